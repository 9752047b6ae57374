/*
 * Renders the certification views in a test DOM and checks what a user sees and which calls leave
 * the page. Requests made through HttpService are answered by a replaceable fetchImpl, while the
 * picture download of the WeCom dialog goes through a stubbed global fetch. In the audit page
 * suite, `serve` decides the body of a reply and `hold` decides whether it waits, so a test sets
 * both before it renders. Separate InvitationStore instances see the same state, which is why that
 * suite resets it before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Config } from '../core/Config';
import { CommonDialog } from '../core/CommonDialog';
import { HttpService } from '../core/HttpService';
import { UserService } from '../core/UserService';
import { setGallery } from '../platform/gallery';
import { NavigatorHost, NavigatorState, rootNavigator } from '../platform/navigator';
import { AuthBenefitDistribution } from './AuthBenefitDistribution';
import { AuthRightsConfig } from './AuthRightsConfig';
import { AuthRightsExplain } from './AuthRightsExplain';
import { CertAuditPillButton } from './CertAuditPillButton';
import { CertificationWeComDialog } from './CertificationWeComDialog';
import { InvitationCodeApplyPage } from './InvitationCodeApplyPage';
import { InvitationCodeInputPage } from './InvitationCodeInputPage';
import { InvitationStore } from './InvitationStore';
import { registerWeComConfigSource, type WeComConfigSource } from './weComConfig';

/**
 * Builds one config per stage number, in the order given, with figures that follow from the stage:
 * rights(2) yields the name 阶段2, card C2, 200 points and 14 days.
 */
const rights = (...stages: number[]) =>
  stages.map((stage) =>
    AuthRightsConfig.fromJson({ id: `r${stage}`, stage, name: `阶段${stage}`, cardNo: `C${stage}`, memberCardResponse: { cardNo: `C${stage}`, totalPoints: 100 * stage, validityDays: 7 * stage } }),
  );

// Restoring the mocks undoes the spies only. The fetch implementation and the gallery are set
// directly, so they are cleared by hand, and tests that stub the global fetch unstub it
// themselves.
afterEach(() => {
  vi.restoreAllMocks();
  HttpService.fetchImpl = null;
  setGallery(null);
});

describe('rights displays', () => {
  it('a shorter list than the selected tab starts over at the first tab, without a callback', () => {
    const onTab = vi.fn();
    const { rerender } = render(<AuthRightsExplain configs={rights(1, 2, 3)} onTabChanged={onTab} />);
    fireEvent.click(screen.getByRole('tab', { name: '阶段3' }));
    // The callback gets a zero-based index, so the third tab reports 2.
    expect(onTab).toHaveBeenCalledWith(2);
    // Tapping the tab that is already selected must not report a second time.
    fireEvent.click(screen.getByRole('tab', { name: '阶段3' }));
    expect(onTab).toHaveBeenCalledTimes(1);
    // The list shrinks from three tabs to one while index 2 is selected. The selection has to fall
    // back to index 0, and the call count stays at 1 because the user chose nothing.
    rerender(<AuthRightsExplain configs={rights(1)} onTabChanged={onTab} />);
    expect(screen.getByRole('tab', { name: '阶段1' })).toHaveAttribute('aria-selected', 'true');
    expect(onTab).toHaveBeenCalledTimes(1);
  });

  it('shows "—" for no points or days and the plain title for a blank card name', () => {
    // Zero stands for "nothing to show" here, and a name of three spaces counts as blank. With no
    // `name` either, the tab label falls back to a numbered one.
    const c = AuthRightsConfig.fromJson({ stage: 1, cardName: '   ', memberCardResponse: { cardName: '', totalPoints: 0, validityDays: 0 } });
    render(<AuthRightsExplain configs={[c]} />);
    expect(screen.getByText('审核通过后将获得以下权益：')).toBeInTheDocument();
    // Matches an element whose whole text is the dash, which is the points figure. The dash for
    // the days sits inside a longer sentence, hence the pattern on the next line.
    expect(screen.getByText('—')).toBeInTheDocument();
    expect(screen.getByText(/积分有效期为：—/)).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: '认证名称 1' })).toBeInTheDocument();
  });

  // The two texts belong to stage 1 and stage 2 in turn. A pending quick certification marks only
  // the first as given out ahead of time, while a profile at stage 2 marks both as issued.
  it.each([
    [null, true, ['已提前发放', '人工审核通过后发放']],
    [2, false, ['已提前发放', '已经发放']],
    [null, false, ['审核通过后发放', '人工审核通过后发放']],
  ])('distribution at stage %j (quick pending %s)', (stage, quick, texts) => {
    const { container } = render(<AuthBenefitDistribution configs={rights(1, 2)} profileStage={stage} quickCertPending={quick} />);
    for (const t of texts) expect(screen.getByText(t)).toBeInTheDocument();
    // One icon is expected for each text that starts with 已, so the three rows expect 1, 2 and 0
    // icons.
    expect(container.querySelectorAll('svg')).toHaveLength(texts.filter((t) => t.startsWith('已')).length);
  });

  it('a disabled pill ignores taps; any corner tag reads 共创官计划', () => {
    const onTap = vi.fn();
    render(<CertAuditPillButton text="取消申请" decoration="cancel" disabled onTap={onTap} cornerTag="x" />);
    fireEvent.click(screen.getByRole('button', { name: '取消申请' }));
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.getByText('共创官计划')).toBeInTheDocument();
  });
});

/**
 * A request kept waiting. Its body is built when `resolve` is called, not when the request was
 * made.
 */
type Held = { path: string; query: string; resolve: () => void };

describe('audit result page', () => {
  let held: Held[];
  let hold: (path: string) => boolean;
  let serve: (path: string, query: string) => unknown;

  beforeEach(async () => {
    Config.reset();
    Config.override({ apiBaseUrl: 'https://api.test.example' });
    localStorage.setItem('token', JSON.stringify('signed-in-token'));
    UserService.clearCache();
    // The store's state outlives a test, so an application id such as 41 would otherwise carry
    // over into the next one.
    await new InvitationStore().reset();
    held = [];
    hold = () => false;
    // `hold` and `serve` are looked up on each request, so a test may reassign them after this
    // setup and still be obeyed.
    HttpService.fetchImpl = (url) => {
      const u = new URL(url);
      // Makes a new Response for each request, since a response body can be read only once.
      const make = () => new Response(JSON.stringify(serve(u.pathname, u.search)), { status: 200 });
      if (!hold(u.pathname)) return Promise.resolve(make());
      return new Promise((resolve) => held.push({ path: u.pathname, query: u.search, resolve: () => resolve(make()) }));
    };
    // The default account is a stage-1 tourist whose application 41 is pending. The rights come
    // with stage 2 before stage 1, so the order of the tabs can't simply be taken from the reply.
    serve = (path, query) => {
      if (path.endsWith('/invitation/code/usage')) return { success: true, result: { userType: 'tourist', stage: 1 } };
      if (path.endsWith('/invitation/apply/status')) return { message: 'SUCCESS', result: { status: 'PENDING', applyId: 41, identity: '护士' } };
      if (path.endsWith('/authRightsConfig/getAll')) return { success: true, result: [{ stage: 2, name: '人工审核', memberCardResponse: { cardNo: 'CB' } }, { stage: 1, name: '快速', memberCardResponse: { cardNo: 'CA' } }] };
      if (path.endsWith('/benefits/compare')) {
        // The card number is echoed in the group name, which lets a test tell whose comparison is
        // on screen.
        const card = new URLSearchParams(query).get('cardNo');
        return { result: { groups: [{ groupName: `对比${card}`, items: [{ name: '问答', memberHasRight: true, nonMemberHasRight: true, nonMemberCount: 5 }] }] } };
      }
      // The refusal travels in the body of a reply with status 200, so the page has to read
      // `result` and `message` to notice it.
      if (path.endsWith('/invitation/apply/cancel')) return { message: '申请不存在或已处理', result: false };
      return { success: true, result: null };
    };
  });

  it('shows the comparison of the selected tab even when an earlier reply lands last', async () => {
    // Holds back only the comparisons; the status and the rights still answer at once, so the page
    // can draw its tabs.
    hold = (p) => p.endsWith('/benefits/compare');
    render(<InvitationCodeApplyPage entrySource="quota_exhausted" />);
    await screen.findByTestId('audit-pending-real');
    expect(screen.getByText('工牌或者护士资格证照片审核结果将以短信形式通知您')).toBeInTheDocument();
    // Waiting for the first request before changing tabs fixes the order: held[0] is for card CA
    // and held[1] for card CB.
    await waitFor(() => expect(held).toHaveLength(1));
    fireEvent.click(screen.getByRole('tab', { name: '人工审核' }));
    await waitFor(() => expect(held).toHaveLength(2));
    // Releases the newer reply first. The zero timeouts let one reply be processed completely
    // before the other arrives; without them the two could land together and the order would go
    // untested.
    await act(async () => {
      held[1]!.resolve();
      await new Promise((r) => setTimeout(r, 0));
      held[0]!.resolve();
      await new Promise((r) => setTimeout(r, 0));
    });
    await waitFor(() => expect(screen.getByTestId('benefit-compare')).toHaveTextContent('对比CB'));
    expect(screen.getByTestId('benefit-compare')).not.toHaveTextContent('对比CA');
  });

  it('a refused cancellation says so and keeps the page', async () => {
    // Confirms at once, as if the user had pressed the confirm button.
    vi.spyOn(CommonDialog, 'showConfirm').mockImplementation((_m, _c, onConfirm) => onConfirm?.());
    const toasts: string[] = [];
    vi.spyOn(CommonDialog, 'showToast').mockImplementation((t: unknown) => void toasts.push(String(t)));
    vi.spyOn(CommonDialog, 'showLoading').mockImplementation(() => {});
    const pop = vi.spyOn(rootNavigator, 'pop');
    render(<InvitationCodeApplyPage entrySource="quota_exhausted" />);
    const pending = await screen.findByTestId('audit-pending-real');
    // The pending view alone doesn't show that the status reply's id is in the store, and the
    // cancellation concerns that application.
    await waitFor(() => expect(new InvitationStore().applyId).toBe(41));
    fireEvent.click(screen.getByRole('button', { name: '取消申请' }));
    // Comparing the whole list also proves that no other toast was shown. The text is a fixed
    // prefix followed by the server's message.
    await waitFor(() => expect(toasts).toEqual(['取消申请失败：申请不存在或已处理']));
    expect(pop).not.toHaveBeenCalled();
    expect(pending).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '取消申请' })).toBeEnabled();
  });

  // The last column is the number of routes left out of three. A plain back would leave 2; leaving
  // 1 means the article page beneath was removed as well.
  it.each([
    ['approved with the code to activate: back returns to the first page', { status: 'APPROVED', invitationCodeStatus: 'INACTIVE', assignedInvitationCode: 'YQ1234A7' }, 'audit-approved', 1],
    ['code given up: back closes the page only', { status: 'APPROVED', invitationCodeStatus: 'GIVENUP' }, 'audit-not-applied', 2],
  ])('%s', async (_name, audit, view, left) => {
    // Keeps the default handler under another name. Calling `serve` inside its own replacement
    // would recurse without end.
    const base = serve;
    serve = (path, query) =>
      path.endsWith('/invitation/apply/status')
        ? { message: 'SUCCESS', result: audit }
        : path.endsWith('/invitation/code/usage')
          ? { success: true, result: { userType: 'tourist', stage: 2 } }
          : base(path, query);
    const nav = new NavigatorState();
    void nav.push(() => <div>首页</div>);
    void nav.push(() => <div>文献详情</div>);
    void nav.push(() => <InvitationCodeApplyPage entrySource="guide_detail" />);
    render(<NavigatorHost navigator={nav} browserBack={false} />);
    expect(await screen.findByTestId(view)).toBeInTheDocument();
    await act(async () => {
      await nav.maybePop();
    });
    expect(nav.routes).toHaveLength(left);
  });

  it('right after the quick pre-review: the pending view of stage-1 rights, no store reload', async () => {
    render(<InvitationCodeApplyPage entrySource="x" isQuickCertPending />);
    expect(await screen.findByTestId('audit-pending-fake')).toBeInTheDocument();
    // Waits until the rights are drawn. Before that, the check that the manual-review text is
    // absent would pass without proving anything.
    await screen.findAllByText('快速');
    expect(screen.queryByText('人工审核通过后发放')).toBeNull();
    expect(screen.getByText('领取会员体验及后续更多权益')).toBeInTheDocument();
  });
});

/** The dialog has read the QR address from its configuration source. */
const qrShown = () => waitFor(() => expect(document.querySelector('img[src*="qr.png"]')).not.toBeNull());

describe('WeCom dialog', () => {
  beforeEach(() => {
    // The address is padded with spaces on purpose: the download test expects the request to use
    // it trimmed.
    const source: WeComConfigSource = {
      officialEnterpriseWeChatUrl: ' https://cdn.test.example/qr.png ',
      loaded: true,
      fetchConfig: () => Promise.resolve(),
      addListener: () => undefined,
      removeListener: () => undefined,
    };
    registerWeComConfigSource(() => Promise.resolve(source));
  });

  it('saves once for two quick taps, and says nothing after the dialog closed', async () => {
    // Set once the download starts, so the test chooses the moment at which the picture arrives.
    let finish!: () => void;
    const fetchMock = vi.fn(
      (_url: string) =>
        new Promise<Response>((resolve) => {
          finish = () => resolve(new Response('png', { status: 200, headers: { 'Content-Type': 'image/png' } }));
        }),
    );
    vi.stubGlobal('fetch', fetchMock);
    const saved = vi.fn(() => Promise.resolve({ isSuccess: true }));
    setGallery({ saveImage: saved });
    const toast = vi.spyOn(CommonDialog, 'showToast').mockImplementation(() => {});
    const { rerender } = render(<CertificationWeComDialog visible onClose={() => {}} />);
    await qrShown();
    const save = await screen.findByRole('button', { name: '保存图片，微信扫码' });
    fireEvent.click(save);
    // The second tap comes while the first download is still open, and must not start another.
    fireEvent.click(save);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0]![0]).toBe('https://cdn.test.example/qr.png');
    // The dialog is hidden before the download finishes. The late result then has no dialog to
    // report to, so no toast may appear.
    rerender(<CertificationWeComDialog visible={false} onClose={() => {}} />);
    await act(async () => {
      finish();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(toast).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  // A failed status and a reply that isn't a picture have different messages: 404 is a download
  // failure, whereas 200 with text/html counts as a failure to save.
  it.each([
    [404, 'image/png', '下载图片失败，请重试'],
    [200, 'text/html', '保存失败，请重试'],
  ])('a reply %i of %s toasts %s', async (status, type, text) => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('x', { status, headers: { 'Content-Type': type } }))));
    setGallery({ saveImage: vi.fn(() => Promise.resolve({ isSuccess: true })) });
    const toast = vi.spyOn(CommonDialog, 'showToast').mockImplementation(() => {});
    render(<CertificationWeComDialog visible onClose={() => {}} />);
    // Saving needs the QR address, which is loaded asynchronously after the dialog opens.
    await qrShown();
    fireEvent.click(await screen.findByRole('button', { name: '保存图片，微信扫码' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith(text));
    vi.unstubAllGlobals();
  });
});

describe('channel invitation code page', () => {
  it('passes the trimmed code to the form; a blank one shows the error line until the next change', async () => {
    HttpService.fetchImpl = () => Promise.resolve(new Response('{"message":"SUCCESS","result":null}', { status: 200 }));
    // Keeps the form page from really opening and resolves as if it had been closed without a
    // result.
    const push = vi.spyOn(rootNavigator, 'push').mockImplementation(() => Promise.resolve(undefined));
    render(<InvitationCodeInputPage entrySource="quota_exhausted" />);
    const field = screen.getByRole('textbox', { name: '邀请码' });
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '立即激活' }));
    expect(screen.getByRole('alert')).toHaveTextContent('请输入邀请码');
    expect(push).not.toHaveBeenCalled();
    // The change alone must remove the error line, before the button is tapped again.
    fireEvent.change(field, { target: { value: ' AB12 ' } });
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '立即激活' }));
    expect(push).toHaveBeenCalledTimes(1);
    // Looks at the second argument of the push, the route's name and arguments. The typed ' AB12 '
    // has to arrive as 'AB12'.
    expect(push.mock.calls[0]![1]).toEqual({
      name: '/certification/form',
      arguments: { referralCode: 'AB12', entrySource: 'quota_exhausted', quickCertLocked: false },
    });
    // Lets the work that follows the resolved push finish inside act, so no state update falls
    // outside it.
    await act(async () => {
      await Promise.resolve();
    });
  });
});
