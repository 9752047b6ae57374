/** The search bar of the label sheets: the filter box and the create action beside it. */
import { Input } from 'antd-mobile';
import { AddOutline, SearchOutline } from 'antd-mobile-icons';
import { LABEL_MAX_LENGTH } from './labelRules';
import styles from './LabelDialogs.module.css';

/**
 * Keeps no state of its own: the sheet owns `keyword`, which serves both as the filter and as the
 * name of the label to create. That is why the input is capped at the label length, although it is
 * also a search box.
 */
export function LabelSearchBar({ keyword, onChange, onCreate }: { keyword: string; onChange: (v: string) => void; onCreate: () => void }) {
  return (
    <div className={styles.searchBar}>
      <SearchOutline className={styles.searchIcon} aria-hidden />
      <Input
        className={styles.searchInput}
        value={keyword}
        onChange={onChange}
        placeholder="搜索或创建标签"
        aria-label="搜索或创建标签"
        maxLength={LABEL_MAX_LENGTH}
      />
      <button type="button" className={styles.create} onClick={onCreate}>
        <AddOutline aria-hidden />
        创建标签
      </button>
    </div>
  );
}

