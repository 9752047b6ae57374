import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { answerTreeReply, type TreeRequest } from './answerTree';

/** Stands in for the browser's worker: requests wait until the test answers them, as the real parser would. */
class FakeWorker {
  private handler: ((e: { data: unknown }) => void) | null = null;
  // Ready as soon as the page listens: its parser is compiled.
  set onmessage(fn: ((e: { data: unknown }) => void) | null) {
    this.handler = fn;
    fn?.({ data: { ready: true } });
  }
  get onmessage() {
    return this.handler;
  }
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  postMessage(request: TreeRequest): void {
    queue.push({ worker: this, request });
  }
  terminate(): void {}
}
const queue: { worker: FakeWorker; request: TreeRequest }[] = [];
const sent: string[] = [];
function answerAll(): void {
  for (const { worker, request } of queue.splice(0)) {
    sent.push(request.source);
    worker.onmessage?.({ data: structuredClone(answerTreeReply(request)) });
  }
}

vi.stubGlobal('Worker', FakeWorker);
const { MarkdownWidgetCustom } = await import('./MarkdownWidgetCustom');

/** What a fresh mount draws: a block seen for the first time in a finished text is parsed on the spot. */
function ownParse(text: string): string {
  const { container, unmount } = render(<MarkdownWidgetCustom text={text} isFinished />);
  const out = container.innerHTML;
  unmount();
  return out;
}

const ANSWER = [
  '## 一、诊断要点',
  '首先评估血压水平[1]，**家庭自测**亦可。',
  '| 药物 | 剂量 |\n|---|---|\n| 氨氯地平 | 5 mg |\n| 二甲双胍 | 500 mg |',
  '- 生活方式干预\n- 药物治疗[2]',
  '<script>window.__pwned=1</script> 最后定期随访。',
].join('\n\n');

beforeEach(() => {
  vi.useFakeTimers();
  queue.length = 0;
  sent.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('MarkdownWidgetCustom with the parser in a worker', () => {
  it('a streamed answer parsed in the worker ends drawn in full, as the page would parse it', () => {
    const expected = ownParse(ANSWER);
    const { container, rerender } = render(<MarkdownWidgetCustom text="" />);
    for (let at = 9; at < ANSWER.length; at += 9) {
      act(() => rerender(<MarkdownWidgetCustom text={ANSWER.slice(0, at)} />));
      // The worker is slower than the stream at times: it answers every other patch.
      if (at % 2 === 0) act(() => answerAll());
      expect(queue.length).toBeLessThanOrEqual(2);
    }
    act(() => rerender(<MarkdownWidgetCustom text={ANSWER} isFinished />));
    for (let i = 0; i < 5 && queue.length > 0; i++) act(() => answerAll());
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(container.innerHTML).toBe(expected);
    expect(container.querySelector('script')).toBeNull();
    expect(container).toHaveTextContent('<script>window.__pwned=1</script> 最后定期随访。');
    // The growing blocks were parsed in the worker, not here.
    expect(sent.length).toBeGreaterThan(5);
  });

  it('keeps a block\'s last tree while the worker parses; only the latest waiting source goes next', () => {
    const { container, rerender } = render(<MarkdownWidgetCustom text="血压**控制**" isFinished />);
    expect(container.querySelector('strong')).toHaveTextContent('控制');
    const steps = ['血压**控制**与', '血压**控制**与随', '血压**控制**与随访', '血压**控制**与随访。'];
    for (const text of steps) act(() => rerender(<MarkdownWidgetCustom text={text} />));
    // One parse with the worker, the first change; the block shows its last tree meanwhile, nothing blank.
    expect(queue.map((q) => q.request.source)).toEqual([steps[0]]);
    expect(container).toHaveTextContent(/^血压控制$/);
    act(() => answerAll());
    // The reply's source is already replaced: it is newer than what shows, so it shows, and the latest source is sent.
    expect(container).toHaveTextContent(/^血压控制与$/);
    expect(queue.map((q) => q.request.source)).toEqual([steps[3]]);
    act(() => answerAll());
    expect(container).toHaveTextContent(/^血压控制与随访。$/);
    expect(container.querySelector('strong')).toHaveTextContent('控制');
    expect(sent).toEqual([steps[0], steps[3]]);
  });

  it('only the last block lags: a block followed by a new one shows its own source at once, so the start of the text shows', () => {
    const { container, rerender } = render(<MarkdownWidgetCustom text="甲**一**" isFinished />);
    act(() => rerender(<MarkdownWidgetCustom text="甲**一**二" />));
    expect(container).toHaveTextContent(/^甲一$/);
    act(() => rerender(<MarkdownWidgetCustom text={'甲**一**二\n\n乙'} />));
    expect(container).toHaveTextContent(/^甲一二乙$/);
    // The reply for the source the first block had while it was last changes nothing.
    act(() => answerAll());
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(container).toHaveTextContent(/^甲一二乙$/);
  });

  it('drops a reply for a block no longer on the page', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { rerender, unmount } = render(<MarkdownWidgetCustom text="要点" />);
      act(() => answerAll());
      act(() => rerender(<MarkdownWidgetCustom text="要点一" />));
      expect(queue).toHaveLength(1);
      unmount();
      act(() => answerAll());
      act(() => {
        vi.advanceTimersByTime(1_000);
      });
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });

  // Last: the worker stays off for the rest of the page's life.
  it('when the worker fails mid-answer, the waiting block draws its source here at once, and so does every later one', () => {
    const { container, rerender } = render(<MarkdownWidgetCustom text="首先评估" isFinished />);
    act(() => rerender(<MarkdownWidgetCustom text="首先评估**血压**" />));
    expect(container.querySelector('strong')).toBeNull();
    act(() => queue[0]!.worker.onerror!({ message: '', preventDefault: () => undefined }));
    expect(container.querySelector('strong')).toHaveTextContent('血压');
    queue.length = 0;
    act(() => rerender(<MarkdownWidgetCustom text={'首先评估**血压**\n\n- 随访'} />));
    expect(queue).toEqual([]);
    expect(container.querySelector('li')).toHaveTextContent('随访');
  });
});
