/** The small chevron of a foldable answer panel: down, or up when `up` is set. */
import styles from './answerPanels.module.css';

export function PanelChevron({ up }: { up: boolean }) {
  return (
    <svg
      className={up ? `${styles.chevron} ${styles.chevronOpen}` : styles.chevron}
      data-points={up ? 'up' : 'down'}
      viewBox="0 0 24 24"
      width="18"
      height="18"
      aria-hidden="true"
    >
      <path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
