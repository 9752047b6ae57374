/**
 * The favourite toggle the four knowledge cards share: add through the folder picker, remove by the favourite
 * record id. A card never flips its own star; it reports the new state to its owner.
 */
import { useState, type CSSProperties, type RefObject } from 'react';
import { CommonDialog } from '../../core/CommonDialog';
import { isJsonMap, optNum, readInt, strictInt, strictText } from '../../platform/json';
import { log } from '../../platform/logger';
import { userErrorText } from '../../core/networkErrors';
import { CollectionService, favoriteFolderPicker, type CollectionType, type FolderSelection } from '../../records';
import { useLatest } from '../../platform/useLatest';

type FavoriteChanged = (isCollected: boolean, collectedId?: number) => void;

/** What every knowledge card takes from its owner. */
export interface KnowledgeCardBaseProps {
  /** Replaces opening the detail page. */
  onTap?: (() => void) | null;
  onCollectionStatusChanged: FavoriteChanged;
  margin?: CSSProperties['margin'];
  index?: number;
}

interface FavoriteTarget {
  /** The item's id; absent or empty text means it has none. */
  bizId: string | number | undefined;
  missingIdText: string;
  collectionType: CollectionType;
  isCollected: boolean;
  /** The favourite record to remove. */
  collectedId: number | undefined;
}

function hasId(id: FavoriteTarget['bizId']): id is string | number {
  return id !== undefined && id !== null && id !== '';
}

/** The new favourite record's id: the reply's `id` (a number or numeric text), or the reply itself when a number. */
function newRecordId(result: unknown): number | undefined {
  if (isJsonMap(result) && result.id !== undefined && result.id !== null) return strictInt(optNum(result.id)) ?? undefined;
  return strictInt(result) ?? undefined;
}

async function collectInto(
  service: CollectionService,
  target: FavoriteTarget,
  folder: FolderSelection,
  onChanged: FavoriteChanged,
): Promise<void> {
  if (!hasId(target.bizId)) return CommonDialog.showToast(target.missingIdText);
  try {
    // the picker's folder id, as a whole number
    const favoriteId = readInt(folder.id);
    if (favoriteId === null) return CommonDialog.showToast('收藏夹ID格式错误');
    const reply = await service.collectPaper({ bizId: target.bizId, collectionType: target.collectionType, favoriteId });
    if (reply.code !== '0') {
      const msg = strictText(reply.message) || '收藏失败，请重试';
      return CommonDialog.showToast(msg);
    }
    onChanged(true, newRecordId(reply.result));
    CommonDialog.showToast('收藏成功');
  } catch (e) {
    log.error('❌ 收藏失败: ', e);
    CommonDialog.showToast('收藏失败: ' + userErrorText(e));
  }
}

const STATUS_KEYS: Record<CollectionType, { ids: 'guideIds' | 'paperIds' | 'diseaseIds' | 'drugIds'; items: 'guideItems' | 'paperItems' | 'diseaseItems' | 'drugItems' }> = {
  guide: { ids: 'guideIds', items: 'guideItems' },
  paper: { ids: 'paperIds', items: 'paperItems' },
  disease: { ids: 'diseaseIds', items: 'diseaseItems' },
  drug: { ids: 'drugIds', items: 'drugItems' },
};

/**
 * The favourite record of an item shown as collected without one: asks the server. Answers the id, `false` when the
 * server says the item is not collected, or null when it cannot tell.
 */
async function lookUpRecordId(service: CollectionService, target: FavoriteTarget): Promise<number | false | null> {
  const keys = STATUS_KEYS[target.collectionType];
  const id = String(target.bizId);
  const reply = await service.batchQueryCollectionStatusParsed({ [keys.ids]: [id] });
  if (reply.code !== '0' || !reply.result) return null;
  const hit = reply.result[keys.items].find((i) => i.bizId === id);
  if (!hit) return null;
  if (hit.isCollected === false) return false;
  return hit.collectedId ?? null;
}

async function removeFavorite(service: CollectionService, target: FavoriteTarget, onChanged: FavoriteChanged): Promise<void> {
  if (!hasId(target.bizId)) return CommonDialog.showToast(target.missingIdText);
  try {
    let recordId: number | false | null | undefined = target.collectedId;
    if (recordId === undefined) recordId = await lookUpRecordId(service, target);
    if (recordId === false) {
      // The server holds no favourite for it: the shown state was stale.
      onChanged(false);
      return CommonDialog.showToast('已取消收藏');
    }
    if (recordId === null) return CommonDialog.showToast('取消收藏失败，请重试');
    const reply = await service.unCollectPaper(recordId);
    if (reply.code !== '0') {
      const msg = strictText(reply.message) || '取消收藏失败，请重试';
      return CommonDialog.showToast(msg);
    }
    onChanged(false);
    CommonDialog.showToast('已取消收藏');
  } catch (e) {
    log.error('❌ 取消收藏失败: ', e);
    CommonDialog.showToast('取消收藏失败: ' + userErrorText(e));
  }
}

/** The favourite button: remove when collected, else pick a folder and add. */
async function toggleKnowledgeFavorite(
  service: CollectionService,
  target: FavoriteTarget,
  onChanged: FavoriteChanged,
): Promise<void> {
  if (!hasId(target.bizId)) return CommonDialog.showToast(target.missingIdText);
  if (target.isCollected) return removeFavorite(service, target, onChanged);
  const folder = await favoriteFolderPicker.pick();
  if (!folder) return;
  await collectInto(service, target, folder, onChanged);
}

/**
 * A detail page's pop result for the item that was opened: {isCollected, collectedId} when it is a map whose
 * `idKey` equals `openedId`; null otherwise.
 */
function readPopResult(
  result: unknown,
  idKey: string,
  openedId: string | number,
  recordKey = 'collectedId',
): { isCollected: boolean; collectedId?: number } | null {
  if (!isJsonMap(result) || result[idKey] !== openedId) return null;
  const id = result[recordKey];
  return {
    isCollected: result.isCollected === true,
    collectedId: strictInt(id) ?? undefined,
  };
}

export interface KnowledgeCardFavoriteHandle<P> {
  /** The newest props, for handlers that finish after a request. */
  latest: RefObject<P>;
  /** The star was pressed; settles when the toggle is over (the folder picked and the favourite saved, or not). */
  toggle(target: FavoriteTarget): Promise<void>;
  /** Reports the favourite state the opened detail page popped with, when it is that item's. */
  applyPopResult(result: unknown, idKey: string, openedId: string | number, recordKey?: string): void;
}

/** The favourite handling of one knowledge card; changes go to the newest `onCollectionStatusChanged`. */
export function useKnowledgeCardFavorite<P extends KnowledgeCardBaseProps>(props: P): KnowledgeCardFavoriteHandle<P> {
  const latest = useLatest(props);
  const [service] = useState(() => new CollectionService());
  const onChanged: FavoriteChanged = (c, id) => latest.current.onCollectionStatusChanged(c, id);
  return {
    latest,
    toggle: (target) => toggleKnowledgeFavorite(service, target, onChanged),
    applyPopResult: (result, idKey, openedId, recordKey) => {
      const change = readPopResult(result, idKey, openedId, recordKey);
      if (change) onChanged(change.isCollected, change.collectedId);
    },
  };
}
