/*
 * Pins down how the wire readers treat values of unknown type. Lenient readers convert or answer
 * null or undefined, while the checked ones pass absent values as null and throw on a wrong type.
 * A table runs one list of inputs through many readers, and the later tests cover the text,
 * rounding, error and copying cases that the table lacks.
 */
import { describe, expect, it } from 'vitest';
import {
  anyText,
  checkedBool,
  checkedInt,
  checkedList,
  checkedMap,
  checkedMapList,
  checkedNum,
  checkedText,
  checkedTextList,
  mapsOf,
  nonBlankText,
  optInt,
  optIntAnyLength,
  optNum,
  optText,
  readFlag,
  readInt,
  readIntAnyLength,
  required,
  roundInt,
  strictBool,
  strictFlag,
  strictInt,
  strictText,
  textOf,
  textOrFirst,
  textOrNumber,
  truncInt,
} from './json';

describe('wire readers', () => {
  // Each expected row below lines up with this list by position, so a value added or moved here
  // needs the same change in every row. 2 ** 60 is above the safe integer range: `readInt` answers
  // null for it, while `optInt` keeps it.
  const values: unknown[] = ['12', ' 7 ', '1.5', 3, 2.9, -4, Number.NaN, 2 ** 60, true, null, undefined, {}, [1], '', ' '];
  // The rows show how close readers differ. For 2.9, `readInt` gives null, `optInt` and `truncInt`
  // give 2, and `roundInt` gives 3. For the text '1.5', only `truncInt` of those four finds a
  // number, 1.
  it.each([
    ['strictText', strictText, ['12', ' 7 ', '1.5', null, null, null, null, null, null, null, null, null, null, '', ' ']],
    ['optText', optText, ['12', ' 7 ', '1.5', '3', '2.9', '-4', undefined, String(2 ** 60), 'true', undefined, undefined, undefined, undefined, '', ' ']],
    ['nonBlankText', nonBlankText, ['12', '7', '1.5', '3', '2.9', '-4', undefined, String(2 ** 60), 'true', undefined, undefined, undefined, undefined, undefined, undefined]],
    ["textOrNumber ?? ''", (v: unknown) => textOrNumber(v) ?? '', ['12', ' 7 ', '1.5', '3', '2.9', '-4', '', String(2 ** 60), '', '', '', '', '', '', ' ']],
    ['textOrNumber', textOrNumber, ['12', ' 7 ', '1.5', '3', '2.9', '-4', null, String(2 ** 60), null, null, null, null, null, '', ' ']],
    ['textOf', textOf, ['12', ' 7 ', '1.5', '3', '2.9', '-4', 'NaN', String(2 ** 60), 'true', '', '', '{}', '[1]', '', ' ']],
    ['anyText', anyText, ['12', ' 7 ', '1.5', '3', '2.9', '-4', 'NaN', String(2 ** 60), 'true', null, null, '{}', '[1]', '', ' ']],
    ['readInt', readInt, [12, 7, null, 3, null, -4, null, null, null, null, null, null, null, null, null]],
    ['strictInt', strictInt, [null, null, null, 3, null, -4, null, null, null, null, null, null, null, null, null]],
    ['optInt', optInt, [12, 7, undefined, 3, 2, -4, undefined, 2 ** 60, undefined, undefined, undefined, undefined, undefined, undefined, undefined]],
    ['truncInt', truncInt, [12, 7, 1, 3, 2, -4, undefined, 2 ** 60, undefined, undefined, undefined, undefined, undefined, undefined, undefined]],
    ['roundInt', roundInt, [12, 7, null, 3, 3, -4, null, 2 ** 60, null, null, null, null, null, null, null]],
    ['optNum', optNum, [12, 7, 1.5, 3, 2.9, -4, undefined, 2 ** 60, undefined, undefined, undefined, undefined, undefined, undefined, undefined]],
    ['strictBool', strictBool, [null, null, null, null, null, null, null, null, true, null, null, null, null, null, null]],
    ['textOrFirst', textOrFirst, ['12', ' 7 ', '1.5', '3', '2.9', '-4', null, String(2 ** 60), 'true', null, null, null, '1', '', ' ']],
    ['strictFlag', strictFlag, [false, false, false, false, false, false, false, false, true, false, false, false, false, false, false]],
    ['readFlag', readFlag, [false, false, false, false, false, false, false, false, true, false, false, false, false, false, false]],
  ] as const)('%s', (_name, reader, expected) => {
    expect(values.map((v) => (reader as (v: unknown) => unknown)(v))).toEqual(expected);
  });

  it('reads flags sent as text or number', () => {
    // Text is matched without regard to case or surrounding spaces, and of the numbers only 1
    // counts as true: the table has 3 giving false.
    expect(['1', ' TRUE ', 'true', 1].map(readFlag)).toEqual([true, true, true, true]);
    expect(['0', 'yes', 0, 'false'].map(readFlag)).toEqual([false, false, false, false]);
    // the strict flag takes the exact text only
    expect(['true', ' true', 'TRUE', '1', 1].map(strictFlag)).toEqual([true, false, false, false, false]);
  });

  it('reads integer text of any length only where asked to', () => {
    // Twenty digits exceed what a number holds exactly, so the any-length readers answer the
    // nearest double, the same as `Number(long)`.
    const long = '12345678901234567890';
    expect([readInt(long), optInt(long)]).toEqual([null, undefined]);
    expect([readIntAnyLength(long), optIntAnyLength(` ${long} `)]).toEqual([Number(long), Number(long)]);
    // numbers keep the rules of readInt and optInt
    expect([readIntAnyLength(2 ** 60), readIntAnyLength(2.5), optIntAnyLength(2 ** 60), optIntAnyLength(-2.5)]).toEqual([null, null, 2 ** 60, -2]);
    expect([readIntAnyLength('1.5'), optIntAnyLength(true), readIntAnyLength(null)]).toEqual([null, undefined, null]);
  });

  it('cuts decimal text and negative fractions toward zero', () => {
    // Decimal text needs digits on both sides of the point, and an exponent is not accepted, so
    // '.5', '5.' and '1e3' give undefined.
    expect(['-1.5', '+2.75', '.5', '5.', '1e3'].map(truncInt)).toEqual([-1, 2, undefined, undefined, undefined]);
    expect(truncInt(-2.9)).toBe(-2);
  });

  it('checked readers pass absent values and raise on the wrong type, naming the field', () => {
    // Empty text is a present value and stays '', and spaces are not trimmed.
    expect([checkedText(undefined, 'a'), checkedText(null, 'a'), checkedText('', 'a'), checkedText(' x', 'a')]).toEqual([null, null, '', ' x']);
    expect(() => checkedText(3, 'Item: "name"')).toThrow('Item: "name" 不是文本');
    expect(() => checkedText({}, 'Item: "name"')).toThrow('不是文本');
    expect([checkedInt(null, 'n'), checkedInt(-4, 'n'), checkedInt(2 ** 60, 'n')]).toEqual([null, -4, 2 ** 60]);
    for (const wrong of [1.5, '3', true, Number.NaN]) expect(() => checkedInt(wrong, 'Item: "size"')).toThrow('Item: "size" 不是整数');
  });

  it('rounds halves away from zero where the server rounds', () => {
    // `Math.round(-2.5)` would give -2, but halves here go away from zero, to -3. Text is read
    // only when it is a whole number: ' -3 ' passes and '12.5' gives null.
    expect([12.5, -2.5, -0.4, 1.6, '12.5', ' -3 '].map(roundInt)).toEqual([13, -3, 0, 2, null, -3]);
    // `Math.round(-0.4)` is -0, which `===` cannot tell from 0; `Object.is` can.
    expect(Object.is(roundInt(-0.4), 0)).toBe(true);
  });

  it('every checked reader raises a TypeError naming the field, element by element for lists', () => {
    // Stands in for a record's own reader. It would throw on null, so the null results for absent
    // maps below also show that it is not called for them.
    const read = (m: Record<string, unknown>) => m.a;
    expect([checkedNum(2.5, 'f'), checkedBool(false, 'f'), checkedTextList(['a'], 'f'), checkedList([1, 'b'], 'f'), checkedMap({ a: 1 }, 'f', read), checkedMapList([{ a: 2 }], 'f', read)]).toEqual([2.5, false, ['a'], [1, 'b'], 1, [2]]);
    // A falsy value still counts as present: 0 passes, whereas null is reported as missing in the
    // table below.
    expect([required({ f: 'x' }, 'f', checkedText), required({ f: 0 }, 'f', checkedInt)]).toEqual(['x', 0]);
    expect([checkedNum(null, 'f'), checkedBool(undefined, 'f'), checkedTextList(null, 'f'), checkedList(null, 'f'), checkedMap(null, 'f', read), checkedMapList(undefined, 'f', read)]).toEqual([null, null, null, null, null, null]);
    // Each call is wrapped in a function so that its error is raised inside `expect`. For lists
    // the message carries the index of the bad element: ['a', 2] fails at f[1].
    const wrong: [() => unknown, string][] = [
      [() => checkedText(3, 'f'), 'f 不是文本'],
      [() => checkedInt('3', 'f'), 'f 不是整数'],
      [() => checkedNum('2.5', 'f'), 'f 不是数值'],
      [() => checkedNum(Number.POSITIVE_INFINITY, 'f'), 'f 不是数值'],
      [() => checkedBool('true', 'f'), 'f 不是布尔值'],
      [() => checkedTextList(['a', 2], 'f'), 'f[1] 不是文本'],
      [() => checkedList({}, 'f'), 'f 不是列表'],
      [() => checkedMap([], 'f', read), 'f 不是对象'],
      [() => checkedMapList([{}, 'x'], 'f', read), 'f[1] 不是对象'],
      // a field that must be there
      [() => required({ f: null }, 'f', checkedText), 'f 缺失'],
      [() => required({ f: 1.5 }, 'f', checkedInt), 'f 不是整数'],
    ];
    for (const [run, message] of wrong) {
      // `run` is called once for the error's class and again for its text, as `toThrow` checks one
      // of them at a time.
      expect(run).toThrow(TypeError);
      expect(run).toThrow(message);
    }
    // lists are copies: a record never shares one with the reply
    const list = ['a'];
    // `toBe` compares identity, so an equal but separate array passes here.
    expect(checkedTextList(list, 'f')).not.toBe(list);
    expect(checkedList(list, 'f')).not.toBe(list);
  });

  it('keeps only the objects of a list', () => {
    // null and arrays are also 'object' to `typeof`, yet both are dropped, and the objects kept
    // stay in order.
    expect(mapsOf([{ a: 1 }, null, [2], 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(mapsOf('nope')).toEqual([]);
  });
});
