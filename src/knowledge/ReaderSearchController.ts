/**
 * The reader's in-document search, with no React in it: the searcher of the document on screen, the top panel (shown,
 * field text, query, hits, waiting state, tapped hit) and the marks of each page. The page builds it once, hands it
 * each loaded document, disposes it when it goes, and draws from it (`useListenable`).
 */
import { errorText, log } from '../platform/logger';
import { userErrorText } from '../core/networkErrors';
import { ChangeNotifier } from '../platform/notifier';
import { extractTextSnippet } from './pdfSearchText';
import { PdfTextSearcher, type PageTextSource, type PdfMatch } from './PdfTextSearcher';
import type { PageMark, PdfViewerHandle } from './PdfViewer';

export interface PdfSearchResult {
  pageNumber: number;
  text: string;
  matchIndex: number;
}

export const SEARCH_DEBOUNCE_MS = 500;
export const SEARCH_BOUND_MS = 30_000;
/** The wait for a searcher not made yet, and after a search's end for page texts still on their way. */
export const SETTLE_MS = 500;

/** What the controller uses of the document's searcher. */
export type ReaderSearcher = Pick<
  PdfTextSearcher,
  'matches' | 'currentMatchIndex' | 'runCounter' | 'isSearching' | 'addListener' | 'removeListener' | 'startTextSearch' | 'loadPageText' | 'goToMatch' | 'resetTextSearch' | 'dispose'
>;

export interface ReaderSearchOptions {
  /** Shows a page of the document (the searcher going to a match); by default the viewer bound to `viewer`. */
  showPage?: (pageNumber: number) => void;
  /** The page's red message bar. */
  snack: (text: string) => void;
  createSearcher?: (source: PageTextSource, showPage: (pageNumber: number) => void) => ReaderSearcher;
  /** Runs `cb` before the next frame; answers a cancel. */
  requestFrame?: (cb: () => void) => () => void;
}

const animationFrame = (cb: () => void): (() => void) => {
  const id = requestAnimationFrame(() => cb());
  return () => cancelAnimationFrame(id);
};

/** The marks of one page: its matches, the current one flagged. */
export function marksOnPage(matches: readonly Pick<PdfMatch, 'pageNumber' | 'start' | 'end'>[], current: number, pageNumber: number): PageMark[] {
  const out: PageMark[] = [];
  matches.forEach((m, i) => {
    if (m.pageNumber === pageNumber) out.push({ start: m.start, end: m.end, current: i === current });
  });
  return out;
}

export class ReaderSearchController extends ChangeNotifier {
  /** The viewer's handle, bound by the viewer. */
  readonly viewer: { current: PdfViewerHandle | null } = { current: null };
  private readonly showPage: (pageNumber: number) => void;
  private readonly snack: (text: string) => void;
  private readonly createSearcher: (source: PageTextSource, showPage: (pageNumber: number) => void) => ReaderSearcher;
  private readonly requestFrame: (cb: () => void) => () => void;

  private open = true;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private _searcher: ReaderSearcher | null = null;
  private _marksVersion = 0;
  private _panelShown = false;
  private _input = '';
  private _query = '';
  private _results: PdfSearchResult[] = [];
  private _searching = false;
  // The last search broke off (an error, or the time-out before any hit): the panel offers it again, never "no hit".
  private _failed = false;
  private _selected: number | null = null;

  constructor(o: ReaderSearchOptions) {
    super();
    this.showPage = o.showPage ?? ((n) => this.viewer.current?.showPage(n));
    this.snack = o.snack;
    this.createSearcher = o.createSearcher ?? ((source, showPage) => new PdfTextSearcher(source, showPage));
    this.requestFrame = o.requestFrame ?? animationFrame;
  }

  /** A searcher is there (the document on screen has loaded). */
  get hasSearcher(): boolean {
    return this._searcher !== null;
  }
  /** Changes whenever the marks change. */
  get marksVersion(): number {
    return this._marksVersion;
  }
  get panelShown(): boolean {
    return this._panelShown;
  }
  /** The search field's text. */
  get input(): string {
    return this._input;
  }
  /** The query whose hits are listed. */
  get query(): string {
    return this._query;
  }
  get results(): readonly PdfSearchResult[] {
    return this._results;
  }
  get searching(): boolean {
    return this._searching;
  }
  /** The listed query's search broke off without an answer. */
  get failed(): boolean {
    return this._failed;
  }
  /** The position in the list of the last tapped hit. */
  get selected(): number | null {
    return this._selected;
  }

  override dispose(): void {
    this.open = false;
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = null;
    this._searcher?.dispose();
    super.dispose();
  }

  // The searcher follows the document on screen: a new one for every load of the viewer.
  readonly onLoaded = (pdf: PageTextSource | null): void => {
    this._searcher?.dispose();
    if (!pdf || !this.open) {
      this._searcher = null;
      this.notifyListeners();
      return;
    }
    const s = this.createSearcher(pdf, this.showPage);
    s.addListener(() => {
      if (!this.open) return;
      // The viewer moves to the first match as soon as there is one.
      if (s.matches.length > 0 && (s.currentMatchIndex < 0 || s.currentMatchIndex >= s.matches.length)) s.goToMatch(0);
      this._marksVersion++;
      // The hits list as they arrive: the waiting state lasts until the searcher's first word.
      this._searching = false;
      this.notifyListeners();
    });
    this._searcher = s;
    this.notifyListeners();
  };

  readonly marksOf = (pageNumber: number): PageMark[] => {
    const s = this._searcher;
    return s ? marksOnPage(s.matches, s.currentMatchIndex, pageNumber) : [];
  };

  private clearQuery(): void {
    this._results = [];
    this._query = '';
    this._failed = false;
  }

  private async runSearch(raw: string): Promise<void> {
    const q = raw.trim();
    if (!q) {
      this.clearQuery();
      this.notifyListeners();
      return;
    }
    const s = this._searcher;
    if (!s) {
      this._searching = true;
      this.notifyListeners();
      await new Promise((r) => setTimeout(r, SETTLE_MS));
      if (!this.open) return;
      if (!this._searcher) {
        this._searching = false;
        this.notifyListeners();
        return this.snack('搜索器未初始化，请稍后再试');
      }
      return this.runSearch(raw);
    }
    this._searching = true;
    this._results = [];
    this._query = q;
    this._failed = false;
    this._selected = null;
    this.notifyListeners();
    try {
      const collected: PdfSearchResult[] = [];
      const seen = new Set<number>();
      let run = s.runCounter + 1;
      // Matches before this index have had their page text asked for.
      let requested = 0;
      // The hits go to the panel at most once a frame.
      const frame: { cancel: (() => void) | null } = { cancel: null };
      const publish = () => {
        if (frame.cancel) return;
        frame.cancel = this.requestFrame(() => {
          frame.cancel = null;
          if (!this.open) return;
          this._results = [...collected];
          this.notifyListeners();
        });
      };
      let finish: () => void = () => undefined;
      const done = new Promise<void>((resolve) => (finish = resolve));
      let settle: ReturnType<typeof setTimeout> | null = null;
      const listener = () => {
        if (s.runCounter !== run) {
          run = s.runCounter;
          collected.length = 0;
          seen.clear();
          requested = 0;
        }
        const matches = s.matches;
        for (let i = requested; i < matches.length; i++) {
          const m = matches[i]!;
          const myRun = run;
          const add = (snippet: string) => {
            if (!this.open || s.runCounter !== myRun || seen.has(i) || i >= s.matches.length) return;
            seen.add(i);
            collected.push({ pageNumber: m.pageNumber, text: snippet, matchIndex: i });
            publish();
          };
          s.loadPageText(m.pageNumber).then(
            (t) => add(extractTextSnippet(t, m)),
            (e: unknown) => {
              log.warn('⚠️ 加载页面文本失败: ' + errorText(e));
              add(m.text);
            },
          );
        }
        requested = matches.length;
        if (!s.isSearching) {
          if (matches.length === 0) finish();
          else settle ??= setTimeout(finish, SETTLE_MS);
        }
      };
      s.addListener(listener);
      s.startTextSearch(q);
      let timedOut = false;
      const bound = setTimeout(() => {
        log.warn('⚠️ 搜索超时');
        timedOut = true;
        finish();
      }, SEARCH_BOUND_MS);
      await done;
      clearTimeout(bound);
      if (settle) clearTimeout(settle);
      frame.cancel?.();
      s.removeListener(listener);
      if (!this.open) return;
      this._results = [...collected];
      this._failed = timedOut && collected.length === 0;
      this._searching = false;
      this.notifyListeners();
    } catch (e) {
      log.error('❌ 搜索失败: ', e);
      if (!this.open) return;
      this._failed = true;
      this._searching = false;
      this.notifyListeners();
      this.snack('搜索失败: ' + userErrorText(e));
    }
  }

  /** The field changed: a search 500 ms after the last change; an empty field empties the list at once. */
  setInput(text: string): void {
    this._input = text;
    if (this.debounce) clearTimeout(this.debounce);
    const t = text.trim();
    if (!t) {
      this.clearQuery();
      this._searching = false;
      this._selected = null;
      this.notifyListeners();
      return;
    }
    this.notifyListeners();
    this.debounce = setTimeout(() => {
      this.debounce = null;
      if (this.open) void this.runSearch(t);
    }, SEARCH_DEBOUNCE_MS);
  }

  /** The failed search's retry: the listed query again, at once. */
  retry(): void {
    if (this._query) this.submit(this._query);
  }

  /** The keyboard's search key: at once, without waiting for the debounce. */
  submit(text: string): void {
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = null;
    if (text.trim()) void this.runSearch(text);
  }

  /** Shows the panel with the query of the listed hits back in the field. */
  openPanel(): void {
    if (this._query && this._query !== this._input) this._input = this._query;
    this._searching = false;
    this._panelShown = true;
    this.notifyListeners();
  }

  /** Hides the panel; `clear` also empties the field, the hits and the searcher's marks. */
  closePanel(clear: boolean): void {
    this._panelShown = false;
    if (clear) {
      this._input = '';
      this.clearQuery();
      this._selected = null;
    }
    this.notifyListeners();
    if (clear) this._searcher?.resetTextSearch();
  }

  /** A tap on the hit at position `k`: the viewer goes to its match, and the panel closes keeping the list. */
  jumpTo(matchIndex: number, k: number): void {
    const s = this._searcher;
    if (s && this._query && s.matches.length > 0) {
      s.goToMatch(Math.min(Math.max(matchIndex, 0), s.matches.length - 1));
    }
    this._selected = k;
    this.closePanel(false);
  }
}
