/**
 * The reading and writing the drug and disease records share: their text fields (all or nothing, see wireFields)
 * and the favourite pair, the flag read strictly and the record id leniently.
 */
import type { JsonMap } from '../platform/json';
import { boolField, lenientInt, textField } from './wireFields';

export interface FavoriteFields {
  isCollected?: boolean;
  collectedId?: number;
}

/** The texts under `keys` and the favourite pair, each only where the map gives it; raises on a wrong JSON type. */
export function textAndFavoriteFields<K extends string>(map: JsonMap, keys: readonly K[]): Partial<Record<K, string>> & FavoriteFields {
  const texts: Partial<Record<K, string>> = {};
  for (const key of keys) {
    const v = textField(map[key], key);
    if (v !== undefined) texts[key] = v;
  }
  const fields: Partial<Record<K, string>> & FavoriteFields = texts;
  const isCollected = boolField(map.isCollected, 'isCollected');
  if (isCollected !== undefined) fields.isCollected = isCollected;
  const collectedId = lenientInt(map.collectedId);
  if (collectedId !== undefined) fields.collectedId = collectedId;
  return fields;
}

/** The texts under `keys` in wire order, then the favourite pair; absent values as null. */
export function textAndFavoriteJson<K extends string>(item: Readonly<Partial<Record<K, string>> & FavoriteFields>, keys: readonly K[]): JsonMap {
  const out: JsonMap = {};
  for (const key of keys) out[key] = item[key] ?? null;
  out.isCollected = item.isCollected ?? null;
  out.collectedId = item.collectedId ?? null;
  return out;
}
