/** What the paper detail page shows for a record: tabs, sections, the info lines' texts, and where "查看原文" leads. */
import { formatWrittenDay } from '../../platform/dates';
import { strictText, type JsonMap } from '../../platform/json';
import type { SectionScrollThresholds } from '../kit/sectionScroll';
import { DETAIL_THRESHOLDS } from '../kit/sectionScroll';

export type PaperSectionName = 'abstract' | 'translation' | 'summary';

export interface PaperLayout {
  labels: string[];
  /** The section of each tab, null where the tab has none (the "译文" tab of a paper that is not English). */
  tabSections: (PaperSectionName | null)[];
  hasAbstract: boolean;
  isEnglish: boolean;
  hasTranslation: boolean;
  free: boolean;
  /** The summary is asked for and shown. */
  withSummary: boolean;
  /** Nothing to show at all. */
  empty: boolean;
}

/** Tabs depend on the free flag and the abstract only; sections on the language too. */
export function paperLayout(record: JsonMap): PaperLayout {
  const hasAbstract = !!strictText(record.abstractFile);
  const isEnglish = record.language === 'eng';
  const hasTranslation = !!strictText(record.abstractFileTranslation);
  const free = record.free === true;
  const labels = !hasAbstract ? [] : free ? ['摘要', '译文', 'AI总结'] : ['摘要', '译文'];
  const tabSections = labels.map((_, i): PaperSectionName | null => (i === 0 ? 'abstract' : i === 1 ? (isEnglish ? 'translation' : null) : 'summary'));
  return {
    labels,
    tabSections,
    hasAbstract,
    isEnglish,
    hasTranslation,
    free,
    withSummary: free && hasAbstract,
    empty: !hasAbstract && (!isEnglish || !hasTranslation),
  };
}

/** A later section takes its tab once its top is above 200 px on the screen (strictly: CSS pixels are 1/64 steps). */
export const PAPER_THRESHOLDS: SectionScrollThresholds = { ...DETAIL_THRESHOLDS, sectionLine: 199.99 };

/** "Abstract" for English papers and papers of no stated language, "摘要" otherwise. */
export function abstractHeading(language: unknown): string {
  return language === undefined || language === null || language === 'eng' ? 'Abstract' : '摘要';
}

const DATE = /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * The publication month "2023年05月" of a date text, read as written (a time-zone suffix never moves the month).
 * A text that is not a whole date, such as a bare year, comes back unchanged.
 */
export function publicationMonth(value: string): string {
  const m = DATE.exec(value.trim());
  if (!m) return value;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > days) return value;
  return formatWrittenDay(year, month, day, 'YYYY年MM月');
}

/** A real number as it is read back: 3 shows as "3.0", 2.5 as "2.5". */
export function realText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** Keyword chips: split at ASCII and full-width commas and semicolons, trimmed, empty pieces dropped. */
export function keywordChips(keywords: string): string[] {
  return keywords
    .split(/[,;，；]/)
    .map((k) => k.trim())
    .filter((k) => k !== '');
}

const PUBMED = 'https://pubmed.ncbi.nlm.nih.gov/';

/** The PubMed page of a pmid, or null when there is none or it is not a plain number (it is joined into a path). */
export function pubmedUrl(pmid: unknown): string | null {
  const p = (strictText(pmid) ?? '').trim();
  return /^\d{1,12}$/.test(p) ? `${PUBMED}${p}/` : null;
}

/** The group card of a shared paper. */
