/**
 * The lenient readings of the membership and voice-quota records: a malformed value never fails a record, it reads
 * as its default. Integers round halves away from zero (the server's own rounding); integer text must be whole.
 */
import { isJsonMap, type JsonMap } from '../platform/json';

const INT_TEXT = /^[+-]?\d+$/;
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Rounds to the nearest integer, halves away from zero (JS `Math.round` rounds -2.5 to -2). */
export function roundHalfAwayFromZero(n: number): number {
  return n < 0 ? -Math.round(-n) : Math.round(n);
}

function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return null;
}

/** The value's text form; absent, null and objects give `fallback`. */
export function lenientText(value: unknown, fallback = ''): string {
  return textForm(value) ?? fallback;
}

/** An integer number as is, any other number rounded, whole-number text parsed; otherwise none. */
export function optionalLenientInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? roundHalfAwayFromZero(value) : undefined;
  const t = textForm(value)?.trim();
  if (!t || !INT_TEXT.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** `optionalLenientInt`, else 0 (so "12.5" reads 0). */
export function lenientInt(value: unknown): number {
  return optionalLenientInt(value) ?? 0;
}

/** A number as is, or numeric text; otherwise none. */
export function optionalLenientNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const t = textForm(value)?.trim();
  if (!t || !NUMBER_TEXT.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** `optionalLenientNumber`, else 0. */
export function lenientNumber(value: unknown): number {
  return optionalLenientNumber(value) ?? 0;
}

/** A boolean as is; a number is true when not 0; the text "true" or "1" in any case; everything else false. */
export function lenientFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const t = textForm(value);
  if (t === null) return false;
  const low = t.trim().toLowerCase();
  return low === 'true' || low === '1';
}

/** A string-keyed object, or null. */
export function nestedMap(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

/** The map elements of a list, each read into a record, then filtered; not a list gives an empty list. */
export function nestedList<T>(value: unknown, read: (m: JsonMap) => T, keep: (r: T) => boolean = () => true): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value as unknown[]) {
    if (!isJsonMap(item)) continue;
    const record = read(item);
    if (keep(record)) out.push(record);
  }
  return out;
}

/** The value of `key`, or of `fallbackKey` when the first is absent or null. */
export function firstPresent(map: JsonMap, key: string, fallbackKey: string): unknown {
  const v = map[key];
  return v === undefined || v === null ? map[fallbackKey] : v;
}
