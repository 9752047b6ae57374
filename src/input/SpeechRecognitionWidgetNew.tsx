/**
 * The press-to-talk control: hold to speak, slide up to cancel, let go to submit. Its flow (phases, timers, the
 * recorder and speech client calls) is `PressToTalkController`'s; the control hands it the newest props and the
 * pointer events, and draws its view.
 */
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { CheckPermissions } from '../core/CheckPermissions';
import { CommonDialog } from '../core/CommonDialog';
import { PermissionHelper } from '../core/PermissionHelper';
import { VoiceMessagePlaybackCoordinator, VoiceStartContext } from '../chat/model';
import { HapticFeedback } from '../platform/haptics';
import { appLifecycle } from '../platform/lifecycle';
import { useListenable } from '../platform/notifier';
import { useBackClosable } from '../platform/overlay';
import { Permission, status as permissionStatus } from '../platform/permissions';
import { PressToTalkController } from './PressToTalkController';
import type { PressToTalkHost, PressToTalkPorts, VoiceSocket } from './pressToTalkPorts';
import { RecordingInterfaceWidget } from './RecordingInterfaceWidget';
import { ASRControllerConfig } from './speechSocketAsr';
import { VoiceRecorder } from '../platform/VoiceRecorder';
import { countMicrophonePermissionFailure } from './microphonePermission';
import styles from './SpeechRecognitionWidgetNew.module.css';

export { VOICE_TIMING, voiceErrorToast } from './pressToTalkSettings';
export type { VoiceRecognitionResult } from './pressToTalkPorts';

/**
 * Extending `PressToTalkHost` lets the whole props object go to the controller as it stands, so
 * `wsSender`, which is not read in this component, can still reach it. The fields added here
 * otherwise concern layout and the handed-over press.
 */
export interface SpeechRecognitionWidgetNewProps extends PressToTalkHost {
  trailing?: ReactNode;
  overlayLeading?: ReactNode;
  raisedOverlayPrompt?: boolean;
  wsSender?: VoiceSocket | null;
  embeddedInInputSlot?: boolean;
  /**
   * A press that a stand-in took before this control's code had arrived, with the finger still down: served as this
   * control's own press when it appears.
   */
  pendingPress?: { clientY: number; pointerId: number } | null;
}

/** The app's side of a dictation. */
const ports: PressToTalkPorts = {
  toast: (text) => CommonDialog.showToast(text),
  heavyImpact: () => HapticFeedback.heavyImpact(),
  pausePlayback: () => VoiceMessagePlaybackCoordinator.pauseAllPlayingVoiceMessages(),
  newMsgId: () => VoiceStartContext.newMsgId(),
  // Makes a new message id on each call, not once when the module loads, so two dictations don't
  // start from the same context.
  defaultContext: () => VoiceStartContext.clinicDefault(VoiceStartContext.newMsgId()),
  microphoneStatus: () => permissionStatus(Permission.microphone),
  requestMicrophone: () => PermissionHelper.requestMicrophone(),
  countPermissionFailure: countMicrophonePermissionFailure,
  showPermissionDialog: () => CheckPermissions.showPermissionDialog('麦克风'),
  buildSpeechClient: () => ASRControllerConfig.build(),
  newRecorder: () => new VoiceRecorder(),
  lifecycle: appLifecycle,
};

export function SpeechRecognitionWidgetNew(props: SpeechRecognitionWidgetNewProps) {
  // These defaults serve the drawing only; the controller receives the props as passed, with
  // omitted fields still undefined.
  const { canPressToSpeak = true, overlayMode = false, embeddedInInputSlot = false } = props;
  // The lazy initializer builds one controller on the first render and keeps it for the
  // component's life. The props given here are only the first ones; later ones arrive through
  // `update`.
  const [ptt] = useState(() => new PressToTalkController(props, ports));
  const view = useListenable(ptt).view;
  // Has no dependency list, so it runs after each commit. Layout effects run before passive ones,
  // so on the first commit the controller holds the current props before `mount` and a handed-over
  // press reach it.
  useLayoutEffect(() => ptt.update(props));
  // Captured once: a later change of `pendingPress` is ignored, and the stable value keeps the
  // effect below from running again and unmounting the controller in mid-press.
  const [handedOver] = useState(() => props.pendingPress ?? null);
  useEffect(() => {
    ptt.mount();
    // Comes after `mount`, as a normal press would. No DOM event is left to pass on, so
    // `currentTarget` is an empty object and `preventDefault` does nothing, while `clientY` and
    // `pointerId` are those of the original touch, so later moves of that finger can be matched
    // and measured from where it landed.
    if (handedOver) ptt.onPointerDown({ ...handedOver, currentTarget: {}, preventDefault: () => {} });
    return () => ptt.unmount();
  }, [ptt, handedOver]);
  // Back goes to the controller only while the recording overlay is showing.
  useBackClosable(view.overlayVisible, ptt.backPressed);

  // ---- drawing -----------------------------------------------------------------------------------------------------

  const holdArea = (className: string | undefined, content: ReactNode) => (
    <div
      className={className}
      role="button"
      // Named by its text where it shows one ("按住说话", "松开发送", "松手取消"), so the name is what is seen.
      aria-label={content == null ? '按住说话' : undefined}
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

  // Built once and placed in every layout below, so the recording interface doesn't depend on
  // which bar is drawn.
  const overlayShown = view.overlayVisible ? <RecordingInterfaceWidget isCancelling={view.cancelling} raisedOverlayPrompt={props.raisedOverlayPrompt} /> : null;

  // Checked first, so `view.visible` and `embeddedInInputSlot` have no effect in this mode. The
  // hold area gets null content and therefore takes its name from `aria-label`.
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
  // A hidden bar still returns the overlay.
  if (!view.visible) return overlayShown;
  // Cancelling counts only while recognizing: a finger pressed at 400 and moved to 300 during a
  // recording shows "松手取消", and an idle control shows "按住说话" whatever `cancelling` says.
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
