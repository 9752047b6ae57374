/** The small microphone button of the diagnosis case box: tap to dictate, tap again to stop. */
import { useEffect, useState } from 'react';
import { UseVoiceToText } from './UseVoiceToText';
import styles from './VoiceToTextWidget.module.css';

export interface VoiceToTextWidgetProps {
  /** The text recognised so far in this dictation (each result replaces the one before). */
  onResult: (text: string) => void;
  /** A dictation starts (true) or ends (false). */
  onRecognizingChange?: (recognizing: boolean) => void;
}

export function VoiceToTextWidget({ onResult, onRecognizingChange }: VoiceToTextWidgetProps) {
  const [recognizing, setRecognizing] = useState(false);
  const [hook] = useState(() => new UseVoiceToText());
  useEffect(() => {
    hook.init(
      (t) => onResult(t),
      (on) => {
        setRecognizing(on);
        onRecognizingChange?.(on);
      },
    );
  }, [hook, onResult, onRecognizingChange]);
  useEffect(() => () => hook.dispose(), [hook]);
  return (
    <button
      type="button"
      className={`${styles.button} ${recognizing ? styles.active : ''}`}
      aria-label={recognizing ? '停止语音输入' : '语音输入病情'}
      aria-pressed={recognizing}
      data-testid="voice-to-text"
      onClick={() => void (hook.isRecognizing ? hook.stopRecognition() : hook.startRecognition())}
    >
      <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
        <rect x="9" y="3" width="6" height="11" rx="3" fill="none" stroke="currentColor" strokeWidth="1.8" />
        <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
      </svg>
    </button>
  );
}
