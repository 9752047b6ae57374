/**
 * Reading JSON off the wire. Replies are `unknown` until read here; each reader says what it accepts, and a value
 * of the wrong type reads as absent instead of failing the whole record (the checked readers raise instead, for
 * records that are all or nothing). Lenient readers also take numbers sent as text (and the reverse), as the
 * servers do send both.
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

/** A copy of the list (so a record never shares it with the reply), or undefined. */
export function optList(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? [...(value as unknown[])] : undefined;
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

/** Text for display: a string, or a number in its text form; anything else is "". */
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** Text for display where absent must stay absent: a string, or a finite number in its text form; else null. */
export function textOrNumber(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

/** Any value as text: absent is "", numbers and booleans in their text form, objects and lists as JSON. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}

/** `textOf`, but absent (undefined or null) is null. */
export function anyText(value: unknown): string | null {
  return value === undefined || value === null ? null : textOf(value);
}

/** Checked: absent is null, a string is itself, and any other value raises "<field> 不是文本". */
export function checkedText(value: unknown, field: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error(`${field} 不是文本`);
  return value;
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

/** Lenient integer: any finite number with its fraction cut off, or integer text; else undefined. */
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

/** Checked: absent is null, an integer number is itself, and any other value raises "<field> 不是整数". */
export function checkedInt(value: unknown, field: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new Error(`${field} 不是整数`);
  return value;
}

/** Any finite number, also from numeric text; else undefined. */
export function optNum(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

// ---- booleans ------------------------------------------------------------------------------------------------------

/** Strict: a boolean as it is; else undefined. */
export function optBool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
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

// ---- all-or-nothing record rules -----------------------------------------------------------------------------------
// Records that must arrive whole: a value of the wrong type raises a TypeError naming the field, and the whole record
// fails. Absent (undefined or null) is always null.

function wrongType(field: string, what: string): TypeError {
  return new TypeError(`${field} 不是${what}`);
}

/** A string, else raises. */
export function ruleText(value: unknown, field: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(field, '文本');
  return value;
}

/** A boolean, else raises. */
export function ruleFlag(value: unknown, field: string): boolean | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw wrongType(field, '布尔值');
  return value;
}

/** A finite number (integer or not), else raises; text that holds a number raises too. */
export function ruleReal(value: unknown, field: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(field, '数值');
  return value;
}

/** A list whose every element is a string, copied; else raises. */
export function ruleTextList(value: unknown, field: string): string[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw wrongType(field, '列表');
  return (value as unknown[]).map((v, i) => {
    if (typeof v !== 'string') throw wrongType(`${field}[${i}]`, '文本');
    return v;
  });
}

/** Any list, copied with its elements as they are; else raises. */
export function ruleList(value: unknown, field: string): unknown[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw wrongType(field, '列表');
  return [...(value as unknown[])];
}

/** An object read by `read`, else raises. */
export function ruleMap<T>(value: unknown, field: string, read: (map: JsonMap) => T): T | null {
  if (value === undefined || value === null) return null;
  if (!isJsonMap(value)) throw wrongType(field, '对象');
  return read(value);
}

/** A list of objects, each read by `read`; a list that holds anything else raises. */
export function ruleMapList<T>(value: unknown, field: string, read: (map: JsonMap) => T): T[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw wrongType(field, '列表');
  return (value as unknown[]).map((v, i) => {
    if (!isJsonMap(v)) throw wrongType(`${field}[${i}]`, '对象');
    return read(v);
  });
}

/**
 * Never raises: a number with its fraction cut off toward zero, or text holding a decimal integer; anything else
 * (decimal text, flags, lists) is null.
 */
export function ruleInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string' || !INT_TEXT.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
}

/** Never raises: a finite number as it is, or text holding a number; else null. */
export function ruleNum(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !DECIMAL_TEXT.test(value.trim())) return null;
  return Number(value);
}

/**
 * Lenient text for records whose servers send a text as a list or a number: a string as it is, a list's first element
 * read the same way (an empty list is null), a finite number or a boolean in its text form; else null.
 */
export function ruleLenientText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.length ? ruleLenientText(value[0]) : null;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'boolean') return String(value);
  return null;
}
