/** The placeholder while a conversation loads: six fake rows whose grey bars a light highlight sweeps every 1.5 s. */
import styles from './ChatLoadingSkeletonNew.module.css';

/**
 * The numbers serve as React keys and as the row kind; the list is fixed, so keys taken from it
 * stay stable.
 */
const ROWS = [0, 1, 2, 3, 4, 5];

/**
 * Without a width no inline style is set, and the stylesheet decides how wide the bar is.
 */
function Bar({ width }: { width?: string }) {
  return <div className={styles.bar} style={width ? { width } : undefined} />;
}

/**
 * Odd rows are answers and even ones questions. A question gets its second bar when its number
 * divides by 4, so rows 0 and 4 have two bars and row 2 has one.
 */
export function ChatLoadingSkeletonNew() {
  return (
    <div className={styles.root} aria-busy="true" aria-label="加载中" data-testid="chat-skeleton">
      {ROWS.map((i) =>
        i % 2 === 1 ? (
          <div key={i} className={`${styles.row} ${styles.answer}`}>
            <div className={styles.avatar} />
            <div className={styles.column}>
              <Bar />
              <Bar width="70vw" />
              <Bar width="50vw" />
            </div>
          </div>
        ) : (
          <div key={i} className={`${styles.row} ${styles.question}`}>
            <div className={styles.spacer} />
            <div className={styles.column}>
              <Bar width="40vw" />
              {i % 4 === 0 ? <Bar width="30vw" /> : null}
            </div>
            <div className={styles.avatar} />
          </div>
        ),
      )}
    </div>
  );
}
