/** The guideline summary nested in subscription recommendations, favourites and group shares. */
import { guideFieldsFromJson, type GuideItemFields } from './GuideItem';
import type { JsonMap } from './jsonRead';

/** The same fields as a guideline search entry. */
export type GuideInfoResponseFields = GuideItemFields;

export class GuideInfoResponse implements GuideInfoResponseFields {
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

  constructor(fields: GuideInfoResponseFields) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): GuideInfoResponse {
    return new GuideInfoResponse(guideFieldsFromJson(map));
  }

  copyWith(fields: Partial<GuideInfoResponseFields>): GuideInfoResponse {
    return new GuideInfoResponse({ ...this, ...fields });
  }
}
