/**
 * The gestures of a full-screen image pager: one finger swipes between pages (or moves a zoomed picture), two fingers
 * pinch within the limits of `viewerZoom`. The pager's pages carry `data-page="<index>"` and hold the page's `<img>`,
 * which is measured when a zoom starts. The kit's viewer never zooms out below the fit, hence our own.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { UNZOOMED, clampPan, fittedSize, pinchZoom, type Point, type Size, type Zoom } from './viewerZoom';

/** A swipe this far (as a share of the screen's width) turns the page. */
const TURN_SHARE = 0.15;

interface Box {
  view: Size;
  fitted: Size;
}

type Gesture =
  | { kind: 'swipe'; x0: number }
  | { kind: 'pan'; x0: number; y0: number; zoom: Zoom; box: Box }
  | { kind: 'pinch'; zoom: Zoom; mid: Point; distance: number; box: Box }
  | { kind: 'none' };

export interface ZoomPager {
  /** The current page's zoom (the others are drawn unzoomed). */
  zoom: Zoom;
  /** How far the track follows a swiping finger, in px. */
  dx: number;
  /** A finger is down: transitions are off. */
  moving: boolean;
  /** Resets the zoom, for a page turned by other means. */
  resetZoom: () => void;
  handlers: {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => void;
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => void;
    onPointerUp: (e: ReactPointerEvent<HTMLElement>) => void;
    onPointerCancel: (e: ReactPointerEvent<HTMLElement>) => void;
  };
}

export function useZoomPager(root: RefObject<HTMLElement | null>, index: number, count: number, turnTo: (next: number) => void): ZoomPager {
  const [zoom, setZoom] = useState<Zoom>(UNZOOMED);
  const [dx, setDx] = useState(0);
  const [moving, setMoving] = useState(false);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture>({ kind: 'none' });

  const measure = (): Box | null => {
    const el = root.current;
    const img = el?.querySelector<HTMLImageElement>(`[data-page="${index}"] img`);
    if (!el || !img || !img.naturalWidth) return null;
    const view = { width: el.clientWidth, height: el.clientHeight };
    return { view, fitted: fittedSize(view, { width: img.naturalWidth, height: img.naturalHeight }) };
  };

  const fromCentre = (p: Point): Point => {
    const r = root.current!.getBoundingClientRect();
    return { x: p.x - r.left - r.width / 2, y: p.y - r.top - r.height / 2 };
  };

  const twoFingers = (): { mid: Point; distance: number } => {
    const [a, b] = [...pointers.current.values()] as [Point, Point];
    return { mid: fromCentre({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }), distance: Math.hypot(a.x - b.x, a.y - b.y) };
  };

  const oneFinger = (p: Point, current: Zoom): Gesture => {
    if (current.scale <= 1) return { kind: 'swipe', x0: p.x };
    const box = measure();
    return box ? { kind: 'pan', x0: p.x, y0: p.y, zoom: current, box } : { kind: 'none' };
  };

  const turn = (next: number) => {
    turnTo(next);
    setZoom(UNZOOMED);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLElement>) => {
    if ((e.target as Element).closest('button')) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    setMoving(true);
    if (pointers.current.size === 1) gesture.current = oneFinger({ x: e.clientX, y: e.clientY }, zoom);
    else if (pointers.current.size === 2) {
      const box = measure();
      if (!box) return;
      setDx(0);
      gesture.current = { kind: 'pinch', zoom, ...twoFingers(), box };
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLElement>) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (g.kind === 'swipe') {
      const d = e.clientX - g.x0;
      // past the first or the last page the track follows the finger reluctantly, and springs back
      const atEdge = (d > 0 && index <= 0) || (d < 0 && index >= count - 1);
      setDx(atEdge ? d / 3 : d);
    } else if (g.kind === 'pan') {
      setZoom(clampPan({ scale: g.zoom.scale, x: g.zoom.x + e.clientX - g.x0, y: g.zoom.y + e.clientY - g.y0 }, g.box.view, g.box.fitted));
    } else if (g.kind === 'pinch' && pointers.current.size >= 2) {
      const f = twoFingers();
      setZoom(pinchZoom(g, f.mid, f.distance, g.box.view, g.box.fitted));
    }
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLElement>) => {
    if (!pointers.current.delete(e.pointerId)) return;
    const g = gesture.current;
    if (g.kind === 'swipe') {
      const width = root.current?.clientWidth ?? window.innerWidth;
      if (dx < -width * TURN_SHARE && index < count - 1) turn(index + 1);
      else if (dx > width * TURN_SHARE && index > 0) turn(index - 1);
      setDx(0);
    }
    const left = [...pointers.current.values()];
    // a finger that stays after a pinch moves the picture, never the pages
    gesture.current = left.length === 1 && g.kind === 'pinch' ? { kind: 'pan', x0: left[0]!.x, y0: left[0]!.y, zoom, box: g.box } : { kind: 'none' };
    if (left.length === 0) setMoving(false);
  };

  return {
    zoom,
    dx,
    moving,
    resetZoom: () => setZoom(UNZOOMED),
    handlers: { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd },
  };
}
