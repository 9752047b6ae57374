/**
 * The field rules of the drug and disease records: texts and flags are all or nothing (a value of another JSON type
 * fails the whole record), while favourite ids and paging numbers are read leniently.
 */
import { checkedText, optInt } from '../platform/json';

/** A text or absent; any other JSON type raises. */
export function textField(value: unknown, field: string): string | undefined {
  return checkedText(value, field) ?? undefined;
}

/** A boolean or absent; any other JSON type raises. */
export function boolField(value: unknown, field: string): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new Error(`${field} 不是布尔值`);
  return value;
}

/** A number or absent (an integer is the equal real); text and every other JSON type raise. */
export function realField(value: unknown, field: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`${field} 不是数字`);
  return value;
}

/** Lenient integer: an integer as it is, a real cut toward zero, integer text parsed; anything else is absent. */
export function lenientInt(value: unknown): number | undefined {
  return optInt(value);
}

/** A list of objects or absent; anything else (or a non-object element) raises. */
export function objectList(value: unknown, field: string): Record<string, unknown>[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new Error(`${field} 不是列表`);
  return (value as unknown[]).map((e) => objectField(e, field) ?? fail(field));
}

/** An object or absent; anything else raises. */
export function objectField(value: unknown, field: string): Record<string, unknown> | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw new Error(`${field} 不是对象`);
  return value as Record<string, unknown>;
}

function fail(field: string): never {
  throw new Error(`${field} 不是对象`);
}

/** Keeps the values that are given, leaving the rest as they were; a null or absent value never clears a field. */
export function mergeGiven<T extends object>(current: T, changes: Partial<T>): T {
  const out = { ...current };
  for (const [k, v] of Object.entries(changes)) {
    if (v !== undefined && v !== null) (out as Record<string, unknown>)[k] = v;
  }
  return out;
}
