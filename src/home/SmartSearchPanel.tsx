/**
 * The "智能检索" panel above the question field: one toggle per knowledge type. Every tap is a confirmed change,
 * reported at once; the input owns the chosen set, the panel edits its own copy taken when it opened.
 */
import { useState, type ComponentType } from 'react';
import { CloseOutline, ContentOutline, FileOutline, HeartOutline, ShopbagOutline } from 'antd-mobile-icons';
import styles from './SmartSearchPanel.module.css';

interface SmartSearchTypeInfo {
  readonly key: string;
  readonly label: string;
  readonly icon: ComponentType<{ className?: string }>;
}

const SMART_SEARCH_TYPES: readonly SmartSearchTypeInfo[] = [
  { key: 'paper', label: '文献', icon: FileOutline },
  { key: 'guide', label: '指南', icon: ContentOutline },
  { key: 'disease', label: '疾病', icon: HeartOutline },
  { key: 'drug', label: '药品', icon: ShopbagOutline },
];

export interface SmartSearchPanelProps {
  selectedTypes: readonly string[];
  /** Called with the whole current selection, in the order chosen, after every toggle. */
  onConfirm: (types: string[]) => void;
  onClose: () => void;
}

export function SmartSearchPanel({ selectedTypes, onConfirm, onClose }: SmartSearchPanelProps) {
  const [selected, setSelected] = useState<string[]>(() => [...new Set(selectedTypes)]);
  const toggle = (key: string) => {
    const next = selected.includes(key) ? selected.filter((k) => k !== key) : [...selected, key];
    setSelected(next);
    onConfirm([...next]);
  };
  return (
    <div className={styles.panel} data-testid="smart-search-panel">
      <div className={styles.head}>
        <img className={styles.headIcon} src="images/search-ai-2-line.svg" width={20} height={20} alt="" />
        <span className={styles.title}>智能检索</span>
        <button type="button" className={styles.close} aria-label="关闭智能检索" onClick={onClose}>
          <CloseOutline />
        </button>
      </div>
      <div className={styles.buttons} role="group" aria-label="检索的知识库">
        {SMART_SEARCH_TYPES.map((t) => {
          const on = selected.includes(t.key);
          const Icon = t.icon;
          return (
            <button key={t.key} type="button" className={on ? `${styles.type} ${styles.on}` : styles.type} aria-pressed={on} onClick={() => toggle(t.key)}>
              <Icon className={styles.typeIcon} />
              <span className={styles.typeLabel}>{t.label}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
