/*
 * Pins what the preprocessing makes of an answer's text: exact input and output pairs, the order
 * of quote-image injection and citation rewriting, and a random check that no exception escapes.
 * The cases run under options that turn markers into links and under options that leave them as
 * text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { preprocessMarkdown, type QuoteImageInjector } from './markdownPreprocess';

const withFootnotes = { isFinished: true, footnotes: [{ idx: 1 }], footnoteIdMapping: new Map([[1, 1]]) };
const plain = { isFinished: true };

describe('display preprocessing', () => {
  // Markers become links here only when a non-empty footnote list comes with an id mapping, given
  // as a Map or a plain object; rows with just one of the two keep [1] as it is. Link mode also
  // trims the whole text, so the row with a leading space comes out without it.
  it.each([
    ['line[br]break', plain, 'line\n \nbreak'],
    ['1~2 与 1.5~2.5', plain, '1～2 与 1.5～2.5'],
    ['~~删除~~', plain, '~~删除~~'],
    ['约~3', plain, '约～3'],
    ['**结论：**建议', plain, '**结论：** 建议'],
    ['[3]{{12|15}}', plain, '[3](12%7C15)'],
    // without footnotes plain markers stay bracketed text
    ['见[1]', plain, '见[1]'],
    ['见[1]', { isFinished: true, footnotes: [{ idx: 1 }] }, '见[1]'],
    ['见[1]', { isFinished: true, footnotes: [], footnoteIdMapping: { '1': 1 } }, '见[1]'],
    ['见[1]', withFootnotes, '见 [1](#)'],
    ['见[1]', { isFinished: true, footnotes: [{ idx: 1 }], footnoteIdMapping: { '1': 1 } }, '见 [1](#)'],
    ['[3]{{12|15}}', withFootnotes, '[3](12%7C15)'],
    [' [1]', withFootnotes, '[1](#)'],
    // code keeps its brackets, tildes and asterisks; "[br]" ends a paragraph, so no span runs across it
    ['`a[0]~b**x：**y` [1]', withFootnotes, '`a[0]~b**x：**y`  [1](#)'],
    ['`a[br]b[2]`', withFootnotes, '`a\n \nb [2](#)`'],
    ['```\nx[br]y\n```', withFootnotes, '```\nx[br]y\n```'],
    ['```sh\nls ~/a[1]\n```\n1~2', withFootnotes, '```sh\nls ~/a[1]\n```\n1～2'],
  ] as const)('%j %j', (text, options, expected) => {
    expect(preprocessMarkdown(text, options)).toBe(expected);
  });

  it('lets the quote-image resolver inject first, after the citations also while streaming', () => {
    const calls: Array<[string, boolean]> = [];
    const resolver: QuoteImageInjector = {
      injectIntoContent(text, isFinished) {
        calls.push([text, isFinished]);
        return `${text}![qimg:0](https://x/a.png)`;
      },
    };
    const out = preprocessMarkdown('见[1]{{2}}', { ...withFootnotes, isFinished: false, quoteImageResolver: resolver });
    // The resolver gets the citation still in its double braces, so it runs before the rewrites.
    // It is told true although the options say the answer is unfinished.
    expect(calls).toEqual([['见[1]{{2}}', true]]);
    expect(out).toBe('见 [1](2)![qimg:0](https://x/a.png)');
  });

  it('never throws', () => {
    fc.assert(
      fc.property(fc.string(), fc.boolean(), (text, finished) => {
        // The first call goes through the link path, the second through the plain one.
        preprocessMarkdown(text, { ...withFootnotes, isFinished: finished });
        preprocessMarkdown(text, { isFinished: finished });
      }),
    );
  });
});
