/**
 * The kit's one windowed list: only the rows on screen and a few beyond are mounted, each measured as it is drawn
 * (`@tanstack/react-virtual` keeps the running offsets, keyed by row key, so heights follow rows that move). Rows sit
 * translated inside one box as tall as the whole list. It scrolls itself (filling its parent) or lives inside an
 * outer scroller (`scrollRef`), measuring the content above it there. Headings stick while their group is on screen;
 * rows prepended above, or a row above growing, leave the rows on screen where they are. The next page is asked for
 * well before the end (two screens by default, or so many rows past the last on screen) so paging keeps ahead of a
 * fling. A row's content is drawn again only when its item, its place or the page's `renderItem` changes, so a page
 * appended (or a scroll step) leaves the mounted rows' content alone.
 */
import { memo, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type Ref, type RefObject } from 'react';
import { PullToRefresh } from 'antd-mobile';
import { defaultRangeExtractor, observeElementRect, useVirtualizer, type Range, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { useLatest } from '../platform/useLatest';
import styles from './WindowedList.module.css';

type Align = 'start' | 'center' | 'end' | 'auto';

export interface WindowedListHandle {
  /** Brings the row of this key into view; false when no row has it. */
  scrollToKey(key: string, align?: Align): boolean;
  scrollToIndex(i: number, align?: Align): void;
  scrollToTop(): void;
}

export interface WindowedListProps<T> {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** Height in px before the row was measured. */
  estimateSize: (item: T, index: number) => number;
  /** An outer scroller (a page body); without it the list scrolls itself, filling its parent. */
  scrollRef?: RefObject<HTMLElement | null>;
  /** Content above the list inside the outer scroller, in px; measured when not given. */
  scrollMargin?: number;
  /** Columns: each item goes to the shortest lane. */
  lanes?: number;
  gap?: number;
  /** Such rows stick to the top while their group is on screen. */
  isHeading?: (item: T, index: number) => boolean;
  /** Where a stuck heading sits below the scroller's top (a bar pinned over it). */
  stickyTop?: number;
  /** Rows mounted beyond each edge of the screen. */
  overscan?: number;
  header?: ReactNode;
  footer?: ReactNode;
  /**
   * Called once per list length when its end comes within `endThreshold` px (default two screens). Answering false
   * (no page asked: one is already on its way) leaves it to be called again at the next scroll or change of rows.
   */
  onEndReached?: () => void | boolean;
  endThreshold?: number;
  /**
   * Also asks when no more than this many rows are left past the last row on screen: for pages whose rows are much
   * taller than estimated, or pages so long that their request must go out well before the end.
   */
  endRows?: number;
  /** Pull to refresh. */
  onRefresh?: () => Promise<unknown>;
  className?: string;
  rowClassName?: string;
  /** The accessible name of the list of rows. */
  listLabel?: string;
  handleRef?: Ref<WindowedListHandle>;
}

/** The last heading at or before `start`, or -1. `headings` ascending. */
export function activeHeading(headings: readonly number[], start: number): number {
  let lo = 0;
  let hi = headings.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (headings[mid]! <= start) {
      found = headings[mid]!;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

const DEFAULT_OVERSCAN = 4;

/** The scroller's size; one that reads none (not laid out yet, or a test's document) counts as the window's. */
function observeRect(instance: Virtualizer<HTMLElement, HTMLDivElement>, cb: (rect: Rect) => void) {
  return observeElementRect(instance, (r) => cb(r.height > 0 ? r : { width: r.width || window.innerWidth, height: window.innerHeight }));
}

/**
 * A row's content: drawn again only for a new item, place or `render` (a page that keeps its `renderItem` in a
 * callback keeps its mounted rows as they are while rows are appended or the window moves).
 */
const RowContent = memo(function RowContent<T>({ item, index, render }: { item: T; index: number; render: (item: T, index: number) => ReactNode }) {
  return <>{render(item, index)}</>;
}) as <T>(p: { item: T; index: number; render: (item: T, index: number) => ReactNode }) => ReactNode;

export function WindowedList<T>(p: WindowedListProps<T>) {
  const { items, scrollRef, lanes = 1, gap = 0, overscan = DEFAULT_OVERSCAN } = p;
  const own = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const latest = useLatest(p);
  const [measuredMargin, setMeasuredMargin] = useState(0);
  const margin = p.scrollMargin ?? measuredMargin;
  const scroller = useCallback((): HTMLElement | null => (scrollRef ? scrollRef.current : own.current), [scrollRef]);

  // New functions only when the rows change, so the window keeps its measurements between renders.
  const getItemKey = useCallback((i: number) => latest.current.keyOf(items[i]!, i), [items, latest]);
  const estimate = useCallback((i: number) => latest.current.estimateSize(items[i]!, i), [items, latest]);
  const hasHeadings = p.isHeading !== undefined;
  const headings = useMemo(() => {
    const is = latest.current.isHeading;
    if (!hasHeadings || !is) return [];
    const out: number[] = [];
    for (let i = 0; i < items.length; i++) if (is(items[i]!, i)) out.push(i);
    return out;
  }, [items, hasHeadings, latest]);
  const sticky = useRef(-1);
  const self = useRef<Virtualizer<HTMLElement, HTMLDivElement> | null>(null);
  const endCheck = useRef<(rowsChanged: boolean) => void>(() => undefined);
  const rangeExtractor = useCallback(
    (range: Range) => {
      // While scrolling, the extra rows go ahead only: a fast fling mounts what it is heading for, not what it left.
      const dir = self.current?.isScrolling ? self.current.scrollDirection : null;
      const drawn = defaultRangeExtractor(dir === null ? range : { ...range, overscan: 0, ...(dir === 'forward' ? { endIndex: Math.min(range.count - 1, range.endIndex + range.overscan) } : { startIndex: Math.max(0, range.startIndex - range.overscan) }) });
      const h = activeHeading(headings, range.startIndex);
      sticky.current = h;
      if (h < 0 || drawn.includes(h)) return drawn;
      return [h, ...drawn];
    },
    [headings],
  );

  // eslint-disable-next-line react-hooks/incompatible-library -- the window is read afresh on every render
  const v = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: items.length,
    getScrollElement: scroller,
    estimateSize: estimate,
    getItemKey,
    overscan,
    lanes,
    gap,
    scrollMargin: margin,
    rangeExtractor,
    // Rows added or removed at either edge keep the row at the top of the screen in place (older pages above).
    anchorTo: 'end',
    observeElementRect: observeRect,
    // The end is checked as the drawn rows change, from the window's own figures (no layout read in a scroll).
    onChange: () => endCheck.current(false),
  });
  self.current = v;

  // An outer scroller's ref is set after this list's layout effects on the first commit: pick it up here.
  useEffect(() => {
    if (scrollRef && v.scrollElement !== scrollRef.current) v._willUpdate();
  });

  // The content above the list in the scroller: measured now and again whenever a box around the list resizes.
  useLayoutEffect(() => {
    if (p.scrollMargin !== undefined) return;
    const b = box.current;
    const sc = scroller();
    if (!b || !sc) return;
    const measure = () => {
      const m = Math.round(b.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop);
      setMeasuredMargin((old) => (old === m ? old : m));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    for (let el = b.parentElement; el && el !== sc; el = el.parentElement) ro.observe(el);
    return () => ro.disconnect();
  }, [p.scrollMargin, scroller]);

  // The next page, once per list length (and last row), when the end comes near. New rows that arrive while the end
  // is far (a refresh back to the first page) ask again for their length when it comes near.
  const asked = useRef('');
  const checkEnd = useCallback(
    (rowsChanged: boolean) => {
      const { onEndReached, endThreshold, items: rows, keyOf } = latest.current;
      const view = v.scrollRect?.height ?? 0;
      if (!onEndReached || rows.length === 0 || view === 0) return;
      const { endRows } = latest.current;
      const left = endRows === undefined ? Infinity : rows.length - 1 - (v.range?.endIndex ?? 0);
      const near = left <= (endRows ?? -1) || margin + v.getTotalSize() - ((v.scrollOffset ?? 0) + view) <= (endThreshold ?? 2 * view);
      if (!near) {
        if (rowsChanged) asked.current = '';
        return;
      }
      const token = `${rows.length}:${keyOf(rows[rows.length - 1]!, rows.length - 1)}`;
      if (asked.current === token) return;
      asked.current = token;
      if (onEndReached() === false) asked.current = '';
    },
    [latest, margin, v],
  );
  useLayoutEffect(() => {
    endCheck.current = checkEnd;
  });
  useEffect(() => checkEnd(true), [checkEnd, items]);

  useImperativeHandle(
    p.handleRef,
    (): WindowedListHandle => ({
      scrollToKey(key, align = 'start') {
        const { items: rows, keyOf } = latest.current;
        const i = rows.findIndex((r, k) => keyOf(r, k) === key);
        if (i < 0) return false;
        v.scrollToIndex(i, { align });
        return true;
      },
      scrollToIndex(i, align = 'start') {
        v.scrollToIndex(i, { align });
      },
      scrollToTop() {
        v.scrollToOffset(0);
      },
    }),
    [v, latest],
  );

  const drawn = v.getVirtualItems();
  const stuck = sticky.current;
  const laneWidth = lanes > 1 ? `((100% - ${(lanes - 1) * gap}px) / ${lanes})` : null;
  const rows = drawn.map((row) => {
    const item = items[row.index]!;
    let style: CSSProperties;
    if (row.index === stuck) style = { top: p.stickyTop ?? 0 };
    else {
      style = { transform: `translateY(${row.start - margin}px)` };
      if (laneWidth) {
        style.width = `calc${laneWidth}`;
        style.left = `calc(${row.lane} * (${laneWidth} + ${gap}px))`;
      }
    }
    return (
      <div
        key={row.key}
        data-index={row.index}
        ref={v.measureElement}
        role="listitem"
        // Only some rows are in the document: each says where it stands among all of them.
        aria-setsize={items.length}
        aria-posinset={row.index + 1}
        className={`${row.index === stuck ? styles.sticky : styles.row} ${p.rowClassName ?? ''}`}
        style={style}
      >
        <RowContent item={item} index={row.index} render={p.renderItem} />
      </div>
    );
  });
  let body: ReactNode = (
    <>
      {p.header}
      {/* Marked while it scrolls, so rows can leave out looks that cost frames then (spinners, fades). */}
      <div ref={box} className={styles.box} role="list" aria-label={p.listLabel} data-scrolling={v.isScrolling ? '' : undefined} style={{ height: v.getTotalSize() }}>
        {rows}
      </div>
      {p.footer}
    </>
  );
  if (p.onRefresh) {
    body = (
      <PullToRefresh onRefresh={async () => void (await latest.current.onRefresh?.())} pullingText="下拉刷新" canReleaseText="释放立即刷新" refreshingText="加载中…" completeText="刷新成功">
        {body}
      </PullToRefresh>
    );
  }
  if (scrollRef) return <div className={p.className}>{body}</div>;
  return (
    <div ref={own} className={`${styles.own} ${p.className ?? ''}`}>
      {body}
    </div>
  );
}
