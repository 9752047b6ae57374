/**
 * The rules the recommendation lists share: which two items are the same, the selected item first, finding an item by
 * its type and id (never by its place: the list may have been reloaded while a favourite flow ran), and what a closed
 * detail page or a card reports back.
 */
import { anyText, isJsonMap, readInt } from '../platform/json';
import type { SubscriptionRecommendItem } from './SubscriptionRecords';

/** "yyyy-MM-dd" of a local date, as the recommend request sends it. */
export function recommendDateText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The item's identity: "paper:<id>" or "guide:<guidelineId>"; null when it has none. */
export function recommendItemKey(item: SubscriptionRecommendItem): string | null {
  if (item.type === 'paper') {
    const id = item.paperDetail?.id;
    return id === undefined || id === null ? null : `paper:${id}`;
  }
  if (item.type === 'guide') {
    const id = item.guideInfoResponse?.guidelineId;
    return id ? `guide:${id}` : null;
  }
  return null;
}

/**
 * Same type and, for papers, the same paper id; for guidelines the same `guidelineId` when both have one, else the
 * same numeric `id`. Items without ids are never the same.
 */
export function isSameRecommendItem(a: SubscriptionRecommendItem, b: SubscriptionRecommendItem): boolean {
  if (a.type !== b.type) return false;
  if (a.type === 'paper') {
    const x = a.paperDetail?.id;
    const y = b.paperDetail?.id;
    return x !== undefined && x !== null && x === y;
  }
  if (a.type === 'guide') {
    const ga = a.guideInfoResponse;
    const gb = b.guideInfoResponse;
    if (!ga || !gb) return false;
    if (ga.guidelineId && gb.guidelineId) return ga.guidelineId === gb.guidelineId;
    return ga.id !== undefined && ga.id === gb.id;
  }
  return false;
}

/** The selected item first, then the page's items without its copies; without one, the page as it came. */
export function prependSelectedItem(items: readonly SubscriptionRecommendItem[], selected: SubscriptionRecommendItem | null): SubscriptionRecommendItem[] {
  if (!selected) return [...items];
  return [selected, ...items.filter((i) => !isSameRecommendItem(i, selected))];
}

/** The list with the first item of that key replaced by `change` of it; the same list when none has it. */
export function replaceByKey(
  items: readonly SubscriptionRecommendItem[],
  key: string,
  change: (item: SubscriptionRecommendItem) => SubscriptionRecommendItem,
): readonly SubscriptionRecommendItem[] {
  const i = items.findIndex((it) => recommendItemKey(it) === key);
  if (i < 0) return items;
  const next = items.slice();
  next[i] = change(items[i]!);
  return next;
}

/** The item with a new favourite state (an unfavourite clears the record id). */
export function withFavorite(item: SubscriptionRecommendItem, isCollected: boolean, recordId: number | null | undefined): SubscriptionRecommendItem {
  if (item.type === 'paper' && item.paperDetail) return item.copyWith({ paperDetail: item.paperDetail.withFavorite(isCollected, recordId) });
  if (item.type === 'guide' && item.guideInfoResponse) return item.copyWith({ guideInfoResponse: item.guideInfoResponse.withFavorite(isCollected, recordId ?? undefined) });
  return item;
}

/** A record id as a closed detail page hands it back: an integer, or integer text; anything else is none. */
function recordIdOf(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  return readInt(typeof v === 'number' ? v : anyText(v));
}

export interface FavoriteChange {
  key: string;
  isCollected: boolean;
  recordId: number | null;
}

/**
 * What a closed detail page reports for the item that was opened, or null (no result, another item's, a favourite
 * state that is not a flag). A guideline answers {guideId, isCollected, collectedId}, a paper {literatureId,
 * isCollected, collectionId}.
 */
export function detailPopChange(item: SubscriptionRecommendItem, result: unknown): FavoriteChange | null {
  const key = recommendItemKey(item);
  if (!key || !isJsonMap(result) || typeof result.isCollected !== 'boolean') return null;
  if (item.type === 'guide') {
    if (result.guideId !== item.guideInfoResponse?.guidelineId) return null;
    return { key, isCollected: result.isCollected, recordId: recordIdOf(result.collectedId) };
  }
  const id = item.paperDetail?.id;
  const got = result.literatureId;
  if (id === undefined || id === null || got === undefined || got === null) return null;
  const same = typeof got === 'number' ? got === id : anyText(got) === String(id);
  return same ? { key, isCollected: result.isCollected, recordId: recordIdOf(result.collectionId) } : null;
}

/** The weekly figure: the server's display text, else the count, as "1.5W" from 10000 on. */
export function countDisplay(count: number, display?: string): string {
  if (display) return display;
  if (count <= 9999) return String(count);
  return (count / 10000).toFixed(1).replace(/\.0$/, '') + 'W';
}

/** "2025-06-03 10:00:00" → "2025.06.03"; nothing → "--". */
export function displayDate(text?: string): string {
  if (!text) return '--';
  return text.slice(0, 10).replace(/-/g, '.');
}

/** The year on a generated report cover: from `startTime` when the key is there, else `createdTime`. */
export function coverYear(startTime: string | undefined, createdTime: string | undefined): string {
  const t = startTime !== undefined ? startTime : (createdTime ?? '');
  return t.length >= 4 ? t.slice(0, 4) : '2026';
}
