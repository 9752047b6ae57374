/** The favourites service: add, remove and the batch favourite state of items. */
import { isJsonMap } from '../app/core/ApiEnvelope';
import { HttpService, type JsonMap } from '../app/core/HttpService';

type Http = Pick<HttpService, 'post'>;

export type CollectionType = 'paper' | 'guide' | 'drug' | 'disease';

const PREFIX = 'gw/corvane/v1/reading_assistant/';

const optText = (v: unknown): string | undefined =>
  v === undefined || v === null ? undefined : typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined;
const optInt = (v: unknown): number | undefined => {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined;
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) return Number(v.trim());
  return undefined;
};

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

function statusItems(v: unknown): CollectionStatusItem[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isJsonMap).map((m) => ({
    bizId: optText(m.bizId) ?? '',
    isCollected: typeof m.isCollected === 'boolean' ? m.isCollected : undefined,
    collectedId: optInt(m.collectedId),
  }));
}

export class CollectionService {
  constructor(private readonly http: Http = new HttpService()) {}

  collectPaper(q: { bizId?: string | number; collectionType: CollectionType; favoriteId: number }): Promise<JsonMap> {
    const body: JsonMap = { favoriteId: q.favoriteId, collectionType: q.collectionType };
    if (q.bizId !== undefined && q.bizId !== null) body.bizId = q.bizId;
    return this.http.post(PREFIX + 'collection/collectPaper', body);
  }

  unCollectPaper(collectionId: number): Promise<JsonMap> {
    return this.http.post(PREFIX + 'collection/unCollectPaper', { collectionId });
  }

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
    const reply = await this.http.post(PREFIX + 'collection/batchQuery', body);
    const r = reply.result;
    return {
      code: optText(reply.code) ?? '',
      message: optText(reply.message) ?? '',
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

  /** The top-level folders (or those under a parent). */
  async getFavoriteListParsed(parentFavoriteId?: number): Promise<FavoriteFolder[]> {
    const body: JsonMap = {};
    if (parentFavoriteId !== undefined) body.parentFavoriteId = parentFavoriteId;
    const reply = await this.http.post(PREFIX + 'favorite/getFavoriteList', body);
    const list = Array.isArray(reply.result) ? reply.result : [];
    return list.filter(isJsonMap).map((m) => ({
      id: optInt(m.id),
      name: optText(m.name),
      hasChild: typeof m.hasChild === 'boolean' ? m.hasChild : undefined,
      parentPath: optText(m.parentPath),
    }));
  }
}
