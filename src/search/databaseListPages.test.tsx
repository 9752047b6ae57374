/*
 * Tests the drug and disease lists, the drug category tree and the disease category panel: when a
 * scroll loads the next page, what a failed or empty page does, and how the pages open one
 * another. Fake services hand out prepared replies and record what was asked, so most tests end by
 * comparing that record with the expected pages. `host` puts a page on its own navigator, and
 * `scrollTo` supplies the sizes that decide whether the list is near its end. Notices are read
 * from the spied Toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { RouteManager } from '../core/RouteManager';
import { NavigatorHost, NavigatorState } from '../platform/navigator';
import type { JsonMap } from '../platform/json';
import { DiseaseListPage } from './DiseaseListPage';
import { DiseasePageResponse, DrugCategoryItem, DrugListResponse } from '../records';
import { DrugCategoryPage } from './DrugCategoryPage';
import { DrugListPage } from './DrugListPage';
import { SearchDiseaseCategoryPanel } from './SearchDiseaseCategoryPanel';

// Vitest lifts this call above the imports, so the pages already get the test version of the
// windowed list when they load.
vi.mock('../core/WindowedList', () => import('../core/windowedListForTests'));

let snack: MockInstance;
beforeEach(() => {
  snack = vi.spyOn(Toast, 'show').mockImplementation(() => ({ close: () => {} }));
});
// Also restores Toast, so the calls counted in one test do not leak into the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Returns the navigator so that a test can read the stack of routes, where the hosted page is
 * always named 'page'.
 */
function host(build: () => React.ReactNode) {
  const nav = new NavigatorState();
  void nav.push(build, { name: 'page' });
  render(<NavigatorHost navigator={nav} browserBack={false} />);
  return nav;
}

/** Scrolls an element to `fromEnd` px short of its end (jsdom lays nothing out, so the sizes are set here). */
function scrollTo(el: HTMLElement, fromEnd: number, event = 'scroll') {
  // `configurable` lets the same element be given its sizes again on the next scroll; without it
  // the second definition could throw.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 });
  // For `fromEnd` 100 this sets 1300, and 1300 + 600 is 100 short of 2000.
  el.scrollTop = 2000 - 600 - fromEnd;
  fireEvent(el, new Event(event));
}

/**
 * Numbers run on from `from`: drugs(11, 10) gives d11 to d20, so the pages of one list have no ids
 * in common.
 */
const drugs = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ uniqueid: `d${from + i}`, drugname: `药${from + i}` }));
/**
 * `tag` goes in front of the name, which lets the panel tests tell which category a row was loaded
 * for.
 */
const diseases = (from: number, n: number, tag = '') => Array.from({ length: n }, (_, i) => ({ diseaseId: `s${from + i}`, diseaseName: `${tag}病${from + i}` }));
const snackTexts = () => snack.mock.calls.map((c) => (c[0] as { content: string }).content);

describe('drug and disease list paging', () => {
  // An Error makes the request reject; a map is parsed as the server's reply.
  type Reply = JsonMap | Error;
  // The two lists wrap their replies differently but must page alike, so each entry brings its own
  // mount, reply builders and row counter to one set of tests.
  const kinds = [
    {
      name: 'drug',
      testId: 'drug-list',
      mount: (replies: Reply[], pages: number[]) => {
        const next = (page: number) => {
          pages.push(page);
          // Takes the replies in order, so a test must queue one for each request it expects.
          const r = replies.shift()!;
          return r instanceof Error ? Promise.reject(r) : Promise.resolve(DrugListResponse.fromJson(r));
        };
        // Both methods draw from the same replies and page record, so the tests hold whichever of
        // them the list calls.
        const service = { searchDrugListParsed: (_q: string, p: number) => next(p), searchDrugsBySortNameParsed: (_s: string, p: number) => next(p) };
        host(() => <DrugListPage category="调血脂药" fullName="心血管/调血脂药" service={service} />);
      },
      page: (from: number, n: number, total?: number): Reply => ({ code: '0', result: { drugList: drugs(from, n), total } }),
      // A reply that resolves but holds no list, which must be treated as a failure and not as the
      // last page.
      empty: (): Reply => ({ code: '1', message: '失败' }),
      // The anchored pattern counts only the rows, as the header and notices have other text.
      // `queryAll` gives 0 instead of throwing before rows arrive.
      rows: () => screen.queryAllByText(/^药\d+$/).length,
    },
    {
      name: 'disease',
      testId: 'disease-list',
      mount: (replies: Reply[], pages: number[]) => {
        const service = {
          getDiseaseListParsed: (p: number) => {
            pages.push(p);
            const r = replies.shift()!;
            return r instanceof Error ? Promise.reject(r) : Promise.resolve(DiseasePageResponse.fromJson(r));
          },
        };
        host(() => <DiseaseListPage category="内分泌科" service={service} />);
      },
      page: (from: number, n: number, total?: number): Reply => ({ success: true, data: { result: diseases(from, n), total } }),
      empty: (): Reply => ({ success: false }),
      rows: () => screen.queryAllByText(/^病\d+$/).length,
    },
  ];

  describe.each(kinds)('$name list', (k) => {
    it('loads pages 1 to 3 of 25 as the list nears its end, then says so and asks no more', async () => {
      const pages: number[] = [];
      k.mount([k.page(1, 10, 25), k.page(11, 10, 25), k.page(21, 5, 25)], pages);
      await waitFor(() => expect(k.rows()).toBe(10));
      expect(screen.getByRole('status')).toHaveTextContent('找到 25 条结果');
      const list = screen.getByTestId(k.testId);
      // One pixel beyond the limit: 101 px from the end asks for nothing, while 100 px below does.
      scrollTo(list, 101);
      expect(pages).toEqual([1]);
      // Page 2 brings the rows to 20 and page 3, with its last 5, to 25, which equals the total.
      for (const want of [20, 25]) {
        scrollTo(list, 100);
        await waitFor(() => expect(k.rows()).toBe(want));
      }
      await screen.findByText('没有更多数据了');
      // At the very end with all 25 rows in, a further scroll must not ask for page 4.
      scrollTo(list, 0);
      expect(pages).toEqual([1, 2, 3]);
    });

    // The two ways to fail, a rejection and a reply without a list, differ only in the text of the
    // notice.
    it.each([
      ['fails', () => new Error('网络错误') as Reply, '加载更多失败：网络错误'],
      ['comes back without a list', (kk: typeof k) => kk.empty(), '加载更多失败：返回数据为空'],
    ])('asks the same page again after a later page %s', async (_name, bad, text) => {
      const pages: number[] = [];
      // The third reply is page 2 again, the one the retry should fetch.
      k.mount([k.page(1, 10, 25), bad(k), k.page(11, 10, 25)], pages);
      await waitFor(() => expect(k.rows()).toBe(10));
      const list = screen.getByTestId(k.testId);
      scrollTo(list, 0);
      await waitFor(() => expect(snackTexts()).toContain(text));
      // The rows stay, with a retry at their end; a scroll retries as well.
      expect(k.rows()).toBe(10);
      expect(screen.getByRole('button', { name: '重新加载' })).toBeInTheDocument();
      scrollTo(list, 0);
      await waitFor(() => expect(k.rows()).toBe(20));
      // The page number moves on only after a success; going on to 3 would leave out rows 11 to 20
      // for good.
      expect(pages).toEqual([1, 2, 2]);
    });

    it('stops paging at an empty page even when the total promised more', async () => {
      const pages: number[] = [];
      // Page 2 is empty while the total still says 25. Trusting the total alone would ask again on
      // each scroll with 10 rows shown.
      k.mount([k.page(1, 10, 25), k.page(11, 0, 25)], pages);
      await waitFor(() => expect(k.rows()).toBe(10));
      scrollTo(screen.getByTestId(k.testId), 0);
      await screen.findByText('没有更多数据了');
      scrollTo(screen.getByTestId(k.testId), 0);
      expect(pages).toEqual([1, 2]);
    });
  });

  it('a bare drug list asks nothing and reports a failed first load, not an empty result', async () => {
    // With neither keyword nor category the page has nothing to search for, so neither method may
    // be called.
    const service = { searchDrugListParsed: vi.fn(), searchDrugsBySortNameParsed: vi.fn() };
    host(() => <DrugListPage service={service} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('加载失败，请重试');
    expect(screen.getByRole('button', { name: '重新加载' })).toBeInTheDocument();
    expect(screen.queryByText('找不到符合条件的结果')).toBeNull();
    expect(screen.queryByText(/找到 \d+ 条结果/)).toBeNull();
    expect(snackTexts()[0]).toMatch(/^加载失败：/);
    expect(service.searchDrugListParsed).not.toHaveBeenCalled();
    expect(service.searchDrugsBySortNameParsed).not.toHaveBeenCalled();
  });

  it('a keyword and a category: the keyword wins and the category button shows', async () => {
    const calls: unknown[][] = [];
    const service = {
      // The comma expression records the arguments and then gives the reply, so `calls` shows them
      // in order.
      getDiseaseListParsed: (...a: unknown[]) => (calls.push(a), Promise.resolve(DiseasePageResponse.fromJson({ data: { result: [], total: 0 } }))),
    };
    host(() => <DiseaseListPage question="痛风" category="内分泌科" service={service} />);
    await screen.findByText('疾病搜索结果');
    // Page 1 of 10 rows, with the category left undefined because a keyword is given.
    expect(calls).toEqual([[1, 10, undefined, '痛风']]);
    expect(screen.getByRole('button', { name: '按分类查找' })).toBeInTheDocument();
  });

  it('the disease list opens the category page by its route name, on its own navigator, with its answer', async () => {
    // The registry is shared by the whole program, so the stub is removed in the `finally` even if
    // a check fails.
    RouteManager.registerRoute('/disease/category', (p) => <div data-testid="category-stub">{`${p.msgId}:${p.medBases?.join(',')}`}</div>);
    try {
      const service = { getDiseaseListParsed: () => Promise.resolve(DiseasePageResponse.fromJson({ data: { result: [], total: 0 } })) };
      const nav = host(() => <DiseaseListPage question="痛风" msgId="m1" medBases={['disease']} service={service} />);
      fireEvent.click(await screen.findByRole('button', { name: '按分类查找' }));
      expect(await screen.findByTestId('category-stub')).toHaveTextContent('m1:disease');
      // Both names are on the hosted navigator, which shows the page was not pushed on another
      // one.
      expect(nav.routes.map((r) => r.settings.name)).toEqual(['page', '/disease/category']);
    } finally {
      RouteManager.unregisterRoute('/disease/category');
    }
  });
});

describe('DrugCategoryPage', () => {
  it('walks down the tree without a request and opens a leaf as a drug list; a double tap opens one level', async () => {
    const tree = [DrugCategoryItem.fromJson({ name: '心血管', fullName: '心血管', children: [{ name: '调血脂药', fullName: '心血管/调血脂药' }] })];
    const getDrugCategoryParsed = vi.fn();
    // A minute ahead of the real time, so the first tap is far from any tap timed before the clock
    // was replaced.
    let clock = Date.now() + 60_000;
    // Reads `clock` at each call, so raising it moves the time without waiting.
    const now = vi.spyOn(Date, 'now').mockImplementation(() => clock);
    try {
      const nav = host(() => <DrugCategoryPage categories={tree} msgId="m1" service={{ getDrugCategoryParsed }} />);
      const names = () => nav.routes.map((r) => r.settings.name);
      fireEvent.click(await screen.findByRole('button', { name: '心血管' }));
      // The second tap of the double tap lands on the first row of the level it opened.
      clock += 120;
      fireEvent.click(await screen.findByRole('button', { name: '调血脂药' }));
      // 120 ms after the first tap the leaf must not open, though the tap did land on it.
      expect(names()).toEqual(['page', '/drug/category']);
      // Now 520 ms after the first tap, so this one counts as a new tap and opens the list.
      clock += 400;
      fireEvent.click(screen.getByRole('button', { name: '调血脂药' }));
      await waitFor(() => expect(names()).toEqual(['page', '/drug/category', '/drug/list']));
      // Each level is handed its children by the level above, so no request is needed.
      expect(getDrugCategoryParsed).not.toHaveBeenCalled();
    } finally {
      now.mockRestore();
    }
  });

  // An empty array is a loaded level without entries, not a missing one, so it must not start a
  // request.
  it('an empty level shows its notice and loads nothing', async () => {
    const getDrugCategoryParsed = vi.fn();
    host(() => <DrugCategoryPage categories={[]} service={{ getDrugCategoryParsed }} />);
    await screen.findByText('暂无分类数据');
    expect(getDrugCategoryParsed).not.toHaveBeenCalled();
  });
});

describe('SearchDiseaseCategoryPanel', () => {
  // `pageFor` decides each reply, and may hold it back. The record reads as category:page:size,
  // for example 内分泌科:1:20.
  function mountPanel(pageFor: (category: string, page: number) => Promise<JsonMap>) {
    const calls: string[] = [];
    const service = {
      getDiseaseCategoriesParsed: () => Promise.resolve(['内分泌科', '呼吸内科']),
      getDiseaseListParsed: async (page: number, size: number, category?: string) => {
        calls.push(`${category}:${page}:${size}`);
        return DiseasePageResponse.fromJson(await pageFor(category!, page));
      },
    };
    render(<SearchDiseaseCategoryPanel service={service} />);
    return calls;
  }
  // The panel acts when a scroll ends, so this sends `scrollend` where the window knows it and a
  // plain scroll otherwise.
  const scrollEnd = (fromEnd: number) => scrollTo(screen.getByTestId('disease-panel-list'), fromEnd, 'onscrollend' in window ? 'scrollend' : 'scroll');

  it('selects the first category by itself and pages 20 at a time when a scroll ends within 80 px', async () => {
    // Pages 1 and 2 have 20 rows and page 3 has 5, which makes the total of 45. Starting at p *
    // 100 keeps the ids of the pages apart.
    const calls = mountPanel((c, p) => Promise.resolve({ data: { result: diseases(p * 100, p < 3 ? 20 : 5, c), total: 45 } }));
    await waitFor(() => expect(screen.getAllByText(/^内分泌科病/)).toHaveLength(20));
    expect(screen.getByRole('button', { name: '内分泌科' })).toHaveAttribute('aria-pressed', 'true');
    // Where scrollend is missing, a scroll ends 100 ms after its last event; that wait runs on this clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // 81 px is just outside the limit, so the record still holds page 1 alone; 80 px is just
      // inside and loads page 2.
      scrollEnd(81);
      await act(() => vi.advanceTimersByTimeAsync(150));
      expect(calls).toEqual(['内分泌科:1:20']);
      scrollEnd(80);
      await act(() => vi.advanceTimersByTimeAsync(150));
    } finally {
      vi.useRealTimers();
    }
    await waitFor(() => expect(screen.getAllByText(/^内分泌科病/)).toHaveLength(40));
    // Real timers run again here, so the fallback's 100 ms pass while `findByText` polls.
    scrollEnd(0);
    await screen.findByText('没有更多数据了');
    expect(calls).toEqual(['内分泌科:1:20', '内分泌科:2:20', '内分泌科:3:20']);
    // A tap on the category that is already selected must not load it again.
    fireEvent.click(screen.getByRole('button', { name: '内分泌科' }));
    expect(calls).toHaveLength(3);
  });

  it('drops a late page of a category that is no longer selected', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    mountPanel(async (c, p) => {
      // Only the first category waits. It is selected by itself on mount, so its page is still on
      // the way when the other one is tapped.
      if (c === '内分泌科') await held;
      return { data: { result: diseases(p, 3, c), total: 3 } };
    });
    fireEvent.click(await screen.findByRole('button', { name: '呼吸内科' }));
    await waitFor(() => expect(screen.getAllByText(/^呼吸内科病/)).toHaveLength(3));
    // Returning `held` makes `act` wait for the released reply to be handled, so the next check
    // sees what the late page did.
    await act(() => {
      release();
      return held;
    });
    expect(screen.queryAllByText(/^内分泌科病/)).toHaveLength(0);
    // 3 rows of a total of 3 end the list, and the late reply must not disturb this state either.
    expect(within(screen.getByTestId('disease-panel-list')).getByText('没有更多数据了')).toBeInTheDocument();
  });
});
