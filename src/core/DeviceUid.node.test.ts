/*
 * Checks where the device id comes from by swapping the static source and reading the stored
 * preference afterwards. Preferences are cleared before each test and the source restored after
 * it, since both outlive a single test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from '../platform/preferences';
import { DEVICE_UID_KEY, DeviceUid } from './DeviceUid';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const original = DeviceUid.source;

beforeEach(async () => {
  await Preferences.instance.clear();
});
afterEach(() => {
  DeviceUid.source = original;
});

describe('DeviceUid', () => {
  it('answers one kept random id when the platform has none, also after a failing source', async () => {
    DeviceUid.source = () => Promise.resolve(undefined);
    const first = await DeviceUid.get();
    expect(first).toMatch(UUID);
    // The source now fails instead of answering nothing; the id kept by the first call must still
    // come back.
    DeviceUid.source = () => Promise.reject(new Error('no device'));
    expect(await DeviceUid.get()).toBe(first);
    expect(Preferences.instance.getString(DEVICE_UID_KEY)).toBe(first);
  });

  it('prefers the platform id, trimmed, and keeps nothing for it', async () => {
    DeviceUid.source = () => Promise.resolve('  dev-42 ');
    expect(await DeviceUid.get()).toBe('dev-42');
    // A null here shows that the platform id is not written over the fallback's place.
    expect(Preferences.instance.getString(DEVICE_UID_KEY)).toBeNull();
  });
});
