/**
 * Reading JSON off the wire. Replies are `unknown` until read here. Each reader says what it accepts:
 * - strict readers take the one JSON type (`strictText`, `strictInt`, `strictBool`);
 * - lenient readers also take numbers sent as text and the reverse, as the servers do send both;
 * - checked readers (`checked…`) are for records that are all or nothing: absent (undefined or null) is null (or
 *   raises through `required`, for fields that must be there), and a value of another type raises a TypeError naming
 *   the field, so the whole record fails;
 * - a field table (`readFields`, in jsonFields.ts) reads a record with many keys, each field by its kind.
 * Only checked readers and the raising field kinds ever raise. The others answer null for an absent or unreadable
 * value, except the readers of optional record fields (`opt…`, `nonBlankText`, `truncInt`), which answer undefined;
 * callers pick a default with `??`.
 */

/** A JSON object as it came off the wire. */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object, or null. */
export function asMap(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

/** The list itself, or an empty one. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? (value as unknown[]) : [];
}

/** The objects of a list; other entries are skipped. */
export function mapsOf(value: unknown): JsonMap[] {
  return asList(value).filter(isJsonMap);
}

// ---- text ----------------------------------------------------------------------------------------------------------

/** Strict: a string as it is; anything else is null. */
export function strictText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Lenient: a string, or a finite number or a boolean in its text form; anything else (objects too) is undefined. */
export function optText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return undefined;
}

/** `optText`, trimmed, and absent when blank. */
export function nonBlankText(value: unknown): string | undefined {
  const t = optText(value)?.trim();
  return t ? t : undefined;
}

/** A string, or a finite number in its text form; anything else (booleans too) is null. */
export function textOrNumber(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

/** Any value as text: absent (undefined or null) is null, numbers and booleans in their text form, objects as JSON. */
export function anyText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}

/** `anyText`, with absent as "": text for display. */
export function textOf(value: unknown): string {
  return anyText(value) ?? '';
}

/**
 * Lenient text for records whose servers send a text as a list or a number: a string as it is, a list's first element
 * read the same way (an empty list is null), a finite number or a boolean in its text form; else null.
 */
export function textOrFirst(value: unknown): string | null {
  if (Array.isArray(value)) return value.length ? textOrFirst(value[0]) : null;
  return optText(value) ?? null;
}

// ---- numbers -------------------------------------------------------------------------------------------------------

const INT_TEXT = /^[+-]?\d+$/;

/** Strict integer: a safe integer, or decimal integer text (spaces around allowed); fractions and the rest are null. */
export function readInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  const t = typeof value === 'string' ? value.trim() : '';
  if (!INT_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** `readInt`, but integer text past the safe range still reads (to the nearest double), as some records always did. */
export function readIntAnyLength(value: unknown): number | null {
  const t = typeof value === 'string' ? value.trim() : '';
  return INT_TEXT.test(t) ? Number(t) : readInt(value);
}

/** Strict: a safe integer sent as a number; text, fractions and the rest are null. */
export function strictInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** Lenient integer: any finite number with its fraction cut off, or what `readInt` reads from text; else undefined. */
export function optInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  return readInt(value) ?? undefined;
}

/** `optInt`, but integer text past the safe range still reads (to the nearest double). */
export function optIntAnyLength(value: unknown): number | undefined {
  const t = typeof value === 'string' ? value.trim() : '';
  return INT_TEXT.test(t) ? Number(t) : optInt(value);
}

const DECIMAL_TEXT = /^[+-]?\d+(\.\d+)?$/;

/** Lenient integer that also reads decimal text: any finite number or "2.5"-style text, its fraction cut off. */
export function truncInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  const t = typeof value === 'string' ? value.trim() : '';
  return DECIMAL_TEXT.test(t) ? Math.trunc(Number(t)) : undefined;
}

/**
 * Lenient integer for servers that round: a finite number rounded half away from zero (-2.5 reads -3, -0.4 reads 0),
 * or what `readInt` reads from text ("12.5" is null); else null.
 */
export function roundInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.sign(value) * Math.round(Math.abs(value)) + 0 : null;
  return readInt(value);
}

/** Lenient: any finite number, also from numeric text ("2.5", " 3 ", "1e3"); else undefined. */
export function optNum(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

// ---- flags ---------------------------------------------------------------------------------------------------------

/** Strict: a boolean as it is; else null. */
export function strictBool(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

/** Strict flag: true, or the text "true" exactly; everything else is false. */
export function strictFlag(value: unknown): boolean {
  return value === true || value === 'true';
}

/** Lenient flag: true, 1, "1" and "true" (any case, spaces around) are true; everything else is false. */
export function readFlag(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value !== 'string') return false;
  const t = value.trim().toLowerCase();
  return t === '1' || t === 'true';
}

// ---- checked: all or nothing ---------------------------------------------------------------------------------------

function wrongType(field: string, what: string): TypeError {
  return new TypeError(`${field} 不是${what}`);
}

/** `map[key]` by a checked reader, where the field must be there: absent raises "<key> 缺失". */
export function required<T>(map: JsonMap, key: string, read: (value: unknown, field: string) => T | null): T {
  const v = read(map[key], key);
  if (v === null) throw new TypeError(`${key} 缺失`);
  return v;
}

/** A string; raises "<field> 不是文本" on any other value. */
export function checkedText(value: unknown, field: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(field, '文本');
  return value;
}

/** An integer number (of any size); raises "<field> 不是整数" on fractions, text and the rest. */
export function checkedInt(value: unknown, field: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(field, '整数');
  return value;
}

/** A finite number (integer or not); raises "<field> 不是数值" on anything else, text holding a number too. */
export function checkedNum(value: unknown, field: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(field, '数值');
  return value;
}

/** A boolean; raises "<field> 不是布尔值" on anything else. */
export function checkedBool(value: unknown, field: string): boolean | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw wrongType(field, '布尔值');
  return value;
}

/** A list whose every element is a string, copied; raises on anything else, naming the element. */
export function checkedTextList(value: unknown, field: string): string[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw wrongType(field, '列表');
  return (value as unknown[]).map((v, i) => {
    if (typeof v !== 'string') throw wrongType(`${field}[${i}]`, '文本');
    return v;
  });
}

/** Any list, copied with its elements as they are; raises "<field> 不是列表" on anything else. */
export function checkedList(value: unknown, field: string): unknown[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw wrongType(field, '列表');
  return [...(value as unknown[])];
}

/** An object read by `read`; raises "<field> 不是对象" on anything else (and passes on what `read` raises). */
export function checkedMap<T>(value: unknown, field: string, read: (map: JsonMap) => T): T | null {
  if (value === undefined || value === null) return null;
  if (!isJsonMap(value)) throw wrongType(field, '对象');
  return read(value);
}

/** A list of objects, each read by `read`; a list that holds anything else raises, naming the element. */
export function checkedMapList<T>(value: unknown, field: string, read: (map: JsonMap) => T): T[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw wrongType(field, '列表');
  return (value as unknown[]).map((v, i) => {
    if (!isJsonMap(v)) throw wrongType(`${field}[${i}]`, '对象');
    return read(v);
  });
}
