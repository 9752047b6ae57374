import { act, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { GuideItem, LiteratureItem } from '../../records';
import type { FeaturedItem, FeaturedPage } from './featuredFeed';
import { SearchFeaturedList, withGuideFavourite, withPaperFavourite, type FeaturedFetch } from './SearchFeaturedList';
import { installFakeIntersectionObserver, showAllSentinels } from './testObservers';

beforeAll(installFakeIntersectionObserver);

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

function controlledFetch() {
  const calls: Call[] = [];
  const fetchPage: FeaturedFetch = (page, _size, type) => new Promise((resolve) => calls.push({ page, type, resolve }));
  return { calls, fetchPage };
}

const flush = () => act(() => Promise.resolve());
const papers = (from: number, n: number) => Array.from({ length: n }, (_, i) => paper(from + i));

describe('SearchFeaturedList paging', () => {
  it('loads 25 items as pages of 10, 10 and 5, then stops', async () => {
    const f = controlledFetch();
    render(<SearchFeaturedList type="paper" fetchPage={f.fetchPage} />);
    await flush();
    expect(f.calls.map((c) => [c.page, c.type])).toEqual([[1, 'paper']]);
    await act(() => Promise.resolve(f.calls[0]!.resolve({ result: papers(1, 10), total: 25 })));
    expect(screen.getAllByText(/^示例文献/)).toHaveLength(10);
    expect(screen.getByLabelText('加载更多')).toBeInTheDocument();
    act(showAllSentinels);
    act(showAllSentinels);
    expect(f.calls.map((c) => c.page)).toEqual([1, 2]);
    await act(() => Promise.resolve(f.calls[1]!.resolve({ result: papers(11, 10), total: 25 })));
    act(showAllSentinels);
    await act(() => Promise.resolve(f.calls[2]!.resolve({ result: papers(21, 5), total: 25 })));
    expect(screen.getAllByText(/^示例文献/)).toHaveLength(25);
    expect(screen.queryByLabelText('加载更多')).toBeNull();
    act(showAllSentinels);
    expect(f.calls).toHaveLength(3);
  });

  it.each([
    ['a page without a total stops paging', { result: [paper(1), guide('G1')] }, 2, false],
    ['a failed first page shows the empty text', null, 0, false],
  ])('%s', async (_name, page, cards, spinner) => {
    const f = controlledFetch();
    render(<SearchFeaturedList fetchPage={f.fetchPage} />);
    await flush();
    expect(f.calls[0]!.type).toBeUndefined();
    await act(() => Promise.resolve(f.calls[0]!.resolve(page)));
    expect(screen.queryAllByText(/^示例(文献|指南)/)).toHaveLength(cards);
    if (cards === 0) expect(screen.getByText('暂无精选内容')).toBeInTheDocument();
    expect(!!screen.queryByLabelText('加载更多')).toBe(spinner);
  });

  it('a type change during a load shows the new type only', async () => {
    const f = controlledFetch();
    const { rerender } = render(<SearchFeaturedList type="paper" fetchPage={f.fetchPage} />);
    await flush();
    rerender(<SearchFeaturedList type="guide" fetchPage={f.fetchPage} />);
    await flush();
    expect(f.calls.map((c) => c.type)).toEqual(['paper', 'guide']);
    await act(() => Promise.resolve(f.calls[1]!.resolve({ result: [guide('G1')], total: 1 })));
    await act(() => Promise.resolve(f.calls[0]!.resolve({ result: papers(1, 3), total: 3 })));
    expect(screen.getByText('示例指南 G1')).toBeInTheDocument();
    expect(screen.queryByText(/^示例文献/)).toBeNull();
  });
});

describe('featured favourites', () => {
  const items = [paper(1), guide('G1'), { type: 'guide', isRead: false } as FeaturedItem];

  it('un-favouriting a guideline clears its id; a paper keeps its ids and only drops the flag', () => {
    const g = withGuideFavourite(items, 'G1', false, undefined)[1]!.guideInfoResponse!;
    expect([g.isCollected, g.collectedId, g.guidelineName]).toEqual([false, undefined, '示例指南 G1']);
    const p = withPaperFavourite(items, 1, false, undefined)[0]!.paperDetail!;
    expect([p.isCollected, p.collectedId, p.title]).toEqual([false, 71, '示例文献 1']);
    expect(withPaperFavourite(items, 1, true, 500)[0]!.paperDetail!.collectedId).toBe(500);
  });

  it('leaves the list as it was for an item it does not hold', () => {
    expect(withGuideFavourite(items, 'nope', true, 1)).toEqual(items);
    expect(withPaperFavourite(items, 99, true, 1)).toEqual(items);
  });
});
