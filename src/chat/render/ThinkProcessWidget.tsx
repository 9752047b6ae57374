/**
 * The "思考过程" card over an answer: the timeline of the answer's work steps (titles and statuses from
 * thinkProcessPhases), with the reasoning of a step in a small scrolling box and the documents found by the search.
 * Open while the answer is under way; it folds itself once, when the generation has produced text or ended.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { asList, isJsonMap, textOrNumber, type JsonMap } from '../../platform/json';
import { scrollBehavior } from '../../platform/motion';
import type { ThinkProcessItem } from '../model';
import { isWebImageUrl } from '../../core/AnswerImageBox';
import { PanelChevron } from './PanelChevron';
import { ReasoningMarkdown } from './ReasoningMarkdown';
import {
  getThinkingList,
  hasVisibleNextItem,
  isAnalysisPipelineFailurePhase,
  shouldHideStepItem,
  type ThinkStepFold,
  type ThinkTimelineRow,
} from '../model';
import styles from './ThinkProcessWidget.module.css';

/**
 * `start` decides whether the card mounts open and whether a list ending in `init` is drawn, while
 * `isStreaming` only goes into the row derivation. `stateKey` names both the saved open state and
 * the count-up. `onToggle` receives the timeline's height as measured before closing; on opening
 * it gets the last measured one, or 0.
 */
export interface ThinkProcessWidgetProps {
  data: readonly ThinkProcessItem[];
  start: boolean;
  files?: readonly unknown[];
  reqParam?: JsonMap;
  onToggle?: (expanded: boolean, height: number) => void;
  isLastMessage: boolean;
  isStreaming: boolean;
  stateKey: string;
}


const expandStates = new Map<string, boolean>();

/** Open states of the cards by message, for the life of the page. */
export const ThinkProcessStateCache = {
  // An unknown key reads as closed.
  getExpandState: (key: string): boolean => expandStates.get(key) ?? false,
  saveExpandState: (key: string, value: boolean): void => {
    expandStates.set(key, value);
  },
};

/**
 * True once generation has ended or delivered text. A `generate` entry with an empty `extra` does
 * not count, nor does one whose `extra` is an object; one non-empty string is enough.
 */
function shouldAutoCollapseOuterFromData(data: readonly ThinkProcessItem[]): boolean {
  return data.some((e) => {
    if (!isJsonMap(e)) return false;
    if (e.phase === 'generate_end' || e.phase === 'treatment_end') return true;
    return (e.phase === 'generate' || e.phase === 'treatment') && typeof e.extra === 'string' && e.extra !== '';
  });
}

/**
 * Order matters: an answer under way opens whatever was saved, and a finished one with text closes
 * and overwrites the saved state. The cache is consulted only when neither case applies.
 */
function initialOpen(start: boolean, data: readonly ThinkProcessItem[], stateKey: string): boolean {
  if (start) return true;
  if (shouldAutoCollapseOuterFromData(data)) {
    ThinkProcessStateCache.saveExpandState(stateKey, false);
    return false;
  }
  return ThinkProcessStateCache.getExpandState(stateKey);
}

/**
 * Decides whether a row gets an extra box. Text is withheld for a failed analysis phase, and a
 * search block needs at least one list entry. An empty string passes here, but ReasoningBox then
 * draws nothing.
 */
function extraShown(extra: unknown, phase: string, status: string): boolean {
  if (typeof extra === 'string') return !(status === 'failed' && isAnalysisPipelineFailurePhase(phase));
  if (isJsonMap(extra)) return Array.isArray(extra.list) && extra.list.length > 0;
  return false;
}

/** The step after the search is still running (or has not begun). */
function nextStepUnfinished(rows: readonly ThinkTimelineRow[], index: number): boolean {
  const next = rows[index + 1];
  // A missing next row counts as unfinished, so the count and the scrolling list also run while
  // the search is the last row.
  return !next || (next.status !== 'completed' && next.status !== 'failed');
}

/**
 * Vite's BASE_URL keeps the icon paths right when the app is served below a subpath.
 */
const ICON_SUCCESS = `${import.meta.env.BASE_URL}images/icon-timeline-success.png`;
const ICON_FAILED = `${import.meta.env.BASE_URL}images/icon-timeline-failed.png`;

function StatusIcon({ status }: { status: string }) {
  if (status === 'completed') return <img src={ICON_SUCCESS} width={18} height={18} alt="已完成" className={styles.iconImage} />;
  if (status === 'processing') return <span className={styles.spinner} role="img" aria-label="进行中" />;
  if (status === 'failed') return <img src={ICON_FAILED} width={14} height={14} alt="失败" className={styles.iconImage} />;
  return <span className={styles.iconPlain} />;
}

const COUNT_UP_MS = 3000;
/** When the count-up of a search total began, by card and total, so that rebuilds and remounts do not restart it. */
const countUpStarts = new Map<string, number>();

/** Counts from 0 to `total` at a constant rate over 3 s while `active`; the whole total otherwise. */
function useCountUp(key: string, total: number, active: boolean): number {
  // Starting from the current time lets a remount in mid-count draw the right number in its first
  // render, for example 60 of 120 after 1.5 s.
  const [now, setNow] = useState(() => performance.now());
  useEffect(() => {
    if (!active) return;
    // The first start is kept, so a later mount with the same key carries on from it.
    if (!countUpStarts.has(key)) countUpStarts.set(key, performance.now());
    let frame = 0;
    const tick = () => {
      const t = performance.now();
      setNow(t);
      // The time is stored before this check, so the last frame is at or past 3000 ms and the
      // result reaches the full total.
      if (t - (countUpStarts.get(key) ?? t) < COUNT_UP_MS) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [key, active]);
  if (!active) return total;
  const started = countUpStarts.get(key);
  // The first active render comes before the effect has stored a start, so it shows 0 instead of
  // flashing the total.
  if (started === undefined) return 0;
  // With a total of 120 and 1500 ms gone, this is floor(180000 / 3000) = 60. `now` can be older
  // than the start, since it was taken during render and the start in the effect; the inner clamp
  // then gives 0.
  return Math.min(total, Math.floor((total * Math.max(0, now - started)) / COUNT_UP_MS));
}

/**
 * Numeric strings are accepted and fractions cut off, so "120" gives 120 and 12.9 gives 12. A
 * missing or unreadable total becomes 0, which the title treats as no number to show.
 */
function searchTotal(row: ThinkTimelineRow): number {
  const total = isJsonMap(row.extra) ? Number(row.extra.total) : NaN;
  return Number.isFinite(total) ? Math.trunc(total) : 0;
}

function SearchTotalText({ row, counting, countKey }: { row: ThinkTimelineRow; counting: boolean; countKey: string }) {
  const total = searchTotal(row);
  // Called before the early returns, as hooks must run in the same order on each render. The total
  // is part of the key, so a changed total starts its own count from 0.
  const shown = useCountUp(`${countKey}:${total}`, total, counting && row.status !== 'processing' && total !== 0);
  if (row.status === 'processing') return <>{row.title || '正在检索权威医学知识库'}</>;
  if (total === 0) return <>已完成检索权威医学知识库</>;
  return <>已完成检索权威医学知识库共 {shown} 篇</>;
}

function ReasoningBox({ text }: { text: string }) {
  const ref = useRef<HTMLDivElement>(null);
  // Each new chunk scrolls the box to its newest line, two frames later (once the text is laid out).
  useEffect(() => {
    // Kept outside the first callback so that the cleanup can also cancel the inner frame. When a
    // new chunk arrives before the scroll, the pending one is dropped and a new pair of frames
    // begins.
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => {
        const el = ref.current;
        if (el) el.scrollTo?.({ top: el.scrollHeight, behavior: scrollBehavior() });
      });
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [text]);
  if (text === '') return null;
  return (
    <div className={styles.reasoning}>
      <div ref={ref} className={styles.reasoningScroll}>
        <ReasoningMarkdown text={text} />
      </div>
      <span className={`${styles.fade} ${styles.fadeTop}`} aria-hidden="true" />
      <span className={`${styles.fade} ${styles.fadeBottom}`} aria-hidden="true" />
    </div>
  );
}

/**
 * Second line of a found document, by its type. A disease described as "起病隐匿" reads "发病特征：起病隐匿";
 * without a description the label is left out too.
 */
const DOC_SECOND_LINE: Record<string, (doc: JsonMap) => string> = {
  paper: (d) => textOrNumber(d.source) ?? '',
  guide: (d) => textOrNumber(d.source) ?? '',
  disease: (d) => (textOrNumber(d.description) ? `发病特征：${textOrNumber(d.description)}` : ''),
  drug: (d) => (textOrNumber(d.description) ? `适应症：${textOrNumber(d.description)}` : ''),
};

function SearchModule({ block, running }: { block: JsonMap; running: boolean }) {
  const listRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!running) return;
    // The found documents run past slowly while the answer is produced; a list that fits does not move.
    const timer = window.setInterval(() => {
      const el = listRef.current;
      if (!el) return;
      const max = el.scrollHeight - el.clientHeight;
      if (max <= 0) return;
      // Two pixels every 50 ms is about 40 px a second. The 1 px tolerance catches fractional
      // scroll positions at the bottom, where the list jumps back to the top.
      el.scrollTop = el.scrollTop >= max - 1 ? 0 : Math.min(max, el.scrollTop + 2);
    }, 50);
    return () => window.clearInterval(timer);
  }, [running]);
  const list = asList(block.list);
  // Splits the comma-separated addresses, dropping blanks and whatever is not a web image address.
  // Duplicates go as well, because the address is the React key below. Icons overlap in steps of
  // 14 px, so three of them take 16 + 2 * 14 = 44 px.
  const icons = [...new Set((textOrNumber(block.icon) ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '' && isWebImageUrl(s)))];
  const title = textOrNumber(block.title) ?? '';
  return (
    <div className={styles.search}>
      {icons.length > 0 || title !== '' ? (
        <div className={styles.searchHeader}>
          {icons.length > 0 ? (
            <span className={styles.searchIcons} style={{ width: 16 + (icons.length - 1) * 14 }}>
              {icons.map((src, i) => (
                <img
                  key={src}
                  src={src}
                  alt=""
                  className={styles.searchIcon}
                  style={{ left: i * 14 }}
                  onError={(e) => {
                    // The other icons stay in place, since their offsets come from the index.
                    e.currentTarget.style.visibility = 'hidden';
                  }}
                />
              ))}
            </span>
          ) : null}
          <span className={styles.searchTitle}>{title}</span>
        </div>
      ) : null}
      <div ref={listRef} className={styles.searchList}>
        {list.map((doc, i) => {
          if (!isJsonMap(doc)) return null;
          // An unknown or missing type has no entry in the table and yields no second line.
          const second = DOC_SECOND_LINE[textOrNumber(doc.type) ?? '']?.(doc) ?? '';
          return (
            <div key={i} className={styles.doc}>
              <div className={styles.docName}>{textOrNumber(doc.name) ?? ''}</div>
              {second !== '' ? <div className={styles.docLine}>{second}</div> : null}
            </div>
          );
        })}
      </div>
      <span className={`${styles.fade} ${styles.fadeBottom}`} aria-hidden="true" />
    </div>
  );
}

export function ThinkProcessWidget({ data, start, files, reqParam, onToggle, isLastMessage, isStreaming, stateKey }: ThinkProcessWidgetProps) {
  // Evaluated at mount only; later changes of `start` or `stateKey` do not reopen the card.
  const [open, setOpen] = useState(() => initialOpen(start, data, stateKey));
  // The fold map is changed in place, which React does not notice, so a tap on a row must force a
  // render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Fold entries of foldable steps, written by the derivation and by taps on a row; kept for the view's life.
  const [folds] = useState(() => new Map<string, ThinkStepFold>());
  // For an answer already finished at mount the automatic fold counts as done; otherwise the
  // effect below would close the card as soon as the user opened it.
  const autoCollapsed = useRef(!start && shouldAutoCollapseOuterFromData(data));
  const contentRef = useRef<HTMLOListElement>(null);
  const height = useRef(0);
  const toggleRef = useRef(onToggle);
  // Keeps the newest callback for the folding effect, which therefore need not depend on
  // `onToggle`. Layout effects run before ordinary ones in a commit, so the folding effect does
  // not see a stale callback.
  useLayoutEffect(() => {
    toggleRef.current = onToggle;
  });

  // Folds once, when the generation has produced text or ended; a user who reopens it keeps it open.
  useEffect(() => {
    // `open` is a dependency as well as a condition: a card that is closed when the text arrives
    // is folded at its next opening, unless the automatic fold has already been used.
    if (autoCollapsed.current || !open || !shouldAutoCollapseOuterFromData(data)) return;
    autoCollapsed.current = true;
    setOpen(false);
    ThinkProcessStateCache.saveExpandState(stateKey, false);
    // Measured only for a listener: reading the height here forces a layout in the commit of the answer's end.
    const listener = toggleRef.current;
    if (listener) {
      // The state change above is only scheduled, so the timeline is still mounted and has its
      // open height.
      height.current = contentRef.current?.offsetHeight ?? 0;
      listener(false, height.current);
    }
  }, [data, open, stateKey]);

  const last = data[data.length - 1];
  // Placed after the hooks so that their order stays the same when the card appears. An empty list
  // does not match and still draws the card.
  if (!start && last?.phase === 'init') return null;

  const rows = getThinkingList({ data, files, reqParam, isStreaming }, folds);
  const toggle = () => {
    // Measured only when closing, because a closed card has no timeline in the page.
    if (open && onToggle) height.current = contentRef.current?.offsetHeight ?? 0;
    setOpen(!open);
    ThinkProcessStateCache.saveExpandState(stateKey, !open);
    onToggle?.(!open, height.current);
  };

  return (
    <div className={styles.card}>
      <button type="button" className={styles.header} aria-expanded={open} onClick={toggle}>
        <span>思考过程</span>
        <span className={open ? styles.chevron : `${styles.chevron} ${styles.chevronClosed}`}>
          <PanelChevron up={false} />
        </span>
      </button>
      {open ? (
        <ol ref={contentRef} className={styles.timeline}>
          {rows.map((row, i) => {
            // Hidden steps stay in `rows`, so the neighbour checks below work on the full list and
            // its indexes.
            if (shouldHideStepItem(row.phase, data, reqParam)) return null;
            const fold = row.isCollapse ? folds.get(row.phase) : undefined;
            // A foldable row without an entry in the map counts as folded; a row that is not
            // foldable shows its extra whenever there is one to show.
            const unfolded = !row.isCollapse || fold?.isExpanded === true;
            // Drives both the count-up in the title and the scrolling of the found documents, so
            // the two stop together when the next step completes or fails.
            const searchRunning = isLastMessage && nextStepUnfinished(rows, i);
            const title = row.phase === 'search' ? <SearchTotalText row={row} counting={searchRunning} countKey={stateKey} /> : row.title;
            const gap = hasVisibleNextItem(rows, i, data, reqParam);
            return (
              <li key={row.phase} className={gap ? `${styles.row} ${styles.rowGap}` : styles.row}>
                <div className={styles.rail}>
                  <span className={styles.iconBox}>
                    <StatusIcon status={row.status} />
                  </span>
                  <span className={styles.dash} aria-hidden="true" />
                </div>
                <div className={styles.main}>
                  {row.isCollapse ? (
                    <button
                      type="button"
                      className={`${styles.title} ${styles.titleTap}`}
                      aria-expanded={unfolded}
                      onClick={() => {
                        // Writes the opposite of what is on screen, so a first tap on a row
                        // without an entry unfolds it. The derivation gets the same map on the
                        // next render.
                        folds.set(row.phase, { isInitial: false, isExpanded: !unfolded });
                        rebuild();
                      }}
                    >
                      <span>{title}</span>
                      <span className={unfolded ? styles.chevron : `${styles.chevron} ${styles.chevronClosed}`}>
                        <PanelChevron up={false} />
                      </span>
                    </button>
                  ) : (
                    <div className={styles.title}>{title}</div>
                  )}
                  {row.extra !== undefined && unfolded && extraShown(row.extra, row.phase, row.status) ? (
                    <div className={styles.extra}>
                      {typeof row.extra === 'string' ? (
                        <ReasoningBox text={row.extra} />
                      ) : isJsonMap(row.extra) ? (
                        <SearchModule block={row.extra} running={searchRunning} />
                      ) : null}
                    </div>
                  ) : null}
                </div>
              </li>
            );
          })}
        </ol>
      ) : null}
    </div>
  );
}
