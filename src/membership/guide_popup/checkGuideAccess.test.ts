/*
 * Runs the feature gate from its entry point through the real rules and prompts, then compares the
 * returned boolean with the text on screen. The back end is replaced by the mutable objects
 * `user`, `quota` and `voice`, which the mocks read at call time, so a test sets them before it
 * calls the gate. `beforeEach` restores these objects and empties the benefit cache; `afterEach`
 * closes open dialogs and marks their remains so that later tests overlook them. The final block
 * tests the prompt context and the purchase helper directly, without a check around them.
 */
import { act, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Dialog } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const openLoginPage = vi.fn(() => Promise.resolve(false));
// The original exports are spread in first, so only the sign-in page is replaced and the rest of
// the module keeps its real behaviour.
vi.mock('../../core/sessionExpiry', async (original) => ({ ...(await original<object>()), openLoginPage }));
/**
 * An error takes precedence over `left`: while it is set, the credit check rejects instead of
 * answering.
 */
const quota = { left: true, error: null as Error | null };
vi.mock('../../chat/session/GuestChatLimitStore', () => ({
  GuestChatLimitStore: {
    instance: {
      canSendMessageByCredit: () => (quota.error ? Promise.reject(quota.error) : Promise.resolve(quota.left)),
    },
  },
}));
const navigateToCertification = vi.fn(() => Promise.resolve('input'));
vi.mock('../../certification', () => ({ navigateToCertification }));

/**
 * The modules under test are loaded with `await import` because vi.mock is hoisted above the
 * constants its factories use. A static import would run those factories before `openLoginPage`
 * and `navigateToCertification` are initialised, and would throw.
 */
const { checkGuideAccess, GuideScene, isGuideCheckRunning } = await import('./checkGuideAccess');
const { GuidePopupContext } = await import('./GuidePopupContext');
const { registerGuideCertificationView } = await import('./guideCertification');
const { guideStateDeps } = await import('./collectGuideUserState');
const { resetMemberBenefitCache } = await import('../memberBenefitLookup');
const { MemberCardService } = await import('../MemberCardService');
const { VoiceQuotaService } = await import('../VoiceQuotaService');
const { RouteManager } = await import('../../core/RouteManager');
const { Config } = await import('../../core/Config');

type Scene = (typeof GuideScene)[keyof typeof GuideScene];

const user = { guest: true, certified: false, vip: false, benefit: true };
/**
 * Null stands for an answer that could not be read: an unreadable balance lets a recording start,
 * while a missing usage check blocks generation.
 */
const voice = { balance: null as null | { lowQuota: boolean }, check: null as null | { sufficient: boolean; requiredSeconds: number; remainingSeconds: number } };
const navigate = vi.spyOn(RouteManager, 'navigateToRoute').mockResolvedValue();

/**
 * Both columns get the same value, so `granted` decides the benefit whether or not the user is a
 * VIP. The test about the two columns builds its own table.
 */
function compareTable(granted: boolean) {
  const item = { key: 'need_key', name: '所需权益', description: '', memberHasRight: granted, nonMemberHasRight: granted, memberCount: 1, nonMemberCount: 1 };
  return { contactSupport: '', regCredit: 0, groups: [{ groupName: '组', items: [item] }] };
}
/**
 * The implementation reads `user.benefit` on each call, but the look-up keeps successful answers.
 * A change in the middle of a test shows only after `resetMemberBenefitCache`.
 */
const fetchCompare = vi.spyOn(MemberCardService, 'fetchBenefitCompare').mockImplementation(() => Promise.resolve(compareTable(user.benefit)));
const fetchVip = vi.spyOn(MemberCardService, 'fetchMemberVipInfo').mockImplementation(() =>
  Promise.resolve({ isVip: user.vip, memberCardName: '', expireTime: '' }),
);

class FakeVoiceService extends VoiceQuotaService {
  /**
   * A null balance passes straight through `&&`. Otherwise the seconds are filled with zeros,
   * because the gate looks only at `lowQuota`.
   */
  override fetchVoiceQuotaBalance = () => Promise.resolve(voice.balance && { remainingSeconds: 0, totalSeconds: 0, lowQuota: voice.balance.lowQuota, nearestExpireTime: '' });
  override checkUsage = () => Promise.resolve(voice.check);
}

function signIn(token: string | null) {
  if (token === null) localStorage.removeItem('token');
  else localStorage.setItem('token', JSON.stringify(token));
}

/**
 * Switch users through this helper: the gate recognises a guest by the stored token, so setting
 * `user.guest` alone would change nothing.
 */
function setUser(guest: boolean) {
  user.guest = guest;
  signIn(guest ? Config.guestToken : 'user-token-1234');
}

const LAYERS = '.adm-center-popup-wrap, .adm-toast-main';
/** Dialogs animate in; a busy runner makes that slow. */
const PATIENCE = { timeout: 8000 };

/** Dialogs and toasts of this test (closed ones of earlier tests fade out slowly under jsdom and are marked). */
function freshLayers(): HTMLElement[] {
  // `closest` also tests the element itself, so a layer counts as old when it or an ancestor
  // carries the mark.
  return [...document.querySelectorAll<HTMLElement>(LAYERS)].filter((el) => !el.closest('[data-stale]'));
}

/** The title of the prompt on screen, "sign-in" for the sign-in page, or null when nothing was shown. */
async function shownPrompt(): Promise<string | null> {
  // One timer turn inside `act` lets pending promises and React updates finish, so a prompt that
  // is about to appear is not missed.
  await act(() => new Promise((r) => setTimeout(r, 0)));
  // The mocked sign-in page draws nothing, so its call count is the only trace it leaves.
  if (openLoginPage.mock.calls.length > 0) return 'sign-in';
  for (const layer of freshLayers()) {
    // A toast has no dialog title, so its whole text is used instead. Layers without text are
    // skipped.
    const t = (layer.querySelector('.adm-dialog-title') ?? layer).textContent?.trim() ?? '';
    if (t !== '') return t;
  }
  return null;
}

/** Text in a dialog of this test. */
async function findFresh(text: string): Promise<HTMLElement> {
  return waitFor(() => {
    for (const layer of freshLayers()) {
      // Only elements without children are compared. A wrapper has the same text content as its
      // single label and would otherwise be returned in its place.
      const hit = [...layer.querySelectorAll<HTMLElement>('*')].find((el) => el.children.length === 0 && el.textContent?.trim() === text);
      if (hit) return hit;
    }
    throw new Error('not shown: ' + text);
  }, PATIENCE);
}

async function tap(text: string): Promise<void> {
  const el = await findFresh(text);
  // An ancestor can switch pointer events off while a dialog animates in, and user-event refuses
  // to click through that. The walk up to the root waits until none does.
  await waitFor(() => {
    for (let n: HTMLElement | null = el; n; n = n.parentElement) expect(getComputedStyle(n).pointerEvents).not.toBe('none');
  }, PATIENCE);
  await userEvent.click(el);
}

/**
 * The order matters: clear first, then mark what is still fading out, then give pending promises a
 * turn so that a check waiting on a dismissed voice dialog can go on.
 */
async function closeAll() {
  act(() => Dialog.clear());
  for (const el of document.querySelectorAll(LAYERS)) el.setAttribute('data-stale', '1');
  await act(() => new Promise((r) => setTimeout(r, 0)));
}

beforeEach(() => {
  // `mockClear` forgets the calls but keeps the implementation, so a test that replaces one for
  // good must put it back itself.
  openLoginPage.mockClear();
  navigateToCertification.mockClear();
  navigate.mockClear();
  fetchCompare.mockClear();
  fetchVip.mockClear();
  quota.left = true;
  quota.error = null;
  Object.assign(user, { guest: true, certified: false, vip: false, benefit: true });
  voice.balance = null;
  voice.check = null;
  // Without this, a grant read in an earlier test would answer here and the new `user.benefit`
  // would never be looked at.
  resetMemberBenefitCache();
  // The view reports itself as initialised and reads `user.certified` when asked, so a test may
  // change certification without registering again.
  registerGuideCertificationView(() => ({ initialized: true, initialize: () => Promise.resolve(), isUserTypeActivated: () => user.certified }));
  guideStateDeps.voiceQuotaService = () => new FakeVoiceService();
});

afterEach(async () => {
  await closeAll();
});

describe('checkGuideAccess (kept cases)', () => {
  it.each([
    ['guest with free rounds left may chat', null, GuideScene.chat, true, true, false],
    ['guest without free rounds is sent to sign-in', null, GuideScene.chat, false, false, true],
    ['guest research task follows the same quota', null, GuideScene.research, true, true, false],
    ['guest upload always needs sign-in', null, GuideScene.uploadMedical, true, false, true],
    ['signed-in user with credits and the benefit passes', 'user-token-1234', GuideScene.chat, true, true, false],
  ] as const)('%s', async (_name, token, scene, left, allowed, login) => {
    signIn(token ?? Config.guestToken);
    quota.left = left;
    // The compare table holds only 'need_key', so 'xzhd' is unknown to it; the rows expected to
    // pass show that an unknown key does not block. The check has already resolved when the button
    // below is tapped.
    await expect(checkGuideAccess(null, scene, { benefitKeys: ['xzhd'], creditUsageScene: 'ai_qa' })).resolves.toBe(allowed);
    // A used-up guest is asked first ("立即登录"), then the sign-in page opens.
    if (login && scene !== GuideScene.uploadMedical) await tap('立即登录');
    await waitFor(() => expect(openLoginPage).toHaveBeenCalledTimes(login ? 1 : 0), PATIENCE);
  });

  it('answers false at once while another check is open', async () => {
    signIn(Config.guestToken);
    // It is deliberately not awaited: the gate takes its mark synchronously, before its first
    // await, so the second call already finds it busy.
    const first = checkGuideAccess(null, GuideScene.chat, { benefitKeys: ['xzhd'], creditUsageScene: 'ai_qa' });
    await expect(checkGuideAccess(null, GuideScene.chat, { benefitKeys: ['xzhd'], creditUsageScene: 'ai_qa' })).resolves.toBe(false);
    await expect(first).resolves.toBe(true);
  });
});

// guest, quota, benefit, certified → the prompt's title ('allow', 'sign-in' for the sign-in page).
type Row = [guest: boolean, quota: boolean, benefit: boolean, certified: boolean, expected: string];
/**
 * The order of the rules shows in the rows that lack both. A guest without quota and benefit hears
 * about the quota, while a signed-in user in that state hears about the benefit. Certification
 * then turns certifyA into buy and certifyB into member.
 */
const CHAT: Row[] = [
  [true, true, true, false, 'allow'],
  [true, true, false, false, '提示'], // loginB
  [true, false, true, false, '对话次数已用完'], // loginA
  [true, false, false, false, '对话次数已用完'],
  [false, true, true, false, 'allow'], // rule 4 before rule 5
  [false, true, false, false, '提示'], // certifyB
  [false, false, true, false, '积分不足'], // certifyA
  [false, false, false, false, '提示'], // certifyB
  [false, true, true, true, 'allow'],
  [false, true, false, true, '提示'], // member
  [false, false, true, true, '积分不足'], // buy
  [false, false, false, true, '提示'], // member
];
/**
 * Guests go to sign-in whatever else holds. For signed-in users only the benefit counts: the row
 * without quota but with the benefit is still allowed.
 */
const SEARCH: Row[] = [
  [true, true, true, false, 'sign-in'],
  [true, false, false, false, 'sign-in'],
  [false, true, true, false, 'allow'],
  [false, false, true, true, 'allow'],
  [false, true, false, false, '提示'], // certifyB
  [false, true, false, true, '提示'], // member
];
/**
 * This is the reverse of the search table: for signed-in users only credits count, so a user
 * without the benefit but with quota is allowed.
 */
const SPEND: Row[] = [
  [true, true, true, false, 'sign-in'],
  [true, false, false, false, 'sign-in'],
  [false, true, false, false, 'allow'],
  [false, true, true, true, 'allow'],
  [false, false, true, false, '积分不足'], // certifyA
  [false, false, false, true, '积分不足'], // buy
];
// Texts that tell the look-alike titles apart.
const MESSAGE: Record<string, string> = {
  loginB: '此功能仅支持登录会员使用',
  certifyB: '此功能仅支持会员使用，认证即赠送会员',
  certifyA: '您的积分不足，认证获取更多积分',
  member: '此功能仅支持会员使用',
  buy: '您的积分不足，点击获取更多积分',
};

/**
 * Three prompts share the title '提示' and two share '积分不足', so the title alone cannot prove which
 * rule was taken. Guest and certified settle it; the other titles are unique and give null.
 */
function expectedMessage(scene: Scene, row: Row): string | null {
  const [guest, q, b, c, title] = row;
  if (title === '提示') {
    if (guest) return MESSAGE.loginB!;
    return c ? MESSAGE.member! : MESSAGE.certifyB!;
  }
  if (title === '积分不足') {
    if (scene === GuideScene.chat || scene === GuideScene.research) return c ? MESSAGE.buy! : MESSAGE.certifyA!;
    return c ? MESSAGE.buy! : MESSAGE.certifyA!;
  }
  void q;
  void b;
  return null;
}

describe('every scene × user state', () => {
  // Chat and research share 12 rows, search has 6, and the two spending scenes share 6: 24 + 6 +
  // 12 = 42 cases.
  const cases: [Scene, Row][] = [
    ...[GuideScene.chat, GuideScene.research].flatMap((s) => CHAT.map((r): [Scene, Row] => [s, r])),
    ...SEARCH.map((r): [Scene, Row] => [GuideScene.search, r]),
    ...[GuideScene.uploadMedical, GuideScene.translation].flatMap((s) => SPEND.map((r): [Scene, Row] => [s, r])),
  ];

  it.each(cases)('%s %j', async (scene, row) => {
    const [guest, q, b, c, expected] = row;
    setUser(guest);
    quota.left = q;
    user.benefit = b;
    user.certified = c;
    // The credit scene is needed for `quota.left` to count: without one and without an override,
    // the collector skips the credit check and takes the quota as enough.
    const allowed = await checkGuideAccess(null, scene, { benefitKeys: 'need_key', creditScene: 'ai_qa' });
    expect(allowed).toBe(expected === 'allow');
    expect(await shownPrompt()).toBe(expected === 'allow' ? null : expected);
    const message = expectedMessage(scene, row);
    if (message) await findFresh(message);
    // The mark is already free although an ordinary prompt may still be open; only the voice
    // dialogs hold it until they are answered.
    expect(isGuideCheckRunning()).toBe(false);
  });

  // The first row lacks quota as well, yet the daily limit is named, so that rule comes first. In
  // the last two rows the missing benefit decides although the quota is enough.
  it.each([
    // benefit, daily limit used, quota, guest, certified → prompt
    [true, true, false, false, true, '单日下载超额'],
    [true, false, true, false, false, 'allow'],
    [true, false, false, false, false, '积分不足'], // certifyA
    [true, false, false, false, true, '积分不足'], // buy
    [false, false, true, true, false, '认证提醒'], // certifyC: a guest counts as not certified
    [false, false, true, false, true, '提示'], // member
  ] as const)('guideDownload benefit=%s limit=%s quota=%s guest=%s certified=%s → %s', async (b, limit, q, guest, c, expected) => {
    setUser(guest);
    user.benefit = b;
    user.certified = c;
    // The quota arrives as an override, so the credit store is not asked and `quota.left` plays no
    // part.
    const allowed = await checkGuideAccess(null, GuideScene.guideDownload, {
      benefitKeys: ['need_key'],
      overrides: { quotaEnough: q, dailyLimitExceeded: limit },
    });
    expect(allowed).toBe(expected === 'allow');
    expect(await shownPrompt()).toBe(expected === 'allow' ? null : expected);
  });

  it.each([
    ['low quota', { lowQuota: true }, '剩余可生成时长较少'],
    ['enough quota', { lowQuota: false }, 'allow'],
    ['balance unreadable', null, 'allow'],
  ] as const)('voice recording, %s', async (_n, balance, expected) => {
    setUser(false);
    voice.balance = balance;
    // The promise is kept rather than awaited: with a low quota it stays pending until the dialog
    // has an answer, and awaiting it here would hang the test.
    const result = checkGuideAccess(null, GuideScene.voiceMedicalRecord, {});
    if (expected === 'allow') {
      await expect(result).resolves.toBe(true);
      return;
    }
    await findFresh(expected);
    await closeAll();
    await expect(result).resolves.toBe(false);
  });

  it('voice generation: no record id or no check answer → the check-failed notice; sufficient → allowed', async () => {
    setUser(false);
    // Without a record id the collector gives up before it asks the voice service. The second call
    // has an id but gets null from the service, and both end in the same notice.
    await expect(checkGuideAccess(null, GuideScene.voiceMedicalRecordGenerate, {})).resolves.toBe(false);
    await findFresh('额度校验失败，请稍后重试');
    await expect(checkGuideAccess(null, GuideScene.voiceMedicalRecordGenerate, { voiceRecordId: 'r1' })).resolves.toBe(false);
    voice.check = { sufficient: true, requiredSeconds: 60, remainingSeconds: 600 };
    await expect(checkGuideAccess(null, GuideScene.voiceMedicalRecordGenerate, { voiceRecordId: 'r1' })).resolves.toBe(true);
  });

  it('voice generation, insufficient: the dialog names both durations; "获取更多额度" runs the purchase', async () => {
    setUser(false);
    // The expected text follows from 3725 = 62 × 60 + 5, so minutes are not rolled over into
    // hours, and from 600 = 10 × 60, where the zero seconds are left out.
    voice.check = { sufficient: false, requiredSeconds: 3725, remainingSeconds: 600 };
    const onVoiceQuotaPurchase = vi.fn();
    const result = checkGuideAccess(null, GuideScene.voiceMedicalRecordGenerate, {
      voiceRecordId: 'r2',
      popupContext: new GuidePopupContext({ onVoiceQuotaPurchase }),
    });
    await findFresh('该音频时长为62分钟5秒，当前剩余额度为10分钟，额度不足暂时无法生成病历。');
    expect(isGuideCheckRunning()).toBe(true);
    await tap('获取更多额度');
    // The answer stays false after a purchase: the gate does not check again, so the user has to
    // start the action once more.
    await expect(result).resolves.toBe(false);
    expect(onVoiceQuotaPurchase).toHaveBeenCalledTimes(1);
  });

  it('a dismissed voice dialog runs no callback', async () => {
    setUser(false);
    voice.balance = { lowQuota: true };
    const onVoiceQuotaContinue = vi.fn();
    const onVoiceQuotaPurchase = vi.fn();
    const result = checkGuideAccess(null, GuideScene.voiceMedicalRecord, {
      popupContext: new GuidePopupContext({ onVoiceQuotaContinue, onVoiceQuotaPurchase }),
    });
    await findFresh('剩余可生成时长较少');
    // Clearing the dialogs answers without any button, which must count as a refusal and not as
    // "continue".
    await closeAll();
    await expect(result).resolves.toBe(false);
    expect(onVoiceQuotaContinue).not.toHaveBeenCalled();
    expect(onVoiceQuotaPurchase).not.toHaveBeenCalled();
  });
});

describe('the busy mark', () => {
  it('is freed once the voice dialog has its answer, while the purchase it opened still runs', async () => {
    setUser(false);
    voice.balance = { lowQuota: true };
    let finishPurchase!: () => void;
    let inner: boolean | null = null;
    // The override skips the balance read. Without it the inner check would see the low quota
    // again and open a second dialog instead of answering true.
    const onVoiceQuotaPurchase = async () => {
      // The purchase page asks the gate for its own actions.
      inner = await checkGuideAccess(null, GuideScene.voiceMedicalRecord, { overrides: { quotaEnough: true } });
      // Keeps the purchase open until the test ends it. The resolver is stored in the same turn
      // that sets `inner`, so once `inner` is true `finishPurchase` can be called.
      await new Promise<void>((r) => (finishPurchase = r));
    };
    const result = checkGuideAccess(null, GuideScene.voiceMedicalRecord, { popupContext: new GuidePopupContext({ onVoiceQuotaPurchase }) });
    await findFresh('剩余可生成时长较少');
    // While the dialog waits, every other check is refused.
    await expect(checkGuideAccess(null, GuideScene.chat, {})).resolves.toBe(false);
    await tap('获取更多额度');
    await waitFor(() => expect(inner).toBe(true), PATIENCE);
    // The flag shows that the outer check is still pending after a timer turn, which means that it
    // waits for the purchase although its mark is already free.
    let settled = false;
    void result.then(() => (settled = true));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(settled).toBe(false);
    finishPurchase();
    await expect(result).resolves.toBe(false);
    // The outer check releases a second time when it ends. That changes nothing, because a release
    // only clears a mark that is still its own.
    expect(isGuideCheckRunning()).toBe(false);
  });

  it('an error of the credit check reaches the caller and clears the mark', async () => {
    setUser(false);
    quota.error = new Error('获取提问额度失败');
    await expect(checkGuideAccess(null, GuideScene.chat, { creditScene: 'ai_qa' })).rejects.toThrow('获取提问额度失败');
    expect(isGuideCheckRunning()).toBe(false);
    quota.error = null;
    // The same call now passes, which it could not do if the failed check had kept its mark. The
    // rejected credit read is not remembered either.
    await expect(checkGuideAccess(null, GuideScene.chat, { creditScene: 'ai_qa', benefitKeys: 'need_key' })).resolves.toBe(true);
  });

  // This guest would get the quota prompt, but a context function counts as an open page only when
  // it returns exactly true. The page is looked at after the state is collected, so a page that
  // closes meanwhile is noticed.
  it('a closed page gets no prompt', async () => {
    setUser(true);
    quota.left = false;
    await expect(checkGuideAccess(() => false, GuideScene.chat, { creditScene: 'ai_qa' })).resolves.toBe(false);
    expect(await shownPrompt()).toBeNull();
  });
});

describe('the cached look-ups', () => {
  it('share one request per check burst, keep successes, ask a failed read again and start over after reset', async () => {
    setUser(false);
    // Null plays a failed VIP read, once only; later calls fall back to the usual answer.
    fetchVip.mockImplementationOnce(() => Promise.resolve(null));
    await checkGuideAccess(null, GuideScene.search, { benefitKeys: 'need_key' });
    await checkGuideAccess(null, GuideScene.search, { benefitKeys: 'need_key' });
    // The compare table was read successfully by the first check, so the second one takes it from
    // the cache.
    expect(fetchCompare).toHaveBeenCalledTimes(1);
    // The failed VIP read of the first check was asked again at the second.
    expect(fetchVip).toHaveBeenCalledTimes(2);
    // The second VIP read succeeded and was kept, so this third check adds no request. After the
    // reset both are read once more, giving 2 and 3 calls.
    await checkGuideAccess(null, GuideScene.search, { benefitKeys: 'need_key' });
    expect(fetchVip).toHaveBeenCalledTimes(2);
    resetMemberBenefitCache();
    await checkGuideAccess(null, GuideScene.search, { benefitKeys: 'need_key' });
    expect(fetchCompare).toHaveBeenCalledTimes(2);
    expect(fetchVip).toHaveBeenCalledTimes(3);
  });

  it('a member loses a non-member grant only by the member column', async () => {
    setUser(false);
    user.certified = true;
    user.vip = true;
    // The columns differ here on purpose: the key is granted to members and refused to others, so
    // the result shows which column was read.
    fetchCompare.mockImplementation(() =>
      Promise.resolve({
        contactSupport: '',
        regCredit: 0,
        groups: [{ groupName: 'g', items: [{ key: 'Kyxt_Plan', name: 'n', description: '', memberHasRight: true, nonMemberHasRight: false, memberCount: 0, nonMemberCount: 0 }] }],
      }),
    );
    // ' kyxt-Plan ' has to match 'Kyxt_Plan', so outer spaces, letter case and the kind of
    // separator must not matter; the double space further down tests the same. 'absent_key' is not
    // in the table and does not block.
    await expect(checkGuideAccess(null, GuideScene.search, { benefitKeys: [' kyxt-Plan ', 'absent_key'] })).resolves.toBe(true);
    // The VIP answer is cached, so without a reset the change to a non-member would go unnoticed
    // and the check would still pass.
    resetMemberBenefitCache();
    user.vip = false;
    await expect(checkGuideAccess(null, GuideScene.search, { benefitKeys: ['kyxt  plan'] })).resolves.toBe(false);
    // Puts the shared table back, since `beforeEach` clears only the recorded calls and later
    // tests would otherwise get this one.
    fetchCompare.mockImplementation(() => Promise.resolve(compareTable(user.benefit)));
  });
});

describe('prompt buttons', () => {
  it('"去获取" of the member prompt sends the trigger scene and opens the member centre', async () => {
    setUser(false);
    user.certified = true;
    user.benefit = false;
    // No trigger scene is passed in, so the gate picks the one for a member prompt on research.
    // The prompt is still open when the check returns, which is why the tap comes afterwards.
    await checkGuideAccess(null, GuideScene.research, { benefitKeys: 'need_key' });
    await tap('去获取');
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('/member/benefits', expect.objectContaining({ triggerScene: 'research_assistant_popup' }), { replace: false }), PATIENCE);
  });

  it('"一键认证" opens certification with the scene as the entry source', async () => {
    // A guest is used because this scene has no sign-in step for a missing benefit: guests count
    // as not certified and get the certification prompt.
    setUser(true);
    user.benefit = false;
    await checkGuideAccess(null, GuideScene.guideDownload, { benefitKeys: 'need_key' });
    await tap('一键认证');
    await waitFor(() => expect(navigateToCertification).toHaveBeenCalledWith('guide_popup_guideDownload'), PATIENCE);
  });
});

const { promptContextFor } = await import('./checkGuideAccess');
const { dailyLimitText, openMemberPurchase } = await import('./actions');
const { UmengService } = await import('../../core/UmengService');

describe('prompt context', () => {
  // One state serves every row below, even where it does not fit the action, because the trigger
  // scene depends only on the scene, the action and the caller's source.
  const state = { loginState: 'loggedIn', quotaEnough: false, hasMemberBenefit: true, isCertified: true, dailyLimitExceeded: false, voiceQuotaCheckFailed: false } as const;

  // The caller's scene wins over the built-in ones, as the last row shows for buy. A member prompt
  // on chat has no scene of its own and stays undefined.
  it.each([
    [GuideScene.chat, 'buy', undefined, 'points_exhausted_popup'],
    [GuideScene.research, 'member', undefined, 'research_assistant_popup'],
    [GuideScene.guideDownload, 'member', undefined, 'guideline_download_popup'],
    [GuideScene.chat, 'member', undefined, undefined],
    [GuideScene.search, 'member', 'drug_search_popup', 'drug_search_popup'],
    [GuideScene.uploadMedical, 'buy', 'drug_search_popup', 'drug_search_popup'],
  ] as const)('%s %s with the caller scene %s → %s', (scene, action, callerScene, expected) => {
    expect(promptContextFor(scene, action, { memberPopupTriggerScene: callerScene }, state).memberPopupTriggerScene).toBe(expected);
  });

  it('lays the state seconds over the caller context; absent values keep the caller\'s', () => {
    const onVoiceQuotaPurchase = () => undefined;
    const caller = new GuidePopupContext({ remainingSeconds: 5, userName: '王医生', onVoiceQuotaPurchase });
    // The state brings 90 required seconds but no remaining ones, so the caller's 5 must survive
    // the merge.
    const merged = promptContextFor(GuideScene.voiceMedicalRecordGenerate, 'voiceGenerateFailed', { popupContext: caller }, { ...state, requiredSeconds: 90 });
    expect([merged.requiredSeconds, merged.remainingSeconds, merged.userName, merged.onVoiceQuotaPurchase]).toEqual([90, 5, '王医生', onVoiceQuotaPurchase]);
    // The merge has to produce a new object: the caller may use its context again for another
    // check and must not find these seconds in it.
    expect(caller.requiredSeconds).toBeUndefined();
    // Null means "keep" in `copyWith`, just like an absent value, so a field cannot be emptied
    // this way.
    expect(caller.copyWith({ userName: null }).userName).toBe('王医生');
  });

  it('daily-limit notice without a name or limit', () => {
    expect(dailyLimitText(GuidePopupContext.empty)).toBe('尊敬的用户，"学术下载"单日最多只能下载 0 篇文献，线上查看功能不受影响~');
    expect(dailyLimitText(new GuidePopupContext({ userName: '张医生', dailyLimit: 10 }))).toBe('尊敬的张医生，"学术下载"单日最多只能下载 10 篇文献，线上查看功能不受影响~');
  });

  it('a trigger scene of "去获取" is sent only when not empty', () => {
    const logEvent = vi.spyOn(UmengService, 'logEvent').mockImplementation(() => undefined);
    openMemberPurchase(new GuidePopupContext({ memberPopupTriggerScene: '' }));
    expect(logEvent).not.toHaveBeenCalled();
    openMemberPurchase(new GuidePopupContext({ memberPopupTriggerScene: 'drug_search_popup' }));
    expect(logEvent).toHaveBeenCalledWith('member_popup_buy_click', { trigger_scene: 'drug_search_popup' });
    // The referrer is sent as an explicit null. Only the last navigation is compared, since the
    // call with the empty scene may open the member centre too.
    expect(navigate).toHaveBeenLastCalledWith('/member/benefits', { referrer: null, triggerScene: 'drug_search_popup' }, { replace: false });
    // This spy belongs to this test alone and `beforeEach` does not clear it, so it is removed
    // here.
    logEvent.mockRestore();
  });
});
