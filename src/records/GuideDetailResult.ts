/** The full guideline behind the detail page and the share view, with its text in numbered sections. */
import { checkedBool, checkedMapList, checkedText, checkedTextList, optInt, type JsonMap } from '../platform/json';
import { writeKeys } from './GuideItem';

/**
 * One numbered piece of a guideline's text. GuideDetailResult holds these in two separate lists,
 * `guideList` and `translationGuideList`, which are read and written by the same two methods here.
 */
export class GuideSection {
  constructor(
    readonly sectionIndex?: number,
    readonly content?: string,
  ) {}

  static fromJson(map: JsonMap): GuideSection {
    // Null is turned into undefined so that an absent value has one form in memory; an empty text
    // stays an empty text, because `??` replaces only null and undefined.
    return new GuideSection(optInt(map.sectionIndex), checkedText(map.content, 'content') ?? undefined);
  }

  /**
   * Both keys are written even when the section is empty, so `new GuideSection()` gives two nulls
   * rather than an empty object.
   */
  toJson(): JsonMap {
    return { sectionIndex: this.sectionIndex ?? null, content: this.content ?? null };
  }
}

export interface GuideDetailFields {
  id?: number;
  guidelineId?: string;
  previewId?: string;
  guidelineName?: string;
  guidelineNameTranslate?: string;
  abstractText?: string;
  guidelineType?: string;
  evidenceGrading?: string;
  content?: string;
  guideList?: GuideSection[];
  translationGuideList?: GuideSection[];
  imageUrlList?: string[];
  publishingOrg?: string;
  publishingOrgAuthority?: number;
  publicationYear?: string;
  language?: string;
  sourceUrl?: string;
  isCollected?: boolean;
  collectedId?: number;
  transImageUrlList?: string[];
}

/**
 * This list drives both the constructor and `toJson`, and its order is the order of the written
 * keys. The `satisfies` clause rejects a key that is not a field, but does not notice a field
 * missing from the list: such a field would compile, yet be dropped on construction and never
 * written.
 */
export const GUIDE_DETAIL_KEYS = [
  'id',
  'guidelineId',
  'previewId',
  'guidelineName',
  'guidelineNameTranslate',
  'abstractText',
  'guidelineType',
  'evidenceGrading',
  'content',
  'guideList',
  'translationGuideList',
  'imageUrlList',
  'publishingOrg',
  'publishingOrgAuthority',
  'publicationYear',
  'language',
  'sourceUrl',
  'isCollected',
  'collectedId',
  'transImageUrlList',
] as const satisfies readonly (keyof GuideDetailFields)[];

/**
 * Only null is replaced, so false, 0 and empty texts pass through unchanged.
 */
const u = <T>(v: T | null): T | undefined => (v === null ? undefined : v);

export class GuideDetailResult implements GuideDetailFields {
  readonly id?: number;
  readonly guidelineId?: string;
  readonly previewId?: string;
  readonly guidelineName?: string;
  readonly guidelineNameTranslate?: string;
  readonly abstractText?: string;
  readonly guidelineType?: string;
  readonly evidenceGrading?: string;
  readonly content?: string;
  readonly guideList?: GuideSection[];
  readonly translationGuideList?: GuideSection[];
  readonly imageUrlList?: string[];
  readonly publishingOrg?: string;
  readonly publishingOrgAuthority?: number;
  readonly publicationYear?: string;
  readonly language?: string;
  readonly sourceUrl?: string;
  readonly isCollected?: boolean;
  readonly collectedId?: number;
  readonly transImageUrlList?: string[];

  constructor(fields: GuideDetailFields) {
    // Copies only the listed keys, so extra properties on `fields` are left behind. The cast is
    // needed because the fields are readonly and the key varies over several value types.
    for (const k of GUIDE_DETAIL_KEYS) if (fields[k] !== undefined) (this as Record<string, unknown>)[k] = fields[k];
  }

  /** Raises a TypeError when a text, flag or list has the wrong type. */
  static fromJson(map: JsonMap): GuideDetailResult {
    // Uses one key for both the lookup and the second argument of `checkedText`, so the two cannot
    // drift apart.
    const t = (k: keyof GuideDetailFields) => u(checkedText(map[k], k));
    return new GuideDetailResult({
      id: optInt(map.id),
      guidelineId: t('guidelineId'),
      previewId: t('previewId'),
      guidelineName: t('guidelineName'),
      guidelineNameTranslate: t('guidelineNameTranslate'),
      abstractText: t('abstractText'),
      guidelineType: t('guidelineType'),
      evidenceGrading: t('evidenceGrading'),
      content: t('content'),
      guideList: u(checkedMapList(map.guideList, 'guideList', (m) => GuideSection.fromJson(m))),
      translationGuideList: u(checkedMapList(map.translationGuideList, 'translationGuideList', (m) => GuideSection.fromJson(m))),
      imageUrlList: u(checkedTextList(map.imageUrlList, 'imageUrlList')),
      publishingOrg: t('publishingOrg'),
      publishingOrgAuthority: optInt(map.publishingOrgAuthority),
      publicationYear: t('publicationYear'),
      language: t('language'),
      sourceUrl: t('sourceUrl'),
      isCollected: u(checkedBool(map.isCollected, 'isCollected')),
      collectedId: optInt(map.collectedId),
      transImageUrlList: u(checkedTextList(map.transImageUrlList, 'transImageUrlList')),
    });
  }

  toJson(): JsonMap {
    // At this point the two section lists in `out` still hold GuideSection objects. The next two
    // assignments replace them with plain maps; since the keys already exist, they keep their
    // place, `guideList` staying tenth and `translationGuideList` eleventh.
    const out = writeKeys<GuideDetailFields>(this, GUIDE_DETAIL_KEYS);
    // An absent list is written as null, while an empty one stays an empty list.
    out.guideList = this.guideList?.map((s) => s.toJson()) ?? null;
    out.translationGuideList = this.translationGuideList?.map((s) => s.toJson()) ?? null;
    return out;
  }
}
