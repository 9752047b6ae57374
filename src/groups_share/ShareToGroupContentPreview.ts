/** What is shared into groups: its title and summary line, the kind of content and its id, and its card data. */
import { GuideCardRawData, LiteratureCardRawData } from '../chat/citations';
import type { GuideDetailResult } from '../records';
import type { JsonMap } from '../platform/json';
import { buildSessionCardRawData, type SessionShareCardRawData } from './SessionShareCardRawData';

export type ShareToGroupBizType = 'ai_chat' | 'guide' | 'paper';

/**
 * The maker sets the one card that fits `bizType`: `sessionCard` for "ai_chat", `guideCard` for
 * "guide", `literatureCard` for "paper".
 */
export interface ShareToGroupContentPreview {
  readonly title: string;
  readonly summary: string;
  readonly bizType: ShareToGroupBizType;
  /** Chat: the share record id; guideline: its id; paper: its id as text. */
  readonly contentId: string;
  /** Chats only: "ai_qa" or "ai_search". */
  readonly pageType?: string;
  readonly guideCard?: GuideCardRawData;
  readonly literatureCard?: LiteratureCardRawData;
  readonly sessionCard?: SessionShareCardRawData;
}

/**
 * Strings are trimmed and numbers written out, so 2023 gives "2023"; maps and lists give "" and
 * never show up as "[object Object]".
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v.trim() : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '');

/**
 * Adds the mark once: "2024" and "2024年" both give "2024年".
 */
const withYearMark = (year: string) => (year.endsWith('年') ? year : `${year}年`);

/** A decimal from a number or its text; anything else (absent, not a number) is none rather than a failed share. */
function impactFactorOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const t = value.trim();
  // Tested before `Number`, which would read a blank text as 0 and "0x10" as 16.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return undefined;
  return Number(t);
}

/** The year of "publicationTime" read as a date-time; the text itself when it does not read. */
function yearOfTime(time: string): string {
  if (time === '') return '';
  const m = /^(\d{4})-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/i.exec(time);
  if (!m) return time;
  // The date is built only to see whether it exists: "2021-13-01" fits the pattern but comes back
  // whole. The year is taken from the text, so a time zone cannot move it:
  // "2021-01-01T00:00:00+08:00" gives 2021, though it is still 2020 in UTC.
  const at = new Date(time.replace(' ', 'T'));
  return Number.isNaN(at.getTime()) ? time : m[1]!;
}

/**
 * Shares its name with the interface: the name is the shape where a type is expected and this set
 * of makers where a value is.
 */
export const ShareToGroupContentPreview = {
  fromChatMessages(messages: readonly JsonMap[], pageType: string | null | undefined, recordId: string, sharerName: string, now: Date = new Date()): ShareToGroupContentPreview {
    // Title and time are taken from the card, so the summary line and the card cannot disagree.
    const card = buildSessionCardRawData(messages, sharerName, now);
    return {
      title: card.title,
      summary: `${sharerName} 分享 | ${card.shareTimeText}`,
      bizType: 'ai_chat',
      contentId: recordId,
      ...(pageType ? { pageType } : {}),
      sessionCard: card,
    };
  },

  fromGuideDetail(detail: GuideDetailResult, guideId: string): ShareToGroupContentPreview {
    const year = detail.publicationYear ?? '';
    const org = detail.publishingOrg ?? '';
    // Empty parts are dropped before joining, so a guideline with a year but no organisation gives
    // "2024年" without a stray " | ".
    const parts = [year ? withYearMark(year) : '', org ? `发布机构: ${org}` : ''].filter(Boolean);
    return {
      title: detail.guidelineNameTranslate || detail.guidelineName || '',
      summary: parts.join(' | '),
      bizType: 'guide',
      contentId: guideId,
      guideCard: new GuideCardRawData({
        guidelineName: detail.guidelineName,
        guidelineNameTranslate: detail.guidelineNameTranslate,
        evidenceGrading: detail.evidenceGrading ?? detail.guidelineType,
        publicationYear: detail.publicationYear,
        publishingOrg: detail.publishingOrg,
        isCollected: false,
      }),
    };
  },

  fromLiteratureData(data: JsonMap, paperId: string): ShareToGroupContentPreview {
    const translated = text(data.titleTranslation);
    const original = text(data.title);
    const journal = text(data.journalTitle);
    // An explicit year wins; the publication time is read only when that is empty.
    // "2021-06-01T00:00:00Z" gives "2021", which the card keeps bare and the summary shows as
    // "2021年".
    const year = text(data.publicationYear) || yearOfTime(text(data.publicationTime));
    const parts = [year ? withYearMark(year) : '', journal ? `期刊: ${journal}` : ''].filter(Boolean);
    return {
      title: translated || original,
      summary: parts.join(' | '),
      bizType: 'paper',
      contentId: paperId,
      literatureCard: new LiteratureCardRawData({
        title: original || undefined,
        titleTranslation: translated || undefined,
        articleType: text(data.articleType),
        publicationYear: year,
        journalTitle: journal || undefined,
        authors: text(data.authors),
        isCollected: false,
        impactFactor: impactFactorOf(data.impactFactor),
        quartile: text(data.quartile),
        logoList: Array.isArray(data.logoList) ? data.logoList : undefined,
      }),
    };
  },
};
