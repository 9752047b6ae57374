/** One favourite folder. `parentPath` is its ancestors' ids from the top down, joined by "_" ("" at the top). */
import type { JsonMap } from '../platform/json';
import { readFields, writeFields, type FieldTable } from '../platform/jsonFields';

export interface FavoriteItem {
  id?: number;
  createdTime?: string;
  updatedTime?: string;
  name?: string;
  isDelete?: boolean;
  isDefault?: boolean;
  parentId?: number;
  userId?: number;
  parentPath?: string;
  paperCount?: number;
  hasChild?: boolean;
}

/**
 * The order here is the key order `toJson` writes, with absent values as null. `text` is strict
 * and `int` lenient: a `name` of 2024 raises, while an `id` of '21' reads as 21.
 */
const FIELDS: FieldTable = [
  ['id', 'int'],
  ['createdTime', 'text'],
  ['updatedTime', 'text'],
  ['name', 'text'],
  ['isDelete', 'bool'],
  ['isDefault', 'bool'],
  ['parentId', 'int'],
  ['userId', 'int'],
  ['parentPath', 'text'],
  ['paperCount', 'int'],
  ['hasChild', 'bool'],
];

/**
 * Neither converter catches, so a caller reading a list decides whether one bad folder spoils the
 * rest.
 */
export const FavoriteItem = {
  fromJson: (map: JsonMap): FavoriteItem => readFields<FavoriteItem>(map, FIELDS),
  toJson: (item: FavoriteItem): JsonMap => writeFields(item, FIELDS),
};
