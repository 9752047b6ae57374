import { isJsonMap, readInt } from '../../platform/json';

/**
 * The new favourite record's id from a favourite reply's `result`: its `id` (an integer or integer text) when it is
 * an object, else `result` itself when it is an integer; else undefined.
 */
export function favoriteRecordId(result: unknown): number | undefined {
  if (isJsonMap(result)) return readInt(result.id) ?? undefined;
  return typeof result === 'number' && Number.isSafeInteger(result) ? result : undefined;
}
