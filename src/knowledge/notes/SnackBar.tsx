/** A red message bar at the bottom of a page, for failed loads; it goes by itself after a few seconds. */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import styles from './SnackBar.module.css';

const SHOWN_MS = 4000;

/** `initial`: a message shown from the first render on. */
export function useSnackBar(initial: string | null = null): [ReactNode, (text: string) => void] {
  const [text, setText] = useState<string | null>(initial);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (initial !== null) timer.current = setTimeout(() => setText(null), SHOWN_MS);
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
    // the first message only
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const show = useCallback((t: string) => {
    if (timer.current) clearTimeout(timer.current);
    setText(t);
    timer.current = setTimeout(() => setText(null), SHOWN_MS);
  }, []);
  const bar = text ? (
    <div className={styles.bar} role="alert">
      {text}
    </div>
  ) : null;
  return [bar, show];
}
