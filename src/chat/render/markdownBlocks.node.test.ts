/*
 * Checks that splitting a growing text step by step gives the same blocks as splitting each prefix
 * whole. Random texts joined from markdown fragments go to one splitter in growing prefixes, so
 * what it kept from the last call is put to use; a fixed example then pins the start offsets and
 * the fresh start.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { MarkdownBlockSplitter, splitMarkdownBlocks } from './markdownBlocks';

describe('splitting a growing text into blocks', () => {
  const pieces = ['段落', '\n', '\n\n', '\n\n\n', '- 项', '1. 项', '1', '-', '  续', '```', '```js\n', '~~~', '`', '# 标题', '| a | b |\n|---|---|', '> 引', '<pre>', '[x]: http://a.b', '[1]', '    代码'];
  const texts = fc.array(fc.constantFrom(...pieces), { maxLength: 40 }).map((p) => p.join(''));

  it('gives the whole split after every chunk, and each block stands where it says', () => {
    fc.assert(
      fc.property(texts, fc.array(fc.integer({ min: 1, max: 12 }), { minLength: 1, maxLength: 20 }), (text, steps) => {
        const splitter = new MarkdownBlockSplitter();
        let at = 0;
        let k = 0;
        while (at < text.length) {
          // The step sizes repeat in a cycle, and the last step is cut so that the full text is
          // split too.
          at = Math.min(text.length, at + steps[k++ % steps.length]!);
          const prefix = text.slice(0, at);
          const blocks = splitter.split(prefix);
          expect(blocks.map((b) => b.source)).toEqual(splitMarkdownBlocks(prefix));
          for (const b of blocks) expect(prefix.slice(b.start, b.start + b.source.length)).toBe(b.source);
        }
      }),
      { numRuns: 400 },
    );
  });

  it('keeps the finished blocks as they were while the text grows, and starts again when the text is replaced', () => {
    const splitter = new MarkdownBlockSplitter();
    const first = splitter.split('# 一\n\n甲段\n\n乙');
    const second = splitter.split('# 一\n\n甲段\n\n乙段落\n\n丙');
    expect(second.slice(0, 2)).toEqual(first.slice(0, 2));
    // The heading is 3 characters plus 2 newlines, so the next block starts at 5, then 5 + 2 + 2 =
    // 9, then 9 + 3 + 2 = 14.
    expect(second.map((b) => b.start)).toEqual([0, 5, 9, 14]);
    // This text is shorter than 14, where the last block started, so nothing kept can be reused.
    expect(splitter.split('另一段文字').map((b) => b.source)).toEqual(['另一段文字']);
  });
});
