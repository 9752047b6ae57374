/*
 * Drives the recording session against fake timers, a manual card channel and plain variables that
 * stand for its surroundings. Each test builds a session, puts it in a state by setting its public
 * fields, then moves time forward or completes a waiter by hand, as a card's answer would. Results
 * are read from the session's fields, the settled promises, the channel's call log and the
 * counters fed by the injected callbacks. The groups cover the clock, the ways a session ends, the
 * record-state query and the operation queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardRecordingSession } from './CardRecordingSession';
import type { HardwareRecordingStopResult } from './cardServiceShared';
import { ManualCardChannel } from './ManualCardChannel';
import { OneShot } from './oneShot';

/**
 * The callbacks in `session()` read these variables at call time, so a test can reassign one
 * halfway through and the existing session sees it.
 */
let channel: ManualCardChannel;
let connected: boolean;
let device: { deviceAddress: string | null; deviceSn: string | null };
let account: { boundDeviceAddress: string | null };
let snMap: Record<string, string>;
let mirrored: [boolean, boolean][];
let autoStops: number;
let notified: number;

function session(): CardRecordingSession {
  return new CardRecordingSession({
    notify: () => void notified++,
    isConnected: () => connected,
    // Hands out the live object: on a card change the session writes `deviceSn = null` through it,
    // and a copy would hide that write from the test.
    device: () => device,
    account: () => ({
      get boundDeviceAddress() {
        return account.boundDeviceAddress;
      },
      snForAddress: (a) => (a ? (snMap[a] ?? null) : null),
    }),
    mirrorRecording: (active, paused) => void mirrored.push([active, paused]),
    autoStop: () => void autoStops++,
  });
}

/** A session with a recording running on the card. */
function recording(s: CardRecordingSession): void {
  // Has to come first, since it wipes the record id, file code and address set below. It leaves
  // the phase alone.
  s.prepareNewHardwareRecordingSession();
  s.isHardwareRecordingActive = true;
  s.hardwareRecordingPhase = 'recording';
  s.hardwareRecordId = 7;
  s.hardwareRecordingFileCode = 'REC_1.opus';
  s.hardwareRecordingDeviceAddress = 'AA:01';
  s.resumeHardwareRecordingClock({ reset: true });
}

beforeEach(() => {
  // `Date` must move with the timers: the late-start guard and the delay before the next query
  // both compare against `Date.now()`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  channel = ManualCardChannel.install();
  connected = true;
  device = { deviceAddress: 'AA:01', deviceSn: 'ORV1' };
  account = { boundDeviceAddress: null };
  snMap = {};
  mirrored = [];
  autoStops = 0;
  notified = 0;
});

afterEach(() => vi.useRealTimers());

describe('the recording clock', () => {
  it('counts whole seconds across pauses, ticks once a second, and is dropped by a clearing', async () => {
    const s = session();
    recording(s);
    // Ticks fall at 1000 to 10000 ms, so ten notifications. The stop then adds trunc(10.7) = 10 to
    // the base and drops the remaining 0.7 s.
    await vi.advanceTimersByTimeAsync(10_700);
    expect([s.hardwareRecordingSeconds, notified]).toEqual([10, 10]);
    s.stopHardwareRecordingClock();
    expect(s.hardwareRecordingSeconds).toBe(10);
    await vi.advanceTimersByTimeAsync(5000);
    expect(notified).toBe(10);
    // Without `reset` the base of 10 is kept, and two more ticks show 10 + 2 = 12.
    s.resumeHardwareRecordingClock();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.hardwareRecordingSeconds).toBe(12);
    // Paused, stopping or transferring: the ticks do nothing.
    s.isHardwareRecordingPaused = true;
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.hardwareRecordingSeconds).toBe(12);
    s.clearHardwareRecordingSession();
    expect([s.hardwareRecordingSeconds, s.hardwareRecordingPhase, s.hasHardwareRecordingIdentity, mirrored.at(-1)]).toEqual([0, 'idle', false, [false, false]]);
  });

  it('stops the recording on its own at an hour, only with a card connected', async () => {
    const s = session();
    recording(s);
    connected = false;
    // The ticks at 3600 and 3601 both reach the limit but find no card. The check is `>=`, so the
    // first tick after reconnecting, at 3602, still fires the stop.
    await vi.advanceTimersByTimeAsync(3601_000);
    expect([autoStops, s.hardwareRecordingSeconds]).toEqual([0, 3601]);
    connected = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(autoStops).toBe(1);
    // The stop sets its flag at once: later ticks do not start another.
    s.isStoppingHardwareRecording = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect(autoStops).toBe(1);
  });

  it('takes the card’s own count and goes on from it', async () => {
    const s = session();
    recording(s);
    await vi.advanceTimersByTimeAsync(4000);
    // Replaces the 4 s counted so far and cancels the ticker, so the value stands at 125 until the
    // resume; then 125 + 2 = 127.
    s.setClockTo(125);
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.hardwareRecordingSeconds).toBe(125);
    s.resumeHardwareRecordingClock();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.hardwareRecordingSeconds).toBe(127);
  });
});

describe('the session’s life', () => {
  it('a clearing with a new generation answers the waiters, empties the file code slot and tells no one when asked not to', async () => {
    const s = session();
    recording(s);
    const started = (s.startRecordingWaiter = new OneShot<boolean>());
    const code = (s.fileCodeWaiter = new OneShot<string | null>());
    const generation = s.hardwareRecordingGeneration;
    // `notify: false` skips the mirror as well as the notification, which is why `mirrored` stays
    // empty.
    s.clearHardwareRecordingSession({ notify: false, advanceGeneration: true });
    expect([await started.promise, await code.promise, s.fileCodeWaiter, s.hardwareRecordingGeneration, mirrored]).toEqual([false, null, null, generation + 1, []]);
  });

  it('another card connecting drops the session, forgets the SN, ignores a late start for 2 s and holds the next query 500 ms', async () => {
    const s = session();
    recording(s);
    // Addresses are compared without regard to case, so this is the same card and nothing is
    // reset.
    s.resetRecordingSessionIfDeviceChanged('aa:01');
    expect(s.hardwareRecordingPhase).toBe('recording');
    const generation = s.hardwareRecordingGeneration;
    s.resetRecordingSessionIfDeviceChanged('BB:02');
    expect([s.hardwareRecordingPhase, s.isHardwareRecordingActive, s.hardwareRecordingGeneration, device.deviceSn, s.shouldIgnoreLateRecordingStart()]).toEqual([
      'idle',
      false,
      generation + 1,
      null,
      true,
    ]);
    // The waiter is registered before the 500 ms delay, so the query already counts as pending
    // although nothing has been sent.
    const query = s.syncHardwareRecordingFromDevice();
    await vi.advanceTimersByTimeAsync(499);
    expect(channel.count('getRecordState')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(channel.count('getRecordState')).toBe(1);
    s.recordStateQueryWaiter?.complete(false);
    expect(await query).toBe(false);
    // 499 + 1 + 1500 = 2000 ms since the switch. The guard holds only while now is strictly before
    // its end, so it lapses exactly here.
    await vi.advanceTimersByTimeAsync(1500);
    expect(s.shouldIgnoreLateRecordingStart()).toBe(false);
  });

  it('a lost link interrupts an active recording and answers a waiting stop; a failed start keeps its identity', async () => {
    const s = session();
    recording(s);
    s.isStoppingHardwareRecording = true;
    const stop = (s.stopRecordingWaiter = new OneShot<HardwareRecordingStopResult>());
    // The interruption has already moved the phase to `disconnected`, so only the stopping flag
    // still shows that a stop is under way and gets its waiter answered.
    s.onLinkLost(true);
    expect([s.hardwareRecordingPhase, s.isHardwareRecordingInterrupted, s.isStoppingHardwareRecording, s.stopRecordingWaiter]).toEqual(['disconnected', true, false, null]);
    expect(await stop.promise).toEqual({ success: false, recordId: 7, message: '蓝牙已断开，请重新连接后再结束录音', autoStopped: false });
    s.hardwareRecordingPhase = 'waitingFileCode';
    const code = (s.fileCodeWaiter = new OneShot<string | null>());
    s.onLinkLost(false);
    expect(await code.promise).toBeNull();
    // Clears the active flag but not the record id or file code, so the failed recording can still
    // be identified.
    s.markHardwareRecordingFailed();
    expect([s.hardwareRecordingPhase, s.isHardwareRecordingActive, s.hasHardwareRecordingIdentity, s.shouldIgnoreLateRecordingStart()]).toEqual(['failed', false, true, true]);
  });

  it('finds the SN of the card in use: its own, else the one stored for its address, else the bound card’s', () => {
    const s = session();
    device = { deviceAddress: 'AA:01', deviceSn: ' ORV1 ' };
    expect(s.currentDeviceSn()).toBe('ORV1');
    device.deviceSn = null;
    // Only the card's own SN is trimmed; a stored one is returned as it is, spaces included.
    snMap = { 'AA:01': ' orv-a ', 'BB:02': 'ORV-B' };
    expect(s.currentDeviceSn()).toBe(' orv-a ');
    device.deviceAddress = null;
    account.boundDeviceAddress = 'BB:02';
    expect(s.currentDeviceSn()).toBe('ORV-B');
    account.boundDeviceAddress = null;
    expect(s.currentDeviceSn()).toBeNull();
  });
});

describe('asking the card whether it records', () => {
  it('shares one query between callers, shows checkingDevice meanwhile, and gives none after 4 s without an answer', async () => {
    const s = session();
    const a = s.syncHardwareRecordingFromDevice();
    // The first call runs synchronously up to its wait, so its waiter is already in place and this
    // call just returns that promise.
    const b = s.syncHardwareRecordingFromDevice();
    expect([s.hardwareRecordingPhase, channel.count('getRecordState')]).toEqual(['checkingDevice', 1]);
    await vi.advanceTimersByTimeAsync(3999);
    expect(s.hardwareRecordingPhase).toBe('checkingDevice');
    await vi.advanceTimersByTimeAsync(1);
    expect([await a, await b, s.hardwareRecordingPhase]).toEqual([null, null, 'idle']);
    connected = false;
    expect(await s.syncHardwareRecordingFromDevice()).toBeNull();
    expect(channel.count('getRecordState')).toBe(1);
  });

  it('drops an answer of a changed session or card, except the "not recording" that itself ends an interrupted session', async () => {
    const s = session();
    let query = s.syncHardwareRecordingFromDevice();
    // The generation is noted when the query is sent and compared when the answer arrives; a
    // mismatch turns even `true` into null.
    s.hardwareRecordingGeneration++;
    s.recordStateQueryWaiter?.complete(true);
    expect(await query).toBeNull();

    query = s.syncHardwareRecordingFromDevice();
    device.deviceAddress = 'BB:02';
    s.recordStateQueryWaiter?.complete(false);
    expect(await query).toBeNull();

    device.deviceAddress = 'AA:01';
    s.hardwareRecordingPhase = 'disconnected';
    query = s.syncHardwareRecordingFromDevice();
    // One step of the generation is tolerated only for a `false` answer to a query asked in
    // `disconnected`. A `true` here would give null.
    s.hardwareRecordingGeneration++;
    s.recordStateQueryWaiter?.complete(false);
    expect([await query, s.hardwareRecordingPhase]).toEqual([false, 'idle']);

    // A "recording" answer asks for the running recording's file code and time.
    query = s.syncHardwareRecordingFromDevice();
    s.recordStateQueryWaiter?.complete(true);
    expect(await query).toBe(true);
    // Both requests are awaited in turn before the caller gets its `true`, which fixes their
    // order.
    expect(channel.calls.slice(-2)).toEqual(['getFileNameOnlyRecording', 'getTimeOnlyRecording']);
  });

  it('runs queued card operations one after another, in order, past a failing one', async () => {
    const s = session();
    const order: string[] = [];
    // Returns a function, so the timer starts when the queue reaches the operation and not when it
    // is queued.
    const op = (name: string, ms: number, fail = false) => () =>
      new Promise<string>((resolve, reject) =>
        setTimeout(() => {
          order.push(name);
          if (fail) reject(new Error(name));
          else resolve(name);
        }, ms),
      );
    const all = Promise.all([s.runBleOperation(op('a', 300)), s.runBleOperation(op('b', 10, true)).catch((e: Error) => `failed ${e.message}`), s.runBleOperation(op('c', 10))]);
    // 300 + 10 + 10 = 320 ms end to end. Overlapping operations would let b and c finish before a.
    // The queue moves on in a `finally`, so b's rejection reaches only its own caller.
    await vi.advanceTimersByTimeAsync(320);
    expect(await all).toEqual(['a', 'failed b', 'c']);
    expect(order).toEqual(['a', 'b', 'c']);
  });
});
