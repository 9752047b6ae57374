import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import type { TreeRequest } from './answerTree';
import { answerParseQueue, FakeParseWorker, parseQueue as queue } from './fakeParseWorker.testing';

vi.stubGlobal('Worker', FakeParseWorker);
const { CustomMarkdownWidget } = await import('./CustomMarkdownWidget');

/** What a fresh mount of the finished text draws, every block parsed on the page. */
function ownParse(text: string): string {
  const { container, unmount } = render(<CustomMarkdownWidget text={text} />);
  const out = container.innerHTML;
  unmount();
  return out;
}

// The older view's own look in every block: badges for numbered links, words as links, code as green blocks, raw
// HTML as text, and bare "[n]" markers left as the text they are (the answers' parse would turn them into marks).
// Each case has its own words: drawn blocks are remembered by source across renderers.
const answer = (tag: string) =>
  [
    `## 降压目标${tag}`,
    `一般患者控制在 130/80 mmHg 以下[1](https://ex.test/1)，见[指南](https://ex.test/g)${tag}。`,
    `用 \`amlodipine[0]\` 起始，复查[2]${tag}。`,
    `- 生活方式干预${tag}\n- 药物治疗`,
    `\`\`\`\nx = [1]${tag}\n\`\`\``,
    `<b>粗</b> 最后定期随访${tag}。`,
  ].join('\n\n');

beforeEach(() => {
  queue.length = 0;
});
afterEach(() => {
  queue.length = 0;
});

describe('the older answer view with the parser in a worker', () => {
  it.each([
    ['answers every patch', 1],
    ['falls two patches behind', 3],
    ['never answers before the end', Infinity],
  ])('a streamed text whose worker %s ends drawn as the page parses it, its later blocks asked in the plain flavour', (name, every) => {
    const ANSWER = answer(`（${name}）`);
    const expected = ownParse(ANSWER.replace(/（/g, '〔'));
    const { container, rerender } = render(<CustomMarkdownWidget text="" streaming />);
    let patches = 0;
    const flavours = new Set<string | undefined>();
    for (let at = 7; at < ANSWER.length; at += 7) {
      act(() => rerender(<CustomMarkdownWidget text={ANSWER.slice(0, at)} streaming />));
      for (const q of queue) flavours.add((q.request).flavour);
      if (++patches % every === 0) act(() => void answerParseQueue());
    }
    // The end's commit draws all of it, whatever the worker still holds.
    act(() => rerender(<CustomMarkdownWidget text={ANSWER} />));
    expect(container.innerHTML.replace(/（/g, '〔')).toBe(expected);
    expect(container.querySelector('b')).toBeNull();
    expect(container.querySelectorAll('button')).toHaveLength(1);
    expect(container.textContent).toContain(`复查[2]（${name}）。`);
    expect([...flavours]).toEqual(['plain']);
  });

  it('while streaming, a block after the first waits for the worker and shows nothing new after it', () => {
    const first = '首段文字。';
    const { container, rerender } = render(<CustomMarkdownWidget text={first} streaming />);
    expect(container).toHaveTextContent(first);
    act(() => rerender(<CustomMarkdownWidget text={`${first}\n\n**第二段**`} streaming />));
    // Not parsed here: the worker has it, and the page still shows only the first block.
    expect(queue.map((q) => (q.request as TreeRequest).source)).toEqual(['**第二段**']);
    expect(container.querySelector('strong')).toBeNull();
    act(() => void answerParseQueue());
    expect(container.querySelector('strong')).toHaveTextContent('第二段');
  });
});
