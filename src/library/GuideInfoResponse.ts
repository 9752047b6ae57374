/** The guideline summary nested in subscription recommendations, favourites and group shares. */
import { GuideItem, guideFieldsFromJson, type GuideItemFields } from './GuideItem';
import type { JsonMap } from './jsonRead';

/** The same fields as a guideline search entry. */
export type GuideInfoResponseFields = GuideItemFields;

export class GuideInfoResponse extends GuideItem {
  static override fromJson(map: JsonMap): GuideInfoResponse {
    return new GuideInfoResponse(guideFieldsFromJson(map));
  }

  override copyWith(fields: Partial<GuideInfoResponseFields>): GuideInfoResponse {
    return new GuideInfoResponse({ ...this, ...fields });
  }
}
