/** The frame every result-filter panel sits in: content that scrolls, then fixed "重置" and "确定" buttons. */
import type { ReactNode } from 'react';
import styles from './ResultFilters.module.css';

export function FilterPanelFrame({ label, children, onReset, onConfirm }: { label: string; children: ReactNode; onReset: () => void; onConfirm: () => void }) {
  return (
    <div className={styles.panel} role="dialog" aria-label={label}>
      <div className={styles.panelBody}>{children}</div>
      <div className={styles.panelButtons}>
        <button type="button" className={styles.resetButton} onClick={onReset}>
          重置
        </button>
        <button type="button" className={styles.confirmButton} onClick={onConfirm}>
          确定
        </button>
      </div>
    </div>
  );
}

/** A section: its title, then its options as chips that wrap. */
export function ChipSection({
  title,
  options,
  chosen,
  onTap,
}: {
  title: string;
  options: readonly string[];
  chosen: readonly string[];
  /** The chip's label and whether it is now chosen. */
  onTap: (label: string, selected: boolean) => void;
}) {
  return (
    <section className={styles.section} aria-label={title}>
      <div className={styles.sectionTitle}>{title}</div>
      <div className={styles.chips}>
        {options.map((o) => {
          const on = chosen.includes(o);
          return (
            <button key={o} type="button" aria-pressed={on} className={on ? `${styles.chip} ${styles.chipOn}` : styles.chip} onClick={() => onTap(o, !on)}>
              {o}
            </button>
          );
        })}
      </div>
    </section>
  );
}
