/*
 * Pins the reading and writing rules of the guideline records, from single values up to whole
 * replies. The first group runs the value readers that turn unusable input into nothing instead of
 * raising. The second feeds small maps to the records and their envelopes, looks at the parsed
 * fields or the error, and in several cases writes the record back to compare keys and values. Key
 * tables imported from the record modules serve as the expected order, so a change to a table
 * shows up here as well.
 */
import { describe, expect, it } from 'vitest';
import { optInt, optNum, textOrFirst } from '../platform/json';
import { GUIDE_DETAIL_KEYS, GuideDetailResult } from './GuideDetailResult';
import { GUIDE_INFO_KEYS, GUIDE_ITEM_KEYS, GuideItem } from './GuideItem';
import { guideDetailResponseFromJson, guideListResponseFromJson, paperSummaryResponseFromJson } from './guideEnvelopes';

describe('value rules that never raise', () => {
  // Numbers and texts differ: the real 12.9 is cut to 12, but the text `'12.5'` isn't whole and
  // gives nothing. The negative row tells cutting toward zero from rounding down, which would give
  // -13.
  it.each<[unknown, number | null]>([
    [12, 12],
    ['12', 12],
    ['12a', null],
    ['12.5', null],
    [12.9, 12],
    [-12.9, -12],
    [true, null],
    [null, null],
    [[1], null],
  ])('integer rule %j → %j', (v, out) => expect(optInt(v) ?? null).toBe(out));

  // The empty text must give nothing; a bare `Number('')` would make it 0.
  it.each<[unknown, number | null]>([
    ['3.5', 3.5],
    ['x', null],
    [3, 3],
    ['', null],
    [false, null],
  ])('number rule %j → %j', (v, out) => expect(optNum(v) ?? null).toBe(out));

  // Each row is a pair of input and result, so the inner array is one value. Only the first
  // element of a list counts, and a null there gives null, not the text `'null'`.
  it.each<[unknown, string | null]>([
    [['a', 'b'], 'a'],
    [[], null],
    [[7], '7'],
    [[null], null],
    [42, '42'],
    [true, 'true'],
    [{ a: 1 }, null],
  ])('lenient text rule %j → %j', (v, out) => expect(textOrFirst(v)).toBe(out));
});

describe('guideline records', () => {
  // One wrong field is enough to lose the entry; the error class is pinned too.
  it.each<[string, Record<string, unknown>]>([
    ['a number in a text field', { guidelineId: 123 }],
    ['a text in a score', { score: '3' }],
    ['a text in a flag', { isCollected: 'true' }],
    ['a non-list in an open list', { logoList: { logoUrl: 'x' } }],
  ])('an entry with %s fails whole', (_n, map) => {
    expect(() => GuideItem.fromJson(map)).toThrow(TypeError);
  });

  it('reads integers tolerantly and keeps scores and lists as sent', () => {
    const logos = [{ logoUrl: 'a' }];
    // The text `'7'` and the real 9.8 read as 7 and 9, and a wordy authority is dropped without
    // failing the record.
    const g = GuideItem.fromJson({ id: '7', collectedId: 9.8, publishingOrgAuthority: 'x', score: 3, logoList: logos });
    expect([g.id, g.collectedId, g.publishingOrgAuthority, g.score]).toEqual([7, 9, undefined, 3]);
    expect(g.logoList).toEqual(logos);
    // The list must be a new array with equal content, so later changes to the reply's array don't
    // show in the record.
    expect(g.logoList).not.toBe(logos);
    expect(GuideItem.fromJson({ logoList: [] }).logoList).toEqual([]);
    expect(GuideItem.fromJson({}).logoList).toBeUndefined();
  });

  // The middle row wraps the summary's reader and writer in the `fromJson`/`toJson` shape so that
  // it can share the test. The literal counts catch a key added to or dropped from a table, which
  // comparing the output with that same table would miss.
  it.each<[string, { fromJson: (m: Record<string, unknown>) => { toJson: () => Record<string, unknown> } }, readonly string[], number]>([
    ['GuideItem', GuideItem, GUIDE_ITEM_KEYS, 19],
    ['GuideItem as a summary', { fromJson: (m) => ({ toJson: () => GuideItem.fromInfoJson(m).toInfoJson() }) }, GUIDE_INFO_KEYS, 15],
    ['GuideDetailResult', GuideDetailResult, GUIDE_DETAIL_KEYS, 20],
  ])('%s from {} writes every key as null, in order', (_n, cls, keys, count) => {
    const json = cls.fromJson({}).toJson();
    expect(Object.keys(json)).toEqual([...keys]);
    expect(keys).toHaveLength(count);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('the summary puts language after publicationYearSort and has no authority', () => {
    expect(GUIDE_INFO_KEYS.slice(-3)).toEqual(['publicationYearSort', 'language', 'logoList']);
    expect(GUIDE_INFO_KEYS).not.toContain('publishingOrgAuthority');
  });

  it('the summary reads into the one guideline record, by the favourites\' rules', () => {
    // The summary is looser on scores: `'4.5'` reads as 4.5 here, while a text score fails
    // `fromJson`. The authority is ignored even when the map holds one.
    const g = GuideItem.fromInfoJson({ id: '3', guidelineId: 'G1', score: '4.5', publishingOrgAuthority: 1, logoList: [] });
    expect(g).toBeInstanceOf(GuideItem);
    expect([g.id, g.score, g.publishingOrgAuthority]).toEqual([3, 4.5, undefined]);
    expect(() => GuideItem.fromInfoJson({ guidelineName: 5 })).toThrow();
    expect(g.withFavorite(true, 8).toInfoJson()).toMatchObject({ guidelineId: 'G1', isCollected: true, collectedId: 8 });
  });

  it('copyWith replaces only given non-null fields; withFavorite can clear the record id', () => {
    const g = GuideItem.fromJson({ guidelineId: 'G1', guidelineName: '指南', isCollected: true, collectedId: 5 });
    // Passing nothing must give an equal record, the base for the later comparisons.
    expect(g.copyWith({}).toJson()).toEqual(g.toJson());
    const fav = g.copyWith({ isCollected: true, collectedId: 55 });
    expect(fav.toJson()).toEqual({ ...g.toJson(), collectedId: 55 });
    // An unfavourite through copyWith leaves the old id behind; withFavorite does not.
    expect(g.copyWith({ isCollected: false, collectedId: null }).collectedId).toBe(5);
    // An undefined id clears the field here, while null passed to `copyWith` means leave it alone.
    const off = g.withFavorite(false, undefined);
    expect([off.isCollected, off.collectedId, off.guidelineName]).toEqual([false, undefined, '指南']);
  });

  // Strictness reaches into nested lists: a single bad element fails the detail and isn't skipped.
  it.each<[string, Record<string, unknown>]>([
    ['a text element in guideList', { guideList: ['x'] }],
    ['a number in imageUrlList', { imageUrlList: ['a', 3] }],
    ['a text in sectionIndex content', { guideList: [{ sectionIndex: 1, content: 2 }] }],
  ])('a detail with %s fails whole', (_n, map) => {
    expect(() => GuideDetailResult.fromJson(map)).toThrow(TypeError);
  });

  it('writes nested sections through their own toJson', () => {
    const d = GuideDetailResult.fromJson({ guideList: [{ content: 'a', sectionIndex: '2' }], transImageUrlList: ['t'] });
    // The section read its index from the text `'2'` and writes it as the number 2, so the output
    // isn't an echo of the input.
    expect(d.toJson().guideList).toEqual([{ sectionIndex: 2, content: 'a' }]);
    expect(d.toJson().translationGuideList).toBeNull();
  });

  it('envelopes: a numeric code fails; a missing or null result reads as none', () => {
    expect(() => guideDetailResponseFromJson({ code: 0 })).toThrow(TypeError);
    expect(guideDetailResponseFromJson({ code: '0', result: null }).result).toBeUndefined();
    expect(paperSummaryResponseFromJson({ code: '0', result: '**总结**' }).result).toBe('**总结**');
    // The page's `total` is independent of the entries sent: one guideline arrives with a total of
    // 25.
    const list = guideListResponseFromJson({ code: '0', result: { result: [{ guidelineId: 'G1' }], total: '25' } });
    expect(list.result?.total).toBe(25);
    expect(list.result?.result?.[0]).toBeInstanceOf(GuideItem);
  });
});
