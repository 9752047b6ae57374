/**
 * Paging of the drug and disease list pages: the first page on open, the next one when the list is scrolled within
 * 100 px of its end while nothing loads and more remain. The page number goes up before a request and back down when
 * it fails. A later page whose reply carries no list counts as failed (so it is asked again, not skipped), and a
 * successful empty page ends the paging, so scrolling never asks page after page for nothing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText, log } from '../platform/logger';
import { useLatest } from '../platform/useLatest';
import { showSnackBar } from './snackBar';

export interface PageReply<T> {
  /** null: the reply carried no list. */
  rows: readonly T[] | null;
  total: number | undefined;
}

export interface PagedList<T> {
  items: readonly T[];
  total: number;
  isLoading: boolean;
  hasMore: boolean;
  /** Attach to the scrolling element. */
  onScroll: (e: { currentTarget: HTMLElement }) => void;
  /** Replaces the first row that matches. */
  replaceFirst: (match: (row: T) => boolean, update: (row: T) => T) => void;
}

const NEAR_END_PX = 100;

export function usePagedList<T>(fetchPage: ((page: number) => Promise<PageReply<T>>) | null, logTag: string): PagedList<T> {
  const [items, setItems] = useState<readonly T[]>([]);
  const [total, setTotal] = useState(0);
  const [isLoading, setLoading] = useState(true);
  const [hasMore, setHasMore] = useState(true);
  const s = useRef({ loading: false, page: 1, total: 0, count: 0, hasMore: true, alive: true });
  const fetchRef = useLatest(fetchPage);

  useEffect(() => {
    const st = s.current;
    st.alive = true;
    st.loading = true;
    st.page = 1;
    const run = fetchRef.current;
    const first = run ? run(1) : Promise.reject(new Error('未指定分类或关键词'));
    first
      .then((reply) => {
        if (!st.alive) return;
        const rows = reply.rows ?? [];
        st.total = reply.total ?? 0;
        st.count = rows.length;
        st.hasMore = rows.length < st.total;
        setItems(rows);
        setTotal(st.total);
        setHasMore(st.hasMore);
      })
      .catch((e: unknown) => {
        log.error(`❌ [${logTag}] 加载失败: `, e);
        if (st.alive) showSnackBar('加载失败：' + errorText(e));
      })
      .finally(() => {
        st.loading = false;
        if (st.alive) setLoading(false);
      });
    return () => {
      st.alive = false;
    };
  }, [logTag, fetchRef]);

  const loadMore = useCallback(() => {
    const st = s.current;
    const run = fetchRef.current;
    if (st.loading || !run) return;
    st.loading = true;
    st.page += 1;
    const page = st.page;
    setLoading(true);
    run(page)
      .then((reply) => {
        if (!st.alive) return;
        if (reply.rows === null) throw new Error('返回数据为空');
        const rows = reply.rows;
        st.count += rows.length;
        st.hasMore = rows.length > 0 && st.count < st.total;
        setItems((old) => [...old, ...rows]);
        setHasMore(st.hasMore);
      })
      .catch((e: unknown) => {
        log.error(`❌ [${logTag}] 加载更多失败: `, e);
        if (!st.alive) return;
        st.page -= 1;
        showSnackBar('加载更多失败：' + errorText(e));
      })
      .finally(() => {
        st.loading = false;
        if (st.alive) setLoading(false);
      });
  }, [logTag, fetchRef]);

  const onScroll = useCallback(
    (e: { currentTarget: HTMLElement }) => {
      const el = e.currentTarget;
      const st = s.current;
      if (st.loading || !st.hasMore) return;
      if (el.scrollTop >= el.scrollHeight - el.clientHeight - NEAR_END_PX) loadMore();
    },
    [loadMore],
  );

  const replaceFirst = useCallback((match: (row: T) => boolean, update: (row: T) => T) => {
    setItems((old) => {
      const at = old.findIndex(match);
      if (at < 0) return old;
      const next = [...old];
      next[at] = update(old[at]!);
      return next;
    });
  }, []);

  return { items, total, isLoading, hasMore, onScroll, replaceFirst };
}
