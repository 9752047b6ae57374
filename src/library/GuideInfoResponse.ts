/** The guideline summary nested in subscription recommendations, favourites and group shares. */
import { checkedBool, checkedList, checkedNum, checkedText, optInt, type JsonMap } from '../platform/json';
import { writeKeys } from './GuideItem';

export interface GuideInfoFields {
  id?: number;
  guidelineId?: string;
  guidelineName?: string;
  guidelineNameTranslate?: string;
  abstractText?: string;
  guidelineType?: string;
  evidenceGrading?: string;
  publishingOrg?: string;
  publicationYear?: string;
  isCollected?: boolean;
  collectedId?: number;
  score?: number;
  publicationYearSort?: number;
  language?: string;
  logoList?: unknown[];
}

/**
 * This list drives both the constructor's copy and toJson. The satisfies clause rejects a name
 * that is not a field, but it does not notice a field left out: one added to GuideInfoFields and
 * not here would be dropped without a type error.
 */
export const GUIDE_INFO_KEYS = [
  'id',
  'guidelineId',
  'guidelineName',
  'guidelineNameTranslate',
  'abstractText',
  'guidelineType',
  'evidenceGrading',
  'publishingOrg',
  'publicationYear',
  'isCollected',
  'collectedId',
  'score',
  'publicationYearSort',
  'language',
  'logoList',
] as const satisfies readonly (keyof GuideInfoFields)[];

/**
 * Turns a null from the checked readers into undefined, the value the constructor skips; false, 0
 * and an empty text pass through unchanged.
 */
const u = <T>(v: T | null): T | undefined => (v === null ? undefined : v);

export class GuideInfoResponse implements GuideInfoFields {
  readonly id?: number;
  readonly guidelineId?: string;
  readonly guidelineName?: string;
  readonly guidelineNameTranslate?: string;
  readonly abstractText?: string;
  readonly guidelineType?: string;
  readonly evidenceGrading?: string;
  readonly publishingOrg?: string;
  readonly publicationYear?: string;
  readonly isCollected?: boolean;
  readonly collectedId?: number;
  readonly score?: number;
  readonly publicationYearSort?: number;
  readonly language?: string;
  readonly logoList?: unknown[];

  constructor(fields: GuideInfoFields) {
    // Copies listed keys only, so extra properties on the argument do not reach the instance. The
    // test is for undefined, not truthiness, so isCollected false and score 0 are kept. The cast
    // is needed because the fields are readonly and the key is chosen at run time.
    for (const k of GUIDE_INFO_KEYS) if (fields[k] !== undefined) (this as Record<string, unknown>)[k] = fields[k];
  }

  /** Raises a TypeError when a text, flag, score or list has the wrong type. */
  static fromJson(map: JsonMap): GuideInfoResponse {
    // Uses one name both to look the value up and to label it for checkedText, so the two cannot
    // drift apart.
    const t = (k: keyof GuideInfoFields) => u(checkedText(map[k], k));
    return new GuideInfoResponse({
      id: optInt(map.id),
      guidelineId: t('guidelineId'),
      guidelineName: t('guidelineName'),
      guidelineNameTranslate: t('guidelineNameTranslate'),
      abstractText: t('abstractText'),
      guidelineType: t('guidelineType'),
      evidenceGrading: t('evidenceGrading'),
      publishingOrg: t('publishingOrg'),
      publicationYear: t('publicationYear'),
      isCollected: u(checkedBool(map.isCollected, 'isCollected')),
      collectedId: optInt(map.collectedId),
      score: u(checkedNum(map.score, 'score')),
      publicationYearSort: optInt(map.publicationYearSort),
      language: t('language'),
      logoList: u(checkedList(map.logoList, 'logoList')),
    });
  }

  toJson(): JsonMap {
    return writeKeys<GuideInfoFields>(this, GUIDE_INFO_KEYS);
  }
}
