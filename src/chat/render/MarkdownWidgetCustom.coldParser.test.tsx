import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { answerParseQueue, FakeParseWorker, parseQueue } from './fakeParseWorker.testing';

// A fresh page: the worker's parser is compiled and ready, the page's own has never run.
vi.stubGlobal('Worker', FakeParseWorker);
vi.stubGlobal('requestIdleCallback', undefined);
const { MarkdownWidgetCustom } = await import('./MarkdownWidgetCustom');
const { setMarkdownBlockRenderObserver } = await import('./MarkdownBlock');
const { renderAnswerMarkdown } = await import('./answerMarkdown');

const parsedHere: string[] = [];
beforeEach(() => {
  parseQueue.length = 0;
  parsedHere.length = 0;
  setMarkdownBlockRenderObserver((source) => parsedHere.push(source));
});
afterEach(() => setMarkdownBlockRenderObserver(null));

const FIRST = '## 一、诊断要点\n首先评估**血压**';
const GROWN = `${FIRST}水平，家庭自测亦可。`;

// In file order: the page's parser is cold in the first case and has run by the last.
describe('a streaming text\'s first block on a page whose parser has not run yet', () => {
  it('waits for the worker\'s tree instead of parsing here, and shows its first tree while the stream outruns the worker', () => {
    const { container, rerender } = render(<MarkdownWidgetCustom text={FIRST} />);
    expect(parsedHere).toEqual([]);
    expect(parseQueue).toHaveLength(1);
    // The stream grows before the worker answers: the first reply is drawn, not a blank text.
    act(() => rerender(<MarkdownWidgetCustom text={GROWN} />));
    act(() => void answerParseQueue());
    expect(container.querySelector('h2')).toHaveTextContent('一、诊断要点');
    expect(container.querySelector('strong')).toHaveTextContent('血压');
    expect(container).not.toHaveTextContent('家庭自测');
    for (let i = 0; i < 3 && parseQueue.length > 0; i++) act(() => void answerParseQueue());
    expect(container).toHaveTextContent('水平，家庭自测亦可。');
    expect(parsedHere).toEqual([]);
  });

  it('a finished text still draws whole at once, parsed here', () => {
    const { container } = render(<MarkdownWidgetCustom text={GROWN} isFinished />);
    expect(container).toHaveTextContent('水平，家庭自测亦可。');
    expect(parsedHere).toEqual([GROWN]);
  });

  it('once the page has parsed, a new streaming text shows its first block at once', () => {
    void renderAnswerMarkdown('**热身**');
    const { container } = render(<MarkdownWidgetCustom text={FIRST} />);
    expect(container.querySelector('strong')).toHaveTextContent('血压');
    expect(parsedHere).toEqual([FIRST]);
  });
});
