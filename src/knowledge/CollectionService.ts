/** The favourites service: add, remove and the batch favourite state of items. */
import { HttpService } from '../app/core/HttpService';
import { displayText, isJsonMap, mapsOf, optBool, readInt, textOrNumber, type JsonMap } from '../platform/json';
import {
  BATCH_COLLECTION_STATUS_PATH,
  COLLECT_PATH,
  FAVORITE_LIST_PATH,
  FAVORITE_UPDATE_PATH,
  UNCOLLECT_PATH,
} from './api';

/**
 * Narrowed to the two verbs used here, so a plain object with `post` and `put` can replace the
 * real client in a test.
 */
type Http = Pick<HttpService, 'post' | 'put'>;

export type CollectionType = 'paper' | 'guide' | 'drug' | 'disease';

/** A safe integer, or unsigned integer text of any length (past the safe range it reads to the nearest double). */
function optUnsignedIntAnyLength(v: unknown): number | undefined {
  // Anything but text goes to `readInt`, whose null becomes undefined; 2.5, for example, gives
  // undefined.
  if (typeof v !== 'string') return readInt(v) ?? undefined;
  const t = v.trim();
  // The digits test comes before `Number` because `Number('')` is 0, which would turn blank text
  // into an id. So ' 12 ' gives 12, while '-3', '1.5' and '' give undefined.
  return /^\d+$/.test(t) ? Number(t) : undefined;
}

export interface CollectionStatusItem {
  bizId: string;
  isCollected?: boolean;
  collectedId?: number;
}

/**
 * The four lists are present whenever the result is, so callers need no check for a missing list.
 */
export interface BatchCollectionStatusResult {
  guideItems: CollectionStatusItem[];
  paperItems: CollectionStatusItem[];
  diseaseItems: CollectionStatusItem[];
  drugItems: CollectionStatusItem[];
}

/**
 * A null `result` means the reply held no map there, which differs from a map whose lists are
 * empty.
 */
export interface BatchCollectionStatusResponse {
  code: string;
  message: string;
  result: BatchCollectionStatusResult | null;
}

export interface FavoriteFolder {
  id?: number;
  name?: string;
  hasChild?: boolean;
  parentPath?: string;
}

/**
 * A bad field costs only that field, not its row: a numeric `bizId` of 7 becomes '7', and one of
 * an unusable type becomes ''.
 */
function statusItems(v: unknown): CollectionStatusItem[] {
  return mapsOf(v).map((m) => ({
    bizId: displayText(m.bizId),
    isCollected: optBool(m.isCollected),
    collectedId: optUnsignedIntAnyLength(m.collectedId),
  }));
}

export class CollectionService {
  constructor(private readonly http: Http = new HttpService()) {}

  collectPaper(q: { bizId?: string | number; collectionType: CollectionType; favoriteId: number }): Promise<JsonMap> {
    const body: JsonMap = { favoriteId: q.favoriteId, collectionType: q.collectionType };
    // Only undefined and null are left out; a `bizId` of 0 or '' is still sent.
    if (q.bizId !== undefined && q.bizId !== null) body.bizId = q.bizId;
    return this.http.post(COLLECT_PATH, body);
  }

  unCollectPaper(collectionId: number): Promise<JsonMap> {
    return this.http.post(UNCOLLECT_PATH, { collectionId });
  }

  async batchQueryCollectionStatusParsed(q: {
    diseaseIds?: readonly string[];
    drugIds?: readonly string[];
    guideIds?: readonly string[];
    paperIds?: readonly string[];
  }): Promise<BatchCollectionStatusResponse> {
    // Ids go out only for the kinds that have some. With no ids at all the request is still made,
    // with an empty body.
    const body: JsonMap = {};
    if (q.guideIds?.length) body.guideIds = [...q.guideIds];
    if (q.paperIds?.length) body.paperIds = [...q.paperIds];
    if (q.diseaseIds?.length) body.diseaseIds = [...q.diseaseIds];
    if (q.drugIds?.length) body.drugIds = [...q.drugIds];
    const reply = await this.http.post(BATCH_COLLECTION_STATUS_PATH, body);
    const r = reply.result;
    // The code is passed on and not judged here, so a reply that reports an error still resolves;
    // callers have to look at `code` themselves.
    return {
      code: displayText(reply.code),
      message: displayText(reply.message),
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

  /** Updates a favourite; the body always goes marked `isApp: true`, whatever the caller put there. */
  updateFavorite(body: JsonMap): Promise<JsonMap> {
    // `isApp` has to follow the spread, because the later key wins. The spread also makes a new
    // object, leaving the caller's body unchanged.
    return this.http.put(FAVORITE_UPDATE_PATH, { ...body, isApp: true });
  }

  /** The top-level folders (or those under a parent). */
  async getFavoriteListParsed(parentFavoriteId?: number): Promise<FavoriteFolder[]> {
    const body: JsonMap = {};
    // Tested against undefined and not for truth, so a parent id of 0 is sent too.
    if (parentFavoriteId !== undefined) body.parentFavoriteId = parentFavoriteId;
    const reply = await this.http.post(FAVORITE_LIST_PATH, body);
    // Only `result` is read: the reply's code does not reach the caller, and a `result` that is
    // not a list gives no folders.
    return mapsOf(reply.result).map((m) => ({
      id: optUnsignedIntAnyLength(m.id),
      name: textOrNumber(m.name) ?? undefined,
      hasChild: optBool(m.hasChild),
      parentPath: textOrNumber(m.parentPath) ?? undefined,
    }));
  }
}
