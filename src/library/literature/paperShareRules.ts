/** What the paper share view shows of a paper record (its JSON map). Pure. */
import { formatWrittenDay } from '../../platform/dates';
import { textOrFirst, type JsonMap } from '../../platform/json';

export type PaperSectionName = 'abstract' | 'translation' | 'summary';

/** A field as text: lists give their first element, numbers their text form; absent is "". */
export function paperText(record: JsonMap, key: string): string {
  return textOrFirst(record[key]) ?? '';
}

export const isFreePaper = (record: JsonMap): boolean => record.free === true;
export const isEnglishPaper = (record: JsonMap): boolean => paperText(record, 'language') === 'eng';

export function paperShareTabs(record: JsonMap | null): { labels: string[]; sections: PaperSectionName[] } {
  const free = !!record && isFreePaper(record);
  return free ? { labels: ['摘要', '译文', 'AI总结'], sections: ['abstract', 'translation', 'summary'] } : { labels: ['摘要', '译文'], sections: ['abstract', 'translation'] };
}

/** "Abstract" for English papers and for those whose language is not given. */
export function abstractHeading(record: JsonMap): string {
  const lang = record.language;
  return lang === undefined || lang === null || paperText(record, 'language') === 'eng' ? 'Abstract' : '摘要';
}

const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** The day a date text names, in `pattern`; text that is not a date comes back as it is. */
function writtenDay(text: string, pattern: string): string {
  const m = DATE.exec(text.trim());
  if (!m) return text;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Read as written: no time-zone shift, and a day that does not exist is not a date.
  const probe = new Date(Date.UTC(y, mo - 1, d));
  if (probe.getUTCMonth() !== mo - 1 || probe.getUTCDate() !== d) return text;
  return formatWrittenDay(y, mo, d, pattern);
}

/** "2023年05月"; text that is not a date is shown as it is; absent is "". */
export function publicationMonth(value: unknown): string {
  const t = textOrFirst(value) ?? '';
  return t ? writtenDay(t, 'YYYY年MM月') : t;
}

/** "2024年01月09日"; text that is not a date is shown as it is; absent or empty is "". */
export function recordDay(value: unknown): string {
  const t = typeof value === 'string' ? value : '';
  return t ? writtenDay(t, 'YYYY年MM月DD日') : t;
}

export function keywordChips(keywords: string): string[] {
  return keywords
    .split(/[,;，；]/)
    .map((k) => k.trim())
    .filter((k) => k !== '');
}

/** Neither an abstract nor (for an English paper) a translation to show. */
export function showsEmptyState(record: JsonMap): boolean {
  return !paperText(record, 'abstractFile') && (!isEnglishPaper(record) || !paperText(record, 'abstractFileTranslation'));
}

/** The gap under the sections: a paper that is plainly not free leaves room for its paid-source line. */
export function bottomGap(record: JsonMap): number {
  return record.free === false ? 100 : 16;
}
