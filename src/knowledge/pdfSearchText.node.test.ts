/*
 * Checks the reader's search helpers on small strings: the snippet around a hit, the offsets of
 * matches, the marked runs and the page text built from items. Expected values are written out by
 * hand, so they fix the exact cut points.
 */
import { describe, expect, it } from 'vitest';
import { extractTextSnippet, findAll, highlightRuns, pageTextOf } from './pdfSearchText';

/**
 * The first match together with the text it covers, so the original letter case shows. The query
 * must occur in the text.
 */
const at = (text: string, query: string) => {
  const m = findAll(text, query)[0]!;
  return { ...m, text: text.slice(m.start, m.end) };
};

describe('hit snippets', () => {
  const para = 'x'.repeat(200);
  // In the mid-paragraph case the window runs from 50 to 160, which is 110 units. It does not
  // begin at the text's start, so the front is cut: 40 units, the 10-unit match and 50 after it
  // remain.
  it.each([
    ['no page text: the matched text', null, { start: 0, end: 3, text: 'abc' }, 'abc'],
    ['a 60-unit match 20 units in, no break: from the start, first 100 and "..."', 'y'.repeat(20) + 'q'.repeat(60) + 'y'.repeat(200), { start: 20, end: 80, text: 'q'.repeat(60) }, 'y'.repeat(20) + 'q'.repeat(60) + 'y'.repeat(20) + '...'],
    ['a short match 20 units in: 50 units after it, no "..."', 'y'.repeat(20) + 'abc' + 'y'.repeat(200), { start: 20, end: 23, text: 'abc' }, 'y'.repeat(20) + 'abc' + 'y'.repeat(50)],
    ['a break 10 units before: right after it', 'z'.repeat(30) + '\n' + 'y'.repeat(10) + 'abc tail', { start: 41, end: 44, text: 'abc' }, 'y'.repeat(10) + 'abc tail'],
    ['a break after: cut there', 'lead abc end\nnext line', { start: 5, end: 8, text: 'abc' }, 'lead abc end'],
    ['mid-paragraph, 10-unit query: "..." and the last 100 of 110', para.slice(0, 100) + '0123456789' + para.slice(0, 100), { start: 100, end: 110, text: '0123456789' }, '...' + 'x'.repeat(40) + '0123456789' + 'x'.repeat(50)],
    ['white space at the ends is trimmed', '  abc  ', { start: 2, end: 5, text: 'abc' }, 'abc'],
  ])('%s', (_label, text, match, expected) => {
    expect(extractTextSnippet(text, match)).toBe(expected);
  });
});

describe('matches and marks', () => {
  it('finds every case-blind occurrence in UTF-16 offsets', () => {
    // The four Chinese characters take one unit each, at 8 to 11, so the last match starts at 12.
    expect(findAll('ABC abc 二甲双胍abc', 'abc')).toEqual([
      { start: 0, end: 3 },
      { start: 4, end: 7 },
      { start: 12, end: 15 },
    ]);
    expect(at('xx abc yy', 'ABC')).toEqual({ start: 3, end: 6, text: 'abc' });
  });

  it('marks each occurrence in the text\'s own case', () => {
    expect(highlightRuns('Metformin, then METFORMIN.', 'metformin')).toEqual([
      { text: 'Metformin', marked: true },
      { text: ', then ', marked: false },
      { text: 'METFORMIN', marked: true },
      { text: '.', marked: false },
    ]);
    expect(highlightRuns('plain', '')).toEqual([{ text: 'plain', marked: false }]);
  });

  it('joins a page\'s items, a line break after each that ends a line, and keeps their offsets', () => {
    const item = (str: string, hasEOL = false) => ({ str, hasEOL, transform: [1, 0, 0, 1, 0, 0], width: 1, height: 1 });
    // The marker has no text and is skipped. "Line one" is 8 units plus its line break, so "two"
    // starts at 9 and " end" at 12.
    const p = pageTextOf({ items: [item('Line one', true), { type: 'beginMarkedContent' }, item('two'), item(' end')] });
    expect(p.text).toBe('Line one\ntwo end');
    expect(p.items.map((i) => i.start)).toEqual([0, 9, 12]);
  });
});
