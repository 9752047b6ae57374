/**
 * The quote modal "段落引用": a bottom sheet that pages sideways through every paragraph citation of an answer,
 * each page a header card of the cited guideline or paper above its cited paragraphs, with per-fragment
 * translation and "查看详情". Late replies are dropped by a load generation (reload, close) and a request counter
 * (a newer translation request).
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Button } from 'antd-mobile';
import { CloseOutline, GlobalOutline } from 'antd-mobile-icons';
import { asMap, isJsonMap, optText, readIntAnyLength, strictInt, type JsonMap } from '../../platform/json';
import { log } from '../../platform/logger';
import { CitedBizType, type GetChatQuoteItem } from '../model';
import { createQuoteService, type QuoteService } from './api';
import { GuideCardForQuote } from './GuideCardForQuote';
import { LiteratureCardForQuote } from './LiteratureCardForQuote';
import { ParagraphCard } from './ParagraphCard';
import { useLatest } from '../../platform/useLatest';
import { mountPageOverlay } from '../../platform/overlay';
import { PagePopup, useDragDownToClose } from '../../core/PagePopup';
import styles from './QuoteModal.module.css';
import { showSnackBar } from '../../core/snackBar';

/**
 * Turns a missing value into an empty string so that the callers can trim and compare without null
 * checks.
 */
const text = (v: unknown): string => optText(v) ?? '';

/** One paragraph citation of an answer. */
export interface QuoteRecord {
  bizType?: unknown;
  data?: unknown;
  paragraphIdx?: unknown;
  label?: unknown;
  /**
   * Takes precedence over data.idx as the article index.
   */
  rawIdx?: unknown;
  id?: unknown;
  [key: string]: unknown;
}

export type QuoteViewDetail = (bizType: string, extra?: JsonMap | null) => void;
export type { QuoteService };

export interface QuoteModalProps {
  /**
   * Becomes the only page when quoteList is empty.
   */
  currentQuote: QuoteRecord;
  quoteList: readonly QuoteRecord[];
  initialIndex: number;
  msgId: string;
  onViewDetail: QuoteViewDetail;
  onClose: () => void;
  /** Tests give their own; by default the modal makes one over the API host. */
  service?: QuoteService;
}

/**
 * The state of one page. The modal keeps these in an array parallel to its quotes, so an index
 * means the same in both.
 */
interface QuoteState {
  /**
   * What the card shows: the source items, with translated replies put in at the positions listed
   * in translated.
   */
  displayed: GetChatQuoteItem[];
  /**
   * The items as loaded, used to restore a fragment and to decide whether it can be translated.
   */
  source: GetChatQuoteItem[];
  loading: boolean;
  /** The paragraphs could not be loaded (network or server): shown as a failure with a retry, never as empty. */
  failed: boolean;
  translated: ReadonlySet<number>;
  /**
   * Stored as the card reports it; readers clamp it to the list they use.
   */
  fragment: number;
}

/** The quote's selected fragment in its source list, with its position; null while it has none. */
function selectedFragment(s: QuoteState | undefined): { position: number; item: GetChatQuoteItem } | null {
  if (!s) return null;
  // The source list comes first because displayed may hold an item from a translation reply at
  // this position.
  const list = s.source.length > 0 ? s.source : s.displayed;
  if (list.length === 0) return null;
  const position = clamp(s.fragment, list.length);
  return { position, item: list[position]! };
}

/** The quote's selected fragment is shown translated. */
function fragmentTranslated(s: QuoteState | undefined): boolean {
  if (!s) return false;
  const f = selectedFragment(s);
  // A position in the set is not enough: the source item must also be marked as translatable.
  return f !== null && s.translated.has(f.position) && f.item.isTranslate;
}

/**
 * A function and not a shared constant, so each state gets its own Set.
 */
const loadingState = (): QuoteState => ({ displayed: [], source: [], loading: true, failed: false, translated: new Set(), fragment: 0 });

/**
 * Limits an index to the list: clamp(5, 3) is 2, and an empty list gives 0, so callers must check
 * for emptiness before reading the item.
 */
const clamp = (i: number, count: number): number => Math.min(Math.max(i, 0), Math.max(count - 1, 0));

export function validQuoteIndex(i: number, count: number): number {
  if (count === 0 || i < 0) return 0;
  return i < count ? i : count - 1;
}

export function selectedArticleIndex(quote: QuoteRecord): number | null {
  const raw = readIntAnyLength(quote.rawIdx);
  if (raw !== null) return raw;
  if (isJsonMap(quote.data)) return readIntAnyLength(quote.data.idx);
  return null;
}

/**
 * The list is passed on as written, possibly percent-encoded; a blank one becomes null.
 */
function paragraphListOf(quote: QuoteRecord): string | null {
  const t = text(quote.paragraphIdx).trim();
  return t === '' ? null : t;
}

/**
 * Finds the paragraph number that belongs to a fragment by position. For 3%7C4 and fragment 1 the
 * list decodes to 3|4 and the result is 4. Blank entries are dropped before counting, and a
 * malformed list gives null.
 */
function currentFragmentParagraphIndex(list: string | null, fragment: number): string | null {
  if (!list) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(list.trim());
  } catch {
    return null;
  }
  const pieces = decoded
    .split('|')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (pieces.length === 0) return null;
  return pieces[clamp(fragment, pieces.length)]!;
}

/**
 * Returns a copy with one item taken from the other list, or the same list if the other has
 * nothing at that position.
 */
function replaceFragmentItem<T>(list: readonly T[], other: readonly T[], position: number): readonly T[] {
  if (list.length === 0 || other.length === 0) return list;
  const p = clamp(position, list.length);
  if (p >= other.length) return list;
  const copy = [...list];
  copy[p] = other[p]!;
  return copy;
}

/** What "查看详情" of a guideline quote hands on; null without data. */
export function buildGuideExtra(quote: QuoteRecord): JsonMap | null {
  const data = quote.data;
  if (!isJsonMap(data)) return null;
  // The guideline's fields may be nested under guide or lie directly in data.
  const guide = isJsonMap(data.guide) ? data.guide : data;
  const extra: JsonMap = {};
  const id = text(guide.guidelineId).trim();
  if (id) extra.guidelineId = id;
  // The translated name is preferred; an empty one falls back to the original.
  const title = text(guide.guidelineNameTranslate) || text(guide.guidelineName);
  if (title) extra.title = title;
  // Tests for the key and not the value: an unreadable idx hands on articleIndex as null, while a
  // missing one leaves the field out.
  if (Object.prototype.hasOwnProperty.call(data, 'idx')) extra.articleIndex = readIntAnyLength(data.idx);
  const paragraphs = text(quote.paragraphIdx);
  if (paragraphs) extra.paragraphIdx = paragraphs;
  extra.data = data;
  return extra;
}

/**
 * Only guidelines get the flattened fields; other kinds, papers included, hand on their raw data.
 */
function viewDetail(quote: QuoteRecord, onViewDetail: QuoteViewDetail): void {
  const bizType = text(quote.bizType);
  if (bizType === CitedBizType.guide) onViewDetail(CitedBizType.guide, buildGuideExtra(quote));
  else onViewDetail(bizType, { data: quote.data });
}

interface PageProps {
  quote: QuoteRecord;
  state: QuoteState;
  translated: boolean;
  onFragmentChange: (i: number) => void;
  onViewDetail: QuoteViewDetail;
  onRetry: () => void;
}

/**
 * Picks the header card by kind and puts the same paragraph card below it. A kind that is neither
 * guideline nor paper shows no paragraphs, just a notice and its own detail button.
 */
function QuotePage({ quote, state, translated, onFragmentChange, onViewDetail, onRetry }: PageProps) {
  const bizType = text(quote.bizType);
  const data = asMap(quote.data);
  const hasParagraphs = text(quote.paragraphIdx).trim() !== '';
  const label = strictInt(quote.label) ?? undefined;
  const paragraphs = (
    <ParagraphCard
      items={state.displayed}
      loading={state.loading}
      failed={state.failed}
      onRetry={onRetry}
      hasParagraphs={hasParagraphs}
      showTranslation={translated}
      onFragmentChange={onFragmentChange}
    />
  );
  if (bizType === CitedBizType.guide) {
    // Accepts nested and flat data, as buildGuideExtra does.
    const guide = data && isJsonMap(data.guide) ? data.guide : data;
    return (
      <div className={styles.pageCard}>
        <GuideCardForQuote guide={guide} label={label} />
        {paragraphs}
      </div>
    );
  }
  if (bizType === CitedBizType.paper) {
    const paper = data && isJsonMap(data.paper) ? data.paper : data;
    return (
      <div className={styles.pageCard}>
        <LiteratureCardForQuote paper={paper} label={label} />
        {paragraphs}
      </div>
    );
  }
  return (
    <div className={`${styles.pageCard} ${styles.unsupported}`}>
      <div className={styles.unsupportedText}>暂不支持该类型引用展示</div>
      <Button block fill="outline" color="primary" onClick={() => onViewDetail(bizType, { data: quote.data })}>
        查看详情
      </Button>
    </div>
  );
}

/**
 * Each quote's state lives in an array that is replaced and never changed in place. Loads fill it,
 * translations swap single items in it, and both finish asynchronously. The values that callbacks
 * need are therefore mirrored in refs, and a reply is checked against the counters before it is
 * applied.
 */
function QuoteModalView({ currentQuote, quoteList, initialIndex, msgId, onViewDetail, onClose, service }: QuoteModalProps) {
  // The array's identity matters because the load effect depends on it. Without the memo, an empty
  // quoteList would give a new one-element array on each render and the effect would load again
  // without end.
  const quotes = useMemo<readonly QuoteRecord[]>(() => (quoteList.length > 0 ? quoteList : [currentQuote]), [quoteList, currentQuote]);
  // Chosen once at mount; a different service prop on a later render has no effect.
  const [quoteService] = useState<QuoteService>(() => service ?? createQuoteService());

  const [states, setStates] = useState<QuoteState[]>(() => quotes.map(loadingState));
  // Holds the newest states even before React has rendered them, so replies landing close together
  // do not overwrite each other.
  const statesRef = useRef(states);
  const [selected, setSelected] = useState(() => validQuoteIndex(initialIndex, quotes.length));
  const selectedRef = useRef(selected);
  const [showTranslate, setShowTranslate] = useState(false);
  const showTranslateRef = useRef(false);
  // Goes up with each full load. A reply that carries an older number belongs to an earlier set of
  // quotes and must not touch the current states.
  const generation = useRef(0);
  // One counter for all pages, so a translation started on one page also outdates a pending one on
  // another.
  const requests = useRef(0);
  const mounted = useRef(true);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pager = useRef<HTMLDivElement | null>(null);
  const quotesRef = useLatest(quotes);

  // The single way to change states: the ref is set first so that a patch following at once builds
  // on this result.
  const commit = (next: QuoteState[]) => {
    statesRef.current = next;
    setStates(next);
  };
  // Rewrites one page's state and leaves the other objects as they are. An index without a state
  // is ignored, so a late call cannot create an entry.
  const patch = (i: number, fn: (s: QuoteState) => QuoteState) => {
    const cur = statesRef.current;
    if (!cur[i]) return;
    const next = cur.slice();
    next[i] = fn(cur[i]);
    commit(next);
  };
  const select = (i: number) => {
    selectedRef.current = i;
    setSelected(i);
  };
  const setTranslateFlag = (v: boolean) => {
    showTranslateRef.current = v;
    setShowTranslate(v);
  };

  // Reads refs only. That matters because syncTranslateButton is created once and keeps the first
  // render's version of this function.
  const canShowTranslateButton = (): boolean => selectedFragment(statesRef.current[selectedRef.current])?.item.isTranslate ?? false;

  const isFragmentTranslated = (i: number): boolean => fragmentTranslated(statesRef.current[i]);

  // Shows the button at once but hides it after 220 ms, so it does not flicker while the user
  // passes a fragment that has no translation. Has to be called after each change of page,
  // fragment or loaded list.
  const syncTranslateButton = useCallback(() => {
    // A pending hide is cancelled first; otherwise it could act on a fragment the user has already
    // left.
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
    const available = canShowTranslateButton();
    if (available) {
      if (!showTranslateRef.current) setTranslateFlag(true);
      return;
    }
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      if (!mounted.current) return;
      // Checked again when the delay ends, since the state may have changed in the meantime.
      const again = canShowTranslateButton();
      if (again !== showTranslateRef.current) setTranslateFlag(again);
    }, 220);
  }, []);

  useEffect(() => {
    // Set here as well as at creation because React's strict mode runs the cleanup and then the
    // effect again on the same refs in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (hideTimer.current) clearTimeout(hideTimer.current);
    };
  }, []);

  // Loads one page under the given generation. The caller puts the page into its loading state
  // beforehand.
  const loadQuote = (quote: QuoteRecord, i: number, gen: number) => {
    const articleIndex = selectedArticleIndex(quote);
    if (articleIndex === null) {
      // Without an article index there is nothing to ask for; the page simply ends its loading
      // state with an empty list.
      if (mounted.current && gen === generation.current) patch(i, (s) => ({ ...s, loading: false }));
      return;
    }
    void quoteService.getChatQuote(articleIndex, msgId, paragraphListOf(quote), { translateIndex: null, raise: true }).then(
      (reply) => {
        if (!mounted.current || gen !== generation.current) return;
        // Replaces the whole state, so the selected fragment and all translations start over with
        // the new list.
        patch(i, () => ({ displayed: reply, source: reply, loading: false, failed: false, translated: new Set(), fragment: 0 }));
        // The button belongs to the page in view; replies for other pages must not start its
        // timer.
        if (i === selectedRef.current) syncTranslateButton();
      },
      () => {
        if (!mounted.current || gen !== generation.current) return;
        patch(i, () => ({ ...loadingState(), loading: false, failed: true }));
        if (i === selectedRef.current) syncTranslateButton();
      },
    );
  };

  // Opening, and any change of the inputs: select the initial quote and load every quote again.
  useEffect(() => {
    // Raised before any request goes out, so replies still under way for the old inputs are
    // recognised as outdated.
    generation.current += 1;
    requests.current += 1;
    const gen = generation.current;
    const list = quotesRef.current;
    commit(list.map(loadingState));
    const start = validQuoteIndex(initialIndex, list.length);
    select(start);
    const el = pager.current;
    // Brings the pager to the same page as the selection. The resulting scroll event finds the
    // page already selected and does nothing.
    if (el && el.clientWidth > 0) el.scrollLeft = start * el.clientWidth;

    // All pages load at once and not on first view, each finishing on its own.
    list.forEach((quote, i) => loadQuote(quote, i, gen));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [quotes, initialIndex, msgId]);

  const retryQuote = (i: number) => {
    const quote = quotesRef.current[i];
    if (!quote) return;
    patch(i, () => loadingState());
    // Keeps the current generation, so loads still running for other pages remain valid.
    loadQuote(quote, i, generation.current);
  };

  // Runs before the browser paints, so the sheet does not show the first page for a moment when it
  // opens on a later one.
  useLayoutEffect(() => {
    const el = pager.current;
    if (el && el.clientWidth > 0) el.scrollLeft = selectedRef.current * el.clientWidth;
    // Only on first layout: later pages follow the user's swipe.
  }, []);

  const onPagerScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth <= 0) return;
    // The selection changes at the halfway point: with a width of 300, a scroll position of 160
    // rounds to page 1 and 140 to page 0.
    const page = Math.round(el.scrollLeft / el.clientWidth);
    // Scroll events come in large numbers during a swipe; only a real page change goes further.
    if (page === selectedRef.current) return;
    select(validQuoteIndex(page, quotesRef.current.length));
    syncTranslateButton();
  };

  const onFragmentChange = (i: number) => {
    patch(selectedRef.current, (s) => ({ ...s, fragment: i }));
    syncTranslateButton();
  };

  // Toggles the selected fragment. A translated one goes back to its source item without a
  // request; otherwise the service is asked for this paragraph and the reply is put in at the same
  // position.
  const onTranslateTap = async () => {
    const i = selectedRef.current;
    const s = statesRef.current[i];
    const quote = quotesRef.current[i];
    if (!s || !quote) return;
    if (isFragmentTranslated(i)) {
      const p = selectedFragment(s)!.position;
      patch(i, (cur) => {
        // The Set is copied because the old state object may still be in use by a render.
        const translated = new Set(cur.translated);
        translated.delete(p);
        // Only this position is restored, so other fragments of the quote stay translated.
        return { ...cur, displayed: [...replaceFragmentItem(cur.displayed, cur.source, p)], translated };
      });
      return;
    }
    const articleIndex = selectedArticleIndex(quote);
    const list = paragraphListOf(quote);
    const fragmentParagraph = currentFragmentParagraphIndex(list, s.fragment);
    // Without an article index or a paragraph number no request can be formed, and the tap has no
    // effect.
    if (articleIndex === null || fragmentParagraph === null) return;

    requests.current += 1;
    const req = requests.current;
    const gen = generation.current;
    // Fixed before the wait: the reply must go to the fragment that was tapped, even if the user
    // has moved on by then.
    const position = clamp(s.fragment, s.displayed.length);
    // Loading also disables the button, which prevents a second request for the same page while
    // this one runs.
    patch(i, (cur) => ({ ...cur, source: cur.source.length === 0 ? [...cur.displayed] : cur.source, loading: true }));

    let reply: GetChatQuoteItem[];
    try {
      reply = await quoteService.getChatQuote(articleIndex, msgId, list, { translateIndex: fragmentParagraph });
    } catch (e) {
      log.error('❌ getChatQuote 翻译失败: ', e);
      // A thrown error continues as an empty reply, so both end in the same notice below.
      reply = [];
    }
    // Comes before anything is patched: after a new load, index i may stand for a different quote.
    if (!mounted.current || gen !== generation.current) return;
    // A newer translation has been requested. This reply is dropped, but its page must still leave
    // the loading state or its button would stay disabled.
    if (req !== requests.current) {
      patch(i, (cur) => ({ ...cur, loading: false }));
      return;
    }
    // The reply is matched by position, so one that is too short gives undefined and counts as
    // failed.
    const item = reply[position];
    if (item) {
      patch(i, (cur) => {
        const displayed = [...cur.displayed];
        displayed[position] = item;
        const translated = new Set(cur.translated);
        translated.add(position);
        return { ...cur, displayed, loading: false, translated };
      });
      return;
    }
    // displayed was not touched while waiting, so ending the loading state is enough to keep the
    // source text.
    patch(i, (cur) => ({ ...cur, loading: false }));
    showSnackBar('翻译失败，请稍后重试', 4000);
  };

  // When the inputs shrink, this render still has the old selection until the effect resets it;
  // clamping keeps the footer on an existing quote.
  const current = quotes[validQuoteIndex(selected, quotes.length)] ?? currentQuote;
  const selectedState = states[selected];
  const translatedNow = fragmentTranslated(states[selected]);
  // Also true while the selected page has no state yet, so a tap cannot start without paragraphs.
  const translateDisabled = !selectedState || selectedState.loading || selectedState.displayed.length === 0;

  return (
    <div className={styles.sheet} role="dialog" aria-label="段落引用" data-testid="quote-modal">
      <div className={styles.header} data-sheet-handle>
        <span className={styles.title}>段落引用</span>
        <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
          <CloseOutline />
        </button>
      </div>
      <div className={styles.pager} ref={pager} onScroll={onPagerScroll} data-testid="quote-pager">
        {quotes.map((q, i) => (
          <div className={styles.page} key={i} data-selected={i === selected}>
            <QuotePage
              quote={q}
              state={states[i] ?? loadingState()}
              translated={i === selected ? translatedNow : false}
              onFragmentChange={onFragmentChange}
              onViewDetail={onViewDetail}
              onRetry={() => retryQuote(i)}
            />
          </div>
        ))}
      </div>
      {quotes.length > 1 && (
        <div className={styles.marks} aria-hidden>
          {quotes.map((_, i) => (
            <span key={i} className={i === selected ? `${styles.mark} ${styles.markActive}` : styles.mark} />
          ))}
        </div>
      )}
      <div className={styles.footer}>
        {showTranslate && (
          <button
            type="button"
            className={styles.translate}
            aria-disabled={translateDisabled}
            onClick={() => {
              // aria-disabled only informs assistive technology and does not stop clicks, so the
              // handler checks for itself.
              if (!translateDisabled) void onTranslateTap();
            }}
          >
            <GlobalOutline />
            {translatedNow ? '原文' : '翻译'}
          </button>
        )}
        <Button className={styles.detail} color="primary" shape="rounded" onClick={() => viewDetail(current, onViewDetail)}>
          查看详情
        </Button>
      </div>
    </div>
  );
}

/**
 * Owns the visibility of the sheet. Closing only sets visible to false; onClosed runs when the
 * popup reports that it has closed, so the content stays mounted until then.
 */
function QuoteSheet(props: Omit<QuoteModalProps, 'onClose'> & { onClosed: () => void }) {
  const [visible, setVisible] = useState(true);
  const { onClosed, ...rest } = props;
  // The close button, the popup and the drag gesture share this one function, so each way of
  // closing takes the same path.
  const close = useCallback(() => setVisible(false), []);
  const drag = useDragDownToClose(visible, close);
  return (
    <PagePopup visible={visible} onClose={close} afterClose={onClosed} bodyClassName={styles.popupBody} destroyOnClose>
      <div className={styles.dragBox} {...drag}>
        <QuoteModalView {...rest} onClose={close} />
      </div>
    </PagePopup>
  );
}

const api = {
  /**
   * Opens the sheet over the current page; completes when it has closed. A page context may be passed first; it is
   * not needed here.
   */
  show(
    _context: unknown,
    initialIndex: number,
    msgId: string,
    onViewDetail: QuoteViewDetail,
    currentQuote: QuoteRecord,
    quoteList: readonly QuoteRecord[],
  ): Promise<void> {
    // dispose is handed on as onClosed, so the overlay is removed after the popup has closed and
    // not at the tap.
    return mountPageOverlay((dispose) => (
      <QuoteSheet
        currentQuote={currentQuote}
        quoteList={quoteList}
        initialIndex={initialIndex}
        msgId={msgId}
        onViewDetail={onViewDetail}
        onClosed={dispose}
      />
    ));
  },
};

/** The sheet's view, and `QuoteModal.show` to open it. */
export const QuoteModal = Object.assign(QuoteModalView, api);
