/**
 * The press-to-talk flow: hold to speak, slide up to cancel, let go to submit. The audio goes over the conversation's
 * chat socket when the host gives one (a recorder's WAV frames), else over a speech socket of its own (one client per
 * dictation, whose texts update the transcript while the user speaks).
 *
 * Where a dictation stands is one phase (`PressToTalkPhase`). Overlapping presses, releases and teardowns are kept
 * apart by the phase (one start at a time), and by the teardown's run counter that every teardown raises (a start
 * overtaken by a release notices it after each wait) and its serial lock, under which engines are replaced and
 * cancelled one at a time (`VoiceTeardown`). A result is handed over only for audio the server really received.
 *
 * No React here: the widget builds it once, hands it the newest props (`update`), mounts and unmounts it with itself,
 * feeds it pointer events and draws `view`, which changes only when the controller notifies.
 */
import type { VoiceStartContext } from '../chat/model';
import { errorText, log } from '../platform/logger';
import { ChangeNotifier } from '../platform/notifier';
import { freshTake, takeSpeechData, type Take } from './dictationTake';
import { IDLE, IDLE_VIEW, isBusy, lookOf, msgIdOf, type PressedLook, type PressToTalkPhase, type PressToTalkView } from './pressToTalkPhase';
import { VoiceTeardown } from './VoiceTeardown';
import { ensureMicrophonePermission, promptOpenSettings } from './pressToTalkPermission';
import type { PointerLike, PressToTalkHost, PressToTalkPorts, SpeechClient, Recorder, VoiceRecognitionResult, VoiceSocket } from './pressToTalkPorts';
import { CANNOT_PRESS_TEXT, NETWORK_TEXT, START_FAILED_TEXT, VOICE_TIMING, voiceErrorToast } from './pressToTalkSettings';
import type { AsrSubscription } from './speechSocketAsr';

export class PressToTalkController extends ChangeNotifier {
  private readonly ports: PressToTalkPorts;
  private host: PressToTalkHost;
  private mounted = false;
  private visible = true;
  private _phase: PressToTalkPhase = IDLE;
  private take: Take = freshTake();
  private _view: PressToTalkView = IDLE_VIEW;

  // The finger: down, a press that came during a teardown, the hold that started a dictation, where it went down.
  private holding = false;
  private pendingStart = false;
  private longPressFired = false;
  private pressY: number | null = null;

  // The engines, which may outlive the dictation that made them until the next one retires them.
  private client: SpeechClient | null = null;
  private subscription: AsrSubscription | null = null;
  private recorder: Recorder | null = null;

  /** Chat socket: the dictation last submitted, whose late voice file is still taken. */
  private submittedId: string | null = null;
  /** Presses are ignored until then (just after a result). */
  private suppressUntil: number | null = null;

  private readonly teardown = new VoiceTeardown({
    cancel: () => this.cancelRecognitionImpl(),
    reset: () => this.resetAllStates(),
    live: () => this.mounted,
    settled: () => this.tryStartVoiceAfterTeardown(),
  });

  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private durationTimer: ReturnType<typeof setInterval> | null = null;

  constructor(host: PressToTalkHost, ports: PressToTalkPorts) {
    super();
    this.host = host;
    this.ports = ports;
  }

  get phase(): PressToTalkPhase {
    return this._phase;
  }

  /** What the widget draws, as of the last notification. */
  get view(): PressToTalkView {
    return this._view;
  }

  update(host: PressToTalkHost): void {
    this.host = host;
  }

  private redraw(): void {
    if (!this.mounted) return;
    const look = lookOf(this._phase);
    this._view = {
      visible: this.visible,
      recognizing: look !== null,
      cancelling: look?.cancelling ?? false,
      overlayVisible: look?.overlayVisible ?? false,
      transcript: this.take.transcript,
    };
    this.notifyListeners();
  }

  /** The same phase with its look changed (phases without a look stay as they are). */
  private withLook(patch: Partial<PressedLook>): void {
    const p = this._phase;
    if ('look' in p && p.look) this._phase = { ...p, look: { ...p.look, ...patch } };
  }

  // ---- small steps -------------------------------------------------------------------------------------------------

  private stateChanged(on: boolean): void {
    this.host.onRecognitionStateChanged?.(on);
  }

  private hideOverlay(): void {
    this.withLook({ overlayVisible: false });
    this.redraw();
  }

  private stopDurationTimer(): void {
    if (this.durationTimer !== null) clearInterval(this.durationTimer);
    this.durationTimer = null;
  }

  private stopHold(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
    if (this._phase.phase === 'holding') this._phase = IDLE;
  }

  private suppressed(): boolean {
    return this.suppressUntil !== null && Date.now() < this.suppressUntil;
  }

  /** Back to idle; the submitted id and the suppression survive. */
  private resetAllStates(): void {
    if (!this.mounted) return;
    this.hideOverlay();
    this.stopDurationTimer();
    this.stopHold();
    this._phase = IDLE;
    this.take = freshTake();
    this.pressY = null;
    this.redraw();
  }

  // ---- teardown ----------------------------------------------------------------------------------------------------

  private readonly cancelRecognitionImpl = async (): Promise<void> => {
    this.stopDurationTimer();
    this.submittedId = null;
    this.subscription?.cancel();
    this.subscription = null;
    const ws = this.host.wsSender;
    if (!ws) {
      const c = this.client;
      this.client = null;
      if (c) {
        await c.stopForCancel().catch(() => {});
        await c.release().catch(() => {});
      }
    } else if (this.recorder) {
      const { context, voiceStartSent } = this.take;
      if (context && voiceStartSent) ws.sendVoiceCancel(context.msgId);
      const rec = this.recorder;
      this.recorder = null;
      await rec.release().catch(() => {});
    }
    this.stateChanged(false);
  };

  /** A press that came during the teardown starts now, if the finger is still down. */
  private tryStartVoiceAfterTeardown(): void {
    const canStart =
      this.mounted && this.pendingStart && this.holding && this.host.canPressToSpeak !== false && !isBusy(this._phase) && lookOf(this._phase) === null && !this.teardown.pending;
    this.pendingStart = false;
    if (!canStart || this.suppressed()) return;
    if (!this.host.overlayMode) this.enterPreparingUi();
    void this.startRecognition();
  }

  // ---- start -------------------------------------------------------------------------------------------------------

  private enterPreparingUi(): void {
    if (!this.mounted || lookOf(this._phase) !== null) return;
    Object.assign(this.take, { transcript: '', hasText: false });
    this._phase = { phase: 'preparing', look: { startTime: Date.now(), cancelling: false, overlayVisible: true } };
    this.redraw();
    this.stateChanged(true);
  }

  private startDurationTimer(): void {
    this.stopDurationTimer();
    this.durationTimer = setInterval(() => {
      const look = lookOf(this._phase);
      if (!look) {
        this.stopDurationTimer();
        return;
      }
      if (Math.floor((Date.now() - look.startTime) / 1000) >= VOICE_TIMING.maxRecordingS) {
        log.debug('[Voice][SR] 录音达到60秒限制，自动发送');
        this.stopDurationTimer();
        this.hideOverlay();
        void this.requestStopAsync();
      }
    }, 1000);
  }

  /** The engine records: the look (kept from the press in the voice bar) and the duration limit start. */
  private enterRecording(msgId: string): void {
    const look = lookOf(this._phase);
    this._phase = { phase: 'recording', msgId, look: { startTime: look?.startTime ?? Date.now(), cancelling: false, overlayVisible: true } };
    this.redraw();
    this.ports.heavyImpact();
    this.startDurationTimer();
    this.stateChanged(true);
  }

  private contextForRun(): VoiceStartContext {
    return this.host.voiceStartContextProvider?.() ?? this.ports.defaultContext();
  }

  private async startRecognition(): Promise<void> {
    if (isBusy(this._phase)) return;
    const teardown = this.teardown.pending;
    if (teardown) {
      await Promise.race([teardown, new Promise((res) => setTimeout(res, VOICE_TIMING.teardownWaitMs))]);
      if (!this.mounted || isBusy(this._phase)) return;
    }
    if (!this.mounted) return;
    this.ports.pausePlayback();
    const run = this.teardown.run;
    this._phase = { phase: 'starting', look: lookOf(this._phase) };
    const stale = () => run !== this.teardown.run;
    const check = this.host.checkCanStartRecognition;
    if (check) {
      let allowed = false;
      try {
        allowed = await check();
      } catch (e) {
        log.error('[Voice][SR] 检查能否开始出错', errorText(e));
      }
      if (stale() || !allowed) {
        this.resetAllStates();
        return;
      }
    }
    let granted = false;
    try {
      granted = await ensureMicrophonePermission(this.ports, () => this.mounted);
    } catch (e) {
      log.error('[Voice][SR] 读取麦克风权限出错', errorText(e));
    }
    if (stale() || !granted || !this.mounted) {
      this.resetAllStates();
      return;
    }
    const ws = this.host.wsSender;
    if (ws) await this.startWithWsSender(run, ws);
    else await this.startWithSpeechClient(run);
  }

  /** Still the start of run `run`, on screen and not reset. */
  private live(run: number): boolean {
    return run === this.teardown.run && this.mounted && isBusy(this._phase);
  }

  private async startWithSpeechClient(run: number): Promise<void> {
    let client: SpeechClient | null = null;
    try {
      client = await this.teardown.serial(async () => {
        this.subscription?.cancel();
        this.subscription = null;
        const old = this.client;
        this.client = null;
        if (old) {
          await old.stopForCancel().catch(() => {});
          await old.release().catch(() => {});
        }
        const c = await this.ports.buildSpeechClient();
        this.client = c;
        return c;
      });
    } catch (e) {
      log.error('[Voice][SR] 准备 ASR 控制器出错: ', errorText(e));
    }
    if (!this.live(run)) {
      this.resetAllStates();
      return;
    }
    if (!client) {
      this.ports.toast(START_FAILED_TEXT);
      this.resetAllStates();
      return;
    }
    const context = this.contextForRun();
    this.take.context = context;
    const onStarted = () => {
      if (!this.live(run)) {
        this.teardown.schedule();
        return;
      }
      Object.assign(this.take, { voiceUrl: null, hasText: false });
      this.enterRecording(context.msgId);
    };
    try {
      this.subscription = client.recognize(
        {
          onData: (d) => {
            if (takeSpeechData(this.take, d, msgIdOf(this._phase))) this.redraw();
          },
          onError: (e) => {
            this.hideOverlay();
            this.teardown.schedule();
            if (!this.mounted) return;
            const text = voiceErrorToast(e);
            if (text === null) void promptOpenSettings(this.ports);
            else this.ports.toast(text);
          },
          onDone: () => {},
        },
        onStarted,
        context,
      );
    } catch (e) {
      log.error('[Voice][SR] 订阅识别出错', errorText(e));
      this.teardown.schedule();
      this.ports.toast(START_FAILED_TEXT);
    }
  }

  private async startWithWsSender(run: number, ws: VoiceSocket): Promise<void> {
    if (!this.live(run)) return;
    const context = this.contextForRun();
    this.take.context = context;
    await this.teardown.serial(async () => {
      const old = this.recorder;
      this.recorder = null;
      if (old) await old.release().catch(() => {});
    });
    if (run !== this.teardown.run) {
      this.resetAllStates();
      return;
    }
    const recorder = this.ports.newRecorder();
    // Frames recorded before voice_start went out wait here, and are sent in order right after it.
    const pendingWav: Uint8Array[] = [];
    let pipelineOpen = false;
    recorder.onAudioChunk = (frame) => {
      if (!pipelineOpen) pendingWav.push(frame);
      else if (!ws.sendAudioData(frame)) this.take.audioLost = true;
    };
    recorder.onError = (text) => {
      log.error('[Voice][SR] VoiceRecorder错误: ', text);
      this.teardown.schedule();
    };
    this.recorder = recorder;
    if (!this.live(run)) {
      this.recorder = null;
      await recorder.release();
      this.resetAllStates();
      return;
    }
    this.submittedId = null;
    Object.assign(this.take, { transcript: '', hasText: false, voiceUrl: null });
    this.enterRecording(context.msgId);
    try {
      await Promise.all([
        ws.ensureConnected(
          (topicId) => this.host.onTopicCreated?.(topicId),
          (msgId, url) => {
            if (msgId !== msgIdOf(this._phase) && msgId !== this.submittedId) return;
            if (msgId === this.submittedId) this.submittedId = null;
            this.take.voiceUrl = url;
            this.redraw();
            this.host.onVoiceFile?.(msgId, url);
          },
        ),
        recorder.startRecording(),
      ]);
      if (!this.live(run)) {
        this.teardown.schedule();
        return;
      }
      if (!ws.isConnected) {
        this.ports.toast(NETWORK_TEXT);
        this.teardown.schedule();
        return;
      }
      this.take.voiceStartSent = ws.sendVoiceStart(context);
      if (!this.take.voiceStartSent) throw new Error('voice_start 未发送');
      pipelineOpen = true;
      for (const f of pendingWav.splice(0)) if (!ws.sendAudioData(f)) this.take.audioLost = true;
    } catch (e) {
      log.error('[Voice][SR] 启动语音识别出错', errorText(e));
      this.teardown.schedule();
      const permission = /permission|NotAllowed|麦克风/i.test(errorText(e));
      if (permission) void promptOpenSettings(this.ports);
      else this.ports.toast(START_FAILED_TEXT);
    }
  }

  // ---- submit ------------------------------------------------------------------------------------------------------

  private enterSubmitting(): void {
    const p = this._phase;
    if (p.phase === 'recording') this._phase = { ...p, phase: 'submitting' };
  }

  private deliver(msgId: string): void {
    const look = lookOf(this._phase);
    const durationMs = look === null ? 0 : Date.now() - look.startTime;
    this.suppressUntil = Date.now() + VOICE_TIMING.suppressAfterResultMs;
    const result: VoiceRecognitionResult = { msgId, transcript: this.take.transcript, voiceUrl: this.take.voiceUrl, durationMs };
    this.resetAllStates();
    this.host.onRecognitionComplete(result);
  }

  private async requestStopAsync(): Promise<void> {
    // One dictation is handed in once: the release after the 60 s auto-submit, or a second release, finds it going.
    if (!isBusy(this._phase) || this._phase.phase === 'submitting') return;
    this.stopDurationTimer();
    const ws = this.host.wsSender;
    if (ws && this.recorder) {
      const recorder = this.recorder;
      const take = this.take;
      if (!take.voiceStartSent) {
        // Released while the start was still connecting: there is no dictation on the server to submit.
        this.teardown.schedule();
        return;
      }
      this.enterSubmitting();
      let endSent = false;
      if (take.context) {
        const msgId = take.context.msgId;
        this.submittedId = msgId;
        await recorder.flushAudioBuffer();
        // A teardown overtook the submission while the last frame went out: the dictation is cancelled.
        if (this.take !== take) return;
        endSent = ws.sendVoiceEnd(msgId, 'ai-doctor');
      }
      this.recorder = null;
      await recorder.release().catch(() => {});
      if (!this.mounted) return;
      this.stateChanged(false);
      if (!endSent || this.take.audioLost) {
        this.submittedId = null;
        this.resetAllStates();
        this.ports.toast(NETWORK_TEXT);
        return;
      }
      const msgId = msgIdOf(this._phase);
      if (msgId) this.deliver(msgId);
      else this.resetAllStates();
      return;
    }
    const c = this.client;
    if (!c || msgIdOf(this._phase) === null) {
      // The start is still in its checks: nothing was recorded for the server.
      this.teardown.schedule();
      return;
    }
    this.enterSubmitting();
    try {
      await c.stopForSubmit();
    } catch (e) {
      log.error('[Voice][SR] 提交出错', errorText(e));
    }
    const submitted = c.submitted;
    this.subscription?.cancel();
    this.subscription = null;
    await c.release().catch((e: unknown) => log.debug('[Voice][SR] 释放出错 ' + errorText(e)));
    if (this.client === c) this.client = null;
    if (!this.mounted) return;
    this.stateChanged(false);
    if (!submitted) {
      this.resetAllStates();
      this.ports.toast(NETWORK_TEXT);
      return;
    }
    this.deliver(msgIdOf(this._phase) ?? this.ports.newMsgId());
  }

  // ---- pointer -----------------------------------------------------------------------------------------------------

  readonly onPointerDown = (e: PointerLike): void => {
    e.preventDefault();
    try {
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // synthetic events have no capture
    }
    this.holding = true;
    this.pendingStart = false;
    if (this.host.canPressToSpeak === false) {
      this.ports.toast(CANNOT_PRESS_TEXT);
      return;
    }
    if (this.teardown.pending) {
      this.pendingStart = true;
      return;
    }
    if (isBusy(this._phase) || lookOf(this._phase) !== null) return;
    if (this.suppressed()) return;
    this.pressY = e.clientY;
    this.longPressFired = false;
    if (this.host.overlayMode) {
      this.stopHold();
      this.holdTimer = setTimeout(() => {
        this.holdTimer = null;
        if (this._phase.phase === 'holding') this._phase = IDLE;
        if (!this.holding) return;
        this.longPressFired = true;
        void this.startRecognition();
      }, VOICE_TIMING.overlayHoldMs);
      this._phase = { phase: 'holding' };
    } else {
      this.enterPreparingUi();
      void this.startRecognition();
    }
  };

  readonly onPointerMove = (e: PointerLike): void => {
    if (this.pressY === null) return;
    const dy = e.clientY - this.pressY;
    if (this._phase.phase === 'holding') {
      // Moved off before the hold: the release counts as a tap.
      if (Math.abs(dy) > VOICE_TIMING.tapSlopPx) this.stopHold();
      return;
    }
    const look = lookOf(this._phase);
    if (!look || this._phase.phase === 'submitting') return;
    const inZone = dy < -VOICE_TIMING.cancelDistancePx;
    if (inZone !== look.cancelling) {
      if (inZone) this.ports.heavyImpact();
      this.withLook({ cancelling: inZone });
      this.redraw();
    }
  };

  readonly onPointerUp = (): void => {
    this.holding = false;
    this.pendingStart = false;
    const overlay = this.host.overlayMode === true;
    if (this._phase.phase === 'holding') {
      this.stopHold();
      if (overlay) this.host.onOverlayTap?.();
      return;
    }
    // Handed in already (the 60 s limit came first): the finger lifting, wherever it is, changes nothing.
    if (this._phase.phase === 'submitting') {
      this.pressY = null;
      return;
    }
    const look = lookOf(this._phase);
    if (look) {
      const tooShort = Date.now() - look.startTime < VOICE_TIMING.minRecordingMs;
      this.hideOverlay();
      if (look.cancelling) {
        log.debug('[Voice][SR] 上滑取消');
        this.teardown.schedule();
      } else if (tooShort) {
        log.debug('[Voice][SR] 录音时间太短');
        this.teardown.schedule();
      } else {
        void this.requestStopAsync();
      }
      this.withLook({ cancelling: false });
      this.pressY = null;
      return;
    }
    if (isBusy(this._phase)) {
      this.teardown.schedule();
      return;
    }
    if (!overlay || !this.host.onOverlayTap) return;
    if (!this.longPressFired) this.host.onOverlayTap();
    this.longPressFired = false;
  };

  private setInvisible(): void {
    if (!this.visible) return;
    this.visible = false;
    this.redraw();
    this.host.onVisibilityChanged(false);
  }

  /** The keyboard button: a dictation at work is cancelled, and the bar gives way to the keyboard. */
  readonly onKeyboard = (): void => {
    if (lookOf(this._phase) !== null || isBusy(this._phase)) this.teardown.schedule();
    this.setInvisible();
  };

  // ---- lifecycle ---------------------------------------------------------------------------------------------------

  private readonly onLifecycle = (): void => {
    if (this.ports.lifecycle.value === 'resumed') return;
    if (lookOf(this._phase) !== null || isBusy(this._phase)) {
      log.debug('[Voice][SR] 应用切换到后台，停止语音识别');
      this.hideOverlay();
      this.teardown.schedule();
    }
  };

  mount(): void {
    this.mounted = true;
    this.ports.lifecycle.addListener(this.onLifecycle);
  }

  unmount(): void {
    this.ports.lifecycle.removeListener(this.onLifecycle);
    this.mounted = false;
    this.teardown.overtake();
    this.subscription?.cancel();
    this.subscription = null;
    this.stopDurationTimer();
    this.stopHold();
    const c = this.client;
    this.client = null;
    if (c) void c.stopForCancel().catch(() => {}).then(() => c.release().catch(() => {}));
    const rec = this.recorder;
    this.recorder = null;
    if (rec) {
      // The server would otherwise keep an open voice message after the page closed.
      const { context, voiceStartSent } = this.take;
      if (context && voiceStartSent) this.host.wsSender?.sendVoiceCancel(context.msgId);
      void rec.release().catch((e: unknown) => log.debug('[Voice][SR] 释放VoiceRecorder出错: ' + errorText(e)));
    }
    this.take.context = null;
    this.host.onRecognitionStateChanged?.(false);
  }

  /** A back press while the recording overlay shows cancels the dictation, as sliding up does. */
  readonly backPressed = (): void => {
    this.hideOverlay();
    this.teardown.schedule();
  };
}
