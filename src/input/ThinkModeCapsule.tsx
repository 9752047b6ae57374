/** The thinking-mode capsule of the input box and its floating menu above it. */
import type { RefObject } from 'react';
import { createPortal } from 'react-dom';
import { useBackClosable } from '../platform/overlay';
import { CheckOutline, DownOutline } from 'antd-mobile-icons';
import { ThinkMode, type ThinkModeKey } from '../chat/model';
import styles from './ThinkModeCapsule.module.css';

/**
 * In CSS pixels. Both the position clamp and the menu's inline style use it; if the two differed,
 * the gap to the right screen edge would be wrong.
 */
const THINK_MODE_MENU_WIDTH = 248;

/**
 * Any mode other than "deep" gets the second icon.
 */
function ModeIcon({ mode, size = 16 }: { mode: string; size?: number }) {
  return mode === 'deep' ? (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 3a6 6 0 0 0-3.6 10.8c.4.3.6.8.6 1.3V17h6v-1.9c0-.5.2-1 .6-1.3A6 6 0 0 0 12 3zM9.5 20h5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  ) : (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M13 2.5L5 13.5h6l-1 8 8-11h-6z" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round" />
    </svg>
  );
}

export interface ThinkModeCapsuleProps {
  mode: ThinkModeKey;
  locked: boolean;
  onTap: () => void;
  /**
   * Gives the owner the button element, whose rectangle can supply the `capsule` argument of
   * `thinkModeMenuPosition`.
   */
  capsuleRef: RefObject<HTMLButtonElement | null>;
}

export function ThinkModeCapsule({ mode, locked, onTap, capsuleRef }: ThinkModeCapsuleProps) {
  // Locked wins over the mode, so a locked deep capsule has the locked look. The button carries
  // `aria-disabled` instead of `disabled`, which keeps it focusable; the check in `onClick` is
  // what stops the tap.
  const look = locked ? styles.locked : mode === 'deep' ? styles.deep : '';
  return (
    <button
      ref={capsuleRef}
      type="button"
      className={`${styles.capsule} ${look}`}
      aria-label={`思考模式：${ThinkMode.capsuleLabelFor(mode)}`}
      aria-disabled={locked}
      onClick={() => !locked && onTap()}
    >
      <ModeIcon mode={mode} />
      <span>{ThinkMode.capsuleLabelFor(mode)}</span>
      <DownOutline className={styles.chevron} />
    </button>
  );
}

/** Where the menu goes for a capsule: left edge at the capsule's (kept 8 from both screen edges), bottom 6 above its top. */
export function thinkModeMenuPosition(
  capsule: { left: number; top: number },
  screen: { width: number; height: number },
): { left: number; bottom: number } {
  // On a 375 wide screen the largest left is 375 - 8 - 248 = 119, so a capsule at 200 gives 119
  // and the menu ends at 367, and a capsule at 2 gives 8. Below a width of 264 both margins can't
  // fit; the outer `max` then keeps the left one.
  const left = Math.max(8, Math.min(capsule.left, screen.width - 8 - THINK_MODE_MENU_WIDTH));
  // CSS `bottom` counts upward from the screen's lower edge: height 800 and capsule top 700 give
  // 106, which puts the menu's lower edge at 694.
  return { left, bottom: screen.height - capsule.top + 6 };
}

export interface ThinkModeMenuProps {
  mode: ThinkModeKey;
  /** Measured when the menu opens; without it nothing is drawn. */
  position: { left: number; bottom: number } | null;
  /**
   * Choosing an entry calls only this. The menu stops the click before it reaches the layer, so
   * `onClose` doesn't run and the owner must set `position` to null itself.
   */
  onSelect: (mode: ThinkModeKey) => void;
  onClose: () => void;
}

export function ThinkModeMenu({ mode, position: pos, onSelect, onClose }: ThinkModeMenuProps) {
  // Back closes the open menu, as a tap beside it does.
  useBackClosable(pos !== null, onClose);
  // Must stay below the hook call, because React needs the same hooks in the same order on each
  // render.
  if (!pos) return null;
  // Rendered into the body so that the input box's clipping and stacking don't confine it. The
  // layer takes taps beside the menu.
  return createPortal(
    <div className={styles.layer} onClick={onClose} data-testid="think-mode-layer">
      <div
        className={styles.menu}
        role="menu"
        style={{ left: pos.left, bottom: pos.bottom, width: THINK_MODE_MENU_WIDTH }}
        onClick={(e) => e.stopPropagation()}
      >
        {ThinkMode.entries.map((entry) => {
          // One comparison drives the checked state, the highlight and the tick, so they can't
          // disagree.
          const current = entry.key === mode;
          return (
            <button
              key={entry.key}
              type="button"
              role="menuitemradio"
              aria-checked={current}
              className={`${styles.entry} ${current ? styles.current : ''}`}
              onClick={() => onSelect(entry.key)}
            >
              <span className={styles.entryIcon}>
                <ModeIcon mode={entry.key} size={18} />
              </span>
              <span className={styles.entryText}>
                <span className={styles.entryTitle}>{entry.title}</span>
                <span className={styles.entrySub}>{entry.subtitle}</span>
              </span>
              {current ? <CheckOutline className={styles.check} /> : null}
            </button>
          );
        })}
      </div>
    </div>,
    document.body,
  );
}
