/*
 * Opens the shared paper page in a navigator with a fake service and fake timers, then checks what
 * a visitor sees as the requests finish. `open` decides how the record request ends and how long
 * the summary takes; `advance` moves the clock and lets promises settle, which is what lifts the
 * loading cover. Toasts and app launches are replaced by recorders that start fresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppSchemeLauncher } from '../../core/AppSchemeLauncher';
import { CommonDialog } from '../../core/CommonDialog';
import { NavigatorHost, NavigatorState } from '../../platform/navigator';
import { LiteratureItem } from '../../records';
import { LiteratureDetailPageShare } from './LiteratureDetailPageShare';

let toasts: string[];
let launches: number;
beforeEach(() => {
  // The clock has to be faked before the page is rendered, so that the summary's delay and the
  // page's own timers run on it.
  vi.useFakeTimers();
  toasts = [];
  launches = 0;
  // The text is taken from the last argument, whatever comes before it in the call.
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

/**
 * Has no `free` field; tests that depend on it add their own value.
 */
const PAPER = { id: 7, title: 'Trial of X', language: 'eng', abstractFile: 'Abstract text', abstractFileTranslation: '摘要译文', doi: '10.1/x', createdTime: '2024-01-09 10:20:30', publicationTime: '2023-05-01' };

/**
 * An `Error` makes the record request reject, null makes it resolve without a record, and an
 * object is parsed into a `LiteratureItem`. `summaryMs` delays the summary alone.
 */
function open(record: Record<string, unknown> | null | Error, summaryMs = 100) {
  const summary = vi.fn((_id: number, _o: { token?: string | null }) => new Promise<string | null>((r) => setTimeout(() => r('**要点**'), summaryMs)));
  const service = {
    getLiteratureDetailParsed: vi.fn((_id: number, _o: { token?: string | null }) => (record instanceof Error ? Promise.reject(record) : Promise.resolve(record ? LiteratureItem.fromJson(record) : null))),
    getPaperSummaryByIdParsed: summary,
  };
  const nav = new NavigatorState();
  void nav.push(() => <LiteratureDetailPageShare id={7} token="shr-p" service={service} />);
  render(<NavigatorHost navigator={nav} browserBack={false} />);
  return service;
}

/**
 * The async variant also runs promise callbacks between timers, so a chain of request, state
 * change and new timer can complete within one call.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const covered = () => screen.queryByRole('status', { name: '加载中' }) !== null;

describe('paper share view', () => {
  it('a free paper keeps the cover until its summary has come and 1 s more; both requests carry the share token', async () => {
    const service = open({ ...PAPER, free: true }, 3000);
    // The summary lands at 3000 ms, so the cover is due to lift at 4000: still there at 3999, gone
    // 1 ms later.
    await advance(3000);
    expect(covered()).toBe(true);
    await advance(999);
    expect(covered()).toBe(true);
    await advance(1);
    expect(covered()).toBe(false);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['摘要', '译文', 'AI总结']);
    expect(service.getLiteratureDetailParsed).toHaveBeenCalledWith(7, { token: 'shr-p' });
    expect(service.getPaperSummaryByIdParsed).toHaveBeenCalledWith(7, { token: 'shr-p' });
    expect(screen.getByText('2024年01月09日')).toBeInTheDocument();
    expect(screen.getByText('2023年05月')).toBeInTheDocument();
  });

  // A whole number gains one decimal, 7 to 7.0, while 3.456 keeps its digits. 0 is shown as a
  // value, not treated as missing.
  it.each([
    [7, '影响因子 7.0'],
    [3.456, '影响因子 3.456'],
    [0, '影响因子 0.0'],
  ])('an impact factor of %s reads "%s", as a real number', async (impactFactor, text) => {
    open({ ...PAPER, free: true, impactFactor }, 0);
    await advance(1000);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('a paper whose free flag is unknown counts as not free: two tabs, the paid badge, no summary; its controls open the app', async () => {
    // Null stands for an unknown flag, as opposed to an explicit false.
    const service = open({ ...PAPER, free: null });
    await advance(1000);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['摘要', '译文']);
    expect(screen.getByText(/付费来源/)).toBeInTheDocument();
    expect(service.getPaperSummaryByIdParsed).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'AI解读' })).toBeNull();
    // Each of the three controls launches the app once, which gives the count of 3.
    for (const name of ['收藏', '复制DOI', '在 App 中打开']) fireEvent.click(screen.getByRole('button', { name }));
    expect(launches).toBe(3);
  });

  it.each<[string, Record<string, unknown> | null | Error, string]>([
    ['no record', null, '未找到文献数据'],
    ['a failed request', new Error('登录超时'), '加载文献详情失败，请重试'],
  ])('%s lifts the cover at once with the failure block', async (_n, record, text) => {
    open(record);
    // No time passes; this just lets the settled request reach the page, so the cover cannot be
    // waiting for the 1 s delay.
    await advance(0);
    expect(covered()).toBe(false);
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    // The toast is the page's own text; the message of the rejected error is not shown.
    expect(toasts).toEqual([text]);
  });

  it.each([
    ['"重新加载"', () => fireEvent.click(screen.getByRole('button', { name: '重新加载' }))],
    ['the network coming back', () => window.dispatchEvent(new Event('online'))],
  ])('a paper that failed to load loads again on %s', async (_n, again) => {
    const service = open(new TypeError('Failed to fetch'));
    await advance(0);
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    // Replaces the rejecting answer for later calls, while the call already made still counts
    // towards the totals below.
    service.getLiteratureDetailParsed.mockResolvedValue(LiteratureItem.fromJson(PAPER));
    act(() => void again());
    await advance(1200);
    expect(screen.getByRole('heading', { name: 'Trial of X' })).toBeInTheDocument();
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(service.getLiteratureDetailParsed).toHaveBeenCalledTimes(2);
    // Once the paper has loaded, the network coming back must not request it again, so the count
    // stays at 2.
    act(() => void window.dispatchEvent(new Event('online')));
    await advance(0);
    expect(service.getLiteratureDetailParsed).toHaveBeenCalledTimes(2);
  });
});
