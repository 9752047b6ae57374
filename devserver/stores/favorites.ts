// The development user's favourites: the folder tree, the collected items (their identity lives in the citations
// area, so detail pages and the batch state see the same favourites) and the uploaded PDF documents.
//
// parentPath is the ancestors' ids from the top down joined by "_" ("" at the top level, "502" one level down,
// "502_503" two levels down): the app counts its "_" and its pieces.
import { randomBytes } from 'node:crypto';
import type { DevContext, JsonMap } from '../router';
import { citationsArea } from './citations';
import { SAMPLE_DISEASES, SAMPLE_DRUGS, samplePapers, sampleGuides } from '../fixtures/favoriteSamples';
import { sampleClinicalPdf } from '../fixtures/samplePdf';
import { papers as corpusPapers } from '../fixtures/corpus/papers';
import { guidelines as corpusGuides } from '../fixtures/corpus/guidelines';
import { drugs as corpusDrugs } from '../fixtures/corpus/drugs';
import { diseases as corpusDiseases } from '../fixtures/corpus/diseases';
import { chinaDateTime } from '../helpers/chinaTime';

export type ItemKind = 'paper' | 'guide' | 'drug' | 'disease' | 'upload';
type Fav = ReturnType<typeof citationsArea>['favorites'][number] & { owner?: string };
type Ctx = Pick<DevContext, 'state' | 'now'>;

export interface Folder {
  id: number;
  name: string;
  parentId: number | null;
  parentPath: string;
  createdTime: string;
  updatedTime: string;
  isDefault: boolean;
}

export interface KbDocument {
  id: string;
  fileName: string;
  size: number;
  uploadTime: string;
  uploadedAt: number;
  /** Bytes kept in memory (seeded samples) or the upload store's id. */
  data?: Buffer;
  uploadId?: string;
  /**
   * The secret part of the document's address: the PDF viewer fetches it without session headers, so the address
   * itself is what keeps one account's document from another.
   */
  key: string;
  /** Translation: null = never asked. */
  translation: { startedAt: number; queries: number; done: boolean } | null;
}

interface ItemExtra {
  record: JsonMap;
  createdTime: string;
}

/** One account's folders and the extra data of its items (each account starts with the same sample tree). */
export interface FavoritesArea {
  owner: string;
  folders: Map<number, Folder>;
  nextFolderId: number;
  extras: Map<number, ItemExtra>;
  documents: Map<string, KbDocument>;
}

/** Every account's documents by id, for serving them back (the PDF viewer sends no session headers). */
export function allDocuments(ctx: Ctx): Map<string, KbDocument> {
  return ctx.state.area('kbDocuments', () => new Map<string, KbDocument>());
}

function nextDocumentId(ctx: Ctx): string {
  const counter = ctx.state.area('kbDocumentCounter', () => ({ next: 7001 }));
  return String(counter.next++);
}

/** How long a fresh upload shows as "recognizing". */
export const RECOGNITION_MS = 3000;
/** Status queries a translation answers "translating" before it is done. */
export const TRANSLATING_QUERIES = 2;

const USER_ID = 10001;

function stamp(ms: number): string {
  return chinaDateTime(ms);
}

const SAMPLE_PAPERS = samplePapers(1040);
const SAMPLE_GUIDES = sampleGuides(12);

/** The record a favourite of this kind and id shows: the citations' samples, the corpus, then our own samples. */
export function recordFor(ctx: Pick<DevContext, 'state'>, kind: ItemKind, bizId: string): JsonMap | null {
  const items = citationsArea(ctx).items;
  const pick = (list: readonly JsonMap[], key: string) => list.find((r) => String(r[key]) === bizId) ?? null;
  switch (kind) {
    case 'paper':
      return pick(items.papers, 'id') ?? pick(corpusPapers, 'id') ?? pick(SAMPLE_PAPERS, 'id');
    case 'guide':
      return pick(items.guides, 'guidelineId') ?? pick(corpusGuides, 'guidelineId') ?? pick(SAMPLE_GUIDES, 'guidelineId');
    case 'drug':
      return pick(items.drugs, 'uniqueid') ?? pick(corpusDrugs, 'uniqueid') ?? pick(SAMPLE_DRUGS, 'uniqueid');
    case 'disease':
      return pick(items.diseases, 'diseaseId') ?? pick(corpusDiseases, 'diseaseId') ?? pick(SAMPLE_DISEASES, 'diseaseId');
    default:
      return null;
  }
}

/** `owner`: the account (its user id), or "guest" for requests without a session. */
export function favoritesArea(ctx: Ctx, owner: string): FavoritesArea {
  return ctx.state.area<FavoritesArea>(`favorites:${owner}`, () => seed(ctx, owner));
}

function seed(ctx: Ctx, owner: string): FavoritesArea {
  const t0 = ctx.now() - 30 * 86400_000;
  const area: FavoritesArea = { owner, folders: new Map(), nextFolderId: 601, extras: new Map(), documents: new Map() };
  const top = citationsArea(ctx).items.folders;
  top.forEach((f, i) => {
    const id = Number(f.id);
    area.folders.set(id, { id, name: String(f.name), parentId: null, parentPath: '', createdTime: stamp(t0), updatedTime: stamp(t0), isDefault: i === 0 });
  });
  const sub = (id: number, name: string, parentId: number) => {
    const parent = area.folders.get(parentId)!;
    area.folders.set(id, {
      id,
      name,
      parentId,
      parentPath: parent.parentPath ? `${parent.parentPath}_${parentId}` : String(parentId),
      createdTime: stamp(t0),
      updatedTime: stamp(t0),
      isDefault: false,
    });
  };
  sub(503, '胰岛素治疗', 502);
  sub(504, '妊娠期血糖', 503);
  sub(505, '并发症筛查', 502);
  // Sample items belong to accounts; guests (one shared set) start empty, so what a guest sees never depends on
  // which request happened to come first.
  if (owner === 'guest') return area;

  let minute = 0;
  const put = (favoriteId: number, kind: ItemKind, bizId: string, record: JsonMap) => {
    const fav: Fav = { id: citationsArea(ctx).nextFavoriteId++, favoriteId, kind: kind as Fav['kind'], bizId, active: true, owner };
    citationsArea(ctx).favorites.push(fav);
    area.extras.set(fav.id, { record, createdTime: stamp(t0 + minute++ * 60_000) });
  };
  SAMPLE_PAPERS.slice(0, 24).forEach((p) => put(501, 'paper', String(p.id), p));
  SAMPLE_GUIDES.slice(0, 6).forEach((g) => put(501, 'guide', String(g.guidelineId), g));
  for (const d of SAMPLE_DRUGS) put(501, 'drug', String(d.uniqueid), d);
  for (const d of SAMPLE_DISEASES) put(501, 'disease', String(d.diseaseId), d);
  SAMPLE_PAPERS.slice(24, 28).forEach((p) => put(502, 'paper', String(p.id), p));
  SAMPLE_GUIDES.slice(6, 8).forEach((g) => put(502, 'guide', String(g.guidelineId), g));
  SAMPLE_PAPERS.slice(28, 31).forEach((p) => put(503, 'paper', String(p.id), p));

  const doc: KbDocument = {
    id: nextDocumentId(ctx),
    fileName: '（示例）2型糖尿病诊疗要点.pdf',
    size: 0,
    uploadTime: stamp(t0 + 3600_000),
    uploadedAt: 0,
    data: sampleClinicalPdf(12, 'Type 2 diabetes: key points'),
    key: newDocumentKey(),
    translation: null,
  };
  doc.size = doc.data!.length;
  area.documents.set(doc.id, doc);
  allDocuments(ctx).set(doc.id, doc);
  put(501, 'upload', doc.id, {});
  return area;
}

export function activeItems(ctx: Ctx, owner: string): Fav[] {
  favoritesArea(ctx, owner);
  return (citationsArea(ctx).favorites as Fav[]).filter((f) => f.active && f.owner === owner);
}

/** Adds a favourite (or answers the one there is); the record shown is looked up now. */
export function collect(ctx: Ctx, owner: string, favoriteId: number, kind: ItemKind, bizId: string): Fav {
  const area = favoritesArea(ctx, owner);
  const c = citationsArea(ctx);
  const existing = kind === 'upload' ? undefined : activeItems(ctx, owner).find((f) => f.kind === kind && f.bizId === bizId);
  if (existing) return existing;
  const fav: Fav = { id: c.nextFavoriteId++, favoriteId, kind: kind as Fav['kind'], bizId, active: true, owner };
  c.favorites.push(fav);
  area.extras.set(fav.id, { record: recordFor(ctx, kind, bizId) ?? {}, createdTime: stamp(ctx.now()) });
  return fav;
}

/** Every folder below `id`, and `id` itself. */
export function subtree(area: FavoritesArea, id: number): Set<number> {
  const out = new Set([id]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const f of area.folders.values()) {
      if (f.parentId !== null && out.has(f.parentId) && !out.has(f.id)) {
        out.add(f.id);
        grew = true;
      }
    }
  }
  return out;
}

export function folderJson(ctx: Ctx, owner: string, f: Folder): JsonMap {
  const area = favoritesArea(ctx, owner);
  const count = activeItems(ctx, owner).filter((i) => i.favoriteId === f.id).length;
  return {
    id: f.id,
    createdTime: f.createdTime,
    updatedTime: f.updatedTime,
    name: f.name,
    isDelete: false,
    isDefault: f.isDefault,
    parentId: f.parentId,
    userId: USER_ID,
    parentPath: f.parentPath,
    paperCount: count,
    hasChild: [...area.folders.values()].some((c) => c.parentId === f.id),
  };
}

/** A new document's unguessable address key. */
export function newDocumentKey(): string {
  return randomBytes(16).toString('hex');
}

/** Where the document's bytes (or, `translated`, its translation's) are served. */
export function documentUrl(baseUrl: string, doc: Pick<KbDocument, 'id' | 'key'>, translated = false): string {
  return `${baseUrl}/gw/corvane/v1/files/pdf/${encodeURIComponent(doc.id)}${translated ? '-zh' : ''}.pdf?key=${doc.key}`;
}

function fileDto(ctx: Pick<DevContext, 'state' | 'now' | 'baseUrl'>, doc: KbDocument): JsonMap {
  const recognized = ctx.now() - doc.uploadedAt >= RECOGNITION_MS;
  return {
    id: doc.id,
    fileName: doc.fileName,
    fileSize: doc.size,
    fileSizeDisplay: `${(doc.size / 1048576).toFixed(1)}MB`,
    uploadTime: doc.uploadTime,
    recognitionStatus: recognized ? 'success' : 'recognizing',
    recognitionStatusText: recognized ? '识别成功' : '识别中',
    fileUrl: documentUrl(ctx.baseUrl, doc),
    fileStorageId: `kb/${doc.id}`,
  };
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** One collected item in the wire shape of the folder listing; null when its document is gone. */
export function itemJson(ctx: Pick<DevContext, 'state' | 'now' | 'baseUrl'>, owner: string, fav: Fav): JsonMap | null {
  const area = favoritesArea(ctx, owner);
  const extra = area.extras.get(fav.id);
  const record = extra?.record ?? {};
  const kind = fav.kind as ItemKind;
  const base: JsonMap = {
    id: fav.id,
    createdTime: extra?.createdTime ?? '',
    updatedTime: extra?.createdTime ?? '',
    doi: null,
    isActive: true,
    projectId: null,
    userId: USER_ID,
    favoriteId: fav.favoriteId,
    collectionType: kind,
    paperId: kind === 'paper' ? Number(fav.bizId) || null : null,
    guideId: kind === 'guide' ? (record.id ?? null) : null,
    guidelineId: kind === 'guide' ? fav.bizId : null,
    title: null,
    translatedTitle: null,
  };
  const collected = { isCollected: true, collectedId: fav.id };
  switch (kind) {
    case 'paper':
      return { ...base, title: str(record.title), translatedTitle: str(record.titleTranslation), paperDetail: { ...record, ...collected } };
    case 'guide':
      return { ...base, title: str(record.guidelineName), guideInfoResponse: { ...record, ...collected } };
    case 'drug':
      return { ...base, title: str(record.drugname), drugResultDTO: { ...record, ...collected } };
    case 'disease':
      return { ...base, title: str(record.diseaseName), diseaseListItemResp: { ...record, ...collected } };
    case 'upload': {
      const doc = area.documents.get(fav.bizId);
      return doc ? { ...base, title: doc.fileName, myFileDTO: fileDto(ctx, doc) } : null;
    }
  }
}

/** The text a search over an item looks at. */
export function searchableText(ctx: Ctx, owner: string, fav: Fav): string {
  const area = favoritesArea(ctx, owner);
  if (fav.kind === ('upload' as Fav['kind'])) return area.documents.get(fav.bizId)?.fileName ?? '';
  const r = area.extras.get(fav.id)?.record ?? {};
  return ['title', 'titleTranslation', 'guidelineName', 'drugname', 'diseaseName', 'authors'].map((k) => str(r[k])).join(' ');
}

export { stamp as favoritesStamp, USER_ID as FAVORITES_USER_ID, nextDocumentId };
