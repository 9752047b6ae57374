/*
 * Runs the card binding against a fake server and recorded hooks, with timers under test control.
 * The module-level variables are the whole environment: each test changes them, calls the binding,
 * then compares its state with the order of hook names. Setup replaces them and clears the stored
 * preferences, because the preferences instance is shared by the tests. Work the binding starts
 * without awaiting is let through by advancing the fake clock, often by 0 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '../platform/preferences';
import { sha256Hex } from '../platform/sha256';
import { CardAccountBinding } from './CardAccountBinding';
import type { DorvoScannedDevice } from './cardServiceShared';
import type { CardServerView } from './cardVoiceRecords';
import { FakeServer } from './fakeCardServer';

let server: FakeServer;
let hits: DorvoScannedDevice[];
let device: { deviceName: string | null; deviceAddress: string | null; deviceSn: string | null };
let hooks: string[];
let notified: number;
let dropLink: () => Promise<void>;

/**
 * The callbacks read the module variables when they are called, not when the binding is built, so
 * a test may replace `hits`, `device` or `dropLink` afterwards and the same binding sees the new
 * value.
 */
function binding(): CardAccountBinding {
  return new CardAccountBinding({
    notify: () => void notified++,
    isDisposed: () => false,
    endpoints: () => Promise.resolve(server),
    scanner: () => ({ hitAt: (a) => hits.find((h) => h.address === a), scannedDevices: hits }),
    device: () => device,
    disconnect: () => Promise.resolve(void hooks.push('disconnect')),
    holdAutoReconnect: () => hooks.push('hold'),
    leaveAccount: () => hooks.push('leave'),
    dropLink: () => dropLink(),
    enterAccount: () => hooks.push('enter'),
  });
}

const view = (sn: string, boundToMe = true, name: string | null = null): CardServerView => ({ deviceSn: sn, deviceName: name, bound: true, boundToMe, bindTime: null });
/**
 * Only stores the token. A binding notices the change when `syncAccountScope` next runs, or when
 * `handleAccountChanged` is called directly.
 */
const signIn = (token: string) => Preferences.instance.setString('token', token);

beforeEach(async () => {
  vi.useFakeTimers();
  await Preferences.instance.clear();
  await signIn('token-a');
  server = new FakeServer();
  hits = [];
  device = { deviceName: null, deviceAddress: null, deviceSn: null };
  hooks = [];
  notified = 0;
  dropLink = () => Promise.resolve(void hooks.push('drop'));
});

afterEach(() => vi.useRealTimers());

describe('the account scope', () => {
  it('keeps the bound card per account: a new token empties the binding, hands the rest to the hooks and loads the new account’s card', async () => {
    const b = binding();
    // The first sync merely records the scope: no hook runs and the generation stays as it is. It
    // must come before the save, since without a scope the card would not be written to
    // preferences.
    b.syncAccountScope();
    expect(b.accountScope).toBe(sha256Hex('token-a'));
    await b.saveBoundDevice('Orvena-A1', 'AA:01');
    await signIn('token-b');
    await Preferences.instance.setString(`dorvo_last_device_name:${sha256Hex('token-b')}`, 'B 卡');
    await Preferences.instance.setString(`dorvo_last_device_address:${sha256Hex('token-b')}`, 'BB:02');
    const generation = b.accountGeneration;
    b.syncAccountScope();
    // `syncAccountScope` does not await the change, but everything before its first await has
    // already run: the generation is bumped, the fields are emptied and `leave` is called.
    // Dropping the link and loading the card are still to come.
    expect([b.accountGeneration, b.boundDeviceAddress, b.serverBindingsKnown, hooks]).toEqual([generation + 1, null, false, ['leave']]);
    await vi.advanceTimersByTimeAsync(0);
    expect([b.boundDeviceName, b.boundDeviceAddress, hooks, notified]).toEqual(['B 卡', 'BB:02', ['leave', 'drop', 'enter'], 1]);
    // The old account's card stays saved under its own scope.
    expect(Preferences.instance.getString(`dorvo_last_device_address:${sha256Hex('token-a')}`)).toBe('AA:01');
  });

  it('drops a change overtaken by another one: only the last account’s card is loaded, and only it lets reconnection run again', async () => {
    const b = binding();
    // Makes token-a the current scope, so that both changes below are real switches between
    // accounts.
    b.syncAccountScope();
    // The first change's link takes its time to go; the second change comes meanwhile.
    let release: () => void = () => {};
    let calls = 0;
    dropLink = () => (++calls === 1 ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve());
    const first = b.handleAccountChanged('token-b');
    // Lets the first change get as far as `dropLink`, so that `release` holds its resolver before
    // the second change starts.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toBe(1);
    await b.handleAccountChanged('token-c');
    // The first change resumes with generation 1 while the current one is 2, so it returns before
    // loading a card or calling `enter`.
    release();
    await first;
    expect(hooks.filter((h) => h === 'enter')).toHaveLength(1);
    expect(b.accountScope).toBe(sha256Hex('token-c'));
    // The same account again changes nothing.
    await b.handleAccountChanged(' token-c '.trim());
    // One `leave` each for token-b and token-c; the repeated token-c has the same digest and
    // returns before touching anything.
    expect(hooks.filter((h) => h === 'leave')).toHaveLength(2);
  });

  it('keeps a signed-out user’s card in memory only', async () => {
    await Preferences.instance.remove('token');
    const written = vi.spyOn(Preferences.instance, 'setString');
    const b = binding();
    b.syncAccountScope();
    await b.saveBoundDevice('Orvena-A1', 'AA:01');
    await b.saveAddressSn('AA:01', 'ORV1');
    expect([b.accountScope, b.hasBoundDevice()]).toEqual([null, true]);
    // With no token there is no scoped key, so the card's name and address are not written. The
    // address-to-SN map belongs to no account and is saved regardless.
    expect(written.mock.calls.map((c) => c[0])).toEqual(['dorvo_address_sn_map']);
  });
});

describe('the server’s bindings', () => {
  it('lists the account’s cards, resolves every SN it knows once, and drops an answer that comes after an account change', async () => {
    const b = binding();
    server.owners.set('ORV1', 'token-a');
    server.owners.set('ORV9', 'token-other');
    await b.saveAddressSn('AA:09', 'ORV9');
    await b.saveAddressSn('AA:01', 'ORV1');
    hits = [{ name: 'x', address: 'AA:09', productType: null }, { name: 'y', address: 'AA:01', productType: null }];
    device.deviceSn = 'ORV1';
    const resolve = vi.spyOn(server, 'resolveDevices');
    await b.refreshServerBindingState();
    // SNs are gathered from the account's list first, then the scan hits, then the connected
    // device. That gives ORV1, then ORV9 from AA:09; the repeats of ORV1 from AA:01 and the device
    // are skipped.
    expect(resolve.mock.calls).toEqual([[['ORV1', 'ORV9']]]);
    expect([b.serverBindingsKnown, b.hasServerBoundDevice(), b.isSnBoundToMe(' orv1 '), b.isSnBoundToMe('ORV9'), b.serverViewOf('ORV9')?.boundToMe]).toEqual([true, true, true, false, false]);

    let answer!: (v: CardServerView[]) => void;
    vi.spyOn(server, 'fetchBoundDevices').mockImplementation(() => new Promise((r) => (answer = r)));
    const late = b.refreshServerBindingState();
    await b.handleAccountChanged('token-b');
    // The answer arrives under a newer generation than the refresh captured at its start, so it is
    // discarded before any field is written.
    answer([view('ORV1')]);
    await late;
    expect([b.serverBindingsKnown, b.hasServerBoundDevice()]).toEqual([false, false]);
  });

  it('debounces refreshes by 600 ms without pushing a pending one back', async () => {
    const b = binding();
    const fetched = vi.spyOn(server, 'fetchBoundDevices');
    // A burst of hits every 200 ms for 1.4 s: one refresh at 600 ms, the next at 1200 ms.
    for (let i = 0; i < 7; i++) {
      b.scheduleRefreshBinding();
      await vi.advanceTimersByTimeAsync(200);
    }
    // The calls at 0, 200 and 400 ms share the timer that fires at 600; the call at 600 starts the
    // one that fires at 1200. The last call, at 1200, leaves a timer due at 1800, beyond the 1400
    // ms covered. A debounce that restarted on each call would have fetched nothing yet.
    expect(fetched).toHaveBeenCalledTimes(2);
  });

  it('restores the card from the server through the address map, keeps it while the bindings are unknown, and forgets one bound elsewhere', async () => {
    const b = binding();
    server.owners.set('ORV1', 'token-a');
    // A blank server name counts as none, so the restored card takes the trimmed name of the scan
    // hit at its address.
    server.names.set('ORV1', '  ');
    await b.saveAddressSn('AA:01', 'orv1');
    hits = [{ name: ' 门诊卡 ', address: 'AA:01', productType: null }];
    await b.reconcileLocalBoundWithServer();
    // Restoring needs this first: until the server's list is read, no card counts as bound to the
    // account and the restore returns at once.
    await b.refreshServerBindingState();
    await b.restoreBoundDeviceFromServerMapping();
    expect([b.boundDeviceName, b.boundDeviceAddress]).toEqual(['门诊卡', 'AA:01']);

    const offline = binding();
    await offline.saveBoundDevice('Orvena-A1', 'AA:01');
    await offline.reconcileLocalBoundWithServer();
    expect(offline.hasBoundDevice()).toBe(true);
    server.owners.set('ORV1', 'token-other');
    // Gives the account another card, so the reconciliation gets past the check for having no
    // server card at all and has to compare the SN of the saved address.
    server.owners.set('ORV2', 'token-a');
    // The new binding starts with an empty map. Without loading the one saved above, AA:01 would
    // have no SN and the card would be kept.
    await offline.loadAddressSnCache();
    await offline.refreshServerBindingState();
    await offline.reconcileLocalBoundWithServer();
    expect(offline.hasBoundDevice()).toBe(false);
  });
});

describe('renaming, unbinding and names', () => {
  it('renames by the SN in use and shows the new name at once; a failure gives the server’s text and changes nothing', async () => {
    const b = binding();
    server.owners.set('ORV1', 'token-a');
    device = { deviceName: 'Orvena-A1', deviceAddress: 'AA:01', deviceSn: ' ORV1 ' };
    await b.refreshServerBindingState();
    expect(await b.renameDevice('  ')).toBe('请输入设备名称');
    expect(await b.renameDevice('诊室一号卡')).toBeNull();
    // No card was bound locally before: the rename saves the new name together with the connected
    // device's address, which makes it the bound card.
    expect([b.serverDeviceName, b.deviceDisplayName, b.boundDeviceName, b.boundDeviceAddress]).toEqual(['诊室一号卡', '诊室一号卡', '诊室一号卡', 'AA:01']);
    vi.spyOn(server, 'renameDevice').mockRejectedValue(new Error('Exception: 名称重复'));
    expect(await b.renameDevice('二号')).toBe('名称重复');
    expect(b.serverDeviceName).toBe('诊室一号卡');
    device.deviceSn = null;
    // The device has no SN now and AA:01 was never mapped to one, so the rename stops before it
    // reaches the server.
    expect(await b.renameDevice('三号')).toBe('未获取到设备序列号，请稍后重试');
  });

  it('unbinds: holds reconnection first, asks the server by SN, forgets the address and the card, disconnects only when asked', async () => {
    const b = binding();
    server.owners.set('ORV1', 'token-a');
    await b.saveBoundDevice('Orvena-A1', 'AA:01');
    await b.saveAddressSn('AA:01', 'ORV1');
    // Neither the argument nor the device gives an SN, so it comes from the map through the bound
    // address: AA:01 leads to ORV1.
    expect(await b.unbindDevice(null, { disconnectBle: true })).toBeNull();
    expect([hooks, server.owners.size, b.hasBoundDevice(), b.snForAddress('AA:01')]).toEqual([['hold', 'disconnect'], 0, false, null]);
    await b.saveBoundDevice('Orvena-B', 'BB:02');
    const unbind = vi.spyOn(server, 'unbindDevice');
    expect(await b.unbindDevice()).toBeNull();
    // BB:02 has no mapped SN, so the server is not asked, yet the local card is still cleared. The
    // single `disconnect` is the one from the first unbinding.
    expect([unbind.mock.calls.length, b.hasBoundDevice(), hooks.filter((h) => h === 'disconnect').length]).toEqual([0, false, 1]);
  });

  it('names the card for display and on the status page from what is known of it', async () => {
    const b = binding();
    expect([b.deviceDisplayName, b.hardwareDeviceName]).toEqual(['Orvena 录音卡', 'Orvena录音卡']);
    await b.saveBoundDevice(' 门诊卡 ', 'AA:01');
    expect([b.deviceDisplayName, b.hardwareDeviceName]).toEqual(['门诊卡', ' 门诊卡 ']);
    hits = [{ name: 'x', address: 'AA:01', productType: 'P2' }];
    b.syncProductTypeFromAddress('AA:01');
    // A type without the brand in it is appended to the product name; one that contains it, like
    // the next, is shown as it is.
    expect(b.hardwareDeviceName).toBe('Orvena录音卡P2');
    b.adoptProductType('AA:01', 'Orvena Mini');
    expect(b.hardwareDeviceName).toBe('Orvena Mini');
    // Adopting a type saves it without awaiting; the write must land before the lookup below reads
    // it back from preferences.
    await vi.advanceTimersByTimeAsync(0);
    // Without a scan hit, the type saved for the address.
    hits = [];
    b.syncProductTypeFromAddress('AA:01');
    expect(b.hardwareDeviceName).toBe('Orvena Mini');
    device.deviceName = ' 实连名 ';
    expect(b.hardwareDeviceName).toBe('实连名');
  });
});
