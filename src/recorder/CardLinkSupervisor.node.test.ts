import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from './fakeTimeSettle';
import { HttpStatusError } from '../core/networkErrors';
import { CardLinkSupervisor } from './CardLinkSupervisor';
import { normalizeSn, type DorvoScannedDevice } from './cardServiceShared';
import type { CardBindingEndpoints, CardServerView } from './cardVoiceRecords';
import { ManualCardChannel } from './ManualCardChannel';

let channel: ManualCardChannel;
let said: string[];
let link: CardLinkSupervisor;
/** The card in range: its address, name and serial number (none: it never tells it). */
let card: { address: string; name: string; sn: string | null; live: boolean };

/**
 * The account's side of the link rules in miniature. The set of owned serial numbers stands for
 * the server's bindings, and the bound name and address for the card saved on the phone; tests can
 * put the two at odds.
 */
const account = {
  accountGeneration: 1,
  accountScope: 'scope' as string | null,
  serverBindingsKnown: true,
  boundDeviceName: null as string | null,
  boundDeviceAddress: null as string | null,
  mine: new Set<string>(),
  snMap: new Map<string, string>(),
  // Both the name and the address must be non-blank; an address alone does not count as a saved
  // card.
  hasBoundDevice: () => (account.boundDeviceName ?? '').trim() !== '' && (account.boundDeviceAddress ?? '').trim() !== '',
  hasServerBoundDevice: () => account.mine.size > 0,
  // Once the server's bindings are known they decide alone: a saved card with an empty set gives
  // false. Until then the saved card decides.
  accountMayHaveCard: () => (account.serverBindingsKnown ? account.hasServerBoundDevice() : account.hasBoundDevice()),
  isSnBoundToMe: (sn: string | null | undefined) => account.mine.has(normalizeSn(sn)),
  // With unknown bindings no serial number can be ruled out, so even an unlisted or missing one
  // passes.
  snMayBeMine: (sn: string | null | undefined) => (account.serverBindingsKnown ? account.isSnBoundToMe(sn) : true),
  // Gives no server view, so ownership in these tests rests on the set of serial numbers and the
  // saved address.
  serverViewOf: (): CardServerView | undefined => undefined,
  snForAddress: (a: string | null | undefined) => (a ? (account.snMap.get(a) ?? null) : null),
  // The change is made while the argument is evaluated, before the promise is returned. Calls that
  // the supervisor does not await have therefore already taken effect on the next line.
  saveAddressSn: (a: string, sn: string) => Promise.resolve(void account.snMap.set(a, sn)),
  saveBoundDevice: (name: string, address: string) => Promise.resolve(void Object.assign(account, { boundDeviceName: name, boundDeviceAddress: address })),
  clearBoundDevice: () => Promise.resolve(void Object.assign(account, { boundDeviceName: null, boundDeviceAddress: null })),
  loadBoundDevice: () => Promise.resolve(),
  syncAccountScope: () => {},
  syncProductTypeFromAddress: () => {},
  refreshServerBindingState: () => Promise.resolve(void said.push('bindingRefresh')),
  restoreBoundDeviceFromServerMapping: () => Promise.resolve(),
  reconcileLocalBoundWithServer: () => Promise.resolve(),
};
/**
 * Asking for the device information is just logged and fills in nothing. The serial number appears
 * when the simulated card answers getSn.
 */
const device = {
  deviceName: null as string | null,
  deviceAddress: null as string | null,
  deviceSn: null as string | null,
  clear: () => Object.assign(device, { deviceName: null, deviceAddress: null, deviceSn: null }),
  requestFromCard: () => said.push('deviceInfo'),
};
/**
 * The generation and the recording flag are plain fields, since the supervisor raises the first
 * and reads the second. The calls log their arguments, so a test can tell linkLost true from
 * linkLost false.
 */
const session = {
  hardwareRecordingGeneration: 0,
  isHardwareRecordingActive: false,
  abandonRecordStateQuery: () => said.push('abandonQuery'),
  onLinkLost: (recording: boolean) => said.push(`linkLost ${recording}`),
  resetRecordingSessionIfDeviceChanged: (address: string) => said.push(`deviceChanged? ${address}`),
  syncHardwareRecordingFromDevice: (): Promise<boolean | null> => {
    said.push('recordQuery');
    return Promise.resolve(null);
  },
};
const scanner = {
  isSearching: false,
  stopScanPruning: () => {},
  clearHits: () => {},
  // Finds no hit, so connect goes on with the device it was given.
  findByAddress: (): DorvoScannedDevice | undefined => undefined,
};
/**
 * A set failure wins over a refusal. The refusal's text carries an "Exception: " prefix, which the
 * bind test expects to be gone from the message. A successful bind echoes the serial number but
 * does not add it to the account's set.
 */
const server: Pick<CardBindingEndpoints, 'bindDevice'> & { refuse: boolean; failure: Error | null } = {
  refuse: false,
  failure: null,
  bindDevice: (_name, sn) => (server.failure ? Promise.reject(server.failure) : server.refuse ? Promise.reject(new Error('Exception: 该录音卡已被其他账号绑定')) : Promise.resolve({ deviceSn: sn, deviceName: null, bound: true, boundToMe: true, bindTime: null })),
};

/**
 * Builds a supervisor and points the simulated card at it through the shared link variable. A
 * second call moves the card's answers to the new supervisor.
 */
function supervisor(): CardLinkSupervisor {
  link = new CardLinkSupervisor({
    notify: () => {},
    core: () => ({
      ensureInitialized: () => Promise.resolve(true),
      isInitialized: true,
      endpoints: () => Promise.resolve(server as unknown as CardBindingEndpoints),
      syncGlobalState: () => Promise.resolve(void said.push('mirror')),
      mirrorDisconnected: () => Promise.resolve(void said.push('mirrorDisconnected')),
    }),
    account: () => account,
    scanner: () => scanner,
    device: () => device,
    session: () => session,
    fileList: () => ({
      scheduleInitialDeviceFileListRefresh: (reason) => said.push(`firstList ${reason}`),
      cancelInitialDeviceFileListRefresh: () => said.push('cancelFirstList'),
      endForLinkLoss: () => said.push('endList'),
      dropFiles: () => said.push('dropFiles'),
    }),
    failPendingTransferOps: () => said.push('failTransfers'),
  });
  // Answers arrive after the plugin call has returned. At 50 ms they fall before the first 200 ms
  // poll of a waiting connect.
  const later = (f: () => void) => setTimeout(f, 50);
  channel.onInvoke = (method, args) => {
    // Other addresses get no report at all, which is how a card out of range behaves here.
    if (method === 'connectDevice' && args?.address === card.address) {
      later(() => {
        card.live = true;
        link.onLinkReport({ connect_state: 1, name: card.name, address: card.address });
      });
    }
    // Needs a live link and a card that tells its number. The number is stored on the device
    // before the waiter is answered, so both ways of reading it agree.
    if (method === 'getSn' && card.live && card.sn !== null) {
      const sn = card.sn;
      later(() => {
        device.deviceSn = sn;
        link.answerSn(sn);
      });
    }
    // Marks the card as gone without sending a link report, so the supervisor has to clear its own
    // flags when it disconnects.
    if (method === 'closeConnect') card.live = false;
  };
  // The default is a plugin without a link. Tests that restore a live one must set true after
  // calling supervisor.
  channel.answers.set('isDeviceConnected', false);
  return link;
}

/**
 * The defaults are evaluated at the call, so they follow the card as the test has set it by then.
 */
const hit = (address = card.address, name = card.name): DorvoScannedDevice => ({ name, address, productType: null });

beforeEach(() => {
  vi.useFakeTimers();
  channel = ManualCardChannel.install();
  said = [];
  card = { address: 'AA:01', name: 'Orvena-A1', sn: 'ORV1', live: false };
  Object.assign(account, { accountGeneration: 1, accountScope: 'scope', serverBindingsKnown: true, boundDeviceName: null, boundDeviceAddress: null, mine: new Set(), snMap: new Map() });
  Object.assign(device, { deviceName: null, deviceAddress: null, deviceSn: null });
  Object.assign(session, { hardwareRecordingGeneration: 0, isHardwareRecordingActive: false });
  scanner.isSearching = false;
  server.refuse = false;
  server.failure = null;
});

afterEach(() => vi.useRealTimers());

describe('binding and connecting', () => {
  // The link report comes at 50 ms, the connect's poll sees it at 200 ms and the serial number
  // follows 50 ms later.
  it('binds a card by its serial number once the link is up, and sets the card up on the link', async () => {
    const l = supervisor();
    expect(await settle(l.bindAndConnect(hit()))).toBeNull();
    expect([l.isConnected, l.isConnecting, account.boundDeviceAddress, account.snMap.get('AA:01'), device.deviceAddress, device.deviceName]).toEqual([
      true,
      false,
      'AA:01',
      'ORV1',
      'AA:01',
      'Orvena-A1',
    ]);
    // The call before this slice is connectDevice. The next three are issued by the link report
    // itself, in this order, before the bind asks for the serial number.
    expect(channel.calls.slice(1, 4)).toEqual(['stopSearch', 'syncTime', 'sendAppShowState']);
    // Checks that these steps happened, whatever their order.
    expect(said).toEqual(expect.arrayContaining(['deviceChanged? AA:01', 'deviceInfo', 'mirror', 'recordQuery', 'firstList connection success', 'bindingRefresh']));
  });

  // While binding, connect already saves the new card as the bound one, so OLD:01 returning shows
  // that the earlier card was really put back. The first attempt lasts about 8.2 s: one 200 ms
  // poll plus the full 8 s wait.
  it('gives the account back its card when a bind fails: no serial number within 8 s, or the server refuses', async () => {
    const l = supervisor();
    await account.saveBoundDevice('旧卡', 'OLD:01');
    card.sn = null;
    const start = Date.now();
    expect(await settle(l.bindAndConnect(hit()))).toBe('无法读取设备编号，请重试');
    expect(Date.now() - start).toBeGreaterThanOrEqual(8000);
    expect([l.isConnected, account.boundDeviceName, account.boundDeviceAddress, channel.count('closeConnect')]).toEqual([false, '旧卡', 'OLD:01', 1]);
    card.sn = 'ORV1';
    server.refuse = true;
    expect(await settle(l.bindAndConnect(hit()))).toBe('该录音卡已被其他账号绑定');
    expect([l.isConnected, account.boundDeviceAddress]).toEqual([false, 'OLD:01']);
  });

  // The error carries a status line in its text, and the message must still be the general one.
  it('says why a bind failed on the way in Chinese, never a status line', async () => {
    const l = supervisor();
    card.sn = 'ORV1';
    server.failure = new HttpStatusError(500, '请求失败: 500 Internal Server Error');
    expect(await settle(l.bindAndConnect(hit()))).toBe('请求失败，请稍后重试');
  });

  // The first connect finds no card at ZZ:09 and runs out its 15 s. In the second the account
  // changes at 10 ms, before the report at 50 ms, so the link does come up and is closed again
  // when the poll notices. The last call returns before a timer is involved, so it needs no
  // settle.
  it('gives up a connect that no card answers in 15 s, and drops one whose account changed meanwhile', async () => {
    const l = supervisor();
    account.mine.add('ORV1');
    await account.saveBoundDevice('Orvena-A1', 'AA:01');
    expect(await settle(l.connect(hit('ZZ:09')))).toBe(false);
    expect(l.isConnecting).toBe(false);
    const late = l.connect(hit());
    await vi.advanceTimersByTimeAsync(10);
    account.accountGeneration++;
    expect(await settle(late)).toBe(false);
    expect([l.isConnected, card.live]).toEqual([false, false]);
    expect(await l.connectBoundDevice(hit('BB:02'))).toBe('请先绑定录音卡后再连接');
  });

  // The serial number is mapped to the address beforehand because an automatic connect requires
  // one for the scanned address.
  it('refuses a link to a card other than the bound one and reconnects the bound card', async () => {
    const l = supervisor();
    account.mine.add('ORV1');
    account.snMap.set('AA:01', 'ORV1');
    await account.saveBoundDevice('Orvena-A1', 'AA:01');
    l.onLinkReport({ connect_state: 1, name: 'B', address: 'bb:02' });
    expect(l.isConnected).toBe(false);
    // Advancing by zero lets the pending promises run: the refused link is closed and the search
    // for the bound card starts, with no time passing.
    await vi.advanceTimersByTimeAsync(0);
    expect([channel.count('closeConnect'), channel.count('startSearch'), l.isConnecting, scanner.isSearching]).toEqual([1, 1, true, true]);
    // The bound card shows up in the reconnection's scan.
    l.tryAutoConnect(hit());
    // Covers the card's 50 ms answer. The link report alone sets these values; connect's own poll
    // would come at 200 ms.
    await vi.advanceTimersByTimeAsync(100);
    expect([l.isConnected, device.deviceAddress, scanner.isSearching]).toEqual([true, 'AA:01', false]);
  });
});

describe('supervising the link', () => {
  // The first stop has no holder and must leave the count at 0, not -1. Two starts share one
  // timer: one check at once plus those at 3 s and 6 s make 3, and one stop leaves one holder.
  it('checks the link once at once and every 3 s while a page holds the monitor', async () => {
    const l = supervisor();
    l.stopConnectionMonitor();
    expect(l.connectionMonitorRefs).toBe(0);
    l.startConnectionMonitor();
    l.startConnectionMonitor();
    l.stopConnectionMonitor();
    await vi.advanceTimersByTimeAsync(6000);
    expect([channel.count('isDeviceConnected'), l.connectionMonitorRefs]).toEqual([3, 1]);
    l.stopConnectionMonitor();
    await vi.advanceTimersByTimeAsync(6000);
    expect(channel.count('isDeviceConnected')).toBe(3);
  });

  // No dropFiles appears in the list because a recording was running. The final mirror entry comes
  // from the reconnection that starts in the same call.
  it('a lost link during a recording keeps the files, interrupts the recording and reconnects within a 20 s window', async () => {
    const l = supervisor();
    account.mine.add('ORV1');
    await account.saveBoundDevice('Orvena-A1', 'AA:01');
    Object.assign(device, { deviceName: 'Orvena-A1', deviceAddress: 'AA:01', deviceSn: 'ORV1' });
    l.isConnected = true;
    session.isHardwareRecordingActive = true;
    l.onLinkReport({ connect_state: 0 });
    expect(said).toEqual(['abandonQuery', 'cancelFirstList', 'failTransfers', 'endList', 'linkLost true', 'mirrorDisconnected', 'mirror']);
    expect([session.hardwareRecordingGeneration, device.deviceSn, l.isConnecting, scanner.isSearching]).toEqual([1, null, true, true]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect([l.isConnecting, scanner.isSearching, channel.count('stopSearch')]).toEqual([false, false, 1]);
    // A second loss knows of no link: nothing more happens.
    said = [];
    l.onLinkReport({ connect_state: 0 });
    expect(said).toEqual(['abandonQuery']);
  });

  // The windows are told apart by time. The second opens and is overtaken by a disconnect 10 s
  // later, when the third opens. After 15 more seconds the second's 20 s have passed while the
  // third has 5 s left, so the search must still be on. The total of three startSearch calls shows
  // that the suppressed loss opened none.
  it('ends an old reconnection window without effect once the user disconnects, and stays down after disconnectBle', async () => {
    const l = supervisor();
    account.mine.add('ORV1');
    await account.saveBoundDevice('Orvena-A1', 'AA:01');
    l.autoReconnectBoundDevice();
    await vi.advanceTimersByTimeAsync(10);
    await l.disconnectBle();
    const stops = channel.count('stopSearch');
    await vi.advanceTimersByTimeAsync(20_000);
    expect([channel.count('stopSearch'), l.isConnecting, l.suppressAutoReconnect]).toEqual([stops, false, true]);
    // A window that a disconnect overtook does not end the next one.
    l.suppressAutoReconnect = false;
    l.autoReconnectBoundDevice();
    await vi.advanceTimersByTimeAsync(10_000);
    await l.disconnect();
    l.autoReconnectBoundDevice();
    await vi.advanceTimersByTimeAsync(15_000);
    expect([l.isConnecting, scanner.isSearching]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(5000);
    expect([l.isConnecting, scanner.isSearching]).toEqual([false, false]);
    l.suppressAutoReconnect = true;
    Object.assign(device, { deviceAddress: 'AA:01' });
    l.isConnected = true;
    l.onRemoteDisconnected();
    expect([channel.count('startSearch'), l.isConnecting]).toEqual([3, false]);
  });

  // The second half gives the account ORV2 while the card still answers ORV1. The device's number
  // is cleared first so that the supervisor has to ask the card again. The wrong link is closed,
  // and as a card is still saved, a reconnection starts.
  it('restores a live link of the account’s card after a restart, and drops one of another account', async () => {
    const l = supervisor();
    account.mine.add('ORV1');
    await account.saveBoundDevice('Orvena-A1', 'AA:01');
    channel.answers.set('isDeviceConnected', true);
    card.live = true;
    await settle(l.restoreConnection());
    expect([l.isConnected, device.deviceAddress, device.deviceName, account.snMap.get('AA:01')]).toEqual([true, 'AA:01', 'Orvena-A1', 'ORV1']);
    expect(said).toEqual(expect.arrayContaining(['deviceChanged? AA:01', 'firstList restore connection', 'recordQuery']));

    const other = supervisor();
    channel.answers.set('isDeviceConnected', true);
    account.mine = new Set(['ORV2']);
    device.deviceSn = null;
    card.live = true;
    await settle(other.restoreConnection());
    expect([other.isConnected, channel.count('closeConnect'), other.isConnecting]).toEqual([false, 1, true]);
  });

  // With an empty set the plugin is not even asked whether a link is up. Later no card is saved,
  // so the loss starts no reconnection. The last check expects a single visibility call: the first
  // onAppLifecycle found no link and sent nothing.
  it('an account without a card on the server keeps no link; a check that finds the link gone handles it as lost', async () => {
    const l = supervisor();
    await settle(l.restoreConnection());
    expect([channel.count('closeConnect'), channel.count('isDeviceConnected'), l.suppressAutoReconnect]).toEqual([1, 0, false]);
    account.mine.add('ORV1');
    Object.assign(device, { deviceAddress: 'AA:01' });
    l.isConnected = true;
    await l.verifyConnectionState();
    expect([l.isConnected, said.includes('linkLost false')]).toEqual([false, true]);
    l.onAppLifecycle(false);
    l.isConnected = true;
    l.onAppLifecycle(false);
    expect(channel.args.filter(([m]) => m === 'sendAppShowState').map(([, a]) => a)).toEqual([{ state: 2 }]);
  });
});
