/**
 * The phone-microphone recording behind "录音中": the server record is created first and its recovery note written,
 * then the microphone records into a file on the device, slice by slice; pause, resume, a one-hour limit, and on
 * finishing the file is uploaded and attached to the record. While recording the page holds its record's lock, so
 * another tab's start-up leaves this recording alone. Whatever fails after the record exists keeps the record, the
 * file and the note for a retry here or for the recovery at the next start; only a failed start removes them.
 */
import type { UploadResult } from '../core/FileUploadService';
import { anyText } from '../platform/json';
import { errorText, log } from '../platform/logger';
import { ChangeNotifier } from '../platform/notifier';
import type { RecorderState } from '../platform/audioFileRecorder';
import { LOCAL_MIC_AUDIO_TYPE, recordingLockName } from './LocalMicRecordingRecovery';
import { stripVoiceEmrNameExtension } from './voiceMedicalRecordModels';
import { buildDefaultRecordName } from './voiceMedicalRecordUtils';

/**
 * Compared with whole recorded seconds, so paused time does not count towards it.
 */
export const RECORDING_LIMIT_SECONDS = 3600;

export type VoiceRecordingMode = 'localMic';

/** The microphone file recorder as the page drives it. */
export interface PageRecorder {
  readonly state: RecorderState;
  open(): Promise<void>;
  start(file: string): void;
  pause(): void;
  resume(): void;
  stop(): Promise<void>;
  close(): void;
}

/**
 * Everything the controller reaches outside itself, handed in so that the whole flow can run
 * against fakes without a microphone, a server or a page.
 */
export interface VoiceRecordingDeps {
  service: {
    createRecord(name: string, source: string): Promise<{ recordId: number }>;
    updateAudio(format: string, url: string, durationMs: number | null | undefined, name: string | null | undefined, recordId: number, sizeBytes?: number | null): Promise<void>;
    deleteRecord(recordId: number): Promise<void>;
  };
  recovery: {
    save(name: string, path: string, recordId: number): Promise<void>;
    clear(recordId: number): Promise<void>;
    /** The start-up's recovery, which must not meet a new record half-made. */
    done: Promise<void>;
  };
  newRecorder: () => PageRecorder;
  files: {
    read(path: string, type: string): Promise<Blob | null>;
    remove(path: string): Promise<void>;
  };
  wakeLock: { acquireWakeLock(): Promise<void>; releaseWakeLock(): Promise<void> };
  /**
   * Resolves once the lock is held, with the function that gives it back. The controller keeps
   * that function until the recording is stopped or cleaned up.
   */
  holdLock: (name: string) => Promise<() => void>;
  permission: { status(): Promise<string>; request(): Promise<string> };
  isNetworkAvailable: () => Promise<boolean>;
  upload: (file: Blob, fileName: string) => Promise<UploadResult>;
  probeDurationMs: (file: Blob) => Promise<number | null>;
  ui: {
    showLoading(text: string): void;
    hideLoading(): void;
    snackBar(text: string, ms: number): void;
    toast(text: string): void;
    permissionDialog(): Promise<unknown>;
    confirmLeave(onConfirm: () => void): void;
    closePage(): void;
    openRecordList(): void;
  };
  now?: () => number;
}

/**
 * The public fields are the state the page draws. `recording` is true from the recorder's start
 * until it is stopped or cleaned up, `finishing` is set by the first finish and stays set, and
 * `saveFailed` opens the way to `retrySave`. The methods check these flags before they act, so a
 * new path must set its flag before its first await.
 */
export class VoiceRecordingController extends ChangeNotifier {
  elapsedSeconds = 0;
  paused = false;
  /**
   * Not reset after a failed save: the microphone part is over for good, and further attempts go
   * through `retrySave`.
   */
  finishing = false;
  recording = false;
  startFailed = false;
  disposed = false;
  saveFailed = false;
  /**
   * Marks a running retry; the first save is covered by `finishing` instead.
   */
  saving = false;
  /**
   * Stays null until the server has returned a usable id, which is how the cleanup knows whether
   * there is a record to delete.
   */
  recordId: number | null = null;
  /**
   * Set before the record is created. It names the file on the device and is also the file name
   * given to the upload.
   */
  filePath: string | null = null;
  recordName = '';

  /**
   * Taken out of this field before it is stopped or closed, so that a later call does not act on
   * the same recorder again.
   */
  private recorder: PageRecorder | null = null;
  /**
   * When the running stretch began, or null while the clock stands still: before the start, during
   * a pause and after the stop.
   */
  private segmentStart: number | null = null;
  /** Recorded time before the running stretch, in milliseconds: a pause keeps the part of a second it fell in. */
  private accumulatedMs = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private releaseLock: (() => void) | null = null;
  private readonly now: () => number;

  constructor(private readonly d: VoiceRecordingDeps) {
    super();
    this.now = d.now ?? Date.now;
  }

  /**
   * Listeners hear nothing once the page is closed, although a save may still be running then.
   */
  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /**
   * Minutes are not carried over into hours: 75 seconds read 01:15 and the limit of 3600 reads
   * 60:00.
   */
  get timeText(): string {
    const m = Math.floor(this.elapsedSeconds / 60);
    const s = this.elapsedSeconds % 60;
    return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
  }

  /** The start: permission, record, note, microphone, wake lock, clock. */
  async start(): Promise<void> {
    // Stands outside the try block because a refusal has already told the user and closed the
    // page, and there is nothing to clean up yet.
    if (!(await this.ensureMicrophonePermission())) return;
    this.recordName = buildDefaultRecordName();
    try {
      this.filePath = `voice_medical_${this.now()}.m4a`;
      this.d.ui.showLoading('正在创建录音…');
      // Waits for the start-up recovery to finish before a record exists, so that it cannot take
      // the new one for a leftover.
      await this.d.recovery.done;
      const created = await this.d.service.createRecord(this.recordName, 'PHONE');
      // Written as a negated comparison so that NaN or a missing id fails too. The id is not
      // stored yet, so the cleanup does not try to delete a record 0.
      if (!(created.recordId >= 1)) throw new Error('建档失败');
      // Stored before the note is written: if writing the note fails, the cleanup can still delete
      // the record.
      this.recordId = created.recordId;
      await this.d.recovery.save(this.recordName, this.filePath, this.recordId);
      this.releaseLock = await this.d.holdLock(recordingLockName(this.recordId));
      // The page may have been closed during any of the waits above. Throwing sends that case
      // through the same cleanup as a real failure, before the microphone is touched.
      if (this.disposed) throw new Error('录音页面已关闭');
      const recorder = this.d.newRecorder();
      this.recorder = recorder;
      await recorder.open();
      // Checked again because opening the microphone is another wait. The recorder is already in
      // its field, so the cleanup closes it.
      if (this.disposed) throw new Error('录音页面已关闭');
      recorder.start(this.filePath);
      this.recording = true;
      // A device that refuses the wake lock can still record, so a failure here is logged and the
      // start goes on.
      await this.d.wakeLock.acquireWakeLock().catch((e: unknown) => log.debug('VoiceRecordingPage acquire wake lock failed: ', errorText(e)));
      this.d.ui.hideLoading();
      this.segmentStart = this.now();
      this.accumulatedMs = 0;
      this.startTicker();
      this.changed();
    } catch (e) {
      this.d.ui.hideLoading();
      log.debug('VoiceRecordingPage local mic init failed: ', errorText(e));
      await this.cleanupCurrentRecord();
      this.startFailed = true;
      this.changed();
      // On a closed page there is nobody to inform and nothing left to close.
      if (!this.disposed) {
        this.d.ui.snackBar('录音初始化失败：' + errorText(e), 4000);
        this.d.ui.closePage();
      }
    }
  }

  /**
   * Three outcomes: granted goes on; permanently denied or restricted shows the dialog and closes
   * the page without asking again; any other status asks once, and a refusal then closes the page.
   */
  private async ensureMicrophonePermission(): Promise<boolean> {
    const status = await this.d.permission.status();
    if (status === 'granted') return true;
    if (status === 'permanentlyDenied' || status === 'restricted') {
      await this.d.ui.permissionDialog();
      this.d.ui.closePage();
      return false;
    }
    if ((await this.d.permission.request()) === 'granted') return true;
    this.d.ui.snackBar('需要麦克风权限才能录音', 4000);
    this.d.ui.closePage();
    return false;
  }

  /** After a failed start, or a page closed before recording: nothing of this recording stays. */
  private async cleanupCurrentRecord(): Promise<void> {
    const recorder = this.recorder;
    this.recorder = null;
    this.recording = false;
    // The recorder is closed before the file is removed further down, and an error in closing must
    // not keep the rest from being removed.
    if (recorder) {
      try {
        recorder.close();
      } catch (e) {
        log.debug('VoiceRecordingPage cleanup close recorder failed: ', errorText(e));
      }
    }
    await this.d.wakeLock.releaseWakeLock().catch((e: unknown) => log.debug('VoiceRecordingPage release wake lock failed: ', errorText(e)));
    // Decides about the note: if the server refuses the deletion this turns false, the file is
    // still removed, and the note stays to name the record.
    let removed = true;
    if (this.recordId !== null) {
      try {
        await this.d.service.deleteRecord(this.recordId);
      } catch (e) {
        removed = false;
        log.debug('VoiceRecordingPage cleanup record failed: ', errorText(e));
      }
    }
    if (this.filePath) await this.d.files.remove(this.filePath).catch((e: unknown) => log.debug('VoiceRecordingPage delete temp audio failed: ', errorText(e)));
    // After a failed deletion the note stays, and the next start removes the record.
    if (removed && this.recordId !== null) await this.d.recovery.clear(this.recordId);
    this.unlock();
  }

  /**
   * Can be called repeatedly or without a lock held, since the release function is dropped after
   * its use.
   */
  private unlock(): void {
    this.releaseLock?.();
    this.releaseLock = null;
  }

  private startTicker(): void {
    this.stopTicker();
    // The interval only prompts a reading. The time itself comes from the clock, so late or
    // skipped ticks cost no seconds.
    this.ticker = setInterval(() => this.tick(), 1000);
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  /** Recomputes the clock; at the limit the recording ends and is saved. */
  tick(): void {
    this.refreshElapsed();
    if (this.elapsedSeconds >= RECORDING_LIMIT_SECONDS && !this.finishing) void this.complete(true);
  }

  /**
   * Adds the running stretch to the banked time and rounds down: 10,700 ms banked plus 2,100 ms
   * running give 12. Listeners are told only when the whole second changes. While paused or
   * stopped the last value stays.
   */
  refreshElapsed(): void {
    if (this.paused || this.segmentStart === null) return;
    const next = Math.floor((this.accumulatedMs + this.now() - this.segmentStart) / 1000);
    if (next !== this.elapsedSeconds) {
      this.elapsedSeconds = next;
      this.changed();
    }
  }

  togglePause(): void {
    if (!this.recording || !this.recorder || this.finishing) return;
    try {
      if (!this.paused) {
        // Has to come before `paused` is set, because the refresh does nothing on a paused clock
        // and the display would miss the seconds since the last tick.
        this.refreshElapsed();
        // The recorder goes first: if it throws, the clock fields are untouched and the time keeps
        // running along with the recording.
        this.recorder.pause();
        if (this.segmentStart !== null) this.accumulatedMs += this.now() - this.segmentStart;
        this.segmentStart = null;
        this.paused = true;
      } else {
        this.recorder.resume();
        // A new stretch starts now, so the length of the pause does not enter the sum.
        this.segmentStart = this.now();
        this.paused = false;
      }
    } catch (e) {
      log.debug('VoiceRecordingPage toggle pause failed: ', errorText(e));
    }
    this.changed();
  }

  /** "完成录音" and the one-hour limit. */
  async complete(autoStopped = false): Promise<void> {
    if (this.finishing || this.startFailed || !this.recording) return;
    // Set before the first wait, so a second tap or a tick at the limit finds it and returns.
    this.finishing = true;
    this.stopTicker();
    this.changed();
    await this.stopRecorder();
    if (autoStopped) this.d.ui.snackBar('录音已达1小时上限，已自动结束并保存', 4000);
    await this.save(false);
  }

  /**
   * Ends the microphone part for finishing and for a closed page alike. A recorder that fails to
   * stop is only logged: the save then goes on with whatever file is there and reports a missing
   * or empty one.
   */
  private async stopRecorder(): Promise<void> {
    const recorder = this.recorder;
    this.recorder = null;
    this.recording = false;
    this.segmentStart = null;
    if (recorder) {
      try {
        await recorder.stop();
      } catch (e) {
        log.debug('VoiceRecordingPage stop recorder failed: ', errorText(e));
      }
    }
    await this.d.wakeLock.releaseWakeLock().catch((e: unknown) => log.debug('VoiceRecordingPage release wake lock failed: ', errorText(e)));
    // The file is complete: the start-up of another tab may now recover it if this page goes away.
    this.unlock();
  }

  /**
   * Shared by the first save and the retry; `retry` changes only the log text. A network check
   * that throws counts as offline. If the page is closed meanwhile, the upload still runs to its
   * end and just the move to the list is left out.
   */
  private async save(retry: boolean): Promise<void> {
    let online = false;
    try {
      online = await this.d.isNetworkAvailable();
    } catch (e) {
      log.debug('VoiceRecordingPage network check failed: ', errorText(e));
    }
    if (!online) {
      this.showSaveRetry('网络异常，请检查网络后重试');
      return;
    }
    try {
      await this.uploadAndUpdateAudio();
    } catch (e) {
      log.debug(retry ? 'VoiceRecordingPage retry upload failed: ' : 'VoiceRecordingPage upload failed: ', errorText(e));
      this.showSaveRetry('保存失败，请检查网络后重试');
      return;
    }
    this.saveFailed = false;
    this.saving = false;
    if (!this.disposed) this.d.ui.openRecordList();
  }

  /**
   * The order protects the audio: upload, attach to the record, clear the note, remove the file.
   * If uploading or attaching fails, note and file are both still there, and a retry begins again
   * with reading the file.
   */
  private async uploadAndUpdateAudio(): Promise<void> {
    try {
      if (this.recordId === null || this.filePath === null) throw new Error('录音会话未准备完成');
      const file = await this.d.files.read(this.filePath, LOCAL_MIC_AUDIO_TYPE);
      if (!file || file.size === 0) throw new Error('录音文件不存在');
      this.d.ui.showLoading('正在上传音频…');
      const reply = await this.d.upload(file, this.filePath);
      // The first address present wins, in this order; a reply with just `url` uses that one.
      const audioUrl = anyText(reply.sourcePath) ?? anyText(reply.url) ?? anyText(reply.sourceUrl);
      if (!audioUrl) throw new Error('上传成功但未返回音频地址');
      const origin = anyText(reply.originFileName);
      const durationMs = await this.probeLocalDurationMs(file);
      this.d.ui.showLoading('正在保存录音…');
      // A missing or blank file name in the reply is passed on as null.
      const name = origin && origin.trim() !== '' ? stripVoiceEmrNameExtension(origin) : null;
      await this.d.service.updateAudio('m4a', audioUrl, durationMs, name, this.recordId, file.size);
      await this.d.recovery.clear(this.recordId);
      // The server has the audio by now, so a file that cannot be removed must not turn the save
      // into a failure.
      await this.d.files.remove(this.filePath).catch((e: unknown) => log.debug('VoiceRecordingPage delete temp audio failed: ', errorText(e)));
    } finally {
      this.d.ui.hideLoading();
    }
  }

  /**
   * Two different fallbacks: a probe that answers null or a length of 0 or less yields null, while
   * a probe that throws yields the page's clock in whole seconds, so 7 s become 7000 ms.
   */
  private async probeLocalDurationMs(file: Blob): Promise<number | null> {
    try {
      const ms = await this.d.probeDurationMs(file);
      return ms !== null && ms > 0 ? ms : null;
    } catch {
      return this.elapsedSeconds * 1000;
    }
  }

  private showSaveRetry(text: string): void {
    this.saving = false;
    this.saveFailed = true;
    this.changed();
    if (!this.disposed) this.d.ui.toast(text);
  }

  async retrySave(): Promise<void> {
    // `saveFailed` stays true while a retry runs, so `saving` is what keeps a second tap from
    // starting another upload.
    if (!this.saveFailed || this.saving || this.disposed) return;
    this.saving = true;
    this.changed();
    await this.save(true);
  }

  /** The back button and the system back. */
  handleBack(): void {
    // Also holds during a retry: the user may leave, and the save under way continues.
    if (this.saveFailed) {
      this.d.ui.closePage();
      return;
    }
    if (this.recording && !this.finishing && !this.startFailed) {
      this.d.ui.confirmLeave(() => void this.finishAndLeave());
    }
  }

  /**
   * Runs when the dialog is confirmed, which may be long after the back press. The one-hour limit
   * can have finished the recording in between, so the state is checked afresh: a failed save just
   * closes the page, and a save in progress is left to itself.
   */
  private async finishAndLeave(): Promise<void> {
    if (this.saveFailed) {
      this.d.ui.closePage();
      return;
    }
    if (this.finishing || this.startFailed || !this.recording) return;
    this.finishing = true;
    this.stopTicker();
    this.changed();
    await this.stopRecorder();
    await this.save(false);
  }

  /** The page came back to the front. */
  onResumed(): void {
    // Browsers may slow down timers of a hidden page, so the clock is corrected at once instead of
    // at the next tick, which also checks the limit.
    this.refreshElapsed();
  }

  /** The page closed. A recording under way keeps its record, file and note for the next start. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopTicker();
    // The recorder is already being stopped and the save looks after itself, so there is nothing
    // to undo here.
    if (this.finishing) return;
    if (this.recording) {
      void this.stopRecorder();
    } else if (this.recordId !== null && !this.startFailed) {
      void this.cleanupCurrentRecord();
    }
  }
}
