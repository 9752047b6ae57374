/**
 * One recommendation list, page by page. A refresh supersedes a load under way (its reply is dropped), so the list
 * always shows what the filter bar shows; only a further page is dropped while another load runs. A further page that
 * fails gives its page number back, so the same page is asked for again. More pages are due while the server items
 * received fall short of the total and the last page was not empty; a selected item put first never counts. A first
 * page that fails is told apart from an empty day (`first` "failed").
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ListFirstState, ListMoreState } from '../core/ListStateView';
import { useLatest } from '../platform/useLatest';
import { prependSelectedItem, replaceByKey } from './recommendItems';
import type { SubscriptionRecommendData, SubscriptionRecommendItem } from './SubscriptionRecords';

export interface RecommendFeedSource {
  /** One page, or null when it could not be loaded. */
  page: (pageNum: number) => Promise<SubscriptionRecommendData | null>;
  /** The item to put first on page 1, asked for together with page 1. */
  selected?: () => Promise<SubscriptionRecommendItem | null>;
}

export interface RecommendFeedState {
  items: readonly SubscriptionRecommendItem[];
  /** The first item is the server's selected item. */
  hasSelected: boolean;
  first: ListFirstState;
  more: ListMoreState;
  /** A first page has been asked for since the list was made. */
  started: boolean;
}

export interface RecommendFeed extends RecommendFeedState {
  refresh: () => Promise<void>;
  loadMore: () => Promise<void>;
  /** Replaces the first item with that key by `change` of it (a read mark, a favourite). */
  update: (key: string, change: (item: SubscriptionRecommendItem) => SubscriptionRecommendItem) => void;
}

interface Paging {
  page: number;
  serverCount: number;
  total: number;
  lastEmpty: boolean;
}

const hasMoreOf = (p: Paging) => !p.lastEmpty && p.serverCount < p.total;

export function useRecommendFeed(source: RecommendFeedSource): RecommendFeed {
  const [state, setState] = useState<RecommendFeedState>({ items: [], hasSelected: false, first: 'loading', more: 'idle', started: false });
  const stateRef = useRef(state);
  // Each load carries the generation it began in; a refresh and the list's unmounting start another.
  const generation = useRef(0);
  const paging = useRef<Paging>({ page: 1, serverCount: 0, total: 0, lastEmpty: false });
  const src = useLatest(source);
  useEffect(() => {
    const gen = generation;
    return () => {
      gen.current++;
    };
  }, []);

  const commit = useCallback((next: RecommendFeedState) => {
    stateRef.current = next;
    setState(next);
  }, []);

  const refresh = useCallback(async () => {
    const gen = ++generation.current;
    commit({ items: [], hasSelected: false, first: 'loading', more: 'idle', started: true });
    const { page, selected } = src.current;
    const [data, chosen] = await Promise.all([page(1), selected ? selected() : Promise.resolve(null)]);
    if (gen !== generation.current) return;
    if (!data) {
      commit({ ...stateRef.current, first: 'failed' });
      return;
    }
    const items = data.result ?? [];
    const p: Paging = { page: 1, serverCount: items.length, total: data.total ?? 0, lastEmpty: items.length === 0 };
    paging.current = p;
    commit({ items: prependSelectedItem(items, chosen), hasSelected: chosen !== null, first: 'done', more: hasMoreOf(p) ? 'idle' : 'end', started: true });
  }, [commit, src]);

  const loadMore = useCallback(async () => {
    const s = stateRef.current;
    // A load under way shows as a first page or a further page loading.
    if (s.first !== 'done' || s.more === 'end' || s.more === 'loading') return;
    const gen = generation.current;
    const pageNum = paging.current.page + 1;
    commit({ ...s, more: 'loading' });
    const data = await src.current.page(pageNum);
    if (gen !== generation.current) return;
    const cur = stateRef.current;
    if (!data) {
      // The page number stays: the same page is asked for on the next try.
      commit({ ...cur, more: 'failed' });
      return;
    }
    const got = data.result ?? [];
    const p: Paging = { page: pageNum, serverCount: paging.current.serverCount + got.length, total: data.total ?? 0, lastEmpty: got.length === 0 };
    paging.current = p;
    commit({ ...cur, items: cur.items.concat(got), more: hasMoreOf(p) ? 'idle' : 'end' });
  }, [commit, src]);

  const update = useCallback(
    (key: string, change: (item: SubscriptionRecommendItem) => SubscriptionRecommendItem) => {
      const cur = stateRef.current;
      const items = replaceByKey(cur.items, key, change);
      if (items !== cur.items) commit({ ...cur, items });
    },
    [commit],
  );

  return { ...state, refresh, loadMore, update };
}
