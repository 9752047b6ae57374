/** The row of feature entries under the home's greeting; each entry is one card with an icon and a label. */
import type { ReactNode } from 'react';
import styles from './HomeFeatureEntries.module.css';

export interface HomeFeatureEntryData {
  label: string;
  icon: ReactNode;
  onTap: () => unknown;
  /** Shows the breathing recording dot. */
  live: boolean;
}

/** The red dot of a card recording in progress (its breathing is a CSS animation). */
function RecordingBreathingDot() {
  return (
    <span className={styles.dot} data-testid="recording-dot" aria-hidden="true">
      <span className={styles.dotCore} />
    </span>
  );
}

export function HomeFeatureEntries({ entries }: { entries: readonly HomeFeatureEntryData[] }) {
  if (entries.length === 0) return null;
  return (
    <div className={styles.row} data-testid="home-feature-entries">
      {entries.map((e) => (
        <button key={e.label} type="button" className={styles.card} onClick={() => void e.onTap()}>
          <span className={styles.icon} aria-hidden="true">
            {e.icon}
          </span>
          <span className={styles.label}>{e.label}</span>
          {e.live ? <RecordingBreathingDot /> : null}
        </button>
      ))}
    </div>
  );
}
