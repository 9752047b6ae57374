/*
 * Checks the citation text functions with small literal inputs: range merging, evidence marking,
 * table reading and the fallback HTML, then how `GetChatQuoteItem` reads its JSON. The marking
 * cases pass through two helpers, one building the annotation JSON and one reducing the result to
 * its marked texts. The table cases need a DOM, because the parser relies on `DOMParser` and one
 * test puts a flag on `window`.
 */
import { describe, expect, it } from 'vitest';
import { containsHtmlTable, getHighlightedSegments, mergeRanges, parseHtmlTable, sanitizeParagraphHtml } from './paragraphContent';
import { GetChatQuoteItem } from '../model/GetChatQuoteItem';

/**
 * Omitted offsets are undefined, and `JSON.stringify` drops undefined properties, so a one-element
 * tuple yields an annotation with only `matched_text`.
 */
const ann = (...a: Array<[string, number?, number?]>) =>
  JSON.stringify(a.map(([m, s, e]) => ({ matched_text: m, match_start: s, match_end: e })));
const marked = (text: string, a: string | null) =>
  getHighlightedSegments(text, a)
    .filter((s) => s.marked)
    .map((s) => s.text);

describe('evidence marking', () => {
  it.each([
    ['touching ranges merge', [{ start: 0, end: 5 }, { start: 5, end: 9 }], [{ start: 0, end: 9 }]],
    ['a range inside another adds nothing', [{ start: 0, end: 6 }, { start: 2, end: 4 }], [{ start: 0, end: 6 }]],
    ['unsorted and invalid', [{ start: 7, end: 8 }, { start: 3, end: 3 }, { start: -1, end: 2 }, { start: 1, end: 2 }], [{ start: 1, end: 2 }, { start: 7, end: 8 }]],
  ])('%s', (_n, input, want) => {
    // Merging tests `start <= last.end`, so 0..5 and 5..9 join at 5. The empty range 3..3 and the
    // negative start -1 are dropped whole, not clipped.
    expect(mergeRanges(input)).toEqual(want);
  });

  it('uses offsets that verify, else marks every occurrence of the matched text', () => {
    const text = '二甲双胍是首选，二甲双胍需随餐，二甲双胍可减量';
    // 是首选 occupies units 4 to 6 and the end is exclusive, hence 4, 7.
    expect(marked(text, ann(['是首选', 4, 7]))).toEqual(['是首选']);
    // Offsets 3..8 do not hold the matched text: the search decides.
    expect(marked(text, ann(['二甲双胍', 3, 8]))).toEqual(['二甲双胍', '二甲双胍', '二甲双胍']);
    expect(marked(text, ann(['不存在']))).toEqual([]);
    // Joining marked and unmarked segments must give back the whole text, which `marked` alone
    // cannot show.
    expect(getHighlightedSegments(text, ann(['是首选', 4, 7])).map((s) => s.text).join('')).toBe(text);
  });

  it('counts offsets in UTF-16 units, so characters outside the basic plane before the range still verify', () => {
    // The first character is a surrogate pair filling units 0 and 1, so 阻滞剂 starts at 5; counted
    // in code points it would start at 4.
    const text = '𝛼受体：阻滞剂';
    expect(marked(text, ann(['阻滞剂', 5, 8]))).toEqual(['阻滞剂']);
  });

  it.each([null, '', '  ', '{', '{"a":1}'])('malformed annotations %j mark nothing', (a) => {
    expect(getHighlightedSegments('文本', a)).toEqual([{ text: '文本', marked: false }]);
  });
});

describe('tables', () => {
  it.each([
    ['<TABLE><tr><td>a</td></tr></TABLE>', true],
    ['< table >', true],
    ['<tablex>', false],
    ['没有表格', false],
  ])('containsHtmlTable(%j) is %s', (html, want) => {
    expect(containsHtmlTable(html)).toBe(want);
  });

  it('takes a leading th row as header only without thead, and pads ragged rows', () => {
    expect(parseHtmlTable('<table><tr><th>药物</th><th>剂量</th></tr><tr><td>二甲双胍</td><td>500 mg</td><td>随餐</td><td>qd</td></tr></table>')).toEqual([
      { cells: ['药物', '剂量', '', ''], isHeader: true },
      { cells: ['二甲双胍', '500 mg', '随餐', 'qd'], isHeader: false },
    ]);
    // The `thead` row is collected first, so the list is no longer empty when the loose `th` row
    // arrives, and that row counts as data.
    expect(parseHtmlTable('<table><thead><tr><th>A</th></tr></thead><tr><th>B</th></tr></table>')).toEqual([
      { cells: ['A'], isHeader: true },
      { cells: ['B'], isHeader: false },
    ]);
    expect(parseHtmlTable('<table><tr><td>  多  个\n空白 </td></tr></table>')).toEqual([{ cells: ['多 个 空白'], isHeader: false }]);
    expect(parseHtmlTable('<table></table>')).toBeNull();
  });

  it('reads tables inertly: nothing in them runs', () => {
    // Both the image handler and the script would set this flag to true if the parsed markup ran.
    (window as unknown as { __ran?: boolean }).__ran = false;
    parseHtmlTable('<table><tr><td><img src=x onerror="window.__ran=true">a</td></tr></table><script>window.__ran=true</script>');
    expect((window as unknown as { __ran?: boolean }).__ran).toBe(false);
  });

  it('keeps only the table allow-list in the fallback HTML', () => {
    const out = sanitizeParagraphHtml(
      '<table style="x" onclick="y"><tr><td colspan="2" class="c"><bold>粗</bold><a href="javascript:1">链接</a><img src=x onerror=alert(1)><iframe></iframe><script>1</script></td></tr></table>',
    );
    // The exact tag text proves two things at once: `colspan` stays and `class` is gone.
    expect(out).toContain('<td colspan="2">');
    expect(out).toContain('<bold>粗</bold>');
    expect(out).toContain('链接');
    for (const bad of ['<a', '<img', '<iframe', '<script', 'onclick', 'onerror', 'style=', 'class=', 'javascript:']) expect(out).not.toContain(bad);
  });
});

describe('GetChatQuoteItem', () => {
  it.each([
    [true, true],
    [1, true],
    [' TRUE ', true],
    ['1', true],
    ['yes', false],
    [0, false],
    [false, false],
    [undefined, false],
  ])('isTranslate %j reads %s', (v, want) => {
    expect(GetChatQuoteItem.fromJson({ isTranslate: v }).isTranslate).toBe(want);
  });

  it('refuses a text field of another type, and reads images through the image rules', () => {
    expect(() => GetChatQuoteItem.fromJson({ callDataContent: 5 })).toThrow();
    expect(GetChatQuoteItem.fromJson({ callDataImage: 'https://x.test/p.png' }).parsedCallDataImages).toHaveLength(1);
  });
});
