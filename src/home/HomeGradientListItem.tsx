import type { CSSProperties } from 'react';
import styles from './HomeGradientListItem.module.css';

export interface HomeGradientListItemProps {
  title: string;
  onTap: () => void;
  /** A CSS background; the default is the home's pale blue gradient. */
  gradient?: string;
  disabled?: boolean;
}

/** One tappable row showing its title on a gradient. */
export function HomeGradientListItem({ title, onTap, gradient, disabled = false }: HomeGradientListItemProps) {
  const style: CSSProperties | undefined = gradient ? { background: gradient } : undefined;
  return (
    <button type="button" className={styles.row} style={style} onClick={() => !disabled && onTap()} aria-disabled={disabled}>
      <span className={styles.title}>{title}</span>
      <svg className={styles.arrow} width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
        <path d="M5 3l4 4-4 4" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}
