/**
 * The press-to-talk control: hold to speak, slide up to cancel, let go to submit. The audio goes over the
 * conversation's chat socket when the host gives one (a recorder's WAV frames), else over a speech socket of its own
 * (one controller per dictation, whose texts update the transcript while the user speaks).
 *
 * Overlapping presses, releases and teardowns are kept apart by the busy flag, a run counter that every teardown
 * raises (a start overtaken by a release notices it after each wait), and a serial lock under which engines are
 * replaced and cancelled one at a time. A result is handed over only for audio the server really received.
 */
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { CheckPermissions } from '../app/core/CheckPermissions';
import { CommonDialog } from '../app/core/CommonDialog';
import { PermissionHelper } from '../app/core/PermissionHelper';
import type { ChatWebSocketSession } from '../chat/session';
import { VoiceMessagePlaybackCoordinator, VoiceStartContext } from '../chat/model';
import { HapticFeedback } from '../platform/haptics';
import { appLifecycle } from '../platform/lifecycle';
import { errorText, log } from '../platform/logger';
import { useBackClosable } from '../platform/overlay';
import { Permission, status as permissionStatus } from '../platform/permissions';
import { RecordingInterfaceWidget } from './RecordingInterfaceWidget';
import { ASRControllerConfig, ASRDataType, ASRError, type ASRController, type AsrSubscription } from './speechSocketAsr';
import { VoiceRecorder } from '../platform/VoiceRecorder';
import { countMicrophonePermissionFailure } from './microphonePermission';
import styles from './SpeechRecognitionWidgetNew.module.css';

/** One submitted dictation. */
export interface VoiceRecognitionResult {
  msgId: string;
  transcript: string;
  voiceUrl: string | null;
  durationMs: number;
}

export interface SpeechRecognitionWidgetNewProps {
  onRecognitionComplete: (result: VoiceRecognitionResult) => void;
  voiceStartContextProvider?: () => VoiceStartContext | null;
  checkCanStartRecognition?: () => Promise<boolean>;
  onVisibilityChanged: (visible: boolean) => void;
  canPressToSpeak?: boolean;
  trailing?: ReactNode;
  overlayMode?: boolean;
  onOverlayTap?: () => void;
  onRecognitionStateChanged?: (recognizing: boolean) => void;
  overlayLeading?: ReactNode;
  raisedOverlayPrompt?: boolean;
  wsSender?: ChatWebSocketSession | null;
  onVoiceFile?: (msgId: string, url: string) => void;
  onTopicCreated?: (topicId: string) => void;
  embeddedInInputSlot?: boolean;
}

export const VOICE_TIMING = {
  overlayHoldMs: 200,
  minRecordingMs: 1000,
  maxRecordingS: 60,
  cancelDistancePx: 50,
  tapSlopPx: 10,
  suppressAfterResultMs: 450,
  teardownWaitMs: 2000,
} as const;

const NETWORK_TEXT = '网络连接异常，请检查网络后重试';
const START_FAILED_TEXT = '启动语音识别失败，请检查网络连接';

/** Which toast an engine error gives; null for the permission prompt. */
export function voiceErrorToast(e: unknown): string | null {
  const message = e instanceof ASRError ? e.message : errorText(e);
  if ((e instanceof ASRError && e.code === -3) || /没有权限|permission/i.test(message)) return null;
  if (/network|网络|connection|websocket|timeout|socketexception/i.test(message)) return NETWORK_TEXT;
  return '语音识别出错，请重试';
}

type Timer = ReturnType<typeof setTimeout>;

interface Run {
  mounted: boolean;
  visible: boolean;
  recognizing: boolean;
  busy: boolean;
  cancelling: boolean;
  hasText: boolean;
  transcript: string;
  sessionVoiceMsgId: string | null;
  submittedId: string | null;
  voiceUrl: string | null;
  context: VoiceStartContext | null;
  startTime: number | null;
  downY: number | null;
  suppressUntil: number | null;
  controller: ASRController | null;
  subscription: AsrSubscription | null;
  recorder: VoiceRecorder | null;
  /** Chat-socket path: voice_start went out, and no frame was dropped. */
  voiceStartSent: boolean;
  audioLost: boolean;
  runCounter: number;
  holding: boolean;
  pendingStart: boolean;
  longPressFired: boolean;
  teardown: Promise<void> | null;
  teardownRunning: boolean;
  teardownAgain: boolean;
  lock: Promise<unknown>;
  overlayVisible: boolean;
  durationTimer: ReturnType<typeof setInterval> | null;
  longPressTimer: Timer | null;
}

function newRun(): Run {
  return {
    mounted: false,
    visible: true,
    recognizing: false,
    busy: false,
    cancelling: false,
    hasText: false,
    transcript: '',
    sessionVoiceMsgId: null,
    submittedId: null,
    voiceUrl: null,
    context: null,
    startTime: null,
    downY: null,
    suppressUntil: null,
    controller: null,
    subscription: null,
    recorder: null,
    voiceStartSent: false,
    audioLost: false,
    runCounter: 0,
    holding: false,
    pendingStart: false,
    longPressFired: false,
    teardown: null,
    teardownRunning: false,
    teardownAgain: false,
    lock: Promise.resolve(),
    overlayVisible: false,
    durationTimer: null,
    longPressTimer: null,
  };
}

const toast = (text: string) => CommonDialog.showToast(text);

export interface PressToTalkView {
  visible: boolean;
  recognizing: boolean;
  cancelling: boolean;
  overlayVisible: boolean;
  transcript: string;
}

export const IDLE_VIEW: PressToTalkView = { visible: true, recognizing: false, cancelling: false, overlayVisible: false, transcript: '' };

/** What the control needs of a pointer event. */
export interface PointerLike {
  clientY: number;
  pointerId: number;
  currentTarget: { setPointerCapture?: (id: number) => void };
  preventDefault(): void;
}

/** The control's steps over one mutable record; the component feeds it pointer events and draws its view. */
export function createPressToTalk(initialProps: SpeechRecognitionWidgetNewProps, onView: (view: PressToTalkView) => void) {
  const latest = { current: initialProps };
  const r: Run = newRun();
  const redraw = () => {
    if (r.mounted) onView({ visible: r.visible, recognizing: r.recognizing, cancelling: r.cancelling, overlayVisible: r.overlayVisible, transcript: r.transcript });
  };

  // ---- small steps -------------------------------------------------------------------------------------------------

  const stateChanged = (on: boolean) => latest.current.onRecognitionStateChanged?.(on);

  const withVoiceLock = <T,>(step: () => Promise<T>): Promise<T> => {
    const next = r.lock.then(step, step);
    r.lock = next.catch(() => undefined);
    return next;
  };

  const showOverlay = () => {
    r.overlayVisible = true;
    redraw();
  };
  const hideOverlay = () => {
    r.overlayVisible = false;
    redraw();
  };

  const stopDurationTimer = () => {
    if (r.durationTimer !== null) clearInterval(r.durationTimer);
    r.durationTimer = null;
  };
  const stopLongPress = () => {
    if (r.longPressTimer !== null) clearTimeout(r.longPressTimer);
    r.longPressTimer = null;
  };

  const resetAllStates = () => {
    if (!r.mounted) return;
    hideOverlay();
    stopDurationTimer();
    stopLongPress();
    r.busy = false;
    r.recognizing = false;
    r.hasText = false;
    r.cancelling = false;
    r.transcript = '';
    r.sessionVoiceMsgId = null;
    r.voiceUrl = null;
    r.startTime = null;
    r.downY = null;
    r.context = null;
    r.voiceStartSent = false;
    r.audioLost = false;
    redraw();
  };

  const promptOpenSettings = async () => {
    if (await countMicrophonePermissionFailure()) CheckPermissions.showPermissionDialog('麦克风');
    // The first refusal would otherwise pass without a word.
    else toast('麦克风权限被拒绝。请在设置中手动开启麦克风权限以使用语音功能。');
  };

  // ---- teardown ----------------------------------------------------------------------------------------------------

  const cancelRecognitionImpl = async () => {
    stopDurationTimer();
    r.submittedId = null;
    r.subscription?.cancel();
    r.subscription = null;
    if (!latest.current.wsSender) {
      const c = r.controller;
      r.controller = null;
      if (c) {
        await c.stopForCancel().catch(() => {});
        await c.release().catch(() => {});
      }
    } else if (r.recorder) {
      if (r.context && r.voiceStartSent) latest.current.wsSender.sendVoiceCancel(r.context.msgId);
      const rec = r.recorder;
      r.recorder = null;
      await rec.release().catch(() => {});
    }
    stateChanged(false);
  };

  const tryStartVoiceAfterTeardown = () => {
    const canStart = r.mounted && r.pendingStart && r.holding && latest.current.canPressToSpeak !== false && !r.busy && !r.recognizing && !r.teardown;
    if (!canStart) {
      r.pendingStart = false;
      return;
    }
    if (r.suppressUntil !== null && Date.now() < r.suppressUntil) {
      r.pendingStart = false;
      return;
    }
    r.pendingStart = false;
    if (!latest.current.overlayMode) enterPreparingUi();
    void startRecognition();
  };

  const scheduleVoiceTeardown = () => {
    r.runCounter += 1;
    if (r.teardownRunning) {
      r.teardownAgain = true;
      return;
    }
    r.teardownRunning = true;
    const loop = (async () => {
      try {
        do {
          r.teardownAgain = false;
          await withVoiceLock(cancelRecognitionImpl).catch((e: unknown) => log.debug('[Voice][SR] 取消出错 ' + errorText(e)));
          if (r.mounted) resetAllStates();
        } while (r.teardownAgain && r.mounted);
      } finally {
        r.teardownRunning = false;
      }
    })();
    r.teardown = loop;
    void loop.then(() => {
      if (r.teardown === loop) r.teardown = null;
      tryStartVoiceAfterTeardown();
    });
  };

  // ---- start -------------------------------------------------------------------------------------------------------

  const enterPreparingUi = () => {
    if (!r.mounted || r.recognizing) return;
    r.recognizing = true;
    r.transcript = '';
    r.hasText = false;
    r.cancelling = false;
    r.startTime = Date.now();
    showOverlay();
    stateChanged(true);
  };

  const startDurationTimer = () => {
    stopDurationTimer();
    r.durationTimer = setInterval(() => {
      if (!r.recognizing || r.startTime === null) {
        stopDurationTimer();
        return;
      }
      if (Math.floor((Date.now() - r.startTime) / 1000) >= VOICE_TIMING.maxRecordingS) {
        log.debug('[Voice][SR] 录音达到60秒限制，自动发送');
        stopDurationTimer();
        hideOverlay();
        void requestStopAsync();
      }
    }, 1000);
  };

  const contextForRun = () => latest.current.voiceStartContextProvider?.() ?? VoiceStartContext.clinicDefault(VoiceStartContext.newMsgId());

  /** Granted: go on. Otherwise refused; the user presses again once access is given. */
  const ensureMicrophonePermission = async (): Promise<boolean> => {
    const s = await permissionStatus(Permission.microphone);
    if (s === 'granted') return true;
    if (s === 'restricted') {
      toast('麦克风权限受系统限制，无法使用语音功能');
      return false;
    }
    void PermissionHelper.requestMicrophone().then((granted) => {
      if (!granted && s === 'permanentlyDenied' && r.mounted) void promptOpenSettings();
    });
    return false;
  };

  const startRecognition = async () => {
    if (r.busy) return;
    if (r.teardown) {
      await Promise.race([r.teardown, new Promise((res) => setTimeout(res, VOICE_TIMING.teardownWaitMs))]);
      if (!r.mounted || r.busy) return;
    }
    if (!r.mounted) return;
    VoiceMessagePlaybackCoordinator.pauseAllPlayingVoiceMessages();
    const run = r.runCounter;
    r.busy = true;
    const stale = () => run !== r.runCounter;
    const check = latest.current.checkCanStartRecognition;
    if (check) {
      let allowed = false;
      try {
        allowed = await check();
      } catch (e) {
        log.error('[Voice][SR] 检查能否开始出错', errorText(e));
      }
      if (stale() || !allowed) {
        resetAllStates();
        return;
      }
    }
    let granted = false;
    try {
      granted = await ensureMicrophonePermission();
    } catch (e) {
      log.error('[Voice][SR] 读取麦克风权限出错', errorText(e));
    }
    if (stale() || !granted || !r.mounted) {
      resetAllStates();
      return;
    }
    if (latest.current.wsSender) await startWithWsSender(run, latest.current.wsSender);
    else await startWithAsrController(run);
  };

  const startWithAsrController = async (run: number) => {
    let controller: ASRController | null = null;
    try {
      controller = await withVoiceLock(async () => {
        r.subscription?.cancel();
        r.subscription = null;
        const old = r.controller;
        r.controller = null;
        if (old) {
          await old.stopForCancel().catch(() => {});
          await old.release().catch(() => {});
        }
        const c = await ASRControllerConfig.build();
        r.controller = c;
        return c;
      });
    } catch (e) {
      log.error('[Voice][SR] 准备 ASR 控制器出错: ', errorText(e));
    }
    if (run !== r.runCounter || !r.mounted || !r.busy) {
      resetAllStates();
      return;
    }
    if (!controller) {
      toast(START_FAILED_TEXT);
      resetAllStates();
      return;
    }
    const context = contextForRun();
    r.context = context;
    const onStarted = () => {
      if (run !== r.runCounter || !r.mounted || !r.busy) {
        scheduleVoiceTeardown();
        return;
      }
      r.sessionVoiceMsgId = context.msgId;
      r.voiceUrl = null;
      r.recognizing = true;
      r.startTime ??= Date.now();
      r.hasText = false;
      r.cancelling = false;
      showOverlay();
      HapticFeedback.heavyImpact();
      startDurationTimer();
      stateChanged(true);
    };
    try {
      r.subscription = controller.recognize(
        {
          onData: (d) => {
            if (d.type === ASRDataType.SLICE || d.type === ASRDataType.SEGMENT) {
              if (d.text !== '' && d.text !== r.transcript) {
                r.hasText = true;
                r.transcript = d.text;
                redraw();
              }
            } else if (d.type === ASRDataType.VOICE_FILE) {
              if (d.fullText !== '' && (d.msgId === '' || d.msgId === r.sessionVoiceMsgId)) {
                r.voiceUrl = d.fullText;
                redraw();
              }
            } else if (d.type === ASRDataType.SUCCESS) {
              const text = d.fullText !== '' ? d.fullText : r.transcript;
              r.hasText = r.hasText || text !== '';
              r.transcript = text;
              redraw();
            }
          },
          onError: (e) => {
            hideOverlay();
            scheduleVoiceTeardown();
            if (!r.mounted) return;
            const text = voiceErrorToast(e);
            if (text === null) void promptOpenSettings();
            else toast(text);
          },
          onDone: () => {},
        },
        onStarted,
        context,
      );
    } catch (e) {
      log.error('[Voice][SR] 订阅识别出错', errorText(e));
      scheduleVoiceTeardown();
      toast(START_FAILED_TEXT);
    }
  };

  const startWithWsSender = async (run: number, ws: ChatWebSocketSession) => {
    const live = () => run === r.runCounter && r.mounted && r.busy;
    if (!live()) return;
    const context = contextForRun();
    r.context = context;
    await withVoiceLock(async () => {
      const old = r.recorder;
      r.recorder = null;
      if (old) await old.release().catch(() => {});
    });
    if (run !== r.runCounter) {
      resetAllStates();
      return;
    }
    const recorder = new VoiceRecorder();
    const pendingWav: Uint8Array[] = [];
    let pipelineOpen = false;
    recorder.onAudioChunk = (frame) => {
      if (!pipelineOpen) pendingWav.push(frame);
      else if (!ws.sendAudioData(frame)) r.audioLost = true;
    };
    recorder.onError = (text) => {
      log.error('[Voice][SR] VoiceRecorder错误: ', text);
      scheduleVoiceTeardown();
    };
    r.recorder = recorder;
    if (!live()) {
      r.recorder = null;
      await recorder.release();
      resetAllStates();
      return;
    }
    r.sessionVoiceMsgId = context.msgId;
    r.submittedId = null;
    r.voiceUrl = null;
    r.recognizing = true;
    r.transcript = '';
    r.hasText = false;
    r.cancelling = false;
    r.startTime ??= Date.now();
    showOverlay();
    HapticFeedback.heavyImpact();
    startDurationTimer();
    stateChanged(true);
    try {
      await Promise.all([
        ws.ensureConnected(
          (topicId) => latest.current.onTopicCreated?.(topicId),
          (msgId, url) => {
            if (msgId !== r.sessionVoiceMsgId && msgId !== r.submittedId) return;
            if (msgId === r.submittedId) r.submittedId = null;
            r.voiceUrl = url;
            redraw();
            latest.current.onVoiceFile?.(msgId, url);
          },
        ),
        recorder.startRecording(),
      ]);
      if (!live()) {
        scheduleVoiceTeardown();
        return;
      }
      if (!ws.isConnected) {
        toast(NETWORK_TEXT);
        scheduleVoiceTeardown();
        return;
      }
      r.voiceStartSent = ws.sendVoiceStart(context);
      if (!r.voiceStartSent) throw new Error('voice_start 未发送');
      pipelineOpen = true;
      for (const f of pendingWav.splice(0)) if (!ws.sendAudioData(f)) r.audioLost = true;
    } catch (e) {
      log.error('[Voice][SR] 启动语音识别出错', errorText(e));
      scheduleVoiceTeardown();
      const permission = /permission|NotAllowed|麦克风/i.test(errorText(e));
      if (permission) void promptOpenSettings();
      else toast(START_FAILED_TEXT);
    }
  };

  // ---- submit ------------------------------------------------------------------------------------------------------

  const deliver = (msgId: string) => {
    const durationMs = r.startTime === null ? 0 : Date.now() - r.startTime;
    r.suppressUntil = Date.now() + VOICE_TIMING.suppressAfterResultMs;
    const result: VoiceRecognitionResult = { msgId, transcript: r.transcript, voiceUrl: r.voiceUrl, durationMs };
    resetAllStates();
    latest.current.onRecognitionComplete(result);
  };

  const requestStopAsync = async () => {
    if (!r.busy) return;
    stopDurationTimer();
    const ws = latest.current.wsSender;
    if (ws && r.recorder) {
      const recorder = r.recorder;
      if (!r.voiceStartSent) {
        // Released while the start was still connecting: there is no dictation on the server to submit.
        scheduleVoiceTeardown();
        return;
      }
      let endSent = false;
      if (r.context) {
        r.submittedId = r.context.msgId;
        await recorder.flushAudioBuffer();
        endSent = ws.sendVoiceEnd(r.context.msgId, 'ai-doctor');
      }
      r.recorder = null;
      await recorder.release().catch(() => {});
      if (!r.mounted) return;
      stateChanged(false);
      if (!endSent || r.audioLost) {
        r.submittedId = null;
        resetAllStates();
        toast(NETWORK_TEXT);
        return;
      }
      if (r.sessionVoiceMsgId) deliver(r.sessionVoiceMsgId);
      else resetAllStates();
      return;
    }
    const c = r.controller;
    if (!c || r.sessionVoiceMsgId === null) {
      // The start is still in its checks: nothing was recorded for the server.
      scheduleVoiceTeardown();
      return;
    }
    try {
      await c.stopForSubmit();
    } catch (e) {
      log.error('[Voice][SR] 提交出错', errorText(e));
    }
    const submitted = c.submitted;
    r.subscription?.cancel();
    r.subscription = null;
    await c.release().catch((e: unknown) => log.debug('[Voice][SR] 释放出错 ' + errorText(e)));
    if (r.controller === c) r.controller = null;
    if (!r.mounted) return;
    stateChanged(false);
    if (!submitted) {
      resetAllStates();
      toast(NETWORK_TEXT);
      return;
    }
    deliver(r.sessionVoiceMsgId ?? VoiceStartContext.newMsgId());
  };

  // ---- pointer -----------------------------------------------------------------------------------------------------

  const onPointerDown = (e: PointerLike) => {
    e.preventDefault();
    try {
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // synthetic events have no capture
    }
    r.holding = true;
    r.pendingStart = false;
    if (latest.current.canPressToSpeak === false) {
      toast('当前不能按住说话');
      return;
    }
    if (r.teardown) {
      r.pendingStart = true;
      return;
    }
    if (r.busy || r.recognizing) return;
    if (r.suppressUntil !== null && Date.now() < r.suppressUntil) return;
    r.downY = e.clientY;
    r.longPressFired = false;
    if (latest.current.overlayMode) {
      stopLongPress();
      r.longPressTimer = setTimeout(() => {
        r.longPressTimer = null;
        if (!r.holding) return;
        r.longPressFired = true;
        void startRecognition();
      }, VOICE_TIMING.overlayHoldMs);
    } else {
      enterPreparingUi();
      void startRecognition();
    }
  };

  const onPointerMove = (e: PointerLike) => {
    if (r.downY === null) return;
    const dy = e.clientY - r.downY;
    if (r.longPressTimer !== null) {
      if (Math.abs(dy) > VOICE_TIMING.tapSlopPx) stopLongPress();
      return;
    }
    if (!r.recognizing) return;
    const inZone = dy < -VOICE_TIMING.cancelDistancePx;
    if (inZone !== r.cancelling) {
      if (inZone) HapticFeedback.heavyImpact();
      r.cancelling = inZone;
      redraw();
    }
  };

  const onPointerUp = () => {
    r.holding = false;
    r.pendingStart = false;
    const overlay = latest.current.overlayMode === true;
    if (r.longPressTimer !== null) {
      stopLongPress();
      if (overlay) latest.current.onOverlayTap?.();
      return;
    }
    if (r.recognizing) {
      const tooShort = r.startTime === null || Date.now() - r.startTime < VOICE_TIMING.minRecordingMs;
      hideOverlay();
      if (r.cancelling) {
        log.debug('[Voice][SR] 上滑取消');
        scheduleVoiceTeardown();
      } else if (tooShort) {
        log.debug('[Voice][SR] 录音时间太短');
        scheduleVoiceTeardown();
      } else {
        void requestStopAsync();
      }
      r.cancelling = false;
      r.downY = null;
      return;
    }
    if (r.busy) {
      scheduleVoiceTeardown();
      return;
    }
    if (!overlay || !latest.current.onOverlayTap) return;
    if (!r.longPressFired) latest.current.onOverlayTap();
    r.longPressFired = false;
  };

  const setVisible = () => {
    if (!r.visible) return;
    r.visible = false;
    redraw();
    latest.current.onVisibilityChanged(false);
  };

  const onKeyboard = () => {
    if (r.recognizing || r.busy) scheduleVoiceTeardown();
    setVisible();
  };

  // ---- lifecycle ---------------------------------------------------------------------------------------------------

  const onLifecycle = () => {
    if (appLifecycle.value === 'resumed') return;
    if (r.recognizing || r.busy) {
      log.debug('[Voice][SR] 应用切换到后台，停止语音识别');
      hideOverlay();
      scheduleVoiceTeardown();
    }
  };

  const mount = () => {
    r.mounted = true;
    appLifecycle.addListener(onLifecycle);
  };

  const unmount = () => {
    appLifecycle.removeListener(onLifecycle);
    r.mounted = false;
    r.runCounter += 1;
    r.subscription?.cancel();
    r.subscription = null;
    stopDurationTimer();
    stopLongPress();
    const c = r.controller;
    r.controller = null;
    if (c) void c.stopForCancel().catch(() => {}).then(() => c.release().catch(() => {}));
    const rec = r.recorder;
    r.recorder = null;
    if (rec) {
      // The server would otherwise keep an open voice message after the page closed.
      if (r.context && r.voiceStartSent) latest.current.wsSender?.sendVoiceCancel(r.context.msgId);
      void rec.release().catch((e: unknown) => log.debug('[Voice][SR] 释放VoiceRecorder出错: ' + errorText(e)));
    }
    r.context = null;
    latest.current.onRecognitionStateChanged?.(false);
  };

  /** A back press while the recording overlay shows cancels the dictation, as sliding up does. */
  const backPressed = () => {
    hideOverlay();
    scheduleVoiceTeardown();
  };

  return {
    setProps: (p: SpeechRecognitionWidgetNewProps) => {
      latest.current = p;
    },
    mount,
    unmount,
    backPressed,
    onPointerDown,
    onPointerMove,
    onPointerUp,
    onKeyboard,
  };
}

export function SpeechRecognitionWidgetNew(props: SpeechRecognitionWidgetNewProps) {
  const { canPressToSpeak = true, overlayMode = false, embeddedInInputSlot = false } = props;
  const [view, setView] = useState<PressToTalkView>(IDLE_VIEW);
  const [ptt] = useState(() => createPressToTalk(props, setView));
  useLayoutEffect(() => ptt.setProps(props));
  useEffect(() => {
    ptt.mount();
    return () => ptt.unmount();
  }, [ptt]);
  useBackClosable(view.overlayVisible, ptt.backPressed);

  // ---- drawing -----------------------------------------------------------------------------------------------------

  const holdArea = (className: string | undefined, content: ReactNode) => (
    <div
      className={className}
      role="button"
      aria-label="按住说话"
      aria-disabled={!canPressToSpeak}
      data-testid="press-to-talk"
      data-recognizing={view.recognizing}
      onPointerDown={ptt.onPointerDown}
      onPointerMove={ptt.onPointerMove}
      onPointerUp={ptt.onPointerUp}
      onPointerCancel={ptt.onPointerUp}
      onContextMenu={(e) => e.preventDefault()}
    >
      {content}
    </div>
  );

  const keyboardButton = (
    <button type="button" className={styles.keyboard} aria-label="切换到键盘输入" onClick={ptt.onKeyboard}>
      <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
        <rect x="3" y="6" width="18" height="12" rx="2.5" fill="none" stroke="currentColor" strokeWidth="1.7" />
        <path d="M7 10h1M11 10h1M15 10h2M7 14h10" stroke="currentColor" strokeWidth="1.7" strokeLinecap="round" />
      </svg>
    </button>
  );

  const overlayShown = view.overlayVisible ? <RecordingInterfaceWidget isCancelling={view.cancelling} raisedOverlayPrompt={props.raisedOverlayPrompt} /> : null;

  if (overlayMode) {
    return (
      <div className={styles.overlayBar} data-testid="voice-overlay">
        {props.overlayLeading}
        {holdArea(styles.overlayHold, null)}
        {props.trailing}
        {overlayShown}
      </div>
    );
  }
  if (!view.visible) return overlayShown;
  const label = view.recognizing ? (view.cancelling ? '松手取消' : '松开发送') : '按住说话';
  if (embeddedInInputSlot) {
    return (
      <div className={styles.slot} data-testid="voice-bar">
        {keyboardButton}
        {holdArea(`${styles.press} ${view.recognizing ? styles.pressed : ''}`, label)}
        {props.trailing}
        {overlayShown}
      </div>
    );
  }
  return (
    <div className={styles.bar} data-testid="voice-bar">
      {keyboardButton}
      {holdArea(`${styles.pill} ${view.recognizing ? styles.pressed : ''}`, label)}
      {props.trailing}
      {overlayShown}
    </div>
  );
}
