/** One page of frontier news, read leniently: bad or missing values take fallbacks and never fail the parse. */
import { isJsonMap, optInt, textOf } from '../../platform/json';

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

export function newsItemFromJson(map: Record<string, unknown>, now: Date = new Date()): FrontierNewsItem {
  const created = textOf(map.createdTime);
  return {
    id: optInt(map.id) ?? 0,
    yearLabel: created.length >= 4 ? created.slice(0, 4) : String(now.getFullYear()),
    title: textOf(map.title),
    introduction: textOf(map.introduction),
    coverImage: textOf(map.coverImage),
    linkUrl: textOf(map.linkUrl),
  };
}

const EMPTY_NEWS_PAGE: FrontierNewsPageData = Object.freeze({ pageNum: 1, pageSize: 10, total: 0, result: [] as FrontierNewsItem[] });

export function newsPageFromJson(value: unknown, now: Date = new Date()): FrontierNewsPageData {
  if (!isJsonMap(value)) return { ...EMPTY_NEWS_PAGE, result: [] };
  const list = Array.isArray(value.result) ? value.result : [];
  return {
    pageNum: optInt(value.pageNum) ?? 1,
    pageSize: optInt(value.pageSize) ?? 10,
    total: optInt(value.total) ?? 0,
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
