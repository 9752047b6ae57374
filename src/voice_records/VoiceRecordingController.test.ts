/* eslint-disable @typescript-eslint/unbound-method -- the mocks are vi.fn values on plain objects, not methods */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecorderState } from '../platform/audioFileRecorder';
import { VoiceRecordingController, type PageRecorder, type VoiceRecordingDeps } from './VoiceRecordingController';

/**
 * Stands in for the microphone recorder: each call is logged in order and the state moves as a
 * working recorder's would, so a test can compare the whole sequence of calls. `close` only logs
 * and leaves the state as it was.
 */
class FakeRecorder implements PageRecorder {
  state: RecorderState = 'closed';
  openError: Error | null = null;
  calls: string[] = [];
  open() {
    this.calls.push('open');
    // The call is already logged here, so a refused microphone still shows up as 'open' in
    // `calls`, while the state stays 'closed' and no 'start' follows.
    if (this.openError) return Promise.reject(this.openError);
    this.state = 'open';
    return Promise.resolve();
  }
  start(file: string) {
    this.calls.push('start ' + file);
    this.state = 'recording';
  }
  pause() {
    this.calls.push('pause');
    this.state = 'paused';
  }
  resume() {
    this.calls.push('resume');
    this.state = 'recording';
  }
  stop() {
    this.calls.push('stop');
    this.state = 'stopped';
    return Promise.resolve();
  }
  close() {
    this.calls.push('close');
  }
}

/**
 * Builds a controller on fakes whose defaults let a recording succeed: permission granted, record
 * 31, online, an upload reply with an address, a probed length of 12.4 s. The UI fakes and the
 * lock release write into one `events` list, so tests can check the order across them, for example
 * that 'list' comes last.
 */
function setUp(o: { permission?: string; request?: string; recordId?: number; online?: boolean[]; reply?: Record<string, unknown>; probe?: () => Promise<number | null> } = {}) {
  // The clock stands still until a test calls `advance`, which makes elapsed times exact. The
  // controller reads it through the `now` closure, so an advance counts from the next read on.
  let now = 1_700_000_000_000;
  const recorder = new FakeRecorder();
  const events: string[] = [];
  // Copied because the network fake shifts answers off the list, which would otherwise change the
  // caller's array.
  const online = [...(o.online ?? [true])];
  const d: VoiceRecordingDeps = {
    service: {
      createRecord: vi.fn(() => Promise.resolve({ recordId: o.recordId ?? 31 })),
      updateAudio: vi.fn(() => Promise.resolve()),
      deleteRecord: vi.fn(() => Promise.resolve()),
    },
    recovery: { save: vi.fn(() => Promise.resolve()), clear: vi.fn(() => Promise.resolve()), done: Promise.resolve() },
    // The same recorder comes back on every call, so a test can set `openError` before the start
    // and read `calls` afterwards.
    newRecorder: () => recorder,
    files: { read: vi.fn(() => Promise.resolve(new Blob([new Uint8Array(3000)]))), remove: vi.fn(() => Promise.resolve()) },
    wakeLock: { acquireWakeLock: vi.fn(() => Promise.resolve()), releaseWakeLock: vi.fn(() => Promise.resolve()) },
    holdLock: vi.fn(() => Promise.resolve(() => void events.push('unlocked'))),
    permission: { status: () => Promise.resolve(o.permission ?? 'granted'), request: () => Promise.resolve(o.request ?? 'granted') },
    // Answers are used up one by one and the last one repeats: with [false, true] the first check
    // is offline and every later one online.
    isNetworkAvailable: () => Promise.resolve(online.length > 1 ? online.shift()! : online[0]!),
    upload: vi.fn(() => Promise.resolve(o.reply ?? { sourcePath: 'https://oss.test/a.m4a', originFileName: 'voice_medical_1.m4a' })),
    probeDurationMs: o.probe ?? (() => Promise.resolve(12_400)),
    ui: {
      showLoading: (t) => void events.push('loading ' + t),
      hideLoading: () => void events.push('hidden'),
      snackBar: (t) => void events.push('snack ' + t),
      toast: (t) => void events.push('toast ' + t),
      permissionDialog: () => Promise.resolve(events.push('permission dialog')),
      // Confirms at once, as if the user had tapped the confirm button straight away.
      confirmLeave: (ok) => {
        events.push('confirm');
        ok();
      },
      closePage: () => void events.push('closed'),
      openRecordList: () => void events.push('list'),
    },
    now: () => now,
  };
  const c = new VoiceRecordingController(d);
  return { c, d, recorder, events, advance: (ms: number) => (now += ms) };
}

/**
 * Waits one real timer turn so that promise chains the controller started without returning them
 * can run. This works because `setTimeout` is not among the faked timers below.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Only the interval functions are faked, so the controller's ticker does not fire by itself and
// the tests call `tick()` when they want the clock read.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
afterEach(() => vi.useRealTimers());

describe('phone recording', () => {
  it('creates the record and its note before the microphone starts, then holds the lock and the wake lock', async () => {
    const t = setUp();
    await t.c.start();
    expect(t.d.service.createRecord).toHaveBeenCalledWith(expect.stringMatching(/^录音记录_\d{4}_\d{4}$/), 'PHONE');
    expect(t.d.recovery.save).toHaveBeenCalledWith(t.c.recordName, t.c.filePath, 31);
    expect(t.d.holdLock).toHaveBeenCalledWith('voice-emr-rec-31');
    expect(t.recorder.calls).toEqual(['open', 'start ' + t.c.filePath]);
    expect(t.c.filePath).toMatch(/^voice_medical_\d+\.m4a$/);
    expect(t.d.wakeLock.acquireWakeLock).toHaveBeenCalled();
    expect(t.c.recording).toBe(true);
  });

  // At the pause 10,700 ms are banked and shown as 10 s. The minute spent paused adds nothing, and
  // 2,100 ms after resuming the sum is 12,800 ms, shown as 00:12.
  it('pausing at 10.7 s and resuming later continues the clock from 10 s; paused time does not count', async () => {
    const t = setUp();
    await t.c.start();
    t.advance(10_700);
    t.c.togglePause();
    expect(t.c.timeText).toBe('00:10');
    t.advance(60_000);
    t.c.tick();
    expect(t.c.elapsedSeconds).toBe(10);
    t.c.togglePause();
    t.advance(2_100);
    t.c.tick();
    expect(t.c.timeText).toBe('00:12');
    // The first two entries are 'open' and 'start', so the slice leaves just what the two toggles
    // did.
    expect(t.recorder.calls.slice(2)).toEqual(['pause', 'resume']);
  });

  // 10,700 ms and 500 ms make 11,200 ms, so 00:11. Banking whole seconds at the pause would give
  // 10,500 ms and still read 00:10.
  it('a pause keeps the part of a second it fell in: 0.7 s before it and 0.5 s after it make a second more', async () => {
    const t = setUp();
    await t.c.start();
    t.advance(10_700);
    t.c.togglePause();
    t.advance(5_000);
    t.c.togglePause();
    t.advance(500);
    t.c.tick();
    expect(t.c.timeText).toBe('00:11');
  });

  it('stops by itself at one hour, reads 60:00, and saves', async () => {
    const t = setUp();
    await t.c.start();
    t.advance(3_600_000);
    t.c.tick();
    // `tick` starts the finish without handing back its promise, so the test has to let the stop,
    // the upload and the update run through before it looks.
    await settle();
    await settle();
    expect(t.c.timeText).toBe('60:00');
    expect(t.events).toContain('snack 录音已达1小时上限，已自动结束并保存');
    // The length is the probed 12,400 ms and not the hour on the clock, the name is the reply's
    // file name without its extension, and 3000 is the size of the fake blob.
    expect(t.d.service.updateAudio).toHaveBeenCalledWith('m4a', 'https://oss.test/a.m4a', 12_400, 'voice_medical_1', 31, 3000);
    expect(t.events.at(-1)).toBe('list');
  });

  it.each([
    ['refused at the request', { permission: 'denied', request: 'denied' }, 'snack 需要麦克风权限才能录音'],
    ['permanently refused', { permission: 'permanentlyDenied' }, 'permission dialog'],
  ])('microphone %s: the page closes and nothing is created', async (_, o, shown) => {
    const t = setUp(o);
    await t.c.start();
    // The exact list also shows that no loading indicator appeared: permission is settled before
    // anything else happens.
    expect(t.events).toEqual([shown, 'closed']);
    expect(t.d.service.createRecord).not.toHaveBeenCalled();
  });

  // With id 0 the controller throws before it stores the id. In the second case the id, the note
  // and the lock already exist when `open` rejects, so all of them have to be undone.
  it('a record id below 1 fails the start with "建档失败"; a recorder that fails removes the record, the file and the note', async () => {
    const a = setUp({ recordId: 0 });
    await a.c.start();
    expect(a.events).toContain('snack 录音初始化失败：建档失败');
    expect(a.events.at(-1)).toBe('closed');
    const b = setUp();
    b.recorder.openError = new Error('麦克风不可用: NotReadableError');
    await b.c.start();
    expect(b.d.service.deleteRecord).toHaveBeenCalledWith(31);
    expect(b.d.files.remove).toHaveBeenCalledWith(b.c.filePath);
    expect(b.d.recovery.clear).toHaveBeenCalledWith(31);
    expect(b.events).toContain('snack 录音初始化失败：麦克风不可用: NotReadableError');
    expect(b.events).toContain('unlocked');
  });

  it('a failed deletion after a failed start keeps the note for the next start', async () => {
    const t = setUp();
    t.recorder.openError = new Error('x');
    // Only the server deletion fails here. The note has to survive it, because it is what still
    // points to record 31.
    vi.mocked(t.d.service.deleteRecord).mockRejectedValueOnce(new Error('offline'));
    await t.c.start();
    expect(t.d.recovery.clear).not.toHaveBeenCalled();
  });

  it('closing the page during the start deletes the record and the file and clears the note', async () => {
    const t = setUp();
    const started = t.c.start();
    // The start is still waiting for the permission status at this moment, so no record exists and
    // `dispose` has nothing to remove. The start goes on, creates record 31, meets its check for a
    // closed page and cleans up itself, hence the single deletion.
    t.c.dispose();
    await started;
    expect(t.d.service.deleteRecord).toHaveBeenCalledTimes(1);
    expect(t.d.recovery.clear).toHaveBeenCalledWith(31);
    expect(t.events).not.toContain('closed');
  });

  it('offline at the save keeps everything and offers a retry that, once online, replaces the page by the list', async () => {
    // The first answer serves `complete`, the second serves `retrySave`.
    const t = setUp({ online: [false, true] });
    await t.c.start();
    await t.c.complete();
    expect(t.c.saveFailed).toBe(true);
    expect(t.events).toContain('toast 网络异常，请检查网络后重试');
    expect(t.d.recovery.clear).not.toHaveBeenCalled();
    // After a failed save, back leaves without a question. The fake `closePage` does not dispose
    // the controller, so the retry below still runs.
    t.c.handleBack();
    expect(t.events.at(-1)).toBe('closed');
    await t.c.retrySave();
    expect(t.c.saveFailed).toBe(false);
    expect(t.d.recovery.clear).toHaveBeenCalledWith(31);
    expect(t.events.at(-1)).toBe('list');
  });

  it.each([
    ['only url', { url: 'https://oss.test/u.m4a' }, true],
    ['no address', { fileName: 'a' }, false],
  ])('an upload reply with %s', async (_, reply, ok) => {
    const t = setUp({ reply });
    await t.c.start();
    await t.c.complete();
    expect(t.c.saveFailed).toBe(!ok);
    if (!ok) expect(t.events).toContain('toast 保存失败，请检查网络后重试');
    else expect(vi.mocked(t.d.service.updateAudio).mock.calls[0]![1]).toBe('https://oss.test/u.m4a');
  });

  it('a duration the file does not give is the clock’s', async () => {
    const t = setUp({ probe: () => Promise.reject(new Error('decode')) });
    await t.c.start();
    t.advance(7_300);
    t.c.tick();
    await t.c.complete();
    // Index 2 is the duration. The clock counts whole seconds, so 7,300 ms arrive as 7000.
    expect(vi.mocked(t.d.service.updateAudio).mock.calls[0]![2]).toBe(7000);
  });

  it('back: nothing while starting, a question while recording (confirmed: finish and save), one save only', async () => {
    const t = setUp();
    // Nothing has started yet, so neither the question nor the closing applies.
    t.c.handleBack();
    expect(t.events).toEqual([]);
    await t.c.start();
    t.c.handleBack();
    await settle();
    await settle();
    expect(t.events).toContain('confirm');
    // `finishing` stays true after the confirmed back, so this second finish returns at once and
    // the upload count remains 1.
    void t.c.complete();
    await settle();
    expect(t.d.upload).toHaveBeenCalledTimes(1);
    expect(t.events.at(-1)).toBe('list');
  });

  // Unlike a page closed during the start, this one leaves real audio behind, so the microphone
  // and the wake lock are let go and everything else is kept.
  it('closing the page while recording stops the microphone and keeps the record, the file and the note', async () => {
    const t = setUp();
    await t.c.start();
    t.c.dispose();
    await settle();
    expect(t.recorder.calls).toContain('stop');
    expect(t.d.service.deleteRecord).not.toHaveBeenCalled();
    expect(t.d.recovery.clear).not.toHaveBeenCalled();
    expect(t.d.wakeLock.releaseWakeLock).toHaveBeenCalled();
  });
});
