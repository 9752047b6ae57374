/** The header of the search home and the result page: a back button, the centred title, and a slot that keeps it centred. */
import { LeftOutline } from 'antd-mobile-icons';
import styles from './SearchPages.module.css';

export function SearchPageHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className={styles.header}>
      <button type="button" className={styles.back} onClick={onBack} aria-label="返回">
        <LeftOutline fontSize={24} aria-hidden />
      </button>
      <h1 className={styles.title}>{title}</h1>
      <span className={styles.headerSlot} aria-hidden />
    </header>
  );
}
