/**
 * The knowledge base's list area: the first page's progress, its failure with a retry, the empty text, or the rows
 * (in the kit's windowed list) with their footer. The next page is asked for as the end of the list comes near, once
 * the first page is in; after a failed page its retry asks.
 */
import { useRef, type ReactNode } from 'react';

import { EmptyStateWidget } from '../core/EmptyStateWidget';
import { ListMoreFooter, ListStateView } from '../core/ListStateView';
import { WindowedList } from '../core/WindowedList';
import type { CollectionPaperItem, FavoriteItem } from '../records';
import styles from './FavoritesContentPage.module.css';

export interface FavoritesListProps {
  items: readonly CollectionPaperItem[];
  loading: boolean;
  hasMore: boolean;
  /** The first page failed: a retry shows, and the end of the list is not watched. */
  failed: boolean;
  /** A later page failed: a retry shows under the items. */
  moreFailed: boolean;
  emptyText: string;
  /** The shown folder: a new one is a new list, whose end is watched afresh. */
  folder: FavoriteItem;
  renderItem: (item: CollectionPaperItem, i: number) => ReactNode;
  onNearEnd: () => void;
  onRetry: () => void;
}

/** A row's height before it is drawn (a card with its margin). */
const estimateRow = () => 150;

export function FavoritesList({ items, loading, hasMore, failed, moreFailed, emptyText, folder, renderItem, onNearEnd, onRetry }: FavoritesListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Only a list whose first page is in has an end to reach.
  const watching = !failed && items.length > 0 && hasMore && !loading && !moreFailed;
  const folderKey = String(folder.id ?? '');

  return (
    <div className={styles.content} ref={scroller}>
      <ListStateView
        state={failed ? 'failed' : loading && items.length === 0 ? 'loading' : 'done'}
        isEmpty={items.length === 0}
        onRetry={onRetry}
        empty={
          <div className={styles.center}>
            <EmptyStateWidget message={emptyText} />
          </div>
        }
      >
        <div className={styles.list}>
          <WindowedList
            scrollRef={scroller}
            items={items}
            keyOf={(item, i) => `${folderKey}:${String(item.id)}-${i}`}
            estimateSize={estimateRow}
            renderItem={renderItem}
            onEndReached={watching ? onNearEnd : undefined}
            footer={<ListMoreFooter className={styles.footer} state={moreFailed ? 'failed' : hasMore ? (loading ? 'loading' : 'idle') : 'end'} onRetry={onNearEnd} endText="到底了~" />}
          />
        </div>
      </ListStateView>
    </div>
  );
}
