/*
 * Runs tryShowIfEligible against a fake host, with the token and membership calls spied on, and
 * reads the dialog it mounts. The checking guard lives in the dialog's module and is shared by
 * these tests, so each run must be awaited to its end or the next call returns at once.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authStore } from '../../core/AuthStore';
import { Config } from '../../core/Config';
import { MemberCardService } from '../MemberCardService';
import { MemberExpireTipDialog, type MemberExpireTipHost } from './MemberExpireTipDialog';

/**
 * The returned config and onRenew are the default mocks. An override of either goes into host
 * alone, so assertions must then use the override.
 */
function host(over: Partial<MemberExpireTipHost> = {}) {
  const config = { fetchCommonUserConfig: vi.fn(() => Promise.resolve({ memberExpireTip: true })), reportMemberExpireTip: vi.fn(() => Promise.resolve()) };
  const onRenew = vi.fn(() => Promise.resolve());
  return { config, onRenew, host: { mounted: () => true, isUpdatePromptOpen: () => false, config, onRenew, ...over } satisfies MemberExpireTipHost };
}

afterEach(() => vi.restoreAllMocks());

describe('member expiry tip', () => {
  it('a guest and an open update prompt ask nothing', async () => {
    vi.spyOn(authStore, 'getToken').mockResolvedValue(Config.guestToken);
    const vip = vi.spyOn(MemberCardService, 'fetchMemberVipInfo');
    const a = host();
    await MemberExpireTipDialog.tryShowIfEligible(a.host);
    // This host stops at the update prompt, before the token is read; the first one gets as far as
    // the guest token.
    const b = host({ isUpdatePromptOpen: () => true });
    await MemberExpireTipDialog.tryShowIfEligible(b.host);
    expect(a.config.fetchCommonUserConfig).not.toHaveBeenCalled();
    expect(b.config.fetchCommonUserConfig).not.toHaveBeenCalled();
    expect(vip).not.toHaveBeenCalled();
  });

  it('two quick calls show one tip and send one report; "前往续费" reports first, then renews', async () => {
    vi.spyOn(authStore, 'getToken').mockResolvedValue('user-token');
    vi.spyOn(MemberCardService, 'fetchMemberVipInfo').mockResolvedValue({ isVip: true, memberCardName: '高级版', expireTime: '2025-03-05 23:59:59' });
    const order: string[] = [];
    const h = host();
    h.config.reportMemberExpireTip.mockImplementation(() => (order.push('report'), Promise.resolve()));
    h.onRenew.mockImplementation(() => (order.push('renew'), Promise.resolve()));
    const first = MemberExpireTipDialog.tryShowIfEligible(h.host);
    // The first call sets the guard synchronously before its first await, so this one resolves at
    // once while the first stays pending until its dialog is answered.
    const second = MemberExpireTipDialog.tryShowIfEligible(h.host);
    await second;
    await screen.findByText('您的高级版会员将于3月5日到期', undefined, { timeout: 5000 });
    expect(screen.getAllByRole('dialog', { name: '会员即将到期' })).toHaveLength(1);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '前往续费' }));
      // The first run ends only after reporting and renewing, so awaiting it makes the order list
      // complete.
      await first;
    });
    expect(order).toEqual(['report', 'renew']);
    expect(h.config.fetchCommonUserConfig).toHaveBeenCalledTimes(1);
  });

  it('closing still reports and opens nothing; no tip without membership or an expiry date', async () => {
    vi.spyOn(authStore, 'getToken').mockResolvedValue('user-token');
    // "下周" is no ISO date and is shown as written, and the empty card name falls back to
    // "Orvena会员".
    const vip = vi.spyOn(MemberCardService, 'fetchMemberVipInfo').mockResolvedValue({ isVip: true, memberCardName: '', expireTime: '下周' });
    const h = host();
    const run = MemberExpireTipDialog.tryShowIfEligible(h.host);
    await screen.findByText('您的Orvena会员将于下周到期', undefined, { timeout: 5000 });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '关闭' }));
      await run;
    });
    expect(h.config.reportMemberExpireTip).toHaveBeenCalledTimes(1);
    expect(h.onRenew).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '会员即将到期' })).toBeNull());

    // In turn: no membership, an expiry that trims to nothing, and no record at all. An opened
    // dialog would leave the await below pending.
    for (const info of [{ isVip: false, memberCardName: '', expireTime: '2025-03-05' }, { isVip: true, memberCardName: '', expireTime: '  ' }, null]) {
      vip.mockResolvedValue(info);
      const next = host();
      await MemberExpireTipDialog.tryShowIfEligible(next.host);
      expect(next.config.reportMemberExpireTip).not.toHaveBeenCalled();
    }
  });
});
