import { GeneratingAnimation } from '../render';
import styles from './GeneratingMessageRow.module.css';

export const GENERATING_TEXT = '感谢您的问题，我正在为您分析...';

/** The row of an answer that has not started: the waiting text over the animation, no card, no actions, no menu. */
export function GeneratingMessageRow() {
  return (
    <div className={styles.row} data-testid="generating-row">
      <div>{GENERATING_TEXT}</div>
      <GeneratingAnimation />
    </div>
  );
}

/** An answer under way that has no text yet: the same words and animation in a white card. */
export function AnswerThinkingCard() {
  return (
    <div className={styles.card} data-testid="thinking-card">
      <div>{GENERATING_TEXT}</div>
      <GeneratingAnimation />
    </div>
  );
}
