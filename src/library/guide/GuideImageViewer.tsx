/**
 * The page images of a guideline full screen: swiped sideways, each zoomable from 0.8 times its fitting size to twice
 * its covering size, a close button and an "n / m" counter from two images on. The detail copy trims entries, shows an
 * error page for a blank one and clamps the indexes; the share copy takes them as they are. A back press closes the
 * viewer, not the page under it. The gestures are the viewer's own (the kit's viewer never zooms out below the fit).
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { SpinLoading } from 'antd-mobile';
import { CloseOutline, PictureWrongOutline } from 'antd-mobile-icons';
import { mountPageOverlay, useBackClosable, usePageLayer } from '../../platform/overlay';
import { safeImageUrl } from '../kit/imageList';
import { UNZOOMED, clampPan, fittedSize, pinchZoom, type Point, type Size, type Zoom } from './viewerZoom';
import styles from './GuideImageViewer.module.css';

export type GuideImageViewerVariant = 'detail' | 'share';

export interface GuideImageViewerProps {
  images: readonly string[];
  startIndex: number;
  variant?: GuideImageViewerVariant;
  onClose: () => void;
}

function clampIndex(index: number, length: number): number {
  return Math.min(Math.max(0, Math.trunc(index) || 0), Math.max(0, length - 1));
}

/** A swipe this far (as a share of the screen's width) turns the page. */
const TURN_SHARE = 0.15;

/** The screen and the current picture's fitted size, measured when a zoom gesture starts. */
interface Box {
  view: Size;
  fitted: Size;
}

type Gesture =
  | { kind: 'swipe'; x0: number }
  | { kind: 'pan'; x0: number; y0: number; zoom: Zoom; box: Box }
  | { kind: 'pinch'; zoom: Zoom; mid: Point; distance: number; box: Box }
  | { kind: 'none' };

function ViewerImage({ url, zoom, moving }: { url: string; zoom: Zoom; moving: boolean }) {
  const [state, setState] = useState<'loading' | 'ok' | 'error'>('loading');
  const src = safeImageUrl(url);
  if (!src || state === 'error') return <ErrorPage />;
  return (
    <>
      <img
        className={styles.image}
        style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`, transition: moving ? 'none' : undefined }}
        src={src}
        alt=""
        draggable={false}
        referrerPolicy="no-referrer"
        crossOrigin="anonymous"
        onLoad={() => setState('ok')}
        onError={() => setState('error')}
      />
      {state === 'loading' ? (
        <div className={styles.state} role="status" aria-label="加载中">
          <SpinLoading color="white" />
        </div>
      ) : null}
    </>
  );
}

function ErrorPage() {
  return (
    <div className={styles.state} role="img" aria-label="图片加载失败">
      <PictureWrongOutline fontSize={40} />
    </div>
  );
}

export function GuideImageViewer({ images, startIndex, variant = 'detail', onClose }: GuideImageViewerProps) {
  const layer = usePageLayer();
  const detail = variant === 'detail';
  const entries = detail ? images.map((u) => (typeof u === 'string' ? u.trim() : '')) : [...images];
  const start = detail ? clampIndex(startIndex, entries.length) : startIndex;
  const [index, setIndex] = useState(start);
  const [visible, setVisible] = useState(true);
  const [zoom, setZoom] = useState<Zoom>(UNZOOMED);
  const [dx, setDx] = useState(0);
  const [moving, setMoving] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture>({ kind: 'none' });
  const close = () => setVisible(false);
  useBackClosable(visible, close);
  const closed = useRef(false);
  useEffect(() => {
    if (visible || closed.current) return;
    closed.current = true;
    onClose();
  }, [visible, onClose]);

  const turnTo = (next: number) => {
    setIndex(detail ? clampIndex(next, entries.length) : next);
    setZoom(UNZOOMED);
  };

  /** The screen and the current picture's fitted size; none while the picture is not drawn. */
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

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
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

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (g.kind === 'swipe') {
      const d = e.clientX - g.x0;
      // past the first or the last page the track follows the finger reluctantly, and springs back
      const atEdge = (d > 0 && index <= 0) || (d < 0 && index >= entries.length - 1);
      setDx(atEdge ? d / 3 : d);
    } else if (g.kind === 'pan') {
      setZoom(clampPan({ scale: g.zoom.scale, x: g.zoom.x + e.clientX - g.x0, y: g.zoom.y + e.clientY - g.y0 }, g.box.view, g.box.fitted));
    } else if (g.kind === 'pinch' && pointers.current.size >= 2) {
      const f = twoFingers();
      setZoom(pinchZoom(g, f.mid, f.distance, g.box.view, g.box.fitted));
    }
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(e.pointerId)) return;
    const g = gesture.current;
    if (g.kind === 'swipe') {
      const width = root.current?.clientWidth ?? window.innerWidth;
      if (dx < -width * TURN_SHARE && index < entries.length - 1) turnTo(index + 1);
      else if (dx > width * TURN_SHARE && index > 0) turnTo(index - 1);
      setDx(0);
    }
    const left = [...pointers.current.values()];
    // a finger that stays after a pinch moves the picture, never the pages
    gesture.current = left.length === 1 && g.kind === 'pinch' ? { kind: 'pan', x0: left[0]!.x, y0: left[0]!.y, zoom, box: g.box } : { kind: 'none' };
    if (left.length === 0) setMoving(false);
  };

  if (!visible) return null;
  const near = (i: number) => Math.abs(i - index) <= 1;
  return createPortal(
    <div
      ref={root}
      className={styles.viewer}
      role="dialog"
      aria-modal="true"
      aria-label="图片"
      data-testid="image-viewer"
      data-zoom={zoom.scale.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div className={styles.track} style={{ transform: `translate3d(calc(${-index * 100}% + ${dx}px), 0, 0)`, transition: moving ? 'none' : undefined }}>
        {entries.map((url, i) => (
          <div key={i} className={styles.page} data-page={i}>
            {!near(i) ? null : detail && !url ? <ErrorPage /> : <ViewerImage url={url} zoom={i === index ? zoom : UNZOOMED} moving={moving} />}
          </div>
        ))}
      </div>
      <button type="button" className={detail ? styles.close : `${styles.close} ${styles.closeBare}`} aria-label="关闭" onClick={close}>
        <CloseOutline fontSize={28} />
      </button>
      {entries.length >= 2 ? (
        <div className={styles.counter} aria-live="polite" data-testid="viewer-counter">
          {index + 1} / {entries.length}
        </div>
      ) : null}
    </div>,
    layer(),
  );
}

/** Opens the viewer over the current page; completes when it has closed. Nothing opens for an empty list. */
export function showGuideImageViewer(images: readonly string[], startIndex: number, variant: GuideImageViewerVariant = 'detail'): Promise<void> {
  if (images.length === 0) return Promise.resolve();
  return mountPageOverlay((dispose) => <GuideImageViewer images={images} startIndex={startIndex} variant={variant} onClose={dispose} />);
}
