/*
 * Checks what the invite QR dialog ends up showing, and which toast it raises, for different
 * server replies and sign-in states. The setup before each test records toasts in `toasts`, counts
 * requests in `asked` and answers them with `qrReply`. A test that reaches the server therefore
 * sets `qrReply` before rendering, waits for a text or picture, and only then checks the toasts.
 * The mocked encoder lets `drawnText` read back the link a picture was drawn from.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonDialog } from '../core/CommonDialog';
import { Config } from '../core/Config';
import { HttpService } from '../core/HttpService';
import { Preferences } from '../platform/preferences';
import { InviteQrDialog } from './InviteQrDialog';

// The encoder stands in: its "picture" spells the text it was given.
vi.mock('qrcode', () => ({ toDataURL: (text: string) => Promise.resolve('data:text/plain,' + encodeURIComponent(text)) }));
/**
 * Gives null for a picture the mocked encoder did not make, so a server picture cannot pass for a
 * drawn one.
 */
const drawnText = (img: HTMLElement) => {
  const src = img.getAttribute('src') ?? '';
  return src.startsWith('data:text/plain,') ? decodeURIComponent(src.slice('data:text/plain,'.length)) : null;
};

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
  // Only the last argument is kept, as that is where the message stands even when others come
  // before it.
  vi.spyOn(CommonDialog, 'showToast').mockImplementation((...a: unknown[]) => void toasts.push(String(a[a.length - 1])));
  HttpService.fetchImpl = () => {
    asked++;
    // A null `qrReply` becomes a 500 answer. The response is built per call because a response
    // body can be read only once.
    return Promise.resolve(new Response(JSON.stringify(qrReply), { status: qrReply === null ? 500 : 200 }));
  };
});

afterEach(() => {
  // `fetchImpl` is a static field, so it would outlive the test if it were not cleared.
  HttpService.fetchImpl = null;
  vi.restoreAllMocks();
  cleanup();
});

describe('the invite QR dialog', () => {
  it('a guest is asked to sign in and the dialog closes without a request', async () => {
    // Replaces the account token stored by the setup.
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
    ['a picture that is not https and no code', { success: true, result: { qrCodeUrl: 'javascript:alert(1)', referralCode: '' } }, null, '暂无二维码'],
  ])('%s', async (_name, reply, toast, shown) => {
    qrReply = reply;
    render(<InviteQrDialog visible onClose={() => undefined} />);
    expect(await screen.findByText(shown)).toBeTruthy();
    // The toast is raised before loading ends, so it is already recorded once the empty text is on
    // screen. A null in the table means no toast is expected.
    expect(toasts).toEqual(toast ? [toast] : []);
  });

  // The picture cannot be used: the invite link's QR code is drawn on the device instead.
  it.each([
    ['a picture over http', 'http://cdn.test.example/qr.png'],
    ['a script address', 'javascript:alert(1)'],
    ['no picture', ''],
  ])('%s, with a code: the invite link is drawn', async (_name, qrCodeUrl) => {
    // The "&" shows that the code is encoded: A&1 has to come out as A%261.
    qrReply = { success: true, result: { qrCodeUrl, referralCode: 'A&1' } };
    render(<InviteQrDialog visible onClose={() => undefined} />);
    const img = await screen.findByRole('img', { name: '邀请二维码' });
    expect(drawnText(img)).toBe(`${Config.baseShareUrlForWeb}/#/invite-friends/in?referralCode=A%261`);
    expect(screen.getByRole('button', { name: '保存二维码' })).toBeTruthy();
    expect(toasts).toEqual([]);
  });

  it('an https picture that does not load gives way to the drawn link', async () => {
    qrReply = { success: true, result: { qrCodeUrl: 'https://cdn.test.example/gone.png', referralCode: 'A1' } };
    render(<InviteQrDialog visible onClose={() => undefined} />);
    // The error event is fired by hand, so the test does not depend on a real download.
    fireEvent.error(await screen.findByRole('img', { name: '邀请二维码' }));
    // Both pictures carry the same alt text, so the wait goes on until the one found holds the
    // drawn link.
    await waitFor(() => expect(drawnText(screen.getByRole('img', { name: '邀请二维码' }))).toContain('referralCode=A1'));
  });

  it('an https picture from the server is shown as it is', async () => {
    // The blanks around the address are there to be trimmed before it reaches `src`.
    qrReply = { success: true, result: { qrCodeUrl: ' https://cdn.test.example/qr.png ', referralCode: 'A1' } };
    render(<InviteQrDialog visible onClose={() => undefined} />);
    const img = await screen.findByRole('img', { name: '邀请二维码' });
    expect(img.getAttribute('src')).toBe('https://cdn.test.example/qr.png');
  });
});
