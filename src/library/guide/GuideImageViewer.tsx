/**
 * The page images of a guideline full screen: swiped sideways, each zoomable from 0.8 times its fitting size to twice
 * its covering size, a close button and an "n / m" counter from two images on. The detail copy trims entries, shows an
 * error page for a blank one and clamps the indexes; the share copy takes them as they are. A back press closes the
 * viewer, not the page under it. The gestures are the viewer's own (the kit's viewer never zooms out below the fit).
 */
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { SpinLoading } from 'antd-mobile';
import { CloseOutline, PictureWrongOutline } from 'antd-mobile-icons';
import { mountPageOverlay, useBackClosable, usePageLayer } from '../../platform/overlay';
import { safeImageUrl } from '../kit/imageList';
import { UNZOOMED, type Zoom } from '../../platform/viewerZoom';
import { useZoomPager } from '../../platform/zoomPager';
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
  const root = useRef<HTMLDivElement>(null);
  const close = () => setVisible(false);
  useBackClosable(visible, close);
  const closed = useRef(false);
  useEffect(() => {
    if (visible || closed.current) return;
    closed.current = true;
    onClose();
  }, [visible, onClose]);

  const turnTo = (next: number) => setIndex(detail ? clampIndex(next, entries.length) : next);
  const { zoom, dx, moving, handlers } = useZoomPager(root, index, entries.length, turnTo);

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
      {...handlers}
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
