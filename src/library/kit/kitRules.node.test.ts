/*
 * Runs the kit's pure functions on tables of inputs and exact results, with no rendering or
 * layout. The scroll cases pass no thresholds, so they rest on DETAIL_THRESHOLDS and their
 * boundary rows fail when those numbers change. The year presets get the current year as an
 * argument, which keeps them independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { cleanImageList, safeImageUrl } from './imageList';
import { tabForScroll, titleVisibleFor } from './sectionScroll';
import { checkYearRange, presetYears, yearFieldText, yearFieldValue } from './yearRange';

describe('year range check', () => {
  // Columns after the name: start, end, the ok flag, the start field's text, the end field's text;
  // null means no message.
  it.each<[string, number | null, number | null, boolean, string | null, string | null]>([
    ['start only', 2020, null, false, null, '请同时输入结束年份'],
    ['end only', null, 2020, false, '请同时输入起始年份', null],
    ['start below 1000', 999, 2020, false, '请输入正确的年份', null],
    ['end above 9999', 2020, 10000, false, null, '请输入正确的年份'],
    ['start after end', 2024, 2020, false, '起始年份不能大于结束年份', null],
    ['same year', 2020, 2020, true, null, null],
    ['both empty (no range)', null, null, true, null, null],
    // The order check overwrites the earlier text on the start field.
    ['too large start after end', 10000, 2020, false, '起始年份不能大于结束年份', null],
    ['bad start, missing end', 999, null, false, '请输入正确的年份', '请同时输入结束年份'],
  ])('%s', (_n, start, end, ok, startError, endError) => {
    expect(checkYearRange(start, end)).toEqual({ ok, startError, endError });
  });

  it('presets count back from the given year', () => {
    // The start is the given year minus the preset's count: 近三年 gives 2026 - 3 = 2023.
    expect(presetYears('近一年', 2026)).toEqual([2025, 2026]);
    expect(presetYears('近三年', 2026)).toEqual([2023, 2026]);
    expect(presetYears('近五年', 2026)).toEqual([2021, 2026]);
  });

  it('fields keep four digits at most, so a long digit string cannot read as "no range"', () => {
    // Non-digits go before the cut to four: "20245" becomes "2024", while cutting first would
    // leave "20".
    expect(yearFieldText('2a0-2 45')).toBe('2024');
    expect(yearFieldText('99999999999999999999')).toBe('9999');
    expect([yearFieldValue(''), yearFieldValue('0999'), yearFieldValue('x')]).toEqual([null, 999, null]);
  });
});

// A top of 142 reaches the line and 143 does not; tabs are tried from the last down to 1.
describe('scroll-selected tab', () => {
  // Tops of the sections of the tabs, in tab order (null: not laid out).
  it.each<[string, number, (number | null)[], number | null]>([
    ['near the end: the last tab, whatever the tops', 30, [0, 500, 900], 2],
    ['31 from the end: by the tops', 31, [0, 500, 900], 0],
    ['summary at the line', 400, [0, 600, 142], 2],
    ['summary just below, translation above', 400, [0, 100, 143], 1],
    ['nothing above the line', 400, [0, 300, 900], 0],
    ['translation not laid out', 400, [0, null, 143], 0],
    ['two tabs, summary at the line', 400, [0, 142], 1],
    ['one tab', 400, [0], 0],
    ['no tabs', 0, [], null],
  ])('%s', (_n, remaining, tops, tab) => expect(tabForScroll(remaining, tops)).toBe(tab));

  // Up to offset 20 the top is ignored; from 21 it decides, with 76 as the lowest visible value.
  it.each<[number, number | null, boolean | null]>([
    [20, 0, true],
    [21, 76, true],
    [21, 75, false],
    [200, null, null],
  ])('offset %d, title top %j → visible %j', (offset, top, visible) => expect(titleVisibleFor(offset, top)).toBe(visible));
});

describe('page image lists', () => {
  it('keeps trimmed text entries only, and draws only http(s)', () => {
    expect(cleanImageList([' a.png ', '', '  ', 3, null, 'b.png'])).toEqual(['a.png', 'b.png']);
    expect(cleanImageList(undefined)).toEqual([]);
    // A leading slash resolves from the host root, so the base's "/app/" drops out.
    expect(safeImageUrl('/p/1.svg', 'https://x.cn/app/')).toBe('https://x.cn/p/1.svg');
    // This parses as an absolute URL, so the protocol check rejects it, not the catch.
    expect(safeImageUrl('javascript:alert(1)', 'https://x.cn/')).toBeNull();
    expect(safeImageUrl('data:image/png;base64,AAAA', 'https://x.cn/')).toBeNull();
  });
});
