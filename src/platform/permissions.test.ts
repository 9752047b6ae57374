/*
 * Runs status and request against a stubbed navigator and Notification, so each browser answer can
 * be chosen per case. The stubs are global and are taken away after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openAppSettings, request, status } from './permissions';

afterEach(() => vi.unstubAllGlobals());

/**
 * The state is what permissions.query reports; without media, getUserMedia rejects as a refused
 * prompt does.
 */
function fakeBrowser(state: PermissionState, media?: () => Promise<MediaStream>) {
  vi.stubGlobal('navigator', {
    ...navigator,
    permissions: { query: vi.fn(() => Promise.resolve({ state })) },
    mediaDevices: { getUserMedia: vi.fn(media ?? (() => Promise.reject(new DOMException('no', 'NotAllowedError')))) },
  });
}

describe('permissions', () => {
  it.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('camera %s reads as %s', async (state, expected) => {
    fakeBrowser(state);
    expect(await status('camera')).toBe(expected);
  });

  it('a granted microphone request releases the device at once', async () => {
    const stop = vi.fn();
    // Two tracks are handed out so that stopping just the first would fail the count below.
    fakeBrowser('prompt', () => Promise.resolve({ getTracks: () => [{ stop }, { stop }] } as unknown as MediaStream));
    expect(await request('microphone')).toBe('granted');
    expect(stop).toHaveBeenCalledTimes(2);
  });

  it('a refused request reads the browser state: dismissed stays askable, blocked is permanent', async () => {
    // The same rejection happens in both halves; only the state queried after it differs, and that
    // decides the result.
    fakeBrowser('prompt');
    expect(await request('camera')).toBe('denied');
    fakeBrowser('denied');
    expect(await request('camera')).toBe('permanentlyDenied');
  });

  it('without media support the camera is restricted; browser-free kinds are granted', async () => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined });
    expect(await request('camera')).toBe('restricted');
    expect(await status('photos')).toBe('granted');
    expect(await request('storage')).toBe('granted');
    expect(await openAppSettings()).toBe(false);
  });

  it('notifications follow Notification.permission', async () => {
    vi.stubGlobal('Notification', { permission: 'default', requestPermission: () => Promise.resolve('granted') });
    expect(await status('notification')).toBe('denied');
    // The permission property still says default here, so granted can only come from the answer of
    // requestPermission.
    expect(await request('notification')).toBe('granted');
    vi.stubGlobal('Notification', undefined);
    expect(await status('notification')).toBe('restricted');
  });
});
