/** The personalised recommendation feed behind the search home's featured list. */
import { HttpService } from '../../app/core/HttpService';
import { asMap, mapsOf, optIntAnyLength, strictText, type JsonMap } from '../../platform/json';
import { errorText, log } from '../../platform/logger';
import { GuideItem, LiteratureItem } from '../../records';

export const RECOMMEND_LIST_PATH = 'gw/corvane/v1/personalized/recommend/list';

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

/** One page, or null on any failure or a refusal (code other than "0"). `type` is sent only when not empty. */
export async function fetchFeaturedPage(pageNum: number, pageSize: number, type?: string | null, http = new HttpService()): Promise<FeaturedPage | null> {
  try {
    const body: JsonMap = { pageNum, pageSize };
    if (type) body.type = type;
    const reply = await http.post(RECOMMEND_LIST_PATH, body);
    const result = asMap(reply.result);
    if (reply.code !== '0' || !result) return null;
    return {
      result: Array.isArray(result.result) ? mapsOf(result.result).map(itemOf) : null,
      pageNum: optIntAnyLength(result.pageNum),
      pageSize: optIntAnyLength(result.pageSize),
      total: optIntAnyLength(result.total),
    };
  } catch (e) {
    log.error('分页查询个性化推荐数据失败: ' + errorText(e));
    return null;
  }
}
