/**
 * The card recording's state machine: starting, pausing, resuming and stopping a recording on the card
 * from the app, following the card's own buttons and its reports of the recording state, fetching the recording's
 * file code and creating its LIVE voice record, adopting a recording that was already running on the card, and
 * handing a stopped recording to the transfer. All its state is the recording session's.
 */
import type { CardFileList } from './CardFileList';
import type { CardRecordingSession } from './CardRecordingSession';
import { AUTO_STOP_SECONDS } from './CardRecordingSession';
import { errorTextOf, logDorvo, trimmed, type HardwareRecordingStopResult } from './cardServiceShared';
import type { CardRecordEndpoints } from './cardVoiceRecords';
import { DorvoPlugin, textOf } from './DorvoPlugin';
import { OneShot, sleep, waitAtMost } from './oneShot';

/**
 * Longest wait for the card's report after startRecord. When it runs out the start fails without
 * sending a stop.
 */
const START_WAIT_MS = 8000;
/**
 * Limit for one attempt. With three attempts and a 400 ms pause after each, a missing file code is
 * given up after about 7.2 seconds.
 */
const FILE_CODE_WAIT_MS = 2000;
/**
 * Limit for the caller's wait, not for the stop itself: afterwards the card is asked for its state
 * and the stop is settled from the answer.
 */
const STOP_WAIT_MS = 90_000;

/**
 * Session, connection, address and download state are functions because their answers can differ
 * before and after an await. The machine asks again at each point where it matters.
 */
export interface CardRecordingMachineDeps {
  notify(): void;
  /** The session this machine moves through its phases. */
  session(): CardRecordingSession;
  isConnected(): boolean;
  deviceAddress(): string | null;
  fileList(): Pick<CardFileList, 'waitForDeviceFileListIdle' | 'cancelInitialDeviceFileListRefresh'>;
  isDownloadActive(): boolean;
  /** The transfer of the stopped recording, at most one at a time. */
  finalizeTransfer(autoStopped: boolean, fileCode: string | null, recordId: number | null): Promise<HardwareRecordingStopResult>;
  records(): Promise<CardRecordEndpoints>;
  defaultRecordName(): Promise<string>;
}

/**
 * Two mechanisms hold the asynchronous steps together. Each recording session has a generation
 * number: a step remembers the number it began with, compares it after a wait, and gives up if
 * another session has taken over. Waiters stored in the session link a command to the report that
 * answers it: one method sets the waiter and sends the command, and an apply or notify method
 * completes it later.
 */
export class CardRecordingMachine {
  constructor(private readonly _deps: CardRecordingMachineDeps) {}

  private get _session(): CardRecordingSession {
    return this._deps.session();
  }

  /**
   * Ends a recording that the card may have begun although the start failed in the app. An error
   * here is swallowed, so the caller still returns the message for the original failure.
   */
  private async _stopDeviceAfterStartFailure(): Promise<void> {
    if (!this._deps.isConnected()) return;
    try {
      await this._session.runBleOperation(() => DorvoPlugin.stopRecord());
    } catch {
      // the start has failed either way
    }
  }

  /**
   * Null means that a recording is running, whether started here or before the call. A string is
   * the message for the user.
   */
  async startHardwareRecording(): Promise<string | null> {
    if (!this._deps.isConnected()) return '请先连接蓝牙录音卡';
    if (this._session.isHardwareRecordingActive) return null;
    // The card's state is still unknown in this phase, so it is asked first. A "yes" adopts the
    // running recording and counts as success; a "no" sets the phase to idle, which passes the
    // check below; anything else counts as a timeout.
    if (this._session.hardwareRecordingPhase === 'checkingDevice') {
      const answer = await this._session.syncHardwareRecordingFromDevice();
      if (this._session.isHardwareRecordingActive) return null;
      if (answer !== false) return '设备录音状态查询超时，请重试';
    }
    // A failed phase is accepted like idle, so the user can retry without a reset.
    if (this._session.hardwareRecordingPhase !== 'idle' && this._session.hardwareRecordingPhase !== 'failed') {
      return this._session.stopInProgress ? '正在结束上一段录音，请稍候' : '设备状态处理中，请稍候';
    }
    // The LIVE record is filed under the device number, so a start without one is refused before
    // the card is touched.
    const sn = trimmed(this._session.currentDeviceSn());
    if (sn === '') return '未获取到设备编号';
    // Raised before the first await, so that work of an earlier session becomes stale at once and
    // this start can tell when it is itself replaced.
    const generation = ++this._session.hardwareRecordingGeneration;
    this._deps.fileList().cancelInitialDeviceFileListRefresh();
    this._session.prepareNewHardwareRecordingSession();
    // Address and number are fixed at the start. Record creation later prefers this stored number
    // to the device's current one.
    this._session.hardwareRecordingDeviceAddress = this._deps.deviceAddress();
    this._session.hardwareRecordingDeviceSn = sn;
    this._session.hardwareRecordName = await this._deps.defaultRecordName();
    this._session.hardwareRecordingPhase = 'starting';
    this._session.lateRecordingStartGuardUntil = null;
    this._deps.notify();
    const quiet = await this._deps.fileList().waitForDeviceFileListIdle();
    // Checked before the busy answer is handled: a start that has been replaced must not mark the
    // newer session as failed.
    if (generation !== this._session.hardwareRecordingGeneration) return '录音会话已失效';
    if (!quiet) {
      this._session.markHardwareRecordingFailed();
      return '设备文件列表仍在传输，请稍后重试';
    }
    // Asked after the list wait, so a download that began during that wait is noticed too.
    if (this._deps.isDownloadActive()) {
      this._session.markHardwareRecordingFailed();
      return '录音卡正在传输文件，请稍后重试';
    }
    // The waiter is set before the command because the report may arrive before startRecord
    // resolves. Without it, applyHardwareRecordState would take the recording for one started on
    // the card and run the file code and record steps a second time.
    const started = new OneShot<boolean>();
    this._session.startRecordingWaiter = started;
    try {
      await DorvoPlugin.startRecord();
      const ok = await waitAtMost(started, START_WAIT_MS, () => false);
      // Cleared only if it is still this start's waiter; a newer start may have put its own there.
      if (this._session.startRecordingWaiter === started) this._session.startRecordingWaiter = null;
      // The answer is false when the time runs out and also when the card reports "stopped", which
      // ends the wait early.
      if (!ok || generation !== this._session.hardwareRecordingGeneration) {
        if (generation === this._session.hardwareRecordingGeneration) this._session.markHardwareRecordingFailed();
        return '设备未开始录音，请重试';
      }
      this._session.hardwareRecordingPhase = 'waitingFileCode';
      this._deps.notify();
      const code = await this._waitForRecordingFileCode(generation);
      if (generation !== this._session.hardwareRecordingGeneration) return '录音会话已失效';
      // From here on the card has reported a recording, so a failure also has to stop the card.
      if (trimmed(code) === '') {
        await this._stopDeviceAfterStartFailure();
        this._session.markHardwareRecordingFailed();
        return '未获取到录音文件标识，请重试';
      }
      this._session.hardwareRecordingPhase = 'creatingRecord';
      this._deps.notify();
      const id = await this._ensureRecordCreatedForActiveRecording(generation);
      if (generation !== this._session.hardwareRecordingGeneration) return '录音会话已失效';
      if (id === null || id < 1) {
        await this._stopDeviceAfterStartFailure();
        this._session.markHardwareRecordingFailed();
        return '录音建档失败，请重试';
      }
      // The card can report a pause while the file code or the record is still being fetched.
      // Without this check the phase would say recording although the paused flag is set.
      this._session.hardwareRecordingPhase = this._session.isHardwareRecordingPaused ? 'paused' : 'recording';
      this._session.syncRecordingStateToStore();
      this._deps.notify();
      return null;
    } catch (e) {
      // Reached when a plugin call throws, for example startRecord or the file code request. The
      // card may have begun by then, so a stop is tried here too.
      if (this._session.startRecordingWaiter === started) this._session.startRecordingWaiter = null;
      await this._stopDeviceAfterStartFailure();
      this._session.markHardwareRecordingFailed();
      return '开始录音失败：' + errorTextOf(e);
    }
  }

  /**
   * The code can come as the answer to the request or with any state report. Each round therefore
   * looks in the session first, then asks and waits, and pauses 400 ms before the next. A failing
   * request is passed on to the caller.
   */
  private async _waitForRecordingFileCode(generation: number): Promise<string | null> {
    for (let attempt = 0; attempt < 3; attempt++) {
      if (generation !== this._session.hardwareRecordingGeneration) return null;
      const known = trimmed(this._session.hardwareRecordingFileCode);
      if (known !== '') return known;
      // Set before the request, so an answer that arrives before the call resolves is not missed.
      const waiter = new OneShot<string | null>();
      this._session.fileCodeWaiter = waiter;
      try {
        await DorvoPlugin.getFileNameOnlyRecording();
      } catch (e) {
        if (this._session.fileCodeWaiter === waiter) this._session.fileCodeWaiter = null;
        throw e;
      }
      const answer = await waitAtMost(waiter, FILE_CODE_WAIT_MS, () => null);
      if (this._session.fileCodeWaiter === waiter) this._session.fileCodeWaiter = null;
      if (trimmed(answer) !== '') return trimmed(answer);
      await sleep(400);
    }
    // One last look catches a code that arrived during the final pause. An empty text becomes
    // null.
    return trimmed(this._session.hardwareRecordingFileCode) || null;
  }

  /** The LIVE record of the running recording; an id below 1 counts as none. */
  private _ensureRecordCreatedForActiveRecording(generation: number): Promise<number | null> {
    // A known id is returned and a creation under way is shared, so two callers at the same time
    // do not send two requests.
    if (this._session.hardwareRecordId !== null) return Promise.resolve(this._session.hardwareRecordId);
    if (this._session.recordCreationInFlight) return this._session.recordCreationInFlight;
    const sn = trimmed(this._session.hardwareRecordingDeviceSn) || trimmed(this._session.currentDeviceSn());
    const code = trimmed(this._session.hardwareRecordingFileCode);
    // The record is filed under device number and file code, so without either of them nothing is
    // sent.
    if (sn === '' || code === '') return Promise.resolve(null);
    const creation = (async (): Promise<number | null> => {
      const name = this._session.hardwareRecordName ?? (await this._deps.defaultRecordName());
      logDorvo(`Dorvo create LIVE record: generation=${generation}, deviceSn=${sn}, fileCode=${code}`);
      try {
        const created = await (await this._deps.records()).createRecord(name, 'HARDWARE', { entryMode: 'LIVE', deviceSn: sn, fileCode: code });
        // The session may have changed during the request. The id of an older recording must not
        // be written into the newer one.
        if (generation !== this._session.hardwareRecordingGeneration || created.recordId < 1) return null;
        // The server keeps this file's record already (one made before the app reconnected): that one is the
        // recording's, unless it holds audio, which a running recording's record cannot.
        const existing = created.alreadyRecorded;
        // A missing displayStatus counts as RECORDING, so such a record is adopted. A status
        // outside these three gives null and leaves the session without an id.
        if (existing && !['RECORDING', 'TRANSMITTING', 'TRANSMIT_FAILED'].includes(existing.displayStatus ?? 'RECORDING')) {
          logDorvo(`Dorvo LIVE record refused, file already saved: recordId=${created.recordId}, fileCode=${code}`);
          return null;
        }
        this._session.hardwareRecordId = created.recordId;
        this._session.hardwareRecordName = name;
        return created.recordId;
      } catch (e) {
        // An error becomes null, so callers handle a failed request and a refused record in the
        // same way.
        logDorvo('ensureRecordCreatedForActiveRecording failed: ' + errorTextOf(e));
        return null;
      }
    })();
    this._session.recordCreationInFlight = creation;
    // The callback of finally runs in a later microtask, after the field has been set above. The
    // comparison keeps it from removing a newer creation.
    void creation.finally(() => {
      if (this._session.recordCreationInFlight === creation) this._session.recordCreationInFlight = null;
    });
    return creation;
  }

  /** A recording the app did not start itself gets its file code and LIVE record. */
  private async _completeRecoveredHardwareRecording(generation: number): Promise<void> {
    // A stop already under way owns the phase, so the recovery does not start and overwrite it.
    if (generation !== this._session.hardwareRecordingGeneration || this._session.stopInProgress) return;
    this._session.hardwareRecordingPhase = 'waitingFileCode';
    this._deps.notify();
    let code: string | null = null;
    try {
      code = await this._waitForRecordingFileCode(generation);
    } catch (e) {
      // A failed request leaves the code null, which leads to the failed phase below instead of a
      // rejected promise that nobody awaits.
      logDorvo('completeRecoveredHardwareRecording failed: ' + errorTextOf(e));
    }
    if (generation !== this._session.hardwareRecordingGeneration) return;
    if (trimmed(code) !== '') {
      this._session.hardwareRecordingPhase = 'creatingRecord';
      this._deps.notify();
      const id = await this._ensureRecordCreatedForActiveRecording(generation);
      if (generation !== this._session.hardwareRecordingGeneration) return;
      // A stop may have begun during the creation. The phase stays stopping, while the id just
      // stored lets the stopped recording go to the transfer.
      if (this._session.stopInProgress) return;
      // Unlike a failed start from the app, failure here does not stop the card. The recording
      // stays active and can still be stopped.
      this._session.hardwareRecordingPhase = id === null ? 'failed' : this._session.isHardwareRecordingPaused ? 'paused' : 'recording';
      this._session.syncRecordingStateToStore();
    } else if (!this._session.stopInProgress) {
      this._session.hardwareRecordingPhase = 'failed';
    }
    this._deps.notify();
  }

  /**
   * Null means paused or nothing to pause. The paused state is set before the command goes out, so
   * a "1" report arriving meanwhile is ignored rather than undoing it.
   */
  async pauseHardwareRecording(): Promise<string | null> {
    const phase = this._session.hardwareRecordingPhase;
    if (!this._session.isHardwareRecordingActive || this._session.isHardwareRecordingPaused || phase === 'pausing' || phase === 'paused') return null;
    if (!this._deps.isConnected()) return '蓝牙已断开，无法暂停';
    if (phase !== 'recording' && phase !== 'resuming') return '设备状态处理中，请稍候';
    // Kept for the failure case: the clock then goes on from this second, so at 75 seconds a
    // failed pause resumes at 75, without the time spent on the command.
    const seconds = this._session.hardwareRecordingSeconds;
    this._session.isHardwareRecordingPaused = true;
    this._session.hardwareRecordingPhase = 'paused';
    this._session.stopHardwareRecordingClock();
    this._session.syncRecordingStateToStore();
    this._deps.notify();
    try {
      await DorvoPlugin.pauseRecord();
      return null;
    } catch (e) {
      this._session.isHardwareRecordingPaused = false;
      this._session.hardwareRecordingPhase = 'recording';
      this._session.hardwareRecordingSeconds = seconds;
      this._session.hardwareRecordingBaseSeconds = seconds;
      this._session.resumeHardwareRecordingClock();
      this._session.syncRecordingStateToStore();
      this._deps.notify();
      return '暂停失败：' + errorTextOf(e);
    }
  }

  async continueHardwareRecording(): Promise<string | null> {
    const phase = this._session.hardwareRecordingPhase;
    if (!this._session.isHardwareRecordingActive) return null;
    // Nothing to resume: neither the flag nor the phase says paused.
    if (!this._session.isHardwareRecordingPaused && phase !== 'pausing' && phase !== 'paused') return null;
    if (!this._deps.isConnected()) return '蓝牙已断开，请先重新连接';
    if (phase === 'resuming') return null;
    // The phase recording gets this far only while the paused flag is set; the session is then
    // treated as paused.
    if (phase !== 'recording' && phase !== 'paused' && phase !== 'pausing') return '设备状态处理中，请稍候';
    this._session.isHardwareRecordingPaused = false;
    this._session.hardwareRecordingPhase = 'recording';
    this._session.resumeHardwareRecordingClock();
    this._session.syncRecordingStateToStore();
    this._deps.notify();
    try {
      await DorvoPlugin.continueRecord();
      return null;
    } catch (e) {
      // The card did not take the command, so the session goes back to paused and the clock
      // started above is halted again.
      this._session.isHardwareRecordingPaused = true;
      this._session.hardwareRecordingPhase = 'paused';
      this._session.stopHardwareRecordingClock();
      this._session.syncRecordingStateToStore();
      this._deps.notify();
      return '继续录音失败：' + errorTextOf(e);
    }
  }

  /**
   * Used when the stop was not carried through to the card, which is therefore still recording. A
   * paused recording keeps its halted clock; a running one counts on.
   */
  private _rollBackStop(): void {
    this._session.isStoppingHardwareRecording = false;
    this._session.recordingStopPending = false;
    if (this._session.isHardwareRecordingPaused) {
      this._session.hardwareRecordingPhase = 'paused';
    } else {
      this._session.hardwareRecordingPhase = 'recording';
      this._session.resumeHardwareRecordingClock();
    }
  }

  /**
   * Ends a stop that failed early and gives joined callers the same result as the first. The
   * waiter is removed before it is completed, so a new stop begins with its own.
   */
  private _endStop(result: HardwareRecordingStopResult): HardwareRecordingStopResult {
    const w = this._session.stopRecordingWaiter;
    this._session.stopRecordingWaiter = null;
    w?.complete(result);
    this._deps.notify();
    return result;
  }

  async stopHardwareRecording({ autoStopped = false }: { autoStopped?: boolean } = {}): Promise<HardwareRecordingStopResult> {
    if (!this._session.isHardwareRecordingActive && !this._session.stopInProgress) return { success: false, recordId: null, message: '当前无进行中的录音', autoStopped: false };
    // Later callers join the stop under way. One begun with the card's button has no waiter yet,
    // so it passes this line, gets a waiter and sends stopRecord.
    if (this._session.stopInProgress && this._session.stopRecordingWaiter) return this._session.stopRecordingWaiter.promise;
    // A function, so the record id is read when the result is needed; it may have been set since
    // the stop began.
    const result = (message: string): HardwareRecordingStopResult => ({ success: false, recordId: this._session.hardwareRecordId, message, autoStopped });
    this._session.isStoppingHardwareRecording = true;
    this._session.hardwareRecordingAutoStopped = autoStopped;
    this._session.recordingStopPending = true;
    logDorvo('Dorvo stop recording requested: priority=true, file=' + this._session.hardwareRecordingFileCode);
    this._session.hardwareRecordingPhase = 'stopping';
    this._session.stopHardwareRecordingClock();
    const waiter = new OneShot<HardwareRecordingStopResult>();
    this._session.stopRecordingWaiter = waiter;
    this._deps.notify();
    // Losing the link ends the stop but not the recording. The session keeps its file code and
    // record, and the state query after reconnecting decides whether it goes on or is cleared.
    const disconnected = () => {
      this._session.isStoppingHardwareRecording = false;
      this._session.recordingStopPending = false;
      this._session.hardwareRecordingPhase = 'disconnected';
      return this._endStop(result('蓝牙已断开，请重新连接后再结束录音'));
    };
    if (!this._deps.isConnected()) return disconnected();
    try {
      const quiet = await this._deps.fileList().waitForDeviceFileListIdle();
      // The link can drop during the list wait. This is tested before the busy result, so the user
      // hears of the lost connection rather than of a busy list.
      if (!this._deps.isConnected()) return disconnected();
      if (!quiet) {
        this._rollBackStop();
        return this._endStop(result('设备文件列表仍在传输，请稍后结束录音'));
      }
      // The stop is refused during a download and rolled back, so the recording continues and the
      // user can try again.
      if (this._deps.isDownloadActive()) {
        this._rollBackStop();
        return this._endStop(result('录音卡正在传输文件，请稍后结束录音'));
      }
      logDorvo('Dorvo stopRecord call: file=' + this._session.hardwareRecordingFileCode);
      await this._session.runBleOperation(() => DorvoPlugin.stopRecord());
      logDorvo('Dorvo stopRecord accepted');
    } catch (e) {
      this._rollBackStop();
      return this._endStop(result('停止录音失败：' + errorTextOf(e)));
    }
    // A unique value that no stop result can equal, so a timeout is told apart from a real answer.
    const none = Symbol('none');
    // The waiter is completed by the transfer, or by the "stopped" report itself when there is no
    // record to save into.
    const answer = await waitAtMost<HardwareRecordingStopResult | typeof none>(waiter as OneShot<HardwareRecordingStopResult | typeof none>, STOP_WAIT_MS, () => none);
    if (answer !== none) return answer;
    // Only the first caller is answered here. The waiter stays in the session, so callers who
    // joined hear what the recovery finds out.
    void this._recoverStopAfterTimeout(autoStopped);
    return { success: false, recordId: this._session.hardwareRecordId, message: '保存处理中，请稍后在语音记录中查看', autoStopped };
  }

  private async _recoverStopAfterTimeout(autoStopped: boolean): Promise<void> {
    // Another phase means that the stop was settled in the meantime, for example by a late report.
    if (this._session.hardwareRecordingPhase !== 'stopping') return;
    const answer = await this._session.syncHardwareRecordingFromDevice();
    // The card has stopped although its report was not acted on, so the transfer starts from the
    // file code and record id still in the session.
    if (answer === false) {
      await this._deps.finalizeTransfer(autoStopped, this._session.hardwareRecordingFileCode, this._session.hardwareRecordId);
    } else if (answer === true) {
      // The card is still recording, so the stop is withdrawn. The recording returns to paused or
      // running and can be stopped again.
      this._session.isStoppingHardwareRecording = false;
      this._session.recordingStopPending = false;
      if (this._session.isHardwareRecordingPaused) this._session.hardwareRecordingPhase = 'paused';
      else {
        this._session.hardwareRecordingPhase = 'recording';
        this._session.resumeHardwareRecordingClock();
      }
      const w = this._session.stopRecordingWaiter;
      this._session.stopRecordingWaiter = null;
      if (w?.pending) w.complete({ success: false, recordId: this._session.hardwareRecordId, message: '录音卡未能结束录音，请重试', autoStopped });
      this._deps.notify();
    }
  }

  /** The card's report of its recording state (cmd 3): "1" recording, "2" paused, anything else stopped. */
  applyHardwareRecordState(state: string | null, fileName: string | null): void {
    // The phase before the report is applied. The tests below use this value even after the
    // session's own phase has changed.
    const phase = this._session.hardwareRecordingPhase;
    if (state === '1') {
      // A "1" that arrives during a stop or after a pause would otherwise turn the session back to
      // recording.
      if (this._session.stopInProgress || phase === 'pausing' || phase === 'paused') return;
      // After a recording has ended, a delayed "1" could open a session for it. A start press on
      // the card lifts this guard.
      if (phase === 'idle' && !this._session.hardwareButtonStartPending && this._session.shouldIgnoreLateRecordingStart()) return;
      // In idle, nothing in the app asked for this recording, so it gets a new session and
      // generation. In other phases the report belongs to the session that exists.
      if (phase === 'idle') {
        this._session.hardwareRecordingGeneration++;
        this._session.prepareNewHardwareRecordingSession();
        this._session.hardwareRecordingPhase = 'waitingFileCode';
      }
      this._session.hardwareRecordingDeviceAddress ??= this._deps.deviceAddress();
      this._session.hardwareRecordingDeviceSn ??= this._session.currentDeviceSn();
      // Stored before the start waiter is completed, so a start that wakes up finds the code at
      // once and skips the request for it.
      this.notifyRecordingFileCode(fileName);
      // Read before the wait is completed, to tell a start from the app from a recording that
      // began on the card.
      const hadStartWaiter = this._session.startRecordingWaiter !== null;
      this._session.completeStartRecordingWait(true);
      this._session.isHardwareRecordingActive = true;
      this._session.isHardwareRecordingPaused = false;
      this._session.isHardwareRecordingInterrupted = false;
      // The clock is reset only at 0 seconds, so a repeated "1" does not discard the time already
      // counted.
      this._session.resumeHardwareRecordingClock({ reset: this._session.hardwareRecordingSeconds === 0 });
      // With a start waiter, startHardwareRecording fetches the code and creates the record
      // itself. While a record is being created, a repeated report must not throw the phase back
      // to waitingFileCode.
      if (!hadStartWaiter && this._session.hardwareRecordingPhase !== 'creatingRecord') void this._completeRecoveredHardwareRecording(this._session.hardwareRecordingGeneration);
      this._session.hardwareButtonStartPending = false;
      void this._session.fetchActiveRecordingMetaFromDevice();
    } else if (state === '2') {
      // A "2" that contradicts a running recording is dropped. Pauses made in the app or with the
      // button set the flag first and so get past this test.
      if (phase === 'recording' && !this._session.isHardwareRecordingPaused) return;
      this.notifyRecordingFileCode(fileName);
      this._session.completeStartRecordingWait(true);
      this._session.isHardwareRecordingActive = true;
      this._session.isHardwareRecordingPaused = true;
      this._session.hardwareRecordingPhase = 'paused';
      this._session.stopHardwareRecordingClock();
    } else {
      // The recording has already been given up, so the "stopped" report that follows must not run
      // the clean-up or start a transfer.
      if (phase === 'failed' && !this._session.isHardwareRecordingActive) return;
      this.notifyRecordingFileCode(fileName);
      // Wakes a waiting start with false, so it fails now instead of after its full 8 seconds.
      this._session.completeStartRecordingWait(false);
      this._session.isHardwareRecordingActive = false;
      this._session.isHardwareRecordingPaused = false;
      this._session.hardwareButtonStartPending = false;
      this._session.stopHardwareRecordingClock();
      if (this._session.hardwareRecordId === null) {
        // No record to save into: the file stays on the card and goes up with the pending files; a waiting stop hears it now.
        const stopping = this._session.stopRecordingWaiter;
        this._session.stopRecordingWaiter = null;
        // Read before the session is cleared, so the answer carries the value that belongs to this
        // stop.
        const autoStopped = this._session.hardwareRecordingAutoStopped;
        this._session.isStoppingHardwareRecording = false;
        this._session.recordingStopPending = false;
        this._session.clearHardwareRecordingSession();
        // Set after the clearing has returned the session to idle, the phase in which a delayed
        // "1" would open a new recording.
        this._session.guardLateRecordingStart();
        stopping?.complete({ success: false, recordId: null, message: '录音未建档，文件保留在录音卡中，可在待传输文件中上传', autoStopped });
        return;
      }
      // Serves every stop that has a record, whether it came from the app, from the button or from
      // the card itself. It is not awaited; a waiting caller gets its answer through the stop
      // waiter.
      void this._deps.finalizeTransfer(this._session.hardwareRecordingAutoStopped, this._session.hardwareRecordingFileCode, this._session.hardwareRecordId);
    }
    this._session.syncRecordingStateToStore();
    this._deps.notify();
  }

  /** A button on the card (cmd 8): "1" start, "3" stop, "5" pause, "7" continue; each accepted press is acknowledged. */
  handleHardwareButtonEvent(event: string | null): void {
    // The phase before the press decides whether the press applies. A press that does not fit
    // leaves ack null and changes nothing.
    const phase = this._session.hardwareRecordingPhase;
    let ack: (() => Promise<void>) | null = null;
    if (event === '1' && !this._session.isHardwareRecordingActive && !this._session.stopInProgress && (phase === 'idle' || phase === 'failed')) {
      this._session.hardwareRecordingGeneration++;
      this._session.prepareNewHardwareRecordingSession();
      this._session.hardwareRecordingPhase = 'starting';
      this._session.hardwareButtonStartPending = true;
      this._session.lateRecordingStartGuardUntil = null;
      // The name arrives later, while the session already waits for the card's report. A name set
      // in the meantime is kept.
      void this._deps.defaultRecordName().then((n) => {
        this._session.hardwareRecordName ??= n;
      });
      ack = () => DorvoPlugin.startBtnBackRecord();
    } else if (event === '3' && this._session.isHardwareRecordingActive && !this._session.stopInProgress) {
      // No waiter is set and no stopRecord is sent: the card stops by itself, and its "0" report
      // starts the transfer.
      this._session.isStoppingHardwareRecording = true;
      this._session.hardwareRecordingPhase = 'stopping';
      this._session.stopHardwareRecordingClock();
      ack = () => DorvoPlugin.stopBtnBackRecord();
    } else if (event === '5' && this._session.isHardwareRecordingActive && !this._session.isHardwareRecordingPaused && phase === 'recording') {
      this._session.isHardwareRecordingPaused = true;
      this._session.hardwareRecordingPhase = 'paused';
      this._session.stopHardwareRecordingClock();
      ack = () => DorvoPlugin.pauseBtnBackRecord();
    } else if (event === '7' && this._session.isHardwareRecordingActive && this._session.isHardwareRecordingPaused && (phase === 'paused' || phase === 'pausing')) {
      this._session.isHardwareRecordingPaused = false;
      this._session.hardwareRecordingPhase = 'recording';
      this._session.resumeHardwareRecordingClock();
      ack = () => DorvoPlugin.continueBtnBackRecord();
    }
    if (!ack) return;
    this._deps.notify();
    // The session already follows the press, so a failed acknowledgement is only logged and
    // nothing is taken back.
    void ack().catch((e: unknown) => logDorvo('hardware button ack failed: ' + errorTextOf(e)));
  }

  /** The answer to the record-state query (cmd 9). */
  applyHardwareRecordQueryState(state: string | null): void {
    const answer = state === '1';
    // Read before the branches below reset these values. It decides whether the recorded time is
    // fetched again and whether a "no" ends the session.
    const interrupted = this._session.isHardwareRecordingInterrupted || this._session.hardwareRecordingPhase === 'disconnected';
    const waiter = this._session.recordStateQueryWaiter;
    // Without an open query the answer belongs to an earlier question. Acting on it could end or
    // restart a session that has moved on.
    if (waiter === null) {
      logDorvo('Dorvo ignored stale record-state query: state=' + state);
      return;
    }
    // Code waiting on this promise continues only after this method has returned, so it sees the
    // session as updated below.
    waiter.complete(answer);
    if (answer) {
      const phase = this._session.hardwareRecordingPhase;
      // A "1" here does not undo a pause: the recording is active again but stays paused, with its
      // clock halted.
      if (this._session.isHardwareRecordingPaused || phase === 'paused' || phase === 'pausing') {
        this._session.isHardwareRecordingActive = true;
        this._session.isHardwareRecordingInterrupted = false;
        this._session.hardwareRecordingPhase = 'paused';
        this._session.stopHardwareRecordingClock();
      } else if (!this._session.stopInProgress) {
        // The recording is taken as new to the app when the session was not active or still had to
        // find out the card's state.
        const adopted = !this._session.isHardwareRecordingActive || phase === 'idle' || phase === 'checkingDevice';
        // A session that already has a record keeps it. Only without one does the adopted
        // recording begin a new session.
        if (adopted && this._session.hardwareRecordId === null) {
          this._session.hardwareRecordingGeneration++;
          this._session.prepareNewHardwareRecordingSession();
          this._session.hardwareRecordingDeviceAddress = this._deps.deviceAddress();
          this._session.hardwareRecordingDeviceSn = this._session.currentDeviceSn();
        } else {
          this._session.hardwareRecordingDeviceAddress ??= this._deps.deviceAddress();
          this._session.hardwareRecordingDeviceSn ??= this._session.currentDeviceSn();
        }
        this._session.isHardwareRecordingActive = true;
        this._session.isHardwareRecordingPaused = false;
        this._session.isHardwareRecordingInterrupted = false;
        // The app's clock cannot know the seconds before an adoption or during a lost link, so the
        // card's own count is accepted next.
        if (adopted || interrupted) this._session.awaitingRecoveredRecordingTime = true;
        if (adopted) {
          this._session.hardwareRecordingPhase = 'waitingFileCode';
          this._session.resumeHardwareRecordingClock({ reset: this._session.hardwareRecordingSeconds === 0 });
          void this._completeRecoveredHardwareRecording(this._session.hardwareRecordingGeneration);
        } else if (phase === 'disconnected') {
          // With a record the recording simply goes on after the reconnection; without one it is
          // shown as still waiting for its file code.
          this._session.hardwareRecordingPhase = this._session.hardwareRecordId === null ? 'waitingFileCode' : 'recording';
          this._session.resumeHardwareRecordingClock();
        }
      }
      void this._session.fetchActiveRecordingMetaFromDevice();
      this._session.syncRecordingStateToStore();
      this._deps.notify();
      return;
    }
    // The recording ended while the link was down. Clearing with a new generation makes work begun
    // for it stale.
    if (this._deps.isConnected() && interrupted) {
      this._session.awaitingRecoveredRecordingTime = false;
      this._session.clearHardwareRecordingSession({ advanceGeneration: true });
    } else if (this._session.hardwareRecordingPhase === 'checkingDevice') {
      // The check found no recording. startHardwareRecording relies on this idle phase when it
      // goes on after its query.
      this._session.hardwareRecordingPhase = 'idle';
      this._deps.notify();
    }
  }

  /** The card's recorded seconds (cmd 10), taken only while a recovered recording waits for them. */
  applyRecoveredHardwareRecordingTime(value: unknown): void {
    if (!this._session.awaitingRecoveredRecordingTime || !this._deps.isConnected() || !this._session.isHardwareRecordingActive) return;
    let seconds: number | null;
    // Fractions are cut, so 125.9 gives 125. NaN and infinite values count as no answer.
    if (typeof value === 'number') seconds = Number.isFinite(value) ? Math.trunc(value) : null;
    else {
      const t = (textOf(value) ?? '').trim();
      // The whole text must be a number. Number.parseInt alone would accept "12abc" as 12.
      seconds = /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
    }
    // Returns before the flag is cleared, so an unusable answer leaves the wait open for the next
    // one.
    if (seconds === null || seconds < 0) return;
    this._session.awaitingRecoveredRecordingTime = false;
    // The card may report more than the app's limit, for example 5000 seconds; the clock is then
    // set to 3600.
    seconds = Math.min(seconds, AUTO_STOP_SECONDS);
    this._session.setClockTo(seconds);
    // A paused recording takes the new time but its clock stays halted, and so does one that is
    // being stopped.
    if (!this._session.isHardwareRecordingPaused && !this._session.stopInProgress) this._session.resumeHardwareRecordingClock();
    this._session.syncRecordingStateToStore();
    this._deps.notify();
  }

  /** The running recording's file code (cmd 11 and every cmd 3 report). */
  notifyRecordingFileCode(code: string | null, source = 'cmd=3'): void {
    // Blank text and the words "null" and "(null)", in any case, count as no code. A code already
    // stored stays, so a report without a name does not erase it.
    const t = trimmed(code);
    const lower = t.toLowerCase();
    if (t === '' || lower === 'null' || lower === '(null)') {
      logDorvo(`Dorvo ignored empty fileCode: source=${source}, raw=${code ?? 'null'}`);
      return;
    }
    logDorvo(`Dorvo fileCode acquired: source=${source}, value=${t}`);
    // Stored before the waiter is completed, so both the waiting code and later readers of the
    // session find the same trimmed value.
    this._session.hardwareRecordingFileCode = t;
    this._session.fileCodeWaiter?.complete(t);
    this._deps.notify();
  }
}
