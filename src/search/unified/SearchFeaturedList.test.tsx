/*
 * Drives the featured list with page requests that the tests answer by hand, so replies can come
 * in a chosen order and the screen can be checked in between. A test renders the list with
 * `controlledFetch`, flushes so that the first request is recorded, resolves entries of `calls`
 * inside `act`, and then reads the screen or the pages asked for. Scrolling to the end is played
 * by `showAllSentinels`, which relies on the fake observer installed before the tests. The last
 * group calls the two favourite helpers directly, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { GuideItem, LiteratureItem } from '../../records';
import type { FeaturedItem, FeaturedPage } from './featuredFeed';
import { SearchFeaturedList, withGuideFavourite, withPaperFavourite, type FeaturedFetch } from './SearchFeaturedList';
import { installFakeIntersectionObserver, showAllSentinels } from './testObservers';

beforeAll(installFakeIntersectionObserver);
// Vitest hoists this above the imports, so `SearchFeaturedList` already receives the replacement
// when it loads.
vi.mock('../../core/WindowedList', () => import('../../core/windowedListForTests'));

/**
 * Paper 1 gets `collectedId` 71, a value the favourites test can recognise when it must survive.
 */
const paper = (id: number): FeaturedItem => ({ type: 'paper', paperDetail: new LiteratureItem({ id, title: `示例文献 ${id}`, collectedId: 70 + id, isCollected: true }), isRead: false });
const guide = (id: string): FeaturedItem => ({
  type: 'guide',
  guideInfoResponse: new GuideItem({ guidelineId: id, guidelineName: `示例指南 ${id}`, isCollected: true, collectedId: 9 }),
  isRead: false,
});

interface Call {
  page: number;
  type: string | null | undefined;
  resolve: (p: FeaturedPage | null) => void;
}

/**
 * A promise's executor runs at once, so a request is in `calls` as soon as the list makes it and
 * stays pending until the test resolves it. Each test keeps one `fetchPage` for all its renders,
 * because the list starts again whenever that function changes.
 */
function controlledFetch() {
  const calls: Call[] = [];
  const fetchPage: FeaturedFetch = (page, _size, type) => new Promise((resolve) => calls.push({ page, type, resolve }));
  return { calls, fetchPage };
}

/**
 * The list starts its first load from a resolved promise after the effect, so right after `render`
 * nothing has been asked yet.
 */
const flush = () => act(() => Promise.resolve());
/**
 * `papers(11, 10)` gives ids 11 to 20, so consecutive pages do not overlap.
 */
const papers = (from: number, n: number) => Array.from({ length: n }, (_, i) => paper(from + i));

describe('SearchFeaturedList paging', () => {
  it('loads 25 items as pages of 10, 10 and 5, then stops', async () => {
    const f = controlledFetch();
    render(<SearchFeaturedList type="paper" fetchPage={f.fetchPage} />);
    await flush();
    expect(f.calls.map((c) => [c.page, c.type])).toEqual([[1, 'paper']]);
    await act(() => Promise.resolve(f.calls[0]!.resolve({ result: papers(1, 10), total: 25 })));
    expect(screen.getAllByText(/^示例文献/)).toHaveLength(10);
    // The footer's spinner stands at the end as long as more is expected, even while nothing is
    // loading; its absence later proves that paging has ended.
    expect(screen.getByLabelText('加载更多')).toBeInTheDocument();
    act(showAllSentinels);
    // The second sight comes while page 2 is still pending and must not ask for it again.
    act(showAllSentinels);
    expect(f.calls.map((c) => c.page)).toEqual([1, 2]);
    await act(() => Promise.resolve(f.calls[1]!.resolve({ result: papers(11, 10), total: 25 })));
    act(showAllSentinels);
    await act(() => Promise.resolve(f.calls[2]!.resolve({ result: papers(21, 5), total: 25 })));
    expect(screen.getAllByText(/^示例文献/)).toHaveLength(25);
    expect(screen.queryByLabelText('加载更多')).toBeNull();
    // 25 loaded of 25 leaves nothing to ask for, so the end coming into sight makes no fourth
    // call.
    act(showAllSentinels);
    expect(f.calls).toHaveLength(3);
  });

  it('a page without a total stops paging', async () => {
    const f = controlledFetch();
    render(<SearchFeaturedList fetchPage={f.fetchPage} />);
    await flush();
    expect(f.calls[0]!.type).toBeUndefined();
    // A missing total is read as 0; 2 < 0 is false, so the two items are shown and paging stops.
    await act(() => Promise.resolve(f.calls[0]!.resolve({ result: [paper(1), guide('G1')] })));
    expect(screen.queryAllByText(/^示例(文献|指南)/)).toHaveLength(2);
    expect(screen.queryByLabelText('加载更多')).toBeNull();
  });

  // The last column tells whether a retry is expected. An empty `result` is still a successful
  // reply, while null is how the fetch reports a failure.
  it.each([
    ['an empty first page shows the empty text', { result: [], total: 0 }, '暂无精选内容', false],
    ['a failed first page shows the failure with a retry, never the empty text', null, '加载失败，请重试', true],
  ])('%s', async (_name, page, text, retry) => {
    const f = controlledFetch();
    render(<SearchFeaturedList fetchPage={f.fetchPage} />);
    await flush();
    await act(() => Promise.resolve(f.calls[0]!.resolve(page)));
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(!!screen.queryByText('暂无精选内容')).toBe(!retry);
    expect(!!screen.queryByRole('button', { name: '重新加载' })).toBe(retry);
    if (!retry) return;
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    // With nothing loaded the retry is a full restart, hence page 1 twice.
    expect(f.calls.map((c) => c.page)).toEqual([1, 1]);
    await act(() => Promise.resolve(f.calls[1]!.resolve({ result: papers(1, 10), total: 25 })));
    expect(screen.getAllByText(/^示例文献/)).toHaveLength(10);
  });

  it('a failed later page keeps the items, shows the retry at their end and asks the same page again', async () => {
    const f = controlledFetch();
    render(<SearchFeaturedList fetchPage={f.fetchPage} />);
    await flush();
    await act(() => Promise.resolve(f.calls[0]!.resolve({ result: papers(1, 10), total: 25 })));
    act(showAllSentinels);
    act(showAllSentinels);
    await act(() => Promise.resolve(f.calls[1]!.resolve(null)));
    expect(screen.getAllByText(/^示例文献/)).toHaveLength(10);
    expect(screen.getByTestId('list-more-failed')).toHaveTextContent('加载失败，请重试');
    // Not by itself, on every sight of the list's end.
    act(showAllSentinels);
    expect(f.calls).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    // The page number rises only after a successful reply, so the retry asks for page 2 again and
    // not for page 3.
    expect(f.calls.map((c) => c.page)).toEqual([1, 2, 2]);
    await act(() => Promise.resolve(f.calls[2]!.resolve({ result: papers(11, 10), total: 25 })));
    expect(screen.getAllByText(/^示例文献/)).toHaveLength(20);
    expect(screen.queryByTestId('list-more-failed')).toBeNull();
  });

  it('a type change during a load shows the new type only', async () => {
    const f = controlledFetch();
    const { rerender } = render(<SearchFeaturedList type="paper" fetchPage={f.fetchPage} />);
    await flush();
    rerender(<SearchFeaturedList type="guide" fetchPage={f.fetchPage} />);
    await flush();
    expect(f.calls.map((c) => c.type)).toEqual(['paper', 'guide']);
    await act(() => Promise.resolve(f.calls[1]!.resolve({ result: [guide('G1')], total: 1 })));
    // The paper reply arrives last, but its serial is 1 and the guide request has raised the
    // current one to 2, so it is dropped.
    await act(() => Promise.resolve(f.calls[0]!.resolve({ result: papers(1, 3), total: 3 })));
    expect(screen.getByText('示例指南 G1')).toBeInTheDocument();
    expect(screen.queryByText(/^示例文献/)).toBeNull();
  });
});

describe('featured favourites', () => {
  // The third entry is a guideline without its record; the helpers have to step over it without
  // throwing.
  const items = [paper(1), guide('G1'), { type: 'guide', isRead: false } as FeaturedItem];

  // The same undefined id has two effects: the guideline's 9 is overwritten with it, while the
  // paper falls back to its old 71. A real id such as 500 replaces the old one.
  it('un-favouriting a guideline clears its id; a paper keeps its ids and only drops the flag', () => {
    const g = withGuideFavourite(items, 'G1', false, undefined)[1]!.guideInfoResponse!;
    expect([g.isCollected, g.collectedId, g.guidelineName]).toEqual([false, undefined, '示例指南 G1']);
    const p = withPaperFavourite(items, 1, false, undefined)[0]!.paperDetail!;
    expect([p.isCollected, p.collectedId, p.title]).toEqual([false, 71, '示例文献 1']);
    expect(withPaperFavourite(items, 1, true, 500)[0]!.paperDetail!.collectedId).toBe(500);
  });

  it('leaves the list as it was for an item it does not hold', () => {
    // Compares contents, not identity: for an unknown id the helpers return a copy of the array.
    expect(withGuideFavourite(items, 'nope', true, 1)).toEqual(items);
    expect(withPaperFavourite(items, 99, true, 1)).toEqual(items);
  });
});
