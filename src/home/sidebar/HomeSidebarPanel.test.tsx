import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../app/core/Config';
import { RouteManager } from '../../app/core/RouteManager';
import { UserDetail } from '../../app/core/UserDetail';
import { setLogSinks } from '../../platform/logger';
import { NavigatorHost, NavigatorState, rootNavigator } from '../../platform/navigator';
import { Preferences } from '../../platform/preferences';
import { InvitationStore } from '../../certification';
import { MemberCardService } from '../../membership';
import type { SidebarLookups } from './sidebarUserInfo';
import { creditRoutes } from '../../credits/routes';
import { membershipRoutes } from '../../membership/routes';

const fake = vi.hoisted(() => ({ lookups: null as SidebarLookups | null }));
vi.mock('./sidebarLookups', () => ({ sidebarLookups: () => fake.lookups }));

const { HomeSidebarPanel } = await import('./HomeSidebarPanel');

// The pages the sidebar opens by name.
beforeAll(() => {
  RouteManager.registerRoutes(creditRoutes);
  RouteManager.registerRoutes(membershipRoutes);
});

const member = { isVip: true, memberCardName: '', expireTime: '2027-01-31 23:59:59' };

function lookups(phone: string, extra: Partial<SidebarLookups> = {}): SidebarLookups {
  return {
    getPhone: () => Promise.resolve(phone),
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
  const onClose = vi.fn();
  await act(async () => {
    void nav.push(() => <HomeSidebarPanel character="clinic" historyEpoch={0} open onClose={onClose} onStartInlineChat={() => undefined} />, { name: '/home' });
    await new Promise((r) => setTimeout(r, 0));
  });
  return { onClose, card: screen.getByTestId('sidebar-user-card') };
}

beforeEach(async () => {
  setLogSinks([]);
  await Preferences.instance.setString('token', 'signed-in-token');
  vi.spyOn(InvitationStore.prototype, 'refresh').mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
  Config.reset();
});

describe('HomeSidebarPanel', () => {
  it('shows the review account as an anonymous visitor, with the credit panel and without badges', async () => {
    Config.override({ testAccountPhone: '19900000000' });
    fake.lookups = lookups('19900000000');
    const { card } = await showPanel();
    expect(card).toHaveTextContent('匿名访客');
    expect(card).toHaveTextContent('点击查看详情');
    expect(within(card).queryByAltText('VIP')).toBeNull();
    expect(within(card).queryByAltText('未认证')).toBeNull();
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
    const button = screen.getByRole('button', { name: '续费管理' });

    // The contract ended since the refresh: the member centre opens.
    vi.spyOn(MemberCardService, 'fetchSubscriptionStatus').mockResolvedValueOnce(null);
    const navigate = vi.spyOn(RouteManager, 'navigateToRoute').mockResolvedValue();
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
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('keeps the card’s taps away from the panel: 明细 does not open the personal page', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fake.lookups = lookups('13900000002');
    await showPanel();
    const push = vi.spyOn(rootNavigator, 'push').mockResolvedValue(undefined);
    fireEvent.click(screen.getByRole('button', { name: /明细/ }));
    await act(() => vi.advanceTimersByTime(400));
    expect(push.mock.calls.map(([, settings]) => settings?.name)).toEqual(['credit_usage_details']);
    vi.useRealTimers();
  });
});
