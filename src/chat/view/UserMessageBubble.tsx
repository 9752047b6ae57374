import { textOf } from '../../platform/json';
import { LongPressMenuInterceptor } from './LongPressMenuInterceptor';
import type { ChatMessage } from '../model';
import styles from './UserMessageBubble.module.css';

/** The text a question bubble shows: the transcript when the key is there, else the content. */
function questionDisplayText(message: ChatMessage): string {
  let text = 'transcript' in message ? textOf(message.transcript) : textOf(message.content);
  if (message.transcriptVisible !== true && text.trim() === '') text = textOf(message.content);
  return text;
}

export interface UserMessageBubbleProps {
  message: ChatMessage;
  selectable: boolean;
  menuEnabled: boolean;
  onLongPress: (at: { x: number; y: number }) => void;
}

/** The question bubble: white text on the question gradient, square at the bottom right, at the right edge. */
export function UserMessageBubble({ message, selectable, menuEnabled, onLongPress }: UserMessageBubbleProps) {
  const text = questionDisplayText(message).trim();
  return (
    <LongPressMenuInterceptor enabled={menuEnabled} onLongPress={onLongPress}>
      {text !== '' ? (
        <div
          className={`${styles.bubble} ${selectable ? styles.selectable : ''}`}
          data-testid="question-bubble"
          data-selectable-text={selectable ? '' : undefined}
        >
          {text}
        </div>
      ) : (
        <div className={styles.empty} />
      )}
    </LongPressMenuInterceptor>
  );
}
