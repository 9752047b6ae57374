// The cited records (guidelines, papers, drugs, diseases and folders from the citation samples) and the favourites
// kept on them. The citation, library, search and favourites routes all read them, so each account sees its own
// favourite state wherever an item shows.
import { isJsonMap, type DevContext, type JsonMap } from '../router';
import { readFixture } from '../fixtures/readFixture';
import { userByToken } from '../auth';
import type { Knowledge } from '../search/engine';
import { guidelines } from '../fixtures/corpus/guidelines';
import { papers } from '../fixtures/corpus/papers';
import { drugs } from '../fixtures/corpus/drugs';
import { diseases } from '../fixtures/corpus/diseases';

export type Kind = 'guide' | 'paper' | 'drug' | 'disease';

export interface Favorite {
  id: number;
  favoriteId: number;
  kind: Kind;
  bizId: string;
  active: boolean;
}

export interface CitationsArea {
  items: { guides: JsonMap[]; papers: JsonMap[]; drugs: JsonMap[]; diseases: JsonMap[]; folders: JsonMap[] };
  favorites: Favorite[];
  nextFavoriteId: number;
  /** Tests: the next removal answers this refusal instead of removing. */
  refuseNextRemoval: string | null;
}

export function citationsArea(ctx: Pick<DevContext, 'state'>): CitationsArea {
  return ctx.state.area<CitationsArea>('citations', () => {
    const f = readFixture('citations/items.json');
    const list = (k: string) => (Array.isArray(f[k]) ? (f[k] as unknown[]).filter(isJsonMap) : []);
    return {
      items: { guides: list('guides'), papers: list('papers'), drugs: list('drugs'), diseases: list('diseases'), folders: list('folders') },
      favorites: [],
      nextFavoriteId: 3001,
      refuseNextRemoval: null,
    };
  });
}

/**
 * The active favourite of an item for the account of this request (guests share one set): what one account
 * collects never shows as collected to another. Favourites kept without an owner count for everyone.
 */
export function viewerFavorite(ctx: Pick<DevContext, 'state' | 'sessionToken'>, kind: Kind, bizId: string): Favorite | undefined {
  const owner = userByToken(ctx, ctx.sessionToken ?? null)?.id ?? 'guest';
  return citationsArea(ctx).favorites.find((f) => f.active && f.kind === kind && f.bizId === bizId && ((f as { owner?: string }).owner ?? owner) === owner);
}

const ID_KEY: Record<Knowledge, string> = { paper: 'id', guide: 'guidelineId', disease: 'diseaseId', drug: 'uniqueid' };

/** The record with this user's favourite state. */
export function withFavorite(ctx: Pick<DevContext, 'state' | 'sessionToken'>, kind: Knowledge, record: JsonMap): JsonMap {
  const raw = record[ID_KEY[kind]];
  const bizId = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : '';
  const fav = viewerFavorite(ctx, kind, bizId);
  return { ...record, isCollected: !!fav, collectedId: fav?.id ?? null };
}

const idText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The field that names each kind of library record. */
const ID_FIELD: Record<Kind, string> = { guide: 'guidelineId', paper: 'id', drug: 'uniqueid', disease: 'diseaseId' };

/**
 * Whether a library record of this kind has this id, in the sample library or among the cited samples. A guideline
 * is also found by its record number, as shared links name it.
 */
export function libraryItemExists(ctx: Pick<DevContext, 'state'>, kind: Kind, id: string): boolean {
  if (id === '') return false;
  const field = ID_FIELD[kind];
  const corpus: readonly JsonMap[] = kind === 'guide' ? guidelines : kind === 'paper' ? papers : kind === 'drug' ? drugs : diseases;
  const cited = citationsArea(ctx).items[`${kind}s`];
  if ([...corpus, ...cited].some((r) => idText(r[field]) === id)) return true;
  return kind === 'guide' && /^\d{1,15}$/.test(id) && guidelines.some((g) => idText(g.id) === id);
}
