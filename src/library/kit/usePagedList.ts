/**
 * Paging of a result list, ten at a time. Each first-page load starts a new generation; a reply of an older
 * generation changes nothing, so a panel applied during a load never shows the old filter's results, and a late
 * further page is never appended to a fresh list. A further page that fails or comes back without a list gives its
 * page number back; a page of 0 items ends paging. A first page that ends without a list counts 0 results.
 * A failed first page is told apart from an empty one (`failed`), and a failed later page keeps what was loaded
 * (`moreFailed`): `reload` and `loadMore` are their retries.
 */
import { useCallback, useRef, useState } from 'react';
import { useMounted } from '../../platform/useMounted';
import { useLatest } from '../../platform/useLatest';

export interface PageReply<T> {
  items: T[];
  total: number;
}

/** A page's items and the total, or null for a reply without a list. Raises on failure. */
export type PageLoader<T> = (pageNum: number) => Promise<PageReply<T> | null>;

interface PagedListState<T> {
  items: T[];
  total: number;
  /** The first page is loading (the list shows its progress view). */
  firstLoading: boolean;
  /** Any page is loading. */
  loading: boolean;
  hasMore: boolean;
  /** The first page failed: the list is not known to be empty (a retry is offered). */
  failed: boolean;
  /** The last later page failed: the items loaded stay, a retry is offered at their end. */
  moreFailed: boolean;
}

export interface PagedList<T> extends PagedListState<T> {
  reload: () => Promise<void>;
  loadMore: () => Promise<void>;
  /** Replaces one item in place (a favourite change); the other items keep their identity. */
  update: (match: (item: T) => boolean, change: (item: T) => T) => void;
}

export interface PagedListOptions {
  /** A failed first page (the list is then empty). */
  onFirstPageError?: (e: unknown) => void;
  onMoreError?: (e: unknown) => void;
}

export function usePagedList<T>(load: PageLoader<T>, opts: PagedListOptions = {}): PagedList<T> {
  const mounted = useMounted();
  const [state, setState] = useState<PagedListState<T>>({ items: [], total: 0, firstLoading: true, loading: true, hasMore: true, failed: false, moreFailed: false });
  const generation = useRef(0);
  const page = useRef(1);
  const busy = useRef(false);
  const stateRef = useRef(state);
  const loadRef = useLatest(load);
  const optsRef = useLatest(opts);

  const commit = useCallback((next: PagedListState<T>) => {
    stateRef.current = next;
    setState(next);
  }, []);

  const reload = useCallback(async () => {
    const gen = ++generation.current;
    page.current = 1;
    busy.current = true;
    commit({ ...stateRef.current, items: [], firstLoading: true, loading: true, failed: false, moreFailed: false });
    try {
      const reply = await loadRef.current(1);
      if (gen !== generation.current || !mounted.current) return;
      busy.current = false;
      const done = { firstLoading: false, loading: false, failed: false, moreFailed: false };
      if (!reply) return commit({ ...done, items: [], total: 0, hasMore: false });
      commit({ ...done, items: reply.items, total: reply.total, hasMore: reply.items.length > 0 && reply.items.length < reply.total });
    } catch (e) {
      if (gen !== generation.current || !mounted.current) return;
      busy.current = false;
      commit({ items: [], total: 0, firstLoading: false, loading: false, hasMore: false, failed: true, moreFailed: false });
      optsRef.current.onFirstPageError?.(e);
    }
  }, [commit, mounted, loadRef, optsRef]);

  const loadMore = useCallback(async () => {
    const s = stateRef.current;
    if (busy.current || !s.hasMore) return;
    const gen = generation.current;
    busy.current = true;
    const pageNum = ++page.current;
    commit({ ...s, loading: true, moreFailed: false });
    let reply: PageReply<T> | null = null;
    let failure: unknown = null;
    try {
      reply = await loadRef.current(pageNum);
    } catch (e) {
      failure = e;
    }
    if (gen !== generation.current || !mounted.current) return;
    busy.current = false;
    const cur = stateRef.current;
    if (!reply) {
      // Nothing came: the same page is asked for again next time.
      page.current = pageNum - 1;
      commit({ ...cur, loading: false, moreFailed: failure !== null });
      if (failure !== null) optsRef.current.onMoreError?.(failure);
      return;
    }
    const items = cur.items.concat(reply.items);
    commit({ ...cur, items, loading: false, hasMore: reply.items.length > 0 && items.length < cur.total });
  }, [commit, mounted, loadRef, optsRef]);

  const update = useCallback(
    (match: (item: T) => boolean, change: (item: T) => T) => {
      const cur = stateRef.current;
      const i = cur.items.findIndex(match);
      if (i < 0) return;
      const items = cur.items.slice();
      items[i] = change(items[i]!);
      commit({ ...cur, items });
    },
    [commit],
  );

  return { ...state, reload, loadMore, update };
}
