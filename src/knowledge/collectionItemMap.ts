/** The folder page's view of folders and collected items: flat maps of display values, and the local filter. */
import type { CollectionPaperItem, FavoriteItem } from '../records';

export interface FavoriteFolderMap {
  id: string;
  name: string;
  itemCount: number;
  parentPath: string;
  parentId?: number;
  hasChild: boolean;
}

type ItemKindLabel = '文献' | '指南';

export interface CollectionItemMap {
  id: string;
  paperId?: string;
  guidelineId?: string;
  title: string;
  titleTranslation: string;
  authors: string;
  abstract: string;
  abstractTranslation: string;
  date: string;
  type: ItemKindLabel;
  journal: string;
  impactFactor: number;
  quarter: string;
  tags: string[];
  isOpenAccess: boolean;
  evidenceGrading?: string;
}

export function convertFavoriteToMap(f: FavoriteItem): FavoriteFolderMap {
  return {
    id: f.id === undefined ? '' : String(f.id),
    name: f.name ?? '',
    itemCount: f.paperCount ?? 0,
    parentPath: f.parentPath ?? '',
    parentId: f.parentId,
    hasChild: f.hasChild ?? false,
  };
}

/** The first run of four digits followed by "年"; an empty text stays empty, a text without one stays unchanged. */
export function formatPublicationYear(text: string): string {
  if (!text) return '';
  const m = /\d{4}/.exec(text);
  return m ? `${m[0]}年` : text;
}

export function splitKeywords(keywords: string | undefined): string[] {
  return (keywords ?? '')
    .split(/[,;，；]/)
    .map((k) => k.trim())
    .filter((k) => k !== '');
}

/** The impact factor in its shortest form that reads back the same, always with a decimal point (5 → "5.0"). */
export function formatImpactFactor(n: number): string {
  const t = String(n);
  return /[.e]/.test(t) ? t : `${t}.0`;
}

export function convertCollectionItemToMap(item: CollectionPaperItem): CollectionItemMap {
  const id = item.id === undefined ? '' : String(item.id);
  const blank: CollectionItemMap = {
    id,
    title: '',
    titleTranslation: '',
    authors: '',
    abstract: '',
    abstractTranslation: '',
    date: '',
    type: '文献',
    journal: '',
    impactFactor: 0,
    quarter: '',
    tags: [],
    isOpenAccess: true,
  };
  const p = item.paperDetail;
  if (item.collectionType === 'paper' && p) {
    return {
      ...blank,
      paperId: p.id === undefined ? '' : String(p.id),
      title: p.title ?? '',
      titleTranslation: p.titleTranslation ?? '',
      authors: p.authors ?? '',
      abstract: p.abstractFile ?? '',
      abstractTranslation: p.abstractFileTranslation ?? '',
      date: p.publicationTime !== undefined ? formatPublicationYear(p.publicationTime) : p.publicationYear !== undefined ? formatPublicationYear(p.publicationYear) : '',
      journal: p.journalTitle ?? '',
      impactFactor: p.impactFactor ?? 0,
      quarter: p.quartile ?? '',
      tags: splitKeywords(p.keywords),
      isOpenAccess: p.accessStatus === 'free' || p.accessStatus === 'open',
    };
  }
  const g = item.guideInfoResponse;
  if (item.collectionType === 'guide' && g) {
    return {
      ...blank,
      guidelineId: g.guidelineId,
      title: g.guidelineName ?? '',
      titleTranslation: g.guidelineNameTranslate ?? '',
      authors: g.publishingOrg ?? '',
      abstract: g.abstractText ?? '',
      date: g.publicationYear !== undefined ? formatPublicationYear(g.publicationYear) : '',
      type: '指南',
      evidenceGrading: g.guidelineType ?? '',
    };
  }
  return blank;
}

export type KindTab = '全部' | ItemKindLabel;

/** The shown folders and items for a kind and a search text (lower case, as typed, not trimmed), in server order. */
export function applyFilter(
  folders: readonly FavoriteFolderMap[],
  items: readonly CollectionItemMap[],
  kind: KindTab,
  search: string,
): { folders: FavoriteFolderMap[]; items: CollectionItemMap[] } {
  let shownItems = kind === '全部' ? [...items] : items.filter((i) => i.type === kind);
  if (!search) return { folders: [...folders], items: shownItems };
  const q = search.toLowerCase();
  shownItems = shownItems.filter((i) => i.title.toLowerCase().includes(q) || i.abstract.toLowerCase().includes(q) || i.authors.toLowerCase().includes(q));
  return { folders: folders.filter((f) => f.name.toLowerCase().includes(q)), items: shownItems };
}

export function emptyStateMessage(kind: KindTab, search: string): string {
  if (search) return '没有找到相关内容';
  return kind === '全部' ? '暂无收藏内容' : `暂无${kind}收藏`;
}
