/**
 * The rows of a conversation list, as the chat opens a long one: the latest round first, the rows before it in
 * batches a frame apart as stand-ins, each answer drawn once it comes near the view, rows in groups that the list's
 * window sets aside far from the view. The host gives the row component; every conversation list goes through here.
 */
import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState, type ComponentType, type HTMLAttributes, type ReactNode, type RefObject } from 'react';
import { SpinLoading } from 'antd-mobile';
import { textOf } from '../../platform/json';
import { useWarmUpsHeld } from '../../platform/warmUps';
import type { ChatMessage } from '../model';
import type { OvChatStoreNew } from '../session';
import { PART_ATTRIBUTE, messageListStorageKey, type ChatScrollController } from './ChatScrollController';
import styles from './ConversationRows.module.css';

/** Rows this close to the end are drawn at once; the latest round is what a conversation opens on. */
const ALWAYS_DRAWN_ROWS = 6;
/** How far beyond the visible part of the list an answer is drawn ahead of the reader. */
const DRAW_AHEAD_PX = 1600;

/**
 * Whether the row's answer may be drawn: at once near the end of the list, else from the moment it first comes
 * near the visible part of the list, and from then on for good, so a drawn answer keeps its panels' state. An answer
 * the list only passes in a fling is not drawn: it waits for the fling to settle and is drawn if it is near then.
 */
export function useDrawnOnceNear(row: RefObject<HTMLElement | null>, scroll: ChatScrollController, eager: boolean, watched: boolean): boolean {
  const [near, setNear] = useState(() => eager || typeof IntersectionObserver === 'undefined');
  // Once drawn, drawn for good, also when later rounds move this one away from the end.
  if (eager && !near) setNear(true);
  const drawn = near || eager;
  useEffect(() => {
    const el = row.current;
    if (drawn || !el || !watched) return;
    let isNear = false;
    let cancel = () => {};
    const stop = scroll.watchNear(el, DRAW_AHEAD_PX, (near) => {
      isNear = near;
      cancel();
      if (!near) return;
      cancel = scroll.whenNotFlung(() => {
        // Drawn as low-priority work, in slices between frames, so the list keeps moving while answers come in.
        if (isNear) startTransition(() => setNear(true));
      });
    });
    return () => {
      cancel();
      stop();
    };
  }, [row, scroll, drawn, watched]);
  return drawn;
}

/** A stand-in about as tall as the answer will be, so the list keeps its length while answers are drawn. */
export function estimatedAnswerHeight(message: ChatMessage): number {
  const chars = textOf(message.content).length;
  return Math.min(6000, 96 + Math.ceil(chars / 20) * 26);
}

/** Rows a long history opens with (its end); the rows before them follow in batches after the first screen. */
const FIRST_ROWS = 24;
const ROW_BATCH = 60;
/** What the render that brings a long history holds: its latest round. */
const ARRIVAL_ROWS = 2;

interface HeldBackRows {
  /** Leading rows not in the list yet. */
  held: number;
  /** Rows before this one came in a long history and are drawn only as they come near the view. */
  drawnNearOnlyBefore: number;
  /**
   * The render that brings a long history: its latest answer is a stand-in, drawn next as low-priority work, so that
   * the urgent render holds none of the answer's text passes or panels.
   */
  arriving: boolean;
}

/**
 * How many leading rows are not in the list yet. Many rows put in front of the list are held and come in the same way.
 * When many rows arrive at once (a history) the store's notice
 * renders at once, and that render takes only the latest round, its answer as a stand-in (a low-priority render of
 * the arrival would be thrown away and begun again by any urgent update meanwhile). Then, one step a frame as
 * low-priority work that yields between rows, the rows up to FIRST_ROWS come in and the earlier ones follow ROW_BATCH
 * at a time, as stand-ins until they come near the view, so that no batch waits for answers off screen.
 */
function useHeldBackRows(messageCount: number, lastKey: string | null): HeldBackRows {
  const [seen, setSeen] = useState(0);
  const [seenLast, setSeenLast] = useState<string | null>(null);
  const [held, setHeld] = useState(0);
  const [nearOnlyBefore, setNearOnlyBefore] = useState(0);
  const [arriving, setArriving] = useState(false);
  let nextHeld = held;
  let nextNear = nearOnlyBefore;
  let nextArriving = arriving;
  if (seen !== messageCount || seenLast !== lastKey) {
    setSeen(messageCount);
    setSeenLast(lastKey);
    const added = messageCount - seen;
    if (added > 0 && seen > 0 && lastKey === seenLast) {
      // Earlier rows put in front: many wait as the held ones do; the rows already there keep how they are drawn.
      if (added > FIRST_ROWS + ROW_BATCH) nextHeld = held + added;
      if (nextNear > 0) nextNear += added;
    } else if (added > FIRST_ROWS + ROW_BATCH) {
      nextHeld = Math.max(0, held + added - ARRIVAL_ROWS);
      nextNear = messageCount - ARRIVAL_ROWS;
      nextArriving = true;
    } else if (held > messageCount) nextHeld = messageCount;
    if (messageCount < nextNear) nextNear = 0;
    // Nothing held (the list emptied): no step comes to end the arrival.
    if (nextHeld === 0) nextArriving = false;
    setHeld(nextHeld);
    setNearOnlyBefore(nextNear);
    setArriving(nextArriving);
  }
  useEffect(() => {
    // The latest answer first, as low-priority work right away; the rows before it from the next frame on, so that
    // they do not hold back the answer's first screen.
    if (arriving) {
      startTransition(() => setArriving(false));
      return;
    }
    if (held <= 0) return;
    const frame = requestAnimationFrame(() =>
      startTransition(() => setHeld((h) => Math.max(0, h > messageCount - FIRST_ROWS ? messageCount - FIRST_ROWS : h - ROW_BATCH))),
    );
    return () => cancelAnimationFrame(frame);
  }, [held, messageCount, arriving]);
  // The values this render settles on at once: React renders again straight away, but this pass (whose output is
  // thrown away) need not build the rows of a whole history.
  return { held: Math.min(nextHeld, messageCount), drawnNearOnlyBefore: nextNear, arriving: nextArriving };
}

/** Rows per group: the list's own children are groups, so what the browser walks each frame grows 1/16 as fast. */
export const GROUP_ROWS = 16;

/**
 * A number for each row key that never changes while the row is in the list: the row's index when first seen, one
 * more than the row before it for rows added after it, one less than the row after it for rows put in front. Rows
 * are grouped by it, so a row stays in its group (a row moved to another parent would mount again and lose its
 * panels' state).
 */
export function assignRowNumbers(keys: readonly string[], numbers: Map<string, number>): number[] {
  const out = keys.map((k) => numbers.get(k) ?? NaN);
  for (let i = 0; i < out.length; i++) {
    if (!Number.isNaN(out[i]!)) continue;
    let end = i;
    while (end < out.length && Number.isNaN(out[end]!)) end++;
    const before = i > 0 ? out[i - 1]! : null;
    const after = end < out.length ? out[end]! : null;
    for (let j = i; j < end; j++) {
      const n =
        before !== null ? (after !== null ? Math.min(before + 1 + (j - i), after) : before + 1 + (j - i)) : after !== null ? after - (end - j) : j;
      out[j] = n;
      numbers.set(keys[j]!, n);
    }
    i = end - 1;
  }
  return out;
}

/** The longest a row is held in place while the rows put in front of it settle (about two seconds). */
const HOLD_FRAMES = 120;
/** Frames in a row with nothing above the held row resizing after which it is let go. */
const HOLD_STILL_FRAMES = 8;

/**
 * Keeps `row` where it stands in `list` while the rows above it settle: rows just put in front are laid out at their
 * rows' intrinsic size until the browser finds them near the view (`content-visibility`), then at their own, and the
 * browser's anchoring does not always follow (it may anchor on a row above that then grows). Each resize above the
 * row, seen before the frame is painted, moves the list back by the row's drift. Let go once nothing resized for a
 * few frames, when the reader scrolls (the row moved without a resize) or touches the list; answers a stop.
 */
export function holdRowInPlace(list: HTMLElement, row: HTMLElement): () => void {
  const placeOf = () => row.getBoundingClientRect().top - list.getBoundingClientRect().top;
  const want = placeOf();
  let frames = 0;
  let still = 0;
  let raf = 0;
  let ro: ResizeObserver | null = null;
  const correct = () => {
    if (!row.isConnected) return stop();
    const drift = placeOf() - want;
    if (Math.abs(drift) >= 1) list.scrollTop += drift;
  };
  const onResize = () => {
    still = 0;
    correct();
  };
  const onScroll = () => {
    // Every resize is made good before the frame is painted: a drift seen at a scroll is the reader's own move.
    if (row.isConnected && Math.abs(placeOf() - want) >= 1) stop();
  };
  const tick = () => {
    correct();
    if (++frames >= HOLD_FRAMES || ++still >= HOLD_STILL_FRAMES) return stop();
    raf = requestAnimationFrame(tick);
  };
  const INPUT = ['touchstart', 'wheel', 'pointerdown', 'keydown'] as const;
  function stop() {
    cancelAnimationFrame(raf);
    ro?.disconnect();
    ro = null;
    list.removeEventListener('scroll', onScroll);
    for (const t of INPUT) list.removeEventListener(t, stop);
  }
  if (typeof ResizeObserver !== 'undefined') {
    ro = new ResizeObserver(onResize);
    // The list's parts up to the one holding the row: what can move it.
    for (let part = list.firstElementChild; part; part = part.nextElementSibling) {
      ro.observe(part);
      if (part.contains(row)) break;
    }
  }
  list.addEventListener('scroll', onScroll, { passive: true });
  for (const t of INPUT) list.addEventListener(t, stop, { passive: true });
  raf = requestAnimationFrame(tick);
  return stop;
}

/**
 * Rows put in front while the list stands at its very top, where the browser keeps no scroll anchor, leave the row the
 * reader sees where it was: the list moves down by what came above it, and the row is held there while the rows put
 * in front settle (`holdRowInPlace`). Elsewhere the browser's own anchoring does it.
 */
function useTopRowKept(scroll: ChatScrollController, firstKey: string | null, empty: boolean): void {
  const previous = useRef<HTMLElement | null>(null);
  // Kept from the list's scroll events, so that a commit reads the layout only when the list may stand at its top.
  const atTop = useRef(false);
  useEffect(() => {
    const el = scroll.element;
    if (!el || empty) return;
    const onScroll = () => {
      atTop.current = el.scrollTop <= 0;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      atTop.current = false;
    };
  }, [scroll, empty]);
  const release = useRef<() => void>(() => {});
  useEffect(() => () => release.current(), []);
  useLayoutEffect(() => {
    const el = scroll.element;
    const first = el?.querySelector<HTMLElement>('[data-message-key]') ?? null;
    const before = previous.current;
    previous.current = first;
    if (!atTop.current || !el || !first || !before || before === first || !before.isConnected || el.scrollTop !== 0) return;
    if (before.getBoundingClientRect().top <= first.getBoundingClientRect().top) return;
    // The row goes to the list's very top (the spacer above it, a few pixels, goes out of view).
    el.scrollTo({ top: before.getBoundingClientRect().top - el.getBoundingClientRect().top, behavior: 'instant' });
    release.current();
    release.current = holdRowInPlace(el, before);
  }, [scroll, firstKey]);
}

/** What the list hands each row. */
export interface ConversationRowProps {
  /** The store's key of the row's message. */
  rowKey: string;
  index: number;
  isLast: boolean;
  /** Near the end of the list: drawn at once rather than when scrolled near (`useDrawnOnceNear`). */
  eager: boolean;
  /** The store's loading flag, handed only to rows whose answer has no text yet. */
  loading: boolean;
}

export interface ConversationRowsProps {
  store: OvChatStoreNew;
  scroll: ChatScrollController;
  messageCount: number;
  /** The store's loading flag (an answer is being produced). */
  loading: boolean;
  isLoadingHistory?: boolean;
  /** Earlier rounds are on their way to the top of the list. */
  isLoadingEarlier?: boolean;
  trailing?: ReactNode;
  /** One row; memoised by the host, as rows render again only for their own message. */
  Row: ComponentType<ConversationRowProps>;
  /** More of the scroll container (its name, its handlers). */
  scrollProps?: HTMLAttributes<HTMLDivElement> & { 'data-testid'?: string };
}

/** The scroll view: a spacer, the rows (in groups), a gap, the host's trailing view and the history loading row. */
export function ConversationRows({ store, scroll, messageCount, loading, isLoadingHistory = false, isLoadingEarlier = false, trailing = null, Row, scrollProps }: ConversationRowsProps) {
  const attach = useCallback((el: HTMLDivElement | null) => scroll.attach(el), [scroll]);
  const { held, drawnNearOnlyBefore, arriving } = useHeldBackRows(messageCount, messageCount > 0 ? store.keyAt(messageCount - 1) : null);
  // The page's idle warm-ups are long tasks at phone speed: none while a conversation comes in.
  useWarmUpsHeld(isLoadingHistory || arriving || held > 0);
  // Mutable on purpose: numbers given out stay given (the same keys always get the same numbers).
  const [rowNumbers] = useState(() => new Map<string, number>());
  useTopRowKept(scroll, messageCount > held ? store.keyAt(held) : null, messageCount === 0);
  const container = { 'data-testid': 'message-list', ...scrollProps, className: [styles.scroll, scrollProps?.className].filter(Boolean).join(' ') };
  // An empty conversation shows nothing here; the view's empty state stands above the list.
  if (messageCount === 0) {
    rowNumbers.clear();
    return <div ref={attach} {...container} />;
  }
  const keys: string[] = [];
  for (let i = held; i < messageCount; i++) keys.push(store.keyAt(i) ?? messageListStorageKey(store.messages[i], i));
  const numbers = assignRowNumbers(keys, rowNumbers);
  const groups: { key: number; rows: ReactNode[] }[] = [];
  let rows: ReactNode[] = [];
  let group: number | null = null;
  const closeGroup = () => {
    if (group !== null) groups.push({ key: group, rows });
    rows = [];
  };
  for (let i = held; i < messageCount; i++) {
    const m = store.messages[i];
    const key = keys[i - held]!;
    const g = Math.floor(numbers[i - held]! / GROUP_ROWS);
    if (g !== group) {
      closeGroup();
      group = g;
    }
    const emptyAnswer = !!m && m.role !== 'user' && textOf(m.content) === '';
    rows.push(
      <Row
        key={key}
        rowKey={key}
        index={i}
        isLast={i >= messageCount - 1}
        eager={!arriving && i >= drawnNearOnlyBefore && i >= messageCount - ALWAYS_DRAWN_ROWS}
        loading={emptyAnswer && loading}
      />,
    );
  }
  closeGroup();
  return (
    <div ref={attach} {...container}>
      <div className={styles.top} />
      {isLoadingEarlier ? (
        <div className={styles.earlier} data-testid="earlier-rounds-loading">
          <SpinLoading style={{ '--size': '16px' }} color="#8f959e" />
        </div>
      ) : null}
      {groups.map((g, n) => (
        // The last two groups (the latest rounds, the last row's measure, the end the list is brought back to) are
        // never set aside.
        <div key={`g${g.key}`} className={styles.group} {...(n < groups.length - 2 ? { [PART_ATTRIBUTE]: '' } : {})}>
          {g.rows}
        </div>
      ))}
      <div className={styles.gap} />
      {trailing}
      {isLoadingHistory ? (
        <div className={styles.history}>
          <SpinLoading style={{ '--size': '16px' }} color="#8f959e" />
          加载更多历史记录...
        </div>
      ) : null}
    </div>
  );
}
