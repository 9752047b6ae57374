/** A guideline entry of guideline searches, mixed results and smart-search results under answers. */
import { optBool, optList, optText, type JsonMap } from '../platform/json';
import { optIntAnyLength } from '../platform/json';

/**
 * Two identifiers live side by side: id is a number, while guidelineId is text and is read as
 * text. Both can be absent, like the other fields here.
 */
export interface GuideItemFields {
  id?: number;
  guidelineId?: string;
  guidelineName?: string;
  guidelineNameTranslate?: string;
  abstractText?: string;
  guidelineType?: string;
  evidenceGrading?: string;
  publishingOrg?: string;
  publicationYear?: string;
  language?: string;
  isCollected?: boolean;
  collectedId?: number;
  logoList?: unknown[];
}

export class GuideItem implements GuideItemFields {
  readonly id?: number;
  readonly guidelineId?: string;
  readonly guidelineName?: string;
  readonly guidelineNameTranslate?: string;
  readonly abstractText?: string;
  readonly guidelineType?: string;
  readonly evidenceGrading?: string;
  readonly publishingOrg?: string;
  readonly publicationYear?: string;
  readonly language?: string;
  readonly isCollected?: boolean;
  readonly collectedId?: number;
  readonly logoList?: unknown[];

  /**
   * Object.assign copies whatever the argument owns, including keys whose value is undefined, so
   * an item built by fromJson owns all thirteen keys even when the reply held few of them. Test
   * the value, not the presence of a key.
   */
  constructor(fields: GuideItemFields) {
    Object.assign(this, fields);
  }

  /**
   * Leaves the reading to guideFieldsFromJson, so other replies can take the same fields without
   * building a GuideItem.
   */
  static fromJson(map: JsonMap): GuideItem {
    return new GuideItem(guideFieldsFromJson(map));
  }
}

/** The guideline fields of a reply; guideline summaries of other replies carry the same ones. */
export function guideFieldsFromJson(map: JsonMap): GuideItemFields {
  // Names the keys one by one, so anything else in the reply is dropped. A new field has to be
  // added here as well as to the interface and the class.
  return {
    id: optIntAnyLength(map.id),
    guidelineId: optText(map.guidelineId),
    guidelineName: optText(map.guidelineName),
    guidelineNameTranslate: optText(map.guidelineNameTranslate),
    abstractText: optText(map.abstractText),
    guidelineType: optText(map.guidelineType),
    evidenceGrading: optText(map.evidenceGrading),
    publishingOrg: optText(map.publishingOrg),
    publicationYear: optText(map.publicationYear),
    language: optText(map.language),
    isCollected: optBool(map.isCollected),
    collectedId: optIntAnyLength(map.collectedId),
    logoList: optList(map.logoList),
  };
}
