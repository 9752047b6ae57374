/**
 * Transfer to the server: the card files the server has handled, the pending files and their poll,
 * one card file's way to the server as the Ogg Opus audio of a voice record (the record, the raw file or its
 * download, the packaging, the upload, the audio attached), batches of them, the transfer of a stopped recording
 * that ends its session, and the last transfer time.
 */
import { FileUploadService } from '../core/FileUploadService';
import { localFiles } from '../platform/localFiles';
import { Preferences } from '../platform/preferences';
import type { CardFileDownload } from './CardFileDownload';
import type { CardFileList } from './CardFileList';
import type { CardRecordingSession } from './CardRecordingSession';
import {
  errorTextOf,
  logDorvo,
  normalizeSn,
  trimmed,
  type CardBatchTransferResult,
  type CardTransferResult,
  type HardwareRecordingStopResult,
  type TransferOptions,
} from './cardServiceShared';
import type { CardRecordEndpoints } from './cardVoiceRecords';
import { cardFileMatchKey, lastTransferTextOf, transferable, withoutExtension, type DorvoDeviceFile } from './dorvoDeviceFile';
import { deleteLocalBesideRaw, ensureOggOpusBesideRaw, fileBaseName, rawOpusDurationMs, rawPathOf } from './DorvoOpusPlayback';
import { textOf } from './DorvoPlugin';
import { Deferred } from './oneShot';

const PENDING_POLL_MS = 20_000;
/** Display statuses of a record whose transfer was cut off or failed: a transfer of its file may fill it. */
const RETRYABLE_STATUSES = new Set(['TRANSMITTING', 'TRANSMIT_FAILED']);
const KEY_LAST_TRANSFER = 'dorvo_last_transfer_at';

/** What the transfer reads of the session, and what the transfer of a stopped recording changes in it. */
type TransferSession = Pick<
  CardRecordingSession,
  | 'currentDeviceSn'
  | 'hardwareRecordingPhase'
  | 'hardwareRecordingGeneration'
  | 'isHardwareRecordingActive'
  | 'isHardwareRecordingPaused'
  | 'isHardwareRecordingInterrupted'
  | 'isStoppingHardwareRecording'
  | 'recordingStopPending'
  | 'hardwareRecordingSeconds'
  | 'hardwareRecordName'
  | 'hardwareRecordingFileCode'
  | 'stopRecordingWaiter'
  | 'clearHardwareRecordingSession'
  | 'stopHardwareRecordingClock'
  | 'guardLateRecordingStart'
  | 'syncRecordingStateToStore'
>;

export interface CardTransferDeps {
  notify(): void;
  records(): Promise<CardRecordEndpoints>;
  isConnected(): boolean;
  session(): TransferSession;
  fileList(): Pick<CardFileList, 'deviceFiles' | 'refreshDeviceFileList' | 'forgetFiles' | 'shouldDeferDuringRecording'>;
  download(): Pick<CardFileDownload, 'isDownloadActive' | 'downloadDeviceFileWithRetry'>;
}

export class CardTransfer {
  private _handledFileKeys = new Set<string>();
  private _handledKeysLoaded = false;
  private _handledKeysSn: string | null = null;
  private _pendingFilesPollTimer: ReturnType<typeof setInterval> | null = null;
  private _finalizeTransferInFlight: Promise<HardwareRecordingStopResult> | null = null;
  private _lastTransferAt: Date | null = null;

  constructor(private readonly _deps: CardTransferDeps) {}

  private get _session(): TransferSession {
    return this._deps.session();
  }

  private get _fileList(): ReturnType<CardTransferDeps['fileList']> {
    return this._deps.fileList();
  }

  private get _download(): ReturnType<CardTransferDeps['download']> {
    return this._deps.download();
  }

  /** The transfer of a stopped recording is under way. */
  get isFinalizing(): boolean {
    return this._finalizeTransferInFlight !== null;
  }

  /** An account change: the handled files of the old account's card are not known any more. */
  forgetHandledFiles(): void {
    this._handledFileKeys = new Set();
    this._handledKeysLoaded = false;
    this._handledKeysSn = null;
  }

  /** Files the server has just learned of (deleted ones) leave the pending list before the next reload. */
  markHandled(sn: string, names: Iterable<string>): void {
    for (const n of names) this._handledFileKeys.add(this._handledMatchKey(sn, n));
  }

  handledKey(sn: string, name: string): string {
    return `${normalizeSn(sn)}::${name.trim()}`;
  }

  // The set holds each file under the key of its base name: the server and a finalisation name a recording by its
  // file code ("REC_1"), the card lists "REC_1.opus", and a saved file must never be offered again.
  private _handledMatchKey(sn: string, name: string): string {
    return `${normalizeSn(sn)}::${cardFileMatchKey(name)}`;
  }

  /** A saved (or already recorded) card file leaves the list the pages show, under whatever name the card lists it. */
  private _settleHandledFile(sn: string, fileName: string): void {
    this._handledFileKeys.add(this._handledMatchKey(sn, fileName));
    const key = cardFileMatchKey(fileName);
    this._fileList.forgetFiles([fileName, ...this._fileList.deviceFiles.filter((f) => cardFileMatchKey(f.name) === key).map((f) => f.name)]);
    this._deps.notify();
  }

  async refreshHandledFileKeys(): Promise<void> {
    const sn = trimmed(this._session.currentDeviceSn());
    if (sn === '') return;
    try {
      const handled = await (await this._deps.records()).fetchHandledFileList(sn);
      const wasReady = this.pendingTransferDataReady;
      const next = new Set<string>();
      for (const h of handled) {
        if (trimmed(h.fileName) !== '') next.add(this._handledMatchKey(h.deviceSn, h.fileName));
        const code = trimmed(h.fileCode);
        if (code !== '' && code !== h.fileName) next.add(this._handledMatchKey(h.deviceSn, code));
      }
      const changed = next.size !== this._handledFileKeys.size || [...next].some((k) => !this._handledFileKeys.has(k));
      this._handledFileKeys = next;
      this._handledKeysSn = sn;
      this._handledKeysLoaded = true;
      if (changed || !wasReady) this._deps.notify();
    } catch (e) {
      logDorvo('refreshHandledFileKeys failed: ' + errorTextOf(e));
    }
  }

  get pendingTransferDataReady(): boolean {
    const sn = trimmed(this._session.currentDeviceSn());
    return this._handledKeysLoaded && sn !== '' && trimmed(this._handledKeysSn) !== '' && normalizeSn(sn) === normalizeSn(this._handledKeysSn);
  }

  get pendingTransferFiles(): DorvoDeviceFile[] {
    const sn = trimmed(this._session.currentDeviceSn());
    return this._fileList.deviceFiles.filter((f) => transferable(f) && (sn === '' || !this._handledFileKeys.has(this._handledMatchKey(sn, f.name))));
  }

  get pendingFileCount(): number {
    return this.pendingTransferFiles.length;
  }

  async refreshPendingTransferData({ silent = null }: { silent?: boolean | null } = {}): Promise<void> {
    await Promise.all([this._fileList.refreshDeviceFileList(silent ?? this._fileList.deviceFiles.length > 0), this.refreshHandledFileKeys()]);
  }

  startPendingFilesPolling(): void {
    this.stopPendingFilesPolling();
    this._pendingFilesPollTimer = setInterval(() => {
      if (!this._deps.isConnected() || this._download.isDownloadActive) return;
      if (!this._fileList.shouldDeferDuringRecording()) void this._fileList.refreshDeviceFileList(true);
      void this.refreshHandledFileKeys();
    }, PENDING_POLL_MS);
  }

  stopPendingFilesPolling(): void {
    if (this._pendingFilesPollTimer !== null) clearInterval(this._pendingFilesPollTimer);
    this._pendingFilesPollTimer = null;
  }

  private _findUnique(name: string, durationSeconds: number | null, knownSize: number | null): string | null {
    const one = (pick: (f: DorvoDeviceFile) => boolean) => {
      const hits = this._fileList.deviceFiles.filter(pick);
      return hits.length === 1 ? hits[0]!.name : null;
    };
    const bare = withoutExtension(name).toLowerCase();
    return (
      one((f) => f.name === name) ??
      one((f) => withoutExtension(f.name).toLowerCase() === bare) ??
      one((f) => {
        if (knownSize !== null && knownSize > 0 && f.size !== 0 && f.size !== knownSize) return false;
        if (durationSeconds === null || durationSeconds <= 0) return true;
        return f.time === 0 || f.time === durationSeconds;
      })
    );
  }

  async resolveTransferFileName(name: string, durationSeconds: number | null, knownSize: number | null): Promise<string> {
    const found = this._findUnique(name, durationSeconds, knownSize);
    if (found !== null) return found;
    if (!this._deps.isConnected()) return name;
    await this.refreshPendingTransferData({ silent: true });
    return this._findUnique(name, durationSeconds, knownSize) ?? name;
  }

  async safeMarkTransmitFailed(recordId: number | null): Promise<void> {
    if (recordId === null) return;
    try {
      await (await this._deps.records()).markTransmitFailed(recordId);
    } catch (e) {
      logDorvo(`markTransmitFailed failed: recordId=${recordId}, error=${errorTextOf(e)}`);
    }
  }

  private async _failTransfer(recordId: number | null, message: string): Promise<CardTransferResult> {
    logDorvo(`Dorvo transfer failed: recordId=${recordId}, reason=${message}, markTransmitFailed=scheduled`);
    await this.safeMarkTransmitFailed(recordId);
    return { success: false, recordId, message };
  }

  /** One card file to the server: its record (existing or new), the raw file, Ogg Opus, upload, the audio attached. */
  async transferPendingFile(recordName: string, fileName: string, durationSeconds: number | null, options: TransferOptions = {}): Promise<CardTransferResult> {
    const sn = trimmed(options.deviceSn) || trimmed(this._session.currentDeviceSn());
    const existing = options.existingRecordId !== undefined && options.existingRecordId !== null && options.existingRecordId >= 1 ? options.existingRecordId : null;
    if (sn === '') {
      if (existing === null) return { success: false, recordId: null, message: '未获取到设备编号' };
      return this._failTransfer(existing, '未获取到设备编号');
    }
    const resolved =
      (options.resolveDeviceFileName ?? true) && this._deps.isConnected()
        ? await this.resolveTransferFileName(fileName, durationSeconds, options.knownSizeBytes ?? null)
        : fileName;
    let recordId = existing;
    if (recordId === null) {
      try {
        const created = await (await this._deps.records()).createRecord(trimmed(recordName) !== '' ? recordName : resolved, 'HARDWARE', {
          entryMode: 'TRANSFER',
          deviceSn: sn,
          fileCode: resolved,
        });
        if (created.recordId < 1) throw new Error('建档返回格式错误');
        const status = created.alreadyRecorded ? (created.alreadyRecorded.displayStatus ?? 'RECORDING') : null;
        // A record whose own transfer failed takes this file's audio; any other is left as it is.
        if (status !== null && !RETRYABLE_STATUSES.has(status)) return this._alreadyRecorded(sn, resolved, created.recordId, status);
        recordId = created.recordId;
      } catch (e) {
        return { success: false, recordId: null, message: '建档失败：' + errorTextOf(e) };
      }
    }
    try {
      return await this._transferPendingFileAfterCreate(recordId, recordName, resolved, durationSeconds, sn, options);
    } catch (e) {
      logDorvo(`transferPendingFile unexpected: ${errorTextOf(e)}`);
      return this._failTransfer(recordId, '传输失败：' + errorTextOf(e));
    }
  }

  /**
   * The server already keeps a record of this card file and refused a second one. Past its transfer the file is
   * saved; a record still recording is the live recording's or the list's catch-up's to fill, not this transfer's.
   * Either way the file is not offered again, and that record is left as it is.
   */
  private _alreadyRecorded(sn: string, fileName: string, recordId: number, displayStatus: string): CardTransferResult {
    logDorvo(`Dorvo transfer skipped, file already recorded: recordId=${recordId}, file=${fileName}, status=${displayStatus}`);
    this._settleHandledFile(sn, fileName);
    if (displayStatus === 'RECORDING') return { success: false, recordId, message: '该录音文件已有语音记录，请在语音记录中查看' };
    return { success: true, recordId, message: null };
  }

  private async _transferPendingFileAfterCreate(
    recordId: number,
    recordName: string,
    fileName: string,
    durationSeconds: number | null,
    sn: string,
    options: TransferOptions,
  ): Promise<CardTransferResult> {
    const files = localFiles();
    const known = options.knownSizeBytes ?? null;
    let rawPath: string | null = null;
    try {
      const path = rawPathOf(fileName);
      const length = await files.size(path);
      if (length !== null && (known === null || known < 1 || known === length)) rawPath = path;
    } catch {
      rawPath = null;
    }
    const cached = trimmed(options.existingAudioUrl);
    logDorvo(`Dorvo transfer pipeline: recordId=${recordId}, file=${fileName}, localRaw=${rawPath !== null}, cachedAudio=${cached !== ''}, connected=${this._deps.isConnected()}`);
    if (rawPath === null && cached === '') {
      if (!this._deps.isConnected() && !options.prestartedRawFileFuture) return this._failTransfer(recordId, '设备未连接，请先连接蓝牙');
      try {
        const path = await (options.prestartedRawFileFuture ?? this._download.downloadDeviceFileWithRetry(fileName));
        const length = (await files.size(path)) ?? 0;
        if (known !== null && known >= 1 && length !== known) {
          await deleteLocalBesideRaw(path);
          throw new Error(`文件大小不一致：设备 ${known} 字节，本地 ${length} 字节`);
        }
        rawPath = path;
      } catch (e) {
        logDorvo(`Dorvo transfer failed before upload: stage=download, recordId=${recordId}, file=${fileName}, error=${errorTextOf(e)}`);
        return this._failTransfer(recordId, '下载失败：' + errorTextOf(e));
      }
    }
    let audioUrl: string;
    let uploadedName = '';
    let size: number | null = known;
    if (cached === '') {
      if (rawPath === null) return this._failTransfer(recordId, '缺少本地音频文件');
      let oggPath: string;
      try {
        oggPath = await ensureOggOpusBesideRaw(rawPath);
      } catch (e) {
        logDorvo(`Dorvo transfer failed at Ogg Opus packaging stage: recordId=${recordId}, file=${fileName}, error=${errorTextOf(e)}`);
        return this._failTransfer(recordId, '音频封装失败：' + errorTextOf(e));
      }
      try {
        const blob = await files.blob(oggPath);
        const reply = await FileUploadService.uploadFile(blob, 'FILE', { fileName: fileBaseName(fileName) + '.ogg', ocr: 0 });
        audioUrl = trimmed(textOf(reply.sourcePath) ?? textOf(reply.url));
        uploadedName = trimmed(textOf(reply.originFileName));
        if (audioUrl === '') throw new Error('未返回音频地址');
        size = blob.size;
      } catch (e) {
        logDorvo(`Dorvo transfer failed at upload stage: recordId=${recordId}, file=${fileName}, error=${errorTextOf(e)}`);
        return this._failTransfer(recordId, '上传失败：' + errorTextOf(e));
      }
    } else {
      audioUrl = cached;
    }
    // The given seconds are a whole-second clock (or the card list's whole seconds) and run short of the audio;
    // the raw file's own length wins when it is the longer.
    let durationMs: number | null = durationSeconds !== null && durationSeconds >= 1 ? durationSeconds * 1000 : null;
    if (rawPath !== null) {
      const rawMs = rawOpusDurationMs(await files.read(rawPath).catch(() => new Uint8Array(0)));
      if (rawMs !== null && (durationMs === null || rawMs > durationMs)) durationMs = rawMs;
    }
    const name = withoutExtension(uploadedName) || withoutExtension(recordName) || null;
    try {
      await (await this._deps.records()).updateAudio('ogg', audioUrl, durationMs, name, recordId, size);
    } catch (e) {
      return this._failTransfer(recordId, '保存失败：' + errorTextOf(e));
    }
    if (rawPath !== null) await deleteLocalBesideRaw(rawPath);
    this._settleHandledFile(sn, fileName);
    return { success: true, recordId, message: null };
  }

  /** The chosen card files one after another; `progress` hears (position from 1, total) before each. */
  async transferPendingFiles(files: readonly DorvoDeviceFile[], progress: (index: number, total: number) => void = () => {}): Promise<CardBatchTransferResult> {
    if (files.length === 0) return { success: 0, failed: 0 };
    let success = 0;
    let failed = 0;
    for (const [i, f] of files.entries()) {
      progress(i + 1, files.length);
      if (!transferable(f)) {
        failed++;
        continue;
      }
      try {
        const r = await this.transferPendingFile(withoutExtension(f.name), f.name, f.time, { knownSizeBytes: f.size, resolveDeviceFileName: false });
        if (r.success) success++;
        else {
          failed++;
          logDorvo(`transferPendingFiles failed: recordId=${r.recordId}, ${r.message}`);
        }
      } catch (e) {
        failed++;
        logDorvo('transferPendingFiles exception: ' + errorTextOf(e));
      }
    }
    if (success > 0) this.markLastTransfer();
    return { success, failed };
  }

  /** The transfer of the recording just stopped; at most one runs, a second call shares it. */
  finalizeHardwareRecordingTransferOnce(autoStopped: boolean, fileCode: string | null, recordId: number | null): Promise<HardwareRecordingStopResult> {
    if (this._finalizeTransferInFlight) return this._finalizeTransferInFlight;
    // The slot is filled before the run starts: a run that ends without waiting (no record, no card) empties it
    // itself, and a later call must find it empty, not this run's stale answer.
    const run = new Deferred<HardwareRecordingStopResult>();
    this._finalizeTransferInFlight = run.promise;
    this._doFinalizeHardwareRecordingTransfer(autoStopped, fileCode, recordId).then(
      (result) => run.resolve(result),
      (e: unknown) => {
        if (this._finalizeTransferInFlight === run.promise) this._finalizeTransferInFlight = null;
        run.fail(e);
      },
    );
    return run.promise;
  }

  private async _doFinalizeHardwareRecordingTransfer(autoStopped: boolean, fileCode: string | null, recordId: number | null): Promise<HardwareRecordingStopResult> {
    this._session.isStoppingHardwareRecording = true;
    this._session.hardwareRecordingPhase = 'transferring';
    const seconds = this._session.hardwareRecordingSeconds;
    const recordName = this._session.hardwareRecordName;
    this._deps.notify();
    let result: HardwareRecordingStopResult;
    let mark = false;
    const id = recordId !== null && recordId >= 1 ? recordId : null;
    try {
      if (id === null) {
        result = { success: false, recordId: null, message: '缺少录音记录，无法保存', autoStopped };
      } else if (this._deps.isConnected()) {
        const code = trimmed(fileCode) || trimmed(this._session.hardwareRecordingFileCode);
        if (code !== '') {
          logDorvo('Dorvo download stopped recording directly: fileCode=' + code);
          const download = this._download.downloadDeviceFileWithRetry(code);
          download.catch(() => {});
          this._session.recordingStopPending = false;
          const t = await this.transferPendingFile(trimmed(recordName) || withoutExtension(code), code, seconds > 0 ? seconds : null, {
            existingRecordId: id,
            deviceSn: this._session.currentDeviceSn(),
            resolveDeviceFileName: false,
            prestartedRawFileFuture: download,
          });
          result = { success: t.success, recordId: t.recordId ?? id, message: t.message, autoStopped };
        } else {
          result = { success: false, recordId: id, message: '未获取到当前录音文件标识，请稍后在语音记录中重试', autoStopped };
          mark = true;
        }
      } else {
        result = { success: false, recordId: id, message: '蓝牙已断开，请重新连接后传输', autoStopped };
        mark = true;
      }
    } catch (e) {
      result = { success: false, recordId: id, message: errorTextOf(e), autoStopped };
      mark = true;
    }
    this._session.recordingStopPending = false;
    if (mark) await this.safeMarkTransmitFailed(result.recordId ?? id);
    if (this._deps.isConnected()) {
      try {
        await this._fileList.refreshDeviceFileList(this._fileList.deviceFiles.length > 0);
      } catch (e) {
        logDorvo('Dorvo refresh file list after recording stop failed: ' + errorTextOf(e));
      }
    }
    this._session.isStoppingHardwareRecording = false;
    this._session.guardLateRecordingStart();
    if (result.success) {
      this._session.clearHardwareRecordingSession({ notify: false, advanceGeneration: true });
    } else {
      this._session.hardwareRecordingGeneration++;
      this._session.isHardwareRecordingActive = false;
      this._session.isHardwareRecordingPaused = false;
      this._session.hardwareRecordingPhase = 'failed';
      this._session.isHardwareRecordingInterrupted = !this._deps.isConnected();
      this._session.stopHardwareRecordingClock();
      logDorvo(`Dorvo transfer retained for retry: recordId=${result.recordId}, fileCode=${this._session.hardwareRecordingFileCode}, reason=${result.message}`);
    }
    this._finalizeTransferInFlight = null;
    this._session.syncRecordingStateToStore();
    this._deps.notify();
    const stop = this._session.stopRecordingWaiter;
    this._session.stopRecordingWaiter = null;
    stop?.complete(result);
    return result;
  }

  markLastTransfer(): void {
    this._lastTransferAt = new Date();
    void Preferences.instance.setInt(KEY_LAST_TRANSFER, Math.floor(this._lastTransferAt.getTime()));
    this._deps.notify();
  }

  loadLastTransferAt(): void {
    const ms = Preferences.instance.getInt(KEY_LAST_TRANSFER);
    if (ms !== null) this._lastTransferAt = new Date(ms);
  }

  get lastTransferText(): string {
    return lastTransferTextOf(this._lastTransferAt);
  }

  shutDown(): void {
    this.stopPendingFilesPolling();
  }
}
