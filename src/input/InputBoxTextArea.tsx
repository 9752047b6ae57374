/**
 * The question field with the microphone beside it while empty. Empty, it is one line with the controls at its end;
 * with text it grows, and a row below holds 清除 and the controls.
 */
import { useEffect, type ReactNode, type RefObject } from 'react';
import { TextArea, type TextAreaRef } from 'antd-mobile';
import styles from './BaseInputWithVoice.module.css';

export interface InputBoxTextAreaProps {
  fieldRef: RefObject<TextAreaRef | null>;
  text: string;
  placeholder: string;
  maxLength: number;
  /** Rows the grown field may take. */
  maxLines: number;
  autofocus: boolean;
  enabled: boolean;
  voiceButton: boolean;
  expanded: boolean;
  /** The controls (stop, upload, send). */
  actions: ReactNode;
  /** The press-to-talk surface over the idle field (not over the microphone or the controls). */
  overlay?: ReactNode;
  onChange: (text: string) => void;
  onFocusChanged: (focused: boolean) => void;
  onVoice: () => void;
  onClear: () => void;
  /** A press on the controls of the one-line field. */
  onActionsPointerDown: () => void;
}

// Kept the same between renders: the field measures itself (a forced layout of the page) whenever this changes.
const ONE_LINE = { minRows: 1, maxRows: 1 };
const grownRows = new Map<number, { minRows: number; maxRows: number }>();
function grown(maxLines: number) {
  let rows = grownRows.get(maxLines);
  if (!rows) grownRows.set(maxLines, (rows = { minRows: 3, maxRows: maxLines }));
  return rows;
}

/** How long an asked-for focus waits for its field to be shown and enabled (a page still opening, a history loading). */
const AUTOFOCUS_WAIT_MS = 5000;

/**
 * Focuses the field once, as soon as it can take focus: the native autofocus fires while the entering page is still
 * hidden or the field disabled, and is lost then.
 */
function useFocusWhenShown(fieldRef: RefObject<TextAreaRef | null>, wanted: boolean): void {
  useEffect(() => {
    if (!wanted) return;
    const until = performance.now() + AUTOFOCUS_WAIT_MS;
    let frame = 0;
    const attempt = () => {
      const el = fieldRef.current?.nativeElement;
      if (el && el.isConnected && !el.disabled && !el.closest('[inert]') && el.getClientRects().length > 0 && document.visibilityState === 'visible') {
        if (document.activeElement !== el) fieldRef.current?.focus();
        if (document.activeElement === el) return;
      }
      if (performance.now() < until) frame = requestAnimationFrame(attempt);
    };
    // A doctor who taps or types elsewhere first has chosen: the field does not take the focus from them.
    const stop = () => cancelAnimationFrame(frame);
    document.addEventListener('pointerdown', stop, { capture: true, once: true });
    document.addEventListener('keydown', stop, { capture: true, once: true });
    frame = requestAnimationFrame(attempt);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('pointerdown', stop, { capture: true });
      document.removeEventListener('keydown', stop, { capture: true });
    };
  }, [fieldRef, wanted]);
}

export function InputBoxTextArea({ fieldRef, ...p }: InputBoxTextAreaProps) {
  useFocusWhenShown(fieldRef, p.autofocus);
  return (
    <>
      <div className={styles.textRow}>
        {p.voiceButton ? (
          <button type="button" className={styles.voice} aria-label="语音输入" onClick={p.onVoice}>
            <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
              <rect x="9" y="3" width="6" height="11" rx="3" fill="none" stroke="currentColor" strokeWidth="1.7" />
              <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" fill="none" stroke="currentColor" strokeWidth="1.7" strokeLinecap="round" />
            </svg>
          </button>
        ) : null}
        <div className={styles.fieldHost}>
          <TextArea
            ref={fieldRef}
            className={styles.field}
            value={p.text}
            placeholder={p.placeholder}
            maxLength={p.maxLength}
            disabled={!p.enabled}
            rows={1}
            autoSize={p.expanded ? grown(p.maxLines) : ONE_LINE}
            enterKeyHint="enter"
            aria-label="问题"
            onChange={p.onChange}
            onFocus={() => p.onFocusChanged(true)}
            onBlur={() => p.onFocusChanged(false)}
          />
          {p.overlay}
        </div>
        {p.expanded ? null : (
          <div className={styles.trailing} onPointerDown={p.onActionsPointerDown}>
            {p.actions}
          </div>
        )}
      </div>
      {p.expanded ? (
        <div className={styles.bottomRow}>
          <button type="button" className={styles.clear} onClick={p.onClear}>
            清除
          </button>
          <div className={styles.actions}>{p.actions}</div>
        </div>
      ) : null}
    </>
  );
}
