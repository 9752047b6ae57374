/*
 * Exercises CardFileDownload with a real recording session, an in-memory file store and a scripted
 * card. The card variable says which chunks and which final state the next request gets; the
 * channel hook turns it into timed callbacks on the downloader. Tests move the fake clock to
 * chosen moments and check the saved file, the error text or the counters. The clock has to be
 * faked before a download starts, since the settling, the silence limit and the pauses between
 * tries all run on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from './fakeTimeSettle';
import { MemoryFileStore, setLocalFilesForTest } from '../platform/localFiles';
import { CardFileDownload } from './CardFileDownload';
import { CardRecordingSession } from './CardRecordingSession';
import { ManualCardChannel } from './ManualCardChannel';

let channel: ManualCardChannel;
let files: MemoryFileStore;
let session: CardRecordingSession;
let connected: boolean;
let verified: number;
let deletionsFailed: number;
/** What the card sends for a requested file: its chunks, then its final transfer state ("0" complete). */
let card: { chunks: number[]; finalState: string | null; fileName?: string };

/**
 * Builds the session and the downloader together and leaves the session in the shared variable, so
 * a test can occupy its card queue or set its flags. It also installs the channel hook, so the
 * hook feeds the downloader built last.
 */
function downloader(): CardFileDownload {
  session = new CardRecordingSession({
    notify: () => {},
    isConnected: () => connected,
    device: () => ({ deviceAddress: 'AA:01', deviceSn: 'ORV1' }),
    account: () => ({ boundDeviceAddress: null, snForAddress: () => null }),
    mirrorRecording: () => {},
    autoStop: () => {},
  });
  const d = new CardFileDownload({
    notify: () => {},
    session: () => session,
    link: () => ({
      get isConnected() {
        return connected;
      },
      verifyConnectionState: () => Promise.resolve(void verified++),
    }),
    failPendingDeletion: () => void deletionsFailed++,
  });
  // Reads card when the request arrives, so replacing card affects later requests and not the
  // answers already scheduled.
  channel.onInvoke = (method, args) => {
    if (method !== 'startGetFile') return;
    const name = card.fileName ?? String(args?.fileName);
    // Chunk i arrives 10 ms × (i + 1) after the request, filled with the byte i + 1. With two
    // chunks the bytes come at 10 and 20 ms and the final state at 30 ms.
    card.chunks.forEach((n, i) => setTimeout(() => d.onDownloadBytes(new Uint8Array(n).fill(i + 1)), 10 * (i + 1)));
    if (card.finalState !== null) {
      const state = card.finalState;
      setTimeout(() => d.onFileTransferState({ record_file_state: state, name }), 10 * (card.chunks.length + 1));
    }
  };
  return d;
}

beforeEach(() => {
  // Names the clocks to fake, leaving the others, such as setImmediate and nextTick, real. Date is
  // among them, so the elapsed times measured below follow the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  channel = ManualCardChannel.install();
  files = new MemoryFileStore();
  setLocalFilesForTest(files);
  connected = true;
  verified = 0;
  deletionsFailed = 0;
  card = { chunks: [4000, 4000], finalState: '0' };
});

afterEach(() => vi.useRealTimers());

describe('a raw download', () => {
  it('saves the card’s bytes beside nothing stale and gives the path; a download holds the card queue and counts while it waits', async () => {
    const d = downloader();
    await files.write('dorvo_records/A.ogg', new Uint8Array(3));
    // Occupies the card queue for 1000 ms, so the download requested next has to wait and counts
    // as pending, not as running.
    const blocker = session.runBleOperation(() => new Promise<void>((r) => setTimeout(r, 1000)));
    const path = d.downloadDeviceFileRaw('A.opus');
    expect([d.pendingDownloadRequests, d.isDownloadRunning]).toEqual([1, false]);
    await vi.advanceTimersByTimeAsync(1000);
    // The queue is free and the download counts as running, but the card is asked only after a
    // further 300 ms of settling.
    expect([d.pendingDownloadRequests, d.isDownloadRunning, channel.count('startGetFile')]).toEqual([0, true, 0]);
    await vi.advanceTimersByTimeAsync(300);
    expect([channel.count('startGetFile'), d.downloadProgress]).toEqual([1, { fileName: 'A.opus', bytes: 0 }]);
    // 40 ms covers both chunks and the final state at 30 ms.
    await vi.advanceTimersByTimeAsync(40);
    await blocker;
    expect(await path).toBe('dorvo_records/A.opus');
    // Two chunks of 4000 bytes make 8000, and the earlier .ogg with the same base name is gone.
    expect([files.files.get('dorvo_records/A.opus')!.length, files.files.has('dorvo_records/A.ogg')]).toEqual([8000, false]);
    expect([d.isDownloadActive, d.isDownloadRunning, d.downloadProgress]).toEqual([false, false, null]);
    // A given size must match exactly, so 7999 fails against 8000 bytes; with null the file's
    // presence is enough.
    expect(await d.hasLocalCompleteRawFile('A.opus', 8000)).toBe(true);
    expect(await d.hasLocalCompleteRawFile('A.opus', 7999)).toBe(false);
    expect(await d.hasLocalCompleteRawFile('A.opus', null)).toBe(true);
    expect(await d.hasLocalCompleteRawFile('B.opus', null)).toBe(false);
  });

  it('fails with the card’s reason, after 60 s without bytes, and without a card', async () => {
    const d = downloader();
    // Turns both outcomes into a plain value, so a rejection can be compared as text.
    const failure = (name: string) => d.downloadDeviceFileRaw(name).then(() => 'saved', (e: Error) => e.message);
    // The two default chunks still arrive before this state, so bytes already received do not turn
    // a failed transfer into a saved file.
    card.finalState = '1';
    expect(await settle(failure('A.opus'))).toBe('文件不存在');
    card = { chunks: [100], finalState: null };
    const start = Date.now();
    expect(await settle(failure('B.opus'))).toBe('下载中断（长时间无数据），已接收 100 字节');
    // 300 ms to settle, 10 ms to the bytes, then 60 s of silence.
    expect(Date.now() - start).toBeGreaterThanOrEqual(60_310);
    // No bytes at all gives a different message from a transfer that broke off after some.
    card = { chunks: [], finalState: null };
    expect(await settle(failure('C.opus'))).toBe('下载超时：设备未返回文件数据，请确认录音卡未在忙并重试');
    connected = false;
    expect(await settle(failure('D.opus'))).toBe('设备未连接');
    // Counted over the whole test, so just one of the four failures led to a check of the link.
    expect(verified).toBe(1);
  });

  it('ignores a late transfer state of another file, and the link’s loss ends what waits on the card', async () => {
    const d = downloader();
    card = { chunks: [2000, 2000], finalState: '0' };
    const path = d.downloadDeviceFileRaw('F.opus');
    // 300 ms of settling plus 15 ms lands between the first chunk at 310 and the second at 320, so
    // the stale states arrive in the middle of the transfer.
    await vi.advanceTimersByTimeAsync(315);
    d.onFileTransferState({ record_file_state: '0', name: 'OLD.opus' });
    d.onFileTransferState({ record_file_state: '1', name: 'OLD.opus' });
    await vi.advanceTimersByTimeAsync(40);
    expect(await path).toBe('dorvo_records/F.opus');
    expect([files.files.get('dorvo_records/F.opus')!.length, files.files.has('dorvo_records/OLD.opus')]).toEqual([4000, false]);

    card = { chunks: [100], finalState: null };
    const cut = d.downloadDeviceFileRaw('G.opus').catch((e: Error) => e.message);
    // The single chunk came at 310 ms and no final state will follow, so the download is still
    // open when the link is lost.
    await vi.advanceTimersByTimeAsync(320);
    session.recordingStopPending = true;
    d.failPendingTransferOps();
    // One call rejects the running download, clears the pending stop and fails the pending
    // deletion once.
    expect([await cut, session.recordingStopPending, deletionsFailed, d.isDownloadActive]).toEqual(['设备已断开连接', false, 1, false]);
  });

  it('tries a file three times, 1 s and 2 s apart, stopping the stale download on the card between tries', async () => {
    const d = downloader();
    card = { chunks: [], finalState: '5' };
    const start = Date.now();
    const failure = await settle(d.downloadDeviceFileWithRetry('H.opus').catch((e: Error) => e.message));
    expect([failure, channel.count('startGetFile'), channel.count('stopGetFile')]).toEqual(['文件传输失败', 3, 3]);
    // Three settles of 300 ms and the two pauses between the tries.
    expect(Date.now() - start).toBeGreaterThanOrEqual(3900);
    // A card that fails the first try and sends the file on the second.
    const onInvoke = channel.onInvoke;
    // The original hook runs first and schedules the failing answer for this request; card is
    // swapped afterwards, for the next one. In the reverse order the first try would already
    // succeed.
    channel.onInvoke = (m, a) => {
      onInvoke(m, a);
      if (m === 'startGetFile') card = { chunks: [40], finalState: '0' };
    };
    expect(await settle(d.downloadDeviceFileWithRetry('I.opus'))).toBe('dorvo_records/I.opus');
    // The counts continue from the first file: 3 + 2 starts, and 3 + 1 stops, since the successful
    // try adds none.
    expect([channel.count('startGetFile'), channel.count('stopGetFile')]).toEqual([5, 4]);
  });
});
