/** The rows of a category level: a name with a forward arrow, thin rules between them. */
import { RightOutline } from 'antd-mobile-icons';
import { createTapGuard } from '../platform/tapGuard';
import styles from './DatabasePage.module.css';

// Every level shares one guard: a row opens the next level's page, and the second tap of a double tap would land on
// that page's row under the finger.
const rowTap = createTapGuard();

export function CategoryRows<T>({ items, label, onTap }: { items: readonly T[]; label: (item: T) => string; onTap: (item: T) => void }) {
  return (
    <ul className={styles.rows}>
      {items.map((item, i) => (
        <li key={i}>
          {i > 0 ? <div className={styles.rowDivider} aria-hidden /> : null}
          <button type="button" className={styles.rowButton} onClick={() => {
              if (rowTap()) onTap(item);
            }}>
            <span>{label(item)}</span>
            <RightOutline className={styles.rowArrow} aria-hidden />
          </button>
        </li>
      ))}
    </ul>
  );
}
