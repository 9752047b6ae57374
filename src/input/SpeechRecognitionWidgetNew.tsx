/**
 * The press-to-talk control. This body draws the voice bar and its way back to the keyboard; recording and
 * recognition come with the dictation engine.
 */
import type { ReactNode } from 'react';
import type { ChatWebSocketSession } from '../chat/session';
import type { VoiceStartContext } from '../chat/model';
import { log } from '../platform/logger';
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

export function SpeechRecognitionWidgetNew({ onVisibilityChanged, trailing, canPressToSpeak = true }: SpeechRecognitionWidgetNewProps) {
  return (
    <div className={styles.bar} data-testid="voice-bar">
      <button type="button" className={styles.keyboard} aria-label="切换到键盘输入" onClick={() => onVisibilityChanged(false)}>
        <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
          <rect x="3" y="6" width="18" height="12" rx="2.5" fill="none" stroke="currentColor" strokeWidth="1.7" />
          <path d="M7 10h1M11 10h1M15 10h2M7 14h10" stroke="currentColor" strokeWidth="1.7" strokeLinecap="round" />
        </svg>
      </button>
      <div
        className={styles.press}
        role="button"
        aria-disabled={!canPressToSpeak}
        onPointerDown={() => log.debug('🎙️ [语音输入] 按下说话')}
      >
        按住说话
      </div>
      {trailing}
    </div>
  );
}
