/*
 * Checks what the store keeps, when it writes and when it notifies. Replacing the instance plays a
 * restart: memory starts over while the preferences stay, and these are cleared only between
 * tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from '../platform/preferences';
import { VoiceMedicalRecordStore } from './VoiceMedicalRecordStore';

let notified: number;
/**
 * Also sets the shared counter back to zero, so `notified` counts from the latest store made.
 */
function fresh(): VoiceMedicalRecordStore {
  VoiceMedicalRecordStore.resetForTest();
  const s = VoiceMedicalRecordStore.instance;
  notified = 0;
  s.addListener(() => notified++);
  return s;
}

beforeEach(async () => {
  await Preferences.instance.clear();
});

describe('the voice record store', () => {
  // False is already the starting value, so only the unloaded state makes the first update write
  // and notify. Removing the key then exposes a second write: it stays null because the repeated
  // update returns early.
  it('writes and notifies an unchanged update only before it is loaded', async () => {
    const s = fresh();
    await s.updateHardwareState(false);
    expect([s.isLoaded, notified, Preferences.instance.getBool('voice_medical_bluetooth_connected')]).toEqual([true, 1, false]);
    await Preferences.instance.remove('voice_medical_bluetooth_connected');
    await s.updateHardwareState(false);
    expect([notified, Preferences.instance.getBool('voice_medical_bluetooth_connected')]).toEqual([1, null]);
  });

  it('keeps the card across a restart, and forgets it after a disconnect', async () => {
    const s = fresh();
    await s.updateHardwareState(true, { deviceBattery: '80%', deviceName: '诊室一号卡', deviceSn: 'OV2401A', availableStorage: '3.2 GB' });
    let again = fresh();
    await again.ensureLoaded();
    expect([again.bluetoothConnected, again.deviceName, again.deviceSn, again.availableStorage]).toEqual([true, '诊室一号卡', 'OV2401A', '3.2 GB']);
    await again.updateHardwareState(false, { connecting: false, clearDeviceInfo: true });
    again = fresh();
    await again.ensureLoaded();
    expect([again.bluetoothConnected, again.deviceBattery, again.deviceName, again.deviceSn, again.availableStorage]).toEqual([false, null, null, null, null]);
    // The count is already 1 here, from the load. With the card texts null and the connection
    // false, clearing again changes nothing.
    const before = notified;
    await again.updateHardwareState(false, { connecting: false, clearDeviceInfo: true });
    expect(notified).toBe(before);
  });

  // The update marks the store as loaded, so the later load returns before reading the
  // preferences.
  it('lets an update made before the first load stand', async () => {
    await Preferences.instance.setString('voice_medical_device_name', '旧卡');
    const s = fresh();
    await s.updateHardwareState(true, { deviceName: '新卡' });
    await s.ensureLoaded();
    expect([s.deviceName, s.bluetoothConnected]).toEqual(['新卡', true]);
  });

  it('notifies a recording change only when a flag changed, and marks the home while a connected card records', async () => {
    const s = fresh();
    s.updateRecordingState(false, false);
    expect(notified).toBe(0);
    s.updateRecordingState(true, false);
    // Recording alone is not enough for the mark: the card is not connected until the next update.
    expect([notified, s.showsCardRecording]).toEqual([1, false]);
    await s.updateHardwareState(true);
    expect(s.showsCardRecording).toBe(true);
  });
});
