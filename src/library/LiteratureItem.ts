/** A paper entry of paper searches, mixed results and smart-search results under answers; `id` is the paper id. */
type JsonMap = Record<string, unknown>;

const optText = (v: unknown): string | undefined =>
  v === undefined || v === null ? undefined : typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : undefined;
const optInt = (v: unknown): number | undefined => {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number(v.trim());
  return undefined;
};
const optNum = (v: unknown): number | undefined => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return undefined;
};
const optBool = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined);

export interface LiteratureItemFields {
  id?: number;
  title?: string;
  titleTranslation?: string;
  journalTitle?: string;
  impactFactor?: number;
  quartile?: string;
  abstractFile?: string;
  abstractFileTranslation?: string;
  articleType?: string;
  keywords?: string;
  authors?: string;
  publicationYear?: string;
  free?: boolean;
  isCollected?: boolean;
  collectedId?: number;
  logoList?: unknown[];
}

export class LiteratureItem implements LiteratureItemFields {
  readonly id?: number;
  readonly title?: string;
  readonly titleTranslation?: string;
  readonly journalTitle?: string;
  readonly impactFactor?: number;
  readonly quartile?: string;
  readonly abstractFile?: string;
  readonly abstractFileTranslation?: string;
  readonly articleType?: string;
  readonly keywords?: string;
  readonly authors?: string;
  readonly publicationYear?: string;
  readonly free?: boolean;
  readonly isCollected?: boolean;
  readonly collectedId?: number;
  readonly logoList?: unknown[];

  constructor(fields: LiteratureItemFields) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): LiteratureItem {
    return new LiteratureItem({
      id: optInt(map.id),
      title: optText(map.title),
      titleTranslation: optText(map.titleTranslation),
      journalTitle: optText(map.journalTitle),
      impactFactor: optNum(map.impactFactor),
      quartile: optText(map.quartile),
      abstractFile: optText(map.abstractFile),
      abstractFileTranslation: optText(map.abstractFileTranslation),
      articleType: optText(map.articleType),
      keywords: optText(map.keywords),
      authors: optText(map.authors),
      publicationYear: optText(map.publicationYear),
      free: optBool(map.free),
      isCollected: optBool(map.isCollected),
      collectedId: optInt(map.collectedId),
      logoList: Array.isArray(map.logoList) ? [...(map.logoList as unknown[])] : undefined,
    });
  }

  copyWith(fields: Partial<LiteratureItemFields>): LiteratureItem {
    return new LiteratureItem({ ...this, ...fields });
  }
}
