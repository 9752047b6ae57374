/** The tab row pinned over a detail page's sections; a tap is ignored while an earlier tap's scroll still runs. */
import styles from './detailKit.module.css';

export interface StickyTabRowProps {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  /** Row height in px (the pinned extent). */
  height?: number;
  busy?: () => boolean;
}

export function StickyTabRow({ labels, selected, onSelect, height = 40, busy }: StickyTabRowProps) {
  return (
    <div className={styles.tabStrip} style={{ height: height + 8 }}>
      <div className={styles.tabTrack} role="tablist" style={{ height }}>
        {labels.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === selected}
            className={i === selected ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
            onClick={() => {
              if (busy?.()) return;
              onSelect(i);
            }}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
