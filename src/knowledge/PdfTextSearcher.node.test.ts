/*
 * Runs the searcher against a fake document whose pages answer after set delays, which makes the
 * order of replies controllable. The cases cover match order, page reads shared between searches,
 * replacing a running search, and reset.
 */
import { describe, expect, it } from 'vitest';
import { PdfTextSearcher, type PageTextSource } from './PdfTextSearcher';

/**
 * Page numbers start at 1, hence `n - 1`. Each read is logged when requested, not when answered.
 */
function source(texts: Array<string | null>, delays: number[] = []): PageTextSource & { reads: number[] } {
  const reads: number[] = [];
  return {
    reads,
    numPages: texts.length,
    pageText: (n) => {
      reads.push(n);
      return new Promise((r) => setTimeout(() => r(texts[n - 1] ?? null), delays[n - 1] ?? 0));
    },
  };
}

/**
 * Resolves at the first notification that finds the search idle, so it must be attached before the
 * search ends.
 */
const settled = (s: PdfTextSearcher) =>
  new Promise<void>((resolve) => {
    const l = () => {
      if (!s.isSearching) {
        s.removeListener(l);
        resolve();
      }
    };
    s.addListener(l);
  });

describe('the reader\'s text searcher', () => {
  it('lists case-blind matches in page order although later pages answer first, and shows the page of a match', async () => {
    const src = source(['Abc x abc', null, 'no hit', 'ABC'], [30, 0, 0, 0]);
    const shown: number[] = [];
    const s = new PdfTextSearcher(src, (p) => shown.push(p));
    const done = settled(s);
    s.startTextSearch('abc');
    await done;
    // Page 1 answers 30 ms late yet comes first; its second match starts at 6, after "Abc x ". The
    // null page adds nothing.
    expect(s.matches.map((m) => [m.pageNumber, m.start, m.text])).toEqual([
      [1, 0, 'Abc'],
      [1, 6, 'abc'],
      [4, 0, 'ABC'],
    ]);
    // The index counts from 0 across all pages, so 2 is the match on page 4.
    s.goToMatch(2);
    expect(shown).toEqual([4]);
    expect(s.currentMatchIndex).toBe(2);
  });

  it('reads each page once over several searches; a new search replaces the one under way', async () => {
    const src = source(['one two', 'two three', 'three'], [20, 20, 20]);
    const s = new PdfTextSearcher(src, () => undefined);
    s.startTextSearch('one');
    const run = s.runCounter;
    const done = settled(s);
    s.startTextSearch('three');
    expect(s.runCounter).not.toBe(run);
    await done;
    expect(s.matches.map((m) => m.pageNumber)).toEqual([2, 3]);
    // Two searches over three pages make three reads, not six.
    expect([...src.reads].sort()).toEqual([1, 2, 3]);
    s.resetTextSearch();
    expect([s.matches.length, s.query, s.currentMatchIndex]).toEqual([0, '', -1]);
  });
});
