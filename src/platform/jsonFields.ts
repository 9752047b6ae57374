/**
 * The field tables of records with many keys: one table of [key, kind] per record, read and written in its order.
 * The kinds are the readers of json.ts; a table's raising kinds fail the whole record. Apart from json.ts because
 * only record modules need it, and those load with their pages.
 */
import {
  anyText,
  checkedBool,
  checkedList,
  checkedNum,
  checkedText,
  checkedTextList,
  isJsonMap,
  optIntAnyLength,
  textOf,
  textOrFirst,
  type JsonMap,
} from './json';
import { log } from './logger';

/**
 * How a field of a table is read; absent (undefined or null) stays absent whatever the kind.
 * - text: a string (`checkedText`); raises on anything else.
 * - firstText: lenient text, a list giving its first element (`textOrFirst`); never raises.
 * - textForm: any value as its text (`anyText`); never raises.
 * - bool: a boolean (`checkedBool`); raises on anything else.
 * - int: a lenient integer of any length (`optIntAnyLength`); anything else is absent.
 * - num: a finite number (`checkedNum`); raises on anything else, numeric text too.
 * - decimal: a number or numeric text; other text and values raise "<key> 不是数字" (a non-finite number is absent).
 * - impact: as decimal, but a value that holds no number is absent: an empty or wordy impact factor only hides that
 *   figure, it must not fail a whole folder.
 * - list: any list, copied (`checkedList`); raises on anything else.
 * - textList: a list of strings, copied (`checkedTextList`); raises on anything else.
 */
export type FieldKind = 'text' | 'firstText' | 'textForm' | 'bool' | 'int' | 'num' | 'decimal' | 'impact' | 'list' | 'textList';
export type FieldTable = ReadonlyArray<readonly [key: string, kind: FieldKind]>;

function readField(key: string, kind: FieldKind, v: unknown): unknown {
  if (v === undefined || v === null) return undefined;
  switch (kind) {
    case 'text':
      return checkedText(v, key);
    case 'firstText':
      return textOrFirst(v) ?? undefined;
    case 'textForm':
      return anyText(v);
    case 'bool':
      return checkedBool(v, key);
    case 'int':
      return optIntAnyLength(v);
    case 'num':
      return checkedNum(v, key);
    case 'decimal':
    case 'impact': {
      if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
      const t = textOf(v).trim();
      const n = t === '' ? NaN : Number(t);
      if (Number.isFinite(n)) return n;
      if (kind === 'impact') return undefined;
      throw new TypeError(`${key} 不是数字`);
    }
    case 'list':
      return checkedList(v, key);
    case 'textList':
      return checkedTextList(v, key);
  }
}

/** The fields of `map` by the table; absent keys stay absent. Raises on a field of the wrong kind. */
export function readFields<T>(map: JsonMap, table: FieldTable): T {
  const out: Record<string, unknown> = {};
  for (const [key, kind] of table) {
    const v = readField(key, kind, map[key]);
    if (v !== undefined) out[key] = v;
  }
  return out as T;
}

/** Every key of the table in its order, absent values as null. */
export function writeFields(record: object, table: FieldTable): JsonMap {
  const r = record as Record<string, unknown>;
  const out: JsonMap = {};
  for (const [key] of table) out[key] = r[key] ?? null;
  return out;
}

/**
 * A list of objects read one by one, for lists where one bad record must not empty the whole list: an element that is
 * no object or fails `read` is left out with one log line. Absent is null; a value that is no list raises.
 */
export function readEach<T>(value: unknown, field: string, read: (map: JsonMap) => T): T[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new TypeError(`${field} 不是列表`);
  const out: T[] = [];
  (value as unknown[]).forEach((el, i) => {
    try {
      if (!isJsonMap(el)) throw new Error('不是对象');
      out.push(read(el));
    } catch (e) {
      log.error(`❌ 跳过无法解析的记录 ${field}[${i}]: `, e);
    }
  });
  return out;
}
