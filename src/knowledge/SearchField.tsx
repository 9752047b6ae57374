/** A one-line search field with its icon: the text field of the knowledge pages' searches. */
import { useEffect, useRef } from 'react';
import { SearchOutline } from 'antd-mobile-icons';
import styles from './SearchField.module.css';

/**
 * `value` is owned by the parent: typing only calls `onChange`, and the field shows the new text
 * once the parent passes it back.
 */
export interface SearchFieldProps {
  value: string;
  placeholder: string;
  label: string;
  onChange: (text: string) => void;
  onSubmit?: (text: string) => void;
  /** Takes the focus when shown, without scrolling anything. */
  focusOnMount?: boolean;
  className?: string;
}

export function SearchField({ value, placeholder, label, onChange, onSubmit, focusOnMount, className }: SearchFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  // Runs again when `focusOnMount` changes, so turning it on later also takes the focus.
  useEffect(() => {
    if (focusOnMount) input.current?.focus({ preventScroll: true });
  }, [focusOnMount]);
  return (
    <form
      role="search"
      className={`${styles.field} ${className ?? ''}`}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page.
        e.preventDefault();
        // Submits the `value` prop as typed, untrimmed; without `onSubmit`, Enter does nothing.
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
        data-testid="knowledge-search"
        ref={input}
        onChange={(e) => onChange(e.target.value)}
      />
    </form>
  );
}
