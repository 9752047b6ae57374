/**
 * The long-press detector around a message: a press held 470 ms without moving more than 12 px calls `onLongPress`
 * with the press position. A fired press belongs to the menu alone: the click that follows it is swallowed and the
 * still-pressed finger no longer scrolls the list (a browser cannot cancel a pointer for the other gestures, so they
 * are stopped instead). A press an image inside took as its own long press opens no row menu.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { imageLongPressConsumedAt } from '../render';

export const LONG_PRESS_MS = 470;
const LONG_PRESS_SLOP_PX = 12;

export interface LongPressMenuInterceptorProps {
  children: ReactNode;
  onLongPress: (at: { x: number; y: number }) => void;
  enabled: boolean;
  className?: string;
}

export function LongPressMenuInterceptor({ children, onLongPress, enabled, className }: LongPressMenuInterceptorProps) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number; pointer: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  useEffect(() => {
    latest.current = onLongPress;
  });
  const releaseFinger = useRef<(() => void) | null>(null);
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(
    () => () => {
      cancel();
      releaseFinger.current?.();
    },
    [],
  );

  // Until the finger lifts, its moves scroll nothing.
  const holdFinger = () => {
    releaseFinger.current?.();
    const block = (e: TouchEvent) => {
      if (e.cancelable) e.preventDefault();
    };
    const release = () => {
      window.removeEventListener('touchmove', block);
      window.removeEventListener('touchend', release, true);
      window.removeEventListener('touchcancel', release, true);
      window.removeEventListener('pointerup', release, true);
      releaseFinger.current = null;
    };
    window.addEventListener('touchmove', block, { passive: false });
    window.addEventListener('touchend', release, true);
    window.addEventListener('touchcancel', release, true);
    window.addEventListener('pointerup', release, true);
    releaseFinger.current = release;
  };

  return (
    <div
      className={className}
      style={enabled ? { WebkitTouchCallout: 'none' } : undefined}
      onPointerDown={(e) => {
        // A new press: whatever the last one fired, its click has come or never will.
        fired.current = false;
        if (!enabled || e.button > 0) return;
        cancel();
        const x = e.clientX;
        const y = e.clientY;
        const startedAt = performance.now();
        press.current = {
          x,
          y,
          pointer: e.pointerId,
          timer: setTimeout(() => {
            press.current = null;
            if (imageLongPressConsumedAt() >= startedAt) return;
            fired.current = true;
            holdFinger();
            latest.current({ x, y });
          }, LONG_PRESS_MS),
        };
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (p && p.pointer === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) > LONG_PRESS_SLOP_PX) cancel();
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onClickCapture={(e) => {
        if (fired.current) {
          fired.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
      onContextMenu={(e) => {
        if (enabled) e.preventDefault();
      }}
    >
      {children}
    </div>
  );
}
