/*
 * Drives the result page with a service whose requests stay open until the test answers them, so
 * replies can be delayed, failed or put out of order at will. Each request is recorded in the
 * order it was made, and the tests compare that record with what is on screen. Together they
 * follow the counts that build the tabs, the paging at the end of the list, and the retries after
 * a failure.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SmartSearchResultsResponse } from '../smart/SmartSearchResultsResponse';
import { SearchResultsListPage } from './SearchResultsListPage';
import type { SearchFilters, SearchService } from './SearchService';
import { installFakeIntersectionObserver, showAllSentinels } from './testObservers';

// The gate lets each search through at once, so no test depends on its real conditions.
vi.mock('./searchModeGate', () => ({ searchModeGate: () => Promise.resolve(true) }));
vi.mock('../../core/WindowedList', () => import('../../core/windowedListForTests'));
// The page loads more when the end of the list comes into view. The fake observer lets a test
// cause that by calling showAllSentinels.
beforeAll(installFakeIntersectionObserver);

/**
 * One recorded request: what was asked, and the two functions that settle its promise.
 */
interface Ask {
  knowledge: string | null | undefined;
  page: number;
  text: string;
  filters: SearchFilters | undefined;
  reply: (payload: Record<string, unknown> | null) => void;
  fail: (e: Error) => void;
}

const COUNT_KEYS = { paper: 'pagerCount', guide: 'guideCount', disease: 'diseaseCount', drug: 'drugCount' } as const;

/**
 * Numbering starts at `from`, so records of different pages have different ids and titles. Each
 * kind uses its own field names, and a kind other than the first three gives drugs.
 */
function records(kind: string, from: number, n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => {
    const k = from + i;
    if (kind === 'paper') return { id: k, title: `示例文献 ${k}` };
    if (kind === 'guide') return { guidelineId: `G${k}`, guidelineName: `示例指南 ${k}` };
    if (kind === 'disease') return { diseaseId: `D${k}`, diseaseName: `示例疾病 ${k}` };
    return { uniqueid: `U${k}`, commname: `示例药品 ${k}`, drugname: `示例药品 ${k}` };
  });
}

/** A result payload of one kind: `n` records from `from`, `total` hits of that kind. */
function page(kind: keyof typeof COUNT_KEYS, from: number, n: number, total: number): Record<string, unknown> {
  const list = { paper: 'papers', guide: 'guides', disease: 'diseases', drug: 'drugs' }[kind];
  return { total, [COUNT_KEYS[kind]]: total, [list]: records(kind, from, n) };
}

function fakeService() {
  // The index is the order of asking: asked[0] is the first request, and a retry is a new entry
  // rather than a change to the old one.
  const asked: Ask[] = [];
  const service = {
    getSearchResultsParsed: (knowledge: string | null | undefined, pageNum: number, text: string, filters?: SearchFilters) =>
      new Promise<SmartSearchResultsResponse>((resolve, reject) =>
        asked.push({
          knowledge,
          page: pageNum,
          text,
          filters,
          // The payload goes through the real parser, so the tests write it with the field names
          // of the server's answer.
          reply: (payload) => resolve(SmartSearchResultsResponse.fromJson({ code: '0', result: payload })),
          fail: reject,
        }),
      ),
    getSearchAssociation: () => Promise.resolve([]),
    getSearchHistory: () => Promise.resolve([]),
  } as unknown as SearchService;
  return { asked, service };
}

const flush = () => act(() => Promise.resolve());
/**
 * Runs the action inside act and lets a promise turn pass, so the page has handled a reply before
 * the next line looks at it.
 */
const settle = (f: () => void) => act(() => Promise.resolve(f()));
const count = () => screen.getByTestId('result-count').textContent;

// Keeps the errors that the failing loads may print out of the test output.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('SearchResultsListPage', () => {
  it('builds the tabs from the first counts, then lists the first tab with a count', async () => {
    const s = fakeService();
    render(<SearchResultsListPage searchText="高血压" mode={null} service={s.service} />);
    await flush();
    // The first request has no knowledge value and brings the counts; a list is not asked for
    // until they are known.
    expect(s.asked.map((a) => [a.knowledge, a.page])).toEqual([[null, 1]]);
    await settle(() => s.asked[0]!.reply({ total: 15, pagerCount: 0, guideCount: 3, diseaseCount: 0, drugCount: 12 }));
    const tabs = screen.getByRole('tablist', { name: '结果类型' });
    // Of the counts 0, 3, 0 and 12, the two zeros get no tab. The first remaining one, guidelines,
    // is selected and its list is the second request.
    expect(within(tabs).getAllByRole('tab').map((t) => t.textContent)).toEqual(['指南', '药品']);
    expect(within(tabs).getByRole('tab', { name: '指南' })).toHaveAttribute('aria-selected', 'true');
    expect(s.asked[1]!.knowledge).toBe('guide');
    await settle(() => s.asked[1]!.reply(page('guide', 1, 3, 3)));
    expect(count()).toBe('找到 3 条相关结果');
    expect(screen.getByText('没有更多数据了')).toBeInTheDocument();
  });

  it('in the drug mode shows one list without tabs and asks no counts', async () => {
    const s = fakeService();
    render(<SearchResultsListPage searchText="阿司匹林" mode="drug" service={s.service} />);
    await flush();
    expect(screen.queryByRole('tablist')).toBeNull();
    // A fixed mode needs no tabs, so its very first request is already the list.
    expect(s.asked.map((a) => [a.knowledge, a.page, a.text])).toEqual([['drug', 1, '阿司匹林']]);
    await settle(() => s.asked[0]!.reply(page('drug', 1, 2, 2)));
    expect(screen.getAllByRole('button', { name: '各厂家商品列表' })).toHaveLength(2);
  });

  it('pages 25 hits as 10, 10 and 5; a failed further page goes back one page and its retry asks it again', async () => {
    const s = fakeService();
    render(<SearchResultsListPage searchText="x" mode="disease" service={s.service} />);
    await flush();
    await settle(() => s.asked[0]!.reply(page('disease', 1, 10, 25)));
    act(showAllSentinels);
    // Showing the end twice while page 2 is still loading must not ask for it twice, which the
    // next line checks.
    act(showAllSentinels);
    expect(s.asked.map((a) => a.page)).toEqual([1, 2]);
    await settle(() => s.asked[1]!.fail(new Error('请求失败: 500')));
    // The ten rows of page 1 stay although page 2 failed.
    expect(screen.getAllByText(/^示例疾病/)).toHaveLength(10);
    // The end still in view asks nothing by itself (no request loop on a failing server): the retry at the end asks.
    act(showAllSentinels);
    expect(s.asked).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(s.asked[2]!.page).toBe(2);
    await settle(() => s.asked[2]!.reply(page('disease', 11, 10, 25)));
    act(showAllSentinels);
    await settle(() => s.asked[3]!.reply(page('disease', 21, 5, 25)));
    // Page 2 appears twice, for the failure and its retry, and page 3 follows. Had the page number
    // not gone back, the retry would have skipped hits 11 to 20.
    expect(s.asked.map((a) => a.page)).toEqual([1, 2, 2, 3]);
    expect(screen.getAllByText(/^示例疾病/)).toHaveLength(25);
    expect(screen.getByText('没有更多数据了')).toBeInTheDocument();
  });

  it('drops the reply of an earlier load that arrives after a later one', async () => {
    const s = fakeService();
    render(<SearchResultsListPage searchText="高血压" mode="all" service={s.service} />);
    await flush();
    await settle(() => s.asked[0]!.reply({ total: 30, pagerCount: 20, guideCount: 0, diseaseCount: 10, drugCount: 0 }));
    fireEvent.click(screen.getByRole('tab', { name: '疾病' }));
    // The paper list was asked for by the first tab and is still open when the tap asks for
    // diseases.
    expect(s.asked.map((a) => a.knowledge)).toEqual([null, 'paper', 'disease']);
    await settle(() => s.asked[2]!.reply(page('disease', 1, 10, 10)));
    // The older paper reply comes last. If it were taken, papers and their total of 20 would stand
    // under the disease tab.
    await settle(() => s.asked[1]!.reply(page('paper', 1, 10, 20)));
    expect(screen.getAllByText(/^示例疾病/)).toHaveLength(10);
    expect(screen.queryByText(/^示例文献/)).toBeNull();
    expect(count()).toBe('找到 10 条相关结果');
  });

  // One failed first load in the all mode leaves the tabs working: a tap loads again, asking the counts again when
  // they were what failed.
  it.each([
    ['the counts', 0, '指南', [[null, 1], [null, 1], ['guide', 1]]],
    ['the first list', 1, '文献', [[null, 1], ['paper', 1], ['paper', 1]]],
  ] as const)('after %s failed, a tab tap loads again', async (_name, failing, tap, asks) => {
    const s = fakeService();
    render(<SearchResultsListPage searchText="高血压" mode="all" service={s.service} />);
    await flush();
    // `failing` is the index of the request that fails. For 1, the counts must succeed first so
    // that the list is asked for at all.
    if (failing === 1) await settle(() => s.asked[0]!.reply({ total: 30, pagerCount: 20, guideCount: 10, diseaseCount: 0, drugCount: 0 }));
    await settle(() => s.asked[failing]!.fail(new TypeError('Failed to fetch')));
    // Nothing is asked again by itself after the failure; the tap below does it.
    expect(s.asked).toHaveLength(failing + 1);
    fireEvent.click(screen.getByRole('tab', { name: tap }));
    await flush();
    // When the counts failed, the tap asks for them before the list, so they need an answer here.
    // In both cases the list is then request 2.
    if (failing === 0) await settle(() => s.asked[1]!.reply({ total: 30, pagerCount: 20, guideCount: 10, diseaseCount: 0, drugCount: 0 }));
    expect(s.asked.map((a) => [a.knowledge, a.page])).toEqual(asks);
    await settle(() => s.asked[2]!.reply(page(tap === '指南' ? 'guide' : 'paper', 1, 10, tap === '指南' ? 10 : 20)));
    expect(screen.getByRole('tab', { name: tap })).toHaveAttribute('aria-selected', 'true');
    expect(count()).toBe(tap === '指南' ? '找到 10 条相关结果' : '找到 20 条相关结果');
  });

  it('a failed load shows the failure with a retry, not the previous total nor an empty result; the retry asks again', async () => {
    const s = fakeService();
    render(<SearchResultsListPage searchText="高血压" mode="paper" service={s.service} />);
    await flush();
    await settle(() => s.asked[0]!.reply(page('paper', 1, 10, 25)));
    expect(count()).toBe('找到 25 条相关结果');
    const field = screen.getByRole('textbox', { name: '搜索关键词' });
    fireEvent.change(field, { target: { value: '冠心病' } });
    // Submits the form around the field, which is how Enter in a text field reaches the page.
    fireEvent.submit(field.closest('form')!);
    await flush();
    expect(s.asked[1]!.text).toBe('冠心病');
    await settle(() => s.asked[1]!.fail(new Error('获取搜索结果失败')));
    // The 25 of the earlier search must not stand beside the new words, and a failure must not
    // look like a search without hits.
    expect(screen.queryByTestId('result-count')).toBeNull();
    expect(screen.queryByText('找不到符合条件的结果')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('加载失败，请重试');
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await flush();
    // The retry repeats the failed search with its new words, not the last one that succeeded.
    expect(s.asked[2]!.text).toBe('冠心病');
    await settle(() => s.asked[2]!.reply(page('paper', 1, 10, 12)));
    expect(count()).toBe('找到 12 条相关结果');
  });
});
