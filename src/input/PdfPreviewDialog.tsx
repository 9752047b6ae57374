/**
 * The in-app PDF viewer of a document attachment: full screen on white, the pages one under the other inside a
 * pan-and-zoom area, a close control at the top right and zoom in / zoom out / fit at the bottom right. Without
 * pdf.js in the build the document shows as a card (name, size, pages unknown).
 */
import { useEffect, useRef, useState } from 'react';
import { Toast } from 'antd-mobile';
import { AddOutline, CloseOutline, MinusOutline } from 'antd-mobile-icons';
import { PagePopup } from '../core/PagePopup';
import { AssetImage } from '../core/AssetImage';
import { userErrorText } from '../core/networkErrors';
import { loadPdfJs, type PdfDocument } from './pdfLoader';
import { IDENTITY, zoomStep, type PdfSource, type ViewMatrix } from './pdfPreviewAddress';
import { formatFileSize } from './fileSize';
import styles from './PdfPreviewDialog.module.css';

export interface PdfPreviewDialogProps {
  /**
   * Compared by identity in the loading effect: a new object, even with equal contents, loads the
   * document again.
   */
  source: PdfSource;
  name: string;
  size?: number;
  onClose: () => void;
  /**
   * Handed to PagePopup for the end of closing, whereas onClose runs at the moment closing is
   * asked for. An owner that unmounts the dialog should do it here.
   */
  afterClose: () => void;
}

/**
 * The markup tests for 'card' alone; 'loading' and 'shown' draw the same area. That keeps the
 * pages container mounted from the first render, ready for canvases.
 */
type Phase = 'loading' | 'shown' | 'card';

/**
 * Pixels of window width left free beside a page: a 432 px window gives pages 400 px wide.
 */
const SIDE_SPACE = 32;

export function PdfPreviewDialog({ source, name, size, onClose, afterClose }: PdfPreviewDialogProps) {
  const [visible, setVisible] = useState(true);
  const [phase, setPhase] = useState<Phase>('loading');
  const [height, setHeight] = useState(800);
  const [matrix, setMatrix] = useState<ViewMatrix>(IDENTITY);
  // Canvases are appended to this element by hand. React gives it no children, so re-rendering on
  // zoom leaves them in place.
  const pages = useRef<HTMLDivElement>(null);
  const close = () => {
    setVisible(false);
    onClose();
  };

  useEffect(() => {
    // Cleared by the cleanup and checked again after awaits, so a closed or replaced document does
    // not go on setting state.
    let live = true;
    let doc: PdfDocument | null = null;
    void (async () => {
      const pdfjs = await loadPdfJs();
      if (!live) return;
      if (!pdfjs || source.kind === 'none') {
        setPhase('card');
        return;
      }
      try {
        // A local file is read into bytes here; for an address, pdf.js does the fetching.
        const data = source.kind === 'local' ? new Uint8Array(await source.blob.arrayBuffer()) : undefined;
        // Fonts are never compiled to code (isEvalSupported off): a crafted PDF cannot run script this way.
        const task = pdfjs.getDocument(source.kind === 'local' ? { data, isEvalSupported: false } : { url: source.url, isEvalSupported: false });
        doc = await task.promise;
        if (!live) return;
        const width = window.innerWidth - SIDE_SPACE;
        const first = await doc.getPage(1);
        const base = first.getViewport({ scale: 1 });
        // An estimate made before the other pages are loaded, taking them all to have the first
        // page's proportions. At width 400, a 600 by 800 page is 533.3 high, so three pages give
        // 1600.
        setHeight(base.height * (width / base.width) * doc.numPages);
        setPhase('shown');
        const ratio = window.devicePixelRatio || 1;
        // Pages are drawn one at a time, each awaited, which keeps the canvases in page order.
        for (let n = 1; n <= doc.numPages && live; n++) {
          const page = n === 1 ? first : await doc.getPage(n);
          // Each page is fitted by its own width, so mixed page sizes line up. With width 400, a
          // page 800 wide and a ratio of 2, the scale is 1: the canvas holds 800 pixels across and
          // is shown at 400, sharp on a dense screen.
          const vp = page.getViewport({ scale: (width / page.getViewport({ scale: 1 }).width) * ratio });
          const canvas = document.createElement('canvas');
          canvas.width = vp.width;
          canvas.height = vp.height;
          canvas.style.width = `${vp.width / ratio}px`;
          canvas.setAttribute('aria-label', `第${n}页`);
          const ctx = canvas.getContext('2d');
          if (!ctx) break;
          await page.render({ canvasContext: ctx, viewport: vp }).promise;
          // Appended only after rendering ends, so a half-drawn page is not seen.
          if (live) pages.current?.appendChild(canvas);
        }
      } catch (e) {
        if (!live) return;
        // An error on a later page also ends here, and the card then replaces the pages already
        // drawn.
        setPhase('card');
        Toast.show({ content: 'PDF 加载失败：' + userErrorText(e), duration: 2000 });
      }
    })();
    return () => {
      // Set before destroy, so that an error caused by destroying a document still being drawn is
      // dropped without a toast.
      live = false;
      void doc?.destroy();
    };
  }, [source]);

  // Works from the latest matrix, so quick taps add up. The window's centre is passed as the point
  // to zoom around.
  const step = (delta: number) => setMatrix((m) => zoomStep(m, delta, window.innerWidth / 2, window.innerHeight / 2));

  return (
    <PagePopup
      visible={visible}
      onClose={close}
      afterClose={afterClose}
      closeOnMaskClick={false}
      position="bottom"
      className={styles.popup}
      maskClassName={styles.mask}
      bodyClassName={styles.body}
      aria-label={`预览${name}`}
    >
      <div className={styles.viewport} data-testid="pdf-preview">
        {phase === 'card' ? (
          <div className={styles.card} data-testid="pdf-card">
            <AssetImage path="images/icon-pdf.png" width={56} height={56} fallback={<span className={styles.cardIcon}>PDF</span>} />
            <div className={styles.cardName}>{name}</div>
            <div className={styles.cardMeta}>{[formatFileSize(size), '页数未知'].filter(Boolean).join(' · ')}</div>
          </div>
        ) : (
          <div
            className={styles.area}
            style={{ height, transform: `matrix(${matrix.scale}, 0, 0, ${matrix.scale}, ${matrix.tx}, ${matrix.ty})` }}
          >
            <div ref={pages} className={styles.pages} data-testid="pdf-pages" />
          </div>
        )}
      </div>
      <button type="button" className={styles.close} aria-label="关闭预览" onClick={close}>
        <CloseOutline fontSize={28} />
      </button>
      {phase === 'card' ? null : (
        <div className={styles.zoom}>
          <button type="button" aria-label="放大" onClick={() => step(0.3)}>
            <AddOutline />
          </button>
          <button type="button" aria-label="缩小" onClick={() => step(-0.3)}>
            <MinusOutline />
          </button>
          <button type="button" aria-label="适应屏幕" onClick={() => setMatrix(IDENTITY)}>
            <FullscreenOutlinedFallback />
          </button>
        </div>
      )}
    </PagePopup>
  );
}

/** Four corners: back to the whole page. */
function FullscreenOutlinedFallback() {
  // Each stroke draws one corner: "M2 6V2h4" runs up from (2,6) to (2,2), then right to (6,2), the
  // top left one.
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" fill="none" stroke="currentColor" strokeWidth="1.6" aria-hidden="true">
      <path d="M2 6V2h4M12 2h4v4M16 12v4h-4M6 16H2v-4" />
    </svg>
  );
}
