/*
 * Exercises CardTransfer from the card's file list to the server's record, with in-memory fakes at
 * both ends. The fake download turns the seconds in `onCard` into raw audio in `files`, the mocked
 * upload keeps the bytes in `uploads`, and FakeRecordServer holds the resulting records. The
 * session is a real CardRecordingSession, so the finalisation tests can check the state it is left
 * in. transfer() creates that session and must run before stopped() or any line that touches
 * `session`. Tests steer failures through `connected`, `deviceSn`, `uploadFails` and the amount of
 * audio on the card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileUploadService } from '../core/FileUploadService';
import { MemoryFileStore, setLocalFilesForTest } from '../platform/localFiles';
import { Preferences } from '../platform/preferences';
import { silentCardAudio } from '../platform/simulatedCard';
import { CardRecordingSession } from './CardRecordingSession';
import type { HardwareRecordingStopResult } from './cardServiceShared';
import { CardTransfer } from './CardTransfer';
import { DorvoDeviceFile } from './dorvoDeviceFile';
import { oggOpusLength } from './DorvoOpusPlayback';
import { FakeRecordServer } from './fakeCardServer';
import { OneShot } from './oneShot';

let records: FakeRecordServer;
let files: MemoryFileStore;
let connected: boolean;
let deviceSn: string | null;
let session: CardRecordingSession;
let deviceFiles: DorvoDeviceFile[];
let listRefreshes: boolean[];
let downloadActive: boolean;
let downloads: string[];
/** What the card holds, by file name: seconds of audio. */
let onCard: Map<string, number>;
let uploads: Uint8Array[];
let uploadFails: number;

/**
 * Each call builds a new transfer and replaces the shared `session`, while the files, the records
 * and Preferences carry on. A second call within a test therefore acts like a restart that finds
 * the saved data.
 */
function transfer(): CardTransfer {
  session = new CardRecordingSession({
    notify: () => {},
    isConnected: () => connected,
    device: () => ({ deviceAddress: 'AA:01', deviceSn }),
    account: () => ({ boundDeviceAddress: null, snForAddress: () => null }),
    mirrorRecording: () => {},
    autoStop: () => {},
  });
  return new CardTransfer({
    notify: () => {},
    records: () => Promise.resolve(records),
    isConnected: () => connected,
    session: () => session,
    fileList: () => ({
      get deviceFiles() {
        return deviceFiles;
      },
      refreshDeviceFileList: (silent = false) => Promise.resolve(void listRefreshes.push(silent)),
      // Matches names exactly, so the caller must pass the name as the card lists it: 'REC_8'
      // alone would leave 'REC_8.opus' in place.
      forgetFiles: (names) => {
        const gone = new Set(names);
        deviceFiles = deviceFiles.filter((f) => !gone.has(f.name));
      },
      shouldDeferDuringRecording: () => session.isHardwareRecordingActive,
    }),
    download: () => ({
      get isDownloadActive() {
        return downloadActive;
      },
      downloadDeviceFileWithRetry: async (name) => {
        downloads.push(name);
        const seconds = onCard.get(name);
        if (seconds === undefined) throw new Error('文件不存在');
        // One `.opus` is stripped and added back, so REC_8 and REC_8.opus land on the same local
        // path.
        const path = `dorvo_records/${name.replace(/\.opus$/, '')}.opus`;
        await files.write(path, silentCardAudio(seconds));
        return path;
      },
    }),
  });
}

/**
 * The defaults agree with silentCardAudio, which yields 2,000 bytes a second: 2 s make 4,000
 * bytes.
 */
const file = (name: string, time = 2, size = 4000) => new DorvoDeviceFile(name, time, size);
const local = () => [...files.files.keys()].filter((k) => k.startsWith('dorvo_records/')).sort();

beforeEach(async () => {
  // Just these are faked. What the list leaves out, setImmediate among it, stays real, so
  // asynchronous work that does not rest on these timers can finish without the clock being
  // advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  // Preferences is a shared instance, so a last-transfer time from one test would otherwise reach
  // the next.
  await Preferences.instance.clear();
  records = new FakeRecordServer();
  files = new MemoryFileStore();
  setLocalFilesForTest(files);
  connected = true;
  deviceSn = 'ORV1';
  deviceFiles = [];
  listRefreshes = [];
  downloadActive = false;
  downloads = [];
  onCard = new Map();
  uploads = [];
  uploadFails = 0;
  // The returned URL and name are numbered by successful uploads, so `上传_1` belongs to the first
  // one that went through; an upload that throws takes no number.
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
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the pending files', () => {
  it('leave out what the server handled for this card, and files past the limits; the keys belong to one SN', async () => {
    const t = transfer();
    // LONG.opus runs one second over an hour and BIG.opus is one byte over 50 × 1024 × 1024;
    // neither is offered.
    deviceFiles = [file('A.opus'), file('B.opus'), file('C.opus'), file('LONG.opus', 3601), file('BIG.opus', 2, 52_428_801)];
    records.deleted.push({ deviceSn: 'ORV1', fileName: 'A.opus' }, { deviceSn: 'ORV2', fileName: 'B.opus' });
    expect(t.pendingTransferDataReady).toBe(false);
    await t.refreshHandledFileKeys();
    expect([t.pendingTransferDataReady, t.pendingTransferFiles.map((f) => f.name)]).toEqual([true, ['B.opus', 'C.opus']]);
    // The SN is matched without regard to case or surrounding spaces. C.opus drops out and B.opus,
    // handled under ORV2 but not ORV1, alone remains.
    t.markHandled(' orv1 ', ['C.opus']);
    expect(t.pendingFileCount).toBe(1);
    deviceSn = 'ORV2';
    expect(t.pendingTransferDataReady).toBe(false);
    t.forgetHandledFiles();
    deviceSn = 'ORV1';
    // Going back to ORV1 does not revive the forgotten keys: A, B and C are pending again, hence
    // 3, while the two files past the limits stay out.
    expect([t.pendingTransferDataReady, t.pendingFileCount]).toEqual([false, 3]);
  });

  it('are polled every 20 s while a card is connected and no download runs; the list stands back for a recording', async () => {
    const t = transfer();
    const handled = vi.spyOn(records, 'fetchHandledFileList');
    t.startPendingFilesPolling();
    await vi.advanceTimersByTimeAsync(20_000);
    expect([listRefreshes, handled.mock.calls.length]).toEqual([[true], 1]);
    downloadActive = true;
    await vi.advanceTimersByTimeAsync(20_000);
    downloadActive = false;
    session.isHardwareRecordingActive = true;
    await vi.advanceTimersByTimeAsync(20_000);
    // The recording holds back just the card's list; the server's handled list is still read at 60
    // s, which makes 2. The round at 40 s, during the download, added nothing.
    expect([listRefreshes, handled.mock.calls.length]).toEqual([[true], 2]);
    t.stopPendingFilesPolling();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(handled.mock.calls.length).toBe(2);
  });
});

describe('one card file to the server', () => {
  it('creates the record, downloads the file, packages it as Ogg Opus, uploads it and attaches it under the uploaded name', async () => {
    const t = transfer();
    onCard.set('A.opus', 2);
    deviceFiles = [file('A.opus')];
    const result = await t.transferPendingFile('A', 'A.opus', 2, { knownSizeBytes: 4000, resolveDeviceFileName: false });
    expect(result).toMatchObject({ success: true, message: null });
    const saved = records.records.get(result.recordId!)!;
    // The record starts out as 'A' and takes the uploaded file's name without its ending; 2 s
    // become 2000 ms.
    expect([saved.entryMode, saved.fileCode, saved.deviceSn, saved.name, saved.durationMs, saved.audioUrl]).toEqual(['TRANSFER', 'A.opus', 'ORV1', '上传_1', 2000, 'https://oss.example/1.ogg']);
    expect([uploads[0]!.length, local(), deviceFiles, t.pendingFileCount]).toEqual([oggOpusLength(100), [], [], 0]);
  });

  it('without a card: a complete local raw file still goes up, a missing one fails and marks the record; cached audio is only attached', async () => {
    const t = transfer();
    connected = false;
    await files.write('dorvo_records/L.opus', silentCardAudio(2));
    // No duration is given, so the stored 2000 ms comes from the audio itself; its 4,000 bytes
    // match the known size, so no card is needed.
    const fromPhone = await t.transferPendingFile('L', 'L.opus', null, { knownSizeBytes: 4000 });
    expect(fromPhone.success).toBe(true);
    expect(records.records.get(fromPhone.recordId!)!.durationMs).toBe(2000);
    const missing = await t.transferPendingFile('M', 'M.opus', 3);
    expect(missing).toMatchObject({ success: false, message: '设备未连接，请先连接蓝牙' });
    // The record exists by the time the transfer fails for want of a card, so the failure can be
    // marked on it.
    expect(records.records.get(missing.recordId!)!.transmitFailed).toBe(true);
    const existing = await records.createRecord('旧记录', 'HARDWARE', {});
    const cached = await t.transferPendingFile('旧记录', 'N.opus', 4, { existingRecordId: existing.recordId, existingAudioUrl: 'https://oss.example/n.ogg' });
    expect(cached).toMatchObject({ success: true, recordId: existing.recordId });
    expect(records.records.get(existing.recordId)).toMatchObject({ audioUrl: 'https://oss.example/n.ogg', name: '旧记录', durationMs: 4000 });
    expect([uploads.length, downloads]).toEqual([1, []]);
    // Without an SN the transfer stops before it has a record, hence the null recordId.
    deviceSn = null;
    expect(await t.transferPendingFile('X', 'X.opus', 1)).toEqual({ success: false, recordId: null, message: '未获取到设备编号' });
  });

  it('fails a short download after deleting it, and a failed upload keeps the raw file for a retry', async () => {
    const t = transfer();
    // 1 s gives 2,000 bytes against the 4,000 announced. The short copy is deleted, so a retry has
    // no partial file to pick up.
    onCard.set('E.opus', 1);
    const short = await t.transferPendingFile('E', 'E.opus', 2, { knownSizeBytes: 4000 });
    expect(short.message).toBe('下载失败：文件大小不一致：设备 4000 字节，本地 2000 字节');
    expect([records.records.get(short.recordId!)!.transmitFailed, local()]).toEqual([true, []]);
    onCard.set('F.opus', 2);
    uploadFails = 1;
    const failed = await t.transferPendingFile('F', 'F.opus', 2, { knownSizeBytes: 4000 });
    expect([failed.message, local()]).toEqual(['上传失败：网络连接失败', ['dorvo_records/F.ogg', 'dorvo_records/F.opus']]);
  });

  it('sends a batch one by one with its progress, counts the files past the limits as failed and notes the last transfer', async () => {
    const t = transfer();
    for (const n of ['C.opus', 'B.opus', 'A.opus']) onCard.set(n, 2);
    const batch = [file('C.opus'), file('LONG.opus', 3601), file('B.opus'), file('A.opus')];
    // C.opus uses up the one failure and LONG.opus is refused without a download, so the batch
    // ends at 2 and 2, yet the progress still counts four files.
    uploadFails = 1;
    const progress: string[] = [];
    expect(t.lastTransferText).toBe('--');
    expect(await t.transferPendingFiles(batch, (i, n) => progress.push(`${i}/${n}`))).toEqual({ success: 2, failed: 2 });
    expect([progress, downloads, t.lastTransferText]).toEqual([['1/4', '2/4', '3/4', '4/4'], ['C.opus', 'B.opus', 'A.opus'], '刚刚']);
    expect(Preferences.instance.getInt('dorvo_last_transfer_at')).toBe(Date.now());
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    // The new transfer learns the time from Preferences; the 5 minutes added to the clock then
    // read as 5分钟前.
    const again = transfer();
    again.loadLastTransferAt();
    expect(again.lastTransferText).toBe('5分钟前');
  });
});

describe('the transfer of a stopped recording', () => {
  // Puts the session in the middle of a stop: 2 s on the clock, the given file code, and a waiter
  // for the finalisation to answer. Call it after transfer(), which creates the session it writes
  // to. A null code leaves the recording without a file to fetch.
  function stopped(code: string | null): OneShot<HardwareRecordingStopResult> {
    session.prepareNewHardwareRecordingSession();
    session.hardwareRecordingPhase = 'stopping';
    session.isStoppingHardwareRecording = true;
    session.recordingStopPending = true;
    session.hardwareRecordingSeconds = 2;
    session.hardwareRecordingFileCode = code;
    session.hardwareRecordName = '录音记录_0315_0930';
    const waiter = new OneShot<HardwareRecordingStopResult>();
    session.stopRecordingWaiter = waiter;
    return waiter;
  }

  it('saves the recording into its LIVE record once, however often it is asked, and ends the session', async () => {
    const t = transfer();
    const live = await records.createRecord('录音记录_0315_0930', 'HARDWARE', { entryMode: 'LIVE', deviceSn: 'ORV1', fileCode: 'REC_1.opus' });
    onCard.set('REC_1.opus', 2);
    const waiter = stopped('REC_1.opus');
    // Read after stopped(), so the increase checked below belongs to the finalisation alone.
    const generation = session.hardwareRecordingGeneration;
    // The second call joins the first one, still running: with its null record it would fail
    // alone, but it receives the same result, `autoStopped: false` included, and one download
    // serves both. The spaces around the file code are trimmed.
    const [a, b] = await Promise.all([t.finalizeHardwareRecordingTransferOnce(false, ' REC_1.opus ', live.recordId), t.finalizeHardwareRecordingTransferOnce(true, null, null)]);
    expect(a).toEqual({ success: true, recordId: live.recordId, message: null, autoStopped: false });
    expect([b, await waiter.promise, downloads]).toEqual([a, a, ['REC_1.opus']]);
    expect(records.records.get(live.recordId)!.audioUrl).not.toBeNull();
    expect([session.hardwareRecordingPhase, session.hasHardwareRecordingIdentity, session.hardwareRecordingGeneration, session.isStoppingHardwareRecording, session.recordingStopPending]).toEqual([
      'idle',
      false,
      generation + 1,
      false,
      false,
    ]);
    expect([session.shouldIgnoreLateRecordingStart(), listRefreshes, t.isFinalizing]).toEqual([true, [false], false]);
  });

  it('keeps a failed recording’s identity for a retry, marks its record, and says why', async () => {
    const t = transfer();
    const live = await records.createRecord('录音', 'HARDWARE', { entryMode: 'LIVE' });
    onCard.set('REC_2.opus', 2);
    stopped('REC_2.opus');
    uploadFails = 1;
    const generation = session.hardwareRecordingGeneration;
    const failed = await t.finalizeHardwareRecordingTransferOnce(false, null, live.recordId);
    expect(failed.message).toBe('上传失败：网络连接失败');
    // The generation moves on even after a failure, while the identity stays so that the same file
    // can be sent again.
    expect([session.hardwareRecordingPhase, session.hasHardwareRecordingIdentity, session.isHardwareRecordingInterrupted, session.hardwareRecordingGeneration]).toEqual([
      'failed',
      true,
      false,
      generation + 1,
    ]);
    expect(records.records.get(live.recordId)!.transmitFailed).toBe(true);

    connected = false;
    stopped('REC_3.opus');
    const offline = await t.finalizeHardwareRecordingTransferOnce(false, null, live.recordId);
    // A lost connection marks the recording as interrupted; the failed upload above did not.
    expect([offline.message, session.isHardwareRecordingInterrupted]).toEqual(['蓝牙已断开，请重新连接后传输', true]);
    connected = true;
    stopped(null);
    expect((await t.finalizeHardwareRecordingTransferOnce(false, ' ', live.recordId)).message).toBe('未获取到当前录音文件标识，请稍后在语音记录中重试');
    stopped('REC_4.opus');
    expect((await t.finalizeHardwareRecordingTransferOnce(true, null, 0)).message).toBe('缺少录音记录，无法保存');
  });

  it('a recording its finalisation saved is never offered again, whatever the ending of the name the card lists', async () => {
    const t = transfer();
    await t.refreshHandledFileKeys();
    // The record's code has no ending while the card lists REC_8.opus; the two must be treated as
    // one file.
    const live = await records.createRecord('录音', 'HARDWARE', { entryMode: 'LIVE', deviceSn: 'ORV1', fileCode: 'REC_8' });
    onCard.set('REC_8', 2);
    deviceFiles = [file('REC_8.opus'), file('OTHER.opus')];
    stopped('REC_8');
    expect((await t.finalizeHardwareRecordingTransferOnce(true, null, live.recordId)).success).toBe(true);
    expect(deviceFiles.map((f) => f.name)).toEqual(['OTHER.opus']);
    // The card still lists it after the stop's list refresh, and after the server's handled list is read again.
    deviceFiles = [file('REC_8.opus'), file('OTHER.opus')];
    expect(t.pendingTransferFiles.map((f) => f.name)).toEqual(['OTHER.opus']);
    await t.refreshHandledFileKeys();
    expect(t.pendingTransferFiles.map((f) => f.name)).toEqual(['OTHER.opus']);
  });

  // A record that has its audio counts as a success without another upload; one with neither audio
  // nor a failure mark is refused with a pointer to the voice records; a failed one receives the
  // audio into the same record.
  it.each([
    { that: 'saved', success: true, message: null, uploads: 0 },
    { that: 'recording', success: false, message: '该录音文件已有语音记录，请在语音记录中查看', uploads: 0 },
    { that: 'failed', success: true, message: null, uploads: 1 },
  ])('a card file the server already keeps a record of is not recorded twice (that record $that)', async ({ that, success, message, uploads: uploaded }) => {
    const t = transfer();
    await t.refreshHandledFileKeys();
    const first = await records.createRecord('录音', 'HARDWARE', { entryMode: 'LIVE', deviceSn: 'ORV1', fileCode: 'REC_9' });
    if (that === 'saved') records.records.get(first.recordId)!.audioUrl = 'https://oss.example/rec9.ogg';
    if (that === 'failed') records.records.get(first.recordId)!.transmitFailed = true;
    onCard.set('REC_9.opus', 2);
    deviceFiles = [file('REC_9.opus')];
    expect(await t.transferPendingFiles([file('REC_9.opus')])).toEqual({ success: success ? 1 : 0, failed: success ? 0 : 1 });
    expect(records.records.size).toBe(1);
    expect([uploads.length, records.records.get(first.recordId)!.audioUrl !== null]).toEqual([uploaded, that !== 'recording']);
    deviceFiles = [file('REC_9.opus')];
    // Listed again by the card, the file is still not offered, even where the transfer was
    // refused.
    expect(t.pendingFileCount).toBe(0);
    // In the failed case the batch above has already filled the record, so this call succeeds
    // without another upload.
    expect(await t.transferPendingFile('REC_9', 'REC_9.opus', 2, { knownSizeBytes: 4000 })).toEqual({ success: that !== 'recording', recordId: first.recordId, message });
    expect([records.records.size, uploads.length]).toEqual([1, uploaded]);
  });

  // The larger value wins: clock 3 and audio 4 store 4000, clock 5 and audio 4 store 5000, and a
  // clock of 0 leaves the audio's 4000.
  it.each([
    { clock: 3, onCardSeconds: 4, stored: 4000 },
    { clock: 5, onCardSeconds: 4, stored: 5000 },
    { clock: 0, onCardSeconds: 4, stored: 4000 },
  ])('stores the longer of the clock ($clock s) and the audio ($onCardSeconds s) as the duration', async ({ clock, onCardSeconds, stored }) => {
    const t = transfer();
    const live = await records.createRecord('录音', 'HARDWARE', { entryMode: 'LIVE', deviceSn: 'ORV1', fileCode: 'REC_7.opus' });
    onCard.set('REC_7.opus', onCardSeconds);
    stopped('REC_7.opus');
    session.hardwareRecordingSeconds = clock;
    expect((await t.finalizeHardwareRecordingTransferOnce(true, null, live.recordId)).success).toBe(true);
    expect(records.records.get(live.recordId)!.durationMs).toBe(stored);
  });

  it('a finalisation that ends at once (no record, no card) leaves no stale answer for the next one', async () => {
    const t = transfer();
    connected = false;
    stopped('REC_5.opus');
    expect((await t.finalizeHardwareRecordingTransferOnce(false, null, null)).message).toBe('缺少录音记录，无法保存');
    expect(t.isFinalizing).toBe(false);
    connected = true;
    const live = await records.createRecord('录音', 'HARDWARE', { entryMode: 'LIVE', deviceSn: 'ORV1', fileCode: 'REC_6.opus' });
    onCard.set('REC_6.opus', 2);
    stopped('REC_6.opus');
    // This call must run its own transfer; a kept answer from the first one would report the
    // missing record again.
    expect(await t.finalizeHardwareRecordingTransferOnce(false, null, live.recordId)).toMatchObject({ success: true, recordId: live.recordId });
  });
});
