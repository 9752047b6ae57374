import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { Profiler, useSyncExternalStore } from 'react';
import { ChatConfig } from '../session/ChatConfig';
import { OvChatStoreNew, useChatMessage } from '../session/OvChatStoreNew';
import { QuestionInputNewController } from '../session/QuestionInputNewController';
import { FakeSession, content } from '../session/testQuestionSession';
import { answerParseQueue, FakeParseWorker, parseQueue } from './fakeParseWorker.testing';

class FarObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}

vi.stubGlobal('Worker', FakeParseWorker);
vi.stubGlobal('IntersectionObserver', FarObserver);
afterAll(() => vi.unstubAllGlobals());
const { AnswerBody } = await import('./AnswerBody');
const { setMarkdownBlockRenderObserver } = await import('./MarkdownWidgetCustom');
afterEach(() => setMarkdownBlockRenderObserver(null));

// A block that grows for long at the end of the answer: a list of many items, as a streaming answer's last block.
const INTRO = '## 随访要点\n\n复诊时按以下清单逐项核对：\n\n';
// Each case its own text: a source drawn once is never parsed again, in any case after it.
const itemsOf = (visit: number) => Array.from({ length: 60 }, (_, i) => `- 第${i + 1}项：第${visit}次复查血压、血糖与肾功能，记录用药反应`);
const LAST_ITEM = '第60项';
const options = { effectiveBizType: 'ai_qa', renderActions: () => <div data-testid="answer-actions">复制</div> };

const frame = () => act(() => new Promise<void>((r) => setTimeout(r, 20)));
const letters = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, '');
const textRoot = (host: HTMLElement) => host.querySelector('[data-answer-group]')?.parentElement ?? null;

/** A reply the page cannot read: the parse worker is switched off for good, in this file's module. */
function failParseQueue(): void {
  for (const { worker, request } of parseQueue.splice(0)) worker.onmessage?.({ data: { id: request.id, error: 'out of memory' } });
}

function Chat({ store }: { store: OvChatStoreNew }) {
  const answer = useChatMessage(store, 1);
  const loading = useSyncExternalStore(store.subscribe, () => store.isLoading);
  return (
    <>
      {answer && typeof answer.id === 'string' ? <AnswerBody message={answer} index={1} listLength={2} options={options} /> : null}
      {loading ? <button type="button" aria-label="停止生成" /> : null}
    </>
  );
}

interface Case {
  name: string;
  /** What the parse worker does once the end has come. */
  worker: 'answers' | 'never answers' | 'fails';
  endDrawnWithinMs: number;
  /** The page parses the last block itself (the fall-back). */
  parsedOnPage: boolean;
}

// In this order: a worker that failed stays off for the rest of the file.
const CASES: Case[] = [
  { name: 'waits for the worker’s tree of its final text and parses nothing on the page', worker: 'answers', endDrawnWithinMs: 10_000, parsedOnPage: false },
  { name: 'shows whole after its bounded wait when the worker never answers', worker: 'never answers', endDrawnWithinMs: 150, parsedOnPage: true },
  { name: 'shows whole without waiting out the bound when the worker fails', worker: 'fails', endDrawnWithinMs: 10_000, parsedOnPage: true },
];

describe('the end of a streamed answer', () => {
  it.each(CASES.map((c, k) => ({ ...c, k })))('$name', async ({ worker, endDrawnWithinMs, parsedOnPage, k }) => {
    parseQueue.length = 0;
    const ITEMS = itemsOf(k + 1);
    const WHOLE = INTRO + ITEMS.join('\n');
    const store = new OvChatStoreNew();
    const session = new FakeSession();
    const controller = new QuestionInputNewController({
      store,
      session,
      ownsSession: false,
      chatConfig: ChatConfig.create({}),
      newMsgId: () => 'end-1',
      endDrawnWithinMs,
      scheduleFrame: (fn) => {
        const t = setTimeout(fn, 0);
        return () => clearTimeout(t);
      },
    });
    const marks: string[] = [];
    let host: HTMLElement | null = null;
    // Every commit: the finished marks and the stop control's going only together, and only with the whole text.
    const check = () => {
      if (!host) return;
      const badge = (host.textContent ?? '').includes('内容由AI生成');
      const stop = host.querySelector('[aria-label="停止生成"]') !== null;
      const whole = (textRoot(host)?.textContent ?? '').includes(LAST_ITEM);
      if (badge === stop || (badge && !whole)) marks.push(`badge ${badge}, stop ${stop}, whole ${whole}`);
    };
    const r = render(
      <Profiler id="chat" onRender={check}>
        <Chat store={store} />
      </Profiler>,
    );
    host = r.container;
    await act(() => controller.submitQuestion('复诊要核对什么？', { bizType: 'ai_qa' }));
    // The list grows item by item; the worker keeps up until the last dozen items.
    for (let n = 1; n <= ITEMS.length; n++) {
      act(() => session.emit(content('end-1', INTRO + ITEMS.slice(0, n).join('\n'))));
      await frame();
      if (n < ITEMS.length - 12) act(() => void answerParseQueue());
    }
    const parsed: string[] = [];
    setMarkdownBlockRenderObserver((source) => parsed.push(source));
    const endedAt = Date.now();
    act(() => session.emit({ kind: 'finished', msgId: 'end-1', content: WHOLE, footnoteIdMapping: new Map() }));
    act(() => session.emit({ kind: 'generating', generating: false }));
    await frame();
    expect(host).not.toHaveTextContent('内容由AI生成');
    expect(store.isLoading).toBe(true);

    for (let i = 0; i < 40 && store.isLoading; i++) {
      if (worker === 'answers') act(() => void answerParseQueue());
      if (worker === 'fails') act(() => failParseQueue());
      await frame();
    }
    await frame();
    expect(marks).toEqual([]);
    expect(host).toHaveTextContent('内容由AI生成');
    expect(host.querySelector('[aria-label="停止生成"]')).toBeNull();
    expect(letters(textRoot(host)?.textContent)).toContain(letters(ITEMS.at(-1)!.slice(2)));
    expect(parsed.some((source) => source.includes(LAST_ITEM))).toBe(parsedOnPage);
    if (worker !== 'never answers') expect(Date.now() - endedAt).toBeLessThan(endDrawnWithinMs);
    controller.dispose();
    r.unmount();
  }, 30_000);
});
