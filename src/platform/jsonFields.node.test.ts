/*
 * Pins the behaviour of field tables through one table that holds a field of each kind. Reading
 * goes from a raw object through `readFields`, where a field is kept, left out, or makes the whole
 * record raise. `writeFields` goes the other way, and `readEach` wraps a record reader so that one
 * bad element costs only itself. The log sinks are shared module state, so the test that captures
 * lines resets them.
 */
import { describe, expect, it } from 'vitest';
import { readEach, readFields, writeFields, type FieldTable } from './jsonFields';
import { setLogSinks } from './logger';

describe('field tables', () => {
  const TABLE: FieldTable = [
    ['name', 'text'],
    ['title', 'firstText'],
    ['type', 'textForm'],
    ['done', 'bool'],
    ['id', 'int'],
    ['score', 'num'],
    ['rate', 'decimal'],
    ['impactFactor', 'impact'],
    ['logos', 'list'],
    ['tags', 'textList'],
  ];

  it('reads each field by its kind and leaves absent fields out', () => {
    // The id is trimmed and read to the nearest double. The wordy impact factor is left out
    // without failing the record, and `other` is dropped because the table has no such key.
    const map = { name: 'n', title: ['t', 'u'], type: 3, done: false, id: ' 12345678901234567890 ', score: 2.5, rate: ' 1.5 ', impactFactor: '暂无', logos: [{ a: 1 }], tags: ['x'], other: 1 };
    expect(readFields(map, TABLE)).toEqual({ name: 'n', title: 't', type: '3', done: false, id: Number('12345678901234567890'), score: 2.5, rate: 1.5, logos: [{ a: 1 }], tags: ['x'] });
    expect(readFields({ name: null, id: 'x', title: {}, rate: Number.NaN }, TABLE)).toEqual({});
    expect(readFields({ impactFactor: 3 }, TABLE)).toEqual({ impactFactor: 3 });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a number in a text field', { name: 5 }, 'name 不是文本'],
    ['a text in a flag', { done: 'true' }, 'done 不是布尔值'],
    ['numeric text in a number field', { score: '2.5' }, 'score 不是数值'],
    ['words in a decimal', { rate: '高' }, 'rate 不是数字'],
    ['an object in a list field', { logos: {} }, 'logos 不是列表'],
    ['a number in a text list', { tags: ['a', 1] }, 'tags[1] 不是文本'],
  ])('fails the whole record on %s', (_name, map, message) => {
    expect(() => readFields(map, TABLE)).toThrow(message);
  });

  it('writes every key of the table in order, absent ones as null', () => {
    expect(Object.entries(writeFields({ id: 1, done: true, extra: 'x' }, TABLE))).toEqual(TABLE.map(([k]) => [k, k === 'id' ? 1 : k === 'done' ? true : null]));
  });

  it('reads each object of a list on its own, leaving out the bad ones with a log line', () => {
    const lines: string[] = [];
    setLogSinks([(_level, line) => lines.push(line)]);
    try {
      const read = (m: Record<string, unknown>) => readFields<{ name?: string }>(m, [['name', 'text']]);
      // Elements 1 and 2 fail, one for being no object and one inside `read`, which gives the two
      // log lines. The logged index is the place in the source list.
      expect(readEach([{ name: 'a' }, 'x', { name: 1 }, { name: 'b' }], 'result', read)).toEqual([{ name: 'a' }, { name: 'b' }]);
      expect(lines).toHaveLength(2);
      expect(lines[0]).toContain('result[1]');
      expect(readEach(null, 'result', read)).toBeNull();
      expect(() => readEach({}, 'result', read)).toThrow('result 不是列表');
    } finally {
      setLogSinks([]);
    }
  });
});
