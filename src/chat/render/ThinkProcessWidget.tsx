/**
 * The "思考过程" card over an answer: one row per reasoning step. This body lists the steps by their details; the
 * phase titles, icons, search block and folding come with the timeline's own work.
 */
import { useState } from 'react';
import type { ThinkProcessItem } from '../session/ChatMessage';
import { PanelChevron } from './PanelChevron';
import styles from './answerPanels.module.css';

export interface ThinkProcessWidgetProps {
  data: readonly ThinkProcessItem[];
  start: boolean;
  files?: readonly unknown[];
  reqParam?: Record<string, unknown>;
  onToggle?: (expanded: boolean, height: number) => void;
  isLastMessage: boolean;
  isStreaming: boolean;
  stateKey: string;
}

function stepText(item: ThinkProcessItem): string {
  const detail = typeof item.detail === 'string' ? item.detail.trim() : '';
  return detail || item.phase;
}

export function ThinkProcessWidget({ data, start, onToggle }: ThinkProcessWidgetProps) {
  const [open, setOpen] = useState(true);
  const steps = data.filter((d) => stepText(d) !== '');
  return (
    <div className={styles.panel}>
      <button
        type="button"
        className={styles.header}
        aria-expanded={open}
        onClick={() => {
          setOpen(!open);
          onToggle?.(!open, 0);
        }}
      >
        <span className={start ? `${styles.dot} ${styles.dotRunning}` : styles.dot} />
        <span className={styles.headerText}>思考过程</span>
        <PanelChevron open={open} />
      </button>
      {open ? (
        <ol className={styles.steps}>
          {steps.map((item, i) => (
            <li key={i} className={start && i === steps.length - 1 ? `${styles.step} ${styles.stepRunning}` : styles.step}>
              {stepText(item)}
            </li>
          ))}
        </ol>
      ) : null}
    </div>
  );
}
