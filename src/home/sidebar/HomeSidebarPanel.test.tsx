/*
 * Renders the sidebar panel inside a navigator with faked look-ups and checks what its card shows
 * and where its buttons lead. A test puts its look-ups in the shared holder before opening the
 * panel, because the opening's refresh takes them from there. The loaded values live in
 * sidebarUserInfoStore, which outlasts a panel: it is reset before each test, and some tests fill
 * it first to play the home's start-up refresh. Promises that never settle, or are settled by
 * hand, keep the panel in its loading state.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../core/Config';
import { RouteManager } from '../../core/RouteManager';
import { UserDetail } from '../../core/UserDetail';
import { setLogSinks } from '../../platform/logger';
import { NavigatorHost, NavigatorState, rootNavigator } from '../../platform/navigator';
import { Preferences } from '../../platform/preferences';
import { InvitationStore } from '../../certification';
import { MemberCardService } from '../../membership';
import type { SidebarLookups } from './sidebarUserInfo';
import { creditRoutes } from '../../credits/routes';
import { membershipRoutes } from '../../membership/routes';

/**
 * Vitest moves vi.mock above the imports, so the object its factory refers to has to be hoisted as
 * well. The mock reads the field at each call, which lets every test set its own look-ups.
 */
const fake = vi.hoisted(() => ({ lookups: null as SidebarLookups | null }));
vi.mock('./sidebarLookups', () => ({ sidebarLookups: () => fake.lookups }));

const { HomeSidebarPanel } = await import('./HomeSidebarPanel');
const { sidebarUserInfoStore } = await import('./sidebarUserInfoStore');

// The pages the sidebar opens by name.
beforeAll(() => {
  RouteManager.registerRoutes(creditRoutes);
  RouteManager.registerRoutes(membershipRoutes);
});

/**
 * The blank card name makes the panel fall back to 标准版, and the expiry time is drawn as the date
 * 2027/01/31.
 */
const member = { isVip: true, memberCardName: '', expireTime: '2027-01-31 23:59:59' };

/**
 * A signed-in user with credits and no membership. The extras are spread last, so a test names
 * only the look-ups it changes.
 */
function lookups(phone: string, extra: Partial<SidebarLookups> = {}): SidebarLookups {
  return {
    getPhone: () => Promise.resolve(phone),
    // Has to equal the token stored before each test: values loaded under a different token are
    // not shown, and the panel would stay in its loading state.
    getToken: () => Promise.resolve('signed-in-token'),
    isGuestToken: () => false,
    getUserDetail: () => Promise.resolve(new UserDetail('1', 'U1', '我的账户', '', null)),
    getUserByUserId: () => Promise.resolve(null),
    updateAvatarLocally: () => undefined,
    fetchMemberVipInfo: () => Promise.resolve(null),
    fetchChatBalanceInfo: () => Promise.resolve({ balance: 1234.04 }),
    fetchSubscriptionStatus: () => Promise.resolve(null),
    ...extra,
  };
}

async function showPanel() {
  const nav = new NavigatorState();
  render(<NavigatorHost navigator={nav} browserBack={false} />);
  // A bare mock: the open prop stays true after a close, so the panel remains drawn and a test can
  // tap it again.
  const onClose = vi.fn();
  await act(async () => {
    void nav.push(() => <HomeSidebarPanel character="clinic" historyEpoch={0} open onClose={onClose} onStartInlineChat={() => undefined} />, { name: '/home' });
    // Gives the promise callbacks of the look-ups a turn inside act, so the card is read after
    // their values are drawn. A look-up that never answers does not hold this up.
    await new Promise((r) => setTimeout(r, 0));
  });
  return { onClose, card: screen.getByTestId('sidebar-user-card') };
}

beforeEach(async () => {
  setLogSinks([]);
  await Preferences.instance.setString('token', 'signed-in-token');
  // The certification store loads nothing in these tests; its refresh merely resolves.
  vi.spyOn(InvitationStore.prototype, 'refresh').mockResolvedValue();
  sidebarUserInfoStore.reset();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Drops the test account's phone, which would otherwise carry over to later tests.
  Config.reset();
});

describe('HomeSidebarPanel', () => {
  it('shows the review account as an anonymous visitor, with the credit panel and without badges', async () => {
    // The panel compares the user's phone with this setting, so both carry the same number; an
    // empty setting matches nobody.
    Config.override({ testAccountPhone: '19900000000' });
    fake.lookups = lookups('19900000000');
    const { card } = await showPanel();
    expect(card).toHaveTextContent('匿名访客');
    expect(card).toHaveTextContent('点击查看详情');
    expect(within(card).queryByAltText('VIP')).toBeNull();
    expect(within(card).queryByAltText('未认证')).toBeNull();
    // Only the guest view hides the credit panel, so this account keeps it although its title and
    // badges are replaced.
    expect(screen.getByTestId('sidebar-credit-panel')).toHaveTextContent('积分 1234');
  });

  it('labels the member button from the last refresh, and sends it where the renewal state stands at the tap', async () => {
    fake.lookups = lookups('13900000001', {
      fetchMemberVipInfo: () => Promise.resolve(member),
      fetchSubscriptionStatus: () => Promise.resolve({ subscribed: true, autoRenew: true, expireTime: '', nextDeductTime: '' }),
    });
    const { card, onClose } = await showPanel();
    expect(card).toHaveTextContent('标准版');
    expect(card).toHaveTextContent('有效期至2027/01/31');
    // The refresh reported automatic renewal, which gives this label; without it the button would
    // read 会员中心.
    const button = screen.getByRole('button', { name: '续费管理' });

    // The contract ended since the refresh: the member centre opens.
    vi.spyOn(MemberCardService, 'fetchSubscriptionStatus').mockResolvedValueOnce(null);
    const navigate = vi.spyOn(RouteManager, 'navigateToRoute').mockResolvedValue();
    // The tap closes the sidebar at once but asks for the renewal state before it opens a page;
    // the zero timeout lets that answer arrive.
    await act(async () => {
      fireEvent.click(button);
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(onClose).toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith('/member/benefits', expect.objectContaining({ triggerScene: 'points_card_member_center' }), { replace: false });

    // Still renewing: the renewal page.
    vi.spyOn(MemberCardService, 'fetchSubscriptionStatus').mockResolvedValueOnce({ subscribed: true, autoRenew: true, expireTime: '', nextDeductTime: '' });
    const push = vi.spyOn(rootNavigator, 'push').mockResolvedValue(undefined);
    await act(async () => {
      fireEvent.click(button);
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(push).toHaveBeenCalledWith(expect.any(Function), expect.objectContaining({ name: 'renewal_management' }));
    // Still the one call from the first tap, so the second tap did not open the member centre as
    // well.
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('reloads the certification state at each opening as part of its load, not past what its look-ups just read', async () => {
    const refresh = vi.spyOn(InvitationStore.prototype, 'refresh').mockResolvedValue();
    fake.lookups = lookups('13900000001');
    await showPanel();
    // A fresh reload would ask the profile the card's look-ups had just read a second time.
    expect(refresh.mock.calls).toEqual([[{ fresh: false }]]);
  });

  it('keeps the card’s taps away from the panel: 明细 does not open the personal page', async () => {
    // The fake clock keeps moving with real time; otherwise the zero timeout in showPanel would
    // never fire and the test would hang there.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fake.lookups = lookups('13900000002');
    await showPanel();
    const push = vi.spyOn(rootNavigator, 'push').mockResolvedValue(undefined);
    fireEvent.click(screen.getByRole('button', { name: /明细/ }));
    // A tap on the card waits 300 ms before it opens the personal page, so 400 ms is long enough
    // for a tap that leaked through to show among the pushes.
    await act(() => vi.advanceTimersByTime(400));
    expect(push.mock.calls.map(([, settings]) => settings?.name)).toEqual(['credit_usage_details']);
    vi.useRealTimers();
  });
});

describe('the credit and member panel on a slow network', () => {
  // Never settles, like a request without an answer; being a promise of never, it fits the type of
  // any look-up.
  const stalled = () => new Promise<never>(() => {});
  const NON_MEMBER_TEXTS = ['开通会员，每月赠送积分', '立即开通'];

  it('shows credits and membership as loading until the look-ups answer, never as a non-member, then as the member', async () => {
    let answerVip!: (v: typeof member) => void;
    fake.lookups = lookups('13900000001', { fetchMemberVipInfo: () => new Promise((r) => (answerVip = r)) });
    const { card } = await showPanel();
    const panel = screen.getByTestId('sidebar-credit-panel');
    // The other look-ups have answered by now, yet the panel stays busy as long as the membership
    // is outstanding.
    expect(panel).toHaveAttribute('aria-busy', 'true');
    for (const text of NON_MEMBER_TEXTS) expect(card).not.toHaveTextContent(text);
    expect(panel).not.toHaveTextContent('积分 0');
    expect(within(card).queryByAltText('未认证')).toBeNull();

    await act(async () => {
      answerVip(member);
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(panel).not.toHaveAttribute('aria-busy');
    expect(panel).toHaveTextContent('积分 1234');
    expect(panel).toHaveTextContent('有效期至2027/01/31');
  });

  it('has the member’s values from the home’s start-up refresh when it opens, though the opening’s own refresh stalls', async () => {
    // What the home runs when it starts.
    await sidebarUserInfoStore.refresh(lookups('13900000001', { fetchMemberVipInfo: () => Promise.resolve(member) }), false);
    fake.lookups = lookups('13900000001', { fetchMemberVipInfo: stalled, fetchChatBalanceInfo: stalled, fetchSubscriptionStatus: stalled });
    const { card } = await showPanel();
    expect(screen.getByTestId('sidebar-credit-panel')).toHaveTextContent('有效期至2027/01/31');
    expect(screen.getByTestId('sidebar-credit-panel')).toHaveTextContent('积分 1234');
    for (const text of NON_MEMBER_TEXTS) expect(card).not.toHaveTextContent(text);
  });

  it('fills from the start-up refresh that answers while the opening’s own refresh is still on its way', async () => {
    let answerStartup!: (v: typeof member) => void;
    // Not awaited: this refresh must still be pending when the panel opens and starts a second
    // one. The earlier answer has to count even though a later refresh is running.
    const startup = sidebarUserInfoStore.refresh(lookups('13900000001', { fetchMemberVipInfo: () => new Promise((r) => (answerStartup = r)) }), false);
    fake.lookups = lookups('13900000001', { fetchMemberVipInfo: stalled });
    await showPanel();
    const panel = screen.getByTestId('sidebar-credit-panel');
    expect(panel).toHaveAttribute('aria-busy', 'true');
    await act(async () => {
      answerStartup(member);
      // Waiting for the whole refresh inside act makes sure the store's change is drawn before the
      // panel is checked.
      await startup;
    });
    expect(panel).toHaveTextContent('有效期至2027/01/31');
  });

  it('does not show values loaded for another session', async () => {
    // The store now holds a full set of member values, but under a token other than the stored
    // one.
    await sidebarUserInfoStore.refresh(lookups('13900000001', { getToken: () => Promise.resolve('previous-token'), fetchMemberVipInfo: () => Promise.resolve(member) }), false);
    // The new session's membership never answers, so any expiry date on the card could come only
    // from the previous session.
    fake.lookups = lookups('13900000002', { fetchMemberVipInfo: stalled });
    const { card } = await showPanel();
    expect(screen.getByTestId('sidebar-credit-panel')).toHaveAttribute('aria-busy', 'true');
    expect(card).not.toHaveTextContent('有效期至');
  });
});
