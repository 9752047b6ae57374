/*
 * Runs CardDeviceInfo against a manual card channel, with dependencies that write each mirror and
 * notify call into one shared list. The tests feed card answers in, read the derived texts back,
 * and compare the list to pin how often listeners are told and in which order. Fake timers stand
 * in for the waiting time of the detail refresh. Channel, link state and list are rebuilt before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardDeviceInfo } from './CardDeviceInfo';
import { ManualCardChannel } from './ManualCardChannel';

let channel: ManualCardChannel;
let connected: boolean;
let heard: string[];

function info(): CardDeviceInfo {
  return new CardDeviceInfo({
    notify: () => heard.push('notify'),
    isConnected: () => connected,
    // The push runs as soon as the call is made, before any await, so 'mirror' lands ahead of the
    // 'notify' that follows even when the caller does not wait for the promise.
    syncGlobalState: () => Promise.resolve(void heard.push('mirror')),
  });
}

/**
 * Listed in the order requestFromCard calls them, because the tests compare the channel's whole
 * call list with this array.
 */
const INFO_REQUESTS = ['getCBC', 'getSn', 'getDeviceCapacity', 'getDeviceVersion'];

beforeEach(() => {
  vi.useFakeTimers();
  channel = ManualCardChannel.install();
  connected = true;
  heard = [];
});

afterEach(() => vi.useRealTimers());

describe('the card’s device information', () => {
  it('reads battery, storage and firmware answers in every form they come in, mirrored and heard', () => {
    const d = info();
    expect([d.batteryText, d.availableStorageText, d.capacitySummaryText, d.firmwareVersionText]).toEqual([null, '--', '--', '--']);
    d.applyBattery({ cbc: 110 });
    expect(d.batteryText).toBe('充电中');
    d.applyBattery({ cbc: '85' });
    // 1536.6 rounds to 1537 KB free. The summary shows used space over total: 4096 - 1537 = 2559
    // KB, which prints as 2.5MB of 4.0MB.
    d.applyStorage({ residueSpace: 1536.6, totalSpace: '4096' });
    expect([d.residueSpaceKb, d.availableStorageText, d.capacitySummaryText]).toEqual([1537, '1.5 MB', '2.5MB/4.0MB']);
    // A total of 0 keeps the earlier one; the free space follows every answer.
    d.applyStorage({ residueSpace: ' 2048 ', totalSpace: 0 });
    expect([d.residueSpaceKb, d.capacitySummaryText]).toEqual([2048, '2.0MB/4.0MB']);
    d.applyStorage({ residueSpace: 'abc' });
    expect(d.residueSpaceKb).toBe(0);
    // Two battery and three storage answers so far, each mirrored before it is notified, even the
    // one that could not be parsed.
    expect(heard).toEqual(Array(5).fill(['mirror', 'notify']).flat());
    heard = [];
    d.applyFirmware({ version: ' 1.2.3 ' });
    // The same version under another key, and then a blank one, change nothing, so the three calls
    // leave a single notification and no mirror.
    d.applyFirmware({ firmware: '1.2.3' });
    d.applyFirmware({ deviceVersion: '  ' });
    expect([d.batteryText, d.firmwareVersionText, heard]).toEqual(['85%', 'V1.2.3', ['notify']]);
    d.applyFirmware({ firmwareVersion: 'V2.0' });
    expect(d.firmwareVersionText).toBe('V2.0');
  });

  it('forgets everything with the link, the name and address too', () => {
    const d = info();
    Object.assign(d, { deviceName: 'Orvena-A1', deviceAddress: 'AA:01', deviceSn: 'ORV1' });
    d.applyBattery({ cbc: 50 });
    d.applyStorage({ residueSpace: 10, totalSpace: 20 });
    d.applyFirmware({ version: '1.0' });
    d.clear();
    expect([d.deviceName, d.deviceAddress, d.deviceSn, d.batteryText, d.residueSpaceKb, d.capacitySummaryText, d.firmwareVersionText]).toEqual([
      null,
      null,
      null,
      null,
      0,
      '--',
      '--',
    ]);
  });

  it('asks the card for its information only while connected; the detail refresh lets the answers come in for 900 ms', async () => {
    const d = info();
    connected = false;
    await d.refreshHardwareInfo();
    await d.refreshDeviceDetailInfo();
    // The one mirror and notify pair comes from refreshHardwareInfo, which runs both without a
    // link; the detail refresh returns before doing anything.
    expect([channel.calls, heard]).toEqual([[], ['mirror', 'notify']]);
    connected = true;
    heard = [];
    await d.refreshHardwareInfo();
    expect([channel.calls, heard]).toEqual([INFO_REQUESTS, ['mirror', 'notify']]);
    heard = [];
    const detail = d.refreshDeviceDetailInfo();
    await vi.advanceTimersByTimeAsync(899);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await detail;
    // Four requests from each refresh make 8. The detail refresh notifies but does not mirror.
    expect([channel.calls.length, heard]).toEqual([8, ['notify']]);
    // A card that fails a request does not fail the refresh.
    channel.failing.add('getSn');
    await expect(d.refreshHardwareInfo()).resolves.toBeUndefined();
  });
});
