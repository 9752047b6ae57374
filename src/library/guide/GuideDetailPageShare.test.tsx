/*
 * Mounts the share page on a stubbed service and checks which tabs and requests a guideline's
 * language leads to, when the loading cover lifts, what a failed load leaves on screen and how it
 * is retried. Fake timers drive the replies, so a test sets the moment of a reply by moving the
 * clock with `advance`. The stubs write into the module-level `toasts`, `calls` and `launches`,
 * which are reset before each test and compared after the clock has moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppSchemeLauncher } from '../../core/AppSchemeLauncher';
import { CommonDialog } from '../../core/CommonDialog';
import { NavigatorHost, NavigatorState } from '../../platform/navigator';
import { GuideDetailResult } from '../../records';
import { GuideDetailPageShare } from './GuideDetailPageShare';

let toasts: string[];
let calls: string[];
let launches: number;
beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
  calls = [];
  launches = 0;
  // Keeps the last argument, the message text, whatever stands before it.
  vi.spyOn(CommonDialog, 'showToast').mockImplementation((...a: unknown[]) => void toasts.push(String(a[a.length - 1])));
  vi.spyOn(AppSchemeLauncher, 'launchAppOrDownload').mockImplementation(() => {
    launches++;
    return Promise.resolve();
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const BASE = { guidelineId: '5020', guidelineName: '幽门螺杆菌感染诊疗规范', guidelineType: '诊疗标准与规范', publishingOrg: '世界卫生组织', guideList: [{ sectionIndex: 1, content: '## 一、范围\n\n正文' }] };

/** Each request waits `ms`; the calls are recorded as "name:token". */
function open(detail: Record<string, unknown> | null, ms = 100) {
  // The call is noted before its timer starts, so `calls` holds the order in which requests begin,
  // not the order of their replies.
  const later = <T,>(name: string, token: string | null | undefined, v: T) => {
    calls.push(`${name}:${token}`);
    return new Promise<T>((r) => setTimeout(() => r(v), ms));
  };
  const service = {
    // A null `detail` becomes a reply with code '0' but no result, which takes the page's failure
    // path without an exception.
    getGuideDetailParsed: (_id: string, o: { token?: string | null } = {}) => later('detail', o.token, { code: '0', result: detail ? GuideDetailResult.fromJson({ ...BASE, ...detail }) : undefined }),
    getGuideTranslationParsed: (_id: string, token: string) => later('translation', token, { code: '0', result: GuideDetailResult.fromJson({ translationGuideList: [{ sectionIndex: 1, content: '译文正文' }] }) }),
    getPaperSummaryParsed: (_id: string, o: { token?: string | null } = {}) => later('summary', o.token, { code: '0', result: '**要点**' }),
  };
  const nav = new NavigatorState();
  void nav.push(() => <GuideDetailPageShare id="5020" token="shr-A/b+c=" guideService={service} />);
  render(<NavigatorHost navigator={nav} browserBack={false} />);
}

/**
 * The async variant also runs promise callbacks between timers, so a request started by the
 * previous reply gets its turn in the same call: 300 ms carry three chained requests of 100 ms.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const covered = () => screen.queryByRole('status', { name: '加载中' }) !== null;

describe('guideline share view', () => {
  it.each<[string, unknown, string[], string[]]>([
    ['中文', '中文', ['原文', 'AI总结'], ['detail', 'summary']],
    ['empty language reads as 中文', '', ['原文', 'AI总结'], ['detail', 'summary']],
    ['英文', '英文', ['原文', '译文', 'AI总结'], ['detail', 'translation', 'summary']],
    ['absent language, without a crash', undefined, ['原文', '译文', 'AI总结'], ['detail', 'translation', 'summary']],
  ])('%s', async (_n, language, tabs, requests) => {
    open(language === undefined ? {} : { language });
    await advance(100 * requests.length);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(tabs);
    // One after another, each with the share token.
    expect(calls).toEqual(requests.map((r) => `${r}:shr-A/b+c=`));
  });

  it('keeps the cover until 1 s after the summary ends, then every outward control opens the app download page', async () => {
    // With no sections and a `sourceUrl` that names a file, the original becomes the file entry,
    // whose 预览PDF button is clicked below.
    open({ language: '英文', sourceUrl: '{"originalName":"a.pdf"}', guideList: [] });
    // Detail, translation and summary take 100 ms each; the 1000 ms delay starts at 300, so the
    // cover still stands at 1299 and is gone at 1300.
    await advance(300);
    expect(covered()).toBe(true);
    await advance(999);
    expect(covered()).toBe(true);
    await advance(1);
    expect(covered()).toBe(false);
    expect(screen.getByText('译文正文')).toBeInTheDocument();
    for (const name of ['预览PDF', '在 App 中打开', 'AI解读']) fireEvent.click(screen.getByRole('button', { name }));
    expect(launches).toBe(3);
  });

  it('lifts the cover at once with the failure block when there is no guideline', async () => {
    open(null);
    await advance(100);
    expect(covered()).toBe(false);
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    expect(toasts).toEqual(['加载指南详情失败']);
    // Without a detail the load stops, so neither the translation nor the summary is requested.
    expect(calls).toEqual(['detail:shr-A/b+c=']);
    fireEvent.click(screen.getByRole('button', { name: '在 App 中打开' }));
    expect(launches).toBe(1);
  });

  it.each([
    ['"重新加载"', () => fireEvent.click(screen.getByRole('button', { name: '重新加载' }))],
    ['the network coming back', () => window.dispatchEvent(new Event('online'))],
  ])('a guideline that failed to load loads again on %s', async (_n, again) => {
    // Taken from the front, one per detail request: the first load fails, the second succeeds, and
    // a third would throw because nothing is left to call.
    const replies: Array<() => Promise<{ code: string; result?: GuideDetailResult }>> = [
      () => Promise.reject(new TypeError('Failed to fetch')),
      () => Promise.resolve({ code: '0', result: GuideDetailResult.fromJson({ ...BASE, language: '中文' }) }),
    ];
    const service = {
      getGuideDetailParsed: vi.fn(() => replies.shift()!()),
      getGuideTranslationParsed: vi.fn(),
      getPaperSummaryParsed: () => Promise.resolve({ code: '0', result: '**要点**' }),
    };
    const nav = new NavigatorState();
    void nav.push(() => <GuideDetailPageShare id="5020" token="shr-A" guideService={service} />);
    render(<NavigatorHost navigator={nav} browserBack={false} />);
    await advance(0);
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    expect(toasts).toEqual(['加载指南详情失败：网络错误，请稍后重试']);
    act(() => void again());
    await advance(1000);
    expect(screen.getByRole('heading', { name: BASE.guidelineName })).toBeInTheDocument();
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(service.getGuideDetailParsed).toHaveBeenCalledTimes(2);
    // Loaded, the page no longer follows the network.
    act(() => void window.dispatchEvent(new Event('online')));
    // Moving by 0 ms lets pending promise work finish, so an unwanted third request would be
    // counted below.
    await advance(0);
    expect(service.getGuideDetailParsed).toHaveBeenCalledTimes(2);
  });

  it('draws text as CommonMark only: no table, no raw HTML', async () => {
    open({ language: '中文', guideList: [{ sectionIndex: 1, content: '| a | b |\n| --- | --- |\n| 1 | 2 |\n\n<img src=x onerror="alert(1)">~~删~~' }] });
    // Two requests make 200 ms and the cover delay 1000, so 1300 is past both.
    await advance(1300);
    expect(document.querySelector('table, del, img[onerror]')).toBeNull();
    expect(screen.getByText(/~~删~~/)).toBeInTheDocument();
  });
});
