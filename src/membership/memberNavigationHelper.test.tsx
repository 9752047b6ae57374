import { act, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RouteManager } from '../core/RouteManager';
import { rootNavigator } from '../platform/navigator';
import { goMemberCenter, goRenewalManagement, memberBenefitsRouteSettings } from './memberNavigationHelper';
import { showGuideDialog } from './guide_popup/guideDialog';
import { membershipRoutes } from './routes';

RouteManager.registerRoutes(membershipRoutes);

const navigate = vi.spyOn(RouteManager, 'navigateToRoute').mockResolvedValue();

afterEach(() => {
  rootNavigator.popUntil((r) => r.isFirst);
  navigate.mockClear();
});

describe('member navigation', () => {
  it('does not stack the member centre and the auto-renewal page', async () => {
    void rootNavigator.pushReplacement(() => null, { name: '/home' });
    // The sidebar's member centre → its auto-renewal link pushes the renewal page with the referrer.
    void rootNavigator.push(() => null, memberBenefitsRouteSettings());
    const renewal = goRenewalManagement(null);
    expect(rootNavigator.current?.settings).toEqual({ name: 'renewal_management', arguments: { referrer: 'members_benefits' } });
    // From there "会员中心" goes back to that member centre instead of pushing a second one.
    await goMemberCenter(null);
    await renewal;
    expect(rootNavigator.current?.settings.name).toBe('members_benefits');
    expect(navigate).not.toHaveBeenCalled();

    // A renewal page opened elsewhere pushes a member centre that remembers it.
    void rootNavigator.push(() => null, { name: 'renewal_management', arguments: { referrer: null } });
    await goMemberCenter(null);
    expect(navigate).toHaveBeenCalledWith('/member/benefits', { referrer: 'renewal_management', triggerScene: null }, { replace: false });
  });

  it('the back button closes an open prompt and keeps the page', async () => {
    void rootNavigator.pushReplacement(() => null, { name: '/home' });
    void rootNavigator.push(() => null, { name: '/chat' });
    const answer = showGuideDialog({ title: '提示', message: '此功能仅支持会员使用', buttons: [{ key: 'ok', text: '去获取', primary: true }] });
    await waitFor(() => expect(document.body.textContent).toContain('此功能仅支持会员使用'), { timeout: 8000 });
    await act(async () => {
      await rootNavigator.maybePop();
    });
    await expect(answer).resolves.toBeNull();
    expect(rootNavigator.current?.settings.name).toBe('/chat');
    // The next back press is the page's own again.
    await act(async () => {
      await rootNavigator.maybePop();
    });
    expect(rootNavigator.current?.settings.name).toBe('/home');
  });
});
