/*
 * Drives the recording machine and its session against a scripted card, an in-memory record server
 * and fake timers, and checks returned messages, session phases and counts of card commands. The
 * dependencies are closures over variables that are reset before each test, so a test changes the
 * card's behaviour by assigning to them, even in the middle of a run. Commands sent to the channel
 * are answered 10 ms later through the machine's own report methods, so a reply arrives only when
 * the fake clock moves. Stops that reach the transfer leave an entry in the finalized list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from './fakeTimeSettle';
import { CardRecordingMachine } from './CardRecordingMachine';
import { CardRecordingSession } from './CardRecordingSession';
import type { HardwareRecordingStopResult } from './cardServiceShared';
import { ManualCardChannel } from './ManualCardChannel';
import { FakeRecordServer } from './fakeCardServer';

let channel: ManualCardChannel;
let records: FakeRecordServer;
let connected: boolean;
let listQuiet: () => Promise<boolean>;
let downloadActive: boolean;
/**
 * One entry per finalizeTransfer call, in call order: autoStopped, file code, record id. An empty
 * list shows that a stop never reached the transfer.
 */
let finalized: [boolean, string | null, number | null][];
let session: CardRecordingSession;
let machine: CardRecordingMachine;
/** How the card answers: the file name it reports with "recording", whether it carries out a stop, its state when asked. */
let card: { fileName: string | null; answersStart: boolean; answersFileCode: string | null; stops: boolean; recordState: string | null };

/**
 * Session and machine refer to each other through closures: autoStop reads the machine variable
 * only when it fires, so the session can be built first. The connection, list and download answers
 * are read on each call and can change without a rebuild.
 */
function build(): void {
  session = new CardRecordingSession({
    notify: () => {},
    isConnected: () => connected,
    device: () => ({ deviceAddress: 'AA:01', deviceSn: 'ORV1' }),
    account: () => ({ boundDeviceAddress: 'AA:01', snForAddress: () => null }),
    mirrorRecording: () => {},
    autoStop: () => void machine.stopHardwareRecording({ autoStopped: true }),
  });
  machine = new CardRecordingMachine({
    notify: () => {},
    session: () => session,
    isConnected: () => connected,
    deviceAddress: () => 'AA:01',
    fileList: () => ({ waitForDeviceFileListIdle: () => listQuiet(), cancelInitialDeviceFileListRefresh: () => {} }),
    isDownloadActive: () => downloadActive,
    // The transfer of the stopped recording: the session cleared, the stop answered.
    finalizeTransfer: (autoStopped, fileCode, recordId) => {
      finalized.push([autoStopped, fileCode, recordId]);
      const result: HardwareRecordingStopResult = { success: true, recordId, message: null, autoStopped };
      session.isStoppingHardwareRecording = false;
      session.clearHardwareRecordingSession({ notify: false, advanceGeneration: true });
      // The waiter is completed last, after the stop flag and the session are reset, so the caller
      // waiting in stopHardwareRecording wakes to a session that has already ended.
      const w = session.stopRecordingWaiter;
      session.stopRecordingWaiter = null;
      w?.complete(result);
      return Promise.resolve(result);
    },
    records: () => Promise.resolve(records),
    defaultRecordName: () => Promise.resolve('录音记录_0315_0930'),
  });
  const later = (f: () => void) => setTimeout(f, 10);
  channel.onInvoke = (method) => {
    // A null fileName lets the start succeed without a file code, which sends the machine on to
    // ask for it with getFileNameOnlyRecording.
    if (method === 'startRecord' && card.answersStart) later(() => machine.applyHardwareRecordState('1', card.fileName));
    if (method === 'getFileNameOnlyRecording' && card.answersFileCode !== null) later(() => machine.notifyRecordingFileCode(card.answersFileCode, 'cmd=11'));
    if (method === 'stopRecord' && card.stops) later(() => machine.applyHardwareRecordState('0', session.hardwareRecordingFileCode));
    if (method === 'getRecordState' && card.recordState !== null) later(() => machine.applyHardwareRecordQueryState(card.recordState));
  };
}

/**
 * Brings a test to a running recording. Null is the success answer of a start, and with the
 * default card the session then holds REC_1.opus and a record id.
 */
async function started(): Promise<void> {
  expect(await settle(machine.startHardwareRecording())).toBeNull();
  expect(session.hardwareRecordingPhase).toBe('recording');
}

beforeEach(() => {
  // Date and performance are faked along with the timers, so measured durations follow the fake
  // clock. Microtask functions are not in the list and stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  // The channel must be in place before build, which hangs the card's replies on its onInvoke.
  channel = ManualCardChannel.install();
  records = new FakeRecordServer();
  connected = true;
  listQuiet = () => Promise.resolve(true);
  downloadActive = false;
  finalized = [];
  // The default card names its file in the start report, so it need not answer a file code
  // request. A null recordState leaves the state query without an answer.
  card = { fileName: 'REC_1.opus', answersStart: true, answersFileCode: null, stops: true, recordState: null };
  build();
});

afterEach(() => vi.useRealTimers());

describe('starting a recording from the app', () => {
  it('waits for the card, creates the LIVE record under the card’s file code, then pauses, resumes and stops into the transfer', async () => {
    await started();
    const live = records.records.get(session.hardwareRecordId!)!;
    expect([live.name, live.entryMode, live.deviceSn, live.fileCode]).toEqual(['录音记录_0315_0930', 'LIVE', 'ORV1', 'REC_1.opus']);
    // The report carried the file code: it is not waited for; only the running recording's data is asked once.
    expect([channel.count('getFileNameOnlyRecording'), channel.count('getTimeOnlyRecording')]).toEqual([1, 1]);
    // Pause and continue need no settle: they wait for the command itself, not for a later report
    // from the card.
    expect(await machine.pauseHardwareRecording()).toBeNull();
    expect([session.hardwareRecordingPhase, session.isHardwareRecordingPaused, channel.count('pauseRecord')]).toEqual(['paused', true, 1]);
    expect(await machine.continueHardwareRecording()).toBeNull();
    expect([session.hardwareRecordingPhase, channel.count('continueRecord')]).toEqual(['recording', 1]);
    const stop = await settle(machine.stopHardwareRecording());
    expect(stop).toEqual({ success: true, recordId: live.recordId, message: null, autoStopped: false });
    expect(finalized).toEqual([[false, 'REC_1.opus', live.recordId]]);
  });

  it.each([
    { existing: 'recording', adopted: true },
    { existing: 'saved', adopted: false },
  ])('a recording whose file the server already keeps a record of ($existing) takes that record only while it has no audio', async ({ existing, adopted }) => {
    // The existing record is filed under REC_1 while the card reports REC_1.opus. The expected
    // size of 1 shows that both count as the same file, so no second record appears.
    const before = await records.createRecord('录音记录_0315_0920', 'HARDWARE', { entryMode: 'LIVE', deviceSn: 'ORV1', fileCode: 'REC_1' });
    if (existing === 'saved') records.records.get(before.recordId)!.audioUrl = 'https://oss.example/rec1.ogg';
    await settle(machine.startHardwareRecording());
    expect([records.records.size, session.hardwareRecordId === before.recordId]).toEqual([1, adopted]);
  });

  it('gives the reason a start fails, and stops the card only where it may already record', async () => {
    connected = false;
    expect(await machine.startHardwareRecording()).toBe('请先连接蓝牙录音卡');
    connected = true;
    card.answersStart = false;
    const start = Date.now();
    expect(await settle(machine.startHardwareRecording())).toBe('设备未开始录音，请重试');
    // The start waits its full 8000 ms for a report. The upper bound of 8200 would catch a further
    // wait added behind it, such as a file code attempt of 2000 ms.
    expect(Date.now() - start).toBeGreaterThanOrEqual(8000);
    expect(Date.now() - start).toBeLessThan(8200);
    // The card never reported a recording, so there is nothing to stop and no stopRecord is sent.
    expect([session.hardwareRecordingPhase, channel.count('stopRecord')]).toEqual(['failed', 0]);

    card = { ...card, answersStart: true, fileName: null };
    expect(await settle(machine.startHardwareRecording())).toBe('未获取到录音文件标识，请重试');
    // Three waits for the file code (beside the one request for the running recording's data).
    const codeWaits = channel.count('getFileNameOnlyRecording') - channel.count('getTimeOnlyRecording');
    // Three unanswered attempts take 3 × (2000 + 400) = 7200 ms. This time the card did report a
    // recording, so the failed start sends one stop.
    expect([codeWaits, channel.count('stopRecord'), session.hardwareRecordingPhase]).toEqual([3, 1, 'failed']);

    card.answersFileCode = ' REC_2.opus ';
    // An id of 0 stands for no record: the file code arrives, but the start still fails one step
    // later.
    records.idAnswers.push(0);
    // Gives the card's delayed reply to the previous stop time to be handled, so that it does not
    // fall into the next start.
    await vi.advanceTimersByTimeAsync(2500);
    expect(await settle(machine.startHardwareRecording())).toBe('录音建档失败，请重试');
    // The code is stored without its surrounding spaces. The count is cumulative: one stop for the
    // missing file code and one for the missing record.
    expect([session.hardwareRecordingFileCode, channel.count('stopRecord')]).toEqual(['REC_2.opus', 2]);

    listQuiet = () => Promise.resolve(false);
    await vi.advanceTimersByTimeAsync(2500);
    expect(await settle(machine.startHardwareRecording())).toBe('设备文件列表仍在传输，请稍后重试');
    listQuiet = () => Promise.resolve(true);
    downloadActive = true;
    expect(await settle(machine.startHardwareRecording())).toBe('录音卡正在传输文件，请稍后重试');
  });

  it('gives up a start whose session changed while it waited', async () => {
    // Raises the generation inside the wait, as a new session would. The start compares its own
    // number afterwards and must leave before it sends startRecord.
    listQuiet = () => {
      session.hardwareRecordingGeneration++;
      return Promise.resolve(true);
    };
    expect(await settle(machine.startHardwareRecording())).toBe('录音会话已失效');
    expect(channel.count('startRecord')).toBe(0);
  });
});

describe('stopping', () => {
  it('shares one stop between callers; a stop refused for a busy file list goes back to recording for both', async () => {
    await started();
    listQuiet = () => Promise.resolve(false);
    // The first call runs up to its first await before the second begins, so the second already
    // finds the waiter in the session and returns its promise.
    const [a, b] = await settle(Promise.all([machine.stopHardwareRecording(), machine.stopHardwareRecording()]));
    expect([a.message, b.message]).toEqual(['设备文件列表仍在传输，请稍后结束录音', '设备文件列表仍在传输，请稍后结束录音']);
    expect([session.hardwareRecordingPhase, session.isStoppingHardwareRecording, channel.count('stopRecord')]).toEqual(['recording', false, 0]);
    listQuiet = () => Promise.resolve(true);
    const [c, d] = await settle(Promise.all([machine.stopHardwareRecording(), machine.stopHardwareRecording()]));
    // Both callers get equal results from one stopRecord and one transfer.
    expect([c, channel.count('stopRecord'), finalized.length]).toEqual([d, 1, 1]);
  });

  it('answers after 90 s when the card does not stop; a joined caller then hears that the card still records', async () => {
    await started();
    card.stops = false;
    // The card ignores the stop and, when asked after the timeout, says that it is still
    // recording.
    card.recordState = '1';
    const first = machine.stopHardwareRecording();
    const joined = machine.stopHardwareRecording();
    // One second short of the 90 s limit nothing has been given up yet.
    await vi.advanceTimersByTimeAsync(89_000);
    expect(session.hardwareRecordingPhase).toBe('stopping');
    expect((await settle(first, 2000)).message).toBe('保存处理中，请稍后在语音记录中查看');
    // The timeout answers only the first caller. The joined one still hangs on the waiter, which
    // the recovery completes after the card's answer to the state query.
    expect((await settle(joined, 5000)).message).toBe('录音卡未能结束录音，请重试');
    expect([session.hardwareRecordingPhase, session.isStoppingHardwareRecording, session.isHardwareRecordingActive]).toEqual(['recording', false, true]);
  });

  it('a stopped recording without a server record answers its stop at once and leaves the file on the card', async () => {
    // The recording is reported without an app start and its record creation yields no id. The
    // phase becomes failed, but the recording stays active because the card goes on.
    records.idAnswers.push(0);
    machine.applyHardwareRecordState('1', 'REC_9.opus');
    // applyHardwareRecordState returns nothing to await, so a 100 ms timer gives the background
    // work, and replies due after 10 ms, time to finish.
    await settle(new Promise<void>((r) => setTimeout(r, 100)));
    expect([session.hardwareRecordingPhase, session.isHardwareRecordingActive, session.hardwareRecordId]).toEqual(['failed', true, null]);
    const stop = await settle(machine.stopHardwareRecording(), 5000);
    expect(stop).toMatchObject({ success: false, recordId: null, message: '录音未建档，文件保留在录音卡中，可在待传输文件中上传' });
    expect([session.hardwareRecordingPhase, session.isStoppingHardwareRecording, finalized]).toEqual(['idle', false, []]);
  });
});

describe('the card’s own buttons and reports', () => {
  it('follows a recording started on the card, acknowledges each accepted press, and ignores what does not apply', async () => {
    // A stop press with no active recording changes nothing and gets no acknowledgement.
    machine.handleHardwareButtonEvent('3');
    expect(channel.count('stopBtnBackRecord')).toBe(0);
    const generation = session.hardwareRecordingGeneration;
    machine.handleHardwareButtonEvent('1');
    expect([session.hardwareRecordingPhase, session.hardwareRecordingGeneration, channel.count('startBtnBackRecord')]).toEqual(['starting', generation + 1, 1]);
    machine.applyHardwareRecordState('1', 'REC_3.opus');
    await settle(new Promise<void>((r) => setTimeout(r, 100)));
    expect([session.hardwareRecordingPhase, records.records.get(session.hardwareRecordId!)?.entryMode]).toEqual(['recording', 'LIVE']);
    // "2" while recording and not paused is not believed; the pause button is.
    machine.applyHardwareRecordState('2', null);
    expect(session.hardwareRecordingPhase).toBe('recording');
    machine.handleHardwareButtonEvent('5');
    // A "1" that arrives after the pause is ignored, so the phase below is still paused.
    machine.applyHardwareRecordState('1', null);
    expect([session.hardwareRecordingPhase, channel.count('pauseBtnBackRecord')]).toEqual(['paused', 1]);
    machine.handleHardwareButtonEvent('7');
    expect([session.hardwareRecordingPhase, channel.count('continueBtnBackRecord')]).toEqual(['recording', 1]);
    const id = session.hardwareRecordId;
    // The button stop only marks the session as stopping. The transfer starts with the "0" report
    // that follows.
    machine.handleHardwareButtonEvent('3');
    expect([session.hardwareRecordingPhase, session.isStoppingHardwareRecording, channel.count('stopBtnBackRecord')]).toEqual(['stopping', true, 1]);
    // The report has no file name; the code from the earlier report is kept and passed to the
    // transfer.
    machine.applyHardwareRecordState('0', null);
    expect(finalized).toEqual([[false, 'REC_3.opus', id]]);
  });

  it('takes a recorded time only while it waits for one, within an hour; and only real file codes', () => {
    // The session is active but not waiting for a time, so the 125 below is dropped and the clock
    // stays at 0.
    session.isHardwareRecordingActive = true;
    machine.applyRecoveredHardwareRecordingTime(125);
    expect(session.hardwareRecordingSeconds).toBe(0);
    // Digits in text are parsed, 125.9 is cut to 125, and 5000 is capped at the limit of 3600
    // seconds.
    for (const [value, seconds] of [
      ['125', 125],
      [125.9, 125],
      [5000, 3600],
    ] as const) {
      session.awaitingRecoveredRecordingTime = true;
      // A negative number and a text without digits are refused and leave the wait open, so the
      // valid value after them is still taken.
      machine.applyRecoveredHardwareRecordingTime(-3);
      machine.applyRecoveredHardwareRecordingTime('abc');
      expect(session.awaitingRecoveredRecordingTime).toBe(true);
      machine.applyRecoveredHardwareRecordingTime(value);
      expect([session.hardwareRecordingSeconds, session.awaitingRecoveredRecordingTime]).toEqual([seconds, false]);
    }
    // ' (NULL) ' is trimmed and lower-cased to '(null)' before the comparison, so spaces and
    // capitals do not turn it into a file code.
    for (const code of ['', '   ', 'null', ' (NULL) ']) machine.notifyRecordingFileCode(code);
    expect(session.hardwareRecordingFileCode).toBeNull();
    machine.notifyRecordingFileCode(' REC_5.opus ');
    expect(session.hardwareRecordingFileCode).toBe('REC_5.opus');
  });

  it('after a lost link, the card’s "recording" takes the recording up again and "not recording" ends the session', async () => {
    await started();
    // The generation is raised by hand before the link loss, which makes work begun under the old
    // number stale.
    session.hardwareRecordingGeneration++;
    session.onLinkLost(true);
    expect(session.hardwareRecordingPhase).toBe('disconnected');
    card.recordState = '1';
    expect(await settle(session.syncHardwareRecordingFromDevice())).toBe(true);
    // The flag stays set because the scripted card sends no recorded time; the seconds that passed
    // without a link are still to be fetched.
    expect([session.hardwareRecordingPhase, session.awaitingRecoveredRecordingTime]).toEqual(['recording', true]);
    session.hardwareRecordingGeneration++;
    session.onLinkLost(true);
    card.recordState = '0';
    const generation = session.hardwareRecordingGeneration;
    expect(await settle(session.syncHardwareRecordingFromDevice())).toBe(false);
    // Ending the session raises the generation once, so late results from the lost recording no
    // longer match.
    expect([session.hardwareRecordingPhase, session.hasHardwareRecordingIdentity, session.hardwareRecordingGeneration]).toEqual(['idle', false, generation + 1]);
  });
});
