/*
 * Renders a controlled search input: the caller owns the text, receives each edit through onChange
 * and must pass it back as value.
 */
import { SearchOutline } from 'antd-mobile-icons';
import styles from './certPickers.module.css';

/** The grey one-line search field of the hospital and department pickers. */
export function PickerSearchBar({ value, placeholder, label, onChange }: { value: string; placeholder: string; label: string; onChange: (text: string) => void }) {
  // The text is handed on untrimmed, so any trimming or filtering falls to the caller.
  return (
    <div className={styles.search}>
      <SearchOutline className={styles.searchIcon} aria-hidden="true" />
      <input
        className={styles.searchInput}
        type="search"
        value={value}
        placeholder={placeholder}
        aria-label={label}
        enterKeyHint="search"
        autoComplete="off"
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}
