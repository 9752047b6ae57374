/*
 * Exercises the modal against a fake quote service whose replies each test releases by hand, in
 * whatever order the case needs. Opening sends one request per quote that has an article index, so
 * the recorded calls begin with the loads in quote order; translations and retries follow. The
 * pager has a fixed width of 300, and swipes are imitated by setting its scroll position. The
 * index helpers and the detail data are tested directly, without rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { GetChatQuoteItem } from '../model/GetChatQuoteItem';
import { buildGuideExtra, QuoteModal, selectedArticleIndex, validQuoteIndex, type QuoteRecord, type QuoteService } from './QuoteModal';

/** Runs `fn` and lets the replies it releases land. */
async function settle(fn: () => void): Promise<void> {
  // Awaiting inside act lets the promise callbacks run and React apply their state changes before
  // the next assertion.
  await act(async () => {
    fn();
    await Promise.resolve();
  });
}

/**
 * Each item carries both texts, and the translation is the source with -译文 appended, so an
 * assertion can tell which one is on screen.
 */
const item = (text: string, over: Record<string, unknown> = {}) =>
  GetChatQuoteItem.fromJson({ callDataContent: text, callDataContentTranslate: `${text}-译文`, isTranslate: true, ...over });

interface Call {
  articleIndex: number;
  list: string | null | undefined;
  translate: string | null | undefined;
  resolve: (items: GetChatQuoteItem[]) => void;
  reject: (e: Error) => void;
}

/**
 * Each request stays pending until a test calls its resolve or reject. The translate field tells
 * the kinds apart: null for a load, a paragraph number for a translation.
 */
function fakeService() {
  const calls: Call[] = [];
  const service: QuoteService = {
    getChatQuote: (articleIndex, _msgId, list, opts = {}) =>
      new Promise((resolve, reject) => calls.push({ articleIndex, list, translate: opts.translateIndex, resolve, reject })),
  };
  return { service, calls };
}

/**
 * There is no rawIdx, so the article index comes from data.idx and calls can be matched to quotes
 * by number.
 */
const guideQuote = (idx: number, paragraphs: string): QuoteRecord => ({
  bizType: 'guide',
  paragraphIdx: paragraphs,
  label: idx,
  data: { idx, bizType: 'guide', guide: { guidelineId: `G${idx}`, guidelineName: `指南${idx}` } },
});

let widthSpy: MockInstance<() => number>;
beforeEach(() => {
  // The modal ignores scrolling while the pager's width is 0, so without this width no page change
  // would register.
  widthSpy = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
});
afterEach(() => {
  vi.restoreAllMocks();
  // One case switches to fake timers; without this they would leak into the next one.
  vi.useRealTimers();
});

/**
 * Renders the modal with a fresh service. For an empty quote list the caller must pass current
 * itself, because the default takes the first quote.
 */
function open(quotes: QuoteRecord[], initial = 0, current = quotes[0]!) {
  const { service, calls } = fakeService();
  const onViewDetail = vi.fn();
  const view = render(
    <QuoteModal currentQuote={current} quoteList={quotes} initialIndex={initial} msgId="m1" onViewDetail={onViewDetail} onClose={vi.fn()} service={service} />,
  );
  // Scrolling to i times 300 divides back to page i in the modal's scroll handler.
  const page = (i: number) => {
    const pager = screen.getByTestId('quote-pager');
    pager.scrollLeft = i * 300;
    fireEvent.scroll(pager);
  };
  return { calls, onViewDetail, view, page };
}

describe('QuoteModal lookups', () => {
  // Too large an index falls back to the last quote, a negative one to the first, and an empty
  // list gives 0.
  it.each([
    [5, 3, 2],
    [-1, 3, 0],
    [1, 3, 1],
    [4, 0, 0],
  ])('validQuoteIndex(%i, %i) = %i', (i, n, want) => expect(validQuoteIndex(i, n)).toBe(want));

  // rawIdx wins over data.idx when both are present, digit strings are accepted, and unreadable
  // text counts as no index.
  it.each([
    [{ rawIdx: '7', data: { idx: 2 } }, 7],
    [{ data: { idx: '3' } }, 3],
    [{ data: { idx: 'x' } }, null],
    [{}, null],
  ])('article index of %j is %s', (q, want) => expect(selectedArticleIndex(q)).toBe(want));

  it('builds the guideline extra of "查看详情"', () => {
    // The guideline id is trimmed and the index turned from text into a number, while data goes
    // along unchanged.
    expect(buildGuideExtra({ bizType: 'guide', paragraphIdx: '3|4', data: { idx: '2', guide: { guidelineId: ' G9 ', guidelineName: '名' } } })).toEqual({
      guidelineId: 'G9',
      title: '名',
      articleIndex: 2,
      paragraphIdx: '3|4',
      data: { idx: '2', guide: { guidelineId: ' G9 ', guidelineName: '名' } },
    });
    expect(buildGuideExtra({ bizType: 'guide' })).toBeNull();
  });
});

describe('QuoteModal', () => {
  it('opens an empty list as one page for the tapped quote, with no page marks and no request without an article index', async () => {
    const { calls } = open([], 3, { bizType: 'paper', paragraphIdx: '', data: { title: '无编号' } });
    expect(calls).toHaveLength(0);
    await waitFor(() => expect(screen.getByText('暂无段落引用')).toBeInTheDocument());
    // React writes data-selected as true or false on each page, so this counts pages, not selected
    // ones.
    expect(document.querySelectorAll('[data-selected]')).toHaveLength(1);
  });

  it('translates a fragment, goes back to the source without a request, and asks again on the next translate', async () => {
    const { calls } = open([guideQuote(1, '3|4')]);
    expect(calls[0]).toMatchObject({ articleIndex: 1, list: '3|4', translate: null });
    await settle(() => calls[0]!.resolve([item('甲'), item('乙')]));
    // Waits for one animation frame, otherwise the tap on the second fragment could be undone.
    await act(() => new Promise((r) => requestAnimationFrame(r)));
    fireEvent.click(screen.getByRole('tab', { name: '片段 2' }));
    fireEvent.click(await screen.findByText('翻译'));
    // The second fragment belongs to the second entry of 3|4, hence paragraph 4.
    expect(calls[1]).toMatchObject({ translate: '4' });
    await settle(() => calls[1]!.resolve([item('甲'), item('乙')]));
    expect(screen.getByText('乙-译文')).toBeInTheDocument();
    fireEvent.click(screen.getByText('原文'));
    expect(screen.getByText('乙')).toBeInTheDocument();
    expect(calls).toHaveLength(2);
    fireEvent.click(screen.getByText('翻译'));
    // Going back to the source discards the translated item, so translating once more needs a
    // third request.
    expect(calls).toHaveLength(3);
  });

  it('applies only the latest translation: quote A leaves its loading state with its source text', async () => {
    const { calls, page } = open([guideQuote(1, '3'), guideQuote(2, '5')]);
    await settle(() => {
      calls[0]!.resolve([item('甲')]);
      calls[1]!.resolve([item('乙')]);
    });
    fireEvent.click(await screen.findByText('翻译'));
    // Calls 0 and 1 are the two loads, so the translations start at 2.
    const a = calls[2]!;
    act(() => page(1));
    fireEvent.click(screen.getByText('翻译'));
    const b = calls[3]!;
    await settle(() => b.resolve([item('乙')]));
    // A's reply arrives after B's newer request. It may only end A's loading state; its
    // translation is discarded.
    await settle(() => a.resolve([item('甲')]));
    expect(screen.getByText('乙-译文')).toBeInTheDocument();
    expect(screen.queryByText('甲-译文')).toBeNull();
    expect(screen.getByText('甲')).toBeInTheDocument();
  });

  it('drops replies of an earlier load when the inputs change', async () => {
    const { calls, view } = open([guideQuote(1, '3')]);
    const first = calls[0]!;
    // The content is equal but the array is new, and that alone makes the modal load again.
    const next = [guideQuote(1, '3')];
    // The modal keeps the service it was mounted with, so the second load also goes to the first
    // fake and stays unanswered here.
    view.rerender(<QuoteModal currentQuote={next[0]!} quoteList={next} initialIndex={0} msgId="m1" onViewDetail={vi.fn()} onClose={vi.fn()} service={{ getChatQuote: () => new Promise(() => {}) }} />);
    await settle(() => first.resolve([item('旧的')]));
    expect(screen.queryByText('旧的')).toBeNull();
  });

  it.each([
    ['an empty reply', () => [] as GetChatQuoteItem[]],
    ['a reply too short', () => [] as GetChatQuoteItem[]],
  ])('a failed translation (%s) keeps the source text and shows the 4 s notice', async (_n, reply) => {
    const toast = vi.spyOn(Toast, 'show');
    const { calls } = open([guideQuote(1, '3|4')]);
    await settle(() => calls[0]!.resolve([item('甲'), item('乙')]));
    // The card goes back to its first fragment a frame after its list arrives; tap after that.
    await act(() => new Promise((r) => requestAnimationFrame(r)));
    fireEvent.click(screen.getByRole('tab', { name: '片段 2' }));
    fireEvent.click(await screen.findByText('翻译'));
    // The tapped fragment is at position 1; a reply with a single item has nothing there and must
    // count as a failure, just like an empty one.
    await settle(() => calls[1]!.resolve(_n === 'a reply too short' ? [item('甲')] : reply()));
    expect(toast).toHaveBeenCalledWith({ content: '翻译失败，请稍后重试', position: 'bottom', duration: 4000 });
    expect(screen.getByText('乙')).toBeInTheDocument();
    expect(screen.getByText('翻译')).toBeInTheDocument();
  });

  it('hides the translate button only after 220 ms without a translatable fragment', async () => {
    const { calls } = open([guideQuote(1, '3|4')]);
    // Only the second fragment can be translated, so moving between the two switches the button's
    // availability.
    await settle(() => calls[0]!.resolve([item('甲', { isTranslate: false }), item('乙')]));
    expect(screen.queryByText('翻译')).toBeNull();
    await act(() => new Promise((r) => requestAnimationFrame(r)));
    fireEvent.click(screen.getByRole('tab', { name: '片段 2' }));
    expect(screen.getByText('翻译')).toBeInTheDocument();
    // Switched on only now because the frame awaited above needs real timers, and before the tap
    // so that the hide delay is started on the fake clock.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('tab', { name: '片段 1' }));
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(screen.getByText('翻译')).toBeInTheDocument();
    act(() => {
      // 200 plus 30 passes the delay of 220 ms, while the check before it fell just short.
      vi.advanceTimersByTime(30);
    });
    expect(screen.queryByText('翻译')).toBeNull();
  });

  it('"查看详情" hands on the guideline extra, or {data} for other kinds; unsupported kinds say so', () => {
    const other: QuoteRecord = { bizType: 'drug', paragraphIdx: '1', data: { idx: 3 } };
    const { onViewDetail, page } = open([guideQuote(1, '3|4'), other]);
    // An unsupported page has a button of the same name; the footer comes last in the document, so
    // the last match is the modal's own.
    const footer = () => screen.getAllByRole('button', { name: '查看详情' }).at(-1)!;
    fireEvent.click(footer());
    expect(onViewDetail).toHaveBeenLastCalledWith('guide', expect.objectContaining({ guidelineId: 'G1', paragraphIdx: '3|4', articleIndex: 1 }));
    act(() => page(1));
    expect(screen.getByText('暂不支持该类型引用展示')).toBeInTheDocument();
    fireEvent.click(footer());
    expect(onViewDetail).toHaveBeenLastCalledWith('drug', { data: { idx: 3 } });
    // The first match is the button inside the unsupported page, which must report as well.
    fireEvent.click(screen.getAllByRole('button', { name: '查看详情' })[0]!);
    expect(onViewDetail).toHaveBeenCalledTimes(3);
    expect(widthSpy).toHaveBeenCalled();
  });
});

describe('QuoteModal: a failed load', () => {
  it('shows the failure with a retry, not the empty state; the retry loads again; an empty reply stays empty', async () => {
    const { calls } = open([guideQuote(1, '3'), guideQuote(2, '4')]);
    // One quote fails and the other gets an empty reply, so both states are on screen together and
    // must look different.
    await settle(() => calls[0]!.reject(new Error('offline')));
    await settle(() => calls[1]!.resolve([]));
    expect(screen.getByText('加载失败，请重试')).toBeInTheDocument();
    expect(screen.getAllByText('暂无段落内容')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(calls).toHaveLength(3);
    // The retry asks for the failed quote only; the other page is not loaded again.
    expect(calls[2]!.articleIndex).toBe(1);
    await settle(() => calls[2]!.resolve([item('二甲双胍为首选')]));
    expect(screen.queryByText('加载失败，请重试')).toBeNull();
    expect(screen.getByText('二甲双胍为首选')).toBeInTheDocument();
  });
});
