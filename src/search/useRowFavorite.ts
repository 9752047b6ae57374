import { useCallback } from 'react';
import type { DatabaseList } from './useDatabaseList';

type Favouritable<T> = { copyWith(changes: { isCollected?: boolean; collectedId?: number }): T };

/**
 * Writes a favourite change (made on a card, or brought back from the detail page) into the rows with that id.
 * `idOf` must be stable (module level) so the writer keeps its identity.
 */
export function useRowFavorite<T extends Favouritable<T>>(update: DatabaseList<T>['update'], idOf: (row: T) => string | undefined) {
  return useCallback(
    (id: string | undefined, isCollected: boolean, collectedId: number | undefined) =>
      update(
        (row) => idOf(row) === id,
        (row) => row.copyWith({ isCollected, collectedId }),
      ),
    [update, idOf],
  );
}
