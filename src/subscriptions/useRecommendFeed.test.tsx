/*
 * Drives the paged recommendation hook through a rendered host and checks the state it exposes
 * after each step. The ordering tests use a source whose promises stay open until released, so
 * replies can arrive late or in reverse; the counting and update tests use sources that resolve by
 * themselves. Calls run inside `act`, so the state read afterwards is the committed one.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SubscriptionRecommendData, SubscriptionRecommendItem } from './SubscriptionRecords';
import { useRecommendFeed, type RecommendFeedSource } from './useRecommendFeed';

const paper = (id: number) => SubscriptionRecommendItem.fromJson({ type: 'paper', paperDetail: { id } });
/**
 * `total` is given apart from the ids, so a page can promise more items than it or its successors
 * deliver.
 */
const pageOf = (ids: number[], total: number) => new SubscriptionRecommendData(ids.map(paper), 1, 20, total);
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

/** A page source whose answers the test releases one by one. */
function controlled() {
  const asked: number[] = [];
  const pending: ((d: SubscriptionRecommendData | null) => void)[] = [];
  const source: RecommendFeedSource = {
    page: (n) => {
      asked.push(n);
      return new Promise((resolve) => pending.push(resolve));
    },
  };
  // `i` is the position of the request in `asked`, not a page number. That request must already
  // have been made, or there is no resolver to call.
  const answer = async (i: number, d: SubscriptionRecommendData | null) => {
    await act(async () => {
      pending[i]!(d);
      await Promise.resolve();
    });
  };
  return { asked, source, answer };
}

const ids = (items: readonly SubscriptionRecommendItem[]) => items.map((i) => i.paperDetail!.id);

describe('a recommendation list', () => {
  it('shows the newest refresh: a reply of a superseded load changes nothing', async () => {
    const c = controlled();
    const { result } = renderHook(() => useRecommendFeed(c.source));
    act(() => void result.current.refresh());
    act(() => void result.current.refresh());
    // The second refresh is answered first. The reply to the first then carries an older
    // generation and is dropped, so item 1 never replaces item 2.
    await c.answer(1, pageOf([2], 1));
    await c.answer(0, pageOf([1], 1));
    expect(ids(result.current.items)).toEqual([2]);
    expect(result.current.more).toBe('end');
  });

  it('asks for a failed further page again, and drops a further page asked during a load', async () => {
    const c = controlled();
    const { result } = renderHook(() => useRecommendFeed(c.source));
    act(() => void result.current.refresh());
    // Returns without asking because the first page is still loading. The request for page 2 is
    // therefore number 1 in `pending`, not number 2.
    act(() => void result.current.loadMore());
    await c.answer(0, pageOf(range(1, 20), 45));
    act(() => void result.current.loadMore());
    await c.answer(1, null);
    expect(result.current.more).toBe('failed');
    act(() => void result.current.loadMore());
    expect(c.asked).toEqual([1, 2, 2]);
    // The retry brings the server count to 40 of 45, so paging stays open.
    await c.answer(2, pageOf(range(21, 20), 45));
    expect(result.current.items).toHaveLength(40);
    expect(result.current.more).toBe('idle');
  });

  it('tells a failed first page from an empty day', async () => {
    const c = controlled();
    const { result } = renderHook(() => useRecommendFeed(c.source));
    act(() => void result.current.refresh());
    await c.answer(0, null);
    expect(result.current.first).toBe('failed');
    act(() => void result.current.refresh());
    // Both outcomes leave `items` empty; `first` is what separates them.
    await c.answer(1, pageOf([], 0));
    expect(result.current).toMatchObject({ first: 'done', more: 'end', items: [] });
  });

  it.each<[string, number, number[], number[][], number, number]>([
    // The selected item replaces its copy on page 1: 20 server items make the whole day, nothing more is asked.
    ['selected item also on page 1', 7, range(1, 20), [], 20, 1],
    // The selected item is extra: the last server item is still fetched.
    ['selected item not on the pages', 99, range(1, 20), [range(21, 20)], 41, 2],
    // An empty page ends paging even when the total promises more.
    ['a short total', 99, range(1, 20), [[]], 21, 2],
  ])('counts server items only: %s', async (_name, selectedId, first, later, count, asks) => {
    const asked: number[] = [];
    // The rows give 20, 40 and 25. The extra 5 in the last row keeps 20 < 25 true after page 1, so
    // the empty page 2 is really requested.
    const total = first.length + later.flat().length + (later.some((p) => p.length === 0) ? 5 : 0);
    const pages = [first, ...later];
    const source: RecommendFeedSource = {
      page: (n) => {
        asked.push(n);
        return Promise.resolve(pageOf(pages[n - 1] ?? [], total));
      },
      selected: () => Promise.resolve(paper(selectedId)),
    };
    const { result } = renderHook(() => useRecommendFeed(source));
    await act(() => result.current.refresh());
    // More calls than any row needs: once `more` is "end" the surplus ones ask for nothing, which
    // the length of `asked` confirms.
    for (let i = 0; i < 3; i++) await act(() => result.current.loadMore());
    expect(result.current.items).toHaveLength(count);
    expect(result.current.items[0]!.paperDetail!.id).toBe(selectedId);
    expect(result.current.hasSelected).toBe(true);
    expect(result.current.more).toBe('end');
    expect(asked).toHaveLength(asks);
  });

  it('replaces an item by its key, wherever it stands', async () => {
    const source: RecommendFeedSource = { page: () => Promise.resolve(pageOf([1, 2, 3], 3)) };
    const { result } = renderHook(() => useRecommendFeed(source));
    await act(() => result.current.refresh());
    const third = result.current.items[2];
    act(() => result.current.update('paper:2', (it) => it.copyWith({ isRead: true })));
    expect(result.current.items.map((i) => i.isRead)).toEqual([false, true, false]);
    // Identity, not equality: items the update doesn't touch must remain the same objects.
    expect(result.current.items[2]).toBe(third);
  });
});
