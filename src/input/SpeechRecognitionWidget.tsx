/**
 * The older press-to-talk panel of the legacy assistant chat: hold the wide button 300 ms, speak (the transcript
 * shows above the button), slide up over 50 px to cancel, let go to hand the transcript over as a plain string.
 * Runs over the speech socket.
 *
 * Against the plain design: a finger lifted (or a pointer cancelled by the system) before recording began cancels
 * the start, so no microphone stays live; a recording stops by itself at 60 s; the final text that comes while
 * stopping is kept; and an engine failure is told as such rather than counted as a permission refusal.
 */
import { useEffect, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { CheckPermissions } from '../core/CheckPermissions';
import { CommonDialog } from '../core/CommonDialog';
import { PermissionHelper } from '../core/PermissionHelper';
import { VoiceMessagePlaybackCoordinator } from '../chat/model';
import { HapticFeedback } from '../platform/haptics';
import { errorText, log } from '../platform/logger';
import { userErrorText } from '../core/networkErrors';
import { openAppSettings, Permission, status as permissionStatus } from '../platform/permissions';
import { ASRControllerConfig, ASRDataType, ASRError, type ASRController, type AsrSubscription } from './speechSocketAsr';
import { countMicrophonePermissionFailure } from './microphonePermission';
import styles from './SpeechRecognitionWidget.module.css';

export interface SpeechRecognitionWidgetProps {
  onResult: (text: string) => void;
  onVisibilityChanged?: (visible: boolean) => void;
  /**
   * Only an explicit false refuses a press; undefined counts as enabled.
   */
  enabled?: boolean;
  /**
   * Drawn beside the talk button, and left out while recording or processing.
   */
  trailing?: ReactNode;
}

/**
 * A hold that moves more than tapSlopPx before holdMs is over starts nothing. minRecordingMs
 * counts from the start of the recording, not from the touch; a shorter one is dropped.
 */
const LEGACY_VOICE_TIMING = { holdMs: 300, minRecordingMs: 1500, cancelDistancePx: 50, tapSlopPx: 10, maxRecordingMs: 60_000 } as const;

interface PanelView {
  isVisible: boolean;
  isRecording: boolean;
  recognizedText: string;
  isCancelling: boolean;
  hasResult: boolean;
  isProcessing: boolean;
}

const IDLE: PanelView = { isVisible: true, isRecording: false, recognizedText: '', isCancelling: false, hasResult: false, isProcessing: false };

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The panel's steps over one record; the component draws its view. */
function createLegacyPanel(onView: (v: PanelView) => void) {
  // The panel is created once but the props change, so setProps replaces them after each render
  // and the steps below read the newest callbacks at the moment of use.
  const props = { current: { onResult: (_t: string) => {}, enabled: true } as SpeechRecognitionWidgetProps };
  // One mutable record, so a step that resumes after an await sees what happened meanwhile, such
  // as a lifted finger. isBusy spans the set-up and the stop as well, while isRecording covers
  // only the part the user sees as recording.
  const s = {
    ...IDLE,
    mounted: false,
    fingerDown: false,
    startTime: null as number | null,
    downX: 0,
    downY: null as number | null,
    isBusy: false,
    controller: null as ASRController | null,
    subscription: null as AsrSubscription | null,
    longPress: null as ReturnType<typeof setTimeout> | null,
    limit: null as ReturnType<typeof setTimeout> | null,
  };
  const redraw = () => {
    // Hands React a new object each time, with only the fields that are drawn; nothing is sent
    // while unmounted.
    if (s.mounted) onView({ isVisible: s.isVisible, isRecording: s.isRecording, recognizedText: s.recognizedText, isCancelling: s.isCancelling, hasResult: s.hasResult, isProcessing: s.isProcessing });
  };
  const toast = (t: string) => CommonDialog.showToast(t);

  const dropController = async (delayMs: number) => {
    // The controller is taken out of the record before the first await, so an overlapping call
    // finds null and cannot release it twice.
    const c = s.controller;
    s.controller = null;
    if (!c) return;
    try {
      await c.stopForCancel();
      await sleep(delayMs);
      await c.release();
    } catch (e) {
      log.debug('[Voice][Legacy] 释放出错 ' + errorText(e));
    }
  };

  const resetAllStates = () => {
    if (!s.mounted) return;
    s.isBusy = false;
    s.isRecording = false;
    s.isProcessing = false;
    s.hasResult = false;
    s.isCancelling = false;
    s.recognizedText = '';
    if (s.limit) clearTimeout(s.limit);
    s.limit = null;
    s.subscription?.cancel();
    s.subscription = null;
    // Not awaited: the record is already free of the controller when this returns, while stopping
    // and releasing go on behind it.
    void dropController(100);
    redraw();
  };

  // Neither caller uses the returned boolean, so permission granted here starts no recording: the
  // user has to hold the button again. The status is read afresh after a short pause rather than
  // taken from the failed request.
  const checkPermissionAfterRequest = async (): Promise<boolean> => {
    resetAllStates();
    await sleep(300);
    const st = await permissionStatus(Permission.microphone);
    if (st === 'granted') return true;
    if (st === 'permanentlyDenied') {
      if (!s.mounted) return false;
      // The counter decides how strongly to tell: true brings the dialog with the way to the
      // settings, false only a toast.
      if (await countMicrophonePermissionFailure()) {
        CommonDialog.showConfirm(
          '麦克风权限被拒绝。请在设置中手动开启麦克风权限以使用语音功能。',
          () => {},
          () => void openAppSettings().then((opened) => !opened && CheckPermissions.showPermissionDialog('麦克风')),
          '需要麦克风权限',
        );
      } else {
        toast('麦克风权限被拒绝。请在设置中手动开启麦克风权限以使用语音功能。');
      }
      return false;
    }
    if (st === 'denied') return s.mounted ? PermissionHelper.requestMicrophone() : false;
    return false;
  };

  /** Stops and keeps listening until the stop has completed, so the final text counts. */
  const stopRecognition = async () => {
    if (!s.isBusy) return;
    // Set before the engine is stopped, so that an onDone arriving during the stop does not begin
    // a second one.
    s.isProcessing = true;
    if (s.limit) clearTimeout(s.limit);
    s.limit = null;
    redraw();
    const c = s.controller;
    // From here this call alone owns the controller and releases it below, even if the panel is
    // unmounted during the stop.
    s.controller = null;
    try {
      await c?.stopForSubmit();
    } catch (e) {
      // A failed stop is only logged, since the steps below must still run: otherwise isBusy would
      // stay true and block the next start.
      log.debug('[Voice][Legacy] 停止出错 ' + errorText(e));
    }
    s.subscription?.cancel();
    s.subscription = null;
    await sleep(100);
    await c?.release().catch(() => {});
    s.isRecording = false;
    s.isBusy = false;
    redraw();
    // Ends the processing look where nobody else does, as after a cancel or a stop begun by
    // onDone. A normal release calls finishRecognition after 300 ms and so clears the flag first.
    void sleep(500).then(() => {
      if (s.mounted && s.isProcessing) {
        s.isProcessing = false;
        redraw();
      }
    });
  };

  const finishRecognition = () => {
    // Called only for a recording that counts, and hands over nothing when no text arrived. The
    // text stays in the record until the next start or reset.
    if (s.hasResult && s.recognizedText !== '') props.current.onResult(s.recognizedText);
    s.isProcessing = false;
    redraw();
  };

  const onStreamError = async (e: ASRError) => {
    // isBusy stays true during this wait, so a new hold cannot start while the failed engine is
    // being released.
    await dropController(100);
    s.subscription = null;
    s.isRecording = false;
    s.isBusy = false;
    if (!s.mounted) return;
    // Code -3 or a message that speaks of permission, in either language and any letter case,
    // takes the permission path; other errors reset the panel and show a toast.
    if (e.code === -3 || /没有权限|permission/i.test(e.message)) {
      await checkPermissionAfterRequest();
      return;
    }
    resetAllStates();
    toast('语音识别错误: ' + e.message);
  };

  const startRecognition = async () => {
    if (s.isBusy) return;
    VoiceMessagePlaybackCoordinator.pauseAllPlayingVoiceMessages();
    const st = await permissionStatus(Permission.microphone);
    if (st !== 'granted') {
      // Even when the request is granted, this press ends without a recording; the next hold finds
      // the permission in place.
      if (!(await PermissionHelper.requestMicrophone())) await checkPermissionAfterRequest();
      return;
    }
    // The finger went away while the permission was read: nothing is started.
    if (!s.fingerDown || !s.mounted) return;
    // Set ahead of the waits below, so that another hold meanwhile returns at the top.
    s.isBusy = true;
    try {
      // An engine left over is stopped and released before a new one is built. Each step adds 100
      // ms; without a leftover only the second wait applies.
      await dropController(100);
      await sleep(100);
      s.controller = await ASRControllerConfig.build();
    } catch (e) {
      toast('语音识别初始化失败: ' + userErrorText(e));
      s.isBusy = false;
      return;
    }
    const c = s.controller;
    // Building takes time, so the finger is checked once more. Unlike at the earlier check an
    // engine now exists and has to be dropped.
    if (!s.fingerDown || !s.mounted) {
      s.isBusy = false;
      await dropController(100);
      return;
    }
    s.isRecording = true;
    s.recognizedText = '';
    s.hasResult = false;
    s.startTime = Date.now();
    s.isCancelling = false;
    redraw();
    // No recording runs unattended for ever.
    s.limit = setTimeout(() => {
      s.limit = null;
      if (!s.isRecording) return;
      // A recording cut at the limit is handed over even if the finger was in the cancel zone at
      // that moment.
      s.isCancelling = false;
      void stopRecognition().then(() => sleep(300)).then(() => s.mounted && finishRecognition());
    }, LEGACY_VOICE_TIMING.maxRecordingMs);
    s.subscription = c.recognize({
      onData: (d) => {
        // Each text replaces the one shown instead of being appended. Other types and empty texts
        // are skipped, so an empty final result does not wipe out what was already recognized.
        const text = d.type === ASRDataType.SUCCESS ? d.fullText : d.type === ASRDataType.SLICE || d.type === ASRDataType.SEGMENT ? d.text : '';
        if (text === '') return;
        s.hasResult = true;
        s.recognizedText = text;
        redraw();
      },
      onError: (e) => void onStreamError(e),
      onDone: () => {
        // Covers an engine that ends by itself; during a stop made by the panel isProcessing is
        // already true and nothing happens here.
        if (s.isRecording && !s.isProcessing && s.isBusy) void stopRecognition();
      },
    });
  };

  const cancelLongPress = () => {
    if (s.longPress) clearTimeout(s.longPress);
    s.longPress = null;
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLElement>) => {
    e.preventDefault();
    // Capturing keeps move and up events coming to the button after the finger has left it, which
    // sliding up to cancel depends on.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    if (props.current.enabled === false) {
      toast('当前是不能按住说话');
      return;
    }
    HapticFeedback.heavyImpact();
    // startRecognition reads this again after its waits; a refused press never sets it, so its
    // release is ignored too.
    s.fingerDown = true;
    s.downX = e.clientX;
    s.downY = e.clientY;
    cancelLongPress();
    s.longPress = setTimeout(() => {
      s.longPress = null;
      void startRecognition();
    }, LEGACY_VOICE_TIMING.holdMs);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLElement>) => {
    // Null means no press is being followed, so plain hovering is ignored.
    if (s.downY === null) return;
    const dy = e.clientY - s.downY;
    if (s.isRecording) {
      // Up is negative: from a touch at y 600, 549 gives -51 and arms the cancel, while 550 gives
      // -50 and does not. Sliding back down takes it off again.
      const zone = dy < -LEGACY_VOICE_TIMING.cancelDistancePx;
      if (zone !== s.isCancelling) {
        s.isCancelling = zone;
        redraw();
      }
    } else if (s.longPress && Math.hypot(e.clientX - s.downX, dy) > LEGACY_VOICE_TIMING.tapSlopPx) {
      // A shift of 6 and 8 px is exactly 10 and keeps the hold; 8 and 8 px is about 11.3 and ends
      // it.
      cancelLongPress();
    }
  };

  const onPointerUp = (cancelledBySystem: boolean) => {
    // Remembered before it is cleared, so that the end of a refused press, or a second end event,
    // neither shows a toast nor stops anything.
    const wasDown = s.fingerDown;
    s.fingerDown = false;
    cancelLongPress();
    if (!wasDown) return;
    if (!s.isRecording) {
      if (props.current.enabled !== false && !cancelledBySystem && !s.isBusy) toast('请长按并保持说话');
      // A start under way sees the lifted finger and stops before recording.
    } else {
      // Measured before stopping, so the time the stop takes does not count: 1499 ms is too short,
      // 1500 is enough.
      const tooShort = s.startTime === null || Math.trunc(Date.now() - s.startTime) < LEGACY_VOICE_TIMING.minRecordingMs;
      if (s.isCancelling || cancelledBySystem) {
        // Final text may still arrive during the stop, but this branch does not call
        // finishRecognition, so none of it reaches onResult.
        s.recognizedText = '';
        s.hasResult = false;
        s.isProcessing = false;
        void stopRecognition();
      } else {
        void stopRecognition().then(async () => {
          if (tooShort) {
            s.isProcessing = false;
            redraw();
            return;
          }
          // Has to stay below the 500 ms after which stopRecognition turns the processing look off
          // by itself.
          await sleep(300);
          if (s.mounted) finishRecognition();
        });
      }
    }
    // Cleared only after the branches above have read it.
    s.isCancelling = false;
    s.downY = null;
    redraw();
  };

  const setVisible = () => {
    // Nothing in the panel sets isVisible back to true: once hidden it stays so until the
    // component is created anew, and the host is told just once.
    if (!s.isVisible) return;
    s.isVisible = false;
    redraw();
    props.current.onVisibilityChanged?.(false);
  };

  return {
    setProps: (p: SpeechRecognitionWidgetProps) => {
      props.current = p;
    },
    mount: () => {
      s.mounted = true;
    },
    unmount: () => {
      s.mounted = false;
      // A start still waiting sees this and quits at its next check.
      s.fingerDown = false;
      s.subscription?.cancel();
      s.subscription = null;
      cancelLongPress();
      if (s.limit) clearTimeout(s.limit);
      const c = s.controller;
      s.controller = null;
      // The engine is stopped and released although the component is gone; a failed stop is
      // swallowed so that the release still follows.
      if (c) void c.stopForCancel().catch(() => {}).then(() => sleep(300)).then(() => c.release().catch(() => {}));
    },
    onPointerDown,
    onPointerMove,
    onPointerUp: () => onPointerUp(false),
    onPointerCancel: () => onPointerUp(true),
    setVisible,
  };
}

/** The panel's own wave: 30 white bars moving on a phase, livelier once text arrives. */
function LegacyWave({ isActive }: { isActive: boolean }) {
  const [heights, setHeights] = useState<number[]>(() => new Array<number>(30).fill(0));
  useEffect(() => {
    const start = Date.now();
    // A quiet bar ranges from 6 to 22 (10 + up to 8, ± 4); an active one from 12 to 43, cut to 35.
    // Drawing multiplies by 0.6, so no bar is higher than 21 px.
    const [base, spread, swing] = isActive ? [20, 15, 8] : [10, 8, 4];
    const timer = setInterval(() => {
      // The phase runs 0 → 1 → 0 over 1500 ms each way.
      const cycle = ((Date.now() - start) % 3000) / 1500;
      // After 2000 ms `cycle` is about 1.33, which folds back to a phase of about 0.67.
      const t = cycle <= 1 ? cycle : 2 - cycle;
      // Each bar is shifted by a thirtieth of a turn against its neighbour, so the sine travels
      // along the row while the random part makes it flicker.
      setHeights(Array.from({ length: 30 }, (_, i) => Math.min(35, Math.max(5, base + Math.random() * spread + Math.sin(2 * Math.PI * t + (2 * Math.PI * i) / 30) * swing))));
    }, 80);
    return () => clearInterval(timer);
  }, [isActive]);
  return (
    <div className={styles.wave} aria-hidden="true">
      {heights.map((h, i) => (
        <span key={i} className={styles.waveBar} style={{ height: h * 0.6 }} />
      ))}
    </div>
  );
}

export function SpeechRecognitionWidget(props: SpeechRecognitionWidgetProps) {
  const [view, setView] = useState<PanelView>(IDLE);
  // The initializer runs once per component, so the record with its timers and engine survives
  // redraws.
  const [panel] = useState(() => createLegacyPanel(setView));
  useEffect(() => panel.setProps(props));
  useEffect(() => {
    panel.mount();
    return () => panel.unmount();
  }, [panel]);
  if (!view.isVisible) return null;
  // While this is true the keyboard button is not drawn, so the panel cannot be hidden in the
  // middle of a recording.
  const busyLook = view.isRecording || view.isProcessing;
  // The order matters: isRecording stays true during the stop and while cancelling, so processing
  // is tested first and recording last.
  const tone = view.isProcessing ? styles.processing : view.isCancelling ? styles.cancelling : view.isRecording ? styles.recording : '';
  return (
    <div className={`${styles.panel} ${view.isRecording ? styles.open : ''}`} data-testid="legacy-voice-panel">
      {view.isRecording ? (
        <>
          <div className={styles.transcript} role="status">
            {view.recognizedText === '' ? <span className={styles.placeholder}>请说话...</span> : view.recognizedText}
          </div>
          <div className={view.isCancelling ? styles.hintCancel : styles.hint}>{view.isCancelling ? '松开取消' : '松开发送，向上移动取消'}</div>
        </>
      ) : null}
      <div className={styles.row}>
        {busyLook ? null : (
          <button type="button" className={styles.keyboard} aria-label="切换到键盘输入" onClick={panel.setVisible}>
            <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
              <rect x="3" y="6" width="18" height="12" rx="2.5" fill="none" stroke="currentColor" strokeWidth="1.7" />
              <path d="M7 10h1M11 10h1M15 10h2M7 14h10" stroke="currentColor" strokeWidth="1.7" strokeLinecap="round" />
            </svg>
          </button>
        )}
        <div
          className={`${styles.talk} ${tone}`}
          role="button"
          // Named by its text where it shows one; the wave alone shows none.
          aria-label={view.isRecording && !view.isProcessing ? '按住说话' : undefined}
          aria-disabled={props.enabled === false}
          data-testid="legacy-press-to-talk"
          onPointerDown={panel.onPointerDown}
          onPointerMove={panel.onPointerMove}
          onPointerUp={panel.onPointerUp}
          onPointerCancel={panel.onPointerCancel}
          onContextMenu={(e) => e.preventDefault()}
        >
          {view.isProcessing ? (
            <>
              <SpinLoading color="white" style={{ '--size': '16px' }} />
              <span>处理中...</span>
            </>
          ) : view.isRecording ? (
            <LegacyWave isActive={view.hasResult} />
          ) : (
            '按住说话'
          )}
        </div>
        {busyLook ? null : props.trailing}
      </div>
    </div>
  );
}
