/*
 * Renders the thinking card from hand-written phase lists and checks what a reader sees: step
 * titles, folding, the open state kept by key, and the animated search total. A small helper
 * builds the element, and a rerender with a longer list plays the next streamed event. Open states
 * and count-up starts sit in module-level maps that outlast a test, so a test whose result depends
 * on them passes its own state key.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ThinkProcessItem } from '../model/ChatMessage';
import { ThinkProcessStateCache, ThinkProcessWidget } from './ThinkProcessWidget';

/**
 * The icon string carries a leading space and an empty entry, which the card trims and drops,
 * leaving two images. The drug's empty description gives it no second line.
 */
const SEARCH_BLOCK = {
  title: '检索到 3 篇相关资料',
  icon: ' https://a.example/1.png ,, https://a.example/2.png',
  total: 120,
  list: [
    { type: 'guide', name: '示例指南', source: '示例学会' },
    { type: 'disease', name: '2型糖尿病', description: '起病隐匿' },
    { type: 'drug', name: '二甲双胍片', description: '' },
  ],
};

/**
 * `start` also feeds `isStreaming`, so the two cannot differ in these tests.
 */
function widget(data: ThinkProcessItem[], props: { start?: boolean; isLastMessage?: boolean; stateKey?: string; onToggle?: () => void } = {}) {
  const start = props.start ?? true;
  return (
    <ThinkProcessWidget
      data={data}
      start={start}
      isStreaming={start}
      isLastMessage={props.isLastMessage ?? false}
      stateKey={props.stateKey ?? 'm1_think_process'}
      onToggle={props.onToggle}
    />
  );
}

describe('ThinkProcessWidget', () => {
  it('shows the Chinese step titles of a running answer, never a phase name, and folds once generation ends', () => {
    const onToggle = vi.fn();
    const running: ThinkProcessItem[] = [{ phase: 'init', detail: '' }, { phase: 'search', extra: SEARCH_BLOCK }, { phase: 'search_end' }, { phase: 'generate', detail: '' }];
    const { container, rerender } = render(widget(running, { onToggle, stateKey: 'run' }));
    // The first step has ended once later ones run: no spinner and no "正在…" left on it.
    expect(screen.queryByText('正在开始分析和整理问题')).toBeNull();
    expect(screen.getByText('已完成分析和整理问题')).toBeInTheDocument();
    // Only the generate step is still running; init and search have ended.
    expect(screen.getAllByLabelText('进行中')).toHaveLength(1);
    // The message is not the last one here, so the whole total appears at once without counting.
    expect(screen.getByText('已完成检索权威医学知识库共 120 篇')).toBeInTheDocument();
    expect(screen.getByText('正在引用医学知识库并生成回答')).toBeInTheDocument();
    expect(screen.getByText('发病特征：起病隐匿')).toBeInTheDocument();
    expect(container.querySelectorAll('img[src^="https://a.example"]')).toHaveLength(2);
    expect(container.textContent).not.toMatch(/init|search|generate|_end/);

    rerender(widget([...running, { phase: 'generate_end', detail: '' }], { onToggle, stateKey: 'run' }));
    // The height is matched loosely because jsdom does no layout.
    expect(onToggle).toHaveBeenCalledWith(false, expect.any(Number));
    expect(screen.queryByText('已完成引用医学知识库并生成回答')).toBeNull();
    expect(ThinkProcessStateCache.getExpandState('run')).toBe(false);

    // Reopened by the user, it stays open through later events.
    fireEvent.click(screen.getByRole('button', { name: /思考过程/ }));
    rerender(widget([...running, { phase: 'generate_end', detail: '' }, { phase: 'pause' }], { onToggle, stateKey: 'run' }));
    expect(screen.getByText('思考过程被中断')).toBeInTheDocument();
    // One call from the automatic fold and one from the click; a third would mean the later event
    // had folded the card again.
    expect(onToggle).toHaveBeenCalledTimes(2);
  });

  it('shows no card for a finished message that only began', () => {
    // Not started and ending in `init`, the list makes the widget return null.
    const { container } = render(widget([{ phase: 'init', detail: '' }], { start: false }));
    expect(container).toBeEmptyDOMElement();
  });

  it('starts a history answer closed; its reasoning folds behind a tappable analysis row', () => {
    // Nothing in this data says that text was generated, so the closed start comes from the state
    // cache, which has no entry for this key.
    render(widget([{ phase: 'analysis', extra: '先评估肾功能[br]再定剂量' }, { phase: 'analysis_end' }], { start: false, stateKey: 'hist' }));
    expect(screen.queryByText('已完成分析和整理问题')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /思考过程/ }));
    const row = screen.getByRole('button', { name: /已完成分析和整理问题/ });
    expect(row).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByText(/先评估肾功能/)).toBeNull();
    fireEvent.click(row);
    expect(screen.getByText(/先评估肾功能/)).toBeInTheDocument();
  });

  it('on the last message, counts the found sources up over 3 s while the next step runs, then shows the total', () => {
    // The count-up reads `performance.now` inside animation frames, so both must run on the same
    // fake clock.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      const running: ThinkProcessItem[] = [{ phase: 'search', extra: { ...SEARCH_BLOCK, total: 120 } }, { phase: 'search_end' }, { phase: 'generate' }];
      const { rerender } = render(widget(running, { isLastMessage: true, stateKey: 'count' }));
      const shown = () => Number(/共 (\d+) 篇/.exec(document.body.textContent ?? '')?.[1]);
      act(() => {
        vi.advanceTimersByTime(1500);
      });
      // Halfway through, 120 * 1500 / 3000 gives about 60; the bounds leave room for frame timing.
      expect(shown()).toBeGreaterThan(40);
      expect(shown()).toBeLessThan(80);
      act(() => {
        vi.advanceTimersByTime(2000);
      });
      expect(shown()).toBe(120);
      // Ending the generation folds the card, so the click mounts the title afresh, now with the
      // plain total.
      rerender(widget([...running, { phase: 'generate_end' }], { isLastMessage: true, stateKey: 'count' }));
      fireEvent.click(screen.getByRole('button', { name: /思考过程/ }));
      expect(screen.getByText('已完成检索权威医学知识库共 120 篇')).toBeInTheDocument();
    } finally {
      // Restored even after a failed assertion, so that later tests get real timers.
      vi.useRealTimers();
    }
  });
});
