import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonDialog } from '../core/CommonDialog';
import { Config } from '../core/Config';
import { HttpService } from '../core/HttpService';
import { Preferences } from '../platform/preferences';
import { InviteQrDialog } from './InviteQrDialog';

let toasts: string[] = [];
let qrReply: unknown = null;
let asked = 0;

beforeEach(async () => {
  Config.reset();
  Config.override({ apiBaseUrl: 'https://api.test.example' });
  await Preferences.instance.clear();
  await Preferences.instance.setString('token', 'account-token-1');
  toasts = [];
  asked = 0;
  vi.spyOn(CommonDialog, 'showToast').mockImplementation((...a: unknown[]) => void toasts.push(String(a[a.length - 1])));
  HttpService.fetchImpl = () => {
    asked++;
    return Promise.resolve(new Response(JSON.stringify(qrReply), { status: qrReply === null ? 500 : 200 }));
  };
});

afterEach(() => {
  HttpService.fetchImpl = null;
  vi.restoreAllMocks();
  cleanup();
});

describe('the invite QR dialog', () => {
  it('a guest is asked to sign in and the dialog closes without a request', async () => {
    await Preferences.instance.setString('token', Config.guestToken);
    const onClose = vi.fn();
    render(<InviteQrDialog visible onClose={onClose} />);
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(toasts).toEqual(['请先登录']);
    expect(asked).toBe(0);
  });

  it.each([
    ['a failed request', null, '加载失败', '暂无二维码'],
    ['no code and no picture', { success: true, result: { qrCodeUrl: '', referralCode: '' } }, '暂无邀请码', '暂无二维码'],
    ['a picture that is not https', { success: true, result: { qrCodeUrl: 'javascript:alert(1)', referralCode: 'A1' } }, null, '暂无二维码'],
  ])('%s', async (_name, reply, toast, shown) => {
    qrReply = reply;
    render(<InviteQrDialog visible onClose={() => undefined} />);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(toasts).toEqual(toast ? [toast] : []);
  });

  it('an https picture from the server is shown as it is', async () => {
    qrReply = { success: true, result: { qrCodeUrl: ' https://cdn.test.example/qr.png ', referralCode: 'A1' } };
    render(<InviteQrDialog visible onClose={() => undefined} />);
    const img = await screen.findByRole('img', { name: '邀请二维码' });
    expect(img.getAttribute('src')).toBe('https://cdn.test.example/qr.png');
  });
});
