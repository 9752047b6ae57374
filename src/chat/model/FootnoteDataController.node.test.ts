/*
 * Checks how a controller turns a fixed footnote list and a set of cited numbers into display
 * labels. Both cases build their own controller, set the cited numbers, then read labels as a list
 * and by single number.
 */
import { describe, expect, it } from 'vitest';
import { FootnoteDataController } from './FootnoteDataController';

describe('FootnoteDataController', () => {
  const five = { idx: 5 };
  const two = { idx: 2 };
  const nine = { idx: 9 };

  it('numbers the cited footnotes 1..n in list order', () => {
    const c = new FootnoteDataController([five, two, nine]);
    expect(c.getReferencedFootnotesV2()).toEqual([]);
    expect(c.getFootnoteDataV2(2)).toEqual({ label: 2, data: null });
    // The order of citing does not count: the list holds 5, 2, 9, so 2 gets label 1 and 9 gets
    // label 2, while 7 has no record and uses up no label.
    c.setFootnoteIdxArray([9, 2, 7]);
    expect(c.getReferencedFootnotesV2()).toEqual([
      { label: 1, idx: 2, data: two },
      { label: 2, idx: 9, data: nine },
    ]);
    // The lookup for 2 above has already built the map, so this passes only if setting new numbers
    // discards it.
    expect(c.getFootnoteDataV2(9)).toEqual({ label: 2, data: nine });
    expect(c.getFootnoteDataV2(7)).toEqual({ label: 7, data: null });
    c.setFootnoteIdxArray([5]);
    expect(c.getReferencedFootnotesV2().map((r) => r.idx)).toEqual([5]);
  });

  it('compares numbers strictly and keeps its own list and array', () => {
    const list = [{ idx: '3' }, { idx: 3, n: 'a' }, { idx: 3, n: 'b' }];
    const c = new FootnoteDataController(list);
    const idxs = [3];
    c.setFootnoteIdxArray(idxs);
    idxs.push(4);
    list.length = 0;
    expect(c.getReferencedFootnotesV2().map((r) => [r.label, r.data.n])).toEqual([
      [1, 'a'],
      [2, 'b'],
    ]);
    expect(c.getFootnoteDataV2(3).label).toBe(1);
    expect(c.footnoteIdxArray).toEqual([3]);
  });
});
