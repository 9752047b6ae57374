/*
 * Drives `usePagedList` through a loader whose replies are held, so a test decides when and in
 * which order pages arrive. Calls on the hook add entries to `asked`, and a test settles those
 * entries by index to produce normal paging, stale replies, failures and empty pages. The checks
 * then read the state from `result.current` and the page numbers from `asked`.
 */
import { describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { usePagedList, type PageReply } from './usePagedList';

/** Runs `fn` and lets the replies it releases land. */
async function settle(fn: () => void): Promise<void> {
  // The zero timeout runs after the pending promise callbacks, so the hook has committed its state
  // by the time `act` returns.
  await act(async () => {
    fn();
    await new Promise((r) => setTimeout(r, 0));
  });
}

/** A loader whose replies the test releases by hand, recording each asked page. */
function heldLoader<T = string>() {
  // Entries stand in call order, not page order: a retry of page 2 gets an entry of its own.
  const asked: { page: number; resolve: (r: PageReply<T> | null) => void; reject: (e: unknown) => void }[] = [];
  const load = (page: number) => new Promise<PageReply<T> | null>((resolve, reject) => asked.push({ page, resolve, reject }));
  return { asked, load };
}

/**
 * Items are numbered from `from`: `page(11, 10, 30)` gives g11 to g20 with a total of 30.
 */
const page = (from: number, n: number, total: number): PageReply<string> => ({ items: Array.from({ length: n }, (_, i) => `g${from + i}`), total });

describe('paged list', () => {
  it('pages through 25 results and asks no fourth page', async () => {
    const { asked, load } = heldLoader();
    const { result } = renderHook(() => usePagedList(load));
    await settle(() => {
      void result.current.reload();
      // `reload` calls the loader before its first await, so the entry exists as soon as the call
      // returns.
      asked[0]!.resolve(page(1, 10, 25));
    });
    // Each pair is a page number and its item count: page 2 starts at 2 * 10 - 9 = 11, page 3 at
    // 21 with the last 5 items.
    for (const [i, n] of [[2, 10], [3, 5]] as const) {
      await settle(() => {
        void result.current.loadMore();
        asked[i - 1]!.resolve(page(i * 10 - 9, n, 25));
      });
    }
    expect(result.current.items).toHaveLength(25);
    expect(result.current.hasMore).toBe(false);
    // With 25 of 25 loaded `loadMore` returns before calling the loader, so this await needs no
    // reply.
    await act(() => result.current.loadMore());
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3]);
  });

  it('a reply for older filters changes nothing once a new first page was asked for', async () => {
    const { asked, load } = heldLoader();
    const { result } = renderHook(() => usePagedList(load));
    await settle(() => {
      void result.current.reload();
      void result.current.reload();
    });
    await settle(() => {
      // The newer request is answered first. The older reply then carries generation 1 against the
      // current 2 and is dropped; otherwise it would overwrite the new list.
      asked[1]!.resolve({ items: ['new'], total: 1 });
      asked[0]!.resolve({ items: ['old1', 'old2'], total: 30 });
    });
    expect(result.current.items).toEqual(['new']);
    expect(result.current.total).toBe(1);
  });

  it('a late further page is not appended to a fresh list', async () => {
    const { asked, load } = heldLoader();
    const { result } = renderHook(() => usePagedList(load));
    await settle(() => {
      void result.current.reload();
      asked[0]!.resolve(page(1, 10, 30));
    });
    await settle(() => {
      void result.current.loadMore();
      // `reload` does not wait for the running further page. It raises the generation and starts
      // again at page 1, so `asked[1]` is the stale page 2 and `asked[2]` the fresh first page.
      void result.current.reload();
    });
    await settle(() => {
      asked[2]!.resolve({ items: ['fresh'], total: 1 });
      asked[1]!.resolve(page(11, 10, 30));
    });
    expect(result.current.items).toEqual(['fresh']);
    expect(result.current.loading).toBe(false);
  });

  it.each<[string, (a: { resolve: (r: PageReply<string> | null) => void; reject: (e: unknown) => void }) => void]>([
    ['fails', (a) => a.reject(new Error('网络错误'))],
    ['comes back without a list', (a) => a.resolve(null)],
  ])('a further page that %s is asked for again', async (_n, answer) => {
    const { asked, load } = heldLoader();
    const { result } = renderHook(() => usePagedList(load));
    await settle(() => {
      void result.current.reload();
      asked[0]!.resolve(page(1, 10, 30));
    });
    await settle(() => {
      void result.current.loadMore();
      answer(asked[1]!);
    });
    expect(result.current.hasMore).toBe(true);
    // Both outcomes keep the 10 loaded items, but a null reply is not an error, so `moreFailed` is
    // set for the rejection alone.
    expect([result.current.items.length, result.current.moreFailed]).toEqual([10, _n === 'fails']);
    await settle(() => {
      // This request is left unanswered: asking page 2 again and clearing `moreFailed` both happen
      // before the reply.
      void result.current.loadMore();
    });
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2]);
    expect(result.current.moreFailed).toBe(false);
  });

  it('a page of no items ends paging even when the total says more', async () => {
    const { asked, load } = heldLoader();
    const { result } = renderHook(() => usePagedList(load));
    await settle(() => {
      void result.current.reload();
      asked[0]!.resolve(page(1, 10, 40));
    });
    await settle(() => {
      void result.current.loadMore();
      // By count alone 10 of 40 would leave more to load; the empty page has to end paging, or the
      // same end of list would keep asking.
      asked[1]!.resolve({ items: [], total: 40 });
    });
    expect(result.current.hasMore).toBe(false);
  });

  it.each<[string, (a: { resolve: (r: PageReply<string> | null) => void; reject: (e: unknown) => void }) => void]>([
    ['fails', (a) => a.reject(new Error('x'))],
    ['comes back without a list', (a) => a.resolve(null)],
  ])('a first page that %s counts 0 results, not the old count; only a failure is marked failed', async (_n, answer) => {
    const { asked, load } = heldLoader();
    const errors: unknown[] = [];
    const { result } = renderHook(() => usePagedList(load, { onFirstPageError: (e) => errors.push(e) }));
    await settle(() => {
      void result.current.reload();
      asked[0]!.resolve(page(1, 10, 25));
    });
    await settle(() => {
      void result.current.reload();
      answer(asked[1]!);
    });
    // During the reload the items are cleared but the total of 25 stays in the state; the answer
    // is what sets it to 0.
    expect([result.current.total, result.current.items.length, result.current.firstLoading]).toEqual([0, 0, false]);
    expect(errors).toHaveLength(_n === 'fails' ? 1 : 0);
    // `hasMore` is false after either outcome, so `loadMore` would do nothing here and the retry
    // has to go through `reload`.
    expect([result.current.failed, result.current.hasMore]).toEqual([_n === 'fails', false]);
    // The retry is a new first page; while it runs the list is loading, not failed.
    await settle(() => {
      void result.current.reload();
    });
    expect([result.current.failed, result.current.firstLoading]).toEqual([false, true]);
    await settle(() => asked[2]!.resolve(page(1, 3, 3)));
    expect([result.current.failed, result.current.items.length]).toEqual([false, 3]);
  });

  it('update replaces one item and keeps the others as they were', async () => {
    const { asked, load } = heldLoader<{ id: string; on: boolean }>();
    const { result } = renderHook(() => usePagedList(load));
    await settle(() => {
      void result.current.reload();
      asked[0]!.resolve({ items: [{ id: 'a', on: false }, { id: 'b', on: false }], total: 2 });
    });
    // Kept by reference, so the `toBe` below proves that the untouched item is the same object and
    // not an equal copy.
    const [a] = result.current.items;
    act(() => result.current.update((x) => x.id === 'b', (x) => ({ ...x, on: true })));
    expect(result.current.items[0]).toBe(a);
    expect(result.current.items[1]).toEqual({ id: 'b', on: true });
  });

  it('a reply after unmount changes nothing', async () => {
    const { asked, load } = heldLoader();
    const { result, unmount } = renderHook(() => usePagedList(load));
    await settle(() => {
      void result.current.reload();
    });
    // The hook returns a new object on each render, so finding this same one afterwards shows that
    // the late reply caused no render.
    const before = result.current;
    unmount();
    await settle(() => asked[0]!.resolve(page(1, 10, 10)));
    expect(result.current).toBe(before);
  });
});
