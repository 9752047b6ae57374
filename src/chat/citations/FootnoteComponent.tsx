/**
 * The footnote button placed in an answer's text: "[label]" with at most one small source logo. A tap hands the
 * button's data (plus its label) to the host, or, without a host callback, opens a small popup beside the marker.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useBackClosable } from '../../platform/overlay';
import type { JsonMap } from '../../platform/json';
import { log } from '../../platform/logger';
import type { FootnoteItem } from '../model';
import styles from './FootnoteComponent.module.css';

/** The popup body of a cited item. */
export type FootnoteContentBuilder = (data: FootnoteItem) => ReactNode;

interface FootnoteButtonProps {
  data: JsonMap | null;
  label: number;
  contentBuilder?: FootnoteContentBuilder | null;
  /** The share-selection view: the marker does not react. */
  readOnly?: boolean;
  onTap?: ((data: JsonMap) => void) | null;
  logoUrls?: readonly string[] | null;
  /** Punctuation follows at once: no space of its own after the button. */
  tight?: boolean;
}

const POPUP_WIDTH = 300;
const POPUP_MAX_HEIGHT = 300;

/** Left edge: centred on the marker, kept 10 inside the screen. */
export function footnotePopupLeft(markerX: number, screenWidth: number): number {
  let left = markerX - POPUP_WIDTH / 2;
  if (left < 10) left = 10;
  if (left + POPUP_WIDTH > screenWidth - 10) left = screenWidth - POPUP_WIDTH - 10;
  return left;
}

/** Top edge: above the marker; below it when there is no room above; moved up to end 10 above the bottom. */
export function footnotePopupTop(markerY: number, boxHeight: number, screenHeight: number): number {
  const h = Math.min(boxHeight, POPUP_MAX_HEIGHT);
  let top = markerY - h - 62;
  if (top < 10) top = markerY - 18;
  if (top + h > screenHeight - 10) {
    top = screenHeight - h - 10;
    log.debug('💬 [脚注弹窗] 超出屏幕底部，调整位置');
  }
  return top;
}

function isHttpUrl(url: string): boolean {
  return /^https?:\/\//i.test(url.trim());
}

function FootnotePopup({ anchor, data, contentBuilder, onClose }: { anchor: DOMRect; data: JsonMap | null; contentBuilder?: FootnoteContentBuilder | null; onClose: () => void }) {
  const box = useRef<HTMLDivElement | null>(null);
  const [top, setTop] = useState<number | null>(null);
  const left = footnotePopupLeft(anchor.left, window.innerWidth);
  // Back closes it as a tap beside it does.
  useBackClosable(true, onClose);

  // Measured before paint, so the box never shows off its place.
  useLayoutEffect(() => {
    const h = box.current?.getBoundingClientRect().height ?? 0;
    setTop(footnotePopupTop(anchor.top, h, window.innerHeight));
  }, [anchor]);

  return createPortal(
    <div className={styles.barrier} onClick={onClose} data-testid="footnote-popup-barrier">
      <div
        ref={box}
        className={styles.popupBox}
        role="dialog"
        style={{ left, top: top ?? 0, visibility: top === null ? 'hidden' : 'visible' }}
        onClick={(e) => e.stopPropagation()}
      >
        {data === null ? (
          <div className={styles.empty}>未找到相关文献</div>
        ) : (
          <div className={styles.popupScroll}>{contentBuilder ? contentBuilder(data) : <div className={styles.text}>{JSON.stringify(data)}</div>}</div>
        )}
      </div>
    </div>,
    document.body,
  );
}

function FootnoteButton({ data, label, contentBuilder, readOnly = false, onTap, logoUrls, tight = false }: FootnoteButtonProps) {
  const [anchor, setAnchor] = useState<DOMRect | null>(null);
  const [logoFailed, setLogoFailed] = useState(false);
  const ref = useRef<HTMLButtonElement | null>(null);
  const logo = logoUrls?.[0] ?? '';
  const tap = () => {
    if (readOnly) return;
    if (onTap) {
      if (data) onTap({ ...data, label });
      return;
    }
    const rect = ref.current?.getBoundingClientRect();
    if (rect) setAnchor(rect);
  };
  return (
    <span className={tight ? `${styles.wrap} ${styles.tight}` : styles.wrap}>
      <button ref={ref} type="button" className={styles.button} onClick={tap} aria-label={`引用 ${label}`}>
        <span className={styles.label}>[{label}]</span>
        {logo !== '' &&
          (isHttpUrl(logo) && !logoFailed ? (
            <img className={styles.logo} src={logo} alt="" onError={() => setLogoFailed(true)} referrerPolicy="no-referrer" />
          ) : (
            <span className={styles.logoBlank} />
          ))}
      </button>
      {anchor ? <FootnotePopup anchor={anchor} data={data} contentBuilder={contentBuilder} onClose={() => setAnchor(null)} /> : null}
    </span>
  );
}

export const FootnoteComponent = {
  buildFootnoteInlineSpan(
    data: JsonMap | null,
    label: number,
    contentBuilder: FootnoteContentBuilder | null | undefined,
    readOnly: boolean,
    onTap: ((data: JsonMap) => void) | null | undefined,
    options: { logoUrls?: readonly string[] | null; key?: string; tight?: boolean } = {},
  ): ReactNode {
    return (
      <FootnoteButton
        key={options.key}
        data={data}
        label={label}
        contentBuilder={contentBuilder}
        readOnly={readOnly}
        onTap={onTap}
        logoUrls={options.logoUrls}
        tight={options.tight}
      />
    );
  },
} as const;
