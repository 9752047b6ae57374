/**
 * Opening a recommended item from a list: the read mark (sent once, for an unread item), the detail page, and what the
 * detail page reports when it closes, written into the item found by its type and id.
 */
import { RouteManager } from '../core/RouteManager';
import { detailPopChange, recommendItemKey, withFavorite } from './recommendItems';
import type { SubscriptionService } from './SubscriptionService';
import type { SubscriptionRecommendItem } from './SubscriptionRecords';

export interface RecommendListHandle {
  update: (key: string, change: (item: SubscriptionRecommendItem) => SubscriptionRecommendItem) => void;
}

export interface OpenOptions {
  /** Wait for the read mark's answer before the detail page opens (the center); else send it and open at once. */
  awaitReadMark: boolean;
  /** The page is still shown. */
  isActive: () => boolean;
}

export async function openRecommendItem(item: SubscriptionRecommendItem, list: RecommendListHandle, service: SubscriptionService, opts: OpenOptions): Promise<void> {
  const key = recommendItemKey(item);
  if (!key) return;
  const paperId = item.type === 'paper' ? item.paperDetail?.id : undefined;
  const guideId = item.type === 'guide' ? item.guideInfoResponse?.guidelineId : undefined;
  if (!item.isRead) {
    const mark = paperId !== undefined ? service.markAsRead(String(paperId), 'paper') : service.markAsRead(guideId!, 'guide');
    // A failed mark still reads as read here: the user has opened the item.
    if (opts.awaitReadMark) await mark;
    if (!opts.isActive()) return;
    list.update(key, (it) => it.copyWith({ isRead: true }));
  }
  const result = paperId !== undefined ? await RouteManager.open('/literature/detail', { id: paperId, isSubscribe: false }) : await RouteManager.open('/guide/detail', { id: guideId!, isSubscribe: false });
  if (!opts.isActive()) return;
  const change = detailPopChange(item, result);
  if (change) list.update(change.key, (it) => withFavorite(it, change.isCollected, change.recordId));
}

/** A card's own favourite change, written into its item found by type and id. */
export function applyCardFavorite(list: RecommendListHandle, item: SubscriptionRecommendItem, isCollected: boolean, recordId?: number): void {
  const key = recommendItemKey(item);
  if (key) list.update(key, (it) => withFavorite(it, isCollected, recordId));
}
