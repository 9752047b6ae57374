/*
 * Runs the paper list page inside a real navigator against a fake service and checks what is sent
 * and what is shown. The fake turns each query into its request body before answering, so the
 * assertions cover the page's filter state and the body builder together. Tests drive the toolbar
 * and its panels by accessible name, then wait for the number of recorded bodies to grow before
 * reading the newest one. Spies on shared objects and prototypes are undone after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { CommonDialog } from '../../core/CommonDialog';
import { CollectionService, favoriteFolderPicker, LiteratureItem, LiteratureListData, LiteratureListResponse } from '../../records';
import { LiteratureFolderSelector } from '../../knowledge/LiteratureFolderSelector';
import { NavigatorHost, NavigatorState } from '../../platform/navigator';
import { LiteratureService, type LiteratureListQuery } from '../LiteratureService';
import type { LiteratureSearchParams } from '../LiteratureSearchParams';
import { LiteratureListPage } from './LiteratureListPage';

// Vitest moves this call above the imports, so the page already receives the test version of the
// windowed list when it is loaded.
vi.mock('../../core/WindowedList', () => import('../../core/windowedListForTests'));

// The shell puts the knowledge base's folder picker in at start-up.
beforeAll(() => favoriteFolderPicker.register(() => LiteratureFolderSelector.show()));

/**
 * Ids and titles run on from `from`: `items(1, 3)` gives papers 1 to 3, titled 文献1 to 文献3.
 */
const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => new LiteratureItem({ id: from + i, titleTranslation: `文献${from + i}`, journalTitle: 'BMJ' }));
/**
 * `total` is independent of the list length, and the list may be undefined.
 */
const reply = (list: LiteratureItem[] | undefined, total: number) => Promise.resolve(new LiteratureListResponse('0', '', new LiteratureListData(list, 1, 10, total)));

/**
 * A request is recorded before `answer` runs, so `bodies` also counts requests that fail.
 */
function fakeService(answer: (q: LiteratureListQuery) => Promise<LiteratureListResponse>) {
  const bodies: Record<string, unknown>[] = [];
  return {
    bodies,
    service: {
      getLiteratureListParsed: (q: LiteratureListQuery) => {
        bodies.push(LiteratureService.listBody(q));
        return answer(q);
      },
    },
  };
}

/**
 * The clock is fixed at 1 June 2026 (months count from 0), so nothing that depends on the current
 * year changes with the day of the run.
 */
function open(service: { getLiteratureListParsed: (q: LiteratureListQuery) => Promise<LiteratureListResponse> }, searchParams?: LiteratureSearchParams) {
  const nav = new NavigatorState();
  void nav.push(() => <LiteratureListPage literatureService={service} searchParams={searchParams} now={() => new Date(2026, 5, 1)} />);
  render(<NavigatorHost navigator={nav} browserBack={false} />);
}

/**
 * Matches only a button whose panel is closed. Asking for `expanded: false` also leaves out panel
 * buttons with the same text but no expanded state, such as the sort option 影响因子.
 */
const toolbar = (name: string | RegExp) => screen.getByRole('button', { name, expanded: false });
/**
 * Looks the dialog up afresh on each call and throws when no panel is open.
 */
const panel = () => within(screen.getByRole('dialog'));
/**
 * The body for untouched filters. The factor bounds are present even at full range, while dates,
 * types, availability and quartiles are absent; a test adds just the keys it expects.
 */
const DEFAULT_BODY = { copilot: false, pageNum: 1, pageSize: 10, sortField: 'RELEVANCE', query: '', impactFactorMin: 0, impactFactorMax: 600 };

let toasts: string[];
beforeEach(() => {
  toasts = [];
  vi.spyOn(CommonDialog, 'showToast').mockImplementation((...a: unknown[]) => void toasts.push(String(a[a.length - 1])));
});
// Without this the stubs on `CollectionService.prototype` would carry over into later tests.
afterEach(() => vi.restoreAllMocks());

describe('paper list: requests', () => {
  it('without search parameters asks page 1 by relevance with the full factor range, nothing emphasised', async () => {
    const { service, bodies } = fakeService(() => reply(items(1, 3), 3));
    open(service);
    expect(await screen.findByText('文献1')).toBeInTheDocument();
    expect(bodies).toEqual([DEFAULT_BODY]);
    for (const name of ['筛选条件', '时间范围', '相关度']) expect(toolbar(name)).toHaveAttribute('data-emphasised', 'false');
    expect(screen.getByText('篇相关文献', { exact: false })).toHaveTextContent('找到 3 篇相关文献');
  });

  it('search parameters are applied: quartiles, preset years, factor bounds', async () => {
    const { service, bodies } = fakeService(() => reply(items(1, 1), 1));
    open(service, { query: '高血压', articleTypes: [], availability: [], quartiles: ['Q1', 'Q2'], timeRange: '近三年', startYear: 2023, endYear: 2026, impactFactorMin: 0, impactFactorMax: 600 });
    await screen.findByText('文献1');
    // The years travel as strings, and the empty article type and availability lists leave no key
    // in the body.
    expect(bodies[0]).toEqual({ ...DEFAULT_BODY, query: '高血压', publicationDateRange: ['2023', '2026'], quartile: ['Q1', 'Q2'] });
    // The quartiles alone cause this, since bounds of 0 and 600 are the full range.
    expect(toolbar('筛选条件')).toHaveAttribute('data-emphasised', 'true');
    expect(toolbar('时间范围')).toHaveAttribute('data-emphasised', 'true');
    fireEvent.click(toolbar('时间范围'));
    expect(panel().getByLabelText('起始年份')).toHaveValue('2023');
  });

  it('chips are sent as values in the order chosen; sort by its value; 重置 restores the defaults without loading', async () => {
    const { service, bodies } = fakeService(() => reply(items(1, 2), 2));
    open(service);
    await screen.findByText('文献1');
    fireEvent.click(toolbar('筛选条件'));
    fireEvent.click(panel().getByRole('button', { name: '综述' }));
    fireEvent.click(panel().getByRole('button', { name: '临床研究' }));
    fireEvent.click(panel().getByRole('button', { name: '免费全文' }));
    fireEvent.click(panel().getByRole('button', { name: '确定' }));
    await waitFor(() => expect(bodies).toHaveLength(2));
    // The order follows the taps: 综述 was tapped before 临床研究, so REVIEW comes first.
    expect(bodies[1]).toEqual({ ...DEFAULT_BODY, articleTypeList: ['REVIEW', 'CLINICAL_TRIAL'], availabilityList: ['FREE_FULL_TEXT'] });
    fireEvent.click(toolbar('相关度'));
    fireEvent.click(panel().getByRole('button', { name: '影响因子' }));
    fireEvent.click(panel().getByRole('button', { name: '确定' }));
    await waitFor(() => expect(bodies).toHaveLength(3));
    expect(bodies[2]).toMatchObject({ sortField: 'IMPACT_FACTOR' });
    // The sort button is now found under its new label, because it shows the applied sort.
    expect(toolbar('影响因子')).toHaveAttribute('data-emphasised', 'true');
    fireEvent.click(toolbar('筛选条件'));
    fireEvent.click(panel().getByRole('button', { name: '重置' }));
    expect(panel().getByRole('button', { name: '综述' })).toHaveAttribute('aria-pressed', 'false');
    // Resetting changes only the draft; the fourth request comes from the confirmation below.
    expect(bodies).toHaveLength(3);
    fireEvent.click(panel().getByRole('button', { name: '确定' }));
    await waitFor(() => expect(bodies).toHaveLength(4));
    // The filters are back at their defaults but the sort survives, as it isn't part of the filter
    // panel's draft.
    expect(bodies[3]).toEqual({ ...DEFAULT_BODY, sortField: 'IMPACT_FACTOR' });
    expect(toolbar('筛选条件')).toHaveAttribute('data-emphasised', 'false');
  });

  it('chips changed and then dismissed by the dim layer send nothing, and show again on reopening', async () => {
    const { service, bodies } = fakeService(() => reply(items(1, 2), 2));
    open(service);
    await screen.findByText('文献1');
    fireEvent.click(toolbar('筛选条件'));
    fireEvent.click(panel().getByRole('button', { name: 'Q3' }));
    fireEvent.click(screen.getByRole('button', { name: '关闭筛选面板' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(toolbar('筛选条件'));
    // The draft outlives the closed panel, although the single recorded request shows it was never
    // applied.
    expect(panel().getByRole('button', { name: 'Q3' })).toHaveAttribute('aria-pressed', 'true');
    expect(bodies).toHaveLength(1);
  });

  it('a first page without a list shows the empty state with 0 results', async () => {
    const toast = vi.spyOn(Toast, 'show').mockReturnValue({ close: () => {} });
    // A successful reply without data makes the page's `load` return null, which must lead to the
    // empty state and not to an error, hence the check that no toast appears.
    const { service } = fakeService(() => Promise.resolve(new LiteratureListResponse('0', '', undefined)));
    open(service);
    expect(await screen.findByText('找不到符合条件的结果')).toBeInTheDocument();
    expect(screen.getByText('篇相关文献', { exact: false })).toHaveTextContent('找到 0 篇相关文献');
    expect(toast).not.toHaveBeenCalled();
  });

  it('a failed first page shows the failure and a retry, not an empty result', async () => {
    const toast = vi.spyOn(Toast, 'show').mockReturnValue({ close: () => {} });
    const { service } = fakeService(() => Promise.reject(new Error('请求失败: 500')));
    open(service);
    expect(await screen.findByRole('button', { name: '重新加载' })).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('加载失败，请重试');
    // Neither the empty text nor a count may appear: after a failure the number of results is
    // unknown, not 0.
    expect(screen.queryByText('找不到符合条件的结果')).toBeNull();
    expect(screen.queryByText('篇相关文献', { exact: false })).toBeNull();
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ content: '加载失败，请重试', position: 'bottom' }));
  });
});

describe('paper list: favourites', () => {
  it('a favourite made on a card fills that star only, and a second tap removes the same record', async () => {
    vi.spyOn(LiteratureFolderSelector, 'show').mockResolvedValue({ id: '501', name: '默认', hasChildren: false, parentPath: '' });
    vi.spyOn(CollectionService.prototype, 'collectPaper').mockResolvedValue({ code: '0', result: { id: 77 } });
    const uncollect = vi.spyOn(CollectionService.prototype, 'unCollectPaper').mockResolvedValue({ code: '0' });
    const { service } = fakeService(() => reply(items(1, 3), 3));
    open(service);
    await screen.findByText('文献2');
    // The name switches between 收藏 and 取消收藏 with the state, so the pattern accepts both and the
    // buttons are queried again at each use.
    const stars = () => screen.getAllByRole('button', { name: /^(收藏|取消收藏)$/ });
    fireEvent.click(stars()[1]!);
    await waitFor(() => expect(stars().map((s) => s.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']));
    fireEvent.click(stars()[1]!);
    // 77 is the record id returned when the favourite was made, not the id of the paper, which is
    // 2.
    await waitFor(() => expect(uncollect).toHaveBeenCalledWith(77));
    await waitFor(() => expect(stars()[1]).toHaveAttribute('aria-pressed', 'false'));
  });
});
