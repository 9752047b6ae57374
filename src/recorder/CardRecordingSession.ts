/**
 * The state of the one card recording session: its phase and flags, the session generation that
 * guards every asynchronous step of a recording, its identity (card, file code, server record), the recording
 * clock with its automatic stop at an hour, the one-shot waiters through which the card's answers reach the
 * operations waiting for them, the record-state query, the mirror of the recording flags into the voice record
 * store, and the serial queue of card operations that must not overlap on the link.
 */
import type { CardAccountBinding } from './CardAccountBinding';
import type { CardDeviceInfo } from './CardDeviceInfo';
import { errorTextOf, logDorvo, sameAddress, trimmed, type HardwareRecordingPhase, type HardwareRecordingStopResult } from './cardServiceShared';
import { DorvoPlugin } from './DorvoPlugin';
import { OneShot, sleep, waitAtMost } from './oneShot';
import { Stopwatch } from './Stopwatch';

const RECORD_QUERY_WAIT_MS = 4000;
export const AUTO_STOP_SECONDS = 3600;
const LATE_START_GUARD_MS = 2000;
const QUERY_AFTER_DEVICE_CHANGE_MS = 500;

export interface CardRecordingSessionDeps {
  notify(): void;
  isConnected(): boolean;
  device(): Pick<CardDeviceInfo, 'deviceAddress' | 'deviceSn'>;
  account(): Pick<CardAccountBinding, 'boundDeviceAddress' | 'snForAddress'>;
  mirrorRecording(active: boolean, paused: boolean): void;
  /** The clock reached an hour with a card connected: the recording is stopped, not awaited. */
  autoStop(): void;
}

export class CardRecordingSession {
  hardwareRecordingPhase: HardwareRecordingPhase = 'idle';
  /** The session generation; every asynchronous step of a recording compares it after each wait. */
  hardwareRecordingGeneration = 0;
  isHardwareRecordingActive = false;
  isHardwareRecordingPaused = false;
  isHardwareRecordingInterrupted = false;
  isStoppingHardwareRecording = false;
  hardwareRecordingAutoStopped = false;
  /** A stop is being sent to the card; file-list requests stand back meanwhile. */
  recordingStopPending = false;
  hardwareRecordingSeconds = 0;
  hardwareRecordingBaseSeconds = 0;
  private readonly _stopwatch = new Stopwatch();
  private _ticker: ReturnType<typeof setInterval> | null = null;
  hardwareRecordId: number | null = null;
  hardwareRecordName: string | null = null;
  hardwareRecordingFileCode: string | null = null;
  hardwareRecordingDeviceAddress: string | null = null;
  hardwareRecordingDeviceSn: string | null = null;
  hardwareButtonStartPending = false;
  awaitingRecoveredRecordingTime = false;
  lateRecordingStartGuardUntil: number | null = null;
  private _recordStateQueryNotBefore: number | null = null;
  startRecordingWaiter: OneShot<boolean> | null = null;
  fileCodeWaiter: OneShot<string | null> | null = null;
  recordStateQueryWaiter: OneShot<boolean | null> | null = null;
  stopRecordingWaiter: OneShot<HardwareRecordingStopResult> | null = null;
  recordCreationInFlight: Promise<number | null> | null = null;
  private _bleOperationTail: Promise<void> = Promise.resolve();

  constructor(private readonly _deps: CardRecordingSessionDeps) {}

  get hasHardwareRecordingIdentity(): boolean {
    return this.hardwareRecordId !== null || trimmed(this.hardwareRecordingFileCode) !== '';
  }

  get isHardwareRecordingIdentityResolving(): boolean {
    return ['starting', 'waitingFileCode', 'creatingRecord'].includes(this.hardwareRecordingPhase);
  }

  /** A stop, or the transfer that follows it, is under way. */
  get stopInProgress(): boolean {
    return this.isStoppingHardwareRecording || this.hardwareRecordingPhase === 'stopping' || this.hardwareRecordingPhase === 'transferring';
  }

  private _clearIdentity(): void {
    this.hardwareRecordingSeconds = 0;
    this.hardwareRecordingBaseSeconds = 0;
    this.hardwareRecordId = null;
    this.hardwareRecordName = null;
    this.hardwareRecordingFileCode = null;
    this.hardwareRecordingDeviceAddress = null;
    this.hardwareRecordingDeviceSn = null;
    this.recordCreationInFlight = null;
  }

  cancelTicker(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
  }

  prepareNewHardwareRecordingSession(): void {
    this.isStoppingHardwareRecording = false;
    this.hardwareRecordingAutoStopped = false;
    this.isHardwareRecordingActive = false;
    this.isHardwareRecordingPaused = false;
    this.isHardwareRecordingInterrupted = false;
    this.awaitingRecoveredRecordingTime = false;
    this._clearIdentity();
    this._stopwatch.stop();
    this._stopwatch.reset();
    this.cancelTicker();
  }

  clearHardwareRecordingSession({ notify = true, advanceGeneration = false }: { notify?: boolean; advanceGeneration?: boolean } = {}): void {
    if (advanceGeneration) this.hardwareRecordingGeneration++;
    this.startRecordingWaiter?.complete(false);
    const fileCode = this.fileCodeWaiter;
    this.fileCodeWaiter = null;
    fileCode?.complete(null);
    this.isHardwareRecordingActive = false;
    this.isHardwareRecordingPaused = false;
    this.isHardwareRecordingInterrupted = false;
    this.awaitingRecoveredRecordingTime = false;
    this.hardwareButtonStartPending = false;
    this.hardwareRecordingAutoStopped = false;
    this._clearIdentity();
    this.hardwareRecordingPhase = 'idle';
    this.cancelTicker();
    this._stopwatch.stop();
    this._stopwatch.reset();
    if (notify) {
      this.syncRecordingStateToStore();
      this._deps.notify();
    }
  }

  /** The new account does not take over the old one's recording: its record and clock belong to the old account. */
  endForAccountChange(): void {
    const stop = this.stopRecordingWaiter;
    this.stopRecordingWaiter = null;
    stop?.complete({ success: false, recordId: this.hardwareRecordId, message: '账号已切换', autoStopped: false });
    this.isStoppingHardwareRecording = false;
    this.recordingStopPending = false;
    this.clearHardwareRecordingSession({ notify: false, advanceGeneration: true });
    this.syncRecordingStateToStore();
  }

  /** A record-state query still waiting gets no answer. */
  abandonRecordStateQuery(): void {
    const query = this.recordStateQueryWaiter;
    this.recordStateQueryWaiter = null;
    query?.complete(null);
  }

  resetRecordingSessionIfDeviceChanged(address: string): void {
    const old = trimmed(this.hardwareRecordingDeviceAddress);
    const next = address.trim();
    if (old === '' || next === '' || sameAddress(old, next)) return;
    if (!this.isHardwareRecordingActive && !this.isHardwareRecordingInterrupted && this.hardwareRecordingDeviceSn === null) return;
    logDorvo(`Dorvo recording session switched device: oldAddress=${old}, newAddress=${next}`);
    this._deps.device().deviceSn = null;
    this.abandonRecordStateQuery();
    this._recordStateQueryNotBefore = Date.now() + QUERY_AFTER_DEVICE_CHANGE_MS;
    this.clearHardwareRecordingSession({ notify: false, advanceGeneration: true });
    this.lateRecordingStartGuardUntil = Date.now() + LATE_START_GUARD_MS;
    this.syncRecordingStateToStore();
    this._deps.notify();
  }

  /**
   * The link dropped (after the generation was raised): a start waiting for the card fails, an active recording is
   * interrupted, and a stop waiting for the card hears that the link is gone.
   */
  onLinkLost(wasRecording: boolean): void {
    if (['starting', 'waitingFileCode', 'creatingRecord'].includes(this.hardwareRecordingPhase)) {
      this.completeStartRecordingWait(false);
      const fileCode = this.fileCodeWaiter;
      this.fileCodeWaiter = null;
      fileCode?.complete(null);
    }
    if (wasRecording) {
      this.isHardwareRecordingInterrupted = true;
      this.hardwareRecordingPhase = 'disconnected';
      this.stopHardwareRecordingClock();
      this.syncRecordingStateToStore();
    }
    const stop = this.stopRecordingWaiter;
    if (this.stopInProgress && stop?.pending) {
      this.isStoppingHardwareRecording = false;
      this.hardwareRecordingPhase = 'disconnected';
      this.stopRecordingWaiter = null;
      stop.complete({ success: false, recordId: this.hardwareRecordId, message: '蓝牙已断开，请重新连接后再结束录音', autoStopped: false });
    }
  }

  markHardwareRecordingFailed(): void {
    this.startRecordingWaiter = null;
    this.fileCodeWaiter = null;
    this.isHardwareRecordingActive = false;
    this.isHardwareRecordingPaused = false;
    this.hardwareRecordingPhase = 'failed';
    this.guardLateRecordingStart();
    this.stopHardwareRecordingClock();
    this.syncRecordingStateToStore();
    this._deps.notify();
  }

  /** For the next 2 seconds a "recording" report in `idle` begins no session. */
  guardLateRecordingStart(): void {
    this.lateRecordingStartGuardUntil = Date.now() + LATE_START_GUARD_MS;
  }

  completeStartRecordingWait(ok: boolean): void {
    this.startRecordingWaiter?.complete(ok);
  }

  shouldIgnoreLateRecordingStart(): boolean {
    return this.lateRecordingStartGuardUntil !== null && Date.now() < this.lateRecordingStartGuardUntil;
  }

  // ---- the recording clock ------------------------------------------------------------------------------------------

  resumeHardwareRecordingClock({ reset = false }: { reset?: boolean } = {}): void {
    if (reset) {
      this.hardwareRecordingSeconds = 0;
      this.hardwareRecordingBaseSeconds = 0;
      this._stopwatch.stop();
      this._stopwatch.reset();
    }
    this._stopwatch.start();
    this._ticker ??= setInterval(() => this._tick(), 1000);
  }

  stopHardwareRecordingClock(): void {
    if (this._stopwatch.isRunning) {
      this.hardwareRecordingBaseSeconds += Math.trunc(this._stopwatch.elapsedMs / 1000);
      this.hardwareRecordingSeconds = this.hardwareRecordingBaseSeconds;
      this._stopwatch.stop();
      this._stopwatch.reset();
    }
    this.cancelTicker();
  }

  /** The clock shows the card's own count and is stopped; the caller resumes it. */
  setClockTo(seconds: number): void {
    this.cancelTicker();
    this._stopwatch.stop();
    this._stopwatch.reset();
    this.hardwareRecordingBaseSeconds = seconds;
    this.hardwareRecordingSeconds = seconds;
  }

  private _tick(): void {
    if (!this.isHardwareRecordingActive || this.isHardwareRecordingPaused || this.isStoppingHardwareRecording) return;
    if (this.hardwareRecordingPhase === 'stopping' || this.hardwareRecordingPhase === 'transferring') return;
    this.hardwareRecordingSeconds = this.hardwareRecordingBaseSeconds + Math.trunc(this._stopwatch.elapsedMs / 1000);
    if (this.hardwareRecordingSeconds >= AUTO_STOP_SECONDS && this._deps.isConnected()) this._deps.autoStop();
    this._deps.notify();
  }

  syncRecordingStateToStore(): void {
    this._deps.mirrorRecording(this.isHardwareRecordingActive, this.isHardwareRecordingPaused);
  }

  currentDeviceSn(): string | null {
    const device = this._deps.device();
    const account = this._deps.account();
    const own = trimmed(device.deviceSn);
    if (own !== '') return own;
    const byAddress = device.deviceAddress ? account.snForAddress(device.deviceAddress) : null;
    if (byAddress) return byAddress;
    const byBound = account.boundDeviceAddress ? account.snForAddress(account.boundDeviceAddress) : null;
    return byBound || null;
  }

  /** Runs card operations that must not overlap on the link one after another, in the order of their calls. */
  runBleOperation<T>(operation: () => Promise<T>): Promise<T> {
    const before = this._bleOperationTail;
    let done!: () => void;
    this._bleOperationTail = new Promise<void>((resolve) => {
      done = resolve;
    });
    return (async () => {
      await before;
      try {
        return await operation();
      } finally {
        done();
      }
    })();
  }

  /** Asks the card whether it records: its answer, or null without a card, an answer, or with a changed card or session. */
  async syncHardwareRecordingFromDevice(): Promise<boolean | null> {
    if (!this._deps.isConnected()) return null;
    if (this.recordStateQueryWaiter) return this.recordStateQueryWaiter.promise;
    const waiter = new OneShot<boolean | null>();
    this.recordStateQueryWaiter = waiter;
    const release = () => {
      if (this.recordStateQueryWaiter === waiter) this.recordStateQueryWaiter = null;
    };
    // Whoever joins the query gets the answer this call gives.
    const give = (v: boolean | null) => {
      release();
      waiter.complete(v);
      return v;
    };
    try {
      if (this._recordStateQueryNotBefore !== null) {
        const left = this._recordStateQueryNotBefore - Date.now();
        if (left > 0) await sleep(left);
        if (!this._deps.isConnected() || this.recordStateQueryWaiter !== waiter) return give(null);
      }
      const phase = this.hardwareRecordingPhase;
      const generation = this.hardwareRecordingGeneration;
      const address = trimmed(this._deps.device().deviceAddress).toLowerCase();
      if (phase === 'idle') {
        this.hardwareRecordingPhase = 'checkingDevice';
        this._deps.notify();
      }
      void DorvoPlugin.getRecordState().catch(() => {});
      const answer = await waitAtMost(waiter, RECORD_QUERY_WAIT_MS, () => null);
      const sameCard = trimmed(this._deps.device().deviceAddress).toLowerCase() === address;
      const counts =
        sameCard &&
        (this.hardwareRecordingGeneration === generation || (answer === false && phase === 'disconnected' && this.hardwareRecordingGeneration === generation + 1));
      if (!counts) return give(null);
      if (answer === true) {
        await this.fetchActiveRecordingMetaFromDevice();
      } else if (this.hardwareRecordingPhase === 'checkingDevice' || ((phase === 'failed' || phase === 'disconnected') && !this.isHardwareRecordingActive)) {
        this.hardwareRecordingPhase = 'idle';
        this._deps.notify();
      }
      return give(answer);
    } catch (e) {
      logDorvo('syncHardwareRecordingFromDevice failed: ' + errorTextOf(e));
      return give(null);
    }
  }

  async fetchActiveRecordingMetaFromDevice(): Promise<void> {
    if (!this._deps.isConnected()) return;
    try {
      await DorvoPlugin.getFileNameOnlyRecording();
      await DorvoPlugin.getTimeOnlyRecording();
    } catch (e) {
      logDorvo('fetchActiveRecordingMeta failed: ' + errorTextOf(e));
    }
  }

  shutDown(): void {
    this.cancelTicker();
  }
}
