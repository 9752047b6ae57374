/*
 * Renders the smart-search result list over a small in-memory library and checks the requests it
 * sends against the rows, tabs and count it shows. A load starts with a request without a
 * knowledge type, whose reply carries the counts and the first mixed page; when a tab of one type
 * applies, a second request fetches that type's own list. The fake service records every request,
 * so the tests can tell a reload from kept state. Tests that need failures or late replies pass
 * their own reply function in place of the library's plain answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { RouteManager } from '../../core/RouteManager';
import { NavigatorHost, NavigatorState } from '../../platform/navigator';
import { CollectionService } from '../../records';
import { SmartSearchResultsResponse } from './SmartSearchResultsResponse';
import { SmartSearchResultsListPage } from './SmartSearchResultsListPage';
import type { SmartSearchRequest, SmartSearchService } from './SmartSearchService';

// Vitest hoists this call above the imports, so the page gets the replacement list although its
// import stands earlier in the text.
vi.mock('../../core/WindowedList', () => import('../../core/windowedListForTests'));

const paper = (id: number) => ({ id, title: `Paper ${id}`, titleTranslation: `文献${id}` });
const drug = (i: number) => ({ uniqueid: `u${i}`, drugname: `药品${i}片`, commname: `通用名${i}` });
const guide = (i: number) => ({ guidelineId: `g${i}`, guidelineName: `指南${i}` });

interface Library {
  papers: Record<string, unknown>[];
  guides: Record<string, unknown>[];
  drugs: Record<string, unknown>[];
}

/** A server over a small library: counts, pages of 10, and the mixed list in paper, guide, drug order. */
function answer(lib: Library, req: SmartSearchRequest) {
  // Pages count from 1: with 25 rows, page 3 is slice(20, 30) and gives the last 5, and any page
  // past the end is empty.
  const page = <T,>(xs: T[]) => xs.slice((req.pageNum - 1) * 10, req.pageNum * 10);
  // The counts cover the whole library whatever page is asked. Diseases are not modelled, so no
  // count is sent for them.
  const counts = { total: lib.papers.length + lib.guides.length + lib.drugs.length, pagerCount: lib.papers.length, guideCount: lib.guides.length, drugCount: lib.drugs.length };
  const quartile = req.quartile;
  const papers = quartile ? lib.papers.filter((p) => quartile.includes(String(p.quartile))) : lib.papers;
  const result: Record<string, unknown> = { ...counts };
  // Only a request without a type gets the mixed rows, each tagged with its type, so one reply
  // serves both the counts and the mixed list.
  if (!req.knowledge) result.allData = page([...lib.papers.map((p) => ({ ...p, type: 'literature' })), ...lib.guides.map((g) => ({ ...g, type: 'guideline' })), ...lib.drugs.map((d) => ({ ...d, type: 'drug' }))]);
  // The filtered count replaces the library's paper count, so the number shown follows the filter.
  if (req.knowledge === 'PAPER') Object.assign(result, { papers: page(papers), pagerCount: papers.length });
  if (req.knowledge === 'GUIDE') result.guides = page(lib.guides);
  if (req.knowledge === 'DRUG') result.drugs = page(lib.drugs);
  return SmartSearchResultsResponse.fromJson({ code: '0', result });
}

function serviceOver(lib: Library, impl?: (req: SmartSearchRequest) => Promise<SmartSearchResultsResponse>) {
  // A given impl replaces the whole reply logic; it can still call answer for the requests it
  // wants served normally.
  const get = vi.fn(impl ?? ((req: SmartSearchRequest) => Promise.resolve(answer(lib, req))));
  // The cast is needed because only this one method exists; a page calling any other method of the
  // service would fail.
  return { service: { getSmartSearchResultsParsed: get } as unknown as SmartSearchService, get };
}

/**
 * Quartiles alternate from Q1, so paper 1 is Q1 and paper 2 is Q2; 12 papers give 6 of each.
 */
const lib = (np: number, ng: number, nd: number): Library => ({
  papers: Array.from({ length: np }, (_, i) => ({ ...paper(i + 1), quartile: i % 2 ? 'Q2' : 'Q1' })),
  guides: Array.from({ length: ng }, (_, i) => guide(i + 1)),
  drugs: Array.from({ length: nd }, (_, i) => drug(i + 1)),
});

const settle = () =>
  act(async () => {
    // Several timer turns inside act let a chain of replies finish, such as counts, then rows,
    // then the state updates they cause.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
const tabs = () => screen.queryAllByRole('tab');
/**
 * Gives null when no tab is marked as selected, which is a valid state for the mixed list.
 */
const selectedTab = () => tabs().find((t) => t.getAttribute('aria-selected') === 'true')?.textContent ?? null;
/**
 * The scrolling element is found as the parent of the count line, so this throws while no count is
 * shown, as after a failed first load.
 */
const list = () => screen.getByText(/条相关结果/).parentElement!;
const requests = (get: ReturnType<typeof vi.fn>) => get.mock.calls.map((c) => c[0] as SmartSearchRequest);

function setup(props: { medBases?: string[] | null; initialTab?: string }, service: SmartSearchService) {
  // The favourite lookup is stubbed so that the rows do not depend on a server. The stub is undone
  // after each test, so it is set on every render.
  vi.spyOn(CollectionService.prototype, 'batchQueryCollectionStatusParsed').mockResolvedValue({ code: '0', message: '', result: null });
  return render(<SmartSearchResultsListPage msgId="m1" service={service} {...props} />);
}

afterEach(() => vi.restoreAllMocks());

describe('smart-search result list', () => {
  it('opens on the chosen tab: counts first, then the list of that type; the category button on drugs', async () => {
    const { service, get } = serviceOver(lib(3, 0, 2));
    setup({ medBases: ['paper', 'drug'], initialTab: '药品' }, service);
    await settle();
    expect(tabs().map((t) => t.textContent)).toEqual(['文献', '药品']);
    expect(selectedTab()).toBe('药品');
    // The order matters: the untyped request must come first, because its counts decide which tabs
    // are offered.
    expect(requests(get)).toEqual([{ msgId: 'm1', pageNum: 1 }, { msgId: 'm1', pageNum: 1, knowledge: 'DRUG' }]);
    expect(screen.getByRole('button', { name: '按分类查找' })).toBeInTheDocument();
    expect(screen.getByText('通用名1')).toBeInTheDocument();
  });

  it('builds the tabs from the counts and pages by 10 to the end', async () => {
    const { service, get } = serviceOver(lib(25, 3, 0));
    setup({ initialTab: '文献' }, service);
    // Without chosen bases the tabs depend on the counts, so none can be shown before the first
    // reply.
    expect(tabs()).toHaveLength(0);
    await settle();
    // The library has no drugs, and a type with a zero count gets no tab.
    expect(tabs().map((t) => t.textContent)).toEqual(['文献', '指南']);
    expect(selectedTab()).toBe('文献');
    expect(screen.getByText('25')).toBeInTheDocument();
    // Ten rows are there after the first load; one scroll adds page 2 for 20, the next adds the
    // last 5 for 25.
    for (const shown of [20, 25]) {
      fireEvent.scroll(list());
      await settle();
      expect(screen.getAllByRole('button', { name: '收藏' })).toHaveLength(shown);
    }
    expect(screen.getByText('没有更多数据了')).toBeInTheDocument();
    fireEvent.scroll(list());
    await settle();
    // The first two are the counts and the first paper page, both page 1. The scroll after the end
    // text added no request.
    expect(requests(get).map((r) => r.pageNum)).toEqual([1, 1, 2, 3]);
  });

  it('shows the mixed list when the chosen tab is not offered, marks no tab, and switches on any tab', async () => {
    const { service, get } = serviceOver(lib(2, 1, 0));
    setup({ medBases: ['paper', 'guide'], initialTab: '药品' }, service);
    await settle();
    // One request is enough, as the counts reply already holds the mixed rows.
    expect(requests(get)).toHaveLength(1);
    expect(screen.getByText('文献1')).toBeInTheDocument();
    expect(screen.getByText('指南1')).toBeInTheDocument();
    expect(selectedTab()).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: '文献' }));
    await settle();
    expect(selectedTab()).toBe('文献');
    expect(requests(get).at(-1)).toMatchObject({ knowledge: 'PAPER', pageNum: 1 });
    expect(screen.queryByText('指南1')).toBeNull();
  });

  it('after a failed first load a tab tap loads again, counts first', async () => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => ({ close: () => {} }));
    const library = lib(2, 0, 3);
    // The service reads this flag on each call, so clearing it later lets the same service
    // succeed.
    let fail = true;
    const { service, get } = serviceOver(library, (req) => (fail ? Promise.reject(new Error('网络错误')) : Promise.resolve(answer(library, req))));
    setup({ medBases: ['paper', 'drug'], initialTab: '文献' }, service);
    await settle();
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ content: '加载失败，请重试', position: 'bottom', duration: 2000 }));
    // A failure, not an empty result: no count line, no empty text, a retry.
    expect(screen.getByRole('alert')).toHaveTextContent('加载失败，请重试');
    expect(screen.getByRole('button', { name: '重新加载' })).toBeInTheDocument();
    expect(screen.queryByText('找不到符合条件的结果')).toBeNull();
    expect(screen.queryByText(/条相关结果/)).toBeNull();
    fail = false;
    fireEvent.click(screen.getByRole('tab', { name: '药品' }));
    await settle();
    // The failed request is cut off. The counts are asked again before the drugs because the
    // failure left none to go by.
    expect(requests(get).slice(1)).toEqual([{ msgId: 'm1', pageNum: 1 }, { msgId: 'm1', pageNum: 1, knowledge: 'DRUG' }]);
    expect(screen.getByText('通用名3')).toBeInTheDocument();
  });

  it('after a failed first load the retry loads again, counts first', async () => {
    vi.spyOn(Toast, 'show').mockImplementation(() => ({ close: () => {} }));
    const library = lib(2, 1, 0);
    let fail = true;
    const { service, get } = serviceOver(library, (req) => (fail ? Promise.reject(new Error('网络错误')) : Promise.resolve(answer(library, req))));
    setup({}, service);
    await settle();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    // With no tab chosen, the retry sends the same untyped request once and shows its mixed rows.
    expect(requests(get)).toEqual([{ msgId: 'm1', pageNum: 1 }, { msgId: 'm1', pageNum: 1 }]);
    expect(screen.getByText('文献1')).toBeInTheDocument();
  });

  // An answer without database tabs, or with one: the tab bar stays after a failed first load, and its tap loads again.
  it.each([
    ['no chosen bases', null, undefined, '全部', ['全部', '文献', '指南', '疾病', '药品'], [{ msgId: 'm1', pageNum: 1 }], '文献1'],
    ['one chosen base', ['drug'], '药品', '药品', ['药品'], [{ msgId: 'm1', pageNum: 1 }, { msgId: 'm1', pageNum: 1, knowledge: 'DRUG' }], '通用名3'],
  ])('with %s, a failed first load still offers the tabs to load again', async (_name, medBases, initialTab, tap, shownTabs, again, shown) => {
    vi.spyOn(Toast, 'show').mockImplementation(() => ({ close: () => {} }));
    const library = lib(2, 0, 3);
    let fail = true;
    const { service, get } = serviceOver(library, (req) => (fail ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(answer(library, req))));
    setup({ medBases, initialTab }, service);
    await settle();
    expect(requests(get)).toHaveLength(1);
    // No counts have arrived, so the bar cannot leave out empty types: without chosen bases it
    // offers all five tabs, even for guides the library lacks.
    expect(tabs().map((t) => t.textContent)).toEqual(shownTabs);
    fail = false;
    fireEvent.click(screen.getByRole('tab', { name: tap }));
    await settle();
    // The tab for everything needs just the untyped request, while the drug tab needs the counts
    // and then its own list.
    expect(requests(get).slice(1)).toEqual(again);
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it('opens the category page over the list, and back finds the list as it was', async () => {
    const opened: unknown[] = [];
    RouteManager.registerRoute('/drug/category', (p) => {
      opened.push(p);
      return <p>药品分类</p>;
    });
    try {
      const { service, get } = serviceOver(lib(3, 0, 12));
      // This test renders through a navigator instead of setup, so it needs its own favourite
      // stub.
      vi.spyOn(CollectionService.prototype, 'batchQueryCollectionStatusParsed').mockResolvedValue({ code: '0', message: '', result: null });
      const navigator = new NavigatorState();
      void navigator.push(() => <p>对话</p>, { name: '/chat-new' });
      void navigator.push(() => <SmartSearchResultsListPage msgId="m1" medBases={['paper', 'drug']} initialTab="药品" service={service} />);
      render(<NavigatorHost navigator={navigator} browserBack={false} />);
      await settle();
      fireEvent.scroll(list());
      await settle();
      // Twelve drugs take two pages, 10 and then 2, so a list that started over on return would
      // show fewer rows.
      expect(screen.getAllByText(/^通用名/)).toHaveLength(12);
      fireEvent.click(screen.getByRole('button', { name: '按分类查找' }));
      await settle();
      expect(navigator.routes).toHaveLength(3);
      expect(opened).toEqual([{ msgId: 'm1', medBases: ['paper', 'drug'] }]);
      act(() => void navigator.pop());
      await settle();
      expect(navigator.routes).toHaveLength(2);
      expect(selectedTab()).toBe('药品');
      expect(screen.getAllByText(/^通用名/)).toHaveLength(12);
      // Counts, drug page 1 and drug page 2: coming back sent nothing, so the rows, tab and
      // position in the paging were kept while the list was covered.
      expect(requests(get)).toHaveLength(3);
    } finally {
      // Routes are registered outside the rendered tree, so the entry would stay for later tests
      // if an assertion failed before this point.
      RouteManager.unregisterRoute('/drug/category');
    }
  });

  it('drops the reply of an earlier tab that arrives after the current one', async () => {
    const library = lib(3, 2, 0);
    // Paper requests wait here until the test resolves them, while the others are answered at
    // once; that makes the older reply arrive last.
    const held: { req: SmartSearchRequest; resolve: (r: SmartSearchResultsResponse) => void }[] = [];
    const { service } = serviceOver(library, (req) =>
      req.knowledge === 'PAPER' ? new Promise((resolve) => held.push({ req, resolve })) : Promise.resolve(answer(library, req)),
    );
    setup({ medBases: ['paper', 'guide'], initialTab: '文献' }, service);
    await settle();
    fireEvent.click(screen.getByRole('tab', { name: '指南' }));
    await settle();
    expect(screen.getByText('指南2')).toBeInTheDocument();
    // The paper reply lands when the guide tab is already filled, and must neither replace its
    // rows nor add to them.
    act(() => held[0]!.resolve(answer(library, held[0]!.req)));
    await settle();
    expect(screen.queryByText('文献1')).toBeNull();
    expect(screen.getByText('指南2')).toBeInTheDocument();
  });

  it('a failed further page goes back one page; an empty one ends the list', async () => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => ({ close: () => {} }));
    const library = lib(30, 0, 0);
    // The mode affects only pages after the first, so the first load succeeds whatever it is set
    // to.
    let mode: 'ok' | 'fail' | 'empty' = 'ok';
    const { service, get } = serviceOver(library, (req) => {
      if (req.pageNum > 1 && mode === 'fail') return Promise.reject(new Error('超时'));
      // The count still says 30 while the page is empty, so the list must end because of the empty
      // page and not because the total was reached.
      if (req.pageNum > 1 && mode === 'empty') return Promise.resolve(SmartSearchResultsResponse.fromJson({ code: '0', result: { pagerCount: 30, papers: [] } }));
      return Promise.resolve(answer(library, req));
    });
    setup({ medBases: ['paper'], initialTab: '文献' }, service);
    await settle();
    // One type only: no tab bar, the paper list with its filter bar.
    expect(tabs()).toHaveLength(0);
    expect(screen.getByRole('button', { name: '筛选条件' })).toBeInTheDocument();
    mode = 'fail';
    fireEvent.scroll(list());
    await settle();
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ content: '加载更多失败', position: 'bottom', duration: 2000 }));
    // The failed page is asked again by the retry at the list's end, not by every scroll.
    mode = 'empty';
    // The service would answer now, so an unchanged request list shows that the scroll did not
    // ask, rather than that asking failed again.
    fireEvent.scroll(list());
    await settle();
    expect(requests(get).map((r) => r.pageNum)).toEqual([1, 1, 2]);
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    // The retry asks for page 2 again; had the page number stayed advanced after the failure, this
    // would be 3 and ten rows would be skipped.
    expect(requests(get).map((r) => r.pageNum)).toEqual([1, 1, 2, 2]);
    expect(screen.getAllByRole('button', { name: '收藏' })).toHaveLength(10);
    expect(screen.getByText('没有更多数据了')).toBeInTheDocument();
  });

  it('applies a filter from its panel and loads again from the first page', async () => {
    const { service, get } = serviceOver(lib(12, 0, 0));
    setup({ medBases: ['paper'], initialTab: '文献' }, service);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '筛选条件' }));
    fireEvent.click(screen.getByRole('button', { name: 'Q2' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    // A filter starts again at page 1, since a page number of the unfiltered list means nothing in
    // the shorter one.
    expect(requests(get).at(-1)).toEqual({ msgId: 'm1', pageNum: 1, knowledge: 'PAPER', quartile: ['Q2'] });
    // Of 12 papers every second one is Q2, so the count falls from 12 to 6.
    await waitFor(() => expect(screen.getByText('6')).toBeInTheDocument());
    expect(screen.getByRole('button', { name: '筛选条件' }).className).toMatch(/cellActive/);
  });
});
