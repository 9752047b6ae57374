import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { Profiler } from 'react';
import type { TreeRequest } from './answerTree';
import { answerParseQueue, FakeParseWorker, parseQueue as queue } from './fakeParseWorker.testing';

const sent: string[] = [];
function answerAll(): void {
  sent.push(...answerParseQueue());
}

// Each inline block (a list item, a table cell) reads its quote list once per drawing: the count of drawings.
const drawings = vi.hoisted(() => ({ count: 0 }));
vi.mock('./inlineFootnotes', async (original) => {
  const m = await original<typeof import('./inlineFootnotes')>();
  return {
    ...m,
    collectParagraphQuoteList: (...a: Parameters<typeof m.collectParagraphQuoteList>) => ((drawings.count += 1), m.collectParagraphQuoteList(...a)),
  };
});

vi.stubGlobal('Worker', FakeParseWorker);
const { MarkdownWidgetCustom, MarkdownDrawFromEndContext, TextDrawnContext } = await import('./MarkdownWidgetCustom');
const { FootnoteDataController } = await import('../model');

/** What a fresh mount draws: a block seen for the first time in a finished text is parsed on the spot. */
function ownParse(text: string): string {
  const { container, unmount } = render(<MarkdownWidgetCustom text={text} isFinished />);
  const out = container.innerHTML;
  unmount();
  return out;
}

/** What a fresh mount of a streaming text draws without the worker's help. */
function ownStreamingParse(text: string): string {
  const { container, unmount } = render(<MarkdownWidgetCustom text={text} incremental={false} />);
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
    expect(queue.map((q) => (q.request as TreeRequest).source)).toEqual([steps[0]]);
    expect(container).toHaveTextContent(/^血压控制$/);
    act(() => answerAll());
    // The reply's source is already replaced: it is newer than what shows, so it shows, and the latest source is sent.
    expect(container).toHaveTextContent(/^血压控制与$/);
    expect(queue.map((q) => (q.request as TreeRequest).source)).toEqual([steps[3]]);
    act(() => answerAll());
    expect(container).toHaveTextContent(/^血压控制与随访。$/);
    expect(container.querySelector('strong')).toHaveTextContent('控制');
    expect(sent).toEqual([steps[0], steps[3]]);
  });

  it('a block waiting for the worker holds back every new block after it; one request and one commit bring them all', () => {
    let commits = 0;
    const view = (text: string, finished = false) => (
      <Profiler id="answer" onRender={() => commits++}>
        <MarkdownWidgetCustom text={text} isFinished={finished} />
      </Profiler>
    );
    const { container, rerender } = render(view('甲**一**', true));
    act(() => rerender(view('甲**一**二\n\n乙\n\n- 丙**三**')));
    // The first block keeps its last tree; the later ones are new, so nothing after it shows yet.
    expect(container).toHaveTextContent(/^甲一$/);
    expect(queue.map((q) => q.request)).toEqual([{ id: expect.any(Number), sources: ['甲**一**二', '乙', '- 丙**三**'] }]);
    commits = 0;
    act(() => answerAll());
    expect(commits).toBe(1);
    expect(container).toHaveTextContent(/^甲一二乙\s*丙三$/);
    expect(container.querySelector('li strong')).toHaveTextContent('三');
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(queue).toEqual([]);
    expect(container).toHaveTextContent(/^甲一二乙\s*丙三$/);
  });

  it('a later block already drawn elsewhere still waits for a new block before it', () => {
    // The same sentence drawn in another answer: its elements are at hand.
    ownParse('随访**三个月**后复查。');
    const { container, rerender } = render(<MarkdownWidgetCustom text="首先评估" />);
    act(() => rerender(<MarkdownWidgetCustom text={'首先评估\n\n## 复查\n\n随访**三个月**后复查。'} />));
    expect(container).toHaveTextContent(/^首先评估$/);
    act(() => answerAll());
    expect(container).toHaveTextContent(/^首先评估\s*复查\s*随访三个月后复查。$/);
  });

  // Chunk sizes and how often the worker answers; a later block whose source was drawn before (the same sentence
  // twice) is ready at once, and must still wait for the blocks before it.
  it.each([
    [7, 3],
    [60, 2],
    [150, 3],
  ])('while the worker is slower than the stream (chunks of %i, a reply every %i), what shows is always the start of the text, drawn as a whole render would draw it', (chunk, every) => {
    const stream = ANSWER + '\n\n' + ANSWER.replace('一、诊断要点', '二、治疗要点');
    const { container, rerender } = render(<MarkdownWidgetCustom text="" />);
    for (let at = chunk, step = 0; at < stream.length; at += chunk, step++) {
      const text = stream.slice(0, at);
      act(() => rerender(<MarkdownWidgetCustom text={text} />));
      if (step % every === every - 1) act(() => answerAll());
      // Every element drawn but the last is the element a whole render of the current text draws there.
      const drawn = [...container.firstElementChild!.children].map((el) => el.outerHTML);
      const whole = [...new DOMParser().parseFromString(ownStreamingParse(text), 'text/html').body.firstElementChild!.children].map((el) => el.outerHTML);
      expect(drawn.slice(0, -1)).toEqual(whole.slice(0, drawn.length - 1));
    }
    act(() => rerender(<MarkdownWidgetCustom text={stream} isFinished />));
    for (let i = 0; i < 5 && queue.length > 0; i++) act(() => answerAll());
    expect(container.innerHTML).toBe(ownParse(stream));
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

  it('a stored text drawn from its end takes every block from the worker, its end first, and settles as the page would parse it', () => {
    const text = Array.from({ length: 6 }, (_, i) => ANSWER.replace('一、诊断要点', `第${i + 1}部分`)).join('\n\n');
    const expected = ownParse(text);
    // Many other blocks drawn since: none of this text's blocks is among the drawn ones the page keeps.
    ownParse(Array.from({ length: 600 }, (_, i) => `段落${i}`).join('\n\n'));
    const whole: boolean[] = [];
    const report = (_: object, w: boolean) => void whole.push(w);
    const { container } = render(
      <TextDrawnContext value={report}>
        <MarkdownDrawFromEndContext value>
          <MarkdownWidgetCustom text={text} isFinished />
        </MarkdownDrawFromEndContext>
      </TextDrawnContext>,
    );
    // The first commit parses nothing here: its last blocks are asked of the worker, and it shows none of the text.
    expect(container.querySelector('table, h2, li, p')).toBeNull();
    expect(sent.length).toBe(0);
    expect(queue.length).toBe(1);
    const first = 'sources' in queue[0]!.request ? queue[0]!.request.sources : [queue[0]!.request.source];
    expect(text.endsWith(first[first.length - 1]!)).toBe(true);
    expect(whole).not.toContain(true);
    act(() => answerAll());
    expect(container).toHaveTextContent('最后定期随访。');
    for (let i = 0; i < 20 && queue.length > 0; i++) {
      // Not whole while some block still waits for its tree.
      expect(whole[whole.length - 1]).toBe(false);
      act(() => answerAll());
    }
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(queue).toEqual([]);
    expect(whole[whole.length - 1]).toBe(true);
    expect(container.innerHTML).toBe(expected);
    expect(container.querySelectorAll('table')).toHaveLength(6);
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
    // The rest of the answer, and its end, drawn here as a whole render draws them.
    act(() => rerender(<MarkdownWidgetCustom text={'首先评估**血压**\n\n- 随访\n\n' + ANSWER} />));
    act(() => rerender(<MarkdownWidgetCustom text={'首先评估**血压**\n\n- 随访\n\n' + ANSWER} isFinished />));
    expect(queue).toEqual([]);
    expect(container.innerHTML).toBe(ownParse('首先评估**血压**\n\n- 随访\n\n' + ANSWER));
  });

  it.each<[string, string, (i: number) => string, number]>([
    ['a list', '', (i) => `- 第${i}项：剂量与随访说明\n`, 1],
    ['a table', '| 药物 | 剂量 |\n|---|---|\n', (i) => `| 药物${i} | ${i} mg |\n`, 2],
    ['lists nested in a quote', '', (i) => (i % 4 === 0 ? `> - 第${i}组\n` : `>   - 第${i}条说明\n`), 1],
  ])('%s that grows item by item redraws, of each new tree, only the items that grew or came', (_, head, item, cellsPerItem) => {
    const c = new FootnoteDataController([]);
    const text = (n: number) => '## 要点\n\n' + head + Array.from({ length: n }, (_, i) => item(i)).join('');
    const { container, rerender } = render(<MarkdownWidgetCustom text={text(1)} footnoteDataController={c} />);
    const perTree: number[] = [];
    for (let n = 2; n <= 40; n++) {
      drawings.count = 0;
      act(() => rerender(<MarkdownWidgetCustom text={text(n)} footnoteDataController={c} />));
      // The worker keeps up: the text waits for no tree when the next piece comes.
      for (let i = 0; i < 3 && queue.length > 0; i++) act(() => answerAll());
      perTree.push(drawings.count);
    }
    // Drawn whole from each tree, the last trees alone would redraw 40 items each.
    expect(Math.max(...perTree.slice(10))).toBeLessThanOrEqual(4 * cellsPerItem);
    act(() => rerender(<MarkdownWidgetCustom text={text(40)} footnoteDataController={c} isFinished />));
    for (let i = 0; i < 5 && queue.length > 0; i++) act(() => answerAll());
    expect(container.innerHTML).toBe(ownParse(text(40)));
  });
});
