/**
 * Integer readers of the library and search records. They are `optInt`/`readInt` of the platform, except that
 * integer text past the safe range still reads (to the nearest double), as these records have always read it.
 */
import { optInt, readInt } from '../platform/json';

const INT_TEXT = /^[+-]?\d+$/;

/** `optInt`, with integer text of any length. */
export function optIntAnyLength(value: unknown): number | undefined {
  const t = typeof value === 'string' ? value.trim() : '';
  return INT_TEXT.test(t) ? Number(t) : optInt(value);
}

/** `readInt`, with integer text of any length. */
export function readIntAnyLength(value: unknown): number | null {
  const t = typeof value === 'string' ? value.trim() : '';
  return INT_TEXT.test(t) ? Number(t) : readInt(value);
}
