/** The lenient readers of note and label records: the server sends ids and texts in several shapes. */
import { optInt } from '../../platform/json';

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Absent or null: none; a text unchanged; a list: its first element (none when empty or null); any other value in
 * its text form, so a numeric id 12 reads "12".
 */
export function safeStringFromJson(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value)) {
    if (value.length === 0) return undefined;
    const first: unknown = value[0];
    return first === null || first === undefined ? undefined : textForm(first);
  }
  return textForm(value);
}

/** An integer unchanged, another number cut to its integer part, integer text parsed; else none. */
export function safeIntFromJson(value: unknown): number | undefined {
  return optInt(value);
}

/** An id on its way to the server: decimal integer text (or a safe integer) only; anything else fails the call. */
export function idToInt(id: string | number | undefined | null): number {
  if (typeof id === 'number' && Number.isSafeInteger(id)) return id;
  if (typeof id === 'string' && /^[+-]?\d+$/.test(id.trim())) {
    const n = Number(id.trim());
    if (Number.isSafeInteger(n)) return n;
  }
  throw new Error(`无效的ID: ${String(id)}`);
}

/** The server's refusal text (its `errMessage`), or `fallback` where it gives none. */
export function replyText(reply: Record<string, unknown>, fallback: string): string {
  return typeof reply.errMessage === 'string' && reply.errMessage ? reply.errMessage : fallback;
}
