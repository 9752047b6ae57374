import { useState } from 'react';
import { CloseOutline } from 'antd-mobile-icons';
import styles from './SmartSearchPanel.module.css';

export const SMART_SEARCH_TYPES: readonly { key: string; label: string }[] = [
  { key: 'paper', label: '文献' },
  { key: 'guide', label: '指南' },
  { key: 'disease', label: '疾病' },
  { key: 'drug', label: '药品' },
];

export interface SmartSearchPanelProps {
  selectedTypes: readonly string[];
  /** Called with the whole current selection after every toggle. */
  onConfirm: (types: string[]) => void;
  onClose: () => void;
}

/** The knowledge-base picker of the smart search. */
export function SmartSearchPanel({ selectedTypes, onConfirm, onClose }: SmartSearchPanelProps) {
  const [selected, setSelected] = useState<string[]>(() => [...selectedTypes]);
  const toggle = (key: string) => {
    const next = selected.includes(key) ? selected.filter((k) => k !== key) : [...selected, key];
    setSelected(next);
    onConfirm([...next]);
  };
  return (
    <div className={styles.panel} data-testid="smart-search-panel">
      <div className={styles.head}>
        <span className={styles.title}>智能检索</span>
        <span className={styles.sub}>选择检索的知识库</span>
        <button type="button" className={styles.close} aria-label="关闭智能检索" onClick={onClose}>
          <CloseOutline />
        </button>
      </div>
      <div className={styles.chips}>
        {SMART_SEARCH_TYPES.map((t) => (
          <button
            key={t.key}
            type="button"
            className={`${styles.chip} ${selected.includes(t.key) ? styles.on : ''}`}
            aria-pressed={selected.includes(t.key)}
            onClick={() => toggle(t.key)}
          >
            {t.label}
          </button>
        ))}
      </div>
    </div>
  );
}
