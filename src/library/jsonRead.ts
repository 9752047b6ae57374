/**
 * Field readers for the library and search records: a wrong-typed field reads as absent instead of failing the whole
 * record, and numbers sent as text are accepted.
 */
import type { JsonMap } from '../app/core/ApiEnvelope';

export type { JsonMap };

/** Text, or a number/boolean in its text form; anything else is absent. */
export const optText = (v: unknown): string | undefined =>
  v === undefined || v === null ? undefined : typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : undefined;

/** A whole number (fractions are cut off), also from integer text. */
export const optInt = (v: unknown): number | undefined => {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number(v.trim());
  return undefined;
};

/** A safe integer as it is, or integer text; anything else (fractions included) is null. */
export function readInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  const t = typeof v === 'string' ? v.trim() : '';
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/** Any finite number, also from numeric text. */
export const optNum = (v: unknown): number | undefined => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return undefined;
};

export const optBool = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined);

/** A copy of the list, so the record does not share it with the reply. */
export const optList = (v: unknown): unknown[] | undefined => (Array.isArray(v) ? [...(v as unknown[])] : undefined);

/** Text for display: a string or a number as text, else empty. */
export const displayText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
