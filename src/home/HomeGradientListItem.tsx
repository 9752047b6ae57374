import { useId } from 'react';
import styles from './HomeGradientListItem.module.css';

export interface HomeGradientListItemProps {
  title: string;
  onTap: () => void;
  /** The leading icon's two colours, top to bottom; the default is the home's blue to violet. */
  iconGradient?: readonly [string, string];
  disabled?: boolean;
}

/** One tappable row: a gradient sparkle, its one-line title, and a grey chevron. */
export function HomeGradientListItem({ title, onTap, iconGradient, disabled = false }: HomeGradientListItemProps) {
  // Ids of useId hold characters a url(#…) reference may not.
  const id = `hgl-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const [from, to] = iconGradient ?? ['var(--app-brand-blue)', 'var(--app-brand-violet)'];
  return (
    <button type="button" className={styles.row} onClick={() => !disabled && onTap()} aria-disabled={disabled}>
      <svg className={styles.icon} width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
        <defs>
          <linearGradient id={id} x1="0.4" y1="0" x2="0.6" y2="1">
            <stop offset="0" style={{ stopColor: from }} />
            <stop offset="1" style={{ stopColor: to }} />
          </linearGradient>
        </defs>
        <path d="M12 2.5l2.3 6.2 6.2 2.3-6.2 2.3L12 19.5l-2.3-6.2L3.5 11l6.2-2.3zM19 16l.9 2.1L22 19l-2.1.9L19 22l-.9-2.1L16 19l2.1-.9z" fill={`url(#${id})`} />
      </svg>
      <span className={styles.title}>{title}</span>
      <svg className={styles.arrow} width="16" height="16" viewBox="0 0 14 14" aria-hidden="true">
        <path d="M5 3l4 4-4 4" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}
