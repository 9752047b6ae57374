/**
 * The box's two forms of press-to-talk: the voice bar in the place of the question field, with the box's controls at
 * its end, and the invisible surface over the idle field (a short tap types, a hold dictates).
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { moduleOnUse } from '../platform/moduleOnUse';
import type { InputBoxVoice } from './inputBoxProps';
import type { VoiceRecognitionResult } from './SpeechRecognitionWidgetNew';
import type { VoiceStartContext } from '../chat/model';
import styles from './BaseInputWithVoice.module.css';

// The recogniser and its recording screen load when the box first turns to voice, not with the box.
const recogniser = moduleOnUse('语音识别', () => import('./SpeechRecognitionWidgetNew'));

/** What the box decides about a dictation, for both forms. */
export interface InputBoxVoiceHost {
  /** False while an answer comes: a press only says so. */
  canPressToSpeak: boolean;
  /** Asked before anything is recorded; no means the box has shown why. */
  checkCanStartRecognition: () => Promise<boolean>;
  /** The host's context with the box's options over it. */
  voiceStartContextProvider: () => VoiceStartContext;
}

export interface InputBoxVoiceAreaProps {
  voice: InputBoxVoice;
  host: InputBoxVoiceHost;
  trailing: ReactNode;
  onResult: (result: VoiceRecognitionResult) => void;
  /** Back to the keyboard. */
  onClose: () => void;
}

export function InputBoxVoiceArea({ voice, host, trailing, onResult, onClose }: InputBoxVoiceAreaProps) {
  const loaded = recogniser.useModule();
  if (!loaded) return null;
  const { SpeechRecognitionWidgetNew } = loaded;
  return (
    <SpeechRecognitionWidgetNew
      onRecognitionComplete={onResult}
      voiceStartContextProvider={host.voiceStartContextProvider}
      checkCanStartRecognition={host.checkCanStartRecognition}
      canPressToSpeak={host.canPressToSpeak}
      onVisibilityChanged={(visible) => !visible && onClose()}
      onRecognitionStateChanged={voice.onRecognitionStateChanged}
      raisedOverlayPrompt={voice.raisedOverlayPrompt}
      wsSender={voice.wsSender}
      onVoiceFile={voice.onVoiceFile}
      onTopicCreated={voice.onTopicCreated}
      embeddedInInputSlot
      trailing={trailing}
    />
  );
}

export interface InputBoxVoiceOverlayProps {
  voice: InputBoxVoice;
  host: InputBoxVoiceHost;
  onResult: (result: VoiceRecognitionResult) => void;
  /** A short tap: the field takes the keyboard. */
  onTap: () => void;
}

/**
 * The surface over the idle field. The recogniser's code is not part of the first screen: until it has arrived, a
 * stand-in of the same size takes the press, fetches the code and hands the press on if the finger is still down
 * (the 200 ms hold then counts from the hand-over); a quicker lift is a tap.
 */
export function InputBoxVoiceOverlay({ voice, host, onResult, onTap }: InputBoxVoiceOverlayProps) {
  const [loaded, setLoaded] = useState(() => recogniser.current());
  const [press, setPress] = useState<{ clientY: number; pointerId: number } | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  if (!loaded) {
    const lift = () => {
      if (press === null) return;
      setPress(null);
      onTap();
    };
    return (
      <div
        className={styles.voiceOverlay}
        role="button"
        aria-label="按住说话"
        data-testid="press-to-talk"
        onPointerDown={(e: PointerEvent) => {
          e.preventDefault();
          setPress({ clientY: e.clientY, pointerId: e.pointerId });
          void recogniser.ready().then(() => {
            if (alive.current) setLoaded(recogniser.current());
          });
        }}
        onPointerUp={lift}
        onPointerCancel={lift}
        onContextMenu={(e) => e.preventDefault()}
      />
    );
  }
  const { SpeechRecognitionWidgetNew } = loaded;
  return (
    <div className={styles.voiceOverlay}>
      <SpeechRecognitionWidgetNew
        overlayMode
        pendingPress={press}
        onRecognitionComplete={onResult}
        voiceStartContextProvider={host.voiceStartContextProvider}
        checkCanStartRecognition={host.checkCanStartRecognition}
        canPressToSpeak={host.canPressToSpeak}
        onVisibilityChanged={() => {}}
        onOverlayTap={onTap}
        onRecognitionStateChanged={voice.onRecognitionStateChanged}
        raisedOverlayPrompt={voice.raisedOverlayPrompt}
        wsSender={voice.wsSender}
        onVoiceFile={voice.onVoiceFile}
        onTopicCreated={voice.onTopicCreated}
      />
    </div>
  );
}
