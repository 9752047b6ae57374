/*
 * Renders the guideline list in a navigator host and drives it through its toolbar panels, retry
 * buttons and stars, with a fake list service instead of the network. A test chooses the replies
 * through `fakeService`, mounts the page with `open`, then compares the recorded request bodies
 * with what the screen shows. The bodies come from the real `GuideService.listBody`, so the
 * request format is covered along with the page. The clock is fixed, and spies are restored after
 * each test so that none carries over into the next.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { CommonDialog } from '../../core/CommonDialog';
import { CollectionService, favoriteFolderPicker, GuideItem, type GuideListResponse, GuideListResult } from '../../records';
import { LiteratureFolderSelector } from '../../knowledge/LiteratureFolderSelector';
import { NavigatorHost, NavigatorState } from '../../platform/navigator';
import { GuideService, type GuideListQuery } from '../GuideService';
import type { GuideSearchParams } from '../GuideSearchParams';
import { GuideListPage } from './GuideListPage';

// Vitest hoists this call above the imports, so the page already gets the replacement list when it
// loads. The factory uses a dynamic import because hoisted code cannot rely on the imports above
// it.
vi.mock('../../core/WindowedList', () => import('../../core/windowedListForTests'));

// The shell puts the knowledge base's folder picker in at start-up.
beforeAll(() => favoriteFolderPicker.register(() => LiteratureFolderSelector.show()));

/** Runs `fn` and lets the replies it releases land. */
async function settle(fn: () => void): Promise<void> {
  // The zero timeout is a macrotask, so promise callbacks queued by `fn` run before it ends. `act`
  // then flushes the resulting React updates, which lets a caller assert that something did not
  // appear.
  await act(async () => {
    fn();
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Ids and names count up from `from`: `items(11, 5)` gives 指南11 to 指南15.
 */
const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => new GuideItem({ guidelineId: `G${from + i}`, guidelineName: `指南${from + i}`, publicationYear: '2024' }));

/** A list service that records each body and answers from `answer` (held replies resolve when the test says). */
function fakeService(answer: (q: GuideListQuery) => Promise<GuideListResponse>) {
  const bodies: Record<string, unknown>[] = [];
  const service = {
    getGuideListParsed: (q: GuideListQuery) => {
      // The body is recorded before the answer is produced, so held and rejected requests count
      // too.
      bodies.push(GuideService.listBody(q));
      return answer(q);
    },
  };
  return { service, bodies };
}

/**
 * `total` is separate from the list length, so a test can announce more rows than one page holds.
 */
const reply = (list: GuideItem[], total: number): Promise<GuideListResponse> => Promise.resolve({ code: '0', result: new GuideListResult(list, total) });

/**
 * Months count from zero, so the fixed clock reads 1 June 2026; the year presets are worked out
 * from it.
 */
function open(service: { getGuideListParsed: (q: GuideListQuery) => Promise<GuideListResponse> }, searchParams?: GuideSearchParams) {
  const nav = new NavigatorState();
  void nav.push(() => <GuideListPage guideService={service} searchParams={searchParams} now={() => new Date(2026, 5, 1)} />);
  render(<NavigatorHost navigator={nav} browserBack={false} />);
}

/**
 * `expanded: false` matches only buttons that carry `aria-expanded="false"`. Ordinary buttons
 * without that attribute, such as the choices in a panel, are therefore not picked up.
 */
const toolbar = (name: string | RegExp) => screen.getByRole('button', { name, expanded: false });
/**
 * `getByRole` throws unless exactly one dialog is present, so each call also checks that a single
 * panel is open.
 */
const panel = () => within(screen.getByRole('dialog'));

let toasts: string[];
beforeEach(() => {
  toasts = [];
  vi.spyOn(CommonDialog, 'showToast').mockImplementation((...a: unknown[]) => void toasts.push(String(a[a.length - 1])));
});
// Some spies sit on shared objects and prototypes, so without this a stubbed `Toast.show` or
// `collectPaper` would leak into later tests.
afterEach(() => vi.restoreAllMocks());

describe('guideline list: requests', () => {
  it('without search parameters asks page 1 by relevance only, nothing emphasised', async () => {
    const { service, bodies } = fakeService(() => reply(items(1, 3), 3));
    open(service);
    expect(await screen.findByText('指南1')).toBeInTheDocument();
    // The page passes null for every unset filter. `toEqual` overlooks undefined keys but not null
    // ones, so this shows that the nulls are left out of the body.
    expect(bodies).toEqual([{ pageNum: 1, pageSize: 10, sortField: 'relevance' }]);
    expect(screen.getByText('没有更多数据了')).toBeInTheDocument();
    for (const b of screen.getAllByRole('button', { expanded: false }).filter((b) => b.hasAttribute('data-emphasised'))) expect(b).toHaveAttribute('data-emphasised', 'false');
  });

  it('search parameters: codes become chips, unknown codes pass through, years go as texts', async () => {
    const { service, bodies } = fakeService(() => reply(items(1, 2), 2));
    // The two empty arrays must produce no key at all: neither `publishingOrgList` nor `language`
    // appears in the body expected below.
    open(service, { query: '高血压', guidelineTypes: ['CLINICAL_PRACTICE', 'EXPERT_CONSENSUS', 'NEW_KIND'], publishingOrgs: [], languages: [], timeRange: '近三年', startYear: 2023, endYear: 2026 });
    await screen.findByText('指南1');
    // The codes make a round trip, to chip labels in the page's state and back to codes for the
    // request. NEW_KIND has no label, yet it must survive both conversions.
    expect(bodies[0]).toEqual({
      pageNum: 1,
      pageSize: 10,
      query: '高血压',
      publicationYearRange: ['2023', '2026'],
      guidelineTypeList: ['CLINICAL_PRACTICE', 'EXPERT_CONSENSUS', 'NEW_KIND'],
      sortField: 'relevance',
    });
    expect(toolbar('筛选条件')).toHaveAttribute('data-emphasised', 'true');
    expect(toolbar('时间范围')).toHaveAttribute('data-emphasised', 'true');
    fireEvent.click(toolbar('筛选条件'));
    expect(panel().getByRole('button', { name: '临床指南' })).toHaveAttribute('aria-pressed', 'true');
    expect(panel().getByRole('button', { name: '专家共识' })).toHaveAttribute('aria-pressed', 'true');
    // Pressed while the other panel is still open. The `panel()` call that follows would throw if
    // both dialogs were present, so the new panel has to replace the old one.
    fireEvent.click(screen.getByRole('button', { name: '时间范围' }));
    expect(panel().getByRole('button', { name: '近三年' })).toHaveAttribute('aria-pressed', 'true');
    expect(panel().getByLabelText('起始年份')).toHaveValue('2023');
  });

  it('filters apply on 确定 only; the dim layer keeps the drafts and sends nothing', async () => {
    const { service, bodies } = fakeService(() => reply(items(1, 2), 2));
    open(service);
    await screen.findByText('指南1');
    fireEvent.click(toolbar('筛选条件'));
    fireEvent.click(panel().getByRole('button', { name: '中华医学会' }));
    fireEvent.click(panel().getByRole('button', { name: '中文' }));
    // Choosing 英文 after 中文 replaces it, which is why the body sent later holds a single
    // `language`.
    fireEvent.click(panel().getByRole('button', { name: '英文' }));
    fireEvent.click(screen.getByRole('button', { name: '关闭筛选面板' }));
    // Still only the request made on opening; closing by the dim layer applied nothing.
    expect(bodies).toHaveLength(1);
    fireEvent.click(toolbar('筛选条件'));
    expect(panel().getByRole('button', { name: '中华医学会' })).toHaveAttribute('aria-pressed', 'true');
    // One language at most.
    expect(panel().getByRole('button', { name: '中文' })).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(panel().getByRole('button', { name: '确定' }));
    await waitFor(() => expect(bodies).toHaveLength(2));
    // The label 中华医学会 goes out as its code CMA, while the language is sent as the label itself.
    expect(bodies[1]).toEqual({ pageNum: 1, pageSize: 10, publishingOrgList: ['CMA'], sortField: 'relevance', language: '英文' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a time range is checked before it is sent; 重置 then 确定 drops it', async () => {
    const { service, bodies } = fakeService(() => reply(items(1, 2), 2));
    open(service);
    await screen.findByText('指南1');
    fireEvent.click(toolbar('时间范围'));
    fireEvent.change(panel().getByLabelText('起始年份'), { target: { value: '2024' } });
    fireEvent.change(panel().getByLabelText('结束年份'), { target: { value: '2020' } });
    // 2024 to 2020 runs backwards, so the panel stays open with an alert and no second request
    // goes out.
    fireEvent.click(panel().getByRole('button', { name: '确定' }));
    expect(panel().getByRole('alert')).toHaveTextContent('起始年份不能大于结束年份');
    expect(bodies).toHaveLength(1);
    fireEvent.click(panel().getByRole('button', { name: '近五年' }));
    // The fixed clock says 2026, and 2026 - 5 = 2021.
    expect(panel().getByLabelText('起始年份')).toHaveValue('2021');
    fireEvent.change(panel().getByLabelText('结束年份'), { target: { value: '2025' } });
    // Editing a year leaves the preset.
    expect(panel().getByRole('button', { name: '近五年' })).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(panel().getByRole('button', { name: '确定' }));
    // Only the end year was edited, so the start year filled in by the preset is kept: 2021 to
    // 2025.
    await waitFor(() => expect(bodies[1]).toMatchObject({ publicationYearRange: ['2021', '2025'] }));
    fireEvent.click(toolbar('时间范围'));
    fireEvent.click(panel().getByRole('button', { name: '重置' }));
    fireEvent.click(panel().getByRole('button', { name: '确定' }));
    await waitFor(() => expect(bodies).toHaveLength(3));
    // The key has to be gone, not merely null, once the range is reset.
    expect(bodies[2]).not.toHaveProperty('publicationYearRange');
    expect(toolbar('时间范围')).toHaveAttribute('data-emphasised', 'false');
  });

  it('only the newest filter’s reply fills the list', async () => {
    // Resolvers are kept in request order: `held[0]` belongs to the opening load, `held[1]` to the
    // load after the sort change.
    const held: ((r: GuideListResponse) => void)[] = [];
    const { service } = fakeService(() => new Promise((r) => held.push(r)));
    open(service);
    await waitFor(() => expect(held).toHaveLength(1));
    // The sort button is found by the name of the current sort, which starts as 相关度.
    fireEvent.click(toolbar('相关度'));
    fireEvent.click(panel().getByRole('button', { name: '发布时间' }));
    fireEvent.click(panel().getByRole('button', { name: '确定' }));
    await waitFor(() => expect(held).toHaveLength(2));
    // The newer reply is released first and the outdated one last. A page that took whatever
    // arrived last would end up with ten rows and a count of 30.
    await settle(() => {
      held[1]!({ code: '0', result: new GuideListResult(items(50, 1), 1) });
      held[0]!({ code: '0', result: new GuideListResult(items(1, 10), 30) });
    });
    expect(screen.getByText('指南50')).toBeInTheDocument();
    expect(screen.queryByText('指南1')).toBeNull();
    // The partial match finds the line whatever its count is; `toHaveTextContent` then checks the
    // number.
    expect(screen.getByText('篇相关指南', { exact: false })).toHaveTextContent('找到 1 篇相关指南');
  });

  it('a failed first page shows the failure with a retry, no count and no empty text; the retry loads the list', async () => {
    // `Toast.show` returns a handle with `close`, so the stub returns one as well.
    const toast = vi.spyOn(Toast, 'show').mockReturnValue({ close: () => {} });
    let fail = true;
    // `fail` is read on each call, so clearing it later makes the retry succeed with the same
    // service.
    const { service, bodies } = fakeService(() => (fail ? Promise.reject(new Error('请求失败: 500')) : reply(items(1, 3), 3)));
    open(service);
    expect(await screen.findByText('加载失败，请重试')).toBeInTheDocument();
    expect(screen.queryByText('找不到符合条件的结果')).toBeNull();
    expect(screen.queryByText('篇相关指南', { exact: false })).toBeNull();
    // The thrown text contains the status 500, but the toast shows the reworded message without
    // it.
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ content: '加载失败: 请求失败，请稍后重试', position: 'bottom' }));

    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('指南3')).toBeInTheDocument();
    expect(screen.getByText('篇相关指南', { exact: false })).toHaveTextContent('找到 3 篇相关指南');
    // The retry asks for page 1 again; a failed load does not advance the page number.
    expect(bodies.map((b) => b.pageNum)).toEqual([1, 1]);
  });

  it('a failed later page keeps the loaded rows and offers a retry at their end', async () => {
    vi.spyOn(Toast, 'show').mockReturnValue({ close: () => {} });
    let failPage2 = true;
    // With a total of 15 and ten rows a page, page 2 holds the last five. It fails until
    // `failPage2` is cleared.
    const { service, bodies } = fakeService((q) => (q.pageNum === 1 ? reply(items(1, 10), 15) : failPage2 ? Promise.reject(new Error('请求失败: 500')) : reply(items(11, 5), 15)));
    open(service);
    await screen.findByText('指南10');
    // jsdom lays nothing out: any scroll of the list is at its end.
    fireEvent.scroll(screen.getByTestId('guide-list'));
    expect(await screen.findByText('加载失败，请重试')).toBeInTheDocument();
    expect(screen.getByText('指南1')).toBeInTheDocument();
    expect(bodies.map((b) => b.pageNum)).toEqual([1, 2]);

    failPage2 = false;
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('指南15')).toBeInTheDocument();
    expect(screen.getByText('没有更多数据了')).toBeInTheDocument();
    // Page 2 is asked for twice, so no rows are skipped, and 10 + 5 = 15 reaches the total and
    // ends the list.
    expect(bodies.map((b) => b.pageNum)).toEqual([1, 2, 2]);
  });
});

describe('guideline list: favourites', () => {
  it('a favourite made on a card fills that star only, and a second tap removes it', async () => {
    // The picker registered at the top looks up `show` when it is called, so a spy installed this
    // late still answers.
    vi.spyOn(LiteratureFolderSelector, 'show').mockResolvedValue({ id: '501', name: '默认', hasChildren: false, parentPath: '' });
    // The id 77 returned here is the one the second tap must hand to `unCollectPaper`.
    vi.spyOn(CollectionService.prototype, 'collectPaper').mockResolvedValue({ code: '0', result: { id: 77 } });
    const uncollect = vi.spyOn(CollectionService.prototype, 'unCollectPaper').mockResolvedValue({ code: '0' });
    const { service } = fakeService(() => reply(items(1, 3), 3));
    open(service);
    await screen.findByText('指南2');
    // Queried afresh on each use, with both names accepted, because a star's label changes with
    // its state.
    const stars = () => screen.getAllByRole('button', { name: /^(收藏|取消收藏)$/ });
    fireEvent.click(stars()[1]!);
    await waitFor(() => expect(stars().map((s) => s.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']));
    fireEvent.click(stars()[1]!);
    await waitFor(() => expect(uncollect).toHaveBeenCalledWith(77));
    await waitFor(() => expect(stars()[1]).toHaveAttribute('aria-pressed', 'false'));
  });
});
