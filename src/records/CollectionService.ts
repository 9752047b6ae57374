/**
 * The favourites service: folders (list, create, rename, delete), a folder's items, add and remove, and the batch
 * favourite state of items. Replies come back unchanged; the `Parsed` calls read them into records. Nothing is caught.
 */
import { HttpService } from '../core/HttpService';
import { checkedMap, isJsonMap, mapsOf, readInt, strictBool, textOrNumber, type JsonMap } from '../platform/json';
import { readEach, readFields, type FieldTable } from '../platform/jsonFields';
import {
  BATCH_COLLECTION_STATUS_PATH,
  COLLECT_PATH,
  COLLECTION_LIST_PATH,
  FAVORITE_DELETE_PATH,
  FAVORITE_LIST_PATH,
  FAVORITE_SAVE_PATH,
  FAVORITE_UPDATE_PATH,
  UNCOLLECT_PATH,
} from './api';
import { FavoriteItem } from './FavoriteItem';
import { CollectionPaperItem } from './CollectionPaperItem';

/**
 * Narrowed to the two verbs used here, so a plain object with `post` and `put` can replace the
 * real transport.
 */
type Http = Pick<HttpService, 'post' | 'put'>;

export type CollectionType = 'paper' | 'guide' | 'drug' | 'disease';
/** The kinds a folder listing filters by: the collectable ones and uploaded documents. */
export type CollectionFilter = CollectionType | 'upload';

/** A safe integer, or unsigned integer text of any length (past the safe range it reads to the nearest double). */
function optUnsignedIntAnyLength(v: unknown): number | undefined {
  // The digits-only rule binds text alone; other values follow `readInt`. So ' 12 ' gives 12,
  // while '-3' and '' give undefined.
  if (typeof v !== 'string') return readInt(v) ?? undefined;
  const t = v.trim();
  return /^\d+$/.test(t) ? Number(t) : undefined;
}

export interface CollectionStatusItem {
  bizId: string;
  isCollected?: boolean;
  collectedId?: number;
}

export interface BatchCollectionStatusResult {
  guideItems: CollectionStatusItem[];
  paperItems: CollectionStatusItem[];
  diseaseItems: CollectionStatusItem[];
  drugItems: CollectionStatusItem[];
}

/**
 * `code` and `message` are always set here, as '' when the reply holds neither text nor a number;
 * `result` is null when the reply's result is not a map.
 */
export interface BatchCollectionStatusResponse {
  code: string;
  message: string;
  result: BatchCollectionStatusResult | null;
}

export interface FavoriteListResponse {
  code?: string;
  message?: string;
  result?: FavoriteItem[];
}

interface CollectionPaperListResult {
  result?: CollectionPaperItem[];
  total?: number;
  page?: number;
  size?: number;
}

export interface CollectionPaperListResponse {
  code?: string;
  message?: string;
  result?: CollectionPaperListResult;
}

/**
 * Strict text: a numeric `code` raises and fails the whole reply. The folder list and the folder
 * page share this table, while the batch state reads its envelope leniently.
 */
const ENVELOPE: FieldTable = [
  ['code', 'text'],
  ['message', 'text'],
];
const PAGE: FieldTable = [
  ['total', 'int'],
  ['page', 'int'],
  ['size', 'int'],
];

/**
 * Entries that are not maps are dropped, but a map with bad fields stays. An unreadable `bizId`
 * becomes '', so code matching by id must expect it, and an `isCollected` of 'yes' reads as
 * undefined, meaning unknown and not false.
 */
function statusItems(v: unknown): CollectionStatusItem[] {
  return mapsOf(v).map((m) => ({
    bizId: textOrNumber(m.bizId) ?? '',
    isCollected: strictBool(m.isCollected) ?? undefined,
    collectedId: optUnsignedIntAnyLength(m.collectedId),
  }));
}

/**
 * Folders that fail to read are left out by `readEach`. When there is no list, `result` is left
 * off, which keeps a null result apart from an empty one.
 */
function favoriteListFromJson(reply: JsonMap): FavoriteListResponse {
  const r = readFields<FavoriteListResponse>(reply, ENVELOPE);
  const list = readEach(reply.result, 'result', FavoriteItem.fromJson);
  return list ? { ...r, result: list } : r;
}

/**
 * Two levels are called `result`: the outer one is the page with its counts, the inner one the
 * list of items. `total` can differ from the list's length, as skipped items do not change it.
 */
function collectionListFromJson(reply: JsonMap): CollectionPaperListResponse {
  const r = readFields<CollectionPaperListResponse>(reply, ENVELOPE);
  const page = checkedMap(reply.result, 'result', (m) => {
    const p = readFields<CollectionPaperListResult>(m, PAGE);
    const list = readEach(m.result, 'result', CollectionPaperItem.fromJson);
    return list ? { ...p, result: list } : p;
  });
  return page ? { ...r, result: page } : r;
}

/** The new favourite record's id from a `collectPaper` reply: `result.id`, else `result` itself when an integer. */
export function collectedIdOf(reply: JsonMap): number | undefined {
  const r = reply.result;
  // Once a non-null `id` is present it decides alone: if it does not read as an integer the answer
  // is undefined, with no fallback. `{ id: '31' }` gives 31 here; a bare 32 is left to the last
  // line.
  if (isJsonMap(r) && r.id !== undefined && r.id !== null) return readInt(r.id) ?? undefined;
  return readInt(r) ?? undefined;
}

export class CollectionService {
  constructor(private readonly http: Http = new HttpService()) {}

  getFavoriteList(parentFavoriteId?: number): Promise<JsonMap> {
    const body: JsonMap = {};
    // Tested against undefined and not for truth, so a parent id of 0 is still sent.
    if (parentFavoriteId !== undefined) body.parentFavoriteId = parentFavoriteId;
    return this.http.post(FAVORITE_LIST_PATH, body);
  }

  /** The top-level folders, or those under a parent. */
  async getFavoriteListParsed(parentFavoriteId?: number): Promise<FavoriteListResponse> {
    return favoriteListFromJson(await this.getFavoriteList(parentFavoriteId));
  }

  saveFavorite(name: string, parentId?: number): Promise<JsonMap> {
    const body: JsonMap = { name };
    if (parentId !== undefined) body.parentId = parentId;
    return this.http.post(FAVORITE_SAVE_PATH, body);
  }

  /** Renames a folder; the body always goes marked `isApp: true`. An older form takes the whole body. */
  updateFavorite(favoriteId: number, name: string): Promise<JsonMap>;
  updateFavorite(body: JsonMap): Promise<JsonMap>;
  /**
   * A number builds the body from both arguments, with a missing name sent as ''. A map is copied
   * first, so the caller's object stays unchanged.
   */
  updateFavorite(a: number | JsonMap, name?: string): Promise<JsonMap> {
    const body: JsonMap = typeof a === 'number' ? { favoriteId: a, name: name ?? '' } : { ...a };
    // `isApp` has to come after the spread; placed before it, an `isApp: false` from the caller
    // would win.
    return this.http.put(FAVORITE_UPDATE_PATH, { ...body, isApp: true });
  }

  deleteFavorite(favoriteId: number): Promise<JsonMap> {
    return this.http.post(FAVORITE_DELETE_PATH, { favoriteId });
  }

  /**
   * An empty `title` or `collectionType` means no filter and is left out, while `page` is tested
   * against undefined so that page 0 still goes out.
   */
  getPaperCollectionList(q: { favoriteId: number; size: number; collectionType?: CollectionFilter; page?: number; title?: string }): Promise<JsonMap> {
    const body: JsonMap = { favoriteId: q.favoriteId };
    if (q.collectionType) body.collectionType = q.collectionType;
    if (q.title) body.title = q.title;
    if (q.page !== undefined) body.page = q.page;
    body.size = q.size;
    return this.http.post(COLLECTION_LIST_PATH, body);
  }

  async getPaperCollectionListParsed(q: Parameters<CollectionService['getPaperCollectionList']>[0]): Promise<CollectionPaperListResponse> {
    return collectionListFromJson(await this.getPaperCollectionList(q));
  }

  /** `bizId`: a paper's numeric id goes as a JSON number, every other kind's id as text. */
  collectPaper(q: { bizId?: string | number; collectionType: CollectionType; favoriteId: number }): Promise<JsonMap> {
    const body: JsonMap = { favoriteId: q.favoriteId, collectionType: q.collectionType };
    if (q.bizId !== undefined && q.bizId !== null) {
      // `readInt` gives null for text that is no integer; a paper with such an id then falls back
      // to text instead of sending null. With no `bizId` at all, the key is left out.
      const asNumber = typeof q.bizId === 'number' ? q.bizId : readInt(q.bizId);
      body.bizId = q.collectionType === 'paper' && asNumber !== null ? asNumber : String(q.bizId);
    }
    return this.http.post(COLLECT_PATH, body);
  }

  unCollectPaper(collectionId: number): Promise<JsonMap> {
    return this.http.post(UNCOLLECT_PATH, { collectionId });
  }

  /**
   * Missing and empty id lists are treated alike and left out. With no ids at all the request is
   * still made, with an empty body.
   */
  async batchQueryCollectionStatusParsed(q: {
    diseaseIds?: readonly string[];
    drugIds?: readonly string[];
    guideIds?: readonly string[];
    paperIds?: readonly string[];
  }): Promise<BatchCollectionStatusResponse> {
    const body: JsonMap = {};
    if (q.guideIds?.length) body.guideIds = [...q.guideIds];
    if (q.paperIds?.length) body.paperIds = [...q.paperIds];
    if (q.diseaseIds?.length) body.diseaseIds = [...q.diseaseIds];
    if (q.drugIds?.length) body.drugIds = [...q.drugIds];
    const reply = await this.http.post(BATCH_COLLECTION_STATUS_PATH, body);
    const r = reply.result;
    return {
      code: textOrNumber(reply.code) ?? '',
      message: textOrNumber(reply.message) ?? '',
      result: isJsonMap(r)
        ? {
            guideItems: statusItems(r.guideItems),
            paperItems: statusItems(r.paperItems),
            diseaseItems: statusItems(r.diseaseItems),
            drugItems: statusItems(r.drugItems),
          }
        : null,
    };
  }
}
