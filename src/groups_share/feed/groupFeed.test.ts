// The feed's calendar grid, its date headings, and its loading rules: a reset always wins over an older load, a
// further page goes one at a time, and a failed page keeps its place for the next try.
import { describe, expect, it, vi } from 'vitest';
import { MedicalAssistantShareItem, type MedicalAssistantFeedPageResult } from '../MedicalAssistantModels';
import type { FeedPageQuery, MedicalAssistantService } from '../MedicalAssistantService';
import { GroupFeedController, groupFeedRows } from './GroupFeedController';
import { buildMonthCells, canGoNextMonth, canGoPrevMonth, CALENDAR_FIRST_DATE, isSelectable } from './MedicalAssistantDatePickerSheet';

describe('calendar', () => {
  // Each row gives a month, the empty cells before day 1 and the grid's full length, for weeks
  // that start on Sunday. March 2025 has 6 blanks and 31 days, 37 cells, rounded up to 42; January
  // 2020 has 3 + 31 = 34, rounded up to 35. The 15th passed for January shows that any day of the
  // month will do.
  it.each([
    ['February 2026 starts on a Sunday and fills four rows', new Date(2026, 1, 1), 0, 28],
    ['March 2025 starts on a Saturday and needs six rows', new Date(2025, 2, 1), 6, 42],
    ['January 2020', new Date(2020, 0, 15), 3, 35],
  ])('%s', (_name, month, blanks, cells) => {
    const grid = buildMonthCells(month);
    expect(grid).toHaveLength(cells);
    expect(grid.findIndex((d) => d !== null)).toBe(blanks);
    // Day 0 of the following month is the last day of this one, so trailing blanks must come after
    // the true month end.
    expect(grid.filter((d) => d !== null).at(-1)!.getDate()).toBe(new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate());
  });

  it('moves no earlier than January 2020 and no later than the month of today; days after today cannot be picked', () => {
    // Months count from 0 in Date, so 11 is December. The limits are inclusive: today itself can
    // be picked, and the 30th is the first day refused.
    const today = new Date(2026, 11, 29);
    expect(canGoPrevMonth(new Date(2020, 0, 1), CALENDAR_FIRST_DATE)).toBe(false);
    expect(canGoPrevMonth(new Date(2021, 0, 1), CALENDAR_FIRST_DATE)).toBe(true);
    expect(canGoNextMonth(new Date(2026, 11, 1), today)).toBe(false);
    expect(canGoNextMonth(new Date(2026, 10, 1), today)).toBe(true);
    expect(isSelectable(new Date(2026, 11, 30), CALENDAR_FIRST_DATE, today)).toBe(false);
    expect(isSelectable(new Date(2026, 11, 29), CALENDAR_FIRST_DATE, today)).toBe(true);
    expect(isSelectable(new Date(2019, 11, 31), CALENDAR_FIRST_DATE, today)).toBe(false);
  });
});

/**
 * Only the id and the day vary. The share time uses dashes while the headings' keys use dots, so
 * the tests also cover that change of form.
 */
const item = (shareId: number, day: string) => MedicalAssistantShareItem.fromJson({ shareId, contentType: 'GUIDE', shareTime: `${day} 08:00:00`, contentId: '5001' }, '');

describe('date headings', () => {
  it('puts a heading at each change of day, counting that day over the whole loaded list', () => {
    // The 7th comes back after the 6th, so it gets two headings. Both say 3, the day's total in
    // the list, not the 2 and 1 shares that stand under them.
    const rows = groupFeedRows([item(1, '2025-03-07'), item(2, '2025-03-07'), item(3, '2025-03-06'), item(4, '2025-03-07')]);
    expect(rows.map((r) => (r.kind === 'heading' ? `${r.dateKey}:${r.count}` : r.item.shareId))).toEqual(['2025.03.07:3', 1, 2, '2025.03.06:1', 3, '2025.03.07:3', 4]);
  });
});

/** A service whose feed pages the test answers by hand, in any order. */
function manualService() {
  // Requests in the order they were sent. A test finds one by its index, reads its query and
  // answers it when it likes; null stands for a failed request.
  const calls: Array<{ q: FeedPageQuery; resolve: (p: MedicalAssistantFeedPageResult | null) => void }> = [];
  const service = {
    tryFetchFeedPage: vi.fn((q: FeedPageQuery) => new Promise<MedicalAssistantFeedPageResult | null>((resolve) => calls.push({ q, resolve }))),
  } as unknown as MedicalAssistantService;
  return { service, calls };
}

const page = (pageNum: number, total: number, ids: number[]): MedicalAssistantFeedPageResult => ({ items: ids.map((id) => item(id, '2025-03-07')), pageNum, pageSize: 20, total });
/**
 * A zero timer fires after the promise jobs already queued, so the controller has handled the
 * reply by the time this resolves. Without it the checks would run before the new state is in.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('feed loading', () => {
  it('pages 1, 2 and 3 of 45 and asks for no fourth; the anchor goes with page 1 only', async () => {
    const { service, calls } = manualService();
    // The last argument is the controller's clock. Fixing it at 7 March 2025 makes the shareDate
    // of the queries predictable.
    const feed = new GroupFeedController(service, 7, 99, () => new Date(2025, 2, 7));
    void feed.reset();
    // The request goes out within the reset call itself, so it can be answered without waiting
    // first.
    calls[0]!.resolve(page(1, 45, Array.from({ length: 20 }, (_, i) => i)));
    await flush();
    void feed.loadMore();
    void feed.loadMore(); // one at a time
    expect(calls).toHaveLength(2);
    calls[1]!.resolve(page(2, 45, Array.from({ length: 20 }, (_, i) => 20 + i)));
    await flush();
    void feed.loadMore();
    // The last page holds 5 shares: 20 + 20 + 5 reaches the total of 45, which ends the paging.
    calls[2]!.resolve(page(3, 45, [40, 41, 42, 43, 44]));
    await flush();
    void feed.loadMore();
    // Three queries after four rounds of loadMore calls prove that neither the doubled call nor
    // the one past the end was sent. The day stays the same on each page.
    expect(calls.map((c) => [c.q.pageNum, c.q.anchorShareId, c.q.shareDate])).toEqual([
      [1, 99, '2025-03-07'],
      [2, null, '2025-03-07'],
      [3, null, '2025-03-07'],
    ]);
    expect(feed.items).toHaveLength(45);
    expect(feed.hasMore).toBe(false);
  });

  it('a new kind while a load runs shows the new kind: the older reply is dropped', async () => {
    const { service, calls } = manualService();
    const feed = new GroupFeedController(service, 7, null);
    void feed.reset();
    // Choosing a kind starts its own load while the first is still unanswered, so two requests are
    // open at once.
    feed.selectCategory(2);
    feed.selectCategory(2); // the same kind again sends nothing
    expect(calls.map((c) => c.q.categoryIndex)).toEqual([0, 2]);
    // The newer request is answered first and the older one last, the order in which a late reply
    // could overwrite the list with share 100.
    calls[1]!.resolve(page(1, 1, [200]));
    await flush();
    calls[0]!.resolve(page(1, 1, [100]));
    await flush();
    expect(feed.items.map((i) => i.shareId)).toEqual([200]);
  });

  it('a failed further page keeps the loaded shares and its place, so the next try asks for it again', async () => {
    const { service, calls } = manualService();
    const feed = new GroupFeedController(service, 7, null);
    void feed.reset();
    calls[0]!.resolve(page(1, 45, Array.from({ length: 20 }, (_, i) => i)));
    await flush();
    void feed.loadMore();
    calls[1]!.resolve(null);
    await flush();
    expect(feed.moreFailed).toBe(true);
    expect(feed.hasMore).toBe(true);
    void feed.loadMore();
    // The third request asks for page 2 again and not page 3: a page number moves on only when its
    // page has arrived.
    expect(calls[2]!.q.pageNum).toBe(2);
  });

  it('a failed first page is a failure, not an empty day', async () => {
    const { service, calls } = manualService();
    const feed = new GroupFeedController(service, 7, null);
    void feed.reset();
    calls[0]!.resolve(null);
    await flush();
    // The empty list alone would look like a day without shares; this flag is what lets the page
    // show a retry instead.
    expect(feed.firstFailed).toBe(true);
    expect(feed.items).toEqual([]);
  });
});

describe('reloading in place (back from a share)', () => {
  const ids = (feed: GroupFeedController) => feed.items.map((i) => i.shareId);
  // Like item, but unread, so that a test can see a single share turn read.
  const unreadItem = (shareId: number) => MedicalAssistantShareItem.fromJson({ shareId, contentType: 'GUIDE', shareTime: '2025-03-07 08:00:00', contentId: '5001', unread: true }, '');
  /** A feed with pages 1 and 2 of 45 in, every share unread. */
  async function twoPages() {
    const { service, calls } = manualService();
    const feed = new GroupFeedController(service, 7, null);
    void feed.reset();
    calls[0]!.resolve({ items: Array.from({ length: 20 }, (_, i) => unreadItem(i)), pageNum: 1, pageSize: 20, total: 45 });
    await flush();
    void feed.loadMore();
    calls[1]!.resolve({ items: Array.from({ length: 20 }, (_, i) => unreadItem(20 + i)), pageNum: 2, pageSize: 20, total: 45 });
    await flush();
    return { feed, calls };
  }

  it('keeps every share shown while page 1 loads again, then puts the new page 1 in front of the later pages', async () => {
    const { feed, calls } = await twoPages();
    // The checks that follow run before the reply is given, so they see the state during the
    // reload. Share 30 must turn read at once, as the reload covers only page 1 and will not bring
    // it.
    void feed.refresh(30);
    // Nothing leaves the screen meanwhile; the opened share, on page 2, already shows read.
    expect(feed.initialLoading).toBe(false);
    expect(ids(feed)).toEqual(Array.from({ length: 40 }, (_, i) => i));
    expect(feed.items.find((i) => i.shareId === 30)!.unread).toBe(false);
    expect([calls[2]!.q.pageNum, calls[2]!.q.anchorShareId]).toEqual([1, null]);
    // A new share came at the top: page 1 now ends one earlier, and no share shows twice.
    calls[2]!.resolve(page(1, 46, [100, ...Array.from({ length: 19 }, (_, i) => i)]));
    await flush();
    // The new page 1 is 100 and 0 to 18, which no longer holds 19. Share 19 must still stay, in
    // front of 20 to 39, or the list would have a gap: 1 + 40 = 41 shares.
    expect(ids(feed)).toEqual([100, ...Array.from({ length: 40 }, (_, i) => i)]);
    // Paging goes on from where it was; the share the new one pushed onto page 3 is not shown twice.
    void feed.loadMore();
    // Pages 1 and 2 were in before the reload, so the next is still 3; the reload of page 1 must
    // not set the place back.
    expect(calls[3]!.q.pageNum).toBe(3);
    // With 46 shares, page 3 starts at position 41, which is now share 39. It is already loaded,
    // so only 40 to 44 are added and the list ends with 46.
    calls[3]!.resolve(page(3, 46, [39, 40, 41, 42, 43, 44]));
    await flush();
    expect(ids(feed)).toEqual([100, ...Array.from({ length: 45 }, (_, i) => i)]);
  });

  it('a failed reload leaves the list as it was; a reload over a failed first page loads it afresh', async () => {
    const { feed, calls } = await twoPages();
    // Null reloads without marking any share as read.
    void feed.refresh(null);
    calls[2]!.resolve(null);
    await flush();
    expect(ids(feed)).toHaveLength(40);
    expect(feed.firstFailed).toBe(false);

    const { service, calls: fresh } = manualService();
    const failed = new GroupFeedController(service, 7, null);
    void failed.reset();
    fresh[0]!.resolve(null);
    await flush();
    void failed.refresh(null);
    // With nothing loaded there is no list to keep on screen, so this reload shows the first
    // loading state, unlike the one over loaded pages.
    expect(failed.initialLoading).toBe(true);
    fresh[1]!.resolve(page(1, 1, [5]));
    await flush();
    expect(ids(failed)).toEqual([5]);
  });
});
