import { describe, expect, it } from 'vitest';
import { displayText, mapsOf, nonBlankText, optInt, optNum, optText, readFlag, readInt, strictText, textOf } from './json';

describe('wire readers', () => {
  const values: unknown[] = ['12', ' 7 ', '1.5', 3, 2.9, -4, Number.NaN, 2 ** 60, true, null, undefined, {}, [1], '', ' '];
  it.each([
    ['strictText', strictText, ['12', ' 7 ', '1.5', null, null, null, null, null, null, null, null, null, null, '', ' ']],
    ['optText', optText, ['12', ' 7 ', '1.5', '3', '2.9', '-4', undefined, String(2 ** 60), 'true', undefined, undefined, undefined, undefined, '', ' ']],
    ['nonBlankText', nonBlankText, ['12', '7', '1.5', '3', '2.9', '-4', undefined, String(2 ** 60), 'true', undefined, undefined, undefined, undefined, undefined, undefined]],
    ['displayText', displayText, ['12', ' 7 ', '1.5', '3', '2.9', '-4', '', String(2 ** 60), '', '', '', '', '', '', ' ']],
    ['textOf', textOf, ['12', ' 7 ', '1.5', '3', '2.9', '-4', 'NaN', String(2 ** 60), 'true', '', '', '{}', '[1]', '', ' ']],
    ['readInt', readInt, [12, 7, null, 3, null, -4, null, null, null, null, null, null, null, null, null]],
    ['optInt', optInt, [12, 7, undefined, 3, 2, -4, undefined, 2 ** 60, undefined, undefined, undefined, undefined, undefined, undefined, undefined]],
    ['optNum', optNum, [12, 7, 1.5, 3, 2.9, -4, undefined, 2 ** 60, undefined, undefined, undefined, undefined, undefined, undefined, undefined]],
    ['readFlag', readFlag, [false, false, false, false, false, false, false, false, true, false, false, false, false, false, false]],
  ] as const)('%s', (_name, reader, expected) => {
    expect(values.map((v) => (reader as (v: unknown) => unknown)(v))).toEqual(expected);
  });

  it('reads flags sent as text or number', () => {
    expect(['1', ' TRUE ', 'true', 1].map(readFlag)).toEqual([true, true, true, true]);
    expect(['0', 'yes', 0, 'false'].map(readFlag)).toEqual([false, false, false, false]);
  });

  it('keeps only the objects of a list', () => {
    expect(mapsOf([{ a: 1 }, null, [2], 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(mapsOf('nope')).toEqual([]);
  });
});
