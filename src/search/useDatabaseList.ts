/**
 * The drug and disease list pages' paging on the shared list hook: the first page on open, the next one when the
 * list is scrolled within 100 px of its end. A later page whose reply carries no list counts as failed (so it is
 * asked again, not skipped); failures are logged and shown in the snack bar.
 */
import { useCallback, useEffect, useMemo } from 'react';
import { usePagedList, type PageLoader, type PagedList } from '../library';
import { log } from '../platform/logger';
import { userErrorText } from '../core/networkErrors';
import { showSnackBar } from '../core/snackBar';

export interface DatabasePage<T> {
  /** null: the reply carried no list. */
  rows: readonly T[] | null;
  total: number | undefined;
}

export interface DatabaseList<T> extends PagedList<T> {
  /** Attach to the scrolling element. */
  onScroll: (e: { currentTarget: HTMLElement }) => void;
}

const NEAR_END_PX = 100;

/** `fetchPage` null: nothing to ask for (no category or keyword); the first load fails with a notice. */
export function useDatabaseList<T>(fetchPage: ((page: number) => Promise<DatabasePage<T>>) | null, logTag: string): DatabaseList<T> {
  const load = useMemo<PageLoader<T>>(
    () => async (page) => {
      try {
        if (!fetchPage) throw new Error('未指定分类或关键词');
        const reply = await fetchPage(page);
        if (reply.rows === null && page > 1) throw new Error('返回数据为空');
        return { items: [...(reply.rows ?? [])], total: reply.total ?? 0 };
      } catch (e) {
        // Logged even when the page has closed; the notice is shown only while it is open.
        log.error(`❌ [${logTag}] ${page > 1 ? '加载更多失败' : '加载失败'}: `, e);
        throw e;
      }
    },
    [fetchPage, logTag],
  );
  const list = usePagedList(load, {
    onFirstPageError: (e) => showSnackBar('加载失败：' + userErrorText(e)),
    onMoreError: (e) => showSnackBar('加载更多失败：' + userErrorText(e)),
  });
  const { reload, loadMore, loading, hasMore } = list;

  useEffect(() => {
    void reload();
  }, [load, reload]);

  const onScroll = useCallback(
    (e: { currentTarget: HTMLElement }) => {
      const el = e.currentTarget;
      if (loading || !hasMore) return;
      if (el.scrollTop >= el.scrollHeight - el.clientHeight - NEAR_END_PX) void loadMore();
    },
    [loading, hasMore, loadMore],
  );

  return { ...list, onScroll };
}
