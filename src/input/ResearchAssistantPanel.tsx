/**
 * The research panel inside the input box. This body offers the five research tasks; the medical-figure view
 * (reference images and figure settings) comes with the attachment flow.
 */
import { useEffect, useRef, useState } from 'react';
import { RESEARCH_PRIMARY_ITEMS, normalizeResearchPanelBizType } from '../chat/model';
import type { ResearchAssistantSyncState, ResearchFigureDraft } from '../chat/model';
import styles from './ResearchAssistantPanel.module.css';

export interface ResearchAssistantPanelProps {
  initialBizType: string | null | undefined;
  onStateChanged: (state: ResearchAssistantSyncState) => void;
  /** Receives the panel's clear-after-send operation after its first frame, and null when it goes away. */
  registerClearAfterSend?: (fn: (() => void) | null) => void;
}

const defaultDraft = (): ResearchFigureDraft => ({ images: [], tagLang: '英文', type: '机制通路图', aspectRatio: '16:9', imageSize: '2k' });

export function ResearchAssistantPanel({ initialBizType, onStateChanged, registerClearAfterSend }: ResearchAssistantPanelProps) {
  const [selected, setSelected] = useState(() => normalizeResearchPanelBizType(initialBizType));
  const draft = useRef<ResearchFigureDraft>(defaultDraft());
  const register = useRef(registerClearAfterSend);
  useEffect(() => {
    register.current = registerClearAfterSend;
  });
  useEffect(() => {
    const id = requestAnimationFrame(() => register.current?.(() => undefined));
    return () => {
      cancelAnimationFrame(id);
      register.current?.(null);
    };
  }, []);

  const choose = (bizType: string) => {
    if (bizType === selected) return;
    setSelected(bizType);
    onStateChanged({ bizType, figure: bizType === 'medical_figure' ? draft.current : null });
  };

  return (
    <div className={styles.pills} role="tablist" aria-label="科研任务">
      {RESEARCH_PRIMARY_ITEMS.map((item) => (
        <button
          key={item.bizType}
          type="button"
          role="tab"
          aria-selected={item.bizType === selected}
          className={`${styles.pill} ${item.bizType === selected ? styles.on : ''}`}
          onClick={() => choose(item.bizType)}
        >
          {item.label}
        </button>
      ))}
    </div>
  );
}
