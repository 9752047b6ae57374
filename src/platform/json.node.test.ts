import { describe, expect, it } from 'vitest';
import {
  anyText,
  checkedInt,
  checkedText,
  displayText,
  mapsOf,
  nonBlankText,
  optInt,
  optIntAnyLength,
  optNum,
  optText,
  readFlag,
  readInt,
  readIntAnyLength,
  strictFlag,
  strictInt,
  strictText,
  textOf,
  textOrNumber,
  truncInt,
} from './json';

describe('wire readers', () => {
  const values: unknown[] = ['12', ' 7 ', '1.5', 3, 2.9, -4, Number.NaN, 2 ** 60, true, null, undefined, {}, [1], '', ' '];
  it.each([
    ['strictText', strictText, ['12', ' 7 ', '1.5', null, null, null, null, null, null, null, null, null, null, '', ' ']],
    ['optText', optText, ['12', ' 7 ', '1.5', '3', '2.9', '-4', undefined, String(2 ** 60), 'true', undefined, undefined, undefined, undefined, '', ' ']],
    ['nonBlankText', nonBlankText, ['12', '7', '1.5', '3', '2.9', '-4', undefined, String(2 ** 60), 'true', undefined, undefined, undefined, undefined, undefined, undefined]],
    ['displayText', displayText, ['12', ' 7 ', '1.5', '3', '2.9', '-4', '', String(2 ** 60), '', '', '', '', '', '', ' ']],
    ['textOrNumber', textOrNumber, ['12', ' 7 ', '1.5', '3', '2.9', '-4', null, String(2 ** 60), null, null, null, null, null, '', ' ']],
    ['textOf', textOf, ['12', ' 7 ', '1.5', '3', '2.9', '-4', 'NaN', String(2 ** 60), 'true', '', '', '{}', '[1]', '', ' ']],
    ['anyText', anyText, ['12', ' 7 ', '1.5', '3', '2.9', '-4', 'NaN', String(2 ** 60), 'true', null, null, '{}', '[1]', '', ' ']],
    ['readInt', readInt, [12, 7, null, 3, null, -4, null, null, null, null, null, null, null, null, null]],
    ['strictInt', strictInt, [null, null, null, 3, null, -4, null, null, null, null, null, null, null, null, null]],
    ['optInt', optInt, [12, 7, undefined, 3, 2, -4, undefined, 2 ** 60, undefined, undefined, undefined, undefined, undefined, undefined, undefined]],
    ['truncInt', truncInt, [12, 7, 1, 3, 2, -4, undefined, 2 ** 60, undefined, undefined, undefined, undefined, undefined, undefined, undefined]],
    ['optNum', optNum, [12, 7, 1.5, 3, 2.9, -4, undefined, 2 ** 60, undefined, undefined, undefined, undefined, undefined, undefined, undefined]],
    ['strictFlag', strictFlag, [false, false, false, false, false, false, false, false, true, false, false, false, false, false, false]],
    ['readFlag', readFlag, [false, false, false, false, false, false, false, false, true, false, false, false, false, false, false]],
  ] as const)('%s', (_name, reader, expected) => {
    expect(values.map((v) => (reader as (v: unknown) => unknown)(v))).toEqual(expected);
  });

  it('reads flags sent as text or number', () => {
    expect(['1', ' TRUE ', 'true', 1].map(readFlag)).toEqual([true, true, true, true]);
    expect(['0', 'yes', 0, 'false'].map(readFlag)).toEqual([false, false, false, false]);
    // the strict flag takes the exact text only
    expect(['true', ' true', 'TRUE', '1', 1].map(strictFlag)).toEqual([true, false, false, false, false]);
  });

  it('reads integer text of any length only where asked to', () => {
    const long = '12345678901234567890';
    expect([readInt(long), optInt(long)]).toEqual([null, undefined]);
    expect([readIntAnyLength(long), optIntAnyLength(` ${long} `)]).toEqual([Number(long), Number(long)]);
    // numbers keep the rules of readInt and optInt
    expect([readIntAnyLength(2 ** 60), readIntAnyLength(2.5), optIntAnyLength(2 ** 60), optIntAnyLength(-2.5)]).toEqual([null, null, 2 ** 60, -2]);
    expect([readIntAnyLength('1.5'), optIntAnyLength(true), readIntAnyLength(null)]).toEqual([null, undefined, null]);
  });

  it('cuts decimal text and negative fractions toward zero', () => {
    expect(['-1.5', '+2.75', '.5', '5.', '1e3'].map(truncInt)).toEqual([-1, 2, undefined, undefined, undefined]);
    expect(truncInt(-2.9)).toBe(-2);
  });

  it('checked readers pass absent values and raise on the wrong type, naming the field', () => {
    expect([checkedText(undefined, 'a'), checkedText(null, 'a'), checkedText('', 'a'), checkedText(' x', 'a')]).toEqual([null, null, '', ' x']);
    expect(() => checkedText(3, 'Item: "name"')).toThrow('Item: "name" 不是文本');
    expect(() => checkedText({}, 'Item: "name"')).toThrow('不是文本');
    expect([checkedInt(null, 'n'), checkedInt(-4, 'n'), checkedInt(2 ** 60, 'n')]).toEqual([null, -4, 2 ** 60]);
    for (const wrong of [1.5, '3', true, Number.NaN]) expect(() => checkedInt(wrong, 'Item: "size"')).toThrow('Item: "size" 不是整数');
  });

  it('keeps only the objects of a list', () => {
    expect(mapsOf([{ a: 1 }, null, [2], 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(mapsOf('nope')).toEqual([]);
  });
});
