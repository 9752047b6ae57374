/** Reading the result a drug or disease detail page closes with. */
import { isJsonMap, optInt } from '../platform/json';

export interface FavoriteChange {
  isCollected: boolean;
  collectedId?: number;
}

/** The favourite state in `result` when it is a map whose `idKey` is `id`; null for any other value. */
function collectionChange(result: unknown, idKey: 'drugId' | 'diseaseId', id: string): FavoriteChange | null {
  if (!isJsonMap(result) || result[idKey] !== id) return null;
  return { isCollected: result.isCollected === true, collectedId: optInt(result.collectedId) };
}

export const drugChange = (result: unknown, drugId: string) => collectionChange(result, 'drugId', drugId);
export const diseaseChange = (result: unknown, diseaseId: string) => collectionChange(result, 'diseaseId', diseaseId);
