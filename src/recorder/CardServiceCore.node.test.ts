/*
 * Checks CardServiceCore's one-time set-up and its mirroring into the voice record store, with the
 * plugin replaced by a ManualCardChannel and the other collaborators by fakes that write to shared
 * arrays. `order` records the sequence of calls, `log` the event log lines and `events` what the
 * plugin sent. A successful set-up waits on timers, so those tests start it, advance the fake
 * clock and then await the result. The mirror tests hand in the voice records' parts and read the
 * updates these receive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardServiceCore, type CardServiceCoreDeps } from './CardServiceCore';
import type { CardHardwareUpdate, CardVoiceRecords } from './cardVoiceRecords';
import type { DorvoEvent } from './DorvoPlugin';
import { ManualCardChannel } from './ManualCardChannel';

let channel: ManualCardChannel;
let order: string[];
let events: DorvoEvent[];
let log: string[];
let link: { isConnected: boolean; isConnecting: boolean };
let device: { deviceName: string | null; deviceAddress: string | null; deviceSn: string | null; batteryText: string | null; availableStorageText: string };
let account: { boundDeviceName: string | null; boundDeviceAddress: string | null; map: Record<string, string> };

/**
 * `link`, `device` and `account` are looked up on each call, so a test can swap them between two
 * syncs of the same core.
 */
function core(): CardServiceCore {
  const deps: CardServiceCoreDeps = {
    notify: () => order.push('notify'),
    appendEventLog: (text) => log.push(text),
    account: () => ({
      syncAccountScope: () => order.push('scope'),
      // The push happens when the method is called, not when its promise settles, so `order` shows
      // the call sequence.
      loadBoundDevice: () => Promise.resolve(void order.push('bound')),
      loadAddressSnCache: () => Promise.resolve(void order.push('snMap')),
      get boundDeviceName() {
        return account.boundDeviceName;
      },
      get boundDeviceAddress() {
        return account.boundDeviceAddress;
      },
      snForAddress: (a) => (a ? (account.map[a] ?? null) : null),
    }),
    loadLastTransferAt: () => order.push('lastTransfer'),
    onEvent: (e) => events.push(e),
    link: () => link,
    device: () => device,
    syncRecordingStateToStore: () => order.push('recordingMirror'),
  };
  const c = new CardServiceCore(deps);
  // Replaces the platform's permission request, which would otherwise decide whether the set-up
  // goes on.
  c.requestPermissions = () => Promise.resolve(true);
  return c;
}

beforeEach(() => {
  vi.useFakeTimers();
  channel = ManualCardChannel.install();
  order = [];
  events = [];
  log = [];
  link = { isConnected: false, isConnecting: false };
  device = { deviceName: null, deviceAddress: null, deviceSn: null, batteryText: null, availableStorageText: '--' };
  account = { boundDeviceName: null, boundDeviceAddress: null, map: {} };
});

afterEach(() => vi.useRealTimers());

describe('the set-up', () => {
  it('is shared by concurrent callers: one permission request, one plugin start, the saved state in order, then the events', async () => {
    const c = core();
    let asked = 0;
    c.requestPermissions = () => Promise.resolve(++asked > 0);
    const both = Promise.all([c.ensureInitialized(), c.ensureInitialized()]);
    await vi.advanceTimersByTimeAsync(599);
    expect(c.isInitialized).toBe(false);
    // The settling wait ends at 600 ms. The second caller polls every 50 ms and sees the finished
    // flag at its next look, about 650 ms, so 699 ms is enough for both.
    await vi.advanceTimersByTimeAsync(100);
    expect(await both).toEqual([true, true]);
    expect([asked, channel.count('init')]).toEqual([1, 1]);
    // Two scopes come first: each caller syncs the account before it joins or starts the set-up.
    expect(order).toEqual(['scope', 'scope', 'bound', 'snMap', 'lastTransfer', 'notify']);
    expect(log).toEqual(['开始初始化录音卡 SDK', '录音卡 SDK 已初始化']);
    // Set up once: later calls only sync the scope.
    expect(await c.ensureInitialized()).toBe(true);
    expect(order.at(-1)).toBe('scope');
    channel.send(6, { cbc: 80 });
    expect(events.map((e) => e.cmd)).toEqual([6]);
  });

  it('gives false on refused permissions without starting the plugin, and retries a failed start on the next call', async () => {
    const c = core();
    c.requestPermissions = () => Promise.resolve(false);
    expect(await c.ensureInitialized()).toBe(false);
    expect(channel.count('init')).toBe(0);
    c.requestPermissions = () => Promise.resolve(true);
    channel.failing.add('init');
    // The plugin's start rejects before the settling wait, so this call ends without the clock
    // moving; the retry below gets past that point and needs its 600 ms.
    expect(await c.ensureInitialized()).toBe(false);
    expect(log.at(-1)).toBe('SDK 初始化失败: init failed');
    channel.failing.clear();
    const again = c.ensureInitialized();
    await vi.advanceTimersByTimeAsync(600);
    expect([await again, channel.count('init')]).toEqual([true, 2]);
  });
});

describe('the voice records’ parts and the store', () => {
  it('mirrors the link into the store: connecting only while not connected, the bound card’s name and mapped SN as fallbacks, no "--" storage', async () => {
    const c = core();
    const updates: [boolean, CardHardwareUpdate | undefined][] = [];
    const recording: [boolean, boolean][] = [];
    const parts: CardVoiceRecords = {
      endpoints: {} as CardVoiceRecords['endpoints'],
      mirror: {
        updateHardwareState: (connected, update) => Promise.resolve(void updates.push([connected, update])),
        updateRecordingState: (a, p) => void recording.push([a, p]),
      },
    };
    c.attachVoiceRecords(parts);
    link = { isConnected: false, isConnecting: true };
    account = { boundDeviceName: 'Orvena-A1', boundDeviceAddress: 'AA:01', map: { 'AA:01': 'ORV1' } };
    await c.syncGlobalState();
    // Both flags are true at once: connected wins, so `connecting` is mirrored as false.
    link = { isConnected: true, isConnecting: true };
    device = { deviceName: '门诊卡', deviceAddress: 'AA:02', deviceSn: null, batteryText: '85%', availableStorageText: '1.5 MB' };
    // The connected address is looked up before the bound one: AA:02 gives ORV2 although AA:01
    // still maps to ORV1.
    account.map['AA:02'] = 'ORV2';
    await c.syncGlobalState();
    expect(updates).toEqual([
      [false, { connecting: true, deviceBattery: null, deviceName: 'Orvena-A1', deviceSn: 'ORV1', availableStorage: null }],
      [true, { connecting: false, deviceBattery: '85%', deviceName: '门诊卡', deviceSn: 'ORV2', availableStorage: '1.5 MB' }],
    ]);
    expect(order.filter((o) => o === 'recordingMirror')).toHaveLength(2);
    await c.mirrorDisconnected();
    expect(updates.at(-1)).toEqual([false, { connecting: false, clearDeviceInfo: true }]);
    c.mirrorRecording(true, false);
    // mirrorRecording returns nothing to await; advancing by 0 ms lets its promise callbacks run
    // before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(recording).toEqual([[true, false]]);
  });

  it('stands in quietly without the voice records: server calls fail, the record name falls back, the mirror does nothing', async () => {
    const c = core();
    await expect((await c.endpoints()).fetchBoundDevices()).rejects.toThrow('请求失败');
    await expect((await c.records()).createRecord('x', 'HARDWARE', {})).rejects.toThrow('请求失败');
    expect(await c.defaultRecordName()).toBe('录音记录');
    await expect(c.mirrorHardware(true, {})).resolves.toBeUndefined();
    c.attachVoiceRecords({ endpoints: {} as CardVoiceRecords['endpoints'], mirror: { updateHardwareState: () => Promise.resolve(), updateRecordingState: () => {} }, defaultRecordName: () => '录音记录_0315_0930' });
    expect(await c.defaultRecordName()).toBe('录音记录_0315_0930');
  });
});
