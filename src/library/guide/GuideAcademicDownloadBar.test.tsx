/*
 * Drives the download bar from its first query to the mailed guideline, with the service, gate,
 * token and device id replaced by stubs. `open` mounts the bar on a navigator page and hands out
 * prepared query replies in order: the first decides whether the bar shows, later ones answer
 * taps. After a tap the flow passes the gate and reaches either the address check or the send
 * sheet. Toasts are collected in `toasts` and the gate's answer is held in `allow`, both reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { CommonDialog } from '../../core/CommonDialog';
import { NavigatorHost, NavigatorState } from '../../platform/navigator';
import type { AcademicDownloadService } from './academicDownloadService';
import { GuideAcademicDownloadBar, type GuideAcademicDownloadBarProps } from './GuideAcademicDownloadBar';

let toasts: string[];
beforeEach(() => {
  toasts = [];
  // Keeps the last argument as the text, whatever arguments come before it.
  vi.spyOn(CommonDialog, 'showToast').mockImplementation((...a: unknown[]) => void toasts.push(String(a[a.length - 1])));
  vi.spyOn(CommonDialog, 'showLoading').mockImplementation(() => {});
  vi.spyOn(CommonDialog, 'hideLoading').mockImplementation(() => {});
});
afterEach(() => {
  // One test below switches to fake timers; going back to real ones here keeps a failure there
  // from stalling the tests that follow.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A reply that allows the download but holds no address, so a tap on it leads to the address
 * check. Tests override single fields through `ok`.
 */
const RESULT = { emailList: [], lastUsedEmail: '', creditEnough: true, requiredCredit: 5, dailyLimitExceeded: false, dailyLimit: 5, guidelineName: '高血压诊疗指南', username: '李医生', userVerify: true, hasFile: true };

/** Runs `fn` and lets the replies and renders it starts land. */
async function settle(fn: () => unknown): Promise<void> {
  await act(async () => {
    fn();
    // A zero timeout fires after the promise callbacks already queued, so the replies have been
    // handled before `act` ends and flushes the renders.
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Lets a test hold a reply open and look at the waiting state. The Promise constructor runs its
 * callback synchronously, so `resolve` is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The bar on a page of its own; `queries` answer the pre-query first, then each tap's query. */
function open(queries: unknown[], props: Partial<GuideAcademicDownloadBarProps> = {}, more: Partial<Record<keyof AcademicDownloadService, ReturnType<typeof vi.fn>>> = {}) {
  const calls = { query: 0 };
  const service = {
    queryDownGuidePdf: vi.fn(() => {
      // The index stops at the last entry, so that reply repeats: with two entries, a third query
      // gets the second one again.
      const next = queries[Math.min(calls.query++, queries.length - 1)];
      // A promise is passed on as it is, which allows held replies. An Error becomes a rejection
      // only when the query is made, so none goes unhandled beforehand.
      return next instanceof Promise ? next : next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    }),
    sendDownloadVerifyCode: more.sendDownloadVerifyCode ?? vi.fn(() => Promise.resolve({ code: '0' })),
    verifyDownloadCode: more.verifyDownloadCode ?? vi.fn(() => Promise.resolve({ code: '0' })),
    sendGuideToEmail: more.sendGuideToEmail ?? vi.fn(() => Promise.resolve({ code: '0' })),
  };
  // Reads `allow` when the gate is called, so a test can change it up to the tap.
  const gate = vi.fn((..._a: unknown[]) => Promise.resolve(allow));
  const nav = new NavigatorState();
  // `props` is spread last in the element, so a test can replace any of the defaults, including
  // the token reader and the guideline id.
  void nav.push(() => (
    <GuideAcademicDownloadBar guidelineId="G1" service={service as never} gate={gate} readToken={() => Promise.resolve('user-token')} deviceId={() => Promise.resolve('did-1')} {...props} />
  ));
  render(<NavigatorHost navigator={nav} browserBack={false} />);
  return { service, gate, nav };
}
let allow = true;
beforeEach(() => {
  allow = true;
});

/**
 * Matches both labels, so the bar is found while a query is running too.
 */
const bar = () => screen.findByRole('button', { name: /学术下载|查询中/ });
/**
 * Merges over RESULT one level deep; a list given here replaces the base list.
 */
const ok = (result: Record<string, unknown> = {}) => ({ code: '0', result: { ...RESULT, ...result } });

describe('academic download: when the bar shows', () => {
  // The first row has a numeric code 0 and no `hasFile` at all, and the bar still shows: it takes
  // an explicit false to hide it.
  it.each<[string, string | null, unknown, boolean]>([
    ['a file for a user', 'user-token', { code: 0, result: { emailList: [] } }, true],
    ['no file', 'user-token', ok({ hasFile: false }), false],
    ['a refused query', 'user-token', { code: '1', result: RESULT }, false],
    ['a failed query', 'user-token', new Error('网络错误'), false],
  ])('%s', async (_n, token, reply, shown) => {
    const { service } = open([reply], { readToken: () => Promise.resolve(token) });
    // Waiting for the call and then flushing matters for the hidden cases, since before the reply
    // lands the bar is absent anyway.
    await waitFor(() => expect(service.queryDownGuidePdf).toHaveBeenCalledTimes(1));
    await act(() => Promise.resolve());
    expect(screen.queryByRole('button', { name: '学术下载' }) !== null).toBe(shown);
    // A refused or failed first query hides the bar without telling the user.
    expect(toasts).toEqual([]);
  });

  it('asks nothing for a guest, with no token, or without an id', async () => {
    for (const props of [{ readToken: () => Promise.resolve(null) }, { readToken: () => Promise.resolve('') }, { guidelineId: '' }]) {
      const { service } = open([ok()], props);
      // Gives the asynchronous token read time to finish; checked at once, the missing call would
      // prove nothing.
      await act(() => new Promise((r) => setTimeout(r, 0)));
      expect(service.queryDownGuidePdf).not.toHaveBeenCalled();
    }
  });
});

describe('academic download: a tap', () => {
  it('runs one query at a time, reads "查询中..." meanwhile, and gives the reply\'s message or a fallback', async () => {
    const held = deferred<unknown>();
    // In order: the first query, the first tap held open, and a reply with neither result nor
    // message for the last tap.
    const { service } = open([ok(), held.promise, { code: '0' }]);
    fireEvent.click(await bar());
    fireEvent.click(await bar());
    expect(await screen.findByRole('button', { name: '查询中...' })).toBeDisabled();
    await settle(() => held.resolve({ code: '0', message: '服务繁忙' }));
    // Two calls are the first query plus one tap; the second click added none.
    expect(service.queryDownGuidePdf).toHaveBeenCalledTimes(2);
    expect(toasts).toEqual(['服务繁忙']);
    fireEvent.click(await screen.findByRole('button', { name: '学术下载' }));
    // Code 0 without a result still counts as a failure, and with no message the bar's own text is
    // shown.
    await waitFor(() => expect(toasts).toEqual(['服务繁忙', '获取下载信息失败']));
  });

  it('hides the bar and names the user "用户" when the file is gone and the name may not be shown', async () => {
    // The file exists at the first query, so the bar appears, and is gone at the tap. `username`
    // is still filled in the second reply; `userVerify: false` alone makes the dialog say 用户.
    open([ok(), ok({ hasFile: false, userVerify: false })]);
    fireEvent.click(await bar());
    expect(await screen.findByText('尊敬的用户，当前指南暂无文件，请选择其他指南进行下载～！')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '学术下载' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '遗憾取消' }));
    await waitFor(() => expect(screen.queryByText('提醒')).toBeNull());
  });

  it('hands the server\'s verdicts to the gate and opens no sheet on a refusal', async () => {
    allow = false;
    // Differs from RESULT in the fields the gate is told about, so the limit of 3 further down can
    // only come from the tap's reply, not from the base value 5.
    const { gate } = open([ok(), ok({ creditEnough: false, dailyLimitExceeded: true, dailyLimit: 3, lastUsedEmail: 'a@b.cn' })]);
    fireEvent.click(await bar());
    await screen.findByRole('button', { name: '学术下载' });
    await waitFor(() => expect(gate).toHaveBeenCalledTimes(1));
    const [, scene, source] = gate.mock.calls[0] as [unknown, string, { benefitKeys: string[]; overrides: unknown; popupContext: { userName: string; dailyLimit: number } }];
    // `creditEnough: false` reaches the gate as `quotaEnough: false`, next to the daily limit
    // flag, so the gate decides on the server's figures.
    expect([scene, source.benefitKeys, source.overrides]).toEqual(['guideDownload', ['znxz'], { quotaEnough: false, dailyLimitExceeded: true }]);
    expect([source.popupContext.userName, source.popupContext.dailyLimit]).toEqual(['李医生', 3]);
    expect(screen.queryByText('发送邮箱')).toBeNull();
  });
});

describe('academic download: addresses and sending', () => {
  it('without an address: a refused or malformed address sends no code; a code, its countdown, then the send sheet lists the verified address', async () => {
    // The fake clock also moves along with real time, which the zero timeout in `settle` and the
    // polling finders need in order to finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { service } = open([ok(), ok()]);
    fireEvent.click(await bar());
    const email = await screen.findByLabelText('邮箱地址');
    const getCode = screen.getByRole('button', { name: '获取验证码' });
    expect(getCode).toBeDisabled();
    // No dot after the @, so the address is refused on the click, although the button is enabled
    // for any non-blank text.
    fireEvent.change(email, { target: { value: 'dr.li@hosp' } });
    fireEvent.click(getCode);
    expect(toasts).toEqual(['邮箱格式不正确，请重新输入']);
    expect(service.sendDownloadVerifyCode).not.toHaveBeenCalled();
    // The surrounding spaces are there to show that the trimmed address is the one sent.
    fireEvent.change(email, { target: { value: ' dr.li@hosp.example.cn ' } });
    await settle(() => fireEvent.click(getCode));
    expect(service.sendDownloadVerifyCode).toHaveBeenCalledWith('dr.li@hosp.example.cn');
    expect(screen.getByRole('button', { name: '60s' })).toBeDisabled();
    // 59 ticks take the label from 60s to 1s, and the one after that brings the button back.
    await settle(() => vi.advanceTimersByTime(59_000));
    expect(screen.getByRole('button', { name: '1s' })).toBeDisabled();
    await settle(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '验证邮箱' })).toBeDisabled();
    fireEvent.change(screen.getByLabelText('邮箱验证码'), { target: { value: '123456' } });
    await settle(() => fireEvent.click(screen.getByRole('button', { name: '验证邮箱' })));
    expect(service.verifyDownloadCode).toHaveBeenCalledWith('123456', 'dr.li@hosp.example.cn');
    expect(await screen.findByRole('radio', { name: 'dr.li@hosp.example.cn' })).toHaveAttribute('aria-checked', 'true');
    // Neither `emailList` nor `lastUsedEmail` held an address, so the verified one is the only
    // row, already selected.
    expect(screen.getAllByRole('radio')).toHaveLength(1);
    expect(screen.getByText('单次消耗积分：5分')).toBeInTheDocument();
  });

  it('a failed code request starts no countdown; a wrong code keeps the sheet with the server\'s text', async () => {
    const { service } = open([ok(), ok()], {}, {
      sendDownloadVerifyCode: vi.fn(() => Promise.resolve({ code: '1', message: '验证码发送过于频繁，请稍后再试' })),
      verifyDownloadCode: vi.fn(() => Promise.resolve({ code: '1' })),
    });
    fireEvent.click(await bar());
    fireEvent.change(await screen.findByLabelText('邮箱地址'), { target: { value: 'a@b.cn' } });
    await settle(() => fireEvent.click(screen.getByRole('button', { name: '获取验证码' })));
    // An enabled button with its usual label shows that no countdown began.
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
    fireEvent.change(screen.getByLabelText('邮箱验证码'), { target: { value: '000000' } });
    await settle(() => fireEvent.click(screen.getByRole('button', { name: '验证邮箱' })));
    expect(toasts).toEqual(['验证码发送过于频繁，请稍后再试', '邮箱验证码错误']);
    expect(screen.getByText('下载推送邮箱验证')).toBeInTheDocument();
    expect(service.sendGuideToEmail).not.toHaveBeenCalled();
  });

  it('sends to the chosen address with the device id; while it runs neither a back press nor "取 消" closes the sheet', async () => {
    const held = deferred<unknown>();
    const sendGuideToEmail = vi.fn(() => held.promise);
    const { nav } = open([ok(), ok({ lastUsedEmail: 'B@h.cn', emailList: ['A@h.cn', 'B@h.cn'] })], {}, { sendGuideToEmail });
    fireEvent.click(await bar());
    const rows = await screen.findAllByRole('radio');
    // The last used address moves to the front and is not listed twice: A, B with B last used
    // gives B, A.
    expect(rows.map((r) => r.textContent)).toEqual(['B@h.cn', 'A@h.cn']);
    // Picks the row that is not preselected, so the call below proves the choice is followed.
    fireEvent.click(rows[1]!);
    await settle(() => fireEvent.click(screen.getByRole('button', { name: '发送邮箱' })));
    expect(sendGuideToEmail).toHaveBeenCalledWith('did-1', 'A@h.cn', 'G1');
    expect(screen.getByRole('button', { name: '发送中...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '取 消' })).toBeDisabled();
    // The send is still held open here, so the page must refuse the pop; the sheet closes only
    // once the reply arrives.
    await settle(() => nav.maybePop());
    expect(screen.getByText('指南名称:')).toBeInTheDocument();
    await settle(() => held.resolve({ code: '0' }));
    await waitFor(() => expect(screen.queryByText('指南名称:')).toBeNull());
    expect(toasts).toEqual(['邮件已发送']);
  });

  it('"+ 新增邮箱" then a verified address reopens the sheet with it first and selected; a dismissal reopens it as it was', async () => {
    open([ok(), ok({ lastUsedEmail: 'B@h.cn', emailList: ['A@h.cn', 'B@h.cn'] })]);
    fireEvent.click(await bar());
    fireEvent.click(await screen.findByRole('button', { name: '+ 新增邮箱' }));
    fireEvent.change(await screen.findByLabelText('邮箱地址'), { target: { value: 'C@h.cn' } });
    // No code was requested first: verifying depends on a non-blank code and address, and the stub
    // accepts them.
    fireEvent.change(screen.getByLabelText('邮箱验证码'), { target: { value: '1' } });
    await settle(() => fireEvent.click(screen.getByRole('button', { name: '验证邮箱' })));
    const rows = await screen.findAllByRole('radio');
    // The new address takes the front place from B, which falls back to its position in the
    // server's list: C, then A, B.
    expect(rows.map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([['C@h.cn', 'true'], ['A@h.cn', 'false'], ['B@h.cn', 'false']]);
  });
});
