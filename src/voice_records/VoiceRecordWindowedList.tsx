/**
 * A long list that mounts only the rows near the screen. The rows away from the viewport are one empty box above and
 * one below, as tall as their last measured heights (estimates before they were ever shown), so the scroll height
 * stays right while a thousand records cost a dozen mounted rows.
 *
 * Mounting a card is the expensive part of scrolling, so it is spread out: the rows on screen are mounted at once, the
 * rows ahead of it (up to OVERSCAN_PX beyond either edge) one per frame, so no single task mounts more than a row or
 * two while the list is flung; rows left behind go a few at a time, in the commits that mount. Heights come from a
 * ResizeObserver, after the browser's own layout, never by reading layout in the middle of a commit.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

/** How far beyond the viewport, above and below, rows are mounted ahead. */
const OVERSCAN_PX = 600;
/** How far beyond the viewport mounted rows may stay before they are dropped. */
const KEEP_PX = 1200;
/** Rows mounted ahead per frame. */
const AHEAD_PER_FRAME = 1;

export interface WindowedListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string | number;
  renderItem: (item: T) => ReactNode;
  scrollRef: RefObject<HTMLElement | null>;
  /** The height of one row before it was measured. */
  estimatedRowHeight: number;
}

type Range = readonly [start: number, end: number];

/**
 * The next rows to mount, all as [start, end): from those mounted (`now`), those on screen (`shown`), those wanted
 * ahead (`wanted`, with the overscan) and those that may stay (`kept`, wider still). The rows on screen come at once,
 * the others `step` more at each end per call. Rows are dropped only once some lie beyond `kept`, and then down to
 * `wanted` in one go, so mounting and dropping share commits instead of each taking its own. With nothing in common,
 * the rows on screen alone.
 */
export function nextRange(now: Range, shown: Range, wanted: Range, kept: Range, step = AHEAD_PER_FRAME): Range {
  if (now[1] <= wanted[0] || now[0] >= wanted[1]) return shown;
  const start = now[0] > wanted[0] ? Math.min(shown[0], Math.max(wanted[0], now[0] - step)) : now[0] < kept[0] ? wanted[0] : now[0];
  const end = now[1] < wanted[1] ? Math.max(shown[1], Math.min(wanted[1], now[1] + step)) : now[1] > kept[1] ? wanted[1] : now[1];
  return [start, end];
}

export function VoiceRecordWindowedList<T>({ items, keyOf, renderItem, scrollRef, estimatedRowHeight }: WindowedListProps<T>) {
  const count = items.length;
  // Measured heights by row key, so they follow their rows when rows are added or removed.
  const [heights] = useState(() => new Map<string, number>());
  const listRef = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<Range>(() => [0, Math.min(count, 4)]);
  const latest = useRef({ items, keyOf, estimatedRowHeight, range });
  useLayoutEffect(() => {
    latest.current = { items, keyOf, estimatedRowHeight, range };
  });
  const frame = useRef(0);

  // One step towards the rows the scroll position wants; another step follows in the next frame until they are in.
  const [{ schedule }] = useState(() => {
    const schedule = () => {
      if (frame.current) return;
      frame.current = requestAnimationFrame(() => {
        frame.current = 0;
        step();
      });
    };
    const step = () => {
      const scroller = scrollRef.current;
      const list = listRef.current;
      const { items: rows, keyOf: key, estimatedRowHeight: estimate, range: now } = latest.current;
      if (!scroller || !list) return;
      const top = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
      const bottom = top + scroller.clientHeight;
      const shown: [number, number] = [rows.length, 0];
      const wanted: [number, number] = [rows.length, 0];
      const kept: [number, number] = [rows.length, 0];
      let y = 0;
      for (let i = 0; i < rows.length; i++) {
        const h = heights.get(String(key(rows[i]!))) ?? estimate;
        if (y + h > top && y < bottom) {
          shown[0] = Math.min(shown[0], i);
          shown[1] = i + 1;
        }
        if (y + h > top - OVERSCAN_PX && y < bottom + OVERSCAN_PX) {
          wanted[0] = Math.min(wanted[0], i);
          wanted[1] = i + 1;
        }
        if (y + h > top - KEEP_PX && y < bottom + KEEP_PX) {
          kept[0] = Math.min(kept[0], i);
          kept[1] = i + 1;
        }
        if (y >= bottom + KEEP_PX) break;
        y += h;
      }
      if (wanted[0] >= wanted[1]) {
        // Scrolled past the rows (the list shrank): the last ones.
        wanted[0] = shown[0] = kept[0] = Math.max(0, rows.length - 1);
        wanted[1] = shown[1] = kept[1] = rows.length;
      }
      if (shown[0] >= shown[1]) {
        shown[0] = wanted[0];
        shown[1] = wanted[0];
      }
      const clamped: Range = [Math.min(now[0], rows.length), Math.min(now[1], rows.length)];
      const next = nextRange(clamped, shown, wanted, kept);
      if (next[0] !== now[0] || next[1] !== now[1]) {
        latest.current.range = next;
        setRange(next);
      }
      if (next[0] > wanted[0] || next[1] < wanted[1]) schedule();
    };
    return { step, schedule };
  });

  const [observer] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const e of entries) {
            const key = (e.target as HTMLElement).dataset.rowKey;
            const h = e.borderBoxSize?.[0]?.blockSize;
            if (key === undefined || h === undefined) continue;
            if (heights.get(key) !== h) {
              heights.set(key, h);
              changed = true;
            }
          }
          if (changed) schedule();
        }),
  );
  // Stable, so a row is observed once while mounted.
  const [observe] = useState(() => (el: HTMLDivElement | null) => {
    if (!el || !observer) return;
    observer.observe(el);
    return () => observer.unobserve(el);
  });

  useEffect(() => {
    const scroller = scrollRef.current;
    scroller?.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      scroller?.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      if (frame.current) cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [scrollRef, schedule]);

  // New rows (a page appended, a refresh): the window follows in the next frame.
  useLayoutEffect(() => {
    schedule();
  }, [items, schedule]);

  const start = Math.min(range[0], count);
  const end = Math.min(range[1], count);
  let above = 0;
  let below = 0;
  for (let i = 0; i < count; i++) {
    if (i >= start && i < end) continue;
    const h = heights.get(String(keyOf(items[i]!))) ?? estimatedRowHeight;
    if (i < start) above += h;
    else below += h;
  }
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i]!;
    const key = keyOf(item);
    rows.push(
      // flow-root: a row's margin stays inside its box, so the measured height is the whole row.
      <div key={key} ref={observe} data-row-key={key} role="listitem" style={{ display: 'flow-root' }}>
        {renderItem(item)}
      </div>,
    );
  }
  return (
    <div ref={listRef} role="list">
      {above > 0 ? <div style={{ height: above }} aria-hidden /> : null}
      {rows}
      {below > 0 ? <div style={{ height: below }} aria-hidden /> : null}
    </div>
  );
}
