/** The guideline summary nested in subscription recommendations, favourites and group shares. */
import { GuideItem, guideFieldsFromJson } from './GuideItem';
import type { JsonMap } from '../platform/json';

/** The same fields as a guideline search entry. */
export class GuideInfoResponse extends GuideItem {
  static override fromJson(map: JsonMap): GuideInfoResponse {
    return new GuideInfoResponse(guideFieldsFromJson(map));
  }
}
