/**
 * The favourite button of a drug or disease detail page: add through the folder picker, remove by the favourite
 * record id. The state changes only on a confirmed success (a removal too must answer code "0"); taps during a
 * request are ignored, so one tap can never add twice; an add that answers no record id looks it up before a removal
 * gives up; nothing is applied or shown once the page is gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { CommonDialog } from '../app/core/CommonDialog';
import { CollectionService, LiteratureFolderSelector, type CollectionType } from '../knowledge';
import { isJsonMap, readInt, strictText } from '../platform/json';
import { errorText, log } from '../platform/logger';

export interface FavoriteState {
  isCollected: boolean;
  collectedId: number | undefined;
  /** The state changed during this visit. */
  changed: boolean;
}

type Service = Pick<CollectionService, 'collectPaper' | 'unCollectPaper' | 'batchQueryCollectionStatusParsed'>;

/** The new record's id: `result.id` when an integer, else `result` itself when an integer; raises on another id. */
export function newFavoriteId(result: unknown): number | undefined {
  const raw = isJsonMap(result) ? result.id : result;
  if (raw === undefined || raw === null) return undefined;
  if (isJsonMap(result) || typeof raw === 'number') {
    if (typeof raw !== 'number' || !Number.isSafeInteger(raw)) throw new Error('收藏ID格式错误');
    return raw;
  }
  return undefined;
}

const STATUS = {
  drug: { ids: 'drugIds', items: 'drugItems' },
  disease: { ids: 'diseaseIds', items: 'diseaseItems' },
} as const;

export interface DetailFavorite extends FavoriteState {
  busy: boolean;
  /** The loaded record's state (not a change of this visit). */
  load: (isCollected: boolean, collectedId: number | undefined) => void;
  toggle: () => Promise<void>;
  /** The newest state, for the page's leave rule. */
  current: () => FavoriteState;
}

export function useDetailFavorite(kind: 'drug' | 'disease', bizId: string, service?: Service): DetailFavorite {
  const serviceRef = useRef<Service | null>(service ?? null);
  serviceRef.current ??= new CollectionService();
  const [state, setState] = useState<FavoriteState>({ isCollected: false, collectedId: undefined, changed: false });
  const stateRef = useRef(state);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const apply = useCallback((next: FavoriteState) => {
    stateRef.current = next;
    setState(next);
  }, []);

  const load = useCallback(
    (isCollected: boolean, collectedId: number | undefined) => apply({ ...stateRef.current, isCollected, collectedId }),
    [apply],
  );

  const lookUpId = useCallback(async (): Promise<number | undefined> => {
    const keys = STATUS[kind];
    const reply = await serviceRef.current!.batchQueryCollectionStatusParsed({ [keys.ids]: [bizId] });
    if (reply.code !== '0' || !reply.result) return undefined;
    const hit = reply.result[keys.items].find((i) => i.bizId === bizId);
    return hit?.isCollected === false ? undefined : hit?.collectedId;
  }, [kind, bizId]);

  const collect = useCallback(async () => {
    const folder = await LiteratureFolderSelector.show();
    if (!folder || !alive.current || !bizId) return;
    const favoriteId = readInt(folder.id);
    if (favoriteId === null) return CommonDialog.showToast('收藏夹ID格式错误');
    try {
      const reply = await serviceRef.current!.collectPaper({ bizId, collectionType: kind satisfies CollectionType, favoriteId });
      if (!alive.current) return;
      if (reply.code !== '0') return CommonDialog.showToast(strictText(reply.message) || '收藏失败，请重试');
      const id = newFavoriteId(reply.result);
      apply({ isCollected: true, collectedId: id, changed: true });
      CommonDialog.showToast('收藏成功');
    } catch (e) {
      log.error('❌ 收藏失败: ', e);
      if (alive.current) CommonDialog.showToast('收藏失败: ' + errorText(e));
    }
  }, [apply, bizId, kind]);

  const uncollect = useCallback(async () => {
    try {
      let id = stateRef.current.collectedId;
      if (id === undefined && bizId) id = await lookUpId();
      if (!alive.current) return;
      if (id === undefined) return CommonDialog.showToast('收藏ID不存在，无法取消收藏');
      const reply = await serviceRef.current!.unCollectPaper(id);
      if (!alive.current) return;
      if (reply.code !== '0') return CommonDialog.showToast(strictText(reply.message) || '取消收藏失败，请重试');
      apply({ isCollected: false, collectedId: undefined, changed: true });
      CommonDialog.showToast('已取消收藏');
    } catch (e) {
      log.error('❌ 取消收藏失败: ', e);
      if (alive.current) CommonDialog.showToast('取消收藏失败: ' + errorText(e));
    }
  }, [apply, bizId, lookUpId]);

  const toggle = useCallback(async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await (stateRef.current.isCollected ? uncollect() : collect());
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  }, [collect, uncollect]);

  const current = useCallback(() => stateRef.current, []);

  return { ...state, busy, load, toggle, current };
}
