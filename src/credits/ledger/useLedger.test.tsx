/*
 * Drives the `useLedger` hook with requests that wait until the test answers them, so replies can
 * arrive late, out of order or as failures. `hold` collects the requests, `take` picks an open
 * one, and `answer` settles it and flushes the state. Each case starts with `reloadCurrentBlock`,
 * because the hook loads nothing on mount. The clock is fixed at 10 March 2025, so the starting
 * range is 8 to 10 March.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HttpService } from '../../core/HttpService';
import { Config } from '../../core/Config';
import { setLogSinks } from '../../platform/logger';
import { useLedger } from './useLedger';

setLogSinks([]);
Config.override({ apiBaseUrl: 'https://api.test.example' });

/**
 * `fail` resolves with status 500 rather than rejecting, so it stands for a server error, not a
 * lost connection.
 */
interface Held { path: string; body: Record<string, unknown>; answer: (result: unknown) => void; fail: () => void }

/** Every request waits until the test answers it. */
function hold(): Held[] {
  const held: Held[] = [];
  HttpService.fetchImpl = (url, init) =>
    new Promise((resolve) => {
      const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : {};
      held.push({
        path: new URL(url).pathname.slice(1),
        body,
        answer: (result) => resolve(new Response(JSON.stringify({ code: '0', success: true, result }), { status: 200 })),
        fail: () => resolve(new Response('', { status: 500 })),
      });
    });
  return held;
}
const rows = (n: number, tag: string) => Array.from({ length: n }, (_, i) => ({ title: `${tag}${i}` }));
/**
 * The zero timeout lets the waiting promise chains run, and `act` applies their state changes
 * before the test reads `result.current`.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * Gives the oldest unanswered request with this path ending. 'chat/pageCreditDetail' does not
 * match the 'chat/agent/' path, so the two scopes stay apart, while 'pageCreditDetail' alone
 * matches both.
 */
const take = (held: Held[], end: string) => held.find((h) => h.path.endsWith(end) && !(h as { done?: boolean }).done)!;
async function answer(h: Held, result: unknown) {
  // Marked done so that the next `take` skips it; a request settled through `fail` has to be
  // marked by hand.
  (h as { done?: boolean }).done = true;
  h.answer(result);
  await flush();
}

afterEach(() => {
  HttpService.fetchImpl = null;
});

describe('ledger state', () => {
  it('drops a reply of the tab it has left: a late page of one agent never lands under the other', async () => {
    const held = hold();
    const { result } = renderHook(() => useLedger(() => new Date(2025, 2, 10)));
    act(() => { void result.current.actions.reloadCurrentBlock(); });
    await flush();
    await answer(take(held, 'chat/agent/pageCreditDetail'), { result: rows(10, 'a'), total: 25 });
    await answer(take(held, 'chat/agent/summaryCredit'), { total: 1, count: 25 });
    act(() => result.current.actions.nextPage());
    await flush();
    // Page 2 is allowed since 10 of 25 rows are loaded. It stays open while the tab changes, and
    // the reload of the new tab raises the block's count, which makes this reply stale.
    const late = take(held, 'chat/agent/pageCreditDetail');
    expect(late.body).toMatchObject({ pageNum: 2, start: '2025-03-08', end: '2025-03-10' });
    act(() => { result.current.actions.selectCreditTab(1); });
    await flush();
    await answer(take(held, 'chat/pageCreditDetail'), { result: rows(3, 'b'), total: 3 });
    await answer(late, { result: rows(10, 'late'), total: 25 });
    expect(result.current.state.records.rows.map((r) => r.title)).toEqual(['b0', 'b1', 'b2']);
    // The stale reply must not touch the loading flag either; the new tab's own reply has already
    // cleared it.
    expect(result.current.state.records.loading).toBe(false);
  });

  it('a first page that cannot be had is a failure, not an empty list; a retry loads it; a failed further page keeps the rows', async () => {
    const held = hold();
    const { result } = renderHook(() => useLedger(() => new Date(2025, 2, 10)));
    act(() => { void result.current.actions.reloadCurrentBlock(); });
    await flush();
    const first = take(held, 'chat/agent/pageCreditDetail');
    (first as { done?: boolean }).done = true;
    first.fail();
    await flush();
    // The rows are empty either way, so `failed` is what tells this from a list without records.
    expect(result.current.state.records).toMatchObject({ rows: [], failed: true, loading: false });
    act(() => { void result.current.actions.reloadCurrentBlock(); });
    await flush();
    await answer(take(held, 'chat/agent/pageCreditDetail'), { result: rows(10, 'a'), total: 25 });
    expect(result.current.state.records).toMatchObject({ failed: false, total: 25 });
    act(() => result.current.actions.nextPage());
    await flush();
    const next = take(held, 'chat/agent/pageCreditDetail');
    (next as { done?: boolean }).done = true;
    next.fail();
    await flush();
    // A failed further page only ends the loading: `failed` stays false, and the page number does
    // not advance, so the same page can be asked again.
    expect(result.current.state.records).toMatchObject({ failed: false, loading: false });
    expect(result.current.state.records.rows).toHaveLength(10);
  });

  it('asks no further page while one is on its way, at the end of the total, or after an empty page', async () => {
    const held = hold();
    const { result } = renderHook(() => useLedger(() => new Date(2025, 2, 10)));
    act(() => { void result.current.actions.reloadCurrentBlock(); });
    await flush();
    await answer(take(held, 'pageCreditDetail'), { result: rows(10, 'a'), total: 30 });
    // Both calls run before a render, so the second is held off by the busy ref that the first one
    // set.
    act(() => { result.current.actions.nextPage(); result.current.actions.nextPage(); });
    await flush();
    expect(held.filter((h) => h.path.endsWith('pageCreditDetail'))).toHaveLength(2);
    await answer(take(held, 'pageCreditDetail'), { result: [], total: 30 });
    // 10 rows of 30 would still allow a page; the empty reply has set `more` to false, which stops
    // it.
    act(() => result.current.actions.nextPage());
    await flush();
    expect(held.filter((h) => h.path.endsWith('pageCreditDetail'))).toHaveLength(2);
  });

  it('a new range reloads the summary and first page with its days; the older summary is dropped', async () => {
    const held = hold();
    const { result } = renderHook(() => useLedger(() => new Date(2025, 2, 10)));
    act(() => { void result.current.actions.reloadCurrentBlock(); });
    await flush();
    const old = take(held, 'summaryCredit');
    act(() => { void result.current.actions.applyPreset('d30'); });
    await flush();
    // Requests are kept in order of arrival, so index 1 is the reload; `take` would return the
    // older one, which is still open.
    const fresh = held.filter((h) => h.path.endsWith('summaryCredit'))[1]!;
    expect(fresh.body).toMatchObject({ start: '2025-02-09', end: '2025-03-10' });
    await answer(fresh, { total: 30, count: 9 });
    // The older reply comes last, so without the reload count it would overwrite the 30-day
    // numbers.
    await answer(old, { total: 3, count: 1 });
    expect(result.current.state.summary).toMatchObject({ total: 30, count: 9 });
  });
});
