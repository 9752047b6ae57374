/*
 * Renders the paper detail page inside a real navigator and checks its sections, mask, favourite
 * star, sharing and closing result. The open helper pushes an opener and then the page with fake
 * services, and hands back the fakes and a reader for the value the page closed with. Toasts and
 * confirmations are caught in module arrays that are emptied before each test, so a test can
 * compare the complete list of messages. Confirmations stay unanswered until the test answers
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { CommonDialog } from '../core/CommonDialog';
import { NavigatorHost, NavigatorState } from '../platform/navigator';
import * as clipboard from '../platform/clipboard';
import { LiteratureItem } from '../records';
import { recordedShares } from './ports';
import { LiteratureDetailPage, type LiteratureDetailPageProps } from './LiteratureDetailPage';

let toasts: string[];
let confirms: { message: string; title: string; answer: (yes: boolean) => void }[];
beforeEach(() => {
  toasts = [];
  confirms = [];
  // Keeps only the last argument as the toast's text, so a call with something in front of the
  // message is recorded the same way.
  vi.spyOn(CommonDialog, 'showToast').mockImplementation((...a: unknown[]) => void toasts.push(String(a[a.length - 1])));
  vi.spyOn(CommonDialog, 'showLoading').mockImplementation(() => {});
  vi.spyOn(CommonDialog, 'hideLoading').mockImplementation(() => {});
  // Stores the dialog instead of answering it: answer(true) runs onConfirm and answer(false) runs
  // onCancel. This lets a test look at the state while the question is still open.
  vi.spyOn(CommonDialog, 'showConfirm').mockImplementation(((message: string, onCancel: () => void, onConfirm: () => void, title: string) =>
    void confirms.push({ message, title, answer: (yes) => (yes ? onConfirm() : onCancel()) })) as never);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The default is an English, free paper with an abstract, which gives all three sections, and its
 * quartile Q2 keeps it unmasked for a user without access. The keywords mix four separators on
 * purpose. Tests override single fields through the record argument of open.
 */
const BASE = {
  id: 880001,
  title: 'A randomized trial in hypertension',
  titleTranslation: '高血压随机对照试验',
  authors: 'Wang J, Li X',
  journalTitle: 'The Lancet',
  publicationTime: '2023-05-01',
  doi: '10.1000/sample.2023.0001',
  keywords: 'a, b;c，；d',
  impactFactor: 3,
  quartile: 'Q2',
  abstractFile: 'Background: sample abstract.',
  abstractFileTranslation: '背景：示例摘要。',
  language: 'eng',
  free: true,
  pmid: '38000101',
};

/**
 * The opener is pushed first, so the page has something to return to when it pops. A null record
 * stands for a paper that was not found. The props are spread last, so they replace a default as a
 * whole: a test that passes literatureService has to give both of its methods.
 */
function open(record: Record<string, unknown> | null, props: Partial<LiteratureDetailPageProps> = {}, replies: Partial<{ collect: unknown; uncollect: unknown }> = {}) {
  const nav = new NavigatorState();
  void nav.push(() => <div>opener</div>);
  const fakes = {
    collect: vi.fn(() => Promise.resolve(replies.collect ?? { code: '0', result: { id: 45 } })),
    uncollect: vi.fn(() => Promise.resolve(replies.uncollect ?? { code: '0' })),
    batch: vi.fn(() => Promise.resolve({ code: '0', message: '', result: { guideItems: [], paperItems: [], diseaseItems: [], drugItems: [] } })),
    summary: vi.fn(() => Promise.resolve('**要点**：规范降压')),
    outside: vi.fn(() => Promise.resolve(true)),
  };
  // Starts as a text the page never returns, so a page still open can be told from one that closed
  // with undefined.
  let popped: unknown = 'not yet';
  void nav
    .push(() => (
      <LiteratureDetailPage
        id={880001}
        literatureService={{
          // The record passes through the real LiteratureItem, so the page gets the object whose
          // toJson it calls and not a plain map.
          getLiteratureDetailParsed: () => Promise.resolve(record ? LiteratureItem.fromJson({ ...BASE, ...record }) : null),
          getPaperSummaryByIdParsed: fakes.summary,
        }}
        collectionService={{ collectPaper: fakes.collect, unCollectPaper: fakes.uncollect, batchQueryCollectionStatusParsed: fakes.batch } as never}
        pickFolder={() => Promise.resolve({ id: '501' })}
        loadAccess={() => Promise.resolve([false, false])}
        openOutside={fakes.outside}
        {...props}
      />
    ))
    .then((r) => (popped = r));
  render(<NavigatorHost navigator={nav} browserBack={false} />);
  return { fakes, popped: () => popped };
}

/**
 * The button's name changes with its state, so both names are accepted. The anchors make the whole
 * name match.
 */
const star = () => screen.getByRole('button', { name: /^(收藏|取消收藏)$/ });
/**
 * The bar's back control is found by antd-mobile's class name.
 */
const back = () => fireEvent.click(document.querySelector('.adm-nav-bar-back')!);

describe('paper detail: content', () => {
  it('shows the info block with its formatted values, and all three sections', async () => {
    const { fakes } = open({});
    await screen.findByText('高血压随机对照试验');
    expect(screen.getByText('2023年05月')).toBeInTheDocument();
    // Splitting 'a, b;c，；d' gives four chips: commas and semicolons of both widths separate,
    // spaces are trimmed, and the empty piece between "，" and "；" is dropped.
    expect(within(screen.getByLabelText('关键词')).getAllByText(/./).map((c) => c.textContent)).toEqual(['a', 'b', 'c', 'd']);
    // The number 3 is shown with one decimal, as 3.0.
    expect(screen.getByText('影响因子').textContent).toBe('影响因子3.0');
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['摘要', '译文', 'AI总结']);
    expect(within(screen.getByRole('region', { name: '摘要' })).getByRole('heading')).toHaveTextContent('Abstract');
    expect(within(screen.getByRole('region', { name: '译文' })).getByText('背景：示例摘要。')).toBeInTheDocument();
    expect(await within(screen.getByRole('region', { name: 'AI总结' })).findByText('规范降压', { exact: false })).toBeInTheDocument();
    expect(fakes.summary).toHaveBeenCalledTimes(1);
  });

  // A paper that is not free loses the AI summary, its request and the AI button. One that is not
  // English keeps the 译文 tab but has no region behind it. One without an abstract shows no tabs
  // and the empty text, yet keeps the AI button because it is free.
  it.each<[string, Record<string, unknown>, { tabs: string[]; regions: string[]; summary: boolean; ai: boolean; empty: boolean }]>([
    ['not free', { free: false }, { tabs: ['摘要', '译文'], regions: ['摘要', '译文'], summary: false, ai: false, empty: false }],
    ['not English', { language: 'chi' }, { tabs: ['摘要', '译文', 'AI总结'], regions: ['摘要', 'AI总结'], summary: true, ai: true, empty: false }],
    ['no abstract', { abstractFile: '', language: 'chi' }, { tabs: [], regions: [], summary: false, ai: true, empty: true }],
  ])('%s', async (_n, record, want) => {
    const { fakes } = open(record);
    await screen.findByText('高血压随机对照试验');
    expect(screen.queryAllByRole('tab').map((t) => t.textContent)).toEqual(want.tabs);
    expect(screen.queryAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual(want.regions);
    expect(fakes.summary).toHaveBeenCalledTimes(want.summary ? 1 : 0);
    expect(!!screen.queryByRole('button', { name: 'AI解读' })).toBe(want.ai);
    expect(!!screen.queryByText('暂无内容')).toBe(want.empty);
  });

  // Both cases end on the same failed screen; only the toast tells a missing paper from a failed
  // request.
  it.each<[string, () => Promise<LiteratureItem | null>, string]>([
    ['a missing record', () => Promise.resolve(null), '未找到文献数据'],
    ['a failed load', () => Promise.reject(new Error('请求失败: 500')), '加载文献详情失败，请重试'],
  ])('%s shows the failed screen with its own text', async (_n, detail, toast) => {
    open({}, { literatureService: { getLiteratureDetailParsed: detail, getPaperSummaryByIdParsed: () => Promise.resolve(null) } });
    expect(await screen.findByText('加载失败')).toBeInTheDocument();
    expect(toasts).toEqual([toast]);
  });

  it('copies the DOI', async () => {
    const copy = vi.spyOn(clipboard, 'setClipboardText').mockResolvedValue(true);
    open({});
    fireEvent.click(await screen.findByRole('button', { name: '复制DOI' }));
    await waitFor(() => expect(toasts).toContain('DOI已复制'));
    expect(copy).toHaveBeenCalledWith('10.1000/sample.2023.0001');
  });

  // The third case is a pmid that is present but not usable in an address: it must be refused like
  // a missing one, with nothing opened.
  it.each<[string, unknown, string | null, string | null]>([
    ['a pmid', '38000101', 'https://pubmed.ncbi.nlm.nih.gov/38000101/', null],
    ['no pmid', '', null, '该文献无法查看原文'],
    ['a pmid that would change the address', '1/../x', null, '该文献无法查看原文'],
  ])('查看原文 with %s', async (_n, pmid, url, toast) => {
    const { fakes } = open({ pmid });
    fireEvent.click(await screen.findByRole('button', { name: '查看原文' }));
    // Lets the click handler's pending promises settle before the calls and toasts are compared;
    // without it an absent toast would prove little.
    await act(() => Promise.resolve());
    expect(fakes.outside.mock.calls.map((c: unknown[]) => c[0])).toEqual(url ? [url] : []);
    expect(toasts).toEqual(toast ? [toast] : []);
  });

  // The quartile stays Q2 here, so the mask comes from casPartition alone, and the spaces around
  // 1区 must not hide the match.
  it('masks top-journal papers: no scrolling, no bottom buttons, overlay only', async () => {
    open({ casPartition: ' 1区 ' });
    await screen.findByText('高血压随机对照试验');
    expect(screen.queryByRole('button', { name: '查看原文' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'AI解读' })).toBeNull();
    expect(screen.getByTestId('literature-detail-scroll').className).toMatch(/scrollLocked/);
  });

  // The lower-case q1 would mask the paper for a user without access; the second access flag lifts
  // that. The button is awaited because the paper and the access flags arrive asynchronously.
  it('a member sees a top-journal paper unmasked', async () => {
    open({ quartile: 'q1' }, { loadAccess: () => Promise.resolve([false, true]) });
    expect(await screen.findByRole('button', { name: '查看原文' })).toBeInTheDocument();
  });
});

describe('paper detail: favourite and back', () => {
  // The folder picker hands ids over as text, while the request carries a number, so 'abc' has to
  // stop before collect is called and the star must stay unpressed.
  it('refuses a folder id that is not a number and sends nothing', async () => {
    const { fakes } = open({}, { pickFolder: () => Promise.resolve({ id: 'abc' }) });
    await screen.findByText('高血压随机对照试验');
    fireEvent.click(star());
    await waitFor(() => expect(toasts).toEqual(['收藏夹ID格式错误']));
    expect(fakes.collect).not.toHaveBeenCalled();
    expect(star()).toHaveAttribute('aria-pressed', 'false');
  });

  it('favourite with a bare-id reply, then a confirmed removal of that id, then back hands the result over', async () => {
    const { fakes, popped } = open({}, {}, { collect: { code: '0', result: 77 } });
    await screen.findByText('高血压随机对照试验');
    fireEvent.click(star());
    await waitFor(() => expect(star()).toHaveAttribute('aria-pressed', 'true'));
    // The picked folder '501' goes out as the number 501.
    expect(fakes.collect).toHaveBeenCalledWith({ bizId: 880001, collectionType: 'paper', favoriteId: 501 });
    fireEvent.click(star());
    await waitFor(() => expect(confirms).toHaveLength(1));
    expect([confirms[0]!.title, confirms[0]!.message]).toEqual(['取消收藏', '确定要取消收藏该文献吗？']);
    // Answering inside act lets the removal's state updates finish before the star is looked at
    // again.
    await act(() => Promise.resolve(confirms[0]!.answer(true)));
    await waitFor(() => expect(star()).toHaveAttribute('aria-pressed', 'false'));
    // The removal names the favourite record, 77 from the collect reply, and not the paper's id
    // 880001.
    expect(fakes.uncollect).toHaveBeenCalledWith(77);
    expect(toasts).toEqual(['收藏成功', '已取消收藏']);
    back();
    // The star ends as it began, unpressed, and a result is still handed over: what counts is that
    // the favourite was changed, not whether the final state differs.
    await waitFor(() => expect(popped()).toEqual({ literatureId: 880001, isCollected: false, collectionId: null }));
  });

  // Starts from a paper already favourited under record 9. The first answer must send nothing; the
  // second sends the removal, and the reply's own message is shown in place of a fixed text.
  it('a cancelled confirmation keeps the favourite; a refused removal says why and keeps it too', async () => {
    const { fakes } = open({ isCollected: true, collectedId: 9 }, {}, { uncollect: { code: '1', message: '记录已被删除' } });
    await screen.findByText('高血压随机对照试验');
    fireEvent.click(star());
    await waitFor(() => expect(confirms).toHaveLength(1));
    await act(() => Promise.resolve(confirms[0]!.answer(false)));
    expect(fakes.uncollect).not.toHaveBeenCalled();
    fireEvent.click(star());
    await waitFor(() => expect(confirms).toHaveLength(2));
    await act(() => Promise.resolve(confirms[1]!.answer(true)));
    await waitFor(() => expect(toasts).toEqual(['记录已被删除']));
    expect(star()).toHaveAttribute('aria-pressed', 'true');
  });

  // The question is still asked first; the missing record id is reported only after the user
  // confirms, and no request goes out.
  it('a favourited paper whose record carries no id says so on a confirmed removal', async () => {
    const { fakes } = open({ isCollected: true });
    await screen.findByText('高血压随机对照试验');
    fireEvent.click(star());
    await waitFor(() => expect(confirms).toHaveLength(1));
    await act(() => Promise.resolve(confirms[0]!.answer(true)));
    await waitFor(() => expect(toasts).toEqual(['收藏ID不存在，无法取消收藏']));
    expect(fakes.uncollect).not.toHaveBeenCalled();
  });

  it('back without a change closes without a result', async () => {
    const { popped } = open({});
    await screen.findByText('高血压随机对照试验');
    back();
    await waitFor(() => expect(popped()).toBeUndefined());
  });

  it('share builds the link with the encoded token and the paper title', async () => {
    // Emptied in place, because the array is imported and the ports module writes to that same
    // object.
    recordedShares.length = 0;
    vi.spyOn(clipboard, 'setClipboardText').mockResolvedValue(true);
    open({}, { createShareToken: () => Promise.resolve({ success: true, data: 'a/b' }) });
    fireEvent.click(await screen.findByRole('button', { name: '分享' }));
    await waitFor(() => expect(recordedShares).toHaveLength(1));
    // The "/" in the token must arrive as %2F, and the pattern's end anchor makes sure nothing
    // follows the token.
    expect(recordedShares[0]!.shareUrl).toMatch(/\/#\/literature\/literatureDetailShare\?id=880001&customToken=a%2Fb$/);
    // The shared text uses the original title, although the page itself shows the translated one.
    expect(recordedShares[0]!.shareText.startsWith('推荐一篇有趣的文献：A randomized trial in hypertension\n\n点击链接查看：')).toBe(true);
  });
});
