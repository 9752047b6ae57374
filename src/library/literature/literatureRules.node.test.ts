/*
 * Runs the pure rules behind the paper detail page and the paper list request against exact
 * expected results. Each table row feeds one raw record, text or number to a single function, so a
 * failing row names the input that broke. Nothing is mocked and the cases share no state, so they
 * can run in any order. The last group goes from visible labels to request values.
 */
import { describe, expect, it } from 'vitest';
import { abstractHeading, keywordChips, paperLayout, publicationMonth, pubmedUrl, realText } from './literatureDetailRules';
import { accessScopeValues, articleTypeValues, sortValue } from './literatureListOptions';

describe('paper detail layout', () => {
  const A = { abstractFile: 'abs' };
  // The sections are mapped from the labels, so both arrays have the same length. For language
  // "chi" the second tab stays but its section is null. Without an abstract, emptiness depends on
  // the translation: an English record with one gives true && (false || false), so it is not
  // empty.
  it.each<[string, Record<string, unknown>, { labels: string[]; sections: (string | null)[]; summary: boolean; empty: boolean }]>([
    ['no abstract', { free: true, language: 'eng' }, { labels: [], sections: [], summary: false, empty: true }],
    ['no abstract, English with translation', { language: 'eng', abstractFileTranslation: 't' }, { labels: [], sections: [], summary: false, empty: false }],
    ['not free', { ...A, free: false, language: 'eng' }, { labels: ['摘要', '译文'], sections: ['abstract', 'translation'], summary: false, empty: false }],
    ['free, not English', { ...A, free: true, language: 'chi' }, { labels: ['摘要', '译文', 'AI总结'], sections: ['abstract', null, 'summary'], summary: true, empty: false }],
    ['free, language absent', { ...A, free: true }, { labels: ['摘要', '译文', 'AI总结'], sections: ['abstract', null, 'summary'], summary: true, empty: false }],
    ['free flag absent counts as not free', { ...A, language: 'eng' }, { labels: ['摘要', '译文'], sections: ['abstract', 'translation'], summary: false, empty: false }],
  ])('%s', (_n, record, want) => {
    const l = paperLayout(record);
    expect({ labels: l.labels, sections: l.tabSections, summary: l.withSummary, empty: l.empty }).toEqual(want);
  });

  // An absent language still gives the English heading, although paperLayout does not count such a
  // paper as English and gives it no translation section.
  it.each<[unknown, string]>([
    ['eng', 'Abstract'],
    [undefined, 'Abstract'],
    ['chi', '摘要'],
  ])('abstract heading for language %j', (lang, heading) => expect(abstractHeading(lang)).toBe(heading));
});

describe('info block texts', () => {
  // The month is taken as written: 23:30 on 31 December at -08:00 is already January in UTC, yet
  // December stays. For 2023-02-30 the last day of the month works out as 28, so the text comes
  // back unchanged. Month 13 needs its own range check, because Date.UTC would roll it into the
  // next year.
  it.each<[string, string]>([
    ['2023-05-01', '2023年05月'],
    ['2023', '2023'],
    ['2023-05', '2023-05'],
    ['2023-05-31T20:00:00Z', '2023年05月'],
    ['2023-12-31T23:30:00-08:00', '2023年12月'],
    ['2024-01-09 10:20:30', '2024年01月'],
    ['20230501', '2023年05月'],
    ['2023-02-30', '2023-02-30'],
    ['2023-13-01', '2023-13-01'],
    ['May 2023', 'May 2023'],
  ])('publication time %j → %j', (t, out) => expect(publicationMonth(t)).toBe(out));

  it.each<[number, string]>([
    [3, '3.0'],
    [0, '0.0'],
    [2.5, '2.5'],
    [98.4, '98.4'],
  ])('real %j → %j', (n, out) => expect(realText(n)).toBe(out));

  it('keywords split at ASCII and full-width commas and semicolons', () => {
    // Splitting leaves an empty piece between the two adjacent full-width separators; the filter
    // removes it.
    expect(keywordChips('a, b;c，；d')).toEqual(['a', 'b', 'c', 'd']);
    expect(keywordChips(' ; ，')).toEqual([]);
  });

  // Surrounding spaces are trimmed before the digit check. The number 123 gives null, so a pmid
  // has to arrive as text.
  it.each<[unknown, string | null]>([
    ['38000101', 'https://pubmed.ncbi.nlm.nih.gov/38000101/'],
    [' 123 ', 'https://pubmed.ncbi.nlm.nih.gov/123/'],
    ['', null],
    ['1&x=2', null],
    ['../evil', null],
    [123, null],
  ])('PubMed page of pmid %j', (pmid, url) => expect(pubmedUrl(pmid)).toBe(url));
});

describe('list request values', () => {
  it('labels become values in their chosen order; unknown labels are dropped', () => {
    // The order comes from the caller's labels, not from the table, where 临床研究 stands before 综述.
    expect(articleTypeValues(['综述', '临床研究'])).toEqual(['REVIEW', 'CLINICAL_TRIAL']);
    expect(articleTypeValues(['论著', '未知'])).toEqual(['BOOKS_AND_DOCUMENTS']);
    expect(accessScopeValues(['免费全文', '全文', 'x'])).toEqual(['FREE_FULL_TEXT', 'FULL_TEXT']);
    // These labels are all found in SORTS. Unlike the two list conversions, sortValue replaces an
    // unknown label with RELEVANCE instead of dropping it.
    expect([sortValue('影响因子'), sortValue('相关度'), sortValue('期刊')]).toEqual(['IMPACT_FACTOR', 'RELEVANCE', 'JOURNAL_NAME']);
  });
});
