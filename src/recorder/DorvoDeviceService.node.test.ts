/*
 * Drives the card service through binding, reconnecting, recording and unbinding against a
 * simulated card and a fake server, on a clock that moves only when a test advances it. A test
 * builds a service over the shared card, server and store, calls it, lets fake time run, then
 * compares the service's getters with what the card, the server, the preferences and the mirrored
 * store hold. Building a second service over the same card and preferences stands for a reload of
 * the app. Two tests replace the simulated card with a plugin whose events are pushed by hand.
 * Awaiting a service call that needs a timer without advancing the clock would hang, so such calls
 * go through a helper that steps time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '../platform/preferences';
import { sha256Hex } from '../platform/sha256';
import { SimulatedCard, DEFAULT_SIMULATED_CARD, type SimulatedCardSpec } from '../platform/simulatedCard';
import type { CardHardwareUpdate } from './cardVoiceRecords';
import { FakeServer } from './fakeCardServer';
import { DorvoDeviceServiceState } from './DorvoDeviceService';
import { DorvoPlugin } from './DorvoPlugin';

/**
 * The second card, used as the foreign or the other account's card. It differs from the default in
 * address and serial number, the two keys by which the service and the server tell cards apart.
 */
const CARD_B: SimulatedCardSpec = { ...DEFAULT_SIMULATED_CARD, name: 'Orvena-B2', address: 'C8:47:8C:10:2A:02', sn: 'ORV24B20002', battery: '110' };

/**
 * These three are replaced before each test, while services built within one test share them. That
 * sharing lets a second service find the link and the bindings the first one left behind.
 */
let card: SimulatedCard;
let server: FakeServer;
let store: { connected: boolean; update: CardHardwareUpdate; recording: [boolean, boolean] };

/**
 * Changes only the stored token. The tests follow it with a service call such as
 * `refreshServerBindingState` or `ensureInitialized`, and expect the account switch to have taken
 * effect once that call has settled.
 */
async function signIn(token: string | null): Promise<void> {
  if (token === null) await Preferences.instance.remove('token');
  else await Preferences.instance.setString('token', token);
}

/**
 * Puts a new service on the current card without touching the card, the server or the preferences,
 * so a second call in a test acts as a reload. The plugin is set before the service is created,
 * and `resetForTest` shuts the previous service down first, so two services never serve the same
 * card.
 */
function freshService(): DorvoDeviceServiceState {
  DorvoPlugin.resetForTest(card);
  const s = DorvoDeviceServiceState.resetForTest();
  // Must be replaced before the first `ensureInitialized`, since the set-up asks for permissions
  // through this function.
  s.requestPermissions = () => Promise.resolve(true);
  s.attachVoiceRecords({
    endpoints: server,
    mirror: {
      // An omitted `update` is stored as an empty object, so values from an earlier call cannot
      // linger and satisfy a later expectation.
      updateHardwareState: (connected, update = {}) => {
        store.connected = connected;
        store.update = update;
        return Promise.resolve();
      },
      updateRecordingState: (a, p) => {
        store.recording = [a, p];
      },
    },
  });
  return s;
}

/** Lets timers and the card's answers run for `ms` of fake time. */
const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Awaits a promise that needs fake time, advancing in 100 ms steps until it resolves; the default
 * limit is 300 steps, or 30 s. `done` is still false at the first check, so even an already
 * resolved promise costs 100 ms of fake time, which matters where a test counts timed calls. A
 * promise that never resolves fails at the expectation instead of hanging the test.
 */
async function settle<T>(p: Promise<T>, ms = 30_000): Promise<T> {
  let done = false;
  let value: T | undefined;
  void p.then((v) => {
    done = true;
    value = v;
  });
  for (let t = 0; t < ms && !done; t += 100) await pass(100);
  expect(done).toBe(true);
  return value as T;
}

/**
 * Scans, then binds the hit with the wanted address; gives null on success and otherwise the
 * message meant for the user. The card must be in range, because the `!` hides a missing hit and
 * `undefined` would be passed on.
 */
async function scanAndBind(s: DorvoDeviceServiceState, spec: SimulatedCardSpec = DEFAULT_SIMULATED_CARD): Promise<string | null> {
  await settle(s.startSearch());
  // The search call can settle before the hits have arrived, so a little more time runs before the
  // list is read.
  await pass(50);
  const hit = s.scannedDevices.find((d) => d.address === spec.address)!;
  return settle(s.bindAndConnect(hit));
}

beforeEach(async () => {
  // The fake clock goes in before the card and the service exist, so their timers and time
  // readings come from it. Native promise callbacks are not faked and still run on a plain await.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance', 'queueMicrotask'] });
  await Preferences.instance.clear();
  // Both cards are in range from the start. The specs are copied, so a change to the card's own
  // objects does not reach the shared constants.
  card = new SimulatedCard({ cards: [{ ...DEFAULT_SIMULATED_CARD }, { ...CARD_B }] });
  server = new FakeServer();
  store = { connected: false, update: {}, recording: [false, false] };
  await signIn('token-a');
});

afterEach(() => {
  card.close();
  // Shuts the test's service down while the fake clock is still installed, so that timers are
  // cancelled on the clock that started them. Real timers come back last.
  DorvoDeviceServiceState.resetForTest();
  vi.useRealTimers();
});

describe('binding and connecting a card', () => {
  it('binds by serial number, then on the server, and shows what the card reports', async () => {
    const s = freshService();
    expect(s.deviceDisplayName).toBe('Orvena 录音卡');
    expect(s.capacitySummaryText).toBe('--');
    expect(await scanAndBind(s)).toBeNull();
    await pass(1000);
    // The summary reads used/total: 32 GB in all less 25.0 GB free gives 7.0GB/32GB.
    expect([s.isConnected, s.isConnecting, s.deviceSn, s.batteryText, s.availableStorageText, s.capacitySummaryText, s.firmwareVersionText]).toEqual([
      true,
      false,
      'ORV24A10001',
      '85%',
      '25.0 GB',
      '7.0GB/32GB',
      'V1.2.3',
    ]);
    expect(server.owners.get('ORV24A10001')).toBe('token-a');
    expect(s.hasServerBoundDevice()).toBe(true);
    // The saved card is keyed by a hash of the token, which separates the accounts without writing
    // the token itself into a key.
    const scope = sha256Hex('token-a');
    expect([Preferences.instance.getString(`dorvo_last_device_address:${scope}`), Preferences.instance.getString(`dorvo_last_device_name:${scope}`)]).toEqual([
      DEFAULT_SIMULATED_CARD.address,
      'Orvena-A1',
    ]);
    expect(store.connected).toBe(true);
    expect(store.update).toMatchObject({ deviceBattery: '85%', deviceSn: 'ORV24A10001', availableStorage: '25.0 GB', deviceName: 'Orvena-A1' });
    // The search rows know the card as the account's own; the other card is nobody's yet.
    const rows = s.scannedVoiceMedicalDevices;
    // A card whose serial number has not been read yet shows its address in that place, as the
    // second row does.
    expect(rows.map((r) => [r.address, r.sn, r.boundToMe, r.boundToOther, r.signalText])).toEqual([
      [DEFAULT_SIMULATED_CARD.address, 'ORV24A10001', true, false, '信号良好'],
      [CARD_B.address, CARD_B.address, false, false, '信号良好'],
    ]);
    // Checks only that these calls were made; their order and any further calls are left open.
    expect(card.state.calls).toEqual(expect.arrayContaining(['syncTime', 'sendAppShowState', 'getCBC', 'getSn', 'getDeviceCapacity', 'getDeviceVersion', 'getRecordState']));
  });

  it('refuses a card bound to another account and gives the account back its own card', async () => {
    const s = freshService();
    expect(await scanAndBind(s)).toBeNull();
    // The scan alone cannot reveal this owner, because the server knows cards by serial number.
    // The conflict shows only once the card has been linked and has told its number.
    server.owners.set('ORV24B20002', 'token-other');
    expect(await scanAndBind(s, CARD_B)).toBe('该录音卡已被其他账号绑定');
    // The refused card must not replace the bound one: the earlier address and name are back,
    // though the link is still down at this moment.
    expect([s.isConnected, s.boundDeviceAddress, s.boundDeviceName]).toEqual([false, DEFAULT_SIMULATED_CARD.address, 'Orvena-A1']);
    await pass(1000);
    const other = s.scannedVoiceMedicalDevices.find((r) => r.address === CARD_B.address)!;
    // The failed attempt still taught the service the serial number, so the row now shows it
    // instead of the address and can be marked as another account's.
    expect([other.sn, other.boundToOther, other.boundToMe]).toEqual(['ORV24B20002', true, false]);
  });

  it('drops a card that never tells its serial number, and the account keeps no card', async () => {
    card.setScript({ cards: [{ ...DEFAULT_SIMULATED_CARD, sn: null }] });
    const s = freshService();
    expect(await scanAndBind(s)).toBe('无法读取设备编号，请重试');
    // An empty `binds` shows that the server was never asked: without a serial number there is
    // nothing to bind by.
    expect([s.isConnected, s.hasBoundDevice(), server.binds]).toEqual([false, false, []]);
    expect(Preferences.instance.getString(`dorvo_last_device_address:${sha256Hex('token-a')}`)).toBeNull();
  });

  it('gives up a connect that no card answers, and one whose account changed meanwhile', async () => {
    const s = freshService();
    await settle(s.ensureInitialized());
    // The call now gets no answer at all, so `connect` has to end by its own time limit, and
    // within the 30 s that `settle` allows.
    card.setScript({ drop: ['connectDevice'] });
    expect(await settle(s.connect({ name: 'x', address: DEFAULT_SIMULATED_CARD.address, productType: null }))).toBe(false);
    expect(s.isConnecting).toBe(false);
    // The answer takes 1000 ms while the account changes after about 100 ms, so the link comes up
    // for an account that has already left.
    card.setScript({ drop: [], delayMs: { connectDevice: 1000 } });
    const late = s.connect({ name: 'x', address: DEFAULT_SIMULATED_CARD.address, productType: null });
    await pass(100);
    await signIn('token-b');
    await settle(s.refreshServerBindingState());
    expect(await settle(late)).toBe(false);
    // Returning false is not enough; the link that came up late must also be taken down on the
    // card, or it would serve the new account.
    expect(card.state.connected).toBeNull();
  });

  it('shares one set-up between callers, and a browser without the plugin just says no', async () => {
    const s = freshService();
    let asked = 0;
    s.requestPermissions = () => {
      asked++;
      return Promise.resolve(true);
    };
    // Both calls are made before either is awaited, so the second meets a set-up still running and
    // must join it. One permission request and one `init` prove that.
    const both = Promise.all([s.ensureInitialized(), s.ensureInitialized()]);
    expect(await settle(both)).toEqual([true, true]);
    expect([asked, card.state.calls.filter((c) => c === 'init').length]).toEqual([1, 1]);

    DorvoPlugin.resetForTest(null);
    const none = DorvoDeviceServiceState.resetForTest();
    expect(await settle(none.ensureInitialized())).toBe(false);
    // Without a plugin the search resolves quietly, so a page need not catch anything.
    await expect(settle(none.startSearch())).resolves.toBeUndefined();
    expect(await settle(none.isBluetoothEnabled())).toBe(false);
    expect(none.eventLog.at(-1)).toMatch(/^SDK 初始化失败: 当前环境不支持连接录音卡/);
  });
});

describe('the bound card per account', () => {
  it('follows the account: another account sees its own card, the first one gets its card back', async () => {
    const s = freshService();
    expect(await scanAndBind(s)).toBeNull();
    await signIn('token-b');
    await settle(s.refreshServerBindingState());
    // The scan hits go with the account as well, which is why the next bind has to scan again.
    expect([s.isConnected, s.boundDeviceAddress, s.scannedDevices.length, store.connected]).toEqual([false, null, 0, false]);
    expect(await scanAndBind(s, CARD_B)).toBeNull();
    expect(s.boundDeviceAddress).toBe(CARD_B.address);
    // The blanks around the token must not matter: the card saved under `token-a` is found only if
    // both spellings lead to the same scope.
    await signIn(' token-a ');
    await settle(s.refreshServerBindingState());
    expect([s.boundDeviceAddress, s.boundDeviceName, s.isConnected]).toEqual([DEFAULT_SIMULATED_CARD.address, 'Orvena-A1', false]);
  });

  it('keeps a card of a signed-out user in memory only', async () => {
    await signIn(null);
    const written: string[] = [];
    const prefs = Preferences.instance;
    // Bound before the spy is installed; taken afterwards, it would be the spy itself and call
    // itself without end. Passing the writes on keeps the preferences working as usual.
    const setString = prefs.setString.bind(prefs);
    const spy = vi.spyOn(prefs, 'setString').mockImplementation((key: string, value: string) => {
      written.push(key);
      return setString(key, value);
    });
    const s = freshService();
    expect(await scanAndBind(s)).toBeNull();
    spy.mockRestore();
    expect([s.isConnected, s.boundDeviceAddress]).toEqual([true, DEFAULT_SIMULATED_CARD.address]);
    expect(written.filter((k) => k.startsWith('dorvo_last_device_'))).toEqual([]);
    // The map from address to serial number belongs to no account, so it is written even when
    // nobody is signed in.
    expect(written).toContain('dorvo_address_sn_map');
  });

  it('restores the link after a reload, and keeps the card when the server cannot be reached', async () => {
    let s = freshService();
    expect(await scanAndBind(s)).toBeNull();
    // The order matters: the first round reloads with the server answering, the second with it
    // failing. In both, serial number and battery must be read anew, since the new service starts
    // without them.
    for (const failing of [false, true]) {
      server.failing = failing;
      s = freshService(); // a reload: the card is still linked to the plugin
      await settle(s.restoreConnection());
      await pass(1000);
      expect([failing, s.isConnected, s.deviceSn, s.boundDeviceAddress, s.batteryText]).toEqual([failing, true, 'ORV24A10001', DEFAULT_SIMULATED_CARD.address, '85%']);
    }
    // Once the server answers again, the next check learns the bindings.
    server.failing = false;
    // This service was built while the server was failing, so it has yet to learn the bindings;
    // the periodic check has to fetch them without another restore.
    await settle(s.verifyConnectionState());
    expect(s.hasServerBoundDevice()).toBe(true);
  });

  it('drops a live link that belongs to no card of the account', async () => {
    const s = freshService();
    expect(await scanAndBind(s)).toBeNull();
    // The saved preference still names this card for the account, so only the server's answer can
    // tell the restore that the link must go.
    server.owners.set('ORV24A10001', 'token-other');
    const again = freshService();
    await settle(again.restoreConnection());
    await pass(1000);
    expect([again.isConnected, card.state.connected]).toEqual([false, null]);
    void s;
  });
});

describe('supervising the link', () => {
  it('loses the link, reconnects on its own, and stays down with Bluetooth off', async () => {
    const s = freshService();
    expect(await scanAndBind(s)).toBeNull();
    await pass(1000);
    card.setScript({ cards: [{ ...CARD_B }] }); // the bound card leaves range
    await pass(50);
    // A lost link at once turns into a reconnect attempt: the battery text is cleared and the
    // store hears `connecting`, so a page can show that state instead of a plain disconnect.
    expect([s.isConnected, s.isConnecting, s.batteryText, store.connected, store.update.connecting]).toEqual([false, true, null, false, true]);
    card.setScript({ cards: [{ ...DEFAULT_SIMULATED_CARD }, { ...CARD_B }] }); // and comes back
    await pass(3000);
    expect([s.isConnected, s.isConnecting, s.deviceSn]).toEqual([true, false, 'ORV24A10001']);

    card.setScript({ bluetoothOn: false });
    await pass(25_000);
    // The first three values are read before the last entry's `settle` moves the clock on.
    expect([s.isConnected, s.isConnecting, s.isSearching, await settle(s.isBluetoothEnabled())]).toEqual([false, false, false, false]);
  });

  it('rejects a link to a card other than the bound one and reconnects the bound card', async () => {
    const s = freshService();
    expect(await scanAndBind(s)).toBeNull();
    await settle(s.disconnect());
    // Goes straight to the card, past the service, so the link comes up without the service having
    // asked for it.
    await settle(card.invoke('connectDevice', { name: CARD_B.name, address: CARD_B.address }));
    await pass(3000);
    expect([s.isConnected, s.deviceAddress]).toEqual([true, DEFAULT_SIMULATED_CARD.address]);
  });

  it('counts the pages that want the link check', async () => {
    const s = freshService();
    await settle(s.ensureInitialized());
    s.stopConnectionMonitor();
    // The count is 0 from here, so two starts and one stop leave exactly one holder.
    expect(s.connectionMonitorRefs).toBe(0);
    const before = card.state.calls.filter((c) => c === 'isDeviceConnected').length;
    s.startConnectionMonitor();
    s.startConnectionMonitor();
    s.stopConnectionMonitor();
    // One check at once, then one every 3 s while a page holds the monitor.
    await pass(6000);
    // The checks fall at 0, 3 and 6 s, which makes 3. The second start adds none, and the single
    // stop does not end the monitor because one holder remains.
    expect(card.state.calls.filter((c) => c === 'isDeviceConnected').length - before).toBe(3);
    s.stopConnectionMonitor();
    await pass(6000);
    expect(card.state.calls.filter((c) => c === 'isDeviceConnected').length - before).toBe(3);
  });
});

describe('the recording session', () => {
  it('asks the card once for concurrent callers, and shows checkingDevice while it waits', async () => {
    const s = freshService();
    expect(await scanAndBind(s)).toBeNull();
    // Lets the queries that follow a fresh connection finish, so that they are not counted below.
    await pass(5000);
    card.setScript({ drop: ['getRecordState'] });
    const before = card.state.calls.filter((c) => c === 'getRecordState').length;
    const a = s.syncHardwareRecordingFromDevice();
    const b = s.syncHardwareRecordingFromDevice();
    // Read without any await in between, so the phase must change within the call itself and not
    // only after the card has been asked.
    expect(s.hardwareRecordingPhase).toBe('checkingDevice');
    expect(await settle(Promise.all([a, b]))).toEqual([null, null]);
    expect(s.hardwareRecordingPhase).toBe('idle');
    card.setScript({ drop: [] });
    expect(await settle(s.syncHardwareRecordingFromDevice())).toBe(false);
    expect(s.hardwareRecordingPhase).toBe('idle');
    // Two calls in all: one shared by `a` and `b`, and one for the later question that got an
    // answer.
    expect(card.state.calls.filter((c) => c === 'getRecordState').length - before).toBe(2);
  });

  it('counts whole seconds across a pause, and an account change ends the session', async () => {
    const s = freshService();
    await settle(s.ensureInitialized());
    s._prepareNewHardwareRecordingSession();
    s.isHardwareRecordingActive = true;
    s.hardwareRecordingPhase = 'recording';
    s.hardwareRecordId = 42;
    s._resumeHardwareRecordingClock({ reset: true });
    // 10.7 s must show as 10, so fractions are cut and not rounded. After the pause the count goes
    // on from there: 2 s more give 12, not 2.
    await pass(10_700);
    s._stopHardwareRecordingClock();
    expect(s.hardwareRecordingSeconds).toBe(10);
    s._resumeHardwareRecordingClock();
    await pass(2000);
    expect(s.hardwareRecordingSeconds).toBe(12);
    const generation = s.hardwareRecordingGeneration;
    await signIn('token-b');
    await settle(s.ensureInitialized());
    await pass(100);
    // The larger generation matters as much as the cleared fields: a step of the old session that
    // is still waiting can see by it that its session is over.
    expect([s.hardwareRecordingPhase, s.isHardwareRecordingActive, s.hardwareRecordId, s.hardwareRecordingSeconds, s.hardwareRecordingGeneration > generation]).toEqual([
      'idle',
      false,
      null,
      0,
      true,
    ]);
    expect(store.recording).toEqual([false, false]);
  });

  it('runs queued card operations one after another, past a failing one', async () => {
    const s = freshService();
    const order: string[] = [];
    // Returns a function, so the timer starts only when the queue runs the operation. Run side by
    // side, `b` and `c` would finish after 10 ms, long before `a` at 300 ms; the order a, b, c
    // therefore proves the queue.
    const op = (name: string, ms: number, fail = false) => () =>
      new Promise<string>((resolve, reject) =>
        setTimeout(() => {
          order.push(name);
          if (fail) reject(new Error('Exception: 设备未连接'));
          else resolve(name);
        }, ms),
      );
    const first = s._runBleOperation(op('a', 300));
    // The rejection is caught right here and turned into text, which drops the `Exception: `
    // prefix. `c` still runs, so a failed operation does not block the ones behind it.
    const second = s._runBleOperation(op('b', 10, true)).catch((e: unknown) => s._errorText(e));
    const third = s._runBleOperation(op('c', 10));
    expect(await settle(Promise.all([first, second, third]))).toEqual(['a', '设备未连接', 'c']);
    expect(order).toEqual(['a', 'b', 'c']);
  });
});

describe('the card events', () => {
  /** A plugin whose events the test sends by hand. */
  function manualPlugin() {
    // Does nothing until the service subscribes during its set-up, so an event sent before that is
    // lost.
    let push: (e: unknown) => void = () => {};
    const calls: string[] = [];
    DorvoPlugin.resetForTest({
      invoke: (method) => {
        calls.push(method);
        // Says that no card is linked and answers anything else with null, so what the service
        // knows in these tests comes from the events sent by hand.
        return Promise.resolve(method === 'isDeviceConnected' ? false : null);
      },
      subscribe: (onEvent) => {
        push = onEvent;
        return () => {};
      },
    });
    // Events arrive as the plugin delivers them: the payload is a JSON string inside the outer
    // object, not an object.
    const send = (cmd: unknown, data: unknown, extra: Record<string, unknown> = {}) => push({ type: 'data', payload: JSON.stringify({ cmd, data, ...extra }) });
    return { send, calls };
  }

  it('reads device information from the events, whatever form the values come in', async () => {
    const { send } = manualPlugin();
    const s = DorvoDeviceServiceState.resetForTest();
    s.requestPermissions = () => Promise.resolve(true);
    await settle(s.ensureInitialized());
    const lines: string[] = [];
    const { addLogSink } = await import('../platform/logger');
    const stop = addLogSink((_level, line) => lines.push(line));
    // The command number comes as text here and as a number below; both must reach the same
    // handler. Sizes, too, may be numbers or text.
    send('13', { residueSpace: 1536.6, totalSpace: '4096' });
    // A total of 0 counts as no report and leaves the earlier 4096 KB in place, while the padded
    // free space is read as 2048. The summary is then 4096 - 2048 = 2048 KB used, shown as
    // 2.0MB/4.0MB.
    send(13, { residueSpace: ' 2048 ', totalSpace: 0 });
    send(12, { firmware: ' 1.2.3 ' });
    send(4, [{ name: 'a' }, { name: 'b' }]);
    // A level of 110 is shown as charging, not as a percentage.
    send(6, { cbc: 110 });
    stop();
    expect([s.residueSpaceKb, s.capacitySummaryText, s.firmwareVersionText, s.batteryText]).toEqual([2048, '2.0MB/4.0MB', 'V1.2.3', '充电中']);
    // The log keeps the values as they came, blanks included, and a list is cut down to its number
    // of items.
    expect(s.eventLog.slice(-5)).toEqual([
      '设备容量 residue=1536.6KB total=4096KB',
      '设备容量 residue= 2048 KB total=0KB',
      'SDK 回调 cmd=12 data={"firmware":" 1.2.3 "}',
      'SDK 回调 cmd=4 items=2 finish=-',
      '设备电量=110',
    ]);
    expect(lines.at(-1)).toMatch(/^\[Dorvo\]\[event\]\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\] 设备电量=110$/);
  });

  it('keys scan hits by address, else by name and product type, and ages them out after 30 seconds', async () => {
    const { send } = manualPlugin();
    const s = DorvoDeviceServiceState.resetForTest();
    s.requestPermissions = () => Promise.resolve(true);
    await settle(s.startSearch());
    send(1, { name: '录音卡', productType: 'A1' });
    send(1, { name: '录音卡', productType: 'A1' });
    send(1, { name: '  ', address: '' });
    send(1, { address: 'AA:01' });
    // Four events give three entries: the two equal ones share name and product type, the blank
    // name stays as sent, and a hit with only an address gets the placeholder name.
    expect(s.scannedDevices.map((d) => d.name)).toEqual(['录音卡', '  ', '未知设备']);
    await pass(29_000);
    // Renews this entry at 29 s. After 6 s more the other two are about 35 s old and gone, while
    // this one is 6 s old and stays, under its new name.
    send(1, { address: 'AA:01', name: '门诊卡' });
    await pass(6000);
    expect(s.scannedDevices.map((d) => d.name)).toEqual(['门诊卡']);
    await settle(s.stopSearch());
    await pass(60_000);
    // Nothing ages once the search has stopped, so the list a user is choosing from does not
    // empty; the next search starts with a clean one.
    expect(s.scannedDevices).toHaveLength(1);
    await settle(s.startSearch());
    expect(s.scannedDevices).toHaveLength(0);
  });

  it('keeps refreshing the bindings while a scan keeps reporting its cards', async () => {
    const s = freshService();
    await settle(s.startSearch());
    // Installed after the search has started, so only refreshes during the scan count. A delay
    // restarted by each hit would never run out, as hits keep coming every second.
    const fetched = vi.spyOn(server, 'fetchBoundDevices');
    await pass(3000); // the card reports itself every second
    expect(fetched.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  it('marks a recording interrupted when the link drops, and answers a stop that waits', async () => {
    const s = freshService();
    expect(await scanAndBind(s)).toBeNull();
    await pass(1000);
    // Sets the recording state by hand instead of starting one on the card, so the test covers
    // only what a dropped link does to it.
    s._prepareNewHardwareRecordingSession();
    s.isHardwareRecordingActive = true;
    s.hardwareRecordingPhase = 'recording';
    s.hardwareRecordId = 7;
    s._resumeHardwareRecordingClock({ reset: true });
    const generation = s.hardwareRecordingGeneration;
    card.dropLink();
    await pass(50);
    // The recording stays active but interrupted, since a lost link does not mean that the card
    // stopped. The generation moves by exactly one, which ends the waits begun before the drop.
    expect([s.hardwareRecordingPhase, s.isHardwareRecordingInterrupted, s.isHardwareRecordingActive, s.hardwareRecordingGeneration]).toEqual([
      'disconnected',
      true,
      true,
      generation + 1,
    ]);
    expect(store.recording).toEqual([true, false]);
  });
});

describe('the server keeps the bindings', () => {
  it('renames at once, takes the card back from the server mapping, and forgets a card the server let go', async () => {
    const s = freshService();
    expect(await scanAndBind(s)).toBeNull();
    await pass(1000);
    expect(await settle(s.renameDevice('  '))).toBe('请输入设备名称');
    expect(await settle(s.renameDevice('诊室一号卡'))).toBeNull();
    expect([s.deviceDisplayName, s.boundDeviceName]).toEqual(['诊室一号卡', '诊室一号卡']);

    // The saved card is gone from this phone's preferences, the server still lists it: the address map finds it.
    const scope = sha256Hex('token-a');
    // Only the scoped name and address go; the shared map from address to serial number stays and
    // leads from the server's serial number back to an address. The name can then come only from
    // the server.
    await Preferences.instance.remove(`dorvo_last_device_name:${scope}`);
    await Preferences.instance.remove(`dorvo_last_device_address:${scope}`);
    const again = freshService();
    await settle(again.restoreConnection());
    await pass(1000);
    expect([again.boundDeviceAddress, again.boundDeviceName, again.isConnected]).toEqual([DEFAULT_SIMULATED_CARD.address, '诊室一号卡', true]);

    // Unbound on the server behind the app's back: the next restore drops the saved card and the link.
    server.owners.clear();
    await settle(again.restoreConnection());
    expect([again.hasBoundDevice(), again.isConnected, Preferences.instance.getString(`dorvo_last_device_address:${scope}`)]).toEqual([false, false, null]);
  });

  it('unbinds on the server by the card in use, and without a known serial number only here', async () => {
    const s = freshService();
    expect(await scanAndBind(s)).toBeNull();
    await pass(1000);
    // With null as the serial number, the card in use decides which binding the server removes.
    expect(await settle(s.unbindDevice(null, { disconnectBle: true }))).toBeNull();
    expect([server.owners.size, s.hasBoundDevice(), s.isConnected]).toEqual([0, false, false]);
    // A later remote report does not bring it back: the user let it go.
    await pass(25_000);
    expect(card.state.connected).toBeNull();

    const unbind = vi.spyOn(server, 'unbindDevice');
    const fresh = freshService();
    await settle(fresh.ensureInitialized());
    // Links the second card without binding it, and no account owns it on the server. Unbinding
    // then succeeds locally and makes no server call.
    await settle(fresh.connect({ name: 'x', address: CARD_B.address, productType: null }));
    expect(await settle(fresh.unbindDevice(null))).toBeNull();
    expect(unbind).not.toHaveBeenCalled();
  });
});
