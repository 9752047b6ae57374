/**
 * The home screen's research role: a greeting, featured research cases of the selected task three at a time with
 * "换一换", and for guests a sign-in banner. A case opens its shared conversation.
 */
import { useEffect, useRef, useState } from 'react';
import { DotLoading, SpinLoading } from 'antd-mobile';
import { RedoOutline } from 'antd-mobile-icons';
import { EmptyStateWidget } from '../core/EmptyStateWidget';
import { getImageUrl } from '../core/imageUrl';
import { CommonDialog } from '../core/CommonDialog';
import { RouteManager } from '../core/RouteManager';
import { HotKeywordsService } from '../chat/session';
import { HomeGradientListItem } from './HomeGradientListItem';
import { isJsonMap, mapsOf, optNum, optText, type JsonMap } from '../platform/json';
import { GreetingAvatar, HomeGreetingSection, type GreetingSpan } from './HomeGreetingSection';
import { GuestLoginGuidanceHeader } from './GuestLoginGuidanceHeader';
import { GuestLoginBenefitBanner } from './GuestLoginBenefitBanner';
import styles from './ResearchAssistantHomeSection.module.css';

/**
 * Has to stay equal to the pageSize that getCaseExamples sends: refresh divides the reported total
 * by it to decide whether another page exists.
 */
const CASE_PAGE_SIZE = 16;
const VISIBLE_ROWS = 3;
const LOAD_FAILED_TEXT = '获取精选案例失败，请稍后重试';

const SPANS: readonly GreetingSpan[] = [{ text: 'Orvena', brand: true }, { text: ' 助您科研更省心' }];

/**
 * Built on first use and then kept for the life of the module, so later renders and mounts reuse
 * the same URL.
 */
let avatarUrl: string | null = null;
const researchAvatarUrl = () => (avatarUrl ??= getImageUrl('doctor-man.png'));

/** The cases of a reply: `success` true, then `data.result` (maps only) and `data.total`. */
function readCasePage(reply: JsonMap): { ok: boolean; cases: JsonMap[]; total: unknown } {
  // A refused or malformed reply comes back as an empty page instead of an exception, so callers
  // reach their failure handlers just for rejected requests.
  if (reply.success !== true || !isJsonMap(reply.data)) return { ok: false, cases: [], total: undefined };
  const list = mapsOf(reply.data.result).map((m) => ({ ...m }));
  return { ok: true, cases: list, total: reply.data.total };
}

/** The reported total when it reads as a number; else the count, plus one after a full page. */
export function normalizeTotal(value: unknown, count: number): number {
  // Example without a usable total: 16 cases give 17, which refresh turns into ceil(17 / 16) = 2
  // pages and so asks for page 2; 5 cases give 5, one page, and nothing more is requested.
  const n = optNum(value);
  if (n !== undefined) return Math.round(n);
  return count > 15 ? count + 1 : count;
}

/** Existing cases in order, then new ones with an id not seen yet; cases without an id are dropped. */
export function mergeUniqueById(existing: readonly JsonMap[], incoming: readonly JsonMap[]): JsonMap[] {
  // Existing cases are copied unchanged, even those without an id; the id checks apply to the
  // incoming ones. Ids 1, 2 merged with 2, 3, 3 give 1, 2, 3. The Set compares without conversion,
  // so 1 and "1" count as different ids.
  const seen = new Set<unknown>();
  for (const c of existing) if (c.id !== undefined) seen.add(c.id);
  const out = [...existing];
  for (const c of incoming) {
    if (c.id === undefined || c.id === null || seen.has(c.id)) continue;
    seen.add(c.id);
    out.push(c);
  }
  return out;
}

/**
 * The window wraps past the end: with 16 cases and offset 15 it shows indexes 15, 0 and 1. It is
 * cut to the list length, so two cases give two rows and no index appears twice.
 */
function visibleRows(cases: readonly JsonMap[], offset: number): JsonMap[] {
  if (cases.length === 0) return [];
  const n = Math.min(VISIBLE_ROWS, cases.length);
  return Array.from({ length: n }, (_, i) => cases[(offset + i) % cases.length]!);
}

/** A case field as text: numbers and booleans in their text form, anything else "". */
const caseText = (v: unknown): string => optText(v) ?? '';

export interface ResearchAssistantHomeSectionProps {
  /**
   * While true, the case list is slightly dimmed and its items are disabled.
   */
  inputFocused: boolean;
  researchBizType: string;
  guest: boolean;
  onLogin: () => void;
  /** Tests: the case service. */
  service?: HotKeywordsService;
}

/**
 * `cases` holds the merged pages loaded so far and `offset` the index of the first visible one.
 * `loading` covers a request in flight, `refreshing` a tap on the button being handled.
 * `loadedOnce` is set by a first-page reply but not by a failed request, which is how the view
 * tells "nothing to show" from "could not load".
 */
interface CaseState {
  cases: JsonMap[];
  offset: number;
  total: number;
  pagesLoaded: number;
  loading: boolean;
  refreshing: boolean;
  loadedOnce: boolean;
}

const EMPTY: CaseState = { cases: [], offset: 0, total: 0, pagesLoaded: 0, loading: false, refreshing: false, loadedOnce: false };

export function ResearchAssistantHomeSection({ inputFocused, researchBizType, guest, onLogin, service }: ResearchAssistantHomeSectionProps) {
  // Created once per mount; a different `service` passed later is ignored, which also keeps the
  // loading effect from running again for it.
  const [svc] = useState(() => service ?? new HotKeywordsService());
  const [st, setSt] = useState<CaseState>(EMPTY);
  // Mirrors the newest state. Async handlers read it because the `st` they closed over belongs to
  // an older render; every change therefore writes the ref first and then the state.
  const stRef = useRef(st);
  const set = (patch: Partial<CaseState>) => {
    stRef.current = { ...stRef.current, ...patch };
    setSt(stRef.current);
  };
  const mounted = useRef(false);
  /** Raised on every task change: a reply for an earlier task is dropped. */
  const requestToken = useRef(0);
  const taskRef = useRef(researchBizType);

  useEffect(() => {
    // Set here and not just as an initial value, so that it becomes true again if React runs the
    // cleanup and then the effect a second time.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // Taking a new token invalidates requests still running for the previous task, including a
    // page that refresh is waiting for.
    const token = ++requestToken.current;
    taskRef.current = researchBizType;
    const current = () => mounted.current && requestToken.current === token;
    // Drops the old task's cases at once, so the spinner shows instead of rows from another task,
    // and `loading` makes refresh return early.
    stRef.current = { ...EMPTY, loading: true };
    setSt(stRef.current);
    svc.getCaseExamples(researchBizType, 1).then(
      (reply) => {
        if (!current()) return;
        const page = readCasePage(reply);
        const total = page.ok ? normalizeTotal(page.total, page.cases.length) : 0;
        stRef.current = { ...stRef.current, cases: page.cases, total, offset: 0, pagesLoaded: 1, loading: false, loadedOnce: true };
        setSt(stRef.current);
      },
      () => {
        if (!current()) return;
        CommonDialog.showToast(LOAD_FAILED_TEXT);
        // `loadedOnce` stays false, so the header and the empty state remain visible; a reply
        // without cases hides the whole area instead.
        stRef.current = { ...stRef.current, cases: [], total: 0, loading: false };
        setSt(stRef.current);
      },
    );
  }, [researchBizType, svc]);

  // Moves the window on by three. It first uses loaded cases, then fetches the next page if the
  // total promises one, and otherwise wraps round to the start.
  const refresh = async () => {
    const s = stRef.current;
    // Checked on the ref, so a second tap that arrives before the next render is stopped too.
    if (s.cases.length === 0 || s.refreshing || s.loading) return;
    const token = requestToken.current;
    set({ refreshing: true });
    const next = s.offset + VISIBLE_ROWS;
    // True when the next three cases are already loaded. With 16 cases the offset goes 0, 3, 6, 9,
    // 12; at 12 it would need 18, so the code goes on to paging or wrapping.
    if (s.cases.length >= s.offset + 2 * VISIBLE_ROWS) {
      set({ offset: next, refreshing: false });
      return;
    }
    // A total of 40 gives ceil(40 / 16) = 3 pages, so a further page is requested while fewer than
    // three are loaded.
    const pages = s.total >= 1 ? Math.ceil(s.total / CASE_PAGE_SIZE) : 0;
    if (pages > 0 && pages > s.pagesLoaded) {
      set({ loading: true });
      try {
        const reply = await svc.getCaseExamples(taskRef.current, s.pagesLoaded + 1);
        // Returning without clearing the flags is fine here: on a task change the effect has
        // already replaced the whole state, and after unmounting nothing shows it.
        if (!mounted.current || requestToken.current !== token) return;
        const merged = mergeUniqueById(stRef.current.cases, readCasePage(reply).cases);
        // With 16 cases at offset 12 and 16 new ones, next is 15 and 15 % 32 keeps it, showing the
        // last old case and two new ones. The zero check avoids a modulo by zero, which would make
        // the offset NaN.
        set({ cases: merged, pagesLoaded: stRef.current.pagesLoaded + 1, offset: merged.length === 0 ? 0 : next % merged.length, loading: false });
      } catch {
        if (!mounted.current || requestToken.current !== token) return;
        // `offset` and `pagesLoaded` are left alone, so the rows stay and the next tap asks for
        // the same page again.
        set({ loading: false });
        CommonDialog.showToast(LOAD_FAILED_TEXT);
      }
    } else {
      // All pages are loaded: from offset 12 of 16 the window moves to 15 and shows 15, 0, 1; the
      // next tap gives 18 % 16 = 2.
      set({ offset: next % s.cases.length });
    }
    if (mounted.current && requestToken.current === token) set({ refreshing: false });
  };

  const openShare = (c: JsonMap) => {
    const refId = caseText(c.refId).trim();
    if (refId === '') {
      CommonDialog.showToast('该案例暂无可查看的分享内容');
      return;
    }
    // A case without its own type, or with an empty one, falls back to the selected task.
    const bizType = caseText(c.bizType) || taskRef.current;
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    void RouteManager.open('/chat/share', { id: refId, autofocus: false, chatType: 'case_example_home', type: null, agent: { bizType }, fromCaseExamples: true });
  };

  const rows = visibleRows(st.cases, st.offset);
  // Hides header and list together once a reply has left no cases; during loading the area stays,
  // to hold the spinner.
  const blank = !st.loading && st.cases.length === 0 && st.loadedOnce;
  // Up to three cases are all visible at once, so a button to change them would have nothing new
  // to bring.
  const showRefresh = !st.loading && rows.length > 0 && st.total >= 4;
  const avatar = <GreetingAvatar src={researchAvatarUrl()} />;

  return (
    <div className={styles.section} data-testid="research-home-section">
      {guest ? (
        <GuestLoginGuidanceHeader avatar={avatar} spans={SPANS} onTap={onLogin} />
      ) : (
        <HomeGreetingSection avatar={avatar} spans={SPANS} />
      )}
      <div className={styles.gap} />
      <div className={styles.caseArea}>
        {blank ? null : (
          <>
            <div className={styles.header}>
              <span className={styles.headerTitle}>案例示意</span>
              {showRefresh ? (
                <button
                  type="button"
                  className={`${styles.refresh} ${st.refreshing ? styles.refreshing : ''}`}
                  onClick={() => void refresh()}
                >
                  换一换
                  <RedoOutline />
                </button>
              ) : null}
            </div>
            <div className={styles.list} style={{ opacity: inputFocused ? 0.9 : 1 }}>
              {st.loading && rows.length === 0 ? (
                <div className={styles.spinner}>
                  <SpinLoading color="primary" style={{ '--size': '28px' }} />
                </div>
              ) : rows.length === 0 ? (
                <EmptyStateWidget message="慧流织锦生花处，标签轻点探新篇" />
              ) : (
                rows.map((c, i) => (
                  <HomeGradientListItem
                    key={`${caseText(c.id)}-${i}`}
                    title={caseText(c.title)}
                    disabled={inputFocused}
                    onTap={() => openShare(c)}
                  />
                ))
              )}
              {st.loading && rows.length > 0 ? (
                <div className={styles.cover}>
                  <DotLoading color="primary" />
                </div>
              ) : null}
            </div>
          </>
        )}
      </div>
      {guest ? <GuestLoginBenefitBanner variant="research" onTap={onLogin} /> : null}
    </div>
  );
}
