/**
 * The search home's drug and disease category panels with a failing request: the categories, a category's first
 * page, or a later page. Each shows the failure with "重新加载" (never its empty text), and the retry loads it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { DiseasePageResponse, DrugCategoryResponse, DrugListResponse } from '../records';
import { SearchDiseaseCategoryPanel } from './SearchDiseaseCategoryPanel';
import { SearchDrugCategoryPanel } from './unified/SearchDrugCategoryPanel';
import { installFakeIntersectionObserver, showAllSentinels } from './unified/testObservers';

// jsdom has no IntersectionObserver, so the fake must be in place before a panel mounts.
// `showAllSentinels` later drives it for the drug panel.
beforeAll(installFakeIntersectionObserver);

type Stage = 'categories' | 'first page' | 'later page';

/** Each request answers from `replies` in turn: a number of rows (of 45), or a failure. */
interface Panel {
  name: string;
  empty: RegExp;
  /**
   * The returned `pageCalls` is the live array the fake service pushes to, so it keeps growing
   * after the mount.
   */
  mount: (categories: Array<'ok' | Error>, pages: Array<number | Error>) => { pageCalls: number[] };
  /** Opens the category whose rows page (the disease panel opens its first by itself). */
  openLeaf: () => void;
  /** The end of the list comes into view. */
  reachEnd: () => Promise<void>;
  /**
   * Matches rows but not the category button: the button's text is only the beginning of a row's
   * text, and the pattern needs at least one character more.
   */
  row: RegExp;
  category: string;
}

/**
 * Removes the reply from the caller's array. A request beyond the planned ones throws here instead
 * of getting a made-up answer.
 */
const take = <T,>(list: T[]): T => {
  const next = list.shift();
  if (next === undefined) throw new Error('no reply left');
  return next;
};

const PANELS: Panel[] = [
  {
    name: 'drug categories',
    empty: /暂无/,
    row: /^维生素类样品/,
    category: '维生素类',
    mount(categories, pages) {
      const pageCalls: number[] = [];
      render(
        <SearchDrugCategoryPanel
          service={{
            getDrugCategoryParsed: () => {
              const r = take(categories);
              return r instanceof Error ? Promise.reject(r) : Promise.resolve(DrugCategoryResponse.fromJson({ code: '0', result: { list: [{ name: '维生素类', fullName: '维生素类', children: [] }] } }));
            },
            searchDrugsBySortNameParsed: (_s, page) => {
              // Recorded before the reply is taken, so a page that fails counts as asked too.
              pageCalls.push(page);
              const r = take(pages);
              if (r instanceof Error) return Promise.reject(r);
              // The total stays 45 whatever `r` is, so after 20 rows the panel still has a later
              // page to ask for. The page number in each id keeps the ids of two pages apart.
              return Promise.resolve(
                DrugListResponse.fromJson({ code: '0', result: { total: 45, drugList: Array.from({ length: r }, (_, i) => ({ uniqueid: `${page}-${i}`, drugname: `维生素类样品 ${page}-${i}` })) } }),
              );
            },
          }}
        />,
      );
      return { pageCalls };
    },
    openLeaf: () => fireEvent.click(screen.getByRole('button', { name: '维生素类' })),
    // The drug panel loads more when its end marker is seen, so no scroll sizes are needed; `act`
    // applies the resulting updates.
    reachEnd: () => Promise.resolve(act(showAllSentinels)),
  },
  {
    name: 'disease categories',
    empty: /暂无/,
    row: /^内分泌科病/,
    category: '内分泌科',
    mount(categories, pages) {
      const pageCalls: number[] = [];
      render(
        <SearchDiseaseCategoryPanel
          service={{
            getDiseaseCategoriesParsed: () => {
              const r = take(categories);
              return r instanceof Error ? Promise.reject(r) : Promise.resolve(['内分泌科']);
            },
            getDiseaseListParsed: (page) => {
              pageCalls.push(page);
              const r = take(pages);
              if (r instanceof Error) return Promise.reject(r);
              return Promise.resolve(DiseasePageResponse.fromJson({ data: { total: 45, result: Array.from({ length: r }, (_, i) => ({ diseaseId: `${page}-${i}`, diseaseName: `内分泌科病 ${page}-${i}` })) } }));
            },
          }}
        />,
      );
      return { pageCalls };
    },
    openLeaf: () => {},
    // The disease panel loads on the end of a scroll instead. jsdom has no layout, so the sizes
    // are set by hand: 2000 - 600 - 1400 leaves 0 px to the end.
    async reachEnd() {
      const el = screen.getByTestId('disease-panel-list');
      Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 });
      Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 });
      el.scrollTop = 1400;
      // Where scrollend is missing, a scroll ends 100 ms after its last event.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        fireEvent(el, new Event('onscrollend' in window ? 'scrollend' : 'scroll'));
        // 150 ms takes the clock past the 100 ms wait of the fallback.
        await act(() => vi.advanceTimersByTimeAsync(150));
      } finally {
        // Real timers must be back before the test goes on, since its `waitFor` and `findBy` calls
        // poll with them.
        vi.useRealTimers();
      }
    },
  },
];

/**
 * Two panels by three stages give six cases. The name and the stage come first in each tuple
 * because they fill the two %s of the test title.
 */
const CASES: Array<[string, Stage, Panel]> = PANELS.flatMap((p) => (['categories', 'first page', 'later page'] as const).map((s) => [p.name, s, p] as [string, Stage, Panel]));


describe('category panels with a failed load', () => {
  it.each(CASES)('%s: the %s failing shows a retry, not the empty text, and the retry loads it', async (_n, stage, panel) => {
    const lost = new TypeError('Failed to fetch');
    // The failure stands first and the retry's answer behind it, so the order of the array is the
    // order of the requests.
    const categories: Array<'ok' | Error> = stage === 'categories' ? [lost, 'ok'] : ['ok'];
    // For a later page the queue is 20 rows, the failure, then 20 rows for the retry; with failing
    // categories a single page is enough.
    const pages: Array<number | Error> = stage === 'first page' ? [lost, 20] : stage === 'later page' ? [20, lost, 20] : [20];
    const { pageCalls } = panel.mount(categories, pages);
    // When the categories themselves fail there is no category button yet, so opening one has to
    // wait until after the retry.
    if (stage !== 'categories') {
      await screen.findByRole('button', { name: panel.category });
      panel.openLeaf();
    }
    if (stage === 'later page') {
      await waitFor(() => expect(screen.getAllByText(panel.row)).toHaveLength(20));
      await panel.reachEnd();
    }
    // A failed later page has its own marker at the end of the list, while the other two stages
    // share the one that replaces the content.
    const failed = await screen.findByTestId(stage === 'later page' ? 'list-more-failed' : 'list-failed');
    expect(failed).toHaveTextContent('加载失败，请重试');
    expect(screen.queryByText(panel.empty)).toBeNull();
    if (stage === 'later page') {
      // The rows already in stay, with the failure at their end; a further scroll does not ask again by itself.
      expect(screen.getAllByText(panel.row)).toHaveLength(20);
      await panel.reachEnd();
      // One good reply is still queued here, so an unwanted automatic request would show up as a
      // third call.
      expect(pageCalls).toEqual([1, 2]);
    }

    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    if (stage === 'categories') {
      await screen.findByRole('button', { name: panel.category });
      panel.openLeaf();
    }
    await waitFor(() => expect(screen.getAllByText(panel.row)).toHaveLength(stage === 'later page' ? 40 : 20));
    expect(screen.queryByTestId('list-failed')).toBeNull();
    expect(screen.queryByTestId('list-more-failed')).toBeNull();
    // The retry asks for the page that failed, not the next one: [1, 2, 2] for a later page, [1,
    // 1] for the first. A failed category request never reaches the pages, so one call remains.
    expect(pageCalls).toEqual(stage === 'later page' ? [1, 2, 2] : stage === 'first page' ? [1, 1] : [1]);
  });
});
