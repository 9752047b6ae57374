/**
 * The older chat page's reasoning panel: the same inputs, remembered state key and toggle as the newer panel, but
 * its own memory, which opens a text never toggled, and no reaction to the reasoning closing.
 */
import { useMemo, useRef, useState } from 'react';
import { StatusSpinner } from '../../core/StatusSpinner';
import { expandStateCache, reasoningStateKey } from './DeepThinkingWidgetNew';
import { PanelChevron } from './PanelChevron';
import { ReasoningMarkdown } from './ReasoningMarkdown';
import shared from './DeepThinkingWidgetNew.module.css';
import styles from './DeepThinkingWidget.module.css';

export interface DeepThinkingWidgetProps {
  content: string;
  /**
   * Shows the spinner in the header and nothing more: a change of it neither opens nor folds this
   * panel.
   */
  start: boolean;
  /**
   * Called on a click of the header, with the new state and the body height last measured by a
   * closing click.
   */
  onToggle?: (expanded: boolean, height: number) => void;
}

// Its own memory: a text never toggled opens.
export const DeepThinkingStateCache = expandStateCache(true);

export function DeepThinkingWidget({ content, start, onToggle }: DeepThinkingWidgetProps) {
  const stateKey = useMemo(() => reasoningStateKey(content), [content]);
  // The memory is read at mount alone. As `content` grows the key changes with it, but the panel
  // stays as it is.
  const [open, setOpen] = useState(() => DeepThinkingStateCache.getExpandState(stateKey));
  const bodyRef = useRef<HTMLDivElement>(null);
  const height = useRef(0);

  const toggle = () => {
    // Measured before the state changes, because the body is unmounted once closed. Closing at 120
    // pixels reports `(false, 120)` and reopening reports `(true, 120)`; an opening before any
    // close reports 0.
    if (open) height.current = bodyRef.current?.offsetHeight ?? 0;
    const next = !open;
    setOpen(next);
    // Stored under the key of the text as it stands at the click, so a later mount with that same
    // text starts in this state.
    DeepThinkingStateCache.saveExpandState(stateKey, next);
    onToggle?.(next, height.current);
  };

  return (
    <div className={styles.card}>
      <button type="button" className={shared.header} aria-expanded={open} onClick={toggle}>
        <svg className={styles.icon} viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
          <path
            d="M12 3a6 6 0 0 0-3.6 10.8c.4.3.6.8.6 1.3V17h6v-1.9c0-.5.2-1 .6-1.3A6 6 0 0 0 12 3Zm-2.5 16h5v1.2c0 .4-.4.8-.8.8h-3.4c-.4 0-.8-.4-.8-.8V19Z"
            fill="currentColor"
          />
        </svg>
        <span>深度思考</span>
        {start ? <StatusSpinner label="思考中" color="primary" style={{ '--size': '14px' }} /> : null}
        <span className={shared.grow} />
        <span className={open ? styles.chevron : `${styles.chevron} ${shared.flip}`}>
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
