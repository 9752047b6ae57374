/*
 * Renders the guideline detail page on a navigator of its own and checks what the user sees and
 * what the opener receives. The helper open() puts the page over a dummy opener, feeds it canned
 * replies and records the value the page closes with. Toasts are collected in a shared array that
 * is renewed before each test, and the spies are undone after it. The cases cover loading and
 * failure, the content mask, favourites together with the ways back, and sharing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { CommonDialog } from '../../core/CommonDialog';
import { Config } from '../../core/Config';
import { RouteManager } from '../../core/RouteManager';
import { NetworkError } from '../../core/networkErrors';
import { NavigatorHost, NavigatorState } from '../../platform/navigator';
import { GuideDetailResult } from '../../records';
import { libraryPorts, recordedShares } from '../ports';
import { GuideDetailPage, type GuideDetailPageProps } from './GuideDetailPage';

/** Runs `fn` and lets the replies it releases land. */
async function settle(fn: () => void): Promise<void> {
  // The zero timeout yields a whole turn of the event loop, so promise callbacks queued by fn run
  // before act finishes and their state updates are already rendered when the caller asserts.
  await act(async () => {
    fn();
    await new Promise((r) => setTimeout(r, 0));
  });
}

let toasts: string[];
beforeEach(() => {
  toasts = [];
  // Records the last argument as the text, so calls that pass something in front of it are
  // collected in the same way.
  vi.spyOn(CommonDialog, 'showToast').mockImplementation((...a: unknown[]) => void toasts.push(String(a[a.length - 1])));
  vi.spyOn(CommonDialog, 'showLoading').mockImplementation(() => {});
  vi.spyOn(CommonDialog, 'hideLoading').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The fields a test does not care about. There is no authority among them, so the content is
 * unmasked unless a test adds one.
 */
const BASE = { guidelineId: 'G1', guidelineName: '高血压诊疗指南', publishingOrg: '中华医学会', publicationYear: '2024', evidenceGrading: '临床实践指南' };

interface Fakes {
  collect: ReturnType<typeof vi.fn>;
  uncollect: ReturnType<typeof vi.fn>;
  batch: ReturnType<typeof vi.fn>;
}

/** The page over an opener, on a navigator of its own; answers the page's pop promise and the fakes. */
function open(detail: Record<string, unknown> | null, props: Partial<GuideDetailPageProps> = {}, replies: Partial<{ collect: unknown; uncollect: unknown }> = {}) {
  const nav = new NavigatorState();
  // The page needs something beneath it, otherwise closing it would leave no opener to return to.
  void nav.push(() => <div>opener</div>);
  const fakes: Fakes = {
    collect: vi.fn(() => Promise.resolve(replies.collect ?? { code: '0', result: { id: 45 } })),
    uncollect: vi.fn(() => Promise.resolve(replies.uncollect ?? { code: '0' })),
    batch: vi.fn(() => Promise.resolve({ code: '0', message: '', result: { guideItems: [], paperItems: [], diseaseItems: [], drugItems: [] } })),
  };
  // A marker that differs from undefined, because undefined is itself a valid closing value: it
  // means that nothing changed on the page.
  let popped: unknown = 'not yet';
  void nav
    .push(() => (
      <GuideDetailPage
        id="G1"
        guideService={{
          // A null detail gives a successful code without a result, which takes the page's
          // empty-reply path and not its error path. Test props are spread after these defaults,
          // so a test that passes its own guideService replaces this one entirely.
          getGuideDetailParsed: () => Promise.resolve({ code: '0', result: detail ? GuideDetailResult.fromJson({ ...BASE, ...detail }) : undefined }),
          getPaperSummaryParsed: () => Promise.resolve({ code: '0', result: '**要点**：规范治疗' }),
        }}
        collectionService={{ collectPaper: fakes.collect, unCollectPaper: fakes.uncollect, batchQueryCollectionStatusParsed: fakes.batch } as never}
        pickFolder={() => Promise.resolve({ id: '501' })}
        loadAccess={() => Promise.resolve([false, false])}
        {...props}
      />
    ))
    .then((r) => (popped = r));
  render(<NavigatorHost navigator={nav} browserBack={false} />);
  return { nav, fakes, popped: () => popped };
}

/**
 * The label flips with the state, so the pattern accepts both. Being a function, it looks the
 * button up anew on each use.
 */
const star = () => screen.getByRole('button', { name: /^(收藏|取消收藏)$/ });
const back = () => fireEvent.click(document.querySelector('.adm-nav-bar-back')!);

describe('guideline detail: tabs and sections', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['pages only', { imageUrlList: ['https://x.cn/1.png'] }, ['原文', 'AI总结']],
    ['pages and translated pages', { imageUrlList: ['https://x.cn/1.png'], transImageUrlList: ['https://x.cn/t1.png'] }, ['原文', '译文', 'AI总结']],
    ['translated pages only', { transImageUrlList: ['https://x.cn/t1.png'] }, ['译文', 'AI总结']],
    ['neither: no tab row', {}, []],
  ])('%s', async (_n, d, labels) => {
    open(d);
    await screen.findByText('高血压诊疗指南');
    // The query variant returns an empty list where no tab exists, which the last row needs; the
    // get and find variants would throw there.
    expect(screen.queryAllByRole('tab').map((t) => t.textContent)).toEqual(labels);
    // The summary section is always there, and fills once the summary arrives.
    expect(await within(screen.getByRole('region', { name: 'AI总结' })).findByText('规范治疗', { exact: false })).toBeInTheDocument();
  });

  it('shows the info rows present, even empty, and the text sections as markdown', async () => {
    // The blank image address must not count as a page, so the original section falls back to the
    // markdown text. The empty grading still gets its row, because the page leaves out only rows
    // whose value is undefined.
    open({ imageUrlList: [' '], evidenceGrading: '', guideList: [{ sectionIndex: 1, content: '## 诊断标准' }] });
    expect(await screen.findByText('类型：')).toBeInTheDocument();
    // The unit is added by the page: the year 2024 in the base record is shown as 2024年.
    expect(screen.getByText('2024年')).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: '原文' })).getByRole('heading', { name: '诊断标准' })).toBeInTheDocument();
  });

  it('a failed detail shows the failure view and its toast', async () => {
    open(null);
    expect(await screen.findByText('加载失败')).toBeInTheDocument();
    // An empty reply gets the bare sentence; only a thrown error has a reason appended after a
    // colon, as the next test shows.
    expect(toasts).toEqual(['加载指南详情失败']);
  });

  it('offline: the failure reads the network text and offers "重新加载"; the network coming back loads it by itself', async () => {
    const offline = new TypeError('Failed to fetch');
    // Read at each call, so flipping it later changes the answer of the same fake.
    let fail = true;
    // What the request wrapper makes of the browser's report while the browser knows it is offline.
    const get = vi.fn(() => (fail ? Promise.reject(new NetworkError('offline', { cause: offline })) : Promise.resolve({ code: '0', result: GuideDetailResult.fromJson(BASE) })));
    open(null, { guideService: { getGuideDetailParsed: get, getPaperSummaryParsed: () => Promise.resolve({ code: '0', result: '' }) } });
    expect(await screen.findByText('加载失败')).toBeInTheDocument();
    expect(toasts).toEqual(['加载指南详情失败：当前无网络，请检查当前网络']);
    // Still offline: "重新加载" asks again and fails again.
    await settle(() => fireEvent.click(screen.getByRole('button', { name: '重新加载' })));
    // One request on opening and one from the button.
    expect(get).toHaveBeenCalledTimes(2);
    expect(await screen.findByRole('button', { name: '重新加载' })).toBeInTheDocument();
    // The network comes back.
    fail = false;
    // Nobody presses the button here: the browser's online event alone causes the third request.
    await settle(() => void window.dispatchEvent(new Event('online')));
    expect(await screen.findByText('高血压诊疗指南')).toBeInTheDocument();
    expect(get).toHaveBeenCalledTimes(3);
    // Shown: a later return of the network asks nothing.
    await settle(() => void window.dispatchEvent(new Event('online')));
    // Once a detail is on screen the page no longer counts as failed, so the event finds nothing
    // to retry and the count stays at three.
    expect(get).toHaveBeenCalledTimes(3);
  });

  it('masks the content of authority 1 and 2 for users neither certified nor members', async () => {
    // The default access reply is false for both flags, so authority 1 is enough to bring up the
    // mask.
    open({ publishingOrgAuthority: 1 });
    expect(await screen.findByTestId('certification-mask')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'AI解读' })).toBeNull();
  });

  // The pair is certified first, member second. Either flag lifts the mask for authorities 1 and
  // 2, while authority 3 needs neither.
  it.each<[string, number, [boolean, boolean]]>([
    ['member', 2, [false, true]],
    ['certified', 1, [true, false]],
    ['other authority', 3, [false, false]],
  ])('no mask: %s', async (_n, authority, access) => {
    open({ publishingOrgAuthority: authority }, { loadAccess: () => Promise.resolve(access) });
    expect(await screen.findByRole('button', { name: 'AI解读' })).toBeInTheDocument();
    // Lets a late access reply be applied before the absence of the mask is asserted; otherwise
    // the check could pass merely by being early.
    await act(() => Promise.resolve());
    expect(screen.queryByTestId('certification-mask')).toBeNull();
  });
});

describe('guideline detail: favourite and back', () => {
  // The server's reply may hold the record id directly or inside an object. Both must end up as
  // the same kind of number in the closing value.
  it.each<[string, unknown, number | null]>([
    ['the record id as the result', { code: '0', result: 123 }, 123],
    ['a record object', { code: '0', result: { id: 45 } }, 45],
  ])('favourite with %s, then back: the opener gets the change', async (_n, reply, id) => {
    const { fakes, popped } = open({}, {}, { collect: reply });
    fireEvent.click(await screen.findByRole('button', { name: '收藏' }));
    await waitFor(() => expect(star()).toHaveAttribute('aria-pressed', 'true'));
    // The folder picker answers the string '501', and the request must carry the number 501.
    expect(fakes.collect).toHaveBeenCalledWith({ bizId: 'G1', collectionType: 'guide', favoriteId: 501 });
    back();
    await waitFor(() => expect(popped()).toEqual({ guideId: 'G1', isCollected: true, collectedId: id }));
  });

  // The default batch reply lists no items, so the record id stays unknown. A removal needs that
  // id, so the page refuses it before any request and the star stays on.
  it('a favourite reply without an id asks the batch state; without one there, removal is refused locally', async () => {
    const { fakes } = open({}, {}, { collect: { code: '0' } });
    fireEvent.click(await screen.findByRole('button', { name: '收藏' }));
    await waitFor(() => expect(fakes.batch).toHaveBeenCalledWith({ guideIds: ['G1'] }));
    fireEvent.click(star());
    await waitFor(() => expect(toasts).toContain('收藏ID不存在，无法取消收藏'));
    expect(fakes.uncollect).not.toHaveBeenCalled();
    expect(star()).toHaveAttribute('aria-pressed', 'true');
  });

  it('a refused removal keeps the star and says why', async () => {
    // The record id 9 comes with the detail, so the removal can use it without any favourite being
    // added first.
    const { fakes, popped } = open({ isCollected: true, collectedId: 9 }, {}, { uncollect: { code: '1', message: '服务繁忙' } });
    fireEvent.click(await screen.findByRole('button', { name: '取消收藏' }));
    await waitFor(() => expect(toasts).toContain('服务繁忙'));
    expect(fakes.uncollect).toHaveBeenCalledWith(9);
    expect(star()).toHaveAttribute('aria-pressed', 'true');
    back();
    // Nothing changed on the page: a plain close.
    await waitFor(() => expect(popped()).toBeUndefined());
  });

  // The star ends where it started, yet the opener must still be told: the closing value depends
  // on whether a change took place, not on a comparison with the initial state.
  it('favourite then unfavourite, then back: the opener learns it is no longer a favourite', async () => {
    const { popped } = open({});
    fireEvent.click(await screen.findByRole('button', { name: '收藏' }));
    await waitFor(() => expect(star()).toHaveAttribute('aria-pressed', 'true'));
    fireEvent.click(star());
    await waitFor(() => expect(star()).toHaveAttribute('aria-pressed', 'false'));
    back();
    await waitFor(() => expect(popped()).toEqual({ guideId: 'G1', isCollected: false, collectedId: null }));
  });

  it('back leads to the group feed before the subscription page', async () => {
    const feed = vi.spyOn(libraryPorts, 'replaceWithGroupFeed').mockResolvedValue();
    const route = vi.spyOn(RouteManager, 'navigateToRoute').mockResolvedValue();
    // Both destinations are possible with these props, so the test shows which one wins.
    open({}, { groupId: 5, shareId: 8, isSubscribe: true });
    await screen.findByText('高血压诊疗指南');
    back();
    // The share id comes before the group id in this call: 8, then 5.
    expect(feed).toHaveBeenCalledWith(expect.anything(), 8, 5);
    expect(route).not.toHaveBeenCalled();
  });

  it('back from a subscription leads to the subscription page, also while loading', async () => {
    const route = vi.spyOn(RouteManager, 'navigateToRoute').mockResolvedValue();
    // These promises never settle, which keeps the page in its loading state for the whole test.
    const { nav } = open({}, { isSubscribe: true, guideService: { getGuideDetailParsed: () => new Promise(() => {}), getPaperSummaryParsed: () => new Promise(() => {}) } });
    // Goes through the page's own back handling, as a system back would, without the button in the
    // bar.
    await act(() => nav.maybePop());
    expect(route).toHaveBeenCalledWith('/subscription/new', null, { replace: true });
  });

  it('a detail that arrives after the page closed shows nothing', async () => {
    // Replaced by the resolver once the page sends its request, so the test chooses when the reply
    // lands.
    let release: (v: unknown) => void = () => {};
    const { nav } = open(null, { guideService: { getGuideDetailParsed: () => new Promise((r) => (release = r as never)), getPaperSummaryParsed: () => new Promise(() => {}) } });
    act(() => void nav.pop());
    // A reply without a result would raise the failure toast on an open page, so the empty toast
    // list proves that the page ignored it.
    await settle(() => release({ code: '0' }));
    expect(toasts).toEqual([]);
  });
});

describe('guideline detail: share', () => {
  beforeEach(() => {
    Config.override({ shareWebHost: 'https://share.test.example' });
    // Emptied in place, since the array is imported and other code may hold the same one.
    recordedShares.length = 0;
  });

  it('links to the share page with the id and the token encoded', async () => {
    vi.spyOn(libraryPorts, 'shareContent').mockImplementation((c) => Promise.resolve(void recordedShares.push(c)));
    open({}, { id: 'G1', createShareToken: () => Promise.resolve({ success: true, data: 'a/b' }) });
    fireEvent.click(await screen.findByRole('button', { name: '分享' }));
    await waitFor(() => expect(recordedShares).toHaveLength(1));
    const url = 'https://share.test.example/page/hospital/#/literature/guidelineDetailShare?id=G1&customToken=a%2Fb';
    // The slash in the token must arrive as %2F, because a raw one would read as part of the path.
    // The match is partial, so other fields of the shared content are not checked.
    expect(recordedShares[0]).toMatchObject({ shareUrl: url, shareText: `推荐一篇有用的指南：高血压诊疗指南\n\n点击链接查看：${url}` });
  });

  // The server's own text wins where there is one; a success without a token gets the fixed
  // sentence.
  it.each<[string, unknown, string]>([
    ['refused with a text', { success: false, errMessage: '分享次数已达上限' }, '分享次数已达上限'],
    ['no token', { success: true }, '获取分享链接失败'],
  ])('a token reply %s opens no sheet', async (_n, reply, text) => {
    const sheet = vi.spyOn(libraryPorts, 'shareContent');
    const hideLoading = vi.spyOn(CommonDialog, 'hideLoading');
    open({}, { createShareToken: () => Promise.resolve(reply as never) });
    fireEvent.click(await screen.findByRole('button', { name: '分享' }));
    await waitFor(() => expect(toasts).toContain(text));
    expect(sheet).not.toHaveBeenCalled();
    // The loading indicator has to go on the refused path too, or it would stay over the page.
    expect(hideLoading).toHaveBeenCalled();
  });
});
