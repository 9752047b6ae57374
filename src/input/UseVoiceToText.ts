/**
 * Tap-to-dictate for the diagnosis case box: each partial and final transcript goes to the owner as it arrives,
 * until the user taps again, the engine ends the utterance, or it fails. Runs on the speech plugin channel.
 *
 * Against the plain design: the service's credentials are never requested (the engine needs none); the final text
 * that arrives while stopping is still delivered; an engine failure other than a permission one is told as such, not
 * counted as a permission refusal; and nothing reaches the owner after `dispose`.
 */
import { CheckPermissions } from '../core/CheckPermissions';
import { CommonDialog } from '../core/CommonDialog';
import { PermissionHelper } from '../core/PermissionHelper';
import { errorText, log } from '../platform/logger';
import { userErrorText } from '../core/networkErrors';
import { openAppSettings, Permission, status as permissionStatus, type PermissionStatus } from '../platform/permissions';
import { ASRControllerConfig, ASRError, type ASRController, type ASRControllerConfigFields, type PluginSubscription } from './asrPlugin';
import { ASRDataType } from './speechSocketAsr';
import { countMicrophonePermissionFailure } from './microphonePermission';

/** The engine settings the hook sends (no credential: the browser build holds none). */
const VOICE_TO_TEXT_CONFIG: Partial<ASRControllerConfigFields> = { vad_silence_time: 800, token: null };

/**
 * What the hook needs from the platform, delays included, so that a caller can replace any part
 * through the constructor.
 */
export interface VoiceToTextDeps {
  build: () => Promise<ASRController>;
  permission: () => Promise<PermissionStatus>;
  requestMicrophone: () => Promise<boolean>;
  toast: (text: string) => void;
  wait: (ms: number) => Promise<void>;
}

const defaults: VoiceToTextDeps = {
  build: () => ASRControllerConfig.build(VOICE_TO_TEXT_CONFIG),
  permission: () => permissionStatus(Permission.microphone),
  requestMicrophone: () => PermissionHelper.requestMicrophone(),
  toast: (t) => CommonDialog.showToast(t),
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
};

/**
 * Catches permission failures that are recognizable only by their message, whatever the letter
 * case of "permission".
 */
const isPermissionText = (t: string) => /没有权限|权限|permission/i.test(t);

/**
 * One dictation at a time: `startRecognition` builds a controller and subscribes to it, and the
 * run ends through `stopRecognition`, `onStreamError` or `dispose`. Owners call `init` first to
 * receive texts and state changes, and read the public fields for the rest.
 */
export class UseVoiceToText {
  isRecognizing = false;
  recognizedText = '';
  /**
   * Covers more than `isRecognizing`: it is already true while the controller is being built.
   */
  isBusy = false;
  /**
   * Set while stopping, and kept for 500 ms after the other two flags have fallen.
   */
  isProcessing = false;
  /**
   * Code that shuts a controller down first takes it out of this field, so another path running
   * during the awaits doesn't find it and release it again.
   */
  private controller: ASRController | null = null;
  private subscription: PluginSubscription | null = null;
  private onResult: ((text: string) => void) | null = null;
  private onStateChanged: ((recognizing: boolean) => void) | null = null;
  private disposed = false;
  private readonly deps: VoiceToTextDeps;

  constructor(deps: Partial<VoiceToTextDeps> = {}) {
    // Later spread wins, so a partial set replaces just its own entries; a key given explicitly as
    // undefined would also replace the default.
    this.deps = { ...defaults, ...deps };
  }

  init(onResult: (text: string) => void, onStateChanged?: (recognizing: boolean) => void): void {
    this.onResult = onResult;
    this.onStateChanged = onStateChanged ?? null;
  }

  /**
   * The callback receives only `isRecognizing`, so it may be called repeatedly with the same value
   * when just the busy or processing flag or the text has changed.
   */
  private notify(): void {
    if (!this.disposed) this.onStateChanged?.(this.isRecognizing);
  }

  /**
   * A failed build is logged and becomes null, which `startRecognition` turns into a toast.
   */
  private async buildController(): Promise<ASRController | null> {
    try {
      this.controller = await this.deps.build();
    } catch (e) {
      log.error('Failed to initialize speech recognition: ', errorText(e));
      this.controller = null;
    }
    return this.controller;
  }

  /**
   * Waits between stopping and releasing. Errors end here in the log, which lets callers start it
   * with `void`.
   */
  private async retire(c: ASRController | null, delayMs: number): Promise<void> {
    if (!c) return;
    try {
      await c.stop();
      await this.deps.wait(delayMs);
      await c.release();
    } catch (e) {
      log.debug('[VoiceToText] 释放出错 ' + errorText(e));
    }
  }

  async startRecognition(): Promise<void> {
    if (this.isBusy || this.disposed) return;
    const s = await this.deps.permission();
    if (s !== 'granted') {
      // This call ends here even when the request is granted; listening begins with the next call.
      if (!(await this.deps.requestMicrophone())) await this.checkPermissionAfterRequest();
      return;
    }
    this.isBusy = true;
    this.notify();
    let c: ASRController | null;
    try {
      const old = this.controller;
      this.controller = null;
      // On a first start there is nothing to retire, so only the 100 ms below pass; with an old
      // controller the pauses add up to 200 ms.
      await this.retire(old, 100);
      await this.deps.wait(100);
      c = await this.buildController();
    } catch (e) {
      this.deps.toast('语音识别初始化失败: ' + userErrorText(e));
      this.isBusy = false;
      this.notify();
      return;
    }
    if (!c || this.disposed) {
      if (!this.disposed) this.deps.toast('语音识别初始化失败');
      this.isBusy = false;
      this.notify();
      return;
    }
    this.isRecognizing = true;
    this.recognizedText = '';
    this.notify();
    this.subscription = c.recognize({
      onData: (d) => {
        // The final result carries its text in `fullText`, partial ones in `text`. Other types
        // become empty and are dropped, so they don't wipe the last transcript.
        const text = d.type === ASRDataType.SUCCESS ? d.fullText : d.type === ASRDataType.SLICE || d.type === ASRDataType.SEGMENT ? d.text : '';
        if (text === '' || this.disposed) return;
        this.recognizedText = text;
        this.notify();
        this.onResult?.(text);
      },
      onError: (e) => void this.onStreamError(e),
      onDone: () => {
        // Stopping can itself end the stream. `isProcessing` is set before `stop()` is called, so
        // that end doesn't start a second stop; after an error `isRecognizing` is already false.
        if (this.isRecognizing && !this.isProcessing) void this.stopRecognition();
      },
    });
  }

  private async onStreamError(e: ASRError): Promise<void> {
    const c = this.controller;
    this.controller = null;
    this.subscription = null;
    // Not awaited, so the owner sees the stopped state without waiting for the teardown.
    void this.retire(c, 100);
    this.isRecognizing = false;
    this.isBusy = false;
    this.notify();
    if (this.disposed) return;
    if (e.code === -3 || isPermissionText(e.message)) {
      await this.checkPermissionAfterRequest();
      return;
    }
    this.resetAllStates();
    this.deps.toast('语音识别错误: ' + e.message);
  }

  /** Stops listening; the text that comes while stopping is still delivered. */
  async stopRecognition(): Promise<void> {
    if (!this.isBusy) return;
    this.isProcessing = true;
    this.notify();
    const c = this.controller;
    this.controller = null;
    try {
      // The subscription stays open through the stop and 100 ms more, because the final text
      // arrives through it; cancelling earlier would lose that text.
      await c?.stop();
      await this.deps.wait(100);
      this.subscription?.cancel();
      this.subscription = null;
      await c?.release();
    } catch (e) {
      log.debug('[VoiceToText] 停止出错 ' + errorText(e));
      this.subscription?.cancel();
      this.subscription = null;
    }
    this.isRecognizing = false;
    this.isBusy = false;
    this.notify();
    await this.deps.wait(500);
    // A reset during the 500 ms may have cleared the flag already; then no further notification is
    // sent.
    if (this.isProcessing) {
      this.isProcessing = false;
      this.notify();
    }
  }

  /**
   * Clears the flags and the text and notifies before the teardown, which runs in the background.
   */
  private resetAllStates(): void {
    this.isBusy = false;
    this.isRecognizing = false;
    this.isProcessing = false;
    this.recognizedText = '';
    this.notify();
    const c = this.controller;
    this.controller = null;
    if (c) void this.retire(c, 100);
    this.subscription?.cancel();
    this.subscription = null;
  }

  private async checkPermissionAfterRequest(): Promise<boolean> {
    this.resetAllStates();
    // Reads the status again after a short pause instead of relying on the refusal that led here.
    await this.deps.wait(300);
    const s = await this.deps.permission();
    if (s === 'granted') return true;
    if (s === 'permanentlyDenied') {
      // After `dispose` the failure is not counted, since the check comes first. Otherwise the
      // count's answer chooses between the dialog leading to the settings and a plain toast.
      if (!this.disposed && (await countMicrophonePermissionFailure())) {
        CommonDialog.showConfirm(
          '麦克风权限被拒绝。请在设置中手动开启麦克风权限以使用语音功能。',
          () => {},
          () => void openAppSettings().then((opened) => !opened && CheckPermissions.showPermissionDialog('麦克风')),
          '需要麦克风权限',
        );
      } else if (!this.disposed) {
        this.deps.toast('麦克风权限被拒绝。请在设置中手动开启麦克风权限以使用语音功能。');
      }
      return false;
    }
    // A refusal that isn't permanent can be asked about once more.
    if (s === 'denied') return this.disposed ? false : this.deps.requestMicrophone();
    return false;
  }

  dispose(): void {
    this.disposed = true;
    // Unlike `stopRecognition`, this cancels before stopping, so late text is dropped.
    this.subscription?.cancel();
    this.subscription = null;
    const c = this.controller;
    this.controller = null;
    if (c) {
      void c.stop().catch(() => {});
      // The method is synchronous, so the release is put on a timer to leave the stop 300 ms; both
      // catches prevent unhandled rejections once no owner is listening.
      setTimeout(() => void c.release().catch(() => {}), 300);
    }
  }
}
