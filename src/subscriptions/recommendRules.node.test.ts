/*
 * Exercises the pure rules behind the recommendation lists and the pull-down strip: how figures
 * and dates are shown, when two items count as the same, how a favourite change finds its item,
 * and how the strip moves, closes and is timed. List changes go by a type-and-id key, so the cases
 * shuffle the list first to show that position plays no part. Several checks use toBe, because
 * returning the very same object when nothing changes is part of the contract.
 */
import { describe, expect, it } from 'vitest';
import { countDisplay, coverYear, detailPopChange, displayDate, isSameRecommendItem, prependSelectedItem, recommendDateText, replaceByKey, withFavorite } from './recommendItems';
import { SubscriptionRecommendItem } from './SubscriptionRecords';
import { STRIP_FULL, stripAfterMove, stripAfterRelease, stripDurationMs, type StripState } from './pullStrip';

/**
 * Without an id the detail is an empty object and `extra` is ignored, which gives an item that has
 * a type but no identity.
 */
const paper = (id?: number, extra: Record<string, unknown> = {}) => SubscriptionRecommendItem.fromJson({ type: 'paper', paperDetail: id === undefined ? {} : { id, ...extra } });
/**
 * The fixed logoList is there so that a later case can see whether a favourite change keeps the
 * guideline's other fields.
 */
const guide = (guidelineId?: string, id?: number) => SubscriptionRecommendItem.fromJson({ type: 'guide', guideInfoResponse: { guidelineId, id, logoList: ['a.png'] } });

describe('display rules', () => {
  // The short form starts at 10000 and drops a trailing '.0': 10000 gives '1.0' and then '1W',
  // while 123456 gives 12.3456 and then '12.3W'. A display text from the server wins whatever the
  // count is.
  it.each<[number, string | undefined, string]>([
    [9999, undefined, '9999'],
    [10000, undefined, '1W'],
    [15000, undefined, '1.5W'],
    [123456, undefined, '12.3W'],
    [0, undefined, '0'],
    [5, '1.2万', '1.2万'],
  ])('count %d (%s) shows %s', (n, d, text) => expect(countDisplay(n, d)).toBe(text));

  // The text is cut to ten characters and its dashes become dots. It is never parsed as a date, so
  // '2025-6-3' keeps its single digits.
  it.each<[string | undefined, string]>([
    ['2025-06-03 10:00:00', '2025.06.03'],
    ['2025-6-3', '2025.6.3'],
    ['', '--'],
    [undefined, '--'],
  ])('date %j shows %s', (t, text) => expect(displayDate(t)).toBe(text));

  // An empty start time still counts as present, so the created time is not consulted and the
  // fallback year appears. Only an undefined start lets the created time in. Text shorter than
  // four characters also falls back.
  it.each<[string | undefined, string | undefined, string]>([
    ['2025-05-28', undefined, '2025'],
    ['', '2024-01-01', '2026'],
    [undefined, '2024-01-01', '2024'],
    [undefined, undefined, '2026'],
    ['202', undefined, '2026'],
  ])('cover year of start %j and created %j is %s', (s, c, y) => expect(coverYear(s, c)).toBe(y));

  // Month index 2 is March, since Date counts months from 0; the function adds the 1 back.
  it('writes the recommend date with two-digit month and day', () => expect(recommendDateText(new Date(2025, 2, 7))).toBe('2025-03-07'));
});

describe('same items and the selected item first', () => {
  // Two missing paper ids are both undefined, yet must not match, or unrelated items would be
  // merged. For guidelines, undefined and '' both count as having no guidelineId, so the numeric
  // id 5 decides.
  it.each<[string, SubscriptionRecommendItem, SubscriptionRecommendItem, boolean]>([
    ['papers with one id', paper(1), paper(1), true],
    ['papers without ids', paper(), paper(), false],
    ['guidelines by guideline id', guide('G1', 1), guide('G1', 2), true],
    ['guidelines without guideline id, by id', guide(undefined, 5), guide('', 5), true],
    ['a paper and a guideline', paper(1), guide('1', 1), false],
  ])('%s', (_n, a, b, same) => expect(isSameRecommendItem(a, b)).toBe(same));

  it('puts the selected item first once; without one, keeps the page', () => {
    const page = [paper(1), paper(2), paper(3)];
    expect(prependSelectedItem(page, paper(2)).map((i) => i.paperDetail!.id)).toEqual([2, 1, 3]);
    expect(prependSelectedItem(page, null)).toEqual(page);
  });
});

describe('changes written into the list by type and id', () => {
  it('finds the item wherever it stands now, and keeps the guideline’s other fields', () => {
    const list = [paper(1), guide('G1'), paper(2)];
    const moved = [list[2]!, list[0]!, list[1]!];
    const next = replaceByKey(moved, 'guide:G1', (it) => withFavorite(it, true, 77));
    expect(next[2]!.guideInfoResponse).toMatchObject({ guidelineId: 'G1', isCollected: true, collectedId: 77, logoList: ['a.png'] });
    // Items other than the changed one keep their object identity, and a key that matches nothing
    // returns the same list.
    expect(next[0]).toBe(moved[0]);
    expect(replaceByKey(moved, 'paper:9', (it) => it)).toBe(moved);
  });

  // The flag must be a real boolean, so the text 'true' is rejected. Ids are more lenient: the
  // text '5' matches paper 5, and the record id '31' is read as the number 31. A result without an
  // id, or with another item's, changes nothing.
  it.each<[string, SubscriptionRecommendItem, unknown, object | null]>([
    ['guide unfavourited', guide('G1'), { guideId: 'G1', isCollected: false, collectedId: null }, { key: 'guide:G1', isCollected: false, recordId: null }],
    ['guide of another id', guide('G1'), { guideId: 'G2', isCollected: true }, null],
    ['guide with a text flag', guide('G1'), { guideId: 'G1', isCollected: 'true' }, null],
    ['paper id as text, record id as text', paper(5), { literatureId: '5', isCollected: true, collectionId: '31' }, { key: 'paper:5', isCollected: true, recordId: 31 }],
    ['paper with no id in the result', paper(5), { isCollected: true }, null],
    ['no result', paper(5), undefined, null],
  ])('detail result: %s', (_n, item, result, change) => expect(detailPopChange(item, result)).toEqual(change));

  it('sets both record ids of a paper and clears them on removal', () => {
    const on = withFavorite(paper(1), true, 9);
    expect(on.paperDetail).toMatchObject({ isCollected: true, collectionId: 9, collectedId: 9 });
    expect(withFavorite(on, false, null).paperDetail).toMatchObject({ isCollected: false, collectionId: undefined, collectedId: undefined });
    expect(on.isRead).toBe(false);
  });
});

describe('the pull-down strip', () => {
  const closed: StripState = { offset: 0, dragging: false, autoPulling: false, held: false, holdMs: 3000, releaseMs: 1000 };

  // A downward pull is damped and capped: 100 gives 62, while 400 would give 248 and stops at 144.
  // An upward move counts in full, 100 - 30 = 70, and works even when the list is not at its top,
  // so an open strip can be pushed shut.
  it('follows a pull at the top at 0.62 of the move up to its full height, and not when scrolled away', () => {
    expect(stripAfterMove(closed, 100, true)).toMatchObject({ dragging: true, offset: 62 });
    expect(stripAfterMove(closed, 400, true).offset).toBe(STRIP_FULL);
    expect(stripAfterMove(closed, 100, false)).toBe(closed);
    expect(stripAfterMove({ ...closed, offset: 100 }, -30, false).offset).toBe(70);
  });

  // Only the full 144 leads to the hold phase, and the offset then stays where it is; 143.9
  // already closes to 0.
  it.each<[number, boolean, number]>([
    [144, true, 144],
    [143.9, false, 0],
    [30, false, 0],
  ])('released at %d: hold %s, offset %d', (offset, hold, after) => {
    const r = stripAfterRelease({ ...closed, dragging: true, offset });
    expect(r.hold).toBe(hold);
    expect(r.next.offset).toBe(after);
  });

  // The order of the checks matters: dragging takes no time, then held uses its own holdMs, then a
  // strip that is not pulling itself takes 460. A release while held returns the state untouched,
  // so lifting the finger cannot end the hold.
  it('ignores releases while held, and times each phase', () => {
    const held = { ...closed, held: true, offset: 66, holdMs: 460 };
    expect(stripAfterRelease(held)).toEqual({ next: held, hold: false });
    expect(stripDurationMs({ ...closed, dragging: true })).toBe(0);
    expect(stripDurationMs(held)).toBe(460);
    expect(stripDurationMs(closed)).toBe(460);
    expect(stripDurationMs({ ...closed, autoPulling: true, offset: 144 })).toBe(1000);
    expect(stripDurationMs({ ...closed, autoPulling: true, releaseMs: 1000 })).toBe(1000);
  });
});
