/**
 * The page images of a guideline full screen: swiped sideways, each zoomable, a close button and an "n / m" counter
 * from two images on. The detail copy trims entries, shows an error page for a blank one and clamps the indexes; the
 * share copy takes them as they are. A back press closes the viewer, not the page under it.
 */
import { useState, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { ImageViewer, SpinLoading } from 'antd-mobile';
import { CloseOutline, PictureWrongOutline } from 'antd-mobile-icons';
import { mountPageOverlay, useBackClosable, usePageLayer } from '../../platform/overlay';
import { safeImageUrl } from '../kit/imageList';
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

function ViewerImage({ url, imgRef }: { url: string; imgRef: RefObject<HTMLImageElement> }) {
  const [state, setState] = useState<'loading' | 'ok' | 'error'>('loading');
  const src = safeImageUrl(url);
  if (!src || state === 'error') return <ErrorPage />;
  return (
    <>
      <img ref={imgRef} className={styles.image} src={src} alt="" draggable={false} referrerPolicy="no-referrer" crossOrigin="anonymous" onLoad={() => setState('ok')} onError={() => setState('error')} />
      {state === 'loading' ? (
        <div className={styles.state} aria-label="加载中">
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
  const close = () => setVisible(false);
  useBackClosable(visible, close);
  // The kit hides its layer from assistive technology, so the controls sit beside it, over it.
  const controls = visible
    ? createPortal(
        <div className={styles.controls}>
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
      )
    : null;
  return (
    <>
      {controls}
      <ImageViewer.Multi
      images={entries}
      defaultIndex={start}
      visible={visible}
      maxZoom={2}
      getContainer={layer}
      classNames={{ mask: styles.mask }}
      onIndexChange={(i) => setIndex(detail ? clampIndex(i, entries.length) : i)}
      onClose={close}
      afterClose={onClose}
      imageRender={(url, { ref, index: i }) => (detail && (i >= entries.length || !url) ? <ErrorPage /> : <ViewerImage url={url} imgRef={ref} />)}
      />
    </>
  );
}

/** Opens the viewer over the current page; completes when it has closed. Nothing opens for an empty list. */
export function showGuideImageViewer(images: readonly string[], startIndex: number, variant: GuideImageViewerVariant = 'detail'): Promise<void> {
  if (images.length === 0) return Promise.resolve();
  return mountPageOverlay((dispose) => <GuideImageViewer images={images} startIndex={startIndex} variant={variant} onClose={dispose} />);
}
