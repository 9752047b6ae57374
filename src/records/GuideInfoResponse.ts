/** The guideline summary nested in subscription recommendations, favourites and group shares. */
import { ruleFlag, ruleInt, ruleList, ruleReal, ruleText, type JsonMap } from '../platform/json';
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
 * These are the same 15 keys in the same order as the `GUIDE_INFO_KEYS` exported by GuideItem.ts,
 * but a separate list: a key added to one has to be added to the other for both to write the same
 * summary. The constructor copies by this list too, so a field left out here is lost.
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
 * Turns null into undefined and nothing else, so a score of 0 or an `isCollected` of false is kept
 * as a real value.
 */
const u = <T>(v: T | null): T | undefined => (v === null ? undefined : v);

/**
 * A readonly record with no copy method: a changed summary means building a new instance from a
 * full set of fields.
 */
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
    // Undefined fields are skipped, and keys outside `GUIDE_INFO_KEYS` are ignored even if the
    // caller's object carries them.
    for (const k of GUIDE_INFO_KEYS) if (fields[k] !== undefined) (this as Record<string, unknown>)[k] = fields[k];
  }

  /** Raises a TypeError when a text, flag, score or list has the wrong type. */
  static fromJson(map: JsonMap): GuideInfoResponse {
    // Shared by the text fields, so the key looked up is also the one handed to `ruleText`.
    const t = (k: keyof GuideInfoFields) => u(ruleText(map[k], k));
    return new GuideInfoResponse({
      id: u(ruleInt(map.id)),
      guidelineId: t('guidelineId'),
      guidelineName: t('guidelineName'),
      guidelineNameTranslate: t('guidelineNameTranslate'),
      abstractText: t('abstractText'),
      guidelineType: t('guidelineType'),
      evidenceGrading: t('evidenceGrading'),
      publishingOrg: t('publishingOrg'),
      publicationYear: t('publicationYear'),
      isCollected: u(ruleFlag(map.isCollected, 'isCollected')),
      collectedId: u(ruleInt(map.collectedId)),
      score: u(ruleReal(map.score, 'score')),
      publicationYearSort: u(ruleInt(map.publicationYearSort)),
      language: t('language'),
      logoList: u(ruleList(map.logoList, 'logoList')),
    });
  }

  /**
   * Absent fields become null in the output. `logoList` is passed on as the same array, not a
   * copy, so changing it in the result also changes this record.
   */
  toJson(): JsonMap {
    return writeKeys<GuideInfoFields>(this, GUIDE_INFO_KEYS);
  }
}
