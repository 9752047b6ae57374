/**
 * The foldable "深度思考" panel over an answer: the model's reasoning text, open while it streams in, folded a frame
 * after the reasoning block closes. The open state is remembered per reasoning text for the life of the page, so an
 * answer drawn again (history, a reopened page) opens as the user left it.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { PanelChevron } from './PanelChevron';
import { ReasoningMarkdown } from './ReasoningMarkdown';
import styles from './DeepThinkingWidgetNew.module.css';
import { StatusSpinner } from '../../core/StatusSpinner';

export interface DeepThinkingWidgetNewProps {
  content: string;
  start: boolean;
  onToggle?: (expanded: boolean, height: number) => void;
}

/** FNV-1a over the UTF-16 units: equal texts share one remembered state. */
export function reasoningStateKey(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return String(h >>> 0);
}

/** A process-wide memory of open states by reasoning text, answering `fallback` for a text never toggled. */
export function expandStateCache(fallback: boolean) {
  const states = new Map<string, boolean>();
  return {
    getExpandState: (key: string): boolean => states.get(key) ?? fallback,
    saveExpandState: (key: string, value: boolean): void => {
      states.set(key, value);
    },
  };
}

export const DeepThinkingStateCacheNew = expandStateCache(false);

export function DeepThinkingWidgetNew({ content, start, onToggle }: DeepThinkingWidgetNewProps) {
  const stateKey = useMemo(() => reasoningStateKey(content), [content]);
  const [open, setOpen] = useState(() => start || DeepThinkingStateCacheNew.getExpandState(stateKey));
  const bodyRef = useRef<HTMLDivElement>(null);
  const height = useRef(0);
  const keyRef = useRef(stateKey);
  useLayoutEffect(() => {
    keyRef.current = stateKey;
  });
  const [prevStart, setPrevStart] = useState(start);

  // Opens when the reasoning starts again; nothing is stored for it.
  if (prevStart !== start) {
    setPrevStart(start);
    if (start) setOpen(true);
  }

  // The block has closed: fold a frame later and remember that under the final text.
  const wasRunning = useRef(start);
  useEffect(() => {
    if (start) {
      wasRunning.current = true;
      return;
    }
    if (!wasRunning.current) return;
    wasRunning.current = false;
    const frame = requestAnimationFrame(() => {
      setOpen(false);
      DeepThinkingStateCacheNew.saveExpandState(keyRef.current, false);
    });
    return () => cancelAnimationFrame(frame);
  }, [start]);

  const toggle = () => {
    if (open) height.current = bodyRef.current?.offsetHeight ?? 0;
    const next = !open;
    setOpen(next);
    DeepThinkingStateCacheNew.saveExpandState(stateKey, next);
    onToggle?.(next, height.current);
  };

  return (
    <div className={styles.card}>
      <span className={styles.band} aria-hidden="true" />
      <button type="button" className={styles.header} aria-expanded={open} onClick={toggle}>
        <svg className={styles.icon} viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
          <path
            d="M12 3a6 6 0 0 0-3.6 10.8c.4.3.6.8.6 1.3V17h6v-1.9c0-.5.2-1 .6-1.3A6 6 0 0 0 12 3Zm-2.5 16h5v1.2c0 .4-.4.8-.8.8h-3.4c-.4 0-.8-.4-.8-.8V19Z"
            fill="currentColor"
          />
        </svg>
        <span className={styles.title}>深度思考</span>
        {start ? <StatusSpinner label="思考中" className={styles.spinner} color="primary" style={{ '--size': '14px' }} /> : null}
        <span className={styles.grow} />
        <span className={open ? undefined : styles.flip}>
          <PanelChevron up={false} />
        </span>
      </button>
      {open ? (
        <div ref={bodyRef} className={styles.body}>
          <ReasoningMarkdown text={content} />
        </div>
      ) : null}
    </div>
  );
}
