/** The rows of a category level: a name with a forward arrow, thin rules between them. */
import { RightOutline } from 'antd-mobile-icons';
import styles from './DatabasePage.module.css';

export function CategoryRows<T>({ items, label, onTap }: { items: readonly T[]; label: (item: T) => string; onTap: (item: T) => void }) {
  return (
    <ul className={styles.rows}>
      {items.map((item, i) => (
        <li key={i}>
          {i > 0 ? <div className={styles.rowDivider} aria-hidden /> : null}
          <button type="button" className={styles.rowButton} onClick={() => onTap(item)}>
            <span>{label(item)}</span>
            <RightOutline className={styles.rowArrow} aria-hidden />
          </button>
        </li>
      ))}
    </ul>
  );
}
