/** The view data of the guideline card, from a guideline entry, a guideline summary or any map. */
import type { GuideItem } from '../../records';
import { asList, isJsonMap, textOf } from '../../platform/json';

/**
 * Each field is optional. `index` and `titleBeforeEvidenceTagLabel` belong to the place where the
 * card is shown, not to the guideline, so the factories leave them out and `copyWith` adds them.
 */
export interface GuideCardRawDataFields {
  guidelineName?: string;
  guidelineNameTranslate?: string;
  evidenceGrading?: string;
  publicationYear?: string;
  publishingOrg?: string;
  index?: number;
  isCollected?: boolean;
  logoList?: readonly unknown[];
  titleBeforeEvidenceTagLabel?: string;
}

/** The trimmed text of a non-null entry; else "". */
export function mapText(value: unknown, key: string): string {
  // A value that is no map also gives "", so callers may pass unchecked input. The paper card's
  // data reads its texts through this function too.
  return isJsonMap(value) ? textOf(value[key]).trim() : '';
}

/**
 * Instances are not changed after construction; a different number, favourite state or label means
 * a new instance from `copyWith`.
 */
export class GuideCardRawData {
  readonly guidelineName?: string;
  readonly guidelineNameTranslate?: string;
  readonly evidenceGrading?: string;
  readonly publicationYear?: string;
  readonly publishingOrg?: string;
  readonly index?: number;
  readonly isCollected: boolean;
  readonly logoList?: readonly unknown[];
  readonly titleBeforeEvidenceTagLabel?: string;

  /**
   * Only `isCollected` gets a default. The other fields stay undefined when missing, which
   * `GuideCardContent` tells apart from "" when it decides on the publisher row.
   */
  constructor(fields: GuideCardRawDataFields) {
    this.guidelineName = fields.guidelineName;
    this.guidelineNameTranslate = fields.guidelineNameTranslate;
    this.evidenceGrading = fields.evidenceGrading;
    this.publicationYear = fields.publicationYear;
    this.publishingOrg = fields.publishingOrg;
    this.index = fields.index;
    this.isCollected = fields.isCollected ?? false;
    this.logoList = fields.logoList;
    this.titleBeforeEvidenceTagLabel = fields.titleBeforeEvidenceTagLabel;
  }

  /**
   * Texts are taken as they stand, without the trimming `fromMap` does.
   */
  static fromGuideItem(item: GuideItem): GuideCardRawData {
    return new GuideCardRawData({
      guidelineName: item.guidelineName,
      guidelineNameTranslate: item.guidelineNameTranslate,
      evidenceGrading: item.evidenceGrading,
      publicationYear: item.publicationYear,
      publishingOrg: item.publishingOrg,
      logoList: item.logoList,
      isCollected: item.isCollected ?? false,
    });
  }

  /** A guideline summary (a favourite's, a recommendation's). */
  static fromGuideInfo(info: GuideItem): GuideCardRawData {
    // Both kinds share the `GuideItem` type, so one mapping serves them and a field added there
    // reaches both.
    return GuideCardRawData.fromGuideItem(info);
  }

  /**
   * The favourite state is not read from the map, so it starts as false.
   */
  static fromMap(value: unknown): GuideCardRawData {
    // Null leaves the texts undefined, while any other value, even one that is no map, yields ""
    // texts.
    if (value === undefined || value === null) return new GuideCardRawData({});
    return new GuideCardRawData({
      guidelineName: mapText(value, 'guidelineName'),
      guidelineNameTranslate: mapText(value, 'guidelineNameTranslate'),
      evidenceGrading: mapText(value, 'evidenceGrading'),
      publicationYear: mapText(value, 'publicationYear'),
      publishingOrg: mapText(value, 'publishingOrg'),
      logoList: isJsonMap(value) ? asList(value.logoList) : [],
    });
  }

  /**
   * Undefined means "keep", so a field cannot be cleared this way. An explicit false does get
   * through, because `??` replaces only null and undefined.
   */
  copyWith(changes: { index?: number; isCollected?: boolean; titleBeforeEvidenceTagLabel?: string }): GuideCardRawData {
    // The spread copies the instance's own fields, so a new field survives the copy once the
    // constructor assigns it.
    return new GuideCardRawData({
      ...this,
      index: changes.index ?? this.index,
      isCollected: changes.isCollected ?? this.isCollected,
      titleBeforeEvidenceTagLabel: changes.titleBeforeEvidenceTagLabel ?? this.titleBeforeEvidenceTagLabel,
    });
  }
}
