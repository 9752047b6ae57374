/**
 * The reader's in-document search: goes through the pages' texts (each page's text read once and kept), collects
 * the case-blind matches page by page and notifies its listeners as they arrive; a new search or a reset replaces the
 * run under way. Going to a match asks the viewer to show its page.
 */
import { findAll } from './pdfSearchText';

export interface PageTextSource {
  readonly numPages: number;
  /** The page's full text; null when it has none. */
  pageText(pageNumber: number): Promise<string | null>;
}

export interface PdfMatch {
  pageNumber: number;
  pageText: string;
  start: number;
  end: number;
  text: string;
}

/** Pages whose text is read ahead of the one being matched. */
const READ_AHEAD = 6;

export class PdfTextSearcher {
  private _matches: PdfMatch[] = [];
  private _searching = false;
  private _run = 0;
  private _query = '';
  private _current = -1;
  private readonly listeners = new Set<() => void>();
  private readonly texts = new Map<number, Promise<string | null>>();
  /** Page texts read from the document (each page at most once). */
  textLoads = 0;

  constructor(
    private readonly source: PageTextSource,
    private readonly showPage: (pageNumber: number) => void,
  ) {}

  get matches(): readonly PdfMatch[] {
    return this._matches;
  }
  get isSearching(): boolean {
    return this._searching;
  }
  get runCounter(): number {
    return this._run;
  }
  get query(): string {
    return this._query;
  }
  get currentMatchIndex(): number {
    return this._current;
  }

  addListener(l: () => void): void {
    this.listeners.add(l);
  }
  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }
  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  /** The text of a page, read from the document once. */
  loadPageText(pageNumber: number): Promise<string | null> {
    let t = this.texts.get(pageNumber);
    if (!t) {
      this.textLoads++;
      t = this.source.pageText(pageNumber);
      this.texts.set(pageNumber, t);
      // A failed read may be tried again later.
      t.catch(() => this.texts.delete(pageNumber));
    }
    return t;
  }

  startTextSearch(query: string): void {
    const run = ++this._run;
    this._query = query;
    this._matches = [];
    this._current = -1;
    this._searching = true;
    this.notify();
    void this.scan(run, query);
  }

  private async scan(run: number, query: string): Promise<void> {
    const n = this.source.numPages;
    const read = (p: number) => this.loadPageText(p).catch(() => null);
    // A few pages are read ahead, so the worker is never idle while a page is matched; matches still come in page order.
    const ahead: Array<Promise<string | null>> = [];
    for (let p = 1; p <= Math.min(n, READ_AHEAD); p++) ahead.push(read(p));
    for (let p = 1; p <= n; p++) {
      const text = await ahead.shift()!;
      if (p + READ_AHEAD <= n) ahead.push(read(p + READ_AHEAD));
      if (run !== this._run) return;
      if (!text) continue;
      const found = findAll(text, query).map((m) => ({ pageNumber: p, pageText: text, start: m.start, end: m.end, text: text.slice(m.start, m.end) }));
      if (found.length) {
        this._matches.push(...found);
        this.notify();
      }
    }
    if (run !== this._run) return;
    this._searching = false;
    this.notify();
  }

  goToMatch(index: number): void {
    const m = this._matches[index];
    if (!m) return;
    this._current = index;
    this.showPage(m.pageNumber);
    this.notify();
  }

  /** Drops the matches and the query. */
  resetTextSearch(): void {
    this._run++;
    this._matches = [];
    this._query = '';
    this._current = -1;
    this._searching = false;
    this.notify();
  }

  dispose(): void {
    this._run++;
    this.listeners.clear();
  }
}
