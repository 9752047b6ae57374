/*
 * Runs the card service against a simulated card, fake servers, an in-memory file store and a
 * mocked upload, all on fake time. The shared doubles are rebuilt before each test; a helper then
 * brings the service to a bound card with its first file list requested, and another moves the
 * clock until an operation ends. The tests script the card's misbehaviour or press its buttons,
 * then compare the service's answers and phase with the records, uploads and raw files left
 * behind. Two tables in between check only display texts and need no connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileUploadService } from '../core/FileUploadService';
import { MemoryFileStore, setLocalFilesForTest } from '../platform/localFiles';
import { Preferences } from '../platform/preferences';
import { DEFAULT_SIMULATED_CARD, SimulatedCard } from '../platform/simulatedCard';
import { DorvoDeviceFile, lastTransferTextOf } from './dorvoDeviceFile';
import { DorvoDeviceServiceState } from './DorvoDeviceService';
import { oggOpusLength } from './DorvoOpusPlayback';
import { DorvoPlugin } from './DorvoPlugin';
import { FakeRecordServer, FakeServer } from './fakeCardServer';

let card: SimulatedCard;
let server: FakeServer;
let records: FakeRecordServer;
let files: MemoryFileStore;
let uploads: Uint8Array[];
let uploadFails: number;

const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Moves the fake clock in steps of 100 ms until p resolves, at most ms in total (1200 steps by
 * default), and fails the test if it has not. Awaiting p directly would hang, since no timer fires
 * unless the clock is moved. The limit doubles as an assertion where a test passes a smaller one.
 */
async function settle<T>(p: Promise<T>, ms = 120_000): Promise<T> {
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
 * Connects a fresh service to the card, with permissions granted and a fixed record name. The
 * plugin is reset first because that replaces its event stream: a service already listening to the
 * old one would hear nothing from this card. Files must be added to the card before this call if
 * the first list is to contain them.
 */
async function connected(): Promise<DorvoDeviceServiceState> {
  DorvoPlugin.resetForTest(card);
  const s = DorvoDeviceServiceState.resetForTest();
  s.requestPermissions = () => Promise.resolve(true);
  s.attachVoiceRecords({
    endpoints: server,
    records,
    defaultRecordName: () => '录音记录_0315_0930',
    mirror: { updateHardwareState: () => Promise.resolve(), updateRecordingState: () => {} },
  });
  await settle(s.startSearch());
  await pass(50);
  expect(await settle(s.bindAndConnect(s.scannedDevices[0]!))).toBeNull();
  await pass(4000); // the delayed first file list
  return s;
}

/**
 * Paths of the locally kept recordings, both raw .opus and converted .ogg, sorted so that tests
 * can compare whole lists.
 */
const raw = () => [...files.files.keys()].filter((k) => k.startsWith('dorvo_records/')).sort();
/**
 * Counts the commands that reached the card, which tells a repeated request from a joined or
 * suppressed one.
 */
const calls = (name: string) => card.state.calls.filter((c) => c === name).length;

beforeEach(async () => {
  // Date and performance move together with the timers, so recorded durations and waiting times
  // follow the same fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance', 'queueMicrotask'] });
  // The preferences are one shared instance, so values left by an earlier test are cleared before
  // the token is set.
  await Preferences.instance.clear();
  await Preferences.instance.setString('token', 'token-a');
  card = new SimulatedCard({ cards: [{ ...DEFAULT_SIMULATED_CARD }] });
  server = new FakeServer();
  records = new FakeRecordServer();
  files = new MemoryFileStore();
  setLocalFilesForTest(files);
  uploads = [];
  uploadFails = 0;
  // The first uploadFails uploads throw before anything is noted. Numbering therefore counts
  // successes only: after one failure, the next file still becomes upload 1.
  vi.spyOn(FileUploadService, 'uploadFile').mockImplementation(async (blob) => {
    if (uploadFails > 0) {
      uploadFails--;
      throw new Error('网络连接失败');
    }
    uploads.push(new Uint8Array(await blob.arrayBuffer()));
    return { sourcePath: `https://oss.example/${uploads.length}.ogg`, originFileName: `上传_${uploads.length}.ogg` };
  });
});

afterEach(() => {
  card.close();
  DorvoDeviceServiceState.resetForTest();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the card file list', () => {
  it('joins packets until finish "1", sorted by name descending; the pending files leave out what the server handled', async () => {
    // The minutes make the names unique although dates repeat: i = 1 gives 20240311_090100.opus
    // and i = 11 gives 20240311_091100.opus.
    for (let i = 1; i <= 12; i++) card.addFile(`2024031${i % 10}_09${String(i).padStart(2, '0')}00.opus`, i * 10);
    const s = await connected();
    expect(s.deviceFiles.map((f) => f.name)).toEqual(card.files.map((f) => f.name));
    expect(s.deviceFiles).toHaveLength(12);
    expect(s.eventLog.some((l) => l.startsWith('设备内音频总数=12（文件列表完成，finish=1，2包/12条回包）'))).toBe(true);
    // A deletion known to the server takes the file out of the pending ones, 12 - 1 = 11, although
    // the card still lists it.
    records.deleted.push({ deviceSn: 'ORV24A10001', fileName: s.deviceFiles[0]!.name });
    await settle(s.refreshPendingTransferData());
    expect(s.pendingTransferDataReady).toBe(true);
    expect(s.pendingFileCount).toBe(11);
  });

  it('keeps the old list when a request times out, and a visible request of an empty card empties it', async () => {
    card.addFile('A.opus', 5);
    const s = await connected();
    // The card gets the request but never answers it, so the service has to give up by itself,
    // within the 20 s allowed below.
    card.setScript({ drop: ['getRecordFileList'] });
    await settle(s.refreshDeviceFileList(false), 20_000);
    expect(s.eventLog.some((l) => l.startsWith('文件列表超时：'))).toBe(true);
    expect(s.deviceFiles.map((f) => f.name)).toEqual(['A.opus']);
    card.setScript({ drop: [] });
    // Passes a copy, so the list of files to delete stays fixed whatever the service does to its
    // own.
    await settle(s.deleteDeviceFiles([...s.deviceFiles]));
    await settle(s.refreshDeviceFileList(false));
    expect(s.deviceFiles).toEqual([]);
  });

  // Minutes are not carried into hours: 125 s is 2 min 5 s, while 3600 s stays 60 min. A name
  // without a year takes the current one, and a name without a date gets a general label.
  it.each([
    ['20240315_093012.opus', 125, '2024/03/15 09:30', '02分05秒'],
    ['REC_0315_0930.opus', 0, `${new Date().getFullYear()}/03/15 09:30`, '00分00秒'],
    ['x.opus', 3600, '设备录音', '60分00秒'],
  ])('%s reads as %s, %s', (name, time, when, duration) => {
    const f = new DorvoDeviceFile(name, time, 0);
    expect([f.recordedTimeText(), f.durationText]).toEqual([when, duration]);
  });

  // The first column is the transfer time in epoch milliseconds, the second the time passed since.
  // Zero is a real time and must not be read as "never transferred", which is null. Eight days is
  // past the relative forms and gives the date; month 2 is March, as months count from zero.
  it.each([
    [null, 0, '--'],
    [0, 0, '刚刚'],
    [0, 5 * 60_000, '5分钟前'],
    [0, 3 * 3_600_000, '3小时前'],
    [0, 2 * 86_400_000, '2天前'],
    [new Date(2025, 2, 7).getTime(), 8 * 86_400_000, '2025/3/7'],
  ])('the last transfer at %s, %s ms later, reads %s', (at, later, text) => {
    const base = at ?? 0;
    expect(lastTransferTextOf(at === null ? null : new Date(base), new Date(base + later))).toBe(text);
  });
});

describe('moving card files to the server', () => {
  it('sends a batch one by one as Ogg Opus; a failed upload counts, the others go, the last transfer is set', async () => {
    for (const n of ['C.opus', 'B.opus', 'A.opus']) card.addFile(n, 2);
    const s = await connected();
    expect(s.lastTransferText).toBe('--');
    const progress: string[] = [];
    // The files go in the order C, B, A, so the one failure hits C.
    uploadFails = 1;
    const result = await settle(s.transferPendingFiles([...s.pendingTransferFiles], (i, n) => progress.push(`${i}/${n}`)));
    expect(result).toEqual({ success: 2, failed: 1 });
    expect(progress).toEqual(['1/3', '2/3', '3/3']);
    expect(s.lastTransferText).toBe('刚刚');
    // Two seconds of sound count as 100 here, or 50 for each second; the same rate gives the other
    // expected lengths below.
    expect(uploads.map((u) => [String.fromCharCode(...u.subarray(0, 4)), u.length])).toEqual([
      ['OggS', oggOpusLength(100)],
      ['OggS', oggOpusLength(100)],
    ]);
    const saved = [...records.records.values()];
    expect(saved.map((r) => [r.fileCode, r.entryMode, r.audioUrl !== null, r.transmitFailed, r.durationMs])).toEqual([
      ['C.opus', 'TRANSFER', false, true, null],
      ['B.opus', 'TRANSFER', true, false, 2000],
      ['A.opus', 'TRANSFER', true, false, 2000],
    ]);
    // B is the first upload that succeeds; its record takes the uploaded file's name without the
    // extension.
    expect(saved[1]!.name).toBe('上传_1');
    // The failed file's raw download stays for the retry; the sent ones are gone from the device.
    expect(raw()).toEqual(['dorvo_records/C.ogg', 'dorvo_records/C.opus']);
    expect(s.pendingTransferFiles.map((f) => f.name)).toEqual(['C.opus']);
  });

  it('without a card: a complete local raw file still goes up, a missing one fails and marks the record; cached audio is only attached', async () => {
    card.addFile('L.opus', 2);
    const s = await connected();
    await settle(s.downloadDeviceFileRaw('L.opus'));
    // The size must match exactly: two seconds are 4000 raw bytes, so an expected 3999 is refused.
    expect(await s.hasLocalCompleteRawFile('L.opus', 4000)).toBe(true);
    expect(await s.hasLocalCompleteRawFile('L.opus', 3999)).toBe(false);
    await settle(s.disconnectBle());
    const local = await settle(s.transferPendingFile('L', 'L.opus', null, { deviceSn: 'ORV24A10001', knownSizeBytes: 4000 }));
    expect(local).toMatchObject({ success: true });
    expect(records.records.get(local.recordId!)!.durationMs).toBe(2000); // from the packets themselves
    // The transfer fails, yet it returns a record id: the record exists and carries the failure
    // mark, so the file can be found again.
    const missing = await settle(s.transferPendingFile('M', 'M.opus', 3, { deviceSn: 'ORV24A10001' }));
    expect(missing).toMatchObject({ success: false, message: '设备未连接，请先连接蓝牙' });
    expect(records.records.get(missing.recordId!)!.transmitFailed).toBe(true);
    const existing = await records.createRecord('旧记录', 'HARDWARE', {});
    // With an audio address already known, nothing is downloaded or uploaded: the address and the
    // 4 s length go to the existing record, which keeps its name. The single upload counted below
    // is that of L.opus.
    const cached = await settle(s.transferPendingFile('旧记录', 'N.opus', 4, { deviceSn: 'ORV24A10001', existingRecordId: existing.recordId, existingAudioUrl: 'https://oss.example/n.ogg' }));
    expect(cached).toMatchObject({ success: true, recordId: existing.recordId });
    expect(records.records.get(existing.recordId)).toMatchObject({ audioUrl: 'https://oss.example/n.ogg', name: '旧记录', durationMs: 4000 });
    expect(uploads).toHaveLength(1);
  });

  it('finishes a download whose link dropped mid-way once the card is back', async () => {
    card.addFile('D.opus', 6);
    const s = await connected();
    // The link breaks after a quarter of the 12,000 bytes. The plugin's startGetFile passes offset
    // 0, so the second call asks for the file from its beginning; the final length for 300 shows
    // that the first 3000 bytes were not added twice.
    card.setScript({ dropLinkAfterBytes: 3000 });
    const result = await settle(s.transferPendingFile('D', 'D.opus', 6, { knownSizeBytes: 12_000 }));
    expect(result).toMatchObject({ success: true, message: null });
    expect(uploads[0]!.length).toBe(oggOpusLength(300));
    expect(calls('startGetFile')).toBe(2);
  });

  it('a short file fails the size check, its raw and Ogg files go, and the record is marked', async () => {
    card.addFile('E.opus', 2);
    const s = await connected();
    // Plants an Ogg file from before, to show that the failed size check removes it along with the
    // raw download.
    await files.write('dorvo_records/E.ogg', new Uint8Array(10));
    card.setScript({ shortFiles: ['E.opus'] });
    const result = await settle(s.transferPendingFile('E', 'E.opus', 2, { knownSizeBytes: 4000 }));
    expect(result.success).toBe(false);
    expect(result.message).toBe('下载失败：文件大小不一致：设备 4000 字节，本地 2000 字节');
    expect(records.records.get(result.recordId!)!.transmitFailed).toBe(true);
    expect(raw()).toEqual([]);
  });

  it('a late transfer state naming another file does not end the current download', async () => {
    card.addFile('F.opus', 2);
    const s = await connected();
    // Slows the packets so that the download is still running when the foreign states arrive 400
    // ms later.
    card.setScript({ chunkDelayMs: 50 });
    const path = s.downloadDeviceFileRaw('F.opus');
    await pass(400);
    // Both states name OLD.opus. If the name were not compared, either could end or redirect the
    // download of F.opus.
    s['_onFileTransferState']({ record_file_state: '0', name: 'OLD.opus' });
    s['_onFileTransferState']({ record_file_state: '1', name: 'OLD.opus' });
    expect(await settle(path)).toBe('dorvo_records/F.opus');
    expect(files.files.get('dorvo_records/F.opus')!.length).toBe(4000);
    expect(files.files.has('dorvo_records/OLD.opus')).toBe(false);
  });

  it('deletes what the card confirms; a deletion without an answer counts only once a fresh list lacks the file', async () => {
    card.addFile('G.opus', 1);
    card.addFile('H.opus', 1);
    const s = await connected();
    card.setScript({ drop: ['deleteRecordFile'] });
    // The card dropped the answer and kept the file: not deleted.
    const kept = await settle(s.deleteDeviceFiles([s.deviceFiles[0]!]));
    expect([kept.deletedFiles.length, kept.failedCount]).toEqual([0, 1]);
    card.setScript({ drop: [] });
    const gone = await settle(s.deleteDeviceFiles([...s.deviceFiles]));
    expect([gone.deletedFiles.map((f) => f.name), gone.failedCount]).toEqual([['H.opus', 'G.opus'], 0]);
    // The exact list also proves that the unconfirmed first attempt was not reported to the server
    // as a deletion.
    expect(records.deleted.map((d) => d.fileName)).toEqual(['H.opus', 'G.opus']);
    expect(s.pendingFileCount).toBe(0);
  });

  it('a record still shown as recording after the card stopped gets its file; one being finalised is left alone', async () => {
    card.addFile('REC_1.opus', 2);
    const s = await connected();
    const item = (recordId: number, fileCode: string) => ({
      recordId,
      name: '录音',
      source: 'HARDWARE',
      deviceSn: 'ORV24A10001',
      fileCode,
      durationMs: null,
      sizeBytes: null,
      displayStatus: { apiValue: 'RECORDING' },
    });
    // The file code has no extension, yet it must be matched with REC_1.opus on the card.
    const created = await records.createRecord('录音', 'HARDWARE', { entryMode: 'LIVE', deviceSn: 'ORV24A10001', fileCode: 'REC_1' });
    const before: number[] = [];
    // Record 999 names a file the card does not have, so it is neither announced through the
    // callback nor returned.
    const ids = await settle(s.reconcileCompletedHardwareRecordings([item(created.recordId, 'REC_1'), item(999, 'NONE')], () => {}, (id) => before.push(id)));
    expect(ids).toEqual([created.recordId]);
    expect(before).toEqual([created.recordId]);
    expect(records.records.get(created.recordId)!.audioUrl).not.toBeNull();
  });
});

describe('a card recording', () => {
  it('started in the app gets a live record, pauses, resumes, and is saved as that record’s audio when stopped', async () => {
    const s = await connected();
    expect(await settle(s.startHardwareRecording())).toBeNull();
    expect(s.hardwareRecordingPhase).toBe('recording');
    const live = records.records.get(s.hardwareRecordId!)!;
    expect([live.entryMode, live.fileCode, live.deviceSn, live.name]).toEqual(['LIVE', s.hardwareRecordingFileCode, 'ORV24A10001', '录音记录_0315_0930']);
    // The live record needs the file name, but the service may ask the card for it once at most.
    expect(calls('getFileNameOnlyRecording')).toBeLessThanOrEqual(1);
    await pass(3000);
    expect(await s.pauseHardwareRecording()).toBeNull();
    expect(s.hardwareRecordingPhase).toBe('paused');
    await pass(2000);
    expect(await s.continueHardwareRecording()).toBeNull();
    await pass(2000);
    const stop = await settle(s.stopHardwareRecording());
    expect(stop).toMatchObject({ success: true, recordId: live.recordId, message: null, autoStopped: false });
    expect(live.audioUrl).not.toBeNull();
    // 3000 ms before the pause plus 2000 ms after it; the 2000 ms spent paused do not count. The
    // same 5 s give 250 in the upload length.
    expect(live.durationMs).toBe(5000);
    expect(uploads[0]!.length).toBe(oggOpusLength(250));
    expect([s.hardwareRecordingPhase, s.isHardwareRecordingActive, s.hasHardwareRecordingIdentity]).toEqual(['idle', false, false]);
    expect(raw()).toEqual([]);
  });

  it('follows the card’s own buttons: started on the card, adopted with a live record, stopped on the card and saved', async () => {
    const s = await connected();
    // The card only reports its button; the service must answer with startBtnBackRecord, which is
    // checked next.
    card.pressButton('1');
    await pass(10);
    expect(calls('startBtnBackRecord')).toBe(1);
    await pass(3000);
    expect(s.hardwareRecordingPhase).toBe('recording');
    const id = s.hardwareRecordId!;
    expect(records.records.get(id)!.entryMode).toBe('LIVE');
    card.pressButton('3');
    await pass(10);
    // No stop was called in the app, so there is no promise to await. The poll uses the fake
    // setTimeout and moves on only because settle advances the clock.
    await settle(
      new Promise<void>((resolve) => {
        const check = () => (records.records.get(id)!.audioUrl !== null ? resolve() : setTimeout(check, 100));
        check();
      }),
    );
    await pass(500);
    expect(s.hardwareRecordingPhase).toBe('idle');
  });

  it('a start without a card, or with one already recording, sends nothing', async () => {
    const s = await connected();
    expect(await settle(s.startHardwareRecording())).toBeNull();
    const starts = calls('startRecord');
    // Null means no error: the running recording is accepted as it is, and no second startRecord
    // goes out.
    expect(await s.startHardwareRecording()).toBeNull();
    expect(calls('startRecord')).toBe(starts);
    await settle(s.disconnectBle());
    expect(await s.startHardwareRecording()).toBe('请先连接蓝牙录音卡');
  });

  it('an adopted recording whose record cannot be made fails; its stop answers at once and the file stays pending', async () => {
    const s = await connected();
    // With 0 queued as the server's next record id, the service is left without a usable record.
    records.idAnswers.push(0);
    // Goes straight to the card, past the service, which therefore has to discover and adopt the
    // recording.
    await card.invoke('startRecord');
    await pass(3000);
    // Failed and active at once: the record is missing, but the card is still recording and must
    // remain stoppable.
    expect([s.hardwareRecordingPhase, s.isHardwareRecordingActive, s.hardwareRecordId]).toEqual(['failed', true, null]);
    // The 10 s limit matters: this stop may not wait for a transfer that has no record to go to.
    const stop = await settle(s.stopHardwareRecording(), 10_000);
    expect(stop).toMatchObject({ success: false, recordId: null, message: '录音未建档，文件保留在录音卡中，可在待传输文件中上传' });
    expect([s.hardwareRecordingPhase, s.isStoppingHardwareRecording]).toEqual(['idle', false]);
    expect(uploads).toEqual([]);
    // The card's start button is followed again right away.
    await pass(2500);
    card.pressButton('1');
    await pass(3000);
    expect([s.hardwareRecordingPhase, s.isHardwareRecordingActive]).toEqual(['recording', true]);
  });

  it('a stop the card does not carry out answers after 90 s; a joined stop then hears that the card still records', async () => {
    const s = await connected();
    expect(await settle(s.startHardwareRecording())).toBeNull();
    card.setScript({ drop: ['stopRecord'] });
    const first = s.stopHardwareRecording();
    // Called before the clock moves, so it joins the first stop instead of sending its own;
    // stopRecord is counted once below.
    const joined = s.stopHardwareRecording();
    const a = await settle(first, 100_000);
    expect(a).toMatchObject({ success: false, message: '保存处理中，请稍后在语音记录中查看' });
    const b = await settle(joined, 10_000);
    expect(b).toMatchObject({ success: false, message: '录音卡未能结束录音，请重试' });
    expect(calls('stopRecord')).toBe(1);
    // The phase returns to recording and the stopping flag is cleared, so the user can try to stop
    // again.
    expect([s.hardwareRecordingPhase, s.isStoppingHardwareRecording, s.isHardwareRecordingActive]).toEqual(['recording', false, true]);
  });

  it('the reconciliation leaves the record of the recording being finalised to the finalisation', async () => {
    const s = await connected();
    expect(await settle(s.startHardwareRecording())).toBeNull();
    await pass(2000);
    // Slow packets keep the file transfer running while the reconciliation is called in the middle
    // of it.
    card.setScript({ chunkDelayMs: 200 });
    const stop = s.stopHardwareRecording();
    await pass(500);
    expect(s.hardwareRecordingPhase).toBe('transferring');
    const id = s.hardwareRecordId!;
    // The server's view at that moment: still recording and without a length, so by itself it
    // looks like a record to repair. Here the status is a plain string, where the earlier test
    // used an object.
    const stale = { recordId: id, name: '录音', source: 'HARDWARE', deviceSn: 'ORV24A10001', fileCode: s.hardwareRecordingFileCode, durationMs: null, sizeBytes: null, displayStatus: 'RECORDING' };
    expect(await settle(s.reconcileCompletedHardwareRecordings([stale]))).toEqual([]);
    expect((await settle(stop)).success).toBe(true);
    // One download and one upload in all: a second path handling the same record would raise these
    // counts.
    expect(calls('startGetFile')).toBe(1);
    expect(uploads).toHaveLength(1);
  });

  it('a failed upload keeps the stopped recording’s identity for a retry', async () => {
    const s = await connected();
    expect(await settle(s.startHardwareRecording())).toBeNull();
    await pass(2000);
    // Set after the start, so it is the upload of the stopped recording that fails.
    uploadFails = 1;
    const stop = await settle(s.stopHardwareRecording());
    expect(stop.success).toBe(false);
    expect(stop.message).toMatch(/^上传失败：/);
    // The identity survives the failure, so a retry still knows which recording it belongs to; the
    // recording does not count as interrupted, since it was stopped normally.
    expect([s.hardwareRecordingPhase, s.hasHardwareRecordingIdentity, s.isHardwareRecordingInterrupted]).toEqual(['failed', true, false]);
    expect(records.records.get(stop.recordId!)!.transmitFailed).toBe(true);
  });

  it('an account change removes the downloaded recordings from the device', async () => {
    const s = await connected();
    await files.write('dorvo_records/X.opus', new Uint8Array(40));
    await Preferences.instance.setString('token', 'token-b');
    // Calls the handler directly with the token just stored, so the test does not depend on how
    // the change is noticed.
    await settle(s['_handleAccountChanged']('token-b'));
    expect(raw()).toEqual([]);
  });
});
