/**
 * The bubble of a question asked by voice. This body shows the voice mark and, once recognition has delivered it,
 * the transcript; playback and durations come with the voice rows.
 */
import { SoundOutline } from 'antd-mobile-icons';
import type { ChatMessage } from '../model';
import { textOf } from '../../platform/json';
import { LongPressMenuInterceptor } from './LongPressMenuInterceptor';
import styles from './UserMessageBubble.module.css';

export interface VoiceMessageBubbleProps {
  message: ChatMessage;
  answer: ChatMessage | null;
  menuEnabled: boolean;
  onLongPress: (at: { x: number; y: number }) => void;
}

export function VoiceMessageBubble({ message, menuEnabled, onLongPress }: VoiceMessageBubbleProps) {
  const transcript = textOf(message.transcript).trim() || textOf(message.content).trim();
  return (
    <LongPressMenuInterceptor enabled={menuEnabled} onLongPress={onLongPress}>
      <div className={styles.bubble} data-testid="voice-bubble">
        <SoundOutline style={{ verticalAlign: '-2px', marginRight: 6 }} />
        语音消息
        {transcript !== '' && message.transcriptVisible === true ? <div style={{ marginTop: 6, opacity: 0.95 }}>{transcript}</div> : null}
      </div>
    </LongPressMenuInterceptor>
  );
}
