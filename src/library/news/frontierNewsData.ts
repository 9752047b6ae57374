/** One page of frontier news, read leniently: bad or missing values take fallbacks and never fail the parse. */
import { isJsonMap, textOf } from '../../platform/json';

export interface FrontierNewsItem {
  id: number;
  /** Shown on the drawn cover only. */
  yearLabel: string;
  title: string;
  introduction: string;
  coverImage: string;
  linkUrl: string;
}

export interface FrontierNewsPageData {
  pageNum: number;
  pageSize: number;
  total: number;
  result: FrontierNewsItem[];
}

/** An integer as it is, a real cut toward zero, decimal integer text; anything else the fallback. */
export function intFromJson(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : fallback;
  }
  return fallback;
}

/** Absent is ""; anything else its text form (5 gives "5"). */
export function stringFromJson(value: unknown): string {
  return textOf(value);
}

export function newsItemFromJson(map: Record<string, unknown>, now: Date = new Date()): FrontierNewsItem {
  const created = stringFromJson(map.createdTime);
  return {
    id: intFromJson(map.id),
    yearLabel: created.length >= 4 ? created.slice(0, 4) : String(now.getFullYear()),
    title: stringFromJson(map.title),
    introduction: stringFromJson(map.introduction),
    coverImage: stringFromJson(map.coverImage),
    linkUrl: stringFromJson(map.linkUrl),
  };
}

export const EMPTY_NEWS_PAGE: FrontierNewsPageData = Object.freeze({ pageNum: 1, pageSize: 10, total: 0, result: [] as FrontierNewsItem[] });

export function newsPageFromJson(value: unknown, now: Date = new Date()): FrontierNewsPageData {
  if (!isJsonMap(value)) return { ...EMPTY_NEWS_PAGE, result: [] };
  const list = Array.isArray(value.result) ? value.result : [];
  return {
    pageNum: intFromJson(value.pageNum, 1),
    pageSize: intFromJson(value.pageSize, 10),
    total: intFromJson(value.total, 0),
    result: list.filter(isJsonMap).map((m) => newsItemFromJson(m, now)),
  };
}

/** What a tap on a news card does with its link: nothing, refuse it, or open it. Only http(s) ever opens. */
export function newsLinkAction(linkUrl: string): { kind: 'none' } | { kind: 'invalid' } | { kind: 'open'; url: string } {
  if (!linkUrl) return { kind: 'none' };
  let url: URL;
  try {
    url = new URL(linkUrl.trim());
  } catch {
    return { kind: 'invalid' };
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) return { kind: 'invalid' };
  return { kind: 'open', url: url.href };
}
