/**
 * The knowledge base's list area: a spinner while the first page loads, the empty text, or the rows with their footer.
 * The next page is asked for 100 px before the end of the list.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { EmptyStateWidget } from '../app/core/EmptyStateWidget';
import type { CollectionPaperItem, FavoriteItem } from '../records';
import styles from './FavoritesContentPage.module.css';

export interface FavoritesListProps {
  items: readonly CollectionPaperItem[];
  loading: boolean;
  hasMore: boolean;
  emptyText: string;
  /** The shown folder: a new one watches the end of the list afresh. */
  folder: FavoriteItem;
  renderItem: (item: CollectionPaperItem, i: number) => ReactNode;
  onNearEnd: () => void;
}

export function FavoritesList({ items, loading, hasMore, emptyText, folder, renderItem, onNearEnd }: FavoritesListProps) {
  const sentinel = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = sentinel.current;
    if (!el) return;
    const io = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && onNearEnd(), { root: scroller.current, rootMargin: '100px' });
    io.observe(el);
    return () => io.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items.length, hasMore, folder]);

  return (
    <div className={styles.content} ref={scroller}>
      {loading && items.length === 0 ? (
        <div className={styles.center}>
          <SpinLoading color="primary" aria-label="加载中" />
        </div>
      ) : items.length === 0 ? (
        <div className={styles.center}>
          <EmptyStateWidget message={emptyText} />
        </div>
      ) : (
        <div className={styles.list}>
          {items.map(renderItem)}
          <div className={styles.footer}>{hasMore ? loading ? <SpinLoading color="primary" aria-label="加载中" /> : null : '到底了~'}</div>
        </div>
      )}
      <div ref={sentinel} className={styles.sentinel} />
    </div>
  );
}
