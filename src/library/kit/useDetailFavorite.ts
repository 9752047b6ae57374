/**
 * The favourite star of a detail page: add into a folder chosen in the picker, remove by the favourite record id.
 * Only a reply with `code` "0" changes the state, for removal too: a refused removal keeps the star and says why.
 * A successful add whose reply carries no record id asks the batch state for it, so the page can still remove it.
 * Replies that arrive after the page closed change nothing and show nothing.
 * With `lookUpOnRemove`, a removal without a known record id (a record loaded as favourited without one) asks the
 * batch state first; a record it reports as not favourited has no id to remove.
 */
import { useCallback, useRef, useState } from 'react';
import { CommonDialog } from '../../core/CommonDialog';
import { readInt, strictText } from '../../platform/json';
import { errorText, log } from '../../platform/logger';
import { userErrorText } from '../../core/networkErrors';
import { CollectionService, favoriteFolderPicker, type CollectionType } from '../../records';
import { favoriteRecordId } from './favoriteRecordId';
import { useMounted } from '../../platform/useMounted';

interface DetailFavoriteState {
  isCollected: boolean;
  recordId: number | undefined;
  /** The user favourited or unfavourited on this page (stays set once set). */
  changed: boolean;
}

export interface DetailFavorite extends DetailFavoriteState {
  /** Takes the state a loaded detail reports; absent values keep the current ones. */
  adopt: (isCollected: boolean | undefined, recordId: number | undefined) => void;
  toggle: () => Promise<void>;
  busy: boolean;
  /** The newest state, also between renders (a leave rule run right after a change). */
  current: () => DetailFavoriteState;
}

type Service = Pick<CollectionService, 'collectPaper' | 'unCollectPaper' | 'batchQueryCollectionStatusParsed'>;

export interface DetailFavoriteOptions {
  bizId: string;
  collectionType: CollectionType;
  service?: Service;
  pickFolder?: () => Promise<{ id: unknown } | null>;
  /** Asked before a removal; false keeps the favourite. */
  confirmRemoval?: () => Promise<boolean>;
  /** The item id as the favourite request carries it, when it is not the text `bizId` (papers send a number). */
  wireBizId?: string | number;
  texts?: Partial<FavoriteTexts>;
  /** A removal without a record id looks it up before giving up. */
  lookUpOnRemove?: boolean;
}

interface FavoriteTexts {
  /** A refused add without a message. */
  addRefused: string;
  /** A failed add request, followed by the error text when `withError`. */
  addFailed: string;
  removeFailed: string;
  /** A refused removal without a message. */
  removeRefused: string;
  withError: boolean;
}

const DEFAULT_TEXTS: FavoriteTexts = { addRefused: '收藏失败，请重试', addFailed: '收藏失败: ', removeFailed: '取消收藏失败: ', removeRefused: '取消收藏失败', withError: true };

const STATUS_KEYS = { guide: ['guideIds', 'guideItems'], paper: ['paperIds', 'paperItems'], drug: ['drugIds', 'drugItems'], disease: ['diseaseIds', 'diseaseItems'] } as const;

export function useDetailFavorite({
  bizId,
  collectionType,
  service: given,
  pickFolder = () => favoriteFolderPicker.pick(),
  confirmRemoval,
  wireBizId,
  texts: givenTexts,
  lookUpOnRemove = false,
}: DetailFavoriteOptions): DetailFavorite {
  const texts = { ...DEFAULT_TEXTS, ...givenTexts };
  const failure = (head: string, e: unknown) => (texts.withError ? head + userErrorText(e) : head);
  const mounted = useMounted();
  const [service] = useState<Service>(() => given ?? new CollectionService());
  const [state, setState] = useState<DetailFavoriteState>({ isCollected: false, recordId: undefined, changed: false });
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const stateRef = useRef(state);

  // Every change goes through here, so the ref is the newest state as soon as it is set.
  const set = useCallback((next: Partial<DetailFavoriteState>) => {
    const merged = { ...stateRef.current, ...next };
    stateRef.current = merged;
    setState(merged);
  }, []);

  const adopt = useCallback(
    (isCollected: boolean | undefined, recordId: number | undefined) => {
      set({ ...(isCollected !== undefined ? { isCollected } : {}), ...(recordId !== undefined ? { recordId } : {}) });
    },
    [set],
  );

  const lookUpRecordId = useCallback(async (): Promise<number | undefined> => {
    const [idsKey, itemsKey] = STATUS_KEYS[collectionType];
    try {
      const reply = await service.batchQueryCollectionStatusParsed({ [idsKey]: [bizId] });
      if (reply.code !== '0' || !reply.result) return undefined;
      return reply.result[itemsKey].find((i) => i.bizId === bizId)?.collectedId;
    } catch (e) {
      log.warn('⚠️ 查询收藏记录失败', errorText(e));
      return undefined;
    }
  }, [service, collectionType, bizId]);

  const collect = useCallback(async () => {
    const folder = await pickFolder();
    if (!folder || !mounted.current) return;
    const favoriteId = readInt(typeof folder.id === 'number' || typeof folder.id === 'string' ? folder.id : null);
    if (favoriteId === null) return CommonDialog.showToast('收藏夹ID格式错误');
    try {
      const reply = await service.collectPaper({ bizId: wireBizId ?? bizId, collectionType, favoriteId });
      if (!mounted.current) return;
      if (reply.code !== '0') return CommonDialog.showToast(strictText(reply.message) || texts.addRefused);
      let recordId = favoriteRecordId(reply.result);
      set({ isCollected: true, recordId, changed: true });
      CommonDialog.showToast('收藏成功');
      if (recordId === undefined) {
        recordId = await lookUpRecordId();
        if (mounted.current && recordId !== undefined && stateRef.current.isCollected) set({ recordId });
      }
    } catch (e) {
      if (!mounted.current) return;
      log.error('❌ 收藏失败', errorText(e));
      CommonDialog.showToast(failure(texts.addFailed, e));
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the texts are constants of the page
  }, [pickFolder, mounted, service, bizId, wireBizId, collectionType, set, lookUpRecordId]);

  // Raises when the query fails, so the removal reports it.
  const recordIdBeforeRemove = useCallback(async (): Promise<number | undefined> => {
    const [idsKey, itemsKey] = STATUS_KEYS[collectionType];
    const reply = await service.batchQueryCollectionStatusParsed({ [idsKey]: [bizId] });
    if (reply.code !== '0' || !reply.result) return undefined;
    const hit = reply.result[itemsKey].find((i) => i.bizId === bizId);
    return hit?.isCollected === false ? undefined : hit?.collectedId;
  }, [service, collectionType, bizId]);

  const uncollect = useCallback(async () => {
    let recordId = stateRef.current.recordId;
    if (recordId === undefined && !lookUpOnRemove) return CommonDialog.showToast('收藏ID不存在，无法取消收藏');
    try {
      if (recordId === undefined) {
        recordId = await recordIdBeforeRemove();
        if (!mounted.current) return;
        if (recordId === undefined) return CommonDialog.showToast('收藏ID不存在，无法取消收藏');
      }
      const reply = await service.unCollectPaper(recordId);
      if (!mounted.current) return;
      if (reply.code !== '0') return CommonDialog.showToast(strictText(reply.message) || texts.removeRefused);
      set({ isCollected: false, recordId: undefined, changed: true });
      CommonDialog.showToast('已取消收藏');
    } catch (e) {
      if (!mounted.current) return;
      log.error('❌ 取消收藏失败', errorText(e));
      CommonDialog.showToast(failure(texts.removeFailed, e));
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the texts are constants of the page
  }, [service, mounted, set, lookUpOnRemove, recordIdBeforeRemove]);

  const toggle = useCallback(async () => {
    if (!bizId || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      if (!stateRef.current.isCollected) await collect();
      else if (!confirmRemoval || (await confirmRemoval())) {
        if (mounted.current) await uncollect();
      }
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [bizId, collect, uncollect, mounted, confirmRemoval]);

  const current = useCallback(() => stateRef.current, []);

  return { ...state, adopt, toggle, busy, current };
}
