/*
 * Checks the numbering that keeps list rows in stable groups. Fixed cases compare the numbers
 * given to a list with those already known; a longer run then feeds growing and shrinking lists
 * through one shared map. After each step groups must follow list order, and no row may have left
 * its group.
 */
import { describe, expect, it } from 'vitest';
import { GROUP_ROWS, assignRowNumbers } from './ChatMessageList';

const keys = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

describe('row numbers behind the groups of a list', () => {
  it.each([
    ['a fresh list: by index', {}, ['a', 'b', 'c'], [0, 1, 2]],
    ['rows added after the known ones', { a: 0, b: 1 }, ['a', 'b', 'c', 'd'], [0, 1, 2, 3]],
    ['rows put in front', { a: 0, b: 1 }, ['x', 'y', 'a', 'b'], [-2, -1, 0, 1]],
    ['rows in between: no further than the row after them', { a: 0, b: 1 }, ['a', 'n', 'm', 'b'], [0, 1, 1, 1]],
    ['a row gone leaves the others', { a: 0, b: 1, c: 2 }, ['a', 'c'], [0, 2]],
  ] as const)('%s', (_name, known, list, expected) => {
    expect(assignRowNumbers(list, new Map(Object.entries(known)))).toEqual(expected);
  });

  it('a row never changes group while a long history comes in from its end, and rounds are added and put in front', () => {
    // Nothing in the test fills this map, so the numbers carry over between steps only through
    // assignRowNumbers.
    const numbers = new Map<string, number>();
    const groupOf = new Map<string, number>();
    const steps = [
      // The history's arrival render holds its latest round, then rows come in front in batches.
      keys('h', 200).slice(198),
      keys('h', 200).slice(176),
      keys('h', 200).slice(116),
      keys('h', 200),
      [...keys('h', 200), 'n0', 'n1'],
      [...keys('p', 6), ...keys('h', 200), 'n0', 'n1'],
      [...keys('p', 6), ...keys('h', 200).filter((k) => k !== 'h150'), 'n0', 'n1', 'n2'],
    ];
    for (const list of steps) {
      // Rounding down matters for rows in front: -1 falls in group -1, where truncation would put
      // it in group 0.
      const groups = assignRowNumbers(list, numbers).map((n) => Math.floor(n / GROUP_ROWS));
      // Groups run in list order, so each group is one run of rows.
      expect(groups).toEqual([...groups].sort((a, b) => a - b));
      list.forEach((k, i) => {
        // A key seen for the first time is compared with itself and then recorded.
        expect(groupOf.get(k) ?? groups[i]).toBe(groups[i]);
        groupOf.set(k, groups[i]!);
      });
    }
  });
});
