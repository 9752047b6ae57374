/*
 * Replays one answer holding three charts through `AnswerBody` as a streaming reply would grow,
 * then finished. The test keeps the first chart's ECharts instance and a spy on its `setOption`,
 * so a remade chart shows up as a different instance and a redundant redraw as a recorded call.
 * The observer class put in place before each test makes every box count as visible, so drawing
 * depends only on the option being whole and on the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, waitFor } from '@testing-library/react';
import { getInstanceByDom } from 'echarts/core';
import type { ChatMessage } from '../model/ChatMessage';
import { AnswerBody } from './AnswerBody';
import { EchartsCacheNew } from './EchartsCacheNew';
import { loadEchartsRuntime } from './EchartsWidgetNew';

/** Every observed element is reported on screen, as in an answer short enough to be all in view. */
class AllInView {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(target: Element) {
    // Reports from a later task, as a browser does, so the callback never runs inside the effect
    // that is still setting up its observers.
    setTimeout(() => this.callback([{ target, intersectionRatio: 1, isIntersecting: true } as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver), 0);
  }
  disconnect() {}
  unobserve() {}
  takeRecords() {
    return [];
  }
}

const chart = (title: string, data: number[]) =>
  `[echarts_tag!symbol]${JSON.stringify({ title: { text: title }, xAxis: { type: 'category', data: ['一', '二', '三'] }, yAxis: {}, series: [{ type: 'bar', data }] })}[/echarts_tag!symbol]`;
const TEXT = [
  '## 血糖\n\n空腹血糖的变化如下：\n\n',
  chart('空腹血糖', [7.1, 6.8, 6.2]),
  '\n\n随访期间血糖逐步下降，',
  '糖化血红蛋白也随之下降。\n\n## 血压\n\n',
  chart('收缩压', [150, 142, 136]),
  '\n\n## 血脂\n\n',
  chart('低密度脂蛋白', [3.4, 2.9, 2.5]),
  '\n\n以上为示例数据。',
].join('');

function answer(content: string, isFinished: boolean): ChatMessage {
  return { id: 'm1', role: 'assistant', content, isFinished };
}
/**
 * The box with this role is rendered only for a closed, readable segment; a chart still arriving
 * shows a `progressbar` instead and is not counted.
 */
const charts = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('[role="img"]')];

beforeEach(async () => {
  vi.stubGlobal('IntersectionObserver', AllInView);
  await loadEchartsRuntime();
});
afterEach(async () => {
  vi.unstubAllGlobals();
  await EchartsCacheNew.clearAllCache();
});

describe('charts of a streaming answer', () => {
  it('draws a chart once its option is whole, never makes or sets it again as the text after it grows, and the finished answer draws every chart', async () => {
    const firstEnd = TEXT.indexOf('[/echarts_tag!symbol]') + '[/echarts_tag!symbol]'.length;
    // The closing tag is 21 characters long, so cutting 30 also drops the last nine of the JSON
    // and leaves its data array open.
    const view = render(<AnswerBody message={answer(TEXT.slice(0, firstEnd - 30), false)} index={0} listLength={1} options={{}} />);
    // Its option still arriving, the chart has no box yet.
    expect(charts(view.container)).toHaveLength(0);

    view.rerender(<AnswerBody message={answer(TEXT.slice(0, firstEnd + 4), false)} index={0} listLength={1} options={{}} />);
    await waitFor(() => expect(getInstanceByDom(charts(view.container)[0]!)).toBeDefined(), { timeout: 3000 });
    const first = getInstanceByDom(charts(view.container)[0]!)!;
    await waitFor(() => expect((first.getOption().title as { text: string }[])[0]!.text).toBe('空腹血糖'));
    // Spied on only after the title has been read back, so the chart's own first drawing is not
    // among the recorded calls.
    const setOption = vi.spyOn(first, 'setOption');

    // The text after the chart grows in many patches, through the next chart's arrival.
    const secondStart = TEXT.indexOf('[echarts_tag!symbol]', firstEnd);
    // The second chart starts 34 characters after the first ends, so the cuts fall at 8, 17 and 26
    // in plain text, at 35, 44 and 53 inside the opening tag, and at 62 and 71 inside the option.
    for (let at = firstEnd + 8; at < secondStart + 40; at += 9) {
      view.rerender(<AnswerBody message={answer(TEXT.slice(0, at), false)} index={0} listLength={1} options={{}} />);
      await act(() => new Promise<void>((r) => setTimeout(r, 5)));
    }
    expect(getInstanceByDom(charts(view.container)[0]!)).toBe(first);
    expect(setOption).not.toHaveBeenCalled();

    view.rerender(<AnswerBody message={answer(TEXT, true)} index={0} listLength={1} options={{}} />);
    await waitFor(() => expect(charts(view.container).map((el) => getInstanceByDom(el) !== undefined)).toEqual([true, true, true]), { timeout: 5000 });
    const titles = charts(view.container).map((el) => (getInstanceByDom(el)!.getOption().title as { text: string }[])[0]!.text);
    expect(titles).toEqual(['空腹血糖', '收缩压', '低密度脂蛋白']);
    expect(getInstanceByDom(charts(view.container)[0]!)).toBe(first);
    expect(setOption).not.toHaveBeenCalled();
    await waitFor(() => expect(view.container.querySelectorAll('[data-chart-state="drawn"]')).toHaveLength(3), { timeout: 5000 });
  });
});
