/*
 * Exercises the results block in two settings: rendered alone for tabs, cards and the empty state,
 * and inside a real navigator for opening the list and refreshing favourites. The collection query
 * is mocked in each test, so the replies and their order are under the test's control. Tests that
 * depend on returning to the page push a second page, pop it and wait with `frames` after each
 * step, because the favourites are queried asynchronously.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { type BatchCollectionStatusResponse, CollectionService, DiseaseItem, DrugItem, GuideItem, LiteratureItem } from '../records';
import { NavigatorHost, NavigatorState } from '../platform/navigator';
import { SmartSearchResultsData } from './SmartSearchResultsData';
import { SmartSearchResultsWidget } from './SmartSearchResultsWidget';
import { smartSearchRouteObserver } from './smartSearchRouteObserver';
import { RouteManager } from '../core/RouteManager';
import { searchRoutes } from '../search/routes';

// The list opens by name.
beforeAll(() => RouteManager.registerRoutes(searchRoutes));

/**
 * Ids are numbers here, while the favourites query and its replies use strings; `f` overrides
 * single fields.
 */
const paper = (id: number, f: Partial<LiteratureItem> = {}) => new LiteratureItem({ id, title: `Paper ${id}`, titleTranslation: `文献${id}`, ...f });
const papers = (n: number) => Array.from({ length: n }, (_, i) => paper(i + 1));
/**
 * Fields left out become empty lists, and `medBases` becomes null, so the tabs then follow from
 * the lists that have items.
 */
const data = (f: Partial<{ msgId: string; papers: LiteratureItem[]; guides: GuideItem[]; diseases: DiseaseItem[]; drugs: DrugItem[]; medBases: string[] | null }>) =>
  new SmartSearchResultsData(f.msgId ?? 'm1', f.papers ?? [], f.guides ?? [], f.diseases ?? [], f.drugs ?? [], f.medBases ?? null);

/**
 * Code "0" stands for success; a test passes another code to simulate a refused query. Just the
 * paper statuses vary, the other groups stay empty.
 */
function reply(paperItems: { bizId: string; isCollected?: boolean; collectedId?: number }[], code = '0'): BatchCollectionStatusResponse {
  return { code, message: '', result: { guideItems: [], paperItems, diseaseItems: [], drugItems: [] } };
}

/**
 * Lets three animation frames and one timer pass inside `act`, so that work put off to a later
 * frame, the mocked replies and the resulting renders are done before the next assertion.
 */
const frames = () =>
  act(async () => {
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => setTimeout(r, 0));
  });

/** The block on a page of its own navigator, as in the app. */
function onPage(nodes: () => React.ReactNode) {
  // The observer is added before the first push, so it sees the block's own page arrive as well as
  // later pushes and pops. `browserBack` is off, and tests go back by calling `pop` on the
  // returned navigator.
  const navigator = new NavigatorState();
  const remove = navigator.addObserver(smartSearchRouteObserver);
  void navigator.push(nodes, { name: '/chat-new' });
  render(<NavigatorHost navigator={navigator} browserBack={false} />);
  return { navigator, remove };
}

/**
 * The pattern is anchored to the two exact labels, so other buttons of the block are not counted.
 * An empty array, not an error, comes back when there are no stars.
 */
const stars = () => screen.queryAllByRole('button', { name: /^(收藏|取消收藏)$/ });

// The spies sit on a shared prototype; restoring them keeps mocked replies and call counts from
// leaking into the next test.
afterEach(() => vi.restoreAllMocks());

describe('smart-search block under an answer', () => {
  // Columns: title, record, expected tabs, expected number of stars. In the first row the bases
  // arrive as guide, paper but the tabs must read 文献, 指南; in the last, 15 papers must give 10
  // stars.
  it.each([
    ['chosen bases in table order, empty ones included', data({ papers: papers(2), medBases: ['guide', 'paper'] }), ['文献', '指南'], 2],
    ['no bases: the types that have items', data({ drugs: [new DrugItem({ uniqueid: 'u1', commname: '二甲双胍', drugname: '二甲双胍片' })] }), ['药品'], 0],
    ['at most ten cards', data({ papers: papers(15) }), ['文献'], 10],
  ])('%s', async (_name, record, chips, starCount) => {
    vi.spyOn(CollectionService.prototype, 'batchQueryCollectionStatusParsed').mockResolvedValue(reply([]));
    render(<SmartSearchResultsWidget data={record} />);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(chips);
    expect(screen.getAllByRole('tab')[0]).toHaveAttribute('aria-selected', 'true');
    // Drugs show in their common-name form, without a star.
    expect(stars()).toHaveLength(starCount);
    // Lets the pending favourites query settle before the test ends and its mock is restored.
    await frames();
  });

  it('shows the empty state for a chosen type without items, and no link or chips when nothing was searched', async () => {
    vi.spyOn(CollectionService.prototype, 'batchQueryCollectionStatusParsed').mockResolvedValue(reply([]));
    const { unmount } = render(<SmartSearchResultsWidget data={data({ papers: papers(1), medBases: ['guide', 'paper'] })} />);
    fireEvent.click(screen.getByRole('tab', { name: '指南' }));
    expect(screen.getByText('暂无相关内容~')).toBeInTheDocument();
    // Removes the first block, so the screen-wide queries below can find nothing but the second
    // one.
    unmount();
    render(<SmartSearchResultsWidget data={data({})} />);
    expect(screen.queryByText('查看更多')).toBeNull();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(screen.getByText('暂无相关内容~')).toBeInTheDocument();
    await frames();
  });

  it('"查看更多" opens the list on the chosen type; not without a message id; a tap handler takes every tap', async () => {
    vi.spyOn(CollectionService.prototype, 'batchQueryCollectionStatusParsed').mockResolvedValue(reply([]));
    const record = data({ diseases: [new DiseaseItem({ diseaseId: 'd1', diseaseName: '2型糖尿病' })], papers: papers(1) });
    const { navigator } = onPage(() => <SmartSearchResultsWidget data={record} />);
    // Installed after `onPage` has pushed the block's own page, so the count starts at zero for
    // the tap.
    const push = vi.spyOn(navigator, 'push');
    fireEvent.click(await screen.findByRole('tab', { name: '疾病' }));
    fireEvent.click(screen.getByText('查看更多'));
    expect(push).toHaveBeenCalledTimes(1);
    // The first argument of `push` is a page builder. Calling it yields the React element, whose
    // props show the message id and starting tab without looking at the opened page.
    const page = (push.mock.calls[0]![0] as () => React.ReactElement<{ msgId: string; initialTab: string }>)();
    expect(page.props).toMatchObject({ msgId: 'm1', initialTab: '疾病' });
    await frames();
  });

  it.each([
    ['an empty message id', { msgId: '' }, false],
    ['a tap handler', { msgId: 'm1' }, true],
  ])('with %s nothing opens', async (_name, f, withHandler) => {
    vi.spyOn(CollectionService.prototype, 'batchQueryCollectionStatusParsed').mockResolvedValue(reply([]));
    const onTap = vi.fn();
    const { navigator } = onPage(() => <SmartSearchResultsWidget data={data({ ...f, papers: papers(2) })} onTap={withHandler ? onTap : null} />);
    const push = vi.spyOn(navigator, 'push');
    fireEvent.click(await screen.findByText('查看更多'));
    if (withHandler) fireEvent.click(screen.getByRole('button', { name: '查看智能检索结果' }));
    expect(push).not.toHaveBeenCalled();
    // With a handler both taps count, the one on the link and the one on the block itself, hence
    // 2; with an empty message id the link does nothing.
    expect(onTap).toHaveBeenCalledTimes(withHandler ? 2 : 0);
    await frames();
  });

  it('marks favourites once on screen, ignores a status without id and a failed reply', async () => {
    // First reply: paper 2 is a favourite, and the entry with an empty id must mark nothing.
    // Second reply: paper 1 is reported as a favourite but under a failure code, so it must be
    // ignored.
    const query = vi
      .spyOn(CollectionService.prototype, 'batchQueryCollectionStatusParsed')
      .mockResolvedValueOnce(reply([{ bizId: '2', isCollected: true, collectedId: 9 }, { bizId: '', isCollected: true }]))
      .mockResolvedValueOnce(reply([{ bizId: '1', isCollected: true }], '1'));
    const { navigator } = onPage(() => <SmartSearchResultsWidget data={data({ papers: papers(3) })} />);
    await frames();
    expect(query).toHaveBeenCalledTimes(1);
    // The numeric paper ids 1, 2, 3 must be sent as strings.
    expect(query.mock.calls[0]![0]).toMatchObject({ paperIds: ['1', '2', '3'] });
    expect(stars().map((s) => s.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
    // Back from a page above: asked again; the failure code changes nothing.
    void navigator.push(() => <div>详情</div>);
    await frames();
    act(() => void navigator.pop());
    await frames();
    expect(query).toHaveBeenCalledTimes(2);
    expect(stars().map((s) => s.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
  });

  it('applies only the latest refresh when an older reply comes back last', async () => {
    // Holds the resolver of the first query, so the test decides when that reply arrives.
    let releaseFirst: (r: BatchCollectionStatusResponse) => void = () => {};
    vi.spyOn(CollectionService.prototype, 'batchQueryCollectionStatusParsed')
      .mockImplementationOnce(() => new Promise((r) => (releaseFirst = r)))
      .mockResolvedValueOnce(reply([{ bizId: '1', isCollected: true, collectedId: 5 }]));
    const { navigator } = onPage(() => <SmartSearchResultsWidget data={data({ papers: papers(1) })} />);
    await frames();
    void navigator.push(() => <div>详情</div>);
    await frames();
    // Returning to the page starts the second query while the first is still open; its reply marks
    // the star.
    act(() => void navigator.pop());
    await frames();
    expect(stars()[0]).toHaveAttribute('aria-pressed', 'true');
    // The older reply now says "not collected". Had it been applied, the star would be cleared.
    act(() => releaseFirst(reply([{ bizId: '1', isCollected: false }])));
    await frames();
    expect(stars()[0]).toHaveAttribute('aria-pressed', 'true');
  });

  // Twenty blocks with one distinct paper apiece share a request: one when the page appears and
  // one more after the return, the latter carrying all 20 ids.
  it('the blocks of a whole conversation ask in one request per return', async () => {
    const query = vi.spyOn(CollectionService.prototype, 'batchQueryCollectionStatusParsed').mockResolvedValue(reply([]));
    const { navigator } = onPage(() => (
      <div>
        {Array.from({ length: 20 }, (_, i) => (
          <SmartSearchResultsWidget key={i} data={data({ msgId: `m${i}`, papers: [paper(100 + i)] })} />
        ))}
      </div>
    ));
    await frames();
    expect(query).toHaveBeenCalledTimes(1);
    void navigator.push(() => <div>详情</div>);
    await frames();
    act(() => void navigator.pop());
    await frames();
    expect(query).toHaveBeenCalledTimes(2);
    expect(query.mock.calls[1]![0].paperIds).toHaveLength(20);
    expect(within(document.body).getAllByRole('region', { name: '智能检索结果' })).toHaveLength(20);
  });
});
