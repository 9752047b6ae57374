/**
 * Downloading card files: one raw download at a time through the card queue, the bytes gathered as
 * they arrive, the 60-second idle time-out, the card's transfer states, the raw file saved on the phone, retries
 * with the stale download stopped on the card, and the end of what waits on the card when the link is lost.
 */
import { localFiles } from '../platform/localFiles';
import { ChunkBuffer } from './cardDownloadBuffer';
import type { LinkPort } from './cardPartPorts';
import type { CardRecordingSession } from './CardRecordingSession';
import { errorTextOf, logDorvo, trimmed } from './cardServiceShared';
import { deleteLocalBesideRaw, fileBaseName, rawPathOf } from './DorvoOpusPlayback';
import { DorvoPlugin, textOf, type JsonObject } from './DorvoPlugin';
import { Deferred, sleep } from './oneShot';

const DOWNLOAD_SETTLE_MS = 300;
const DOWNLOAD_IDLE_MS = 60_000;
const EMPTY_FILE_GRACE_MS = 800;

export interface CardFileDownloadDeps {
  notify(): void;
  /** The card queue, and the flag of a stop being sent, which a lost link clears. */
  session(): Pick<CardRecordingSession, 'runBleOperation' | 'recordingStopPending'>;
  link(): Pick<LinkPort, 'isConnected' | 'verifyConnectionState'>;
  /** A deletion waiting for the card's answer ends without one. */
  failPendingDeletion(): void;
}

export class CardFileDownload {
  /** Downloads asked for that wait in the queue. */
  pendingDownloadRequests = 0;
  /** A download holds the queue. */
  isDownloadRunning = false;
  downloadingFileName: string | null = null;
  private _downloadStartedAt: number | null = null;
  private _downloadFirstByteAt: number | null = null;
  private readonly _downloadBuffer = new ChunkBuffer();
  private _downloadWaiter: Deferred<string> | null = null;
  private _downloadIdleTimer: ReturnType<typeof setTimeout> | null = null;
  private _downloadLoggedBytes = 0;

  constructor(private readonly _deps: CardFileDownloadDeps) {}

  private get _session(): ReturnType<CardFileDownloadDeps['session']> {
    return this._deps.session();
  }

  private get _link(): ReturnType<CardFileDownloadDeps['link']> {
    return this._deps.link();
  }

  /** The file being downloaded and the bytes so far; null while none is. */
  get downloadProgress(): { fileName: string; bytes: number } | null {
    return this.downloadingFileName === null ? null : { fileName: this.downloadingFileName, bytes: this._downloadBuffer.length };
  }

  get isDownloadActive(): boolean {
    return this.downloadingFileName !== null || this._downloadWaiter !== null;
  }

  /** Downloads one card file through the card queue; gives the saved raw file's path. */
  async downloadDeviceFileRaw(fileName: string): Promise<string> {
    const requestedAt = Date.now();
    this.pendingDownloadRequests++;
    logDorvo(`request file=${fileName}, priorityPending=${this.pendingDownloadRequests}`, 'download');
    return this._session.runBleOperation(async () => {
      if (this.pendingDownloadRequests > 0) this.pendingDownloadRequests--;
      this.isDownloadRunning = true;
      try {
        return await this._download(fileName, requestedAt);
      } finally {
        if (!this.isDownloadActive) this.isDownloadRunning = false;
      }
    });
  }

  private async _download(fileName: string, requestedAt: number): Promise<string> {
    const check = () => {
      if (!this._link.isConnected) throw new Error('设备未连接');
      if (this.isDownloadActive) throw new Error('已有文件正在下载，请稍候');
    };
    if (!this._link.isConnected) await this._link.verifyConnectionState();
    check();
    await sleep(DOWNLOAD_SETTLE_MS);
    check();
    this.downloadingFileName = fileName;
    this._downloadStartedAt = Date.now();
    this._downloadFirstByteAt = null;
    this._downloadBuffer.clear();
    this._downloadLoggedBytes = 0;
    const waiter = new Deferred<string>();
    this._downloadWaiter = waiter;
    this.armDownloadIdleTimer();
    this._deps.notify();
    logDorvo(`startGetFile call file=${fileName}, queuedMs=${Date.now() - requestedAt}`, 'download');
    try {
      await DorvoPlugin.startGetFile(fileName);
    } catch (e) {
      logDorvo(`startGetFile failed file=${fileName}, error=${errorTextOf(e)}`, 'download');
      if (this._downloadWaiter === waiter) this.clearDownloadState();
      throw e;
    }
    logDorvo(`startGetFile accepted file=${fileName}`, 'download');
    return waiter.promise;
  }

  /** Bytes of the file being downloaded. */
  onDownloadBytes(bytes: Uint8Array): void {
    if (this.downloadingFileName === null) return;
    if (this._downloadFirstByteAt === null) {
      this._downloadFirstByteAt = Date.now();
      const since = this._downloadStartedAt === null ? '-' : String(this._downloadFirstByteAt - this._downloadStartedAt);
      logDorvo(`first bytes file=${this.downloadingFileName}, chunkBytes=${bytes.length}, firstByteMs=${since}`, 'download');
    }
    const before = this._downloadBuffer.length;
    this._downloadBuffer.append(bytes);
    this.armDownloadIdleTimer();
    if (this._downloadBuffer.length - this._downloadLoggedBytes > 65_535) {
      this._downloadLoggedBytes = this._downloadBuffer.length;
      logDorvo(`progress file=${this.downloadingFileName}, bytes=${this._downloadBuffer.length}`, 'download');
    }
    // The pages hear of progress every 8 KiB, not with every chunk.
    if (before >> 13 !== this._downloadBuffer.length >> 13) this._deps.notify();
  }

  armDownloadIdleTimer(): void {
    if (this._downloadIdleTimer !== null) clearTimeout(this._downloadIdleTimer);
    this._downloadIdleTimer = setTimeout(() => {
      this._downloadIdleTimer = null;
      const waiter = this._downloadWaiter;
      if (!waiter?.pending) return;
      const received = this._downloadBuffer.length;
      const since = this._downloadStartedAt === null ? '-' : String(Date.now() - this._downloadStartedAt);
      logDorvo(`idle timeout file=${this.downloadingFileName}, received=${received} bytes, elapsedMs=${since}`, 'download');
      this.clearDownloadState();
      waiter.fail(new Error(received === 0 ? '下载超时：设备未返回文件数据，请确认录音卡未在忙并重试' : `下载中断（长时间无数据），已接收 ${received} 字节`));
    }, DOWNLOAD_IDLE_MS);
  }

  /** The card's transfer state of a download (cmd 5). */
  onFileTransferState(fields: JsonObject): void {
    const state = textOf(fields.record_file_state);
    const name = trimmed(textOf(fields.name));
    // A late state of an earlier, abandoned download must not end (or store bytes as) the current one.
    if (name !== '' && this.downloadingFileName !== null && fileBaseName(name) !== fileBaseName(this.downloadingFileName)) {
      logDorvo(`stale transfer state ignored: name=${name}, current=${this.downloadingFileName}, state=${state}`, 'download');
      return;
    }
    if (state === '4') {
      this.armDownloadIdleTimer();
    } else if (state === '0') {
      void this._finishDeviceFileDownload();
    } else {
      const waiter = this._downloadWaiter;
      this.clearDownloadState();
      waiter?.fail(new Error(state === '1' ? '文件不存在' : '文件传输失败'));
    }
  }

  private async _finishDeviceFileDownload(): Promise<void> {
    const waiter = this._downloadWaiter;
    const name = this.downloadingFileName;
    if (!waiter?.pending || name === null) return;
    if (this._downloadIdleTimer !== null) clearTimeout(this._downloadIdleTimer);
    this._downloadIdleTimer = null;
    let bytes = this._downloadBuffer.take();
    try {
      if (bytes.length === 0) {
        await sleep(EMPTY_FILE_GRACE_MS);
        if (this._downloadWaiter !== waiter) return;
        bytes = this._downloadBuffer.take();
      }
      if (bytes.length === 0) throw new Error('设备返回的录音文件为空');
      const path = rawPathOf(name);
      const files = localFiles();
      // A new raw file makes any Ogg file packaged from an earlier one stale.
      await deleteLocalBesideRaw(path);
      await files.write(path, bytes);
      const length = await files.size(path);
      if (length !== bytes.length) throw new Error(`录音文件落盘不完整：接收 ${bytes.length} 字节，保存 ${length ?? 0} 字节`);
      const since = this._downloadStartedAt === null ? '-' : String(Date.now() - this._downloadStartedAt);
      logDorvo(`success file=${name}, bytes=${length}, path=${path}, elapsedMs=${since}`, 'download');
      this.clearDownloadState();
      waiter.resolve(path);
    } catch (e) {
      logDorvo(`save failed file=${name}, error=${errorTextOf(e)}`, 'download');
      if (this._downloadWaiter === waiter) this.clearDownloadState();
      waiter.fail(e);
    }
  }

  clearDownloadState(): void {
    if (this._downloadIdleTimer !== null) clearTimeout(this._downloadIdleTimer);
    this._downloadIdleTimer = null;
    const had = this.downloadingFileName !== null;
    this.downloadingFileName = null;
    this._downloadStartedAt = null;
    this._downloadFirstByteAt = null;
    this.isDownloadRunning = false;
    this._downloadWaiter = null;
    this._downloadBuffer.clear();
    this._downloadLoggedBytes = 0;
    if (had) this._deps.notify();
  }

  /** The link is gone: a running download and a deletion waiting for its answer end. */
  failPendingTransferOps(): void {
    this._session.recordingStopPending = false;
    const waiter = this._downloadWaiter;
    this.clearDownloadState();
    if (waiter?.pending) waiter.fail(new Error('设备已断开连接'));
    this._deps.failPendingDeletion();
  }

  /** Up to three tries, 1 s and 2 s apart, a stale download stopped on the card between them. */
  async downloadDeviceFileWithRetry(fileName: string): Promise<string> {
    let last: unknown = null;
    for (let attempt = 1; attempt <= 3; attempt++) {
      if (attempt > 1) {
        await sleep(attempt === 2 ? 1000 : 2000);
        if (!this._link.isConnected) await this._link.verifyConnectionState();
      }
      try {
        return await this.downloadDeviceFileRaw(fileName);
      } catch (e) {
        last = e;
        logDorvo(`retry file=${fileName}, attempt=${attempt}, error=${errorTextOf(e)}`, 'download');
        if (this._link.isConnected) {
          void this._session.runBleOperation(() => DorvoPlugin.stopGetFile(fileName)).catch((err: unknown) =>
            logDorvo(`stop stale download failed file=${fileName}, error=${errorTextOf(err)}`, 'download'),
          );
        }
      }
    }
    throw last instanceof Error ? last : new Error(errorTextOf(last));
  }

  /** The card file has been downloaded whole (its length is the card's size, when that is known). */
  async hasLocalCompleteRawFile(fileName: string, sizeBytes: number | null): Promise<boolean> {
    try {
      const length = await localFiles().size(rawPathOf(fileName));
      if (length === null) return false;
      return sizeBytes === null || sizeBytes < 1 || length === sizeBytes;
    } catch {
      return false;
    }
  }

  shutDown(): void {
    this.clearDownloadState();
  }
}
