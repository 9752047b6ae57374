/**
 * The reader's PDF view: pages in one scrolling column, each drawn only while it is near the screen (its canvas is
 * released when it leaves), with a text layer for selection and marks over the search hits. Opens its address with
 * range requests, so a long document shows its first page without being fetched whole. Pinch to zoom (down to 0.5).
 */
import { memo, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';

import { loadPdfJs, type PdfPage } from '../platform/pdfjs';
import { errorText, log } from '../platform/logger';
import { LoadedPdf, type PageContent } from './LoadedPdf';
import styles from './PdfViewer.module.css';
import { StatusSpinner } from '../core/StatusSpinner';

/**
 * Offsets count characters of the page's text, with end exclusive; start 3 and end 6 cover three
 * characters.
 */
export interface PageMark {
  start: number;
  end: number;
  current: boolean;
}

export interface PdfViewerHandle {
  showPage(pageNumber: number): void;
}

export interface PdfViewerProps {
  url: string;
  onLoaded: (pdf: LoadedPdf | null) => void;
  /** The marks of a page (match offsets in its text). */
  marksOf: (pageNumber: number) => readonly PageMark[];
  /** Changes whenever the marks change. */
  marksVersion: number;
  handle?: Ref<PdfViewerHandle>;
}

/** pdf.js's error for a document that needs a password to open. */
const PASSWORD_EXCEPTION = 'PasswordException';
export const PROTECTED_TEXT = '该文档受密码保护，无法打开';

/**
 * Null means no failure so far. Either other value replaces the pages and the spinner with a
 * message.
 */
type LoadFailure = null | 'failed' | 'protected';

const MIN_ZOOM = 0.5;
const MAX_ZOOM = 4;
/** Pages this many screens above or below the view are drawn. */
const NEAR_MARGIN = '150% 0px';

export function PdfViewer({ url, onLoaded, marksOf, marksVersion, handle }: PdfViewerProps) {
  const [pdf, setPdf] = useState<LoadedPdf | null>(null);
  const [failed, setFailed] = useState<LoadFailure>(null);
  // Height over width of page 1, applied to the slots of all pages so the column has its full
  // height before they are drawn. 1.414 stands until page 1 is read: a page width of 400 gives a
  // slot 565 high.
  const [aspect, setAspect] = useState(1.414);
  // Stays 0 until the resize observer reports, and the spinner stays up as long as it does, even
  // with the document already open.
  const [width, setWidth] = useState(0);
  const [zoom, setZoom] = useState(1);
  // Starts with page 1 so that it is drawn without waiting for the intersection observer's first
  // report.
  const [near, setNear] = useState<ReadonlySet<number>>(new Set([1]));
  const [current, setCurrent] = useState(1);
  const scroller = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  const slots = useRef(new Map<number, HTMLDivElement>());

  useEffect(() => {
    // Guards the awaits below: once the address changes or the viewer unmounts, a late result must
    // neither set state nor reach onLoaded.
    let alive = true;
    let task: { destroy(): Promise<void> } | null = null;
    void (async () => {
      const pdfjs = await loadPdfJs();
      if (!alive) return;
      if (!pdfjs) {
        setFailed('failed');
        return onLoaded(null);
      }
      // Range requests only: pages are fetched as they are drawn, not the whole file up front.
      const t = pdfjs.getDocument({ url, isEvalSupported: false, disableAutoFetch: true, disableStream: true, rangeChunkSize: 65536 });
      // Kept before awaiting, so the cleanup can destroy a load that is still pending. That makes
      // the promise reject, and the catch then returns quietly because alive is already false.
      task = t;
      try {
        const doc = await t.promise;
        const first = await doc.getPage(1);
        if (!alive) return;
        const vp = first.getViewport({ scale: 1 });
        setAspect(vp.height / vp.width);
        const loaded = new LoadedPdf(doc, pdfjs);
        setPdf(loaded);
        onLoaded(loaded);
      } catch (e) {
        if (!alive) return;
        log.error('❌ 打开文档失败: ' + errorText(e));
        // No password is ever asked for: a protected document says so instead of looking broken.
        setFailed((e as { name?: unknown } | null)?.name === PASSWORD_EXCEPTION ? 'protected' : 'failed');
        onLoaded(null);
      }
    })();
    return () => {
      alive = false;
      void task?.destroy();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // Observing an element also delivers a first report, which is where the initial width comes
    // from.
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useEffect(() => {
    if (!pdf) return;
    const root = scroller.current;
    const io = new IntersectionObserver(
      (entries) => {
        // The entries hold just the slots whose state changed, so the new set starts from the
        // previous one. A copy is needed because React skips an update that returns the same
        // object.
        setNear((prev) => {
          const next = new Set(prev);
          for (const e of entries) {
            const n = Number((e.target as HTMLElement).dataset.page);
            if (e.isIntersecting) next.add(n);
            else next.delete(n);
          }
          return next;
        });
      },
      { root, rootMargin: NEAR_MARGIN },
    );
    // The slots exist only once there is a document and a width above 0, so the effect runs again
    // when either arrives. After a resize or zoom it observes afresh against the new layout.
    for (const el of slots.current.values()) io.observe(el);
    return () => io.disconnect();
  }, [pdf, width, zoom]);

  // The page shown: the one crossing the middle of the view.
  useEffect(() => {
    const el = scroller.current;
    if (!el || !pdf) return;
    const onScroll = () => {
      // Treats the pages as equally high. With 10 pages in a scroll height of 5000, a view of 800
      // and a scrollTop of 600, the middle is 1000, a page is 500, and the result is page 3.
      const mid = el.scrollTop + el.clientHeight / 2;
      const pageHeight = el.scrollHeight / pdf.numPages;
      setCurrent(Math.min(pdf.numPages, Math.max(1, Math.floor(mid / pageHeight) + 1)));
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [pdf]);

  useImperativeHandle(handle, () => ({
    // Does nothing for a page without a mounted slot, such as a number beyond the document or a
    // call made while the spinner shows.
    showPage: (n: number) => {
      const slot = slots.current.get(n);
      if (slot && scroller.current) scroller.current.scrollTop = slot.offsetTop;
    },
  }));

  // Pinch: the column follows the fingers, and the pages are drawn at the new size when they lift.
  const pinch = useRef<{ d0: number; z0: number; pointers: Map<number, { x: number; y: number }> }>({ d0: 0, z0: 1, pointers: new Map() });
  // Gives 0 with fewer than two pointers down; the move and up handlers require a starting
  // distance above 0, which also keeps them from dividing by it.
  const distance = () => {
    const [a, b] = [...pinch.current.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onPointerDown = (e: React.PointerEvent) => {
    pinch.current.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // The second finger starts the pinch: its distance and the zoom at that moment are the base
    // for the sizes that follow.
    if (pinch.current.pointers.size === 2) {
      pinch.current.d0 = distance();
      pinch.current.z0 = zoom;
    }
  };
  const onPointerMove = (e: React.PointerEvent) => {
    if (!pinch.current.pointers.has(e.pointerId)) return;
    pinch.current.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pinch.current.pointers.size === 2 && pinch.current.d0 > 0 && column.current) {
      // The column is already laid out at the current zoom, so the transform is the ratio to it.
      // From zoom 2 with fingers going from 100 to 150 apart, z is 3 and the scale 1.5; at 300
      // apart z is capped at 4 and the scale is 2.
      const z = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, (pinch.current.z0 * distance()) / pinch.current.d0));
      column.current.style.transform = `scale(${z / zoom})`;
    }
  };
  const onPointerUp = (e: React.PointerEvent) => {
    // Must run before the pointer is deleted below, as the final distance needs both fingers. The
    // temporary transform is removed because the new zoom changes the real page width; leaving it
    // would scale twice. A cancelled pointer ends the pinch the same way.
    if (pinch.current.pointers.size === 2 && pinch.current.d0 > 0) {
      const z = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, (pinch.current.z0 * distance()) / pinch.current.d0));
      if (column.current) column.current.style.transform = '';
      pinch.current.d0 = 0;
      setZoom(z);
    }
    pinch.current.pointers.delete(e.pointerId);
  };

  const pageWidth = Math.max(0, Math.floor(width * zoom));
  const pageHeight = Math.floor(pageWidth * aspect);

  return (
    <div
      ref={scroller}
      className={styles.scroller}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      data-testid="pdf-viewer"
      tabIndex={0}
      role="region"
      aria-label="文档内容"
    >
      {failed ? (
        <div className={styles.message}>{failed === 'protected' ? PROTECTED_TEXT : '文档加载失败'}</div>
      ) : !pdf || pageWidth === 0 ? (
        <div className={styles.message}>
          <StatusSpinner label="文档加载中" color="primary" />
        </div>
      ) : (
        <div ref={column} className={styles.column} style={{ width: pageWidth }}>
          {Array.from({ length: pdf.numPages }, (_, i) => i + 1).map((n) => (
            <div
              key={n}
              data-page={n}
              ref={(el) => {
                // React calls this with null when the slot goes or the callback is replaced, and
                // with the element when it is attached, so the map follows the mounted slots.
                if (el) slots.current.set(n, el);
                else slots.current.delete(n);
              }}
              className={styles.slot}
              style={{ height: pageHeight }}
            >
              {near.has(n) ? <PdfPageView pdf={pdf} pageNumber={n} width={pageWidth} marks={marksOf(n)} marksVersion={marksVersion} /> : null}
            </div>
          ))}
        </div>
      )}
      {pdf ? (
        <div className={styles.indicator} aria-live="polite">
          {current} / {pdf.numPages}
        </div>
      ) : null}
    </div>
  );
}

interface PageViewProps {
  pdf: LoadedPdf;
  pageNumber: number;
  width: number;
  marks: readonly PageMark[];
  /**
   * The page component does not read it, but as a prop of a memo component a new value makes the
   * page render again.
   */
  marksVersion: number;
}

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
  current: boolean;
}

/**
 * The marks' boxes, measured on the text layer's own element of each text item (so they follow the font's real
 * widths); relative to the page's box.
 */
function markRects(content: PageContent, divs: readonly HTMLElement[], origin: DOMRect, marks: readonly PageMark[]): Rect[] {
  // Client rectangles are measured against the window, so the page box's own corner is subtracted
  // to place the marks inside it.
  const out: Rect[] = [];
  const range = document.createRange();
  for (const m of marks) {
    // An item covers start up to but not including end in the page's text. Its element is found by
    // the same index, so divs must be in the order of the items.
    content.page.items.forEach(({ item, start }, idx) => {
      const len = item.str.length;
      const end = start + len;
      const node = divs[idx]?.firstChild;
      if (len === 0 || end <= m.start || start >= m.end || !node || node.nodeType !== Node.TEXT_NODE) return;
      const textLength = (node.textContent ?? '').length;
      // The mark is cut to this item and made relative to it. For an item at 10 of length 5 and a
      // mark from 8 to 12, the range is 0 to 2. The limit to textLength matters because a range
      // offset past the node's end throws.
      range.setStart(node, Math.min(Math.max(m.start, start) - start, textLength));
      range.setEnd(node, Math.min(Math.min(m.end, end) - start, textLength));
      // One range can yield several boxes, and a mark crossing items gets boxes from each of them.
      for (const r of range.getClientRects()) {
        out.push({ left: r.left - origin.left, top: r.top - origin.top, width: r.width, height: r.height, current: m.current });
      }
    });
  }
  return out;
}

/**
 * Draws in a fixed order: canvas first, then the text layer, then the mark boxes measured on that
 * layer. A change of width repeats all of it; a change of marks repeats just the measuring.
 */
const PdfPageView = memo(function PdfPageView({ pdf, pageNumber, width, marks }: PageViewProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const textLayer = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState<{ content: PageContent; divs: readonly HTMLElement[] } | null>(null);
  const [rects, setRects] = useState<Rect[]>([]);

  useEffect(() => {
    let alive = true;
    let page: PdfPage | null = null;
    let cancelRender: (() => void) | null = null;
    let cancelText: (() => void) | null = null;
    // Captured now because the ref is already null when the cleanup runs after an unmount.
    const c = canvas.current;
    void (async () => {
      try {
        page = await pdf.doc.getPage(pageNumber);
        if (!alive || !c) return;
        const base = page.getViewport({ scale: 1 });
        const viewport = page.getViewport({ scale: width / base.width });
        // Canvas pixels per CSS pixel, capped at 2 to bound the memory: on a screen with ratio 3,
        // a page 400 wide gets a canvas 800 wide instead of 1200.
        const ratio = Math.min(window.devicePixelRatio || 1, 2);
        c.width = Math.floor(viewport.width * ratio);
        c.height = Math.floor(viewport.height * ratio);
        const ctx = c.getContext('2d');
        if (!ctx) return;
        // The viewport is in CSS pixels, so the transform enlarges the drawing to fill the denser
        // canvas.
        const task = page.render({ canvasContext: ctx, viewport, transform: ratio !== 1 ? [ratio, 0, 0, ratio, 0, 0] : undefined });
        cancelRender = () => task.cancel();
        await task.promise;
        if (!alive) return;
        const content = await pdf.content(pageNumber);
        if (!alive || !textLayer.current) return;
        // The container survives a redraw at another width, so the spans of the earlier layer have
        // to go first.
        textLayer.current.replaceChildren();
        // pdf.js's text layer sizes its text by this property; it has to equal the viewport's
        // scale for the selectable text to lie over the drawn text.
        textLayer.current.style.setProperty('--total-scale-factor', String(viewport.scale));
        const layer = new pdf.pdfjs.TextLayer({ textContentSource: content.raw, container: textLayer.current, viewport });
        cancelText = () => layer.cancel();
        await layer.render();
        if (alive) setDrawn({ content, divs: layer.textDivs });
      } catch (e) {
        // Cancelling a render rejects its promise, which is expected when a page scrolls away and
        // is not worth a warning.
        if (alive && !/cancel/i.test(errorText(e))) log.warn('⚠️ 页面渲染失败: 第' + pageNumber + '页 ' + errorText(e));
      }
    })();
    return () => {
      alive = false;
      cancelRender?.();
      cancelText?.();
      page?.cleanup();
      // Give the canvas memory back as soon as the page leaves the view.
      if (c) {
        c.width = 0;
        c.height = 0;
      }
    };
  }, [pdf, pageNumber, width]);

  // A layout effect, so the boxes are measured and set before the browser paints, and marks do not
  // show a frame late. Nothing is measured until the text layer is complete.
  useLayoutEffect(() => {
    if (!drawn || !box.current) return;
    setRects(marks.length ? markRects(drawn.content, drawn.divs, box.current.getBoundingClientRect(), marks) : []);
  }, [drawn, marks]);

  return (
    <div className={styles.page} ref={box}>
      <canvas ref={canvas} className={styles.canvas} aria-label={`第${pageNumber}页`} role="img" />
      <div ref={textLayer} className={`textLayer ${styles.textLayer}`} />
      {rects.map((r, i) => (
        <div key={i} className={r.current ? styles.markCurrent : styles.mark} style={{ left: r.left, top: r.top, width: r.width, height: r.height }} />
      ))}
    </div>
  );
});
