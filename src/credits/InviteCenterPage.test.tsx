import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonDialog } from '../core/CommonDialog';
import { Config } from '../core/Config';
import { wechat } from '../platform/wechat';
import { wechatStandInSent } from '../platform/wechatStandIn';
import { InvitationService } from './InvitationReferrals';
import { InviteCenterPage } from './InviteCenterPage';

beforeEach(() => {
  wechat.useStandIn('success');
});
afterEach(() => {
  vi.restoreAllMocks();
  wechat.reset();
  // Emptied in place, since an imported binding cannot be assigned anew.
  wechatStandInSent.length = 0;
});

async function tapWeChat(code: string | null) {
  const load = vi.spyOn(InvitationService, 'loadInviteCentre').mockResolvedValue({
    code: { value: code, failed: false },
    info: { value: null, failed: false },
    rules: { value: [], failed: false },
  });
  const toast = vi.spyOn(CommonDialog, 'showToast');
  render(<InviteCenterPage />);
  await waitFor(() => expect(load).toHaveBeenCalled());
  // The wait above only proves that loading was asked for. This turn of the event loop lets the
  // result reach the state, as the tiles are not drawn while the spinner shows.
  await new Promise((r) => setTimeout(r, 0));
  fireEvent.click(screen.getByRole('button', { name: '微信好友' }));
  return toast;
}

describe('invite center WeChat share', () => {
  it.each<[string, string | null]>([
    ['none', null],
    ['a blank one', '  '],
  ])('with %s for an invitation code sends nothing to WeChat and says so', async (_, code) => {
    const toast = await tapWeChat(code);
    await waitFor(() => expect(toast).toHaveBeenCalledWith('暂无邀请码'));
    // Checked after the toast, when the tap has been handled.
    expect(wechatStandInSent).toEqual([]);
  });

  it('with a code sends the invitation link', async () => {
    await tapWeChat('AB12');
    await waitFor(() => expect(wechatStandInSent).toHaveLength(1));
    expect(wechatStandInSent[0]!.url).toBe(`${Config.baseShareUrlForWeb}/#/invite-friends/in?referralCode=AB12`);
  });
});
