/**
 * A guideline, as guideline searches, mixed results and smart-search results under answers send it, and as the
 * summary nested in favourites, subscription recommendations and group shares (fewer keys, in another order).
 */
import { checkedBool, optInt, checkedList, checkedNum, checkedText, type JsonMap } from '../platform/json';
import { readFields, writeFields, type FieldTable } from '../platform/jsonFields';

export interface GuideItemFields {
  id?: number;
  guidelineId?: string;
  guidelineName?: string;
  guidelineNameTranslate?: string;
  abstractText?: string;
  guidelineType?: string;
  evidenceGrading?: string;
  publishingOrg?: string;
  publishingOrgAuthority?: number;
  publicationYear?: string;
  language?: string;
  isCollected?: boolean;
  collectedId?: number;
  score?: number;
  publicationYearSort?: number;
  guidelineNameScore?: number;
  diseaseNameScore?: number;
  rerankScore?: number;
  logoList?: unknown[];
}

/** The wire keys, in the order `toJson` writes them. */
export const GUIDE_ITEM_KEYS = [
  'id',
  'guidelineId',
  'guidelineName',
  'guidelineNameTranslate',
  'abstractText',
  'guidelineType',
  'evidenceGrading',
  'publishingOrg',
  'publishingOrgAuthority',
  'publicationYear',
  'language',
  'isCollected',
  'collectedId',
  'score',
  'publicationYearSort',
  'guidelineNameScore',
  'diseaseNameScore',
  'rerankScore',
  'logoList',
] as const satisfies readonly (keyof GuideItemFields)[];

/**
 * The summary's wire keys in the order they are written, read by the favourites' field rules: 15 keys, no
 * `publishingOrgAuthority` and no name scores, `language` after `publicationYearSort`.
 */
const GUIDE_INFO_FIELDS: FieldTable = [
  ['id', 'int'],
  ...'guidelineId guidelineName guidelineNameTranslate abstractText guidelineType evidenceGrading publishingOrg publicationYear'
    .split(' ')
    .map((k) => [k, 'text'] as const),
  ['isCollected', 'bool'],
  ['collectedId', 'int'],
  ['score', 'decimal'],
  ['publicationYearSort', 'int'],
  ['language', 'text'],
  ['logoList', 'list'],
];

export const GUIDE_INFO_KEYS: readonly (keyof GuideItemFields)[] = GUIDE_INFO_FIELDS.map(([k]) => k as keyof GuideItemFields);

/** `keys` of `record` in that order, absent ones as null. */
export function writeKeys<T extends object>(record: T, keys: readonly (keyof T & string)[]): JsonMap {
  const out: JsonMap = {};
  for (const k of keys) out[k] = record[k] ?? null;
  return out;
}

const u = <T>(v: T | null): T | undefined => (v === null ? undefined : v);

export class GuideItem implements GuideItemFields {
  readonly id?: number;
  readonly guidelineId?: string;
  readonly guidelineName?: string;
  readonly guidelineNameTranslate?: string;
  readonly abstractText?: string;
  readonly guidelineType?: string;
  readonly evidenceGrading?: string;
  readonly publishingOrg?: string;
  readonly publishingOrgAuthority?: number;
  readonly publicationYear?: string;
  readonly language?: string;
  readonly isCollected?: boolean;
  readonly collectedId?: number;
  readonly score?: number;
  readonly publicationYearSort?: number;
  readonly guidelineNameScore?: number;
  readonly diseaseNameScore?: number;
  readonly rerankScore?: number;
  readonly logoList?: unknown[];

  constructor(fields: GuideItemFields) {
    for (const k of GUIDE_ITEM_KEYS) if (fields[k] !== undefined) (this as Record<string, unknown>)[k] = fields[k];
  }

  /** Raises a TypeError when a text, flag, score or list has the wrong type. */
  static fromJson(map: JsonMap): GuideItem {
    return new GuideItem({
      id: optInt(map.id),
      guidelineId: u(checkedText(map.guidelineId, 'guidelineId')),
      guidelineName: u(checkedText(map.guidelineName, 'guidelineName')),
      guidelineNameTranslate: u(checkedText(map.guidelineNameTranslate, 'guidelineNameTranslate')),
      abstractText: u(checkedText(map.abstractText, 'abstractText')),
      guidelineType: u(checkedText(map.guidelineType, 'guidelineType')),
      evidenceGrading: u(checkedText(map.evidenceGrading, 'evidenceGrading')),
      publishingOrg: u(checkedText(map.publishingOrg, 'publishingOrg')),
      publishingOrgAuthority: optInt(map.publishingOrgAuthority),
      publicationYear: u(checkedText(map.publicationYear, 'publicationYear')),
      language: u(checkedText(map.language, 'language')),
      isCollected: u(checkedBool(map.isCollected, 'isCollected')),
      collectedId: optInt(map.collectedId),
      score: u(checkedNum(map.score, 'score')),
      publicationYearSort: optInt(map.publicationYearSort),
      guidelineNameScore: u(checkedNum(map.guidelineNameScore, 'guidelineNameScore')),
      diseaseNameScore: u(checkedNum(map.diseaseNameScore, 'diseaseNameScore')),
      rerankScore: u(checkedNum(map.rerankScore, 'rerankScore')),
      logoList: u(checkedList(map.logoList, 'logoList')),
    });
  }

  toJson(): JsonMap {
    return writeKeys<GuideItemFields>(this, GUIDE_ITEM_KEYS);
  }

  /** The guideline summary nested in other records. Raises when a text, flag, score or list has the wrong kind. */
  static fromInfoJson(map: JsonMap): GuideItem {
    return new GuideItem(readFields<GuideItemFields>(map, GUIDE_INFO_FIELDS));
  }

  /** The summary's 15 keys, absent ones as null. */
  toInfoJson(): JsonMap {
    return writeFields(this, GUIDE_INFO_FIELDS);
  }

  /** A copy with the given fields replaced; absent or null arguments keep the field (nothing can be emptied here). */
  copyWith(changes: { [K in keyof GuideItemFields]?: GuideItemFields[K] | null }): GuideItem {
    const fields: GuideItemFields = { ...this };
    for (const k of GUIDE_ITEM_KEYS) {
      const v = changes[k];
      if (v !== undefined && v !== null) (fields as Record<string, unknown>)[k] = v;
    }
    return new GuideItem(fields);
  }

  /**
   * The favourite state after a change. Unlike `copyWith` this can clear the record id, which an unfavourite must
   * do: a stale id would make the next unfavourite remove a record that no longer exists.
   */
  withFavorite(isCollected: boolean, collectedId: number | undefined): GuideItem {
    return new GuideItem({ ...this, isCollected, collectedId: isCollected ? collectedId : undefined });
  }
}
