/**
 * The home's sliding sidebar: a panel 0.9 of the screen wide that follows a horizontal drag or slides in 250 ms,
 * a scrim over the shifted page, and back or a tap on the scrim closing it. Drags move the layers through their
 * style only, so the page under them does not re-render while a finger moves.
 */
import { useCallback, useImperativeHandle, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode, type Ref } from 'react';
import { prefersReducedMotion } from '../platform/motion';
import { useBackClosable } from '../platform/overlay';
import {
  dragEndOpens,
  dragStartDecision,
  dragValue,
  SIDEBAR_ANIMATION_MS,
  SIDEBAR_WIDTH_FRACTION,
  velocityOf,
} from './sidebarDrag';
import styles from './HomeSidebarFrame.module.css';

export interface HomeSidebarHandle {
  open(): void;
  close(): void;
  toggle(): void;
}

export interface HomeSidebarFrameProps {
  /** Read at the moment of a drag or an opening: a guest is sent to sign-in instead. */
  isGuest: () => boolean;
  onSignIn: () => void;
  /** The panel's content; built only while the sidebar shows. */
  panel: ReactNode;
  onVisibleChange?: (visible: boolean) => void;
  children: ReactNode;
  ref?: Ref<HomeSidebarHandle>;
}

/** Horizontal travel before a touch counts as a drag, so taps and vertical scrolls stay theirs. */
const DRAG_SLOP_PX = 10;

interface Drag {
  id: number;
  downX: number;
  downY: number;
  /** Set once the touch moved past the slop sideways; null until then. */
  startX: number | null;
  startValue: number;
  samples: { x: number; t: number }[];
}

export function HomeSidebarFrame({ isGuest, onSignIn, panel: panelContent, onVisibleChange, children, ref }: HomeSidebarFrameProps) {
  const [visible, setVisible] = useState(false);
  const visibleRef = useRef(false);
  const value = useRef(0);
  const frame = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  const panel = useRef<HTMLElement | null>(null);
  const scrim = useRef<HTMLButtonElement | null>(null);
  const pending = useRef<number | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const drag = useRef<Drag | null>(null);

  const onVisible = useRef(onVisibleChange);
  useLayoutEffect(() => {
    onVisible.current = onVisibleChange;
  });
  const show = useCallback((on: boolean) => {
    if (visibleRef.current === on) return;
    visibleRef.current = on;
    setVisible(on);
    onVisible.current?.(on);
  }, []);

  const paint = useCallback((v: number, animate: boolean) => {
    value.current = v;
    const w = (frame.current?.clientWidth ?? 0) * SIDEBAR_WIDTH_FRACTION;
    const transition = animate && !prefersReducedMotion() ? `transform ${SIDEBAR_ANIMATION_MS}ms ease-out` : 'none';
    if (content.current) {
      content.current.style.transition = transition;
      content.current.style.transform = v === 0 ? '' : `translateX(${v * w}px)`;
    }
    if (panel.current) {
      panel.current.style.transition = transition;
      panel.current.style.transform = `translateX(${(v - 1) * w}px)`;
    }
    if (scrim.current) {
      scrim.current.style.transition = animate && !prefersReducedMotion() ? `opacity ${SIDEBAR_ANIMATION_MS}ms ease-out` : 'none';
      scrim.current.style.opacity = String(v * 0.5);
    }
  }, []);

  const animateTo = useCallback(
    (target: 0 | 1) => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      hideTimer.current = null;
      if (target === 1 && !visibleRef.current) {
        pending.current = 1;
        show(true);
        return;
      }
      paint(target, true);
      if (target === 0) {
        hideTimer.current = setTimeout(() => {
          hideTimer.current = null;
          if (value.current === 0) show(false);
        }, prefersReducedMotion() ? 0 : SIDEBAR_ANIMATION_MS);
      }
    },
    [paint, show],
  );

  const close = useCallback(() => animateTo(0), [animateTo]);
  const open = useCallback(() => {
    if (isGuest()) {
      // Also takes down a panel a drag may have half opened.
      close();
      onSignIn();
      return;
    }
    animateTo(1);
  }, [animateTo, close, isGuest, onSignIn]);

  useImperativeHandle(ref, () => ({ open, close, toggle: () => (visibleRef.current && value.current > 0 ? close() : open()) }), [open, close]);

  // A freshly built panel starts where the value is, then slides to the target it was opened for.
  useLayoutEffect(() => {
    if (!visible) return;
    paint(value.current, false);
    const target = pending.current;
    pending.current = null;
    if (target === null) return;
    const id = requestAnimationFrame(() => paint(target, true));
    return () => cancelAnimationFrame(id);
  }, [visible, paint]);

  useLayoutEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  useBackClosable(visible, close);

  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.current = { id: e.pointerId, downX: e.clientX, downY: e.clientY, startX: null, startValue: value.current, samples: [] };
  };

  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    if (d.startX === null) {
      const dx = e.clientX - d.downX;
      const dy = e.clientY - d.downY;
      if (Math.abs(dx) < DRAG_SLOP_PX || Math.abs(dx) <= Math.abs(dy)) {
        if (Math.abs(dy) >= DRAG_SLOP_PX) drag.current = null;
        return;
      }
      const decision = dragStartDecision(d.downX, isGuest(), visibleRef.current);
      if (decision === 'signIn') {
        drag.current = null;
        onSignIn();
        return;
      }
      d.startX = d.downX;
      d.startValue = value.current;
      if (hideTimer.current) clearTimeout(hideTimer.current);
      hideTimer.current = null;
      if (decision === 'show' && !visibleRef.current) show(true);
    }
    d.samples.push({ x: e.clientX, t: e.timeStamp });
    if (d.samples.length > 8) d.samples.shift();
    const width = (frame.current?.clientWidth ?? 0) * SIDEBAR_WIDTH_FRACTION;
    const v = dragValue(d.startValue, d.startX, e.clientX, width, visibleRef.current);
    if (v !== null) paint(v, false);
  };

  const onPointerEnd = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.startX === null) return;
    if (dragEndOpens(velocityOf(d.samples), value.current)) open();
    else close();
  };

  return (
    <div
      ref={frame}
      className={styles.frame}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div ref={content} className={styles.content}>
        {children}
      </div>
      {visible ? (
        <>
          <button ref={scrim} type="button" className={styles.scrim} aria-label="关闭侧边栏" onClick={close} tabIndex={-1} />
          <aside ref={panel} className={styles.panel} data-testid="home-sidebar">
            {panelContent}
          </aside>
        </>
      ) : null}
    </div>
  );
}
