/**
 * Field tables of the favourites records: one reader and one writer for every record. A text or boolean field of
 * another kind fails the whole parse (the caller reports the reply as failed); integers are read leniently.
 */
import { anyText, isJsonMap, optIntAnyLength, type JsonMap } from '../platform/json';
import { log } from '../platform/logger';

/**
 * text: a string or absent; textForm: any value as its text; bool: a boolean or absent; int: lenient integer;
 * decimal: a number or numeric text (other text fails); impact: as decimal, but text that is no number reads absent;
 * list: a list, elements unchanged.
 */
export type FieldKind = 'text' | 'textForm' | 'bool' | 'int' | 'decimal' | 'impact' | 'list';
export type FieldTable = ReadonlyArray<readonly [key: string, kind: FieldKind]>;

function readField(key: string, kind: FieldKind, v: unknown): unknown {
  if (v === undefined || v === null) return undefined;
  switch (kind) {
    case 'text':
      if (typeof v !== 'string') throw new Error(`${key} 不是文本`);
      return v;
    case 'textForm':
      return anyText(v) ?? undefined;
    case 'bool':
      if (typeof v !== 'boolean') throw new Error(`${key} 不是布尔值`);
      return v;
    case 'int':
      return optIntAnyLength(v);
    case 'list':
      if (!Array.isArray(v)) throw new Error(`${key} 不是列表`);
      return v;
    case 'decimal':
    case 'impact': {
      if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
      const t = anyText(v)?.trim() ?? '';
      const n = t === '' ? NaN : Number(t);
      if (Number.isFinite(n)) return n;
      // An empty or wordy impact factor only hides that figure; it must not fail a whole folder.
      if (kind === 'impact') return undefined;
      throw new Error(`${key} 不是数字`);
    }
  }
}

/** The fields of `map` by the table; absent keys stay absent. Throws on a field of the wrong kind. */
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

/** A nested object: absent when missing, parsed when an object, a failure otherwise. */
export function nested<T>(key: string, v: unknown, read: (m: JsonMap) => T): T | undefined {
  if (v === undefined || v === null) return undefined;
  if (!isJsonMap(v)) throw new Error(`${key} 不是对象`);
  return read(v);
}

/**
 * A list of objects read one by one: an element that fails is left out with one log line, so one bad record does
 * not empty the whole list. A value that is no list at all fails.
 */
export function listOf<T>(key: string, v: unknown, read: (m: JsonMap) => T): T[] | undefined {
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new Error(`${key} 不是列表`);
  const out: T[] = [];
  v.forEach((el, i) => {
    try {
      if (!isJsonMap(el)) throw new Error('不是对象');
      out.push(read(el));
    } catch (e) {
      log.error(`❌ 跳过无法解析的记录 ${key}[${i}]: `, e);
    }
  });
  return out;
}
