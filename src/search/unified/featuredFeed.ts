/** The records of the personalised recommendation feed behind the search home's featured list. */
import { asMap, mapsOf, optIntAnyLength, strictText, type JsonMap } from '../../platform/json';
import { GuideItem, LiteratureItem } from '../../records';

export interface FeaturedItem {
  readonly type: string;
  readonly paperDetail?: LiteratureItem;
  readonly guideInfoResponse?: GuideItem;
  readonly isRead: boolean;
}

export interface FeaturedPage {
  readonly result: FeaturedItem[] | null;
  readonly pageNum?: number;
  readonly pageSize?: number;
  readonly total?: number;
}

function itemOf(map: JsonMap): FeaturedItem {
  const paper = asMap(map.paperDetail);
  const guide = asMap(map.guideInfoResponse);
  return {
    type: strictText(map.type) ?? '',
    paperDetail: paper ? LiteratureItem.fromJson(paper) : undefined,
    // a guideline summary carries exactly the fields of a guideline entry
    guideInfoResponse: guide ? GuideItem.fromJson(guide) : undefined,
    isRead: map.isRead === true,
  };
}

/** The page of a reply, or null for a refusal (code other than "0") or a reply without one. */
export function featuredPageOf(reply: JsonMap): FeaturedPage | null {
  const result = asMap(reply.result);
  if (reply.code !== '0' || !result) return null;
  return {
    result: Array.isArray(result.result) ? mapsOf(result.result).map(itemOf) : null,
    pageNum: optIntAnyLength(result.pageNum),
    pageSize: optIntAnyLength(result.pageSize),
    total: optIntAnyLength(result.total),
  };
}
