/** The small chevron of a foldable answer panel; it points down while the panel is closed. */
import styles from './answerPanels.module.css';

export function PanelChevron({ open }: { open: boolean }) {
  return (
    <svg className={open ? `${styles.chevron} ${styles.chevronOpen}` : styles.chevron} viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
