/**
 * A journal paper, as paper searches, mixed results, smart-search results under answers, cards and the detail page
 * read it; `id` is the paper id. Texts are read leniently (some servers send a text as a list or a number), while a
 * wrongly typed flag, factor, score or list fails the whole record. The paper part of a collected item is the same
 * record in another wire form (`fromPaperDetailJson`).
 */
import type { JsonMap } from '../platform/json';
import { readFields, writeFields, type FieldKind, type FieldTable } from '../platform/jsonFields';
import { writeKeys } from './GuideItem';

export interface LiteratureItemFields {
  id?: number;
  createdTime?: string;
  updatedTime?: string;
  title?: string;
  titleTranslation?: string;
  pmcid?: string;
  doi?: string;
  pmid?: string;
  journalTitle?: string;
  journalNlmUniqueId?: string;
  journalIsoAbbr?: string;
  journalVolume?: string;
  journalIssue?: string;
  journalStartPage?: string;
  journalEndPage?: string;
  impactFactor?: number;
  quartile?: string;
  casPartition?: string;
  abstractFile?: string;
  abstractFileTranslation?: string;
  articleType?: string;
  keywords?: string;
  keywordList?: string[];
  authors?: string;
  language?: string;
  publicationTime?: string;
  publicationYear?: string;
  pmcReleaseDate?: string;
  pubmedVersion?: number;
  accessStatus?: string;
  free?: boolean;
  pdfDownload?: number;
  pdfDownloadMoreSource?: number;
  structContent?: number;
  contentTranslate?: number;
  summaryGenerated?: boolean;
  fileMd5?: string;
  file?: string;
  fileSize?: number;
  fileName?: string;
  userId?: number;
  uploadPaperId?: number;
  paperType?: string;
  isCollected?: boolean;
  collectionId?: number;
  collectedId?: number;
  rerankScore?: number;
  logoList?: unknown[];
  /** Only in the paper part of a collected item. */
  type?: string;
  contentPath?: string;
}

type Rule = 'text' | 'int' | 'flag' | 'factor' | 'score' | 'textList' | 'list';

/** The wire keys in the order `toJson` writes them, with the rule each is read by. */
const FIELD_RULES = [
  ['id', 'int'],
  ['createdTime', 'text'],
  ['updatedTime', 'text'],
  ['title', 'text'],
  ['titleTranslation', 'text'],
  ['pmcid', 'text'],
  ['doi', 'text'],
  ['pmid', 'text'],
  ['journalTitle', 'text'],
  ['journalNlmUniqueId', 'text'],
  ['journalIsoAbbr', 'text'],
  ['journalVolume', 'text'],
  ['journalIssue', 'text'],
  ['journalStartPage', 'text'],
  ['journalEndPage', 'text'],
  ['impactFactor', 'factor'],
  ['quartile', 'text'],
  ['casPartition', 'text'],
  ['abstractFile', 'text'],
  ['abstractFileTranslation', 'text'],
  ['articleType', 'text'],
  ['keywords', 'text'],
  ['keywordList', 'textList'],
  ['authors', 'text'],
  ['language', 'text'],
  ['publicationTime', 'text'],
  ['publicationYear', 'text'],
  ['pmcReleaseDate', 'text'],
  ['pubmedVersion', 'int'],
  ['accessStatus', 'text'],
  ['free', 'flag'],
  ['pdfDownload', 'int'],
  ['pdfDownloadMoreSource', 'int'],
  ['structContent', 'int'],
  ['contentTranslate', 'int'],
  ['summaryGenerated', 'flag'],
  ['fileMd5', 'text'],
  ['file', 'text'],
  ['fileSize', 'int'],
  ['fileName', 'text'],
  ['userId', 'int'],
  ['uploadPaperId', 'int'],
  ['paperType', 'text'],
  ['isCollected', 'flag'],
  ['collectionId', 'int'],
  ['collectedId', 'int'],
  ['rerankScore', 'score'],
  ['logoList', 'list'],
] as const satisfies readonly (readonly [keyof LiteratureItemFields, Rule])[];

export const LITERATURE_ITEM_KEYS: readonly (keyof LiteratureItemFields)[] = FIELD_RULES.map(([k]) => k);

/** Every field: the search keys and the two only a collected item's paper part carries. */
const ALL_KEYS: readonly (keyof LiteratureItemFields)[] = [...LITERATURE_ITEM_KEYS, 'type', 'contentPath'];

/** The paper part of a collected item (45 keys in this order), read by the favourites' field rules. */
const PAPER_DETAIL_FIELDS: FieldTable = [
  ['id', 'int'],
  ['createdTime', 'text'],
  ['updatedTime', 'text'],
  ['title', 'text'],
  ['titleTranslation', 'text'],
  ['pmcid', 'text'],
  ['doi', 'text'],
  ['journalTitle', 'text'],
  ['journalNlmUniqueId', 'text'],
  ['journalIsoAbbr', 'text'],
  ['impactFactor', 'impact'],
  ['quartile', 'text'],
  ['abstractFile', 'text'],
  ['abstractFileTranslation', 'text'],
  ['articleType', 'text'],
  ['publicationTime', 'text'],
  ['pmid', 'text'],
  ['summaryGenerated', 'bool'],
  ['pmcReleaseDate', 'text'],
  ['authors', 'text'],
  ['keywords', 'text'],
  ['publicationYear', 'text'],
  ['pubmedVersion', 'int'],
  ['accessStatus', 'text'],
  ['pdfDownload', 'int'],
  ['structContent', 'int'],
  ['contentTranslate', 'int'],
  ['journalEndPage', 'text'],
  ['journalStartPage', 'text'],
  ['journalVolume', 'text'],
  ['pdfDownloadMoreSource', 'int'],
  ['journalIssue', 'text'],
  ['language', 'text'],
  ['fileMd5', 'text'],
  ['file', 'text'],
  ['fileSize', 'int'],
  ['fileName', 'text'],
  ['userId', 'int'],
  ['isCollected', 'bool'],
  ['collectedId', 'int'],
  ['paperType', 'text'],
  ['uploadPaperId', 'int'],
  ['free', 'bool'],
  ['type', 'textForm'],
  ['contentPath', 'textForm'],
];

/** How each rule reads: texts leniently, integers leniently, the rest all or nothing. */
const KIND: Record<Rule, FieldKind> = { text: 'firstText', int: 'int', flag: 'bool', factor: 'num', score: 'num', textList: 'textList', list: 'list' };
const FIELDS: FieldTable = FIELD_RULES.map(([k, rule]) => [k, KIND[rule]] as const);

export class LiteratureItem implements LiteratureItemFields {
  readonly id?: number;
  readonly createdTime?: string;
  readonly updatedTime?: string;
  readonly title?: string;
  readonly titleTranslation?: string;
  readonly pmcid?: string;
  readonly doi?: string;
  readonly pmid?: string;
  readonly journalTitle?: string;
  readonly journalNlmUniqueId?: string;
  readonly journalIsoAbbr?: string;
  readonly journalVolume?: string;
  readonly journalIssue?: string;
  readonly journalStartPage?: string;
  readonly journalEndPage?: string;
  readonly impactFactor?: number;
  readonly quartile?: string;
  readonly casPartition?: string;
  readonly abstractFile?: string;
  readonly abstractFileTranslation?: string;
  readonly articleType?: string;
  readonly keywords?: string;
  readonly keywordList?: string[];
  readonly authors?: string;
  readonly language?: string;
  readonly publicationTime?: string;
  readonly publicationYear?: string;
  readonly pmcReleaseDate?: string;
  readonly pubmedVersion?: number;
  readonly accessStatus?: string;
  readonly free?: boolean;
  readonly pdfDownload?: number;
  readonly pdfDownloadMoreSource?: number;
  readonly structContent?: number;
  readonly contentTranslate?: number;
  readonly summaryGenerated?: boolean;
  readonly fileMd5?: string;
  readonly file?: string;
  readonly fileSize?: number;
  readonly fileName?: string;
  readonly userId?: number;
  readonly uploadPaperId?: number;
  readonly paperType?: string;
  readonly isCollected?: boolean;
  readonly collectionId?: number;
  readonly collectedId?: number;
  readonly rerankScore?: number;
  readonly logoList?: unknown[];
  readonly type?: string;
  readonly contentPath?: string;

  constructor(fields: LiteratureItemFields) {
    for (const k of ALL_KEYS) if (fields[k] !== undefined) (this as Record<string, unknown>)[k] = fields[k];
  }

  /** Raises a TypeError when a flag, factor, score or list has the wrong type. */
  static fromJson(map: JsonMap): LiteratureItem {
    return new LiteratureItem(readFields<LiteratureItemFields>(map, FIELDS));
  }

  toJson(): JsonMap {
    return writeKeys<LiteratureItemFields>(this, LITERATURE_ITEM_KEYS);
  }

  /** The paper part of a collected item. Raises when a text or flag has another kind (see `readFields`). */
  static fromPaperDetailJson(map: JsonMap): LiteratureItem {
    return new LiteratureItem(readFields<LiteratureItemFields>(map, PAPER_DETAIL_FIELDS));
  }

  /** The paper part's 45 keys, absent ones as null. */
  toPaperDetailJson(): JsonMap {
    return writeFields(this, PAPER_DETAIL_FIELDS);
  }

  /** A copy with the given fields replaced; absent or null arguments keep the field, and `casPartition` is carried over. */
  copyWith(changes: { [K in Exclude<keyof LiteratureItemFields, 'casPartition'>]?: LiteratureItemFields[K] | null }): LiteratureItem {
    const fields: LiteratureItemFields = { ...this };
    for (const k of ALL_KEYS) {
      if (k === 'casPartition') continue;
      const v = (changes as Record<string, unknown>)[k];
      if (v !== undefined && v !== null) (fields as Record<string, unknown>)[k] = v;
    }
    return new LiteratureItem(fields);
  }

  /**
   * The favourite state after a change, under both record-id keys (cards read `collectedId`, the detail page's result
   * carries `collectionId`). Unlike `copyWith` this clears the ids on removal: a stale id would make the next removal
   * aim at a record that no longer exists.
   */
  withFavorite(isCollected: boolean, recordId: number | null | undefined): LiteratureItem {
    const id = isCollected ? (recordId ?? undefined) : undefined;
    return new LiteratureItem({ ...this, isCollected, collectionId: id, collectedId: id });
  }

  toString(): string {
    const s = (v: string | number | undefined) => (v === undefined ? 'null' : String(v));
    return `LiteratureItem(id: ${s(this.id)}, title: ${s(this.title)}, pmid: ${s(this.pmid)}, journalTitle: ${s(this.journalTitle)})`;
  }
}
