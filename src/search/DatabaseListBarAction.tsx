/** The bar button of a drug or disease list: browse by category from a keyword list, search from a category list. */
import { AppstoreOutline, SearchOutline } from 'antd-mobile-icons';
import styles from './DatabasePage.module.css';

export function DatabaseListBarAction({ isSearchMode, onCategories, onSearch }: { isSearchMode: boolean; onCategories: () => void; onSearch: () => void }) {
  return isSearchMode ? (
    <button type="button" className={styles.barAction} aria-label="按分类查找" title="按分类查找" onClick={onCategories}>
      <AppstoreOutline aria-hidden />
    </button>
  ) : (
    <button type="button" className={styles.barAction} aria-label="搜索" onClick={onSearch}>
      <SearchOutline aria-hidden />
    </button>
  );
}
