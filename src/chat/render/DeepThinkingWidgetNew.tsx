/**
 * The foldable "深度思考" panel over an answer: the reasoning text, open while it streams.
 * This body keeps its open state in the view only; the remembered states and the folding timing come later.
 */
import { useState } from 'react';
import { PanelChevron } from './PanelChevron';
import styles from './answerPanels.module.css';

export interface DeepThinkingWidgetNewProps {
  content: string;
  start: boolean;
  onToggle?: (expanded: boolean, height: number) => void;
}

export function DeepThinkingWidgetNew({ content, start, onToggle }: DeepThinkingWidgetNewProps) {
  const [userOpen, setUserOpen] = useState<boolean | null>(null);
  const open = userOpen ?? start;
  const text = content.split('[br]').join('\n').split('\\n').join('\n').trim();
  return (
    <div className={styles.panel}>
      <button
        type="button"
        className={styles.header}
        aria-expanded={open}
        onClick={() => {
          setUserOpen(!open);
          onToggle?.(!open, 0);
        }}
      >
        <span className={start ? `${styles.dot} ${styles.dotRunning}` : styles.dot} />
        <span className={styles.headerText}>{start ? '深度思考中…' : '已深度思考'}</span>
        <PanelChevron open={open} />
      </button>
      {open ? <div className={styles.body}>{text}</div> : null}
    </div>
  );
}
