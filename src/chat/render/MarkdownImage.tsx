/**
 * Images in an answer: ordinary images (web addresses only) and quote images ⟨![qimg:k](URL)⟩, which become quote-image
 * cards when the answer's resolver registered image k. A long press of 410 ms on an image fires before the message
 * row's own (470 ms) and keeps the row from opening its menu.
 */
import { useCallback, useContext, useEffect, useRef, type ReactNode, type PointerEvent as ReactPointerEvent } from 'react';
import { RouteManager } from '../../core/RouteManager';
import { useNavigator } from '../../platform/navigator';
import { QuoteImageCard } from '../citations';
import { quoteImageIndexFromAlt } from '../model';
import { AnswerImageBox, isWebImageUrl } from '../../core/AnswerImageBox';
import { contentWidth, MarkdownSettingsContext, type ImageLongPressHandler } from './markdownSettings';
import styles from './MarkdownWidgetCustom.module.css';

const IMAGE_LONG_PRESS_MS = 410;
const MOVE_TOLERANCE = 12;

let consumedAt = -Infinity;

/** When an image's long press last fired; the row's long-press detector gives way to a press it shares. */
export function imageLongPressConsumedAt(): number {
  return consumedAt;
}

/** Swallows the click that follows a fired long press, so lifting the finger taps nothing. */
function suppressNextClick(): void {
  const stop = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', stop, { capture: true, once: true });
  window.setTimeout(() => window.removeEventListener('click', stop, { capture: true }), 800);
}

export function MarkdownImageLongPressShell({ url, onLongPress, children }: { url: string; onLongPress: ImageLongPressHandler; children: ReactNode }) {
  const press = useRef<{ id: number; x: number; y: number; timer: number } | null>(null);
  const forget = () => {
    if (press.current) window.clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => forget, []);
  const down = (e: ReactPointerEvent) => {
    forget();
    const { pointerId: id, clientX: x, clientY: y } = e;
    const timer = window.setTimeout(() => {
      if (!press.current) return;
      const at = { x: press.current.x, y: press.current.y };
      press.current = null;
      consumedAt = performance.now();
      suppressNextClick();
      onLongPress(at, url);
    }, IMAGE_LONG_PRESS_MS);
    press.current = { id, x, y, timer };
  };
  const move = (e: ReactPointerEvent) => {
    const p = press.current;
    if (p && p.id === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) > MOVE_TOLERANCE) forget();
  };
  return (
    <span
      className={styles.pressShell}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={forget}
      onPointerCancel={forget}
      onContextMenu={(e) => e.preventDefault()}
    >
      {children}
    </span>
  );
}

/** Opens the full-screen preview of one image as a page of its own, titled `title`, while the asking view is shown. */
function useImagePreview(): (url: string, title: string) => void {
  const navigator = useNavigator();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    (url: string, title: string) => {
      if (!mounted.current) return;
      void RouteManager.open('/image/preview', { images: [{ url, title, id: url }], initialIndex: 0 }, { navigator });
    },
    [navigator],
  );
}

export function MarkdownImage({ src, alt }: { src?: string; alt?: string }) {
  const settings = useContext(MarkdownSettingsContext);
  const openImagePreview = useImagePreview();
  const url = typeof src === 'string' ? src : '';
  const altText = typeof alt === 'string' ? alt : '';
  if (!url) return null;
  const width = contentWidth();
  const k = quoteImageIndexFromAlt(altText);
  const resolved = k !== null && settings.quoteImages ? settings.quoteImages[k] : undefined;
  if (resolved && isWebImageUrl(resolved.item.url)) {
    const imageUrl = resolved.item.url;
    return (
      <span className={styles.imageBlock}>
        <QuoteImageCard
          resolved={resolved}
          maxWidth={width}
          readOnly={settings.citationsReadOnly}
          onSourceTap={settings.onQuoteSourceTap}
          onImageTap={settings.enableImagePreview ? () => openImagePreview(imageUrl, resolved.item.description) : null}
          onSave={settings.onSaveImage ? () => void settings.onSaveImage?.(imageUrl) : null}
          wrapImage={
            settings.onImageLongPress
              ? (picture) => (
                  <MarkdownImageLongPressShell url={imageUrl} onLongPress={settings.onImageLongPress!}>
                    {picture}
                  </MarkdownImageLongPressShell>
                )
              : null
          }
        />
      </span>
    );
  }
  if (!isWebImageUrl(url)) return null;
  // An unresolved quote-image marker is no caption.
  const caption = k !== null ? '' : altText;
  const picture = (
    <span className={styles.imageBlock} style={{ maxWidth: width }}>
      <AnswerImageBox
        src={url}
        alt={caption}
        onTap={settings.enableImagePreview ? () => openImagePreview(url, caption) : null}
        onSave={settings.onSaveImage ? () => void settings.onSaveImage?.(url) : null}
      />
    </span>
  );
  return settings.onImageLongPress ? (
    <MarkdownImageLongPressShell url={url} onLongPress={settings.onImageLongPress}>
      {picture}
    </MarkdownImageLongPressShell>
  ) : (
    picture
  );
}
