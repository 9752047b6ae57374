/** The personalised recommendation feed behind the search home's featured list, a page at a time. */
import { HttpService } from '../../core/HttpService';
import type { JsonMap } from '../../platform/json';
import { errorText, log } from '../../platform/logger';
import { RECOMMEND_LIST_PATH } from '../api';
import { featuredPageOf, type FeaturedPage } from './featuredFeed';

export class FeaturedFeedService {
  constructor(private readonly http: HttpService = new HttpService()) {}

  /** One page, or null on any failure or a refusal (code other than "0"). `type` is sent only when not empty. */
  async getFeaturedPage(pageNum: number, pageSize: number, type?: string | null): Promise<FeaturedPage | null> {
    try {
      const body: JsonMap = { pageNum, pageSize };
      if (type) body.type = type;
      return featuredPageOf(await this.http.post(RECOMMEND_LIST_PATH, body));
    } catch (e) {
      log.error('分页查询个性化推荐数据失败: ' + errorText(e));
      return null;
    }
  }
}
