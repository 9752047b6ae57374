/** Grey bars in the shape of a conversation with a light band sweeping across them, while one loads. */
import styles from './ChatLoadingSkeleton.module.css';

/** Bar widths per row, as shares of the screen width ("row" = the row's whole width). */
export function skeletonRows(): string[][] {
  return Array.from({ length: 7 }, (_, i) => (i % 2 === 1 ? ['100%', '70vw', '50vw'] : i % 4 === 0 ? ['40vw', '30vw'] : ['40vw']));
}

export function ChatLoadingSkeleton() {
  return (
    <div className={styles.skeleton} role="status" aria-label="加载中">
      {skeletonRows().map((bars, i) => (
        <div key={i} className={styles.row} data-testid="skeleton-row">
          <div className={styles.column}>
            {bars.map((w, j) => (
              <span key={j} className={styles.bar} style={{ width: w }} />
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}
