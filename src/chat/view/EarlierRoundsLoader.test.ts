/*
 * Runs tables of cases over the two decisions behind batch loading: how many records precede the
 * shown ones, and whether the reader is near enough to the top.
 */
import { describe, expect, it } from 'vitest';
import { earlierCount, readerNearTop } from './EarlierRoundsLoader';

describe('earlierCount', () => {
  // Shared so that all[2] matches by identity, while a fresh { msgId: 'b' } needs the id search;
  // unknown records give 4 - 2 = 2, and 4 - 5 is held at 0.
  const all = [{ msgId: 'a' }, { msgId: 'b' }, { msgId: 'c' }, { msgId: 'd' }];
  it.each([
    ['nothing shown', [], 0],
    ['the same record object', [all[2]], 2],
    ['a copy read again, found by its id', [{ msgId: 'b' }], 1],
    ['an unknown record: the ones before the shown count', [{ msgId: 'x' }, {}], 2],
    ['more shown than there are', [{ msgId: 'x' }, {}, {}, {}, {}], 0],
  ])('%s', (_, shown, count) => {
    expect(earlierCount(all, shown)).toBe(count);
  });
});

describe('readerNearTop', () => {
  /** A list 800 px high whose first group has its top `groupTop` px from the list's top. */
  function list(firstKey: string | null, groupTop: number) {
    const el = document.createElement('div');
    // An own property shadows the read-only getter; the limit becomes 2 × 800 = 1600 px, itself
    // excluded.
    Object.defineProperty(el, 'clientHeight', { value: 800 });
    // Not 0, so the subtraction counts: a group at -1600 has its top at -1500, which alone would
    // pass as near.
    el.getBoundingClientRect = () => ({ top: 100 }) as DOMRect;
    if (firstKey !== null) {
      const group = document.createElement('div');
      group.getBoundingClientRect = () => ({ top: 100 + groupTop }) as DOMRect;
      const row = document.createElement('div');
      row.setAttribute('data-message-key', firstKey);
      group.append(row);
      el.append(group);
    }
    return el;
  }

  it.each([
    ['no rows yet', null, 0, false],
    ['another first row (the earliest not drawn yet)', 'm1', 0, false],
    ['the first group in view', 'm0', 0, true],
    ['just under two screens above', 'm0', -1599, true],
    ['two screens above', 'm0', -1600, false],
  ])('%s', (_, key, top, near) => {
    expect(readerNearTop(list(key, top), 'm0')).toBe(near);
  });
});
