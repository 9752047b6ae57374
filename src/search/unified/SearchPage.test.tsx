/*
 * Checks first the pure helpers that turn a type, a text and filters into a route, then the page
 * against a fake history service, then two whole searches from the first tap to the list request.
 * The fake service keeps its entries in a closure, so a delete shows in the next load. The last
 * group uses the real navigator and the registered routes and replaces just the list requests, so
 * it covers the hand-over from the search page to the list pages.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RouteManager } from '../../core/RouteManager';
import { GuideService } from '../../library/GuideService';
import { LiteratureService } from '../../library/LiteratureService';
import { libraryRoutes } from '../../library/routes';
import { NavigatorHost, rootNavigator } from '../../platform/navigator';
import { GuideListResult, LiteratureListResponse } from '../../records';
import { SearchHistoryItem } from './SearchHistoryItem';
import type { SearchHistoryService } from './SearchHistoryService';
import { SearchPage, searchTarget, toggled, yearsOf, type SearchFilterSelection } from './SearchPage';

/**
 * Equal to the filters the page starts with, so a case built on it stands for a search where no
 * chip was tapped.
 */
const NONE: SearchFilterSelection = { quartiles: [], paperTimeRange: null, impactFactor: [0, 600], guideTimeRange: null, guidelineTypes: [] };

describe('what a classic search opens', () => {
  it.each([
    ['a question', 'qa', NONE, { name: '/chat-new', args: { autofocus: true, chatType: 'chat', bizType: 'ai_qa', question: '感冒' } }],
    ['a disease', 'disease', NONE, { name: '/disease/list', args: { question: '感冒' } }],
    ['a drug', 'medicine', NONE, { name: '/drug/list', args: { question: '感冒' } }],
    [
      'papers without filters',
      'literature',
      NONE,
      {
        name: '/literature/list',
        args: { query: '感冒', articleTypes: [], availability: [], quartiles: [], timeRange: null, startYear: null, endYear: null, impactFactorMin: 0, impactFactorMax: 600 },
      },
    ],
    [
      'guidelines of two types in tap order, the last three years',
      'guide',
      { ...NONE, guidelineTypes: ['专家共识', '临床指南', '未知类型'], guideTimeRange: '近三年' },
      {
        name: '/guide/list',
        args: { query: '感冒', guidelineTypes: ['EXPERT_CONSENSUS', 'CLINICAL_PRACTICE'], publishingOrgs: [], languages: [], timeRange: '近三年', startYear: 2022, endYear: 2025 },
      },
    ],
  ] as const)('%s', (_name, type, filters, target) => {
    // The year is passed in, which keeps the expected years fixed: three years back from 2025 is
    // 2022. The guideline case also shows that codes keep the tap order and that a label missing
    // from the code table is dropped.
    expect(searchTarget(type, '感冒', filters, 2025)).toEqual(target);
  });

  it('reads time ranges and toggles chips in tap order', () => {
    expect(yearsOf('近一年', 2025)).toEqual({ startYear: 2024, endYear: 2025 });
    expect(yearsOf('近五年', 2025)).toEqual({ startYear: 2020, endYear: 2025 });
    expect(yearsOf(null, 2025)).toEqual({ startYear: null, endYear: null });
    // Adding Q1 gives Q2, Q1; toggling Q2 again takes it out and leaves Q1.
    expect(toggled(toggled(['Q2'], 'Q1'), 'Q2')).toEqual(['Q1']);
  });
});

describe('SearchPage', () => {
  // Each call builds its own entries, so tests don't share history. A test replaces single methods
  // through the overrides, which are spread last and so win.
  function service(overrides: Partial<SearchHistoryService> = {}) {
    let entries = [new SearchHistoryItem(1, undefined, undefined, undefined, 'paper_semantic_query', '高血压'), new SearchHistoryItem(2, undefined, undefined, undefined, 'paper_semantic_query', '冠心病')];
    const s = {
      getSearchLogListParsed: vi.fn(() => Promise.resolve([...entries])),
      saveSearchLogParsed: vi.fn(() => Promise.resolve('3')),
      deleteSearchLogParsed: vi.fn((id: number) => {
        // Reassigning the list makes the page's reload after a delete return the shorter list, as
        // the server would.
        entries = entries.filter((e) => e.id !== id);
        return Promise.resolve(true);
      }),
      cleanSearchLogByTypeParsed: vi.fn(() => Promise.resolve(true)),
      ...overrides,
    };
    return s as unknown as SearchHistoryService & typeof s;
  }
  // The page starts its first load in a microtask after mounting; awaiting inside act lets the
  // pending promise steps run and their state updates reach the screen.
  const flush = () => act(() => Promise.resolve());

  it('switches the card by type: the same type again or its close button goes back to the type buttons', async () => {
    render(<SearchPage type="medicine" service={service()} />);
    await flush();
    expect(screen.getByRole('region', { name: '药品' })).toBeInTheDocument();
    // The type buttons and a card share one place, so an open card means the group of type buttons
    // is absent.
    expect(screen.queryByRole('group', { name: '搜索类型' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    fireEvent.click(screen.getByRole('button', { name: '药品' }));
    expect(screen.getByRole('button', { name: '分类查找' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    fireEvent.click(screen.getByRole('button', { name: '文献' }));
    fireEvent.click(screen.getByRole('button', { name: '近一年' }));
    // The second tap on the selected range clears it, so the chip ends unpressed.
    fireEvent.click(screen.getByRole('button', { name: '近一年' }));
    expect(screen.getByRole('button', { name: '近一年' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('puts a tapped entry into the box without searching', async () => {
    const save = vi.fn(() => Promise.resolve('3'));
    render(<SearchPage service={service({ saveSearchLogParsed: save })} />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '冠心病' }));
    expect(screen.getByRole('searchbox', { name: '搜索内容' })).toHaveValue('冠心病');
    expect(save).not.toHaveBeenCalled();
  });

  it('brings a row back after a failed delete', async () => {
    const s = service({ deleteSearchLogParsed: vi.fn(() => Promise.reject(new Error('请求失败: 500'))) });
    render(<SearchPage service={s} />);
    await flush();
    fireEvent.keyDown(screen.getByRole('button', { name: '高血压' }), { key: 'Delete' });
    // The row is gone before the rejected delete has been handled, because the page removes it
    // first and calls the server afterwards.
    expect(screen.queryByRole('button', { name: '高血压' })).toBeNull();
    // Two turns are awaited because the rejection has to be handled first, and the reload it
    // starts has to finish before the row is back.
    await flush();
    await flush();
    expect(screen.getByRole('button', { name: '高血压' })).toBeInTheDocument();
  });
});

describe('the paper and guideline searches of the classic search page', () => {
  // The page looks up the list pages by route name, so the names must be registered before a
  // search is run.
  beforeAll(() => RouteManager.registerRoutes(libraryRoutes));
  afterEach(() => {
    vi.restoreAllMocks();
    // The predicate accepts no page, so it gives popUntil nothing to stop at and pages of one test
    // don't stay for the next.
    act(() => rootNavigator.popUntil(() => false));
  });

  const history = () =>
    ({
      getSearchLogListParsed: vi.fn(() => Promise.resolve([])),
      saveSearchLogParsed: vi.fn(() => Promise.resolve('1')),
    }) as unknown as SearchHistoryService;

  // The type has to be tapped before the filters, since the chips exist only inside the card of
  // that type. Enter in the box then starts the search with the text set just before.
  async function search(type: string, taps: readonly string[], text: string) {
    render(<NavigatorHost browserBack={false} />);
    act(() => void rootNavigator.push(() => <SearchPage service={history()} />, { name: '/study/search' }));
    fireEvent.click(await screen.findByRole('button', { name: type }));
    for (const label of taps) fireEvent.click(screen.getByRole('button', { name: label }));
    const box = screen.getByRole('searchbox', { name: '搜索内容' });
    fireEvent.change(box, { target: { value: text } });
    fireEvent.keyDown(box, { key: 'Enter' });
  }

  it('a paper search opens the paper list on its text, quartiles and time range', async () => {
    const year = new Date().getFullYear();
    // The list page is opened by the route and gets no client from the test, so the method is
    // replaced on the prototype, where every instance finds it.
    const list = vi
      .spyOn(LiteratureService.prototype, 'getLiteratureListParsed')
      .mockResolvedValue(LiteratureListResponse.fromJson({ code: '0', result: { result: [], total: 0 } }));
    await search('文献', ['Q1', 'Q3', '近三年'], '糖尿病');
    await screen.findByText('文献搜索结果');
    await waitFor(() => expect(list).toHaveBeenCalledTimes(1));
    // The years leave the search page as numbers and reach the request as strings. The impact
    // factor bounds are sent although the slider was not touched: 0 and 600 are its starting
    // values.
    expect(list.mock.calls[0]![0]).toMatchObject({
      query: '糖尿病',
      quartile: ['Q1', 'Q3'],
      publicationDateRange: [String(year - 3), String(year)],
      impactFactorMin: 0,
      impactFactorMax: 600,
    });
    expect(rootNavigator.current?.settings.name).toBe('/literature/list');
  });

  it('a guideline search opens the guideline list on its text, types and time range', async () => {
    // Read from the clock because the page itself uses the current year when it opens a list.
    const year = new Date().getFullYear();
    const list = vi
      .spyOn(GuideService.prototype, 'getGuideListParsed')
      .mockResolvedValue({ code: '0', result: GuideListResult.fromJson({ result: [], total: 0 }) });
    await search('指南', ['专家共识', '近一年'], '高血压');
    await screen.findByText('指南搜索结果');
    await waitFor(() => expect(list).toHaveBeenCalledTimes(1));
    expect(list.mock.calls[0]![0]).toMatchObject({
      query: '高血压',
      guidelineTypeList: ['EXPERT_CONSENSUS'],
      publicationYearRange: [String(year - 1), String(year)],
    });
    expect(rootNavigator.current?.settings.name).toBe('/guide/list');
  });
});
