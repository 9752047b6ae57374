/** A one-line search field with its icon: the text field of the knowledge pages' searches. */
import { SearchOutline } from 'antd-mobile-icons';
import styles from './SearchField.module.css';

export interface SearchFieldProps {
  value: string;
  placeholder: string;
  label: string;
  onChange: (text: string) => void;
  onSubmit?: (text: string) => void;
  autoFocus?: boolean;
  className?: string;
}

export function SearchField({ value, placeholder, label, onChange, onSubmit, autoFocus, className }: SearchFieldProps) {
  return (
    <form
      role="search"
      className={`${styles.field} ${className ?? ''}`}
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit?.(value);
      }}
    >
      <SearchOutline className={styles.icon} aria-hidden />
      <input
        type="search"
        className={styles.input}
        value={value}
        placeholder={placeholder}
        aria-label={label}
        enterKeyHint="search"
        autoFocus={autoFocus}
        onChange={(e) => onChange(e.target.value)}
      />
    </form>
  );
}
