/**
 * The knowledge base's list area: the first page's progress, its failure with a retry, the empty text, or the rows
 * with their footer. The next page is asked for 100 px before the end of the list, once the first page is in.
 */
import { useEffect, useRef, type ReactNode } from 'react';

import { EmptyStateWidget } from '../core/EmptyStateWidget';
import { ListMoreFooter, ListStateView } from '../core/ListStateView';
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
  /** The shown folder: a new one watches the end of the list afresh. */
  folder: FavoriteItem;
  renderItem: (item: CollectionPaperItem, i: number) => ReactNode;
  onNearEnd: () => void;
  onRetry: () => void;
}

export function FavoritesList({ items, loading, hasMore, failed, moreFailed, emptyText, folder, renderItem, onNearEnd, onRetry }: FavoritesListProps) {
  const sentinel = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // Only a list whose first page is in has an end to reach.
  const watching = !failed && items.length > 0 && hasMore;

  useEffect(() => {
    const el = sentinel.current;
    if (!el || !watching) return;
    const io = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && onNearEnd(), { root: scroller.current, rootMargin: '100px' });
    io.observe(el);
    return () => io.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items.length, hasMore, folder, watching]);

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
          {items.map(renderItem)}
          <ListMoreFooter className={styles.footer} state={moreFailed ? 'failed' : hasMore ? (loading ? 'loading' : 'idle') : 'end'} onRetry={onNearEnd} endText="到底了~" />
        </div>
      </ListStateView>
      <div ref={sentinel} className={styles.sentinel} />
    </div>
  );
}
