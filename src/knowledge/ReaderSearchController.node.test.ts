/*
 * Runs the search controller on fake timers, mostly with a searcher the test feeds by hand. A
 * typical test submits a query, hands over matches with find, ends the run with end, and then
 * advances the clock by the controller's own exported bounds before looking at the results. setup
 * records the messages shown and the searchers created, so a test can also check what was started,
 * disposed or reported. One test leaves out the fake and goes through the controller's default
 * searcher.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageTextSource, PdfMatch } from './PdfTextSearcher';
import { ReaderSearchController, SEARCH_BOUND_MS, SEARCH_DEBOUNCE_MS, SETTLE_MS, marksOnPage, type ReaderSearcher } from './ReaderSearchController';

const FRAME_MS = 16;
/**
 * Built on setTimeout so the fake clock drives it: advancing by FRAME_MS runs the callback. It
 * returns the function that cancels the frame.
 */
const frame = (cb: () => void) => {
  const t = setTimeout(cb, FRAME_MS);
  return () => clearTimeout(t);
};

/**
 * The matched text is cut from the page text, so it cannot disagree with the offsets.
 */
const match = (pageNumber: number, pageText: string, start: number, end: number): PdfMatch => ({ pageNumber, pageText, start, end, text: pageText.slice(start, end) });

/** A searcher the test drives: it finds what the test hands it, and answers page texts from `texts`. */
class FakeSearcher implements ReaderSearcher {
  matches: PdfMatch[] = [];
  currentMatchIndex = -1;
  runCounter = 0;
  isSearching = false;
  started: string[] = [];
  wentTo: number[] = [];
  resets = 0;
  disposed = false;
  /**
   * Looks at the matches when called, so a page found later is answered too; a page without a
   * match gives null. Tests replace this field to delay or reject the answer.
   */
  texts: (pageNumber: number) => Promise<string | null> = (p) => Promise.resolve(this.matches.find((m) => m.pageNumber === p)?.pageText ?? null);
  private readonly listeners = new Set<() => void>();

  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  /**
   * Lets a test check that a finished search took its own listener off; 1 is what remains with the
   * controller attached.
   */
  get listenerCount() {
    return this.listeners.size;
  }
  notify() {
    // Goes over a copy, so a listener may remove itself or add another during the call.
    for (const l of [...this.listeners]) l();
  }
  /**
   * The old matches are gone and the run is counted before the listeners hear of it, and they hear
   * of it before this call returns. The run stays open until the test calls end.
   */
  startTextSearch(q: string) {
    this.started.push(q);
    this.runCounter++;
    this.matches = [];
    this.currentMatchIndex = -1;
    this.isSearching = true;
    this.notify();
  }
  /**
   * Does not look at isSearching, so a test can also deliver hits after the controller has given
   * up waiting.
   */
  find(...found: PdfMatch[]) {
    this.matches = [...this.matches, ...found];
    this.notify();
  }
  end() {
    this.isSearching = false;
    this.notify();
  }
  loadPageText(p: number) {
    return this.texts(p);
  }
  goToMatch(i: number) {
    // Set before notifying, so a listener that reads the index during the call sees the new one.
    this.currentMatchIndex = i;
    this.wentTo.push(i);
    this.notify();
  }
  /**
   * Counts as a new run, like a start, so work begun for the earlier run can tell that it is
   * outdated.
   */
  resetTextSearch() {
    this.resets++;
    this.runCounter++;
    this.matches = [];
    this.currentMatchIndex = -1;
    this.isSearching = false;
    this.notify();
  }
  dispose() {
    this.disposed = true;
    this.runCounter++;
    this.listeners.clear();
  }
}

/**
 * An empty document is enough: the fake searcher never reads it, and what matters is that onLoaded
 * gets something other than null.
 */
const doc: PageTextSource = { numPages: 0, pageText: () => Promise.resolve(null) };

/**
 * With attach false the controller is left without a document and so without a searcher. The
 * returned searcher function looks up the newest one at each call, because another onLoaded
 * creates another.
 */
function setup(o: { attach?: boolean } = {}) {
  const snacks: string[] = [];
  const searchers: FakeSearcher[] = [];
  const search = new ReaderSearchController({
    showPage: () => {},
    snack: (t) => snacks.push(t),
    createSearcher: () => {
      const s = new FakeSearcher();
      searchers.push(s);
      return s;
    },
    requestFrame: frame,
  });
  if (o.attach !== false) search.onLoaded(doc);
  return { search, snacks, searchers, searcher: () => searchers.at(-1)! };
}

/**
 * Reduces the results to page, snippet and index in the whole match list, so a list can be
 * compared in one go.
 */
const hits = (search: ReaderSearchController) => search.results.map((r) => [r.pageNumber, r.text, r.matchIndex]);

// Installed before the test body, since timers started earlier would not follow the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('marks', () => {
  // Page 1 owns list positions 0 and 2. The current index counts over the whole list, so index 2
  // marks the second hit of page 1, not a third one.
  const ms = [match(1, 'aa', 0, 1), match(2, 'bb', 0, 2), match(1, 'aa', 1, 2)];
  it.each<[number, number, Array<{ start: number; end: number; current: boolean }>]>([
    [1, -1, [{ start: 0, end: 1, current: false }, { start: 1, end: 2, current: false }]],
    [1, 2, [{ start: 0, end: 1, current: false }, { start: 1, end: 2, current: true }]],
    [2, 1, [{ start: 0, end: 2, current: true }]],
    [3, 0, []],
  ])('page %i with match %i current', (page, current, marks) => {
    expect(marksOnPage(ms, current, page)).toEqual(marks);
  });

  it('follow the searcher: the first match becomes current, and every change gives the viewer a new version', () => {
    const { search, searcher } = setup();
    const s = searcher();
    const v0 = search.marksVersion;
    s.startTextSearch('a');
    s.find(match(2, 'xa', 1, 2));
    expect(s.wentTo).toEqual([0]);
    expect(search.marksOf(2)).toEqual([{ start: 1, end: 2, current: true }]);
    // Asks for at least two steps, since the start and the find are separate changes.
    expect(search.marksVersion).toBeGreaterThan(v0 + 1);
    // A current match beyond the list is moved back to the first one.
    s.currentMatchIndex = 3;
    s.notify();
    expect(s.wentTo).toEqual([0, 0]);
  });

  it('a new document gets a new searcher and the old one goes; no document, no searcher', () => {
    const { search, searchers } = setup();
    search.onLoaded(doc);
    expect([searchers.length, searchers[0]!.disposed, search.hasSearcher]).toEqual([2, true, true]);
    search.onLoaded(null);
    expect([searchers[1]!.disposed, search.hasSearcher, search.marksOf(1)]).toEqual([true, false, []]);
  });
});

describe('the typed query', () => {
  it('typing then clearing within 500 ms starts no search and empties the list at once', async () => {
    const { search, searcher } = setup();
    search.setInput('abc');
    // One millisecond short of the delay, so the search is still pending when the blank text
    // arrives. The second wait passes the moment at which it would have started.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    search.setInput('  ');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(searcher().started).toEqual([]);
    expect([search.input, search.query, search.results, search.searching, search.selected]).toEqual(['  ', '', [], false, null]);
  });

  it('several changes within 500 ms start one search, with the trimmed last text', async () => {
    const { search, searcher } = setup();
    for (const t of ['a', 'ab', ' abc ']) search.setInput(t);
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect([searcher().started, search.query]).toEqual([['abc'], 'abc']);
  });

  it('typing then submitting within 500 ms runs exactly one search', async () => {
    const { search, searcher } = setup();
    search.setInput('abc');
    search.submit('abc');
    // Waits twice the delay so that a typed search left pending by submit would show up as a
    // second start.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    expect(searcher().started).toEqual(['abc']);
  });

  it('submitting white space does nothing', async () => {
    const { search, searcher } = setup();
    search.submit('   ');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect([searcher().started, search.searching]).toEqual([[], false]);
  });
});

describe('a search', () => {
  it('lists one hit per match with its snippet as page texts arrive, and stops waiting 500 ms after the searcher ends', async () => {
    const { search, searcher } = setup();
    const s = searcher();
    search.submit('abc');
    // The searcher's first word (its start) ends the waiting state; the hits come once a frame.
    expect(search.searching).toBe(false);
    s.find(match(1, 'xx abc yy', 3, 6), match(1, 'xx abc yy', 3, 6));
    // Still empty, because the hits are listed on the next frame rather than inside the searcher's
    // notification.
    expect(search.results).toEqual([]);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(hits(search)).toEqual([
      [1, 'xx abc yy', 0],
      [1, 'xx abc yy', 1],
    ]);
    // The line break is at offset 4 and the match at 9 to 12, so the snippet begins at 5 and reads
    // "the ABC".
    s.find(match(3, 'line\nthe ABC', 9, 12));
    s.end();
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(hits(search)).toEqual([
      [1, 'xx abc yy', 0],
      [1, 'xx abc yy', 1],
      [3, 'the ABC', 2],
    ]);
    expect(s.listenerCount).toBe(1);
  });

  it('with the document\'s own searcher: "ABC" finds "abc" on every page, the snippet cut at the line break before it', async () => {
    const pages = ['intro\nxx abc yy', 'nothing here', 'ABC at the start'];
    const shown: number[] = [];
    // No createSearcher is passed, so the controller makes its default searcher over the pages
    // given below.
    const search = new ReaderSearchController({ showPage: (n) => shown.push(n), snack: () => {}, requestFrame: frame });
    search.onLoaded({ numPages: pages.length, pageText: (p) => Promise.resolve(pages[p - 1]!) });
    search.submit('ABC');
    await vi.advanceTimersByTimeAsync(SETTLE_MS + FRAME_MS);
    expect(hits(search)).toEqual([
      [1, 'xx abc yy', 0],
      [3, 'ABC at the start', 1],
    ]);
    // In page 1 the line break is at 5 and "abc" at 9 to 12. The mark keeps these page offsets
    // although the snippet is cut. Page 1 is shown once, for the first match becoming current.
    expect([search.searching, shown, search.marksOf(1)]).toEqual([false, [1], [{ start: 9, end: 12, current: true }]]);
  });

  it('a search that finds nothing ends at once; the panel then shows the query without hits', async () => {
    const { search, searcher } = setup();
    const s = searcher();
    search.submit('zzz');
    s.end();
    // Advancing by 0 just lets pending promises run, which proves that no settling time is spent
    // when there are no hits.
    await vi.advanceTimersByTimeAsync(0);
    expect([search.query, search.results, search.searching, s.listenerCount]).toEqual(['zzz', [], false, 1]);
  });

  it('a page text that cannot be loaded lists the hit with the matched text', async () => {
    const { search, searcher } = setup();
    const s = searcher();
    s.texts = () => Promise.reject(new Error('broken page'));
    search.submit('abc');
    s.find(match(2, 'xx abc yy', 3, 6));
    s.end();
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(hits(search)).toEqual([[2, 'abc', 0]]);
  });

  it('a second search while the first waits: the first one adopts the new run, and one list of the new query is left', async () => {
    const { search, searcher } = setup();
    const s = searcher();
    search.submit('abc');
    s.find(match(1, 'abc', 0, 3));
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    search.submit('xyz');
    s.find(match(4, 'the xyz', 4, 7));
    s.end();
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    // The index starts again at 0 for the new query. A single listener left below means both waits
    // have cleaned up.
    expect([search.query, hits(search)]).toEqual(['xyz', [[4, 'the xyz', 0]]]);
    expect(s.listenerCount).toBe(1);
  });

  it('an older search that ends first lists the newer run\'s hits it adopted, not its own', async () => {
    const { search, searcher } = setup();
    const s = searcher();
    search.submit('abc');
    s.find(match(1, 'abc', 0, 3));
    s.end();
    // With 500 ms to settle, 400 have passed when the second query starts, so the first wait runs
    // out 100 ms into the second search.
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 100);
    search.submit('xyz');
    s.find(match(4, 'the xyz', 4, 7));
    // The older wait ends now; the newer one is still searching.
    await vi.advanceTimersByTimeAsync(100);
    expect(hits(search)).toEqual([[4, 'the xyz', 0]]);
  });

  it('page texts that arrive within 500 ms of the searcher\'s end are still listed', async () => {
    const { search, searcher } = setup();
    const s = searcher();
    // The text comes 400 ms after it is asked for, inside the 500 ms that follow the searcher's
    // end.
    s.texts = () => new Promise((r) => setTimeout(() => r('xx abc'), SETTLE_MS - 100));
    search.submit('abc');
    s.find(match(1, 'xx abc', 3, 6));
    s.end();
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect([hits(search), search.searching]).toEqual([[[1, 'xx abc', 0]], false]);
  });

  it('a searcher that never ends is given up after 30 s with what came so far; later hits are not listed', async () => {
    const { search, searcher } = setup();
    const s = searcher();
    search.submit('abc');
    s.find(match(1, 'abc', 0, 3));
    // end is never called here, so the time bound alone can finish the search.
    await vi.advanceTimersByTimeAsync(SEARCH_BOUND_MS);
    expect([hits(search), search.searching, s.listenerCount]).toEqual([[[1, 'abc', 0]], false, 1]);
    s.find(match(2, 'abc', 0, 3));
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(hits(search)).toEqual([[1, 'abc', 0]]);
  });

  it.each<[string, number | null, string[], number]>([
    ['not made in time', null, ['搜索器未初始化，请稍后再试'], 0],
    ['made within 500 ms', SETTLE_MS - 1, [], 1],
  ])('a search asked for before the searcher exists, the searcher %s', async (_, attachAt, snacks, searches) => {
    const s = setup({ attach: false });
    s.search.submit('abc');
    expect(s.search.searching).toBe(true);
    if (attachAt !== null) {
      // In the second case the searcher appears after 499 ms, one before the wait is given up.
      await vi.advanceTimersByTimeAsync(attachAt);
      s.search.onLoaded(doc);
    }
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(s.snacks).toEqual(snacks);
    // Summed over the searchers created, as none exists when the query is submitted.
    expect(s.searchers.reduce((n, x) => n + x.started.length, 0)).toBe(searches);
    if (attachAt === null) expect(s.search.searching).toBe(false);
  });

  it('an error during a search ends the waiting and shows it', async () => {
    const { search, searcher, snacks } = setup();
    // Throws inside the controller's own call, before any run is counted or listener told.
    searcher().startTextSearch = () => {
      throw new Error('坏了');
    };
    search.submit('abc');
    await vi.advanceTimersByTimeAsync(0);
    expect([search.searching, snacks]).toEqual([false, ['搜索失败: 坏了']]);
  });

  it.each<[string, boolean, (s: FakeSearcher) => Promise<unknown>]>([
    ['an error', true, () => Promise.resolve()],
    ['the time-out before any hit', true, () => vi.advanceTimersByTimeAsync(SEARCH_BOUND_MS)],
    ['the time-out after a hit', false, (s) => {
      s.find(match(1, 'abc', 0, 3));
      return vi.advanceTimersByTimeAsync(SEARCH_BOUND_MS);
    }],
    ['an end without hits', false, (s) => {
      s.end();
      return vi.advanceTimersByTimeAsync(0);
    }],
  ])('a search ended by %s counts as failed: %s; the retry runs the query again', async (name, failed, end) => {
    const { search, searcher } = setup();
    const s = searcher();
    // Taken from the prototype because the error case puts a throwing function on the instance; it
    // is put back before the retry.
    const start = (q: string) => FakeSearcher.prototype.startTextSearch.call(s, q);
    if (name === 'an error')
      s.startTextSearch = () => {
        throw new Error('坏了');
      };
    search.submit('abc');
    await vi.advanceTimersByTimeAsync(0);
    await end(s);
    expect([search.query, search.searching, search.failed]).toEqual(['abc', false, failed]);
    // 0 in the error case, where the throwing function records nothing, and 1 in the others, so
    // the retry is measured as one more.
    const started = s.started.length;
    s.startTextSearch = start;
    search.retry();
    // Checked without advancing the clock, so retry has to clear the failure and start the
    // searcher at once.
    expect([search.failed, s.started.length]).toEqual([false, started + 1]);
    s.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(search.failed).toBe(false);
    // A cleared field forgets the failure with the query.
    search.setInput('');
    expect([search.query, search.failed]).toEqual(['', false]);
  });

  it('after the page closed, pending searches and late page texts change nothing', async () => {
    const { search, searcher } = setup();
    const s = searcher();
    let answer!: (t: string) => void;
    // The resolver is stored when the controller asks for the page text. Nothing is awaited before
    // answer is called, so that request has to happen while find notifies.
    s.texts = () => new Promise((r) => (answer = r));
    search.submit('abc');
    s.find(match(1, 'abc', 0, 3));
    search.setInput('other');
    search.dispose();
    answer('abc');
    // Long enough for the debounce of "other", the settling and the search bound to have fired had
    // they survived the dispose.
    await vi.advanceTimersByTimeAsync(SEARCH_BOUND_MS);
    expect([s.disposed, s.started, search.results]).toEqual([true, ['abc'], []]);
  });
});

describe('the panel', () => {
  // Leaves a finished search with three hits, on pages 1, 2 and 5, at match indexes 0 to 2 and
  // with the panel open.
  async function searched() {
    const t = setup();
    const s = t.searcher();
    t.search.openPanel();
    t.search.setInput('abc');
    t.search.submit('abc');
    s.find(match(1, 'abc', 0, 3), match(2, 'abc', 0, 3), match(5, 'abc', 0, 3));
    s.end();
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    return { ...t, s };
  }

  // An index outside the list is clamped to it: -3 goes to match 0 and 99 to match 2, the last of
  // three.
  it.each<[number, number]>([
    [1, 1],
    [-3, 0],
    [99, 2],
  ])('a hit with match index %i goes to match %i, marks its row and closes the panel keeping the list', async (index, to) => {
    const { search, s } = await searched();
    // Emptied because the first match already became current during the search and was recorded.
    s.wentTo = [];
    search.jumpTo(index, 1);
    expect([s.wentTo, search.selected, search.panelShown, search.query, search.results.length]).toEqual([[to], 1, false, 'abc', 3]);
  });

  it('reopened after a hit, it shows the query in the field and the same hits', async () => {
    const { search } = await searched();
    search.jumpTo(2, 2);
    search.setInput('abc');
    search.closePanel(false);
    // Text typed while the panel is closed is dropped on reopening: the field goes back to the
    // listed query, and no search is waiting.
    search.setInput('ab');
    search.openPanel();
    expect([search.panelShown, search.input, search.searching]).toEqual([true, 'abc', false]);
  });

  it('closed with clearing, it empties the field, the hits and the searcher\'s marks', async () => {
    const { search, s } = await searched();
    search.jumpTo(0, 0);
    search.openPanel();
    search.closePanel(true);
    expect([search.panelShown, search.input, search.query, search.results, search.selected, s.resets]).toEqual([false, '', '', [], null, 1]);
    expect(search.marksOf(1)).toEqual([]);
  });

  // The row is remembered even though there is no match to go to, so selected and the searcher's
  // current match can differ.
  it('a hit tapped with no query listed goes nowhere but is marked', () => {
    const { search, searcher } = setup();
    search.jumpTo(0, 0);
    expect([searcher().wentTo, search.selected]).toEqual([[], 0]);
  });
});
