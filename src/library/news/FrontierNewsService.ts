/** The frontier news feed, a page at a time. */
import { HttpService } from '../../core/HttpService';
import { NEWS_PAGE_PATH } from '../api';
import { newsPageFromJson, type FrontierNewsPageData } from './frontierNewsData';

const NEWS_PAGE_SIZE = 10;

export class FrontierNewsService {
  constructor(private readonly http: HttpService = new HttpService()) {}

  /** One page, read leniently; a failed request raises. */
  async getNewsPage(pageNum: number): Promise<FrontierNewsPageData> {
    const reply = await this.http.post(NEWS_PAGE_PATH, { pageNum, pageSize: NEWS_PAGE_SIZE });
    return newsPageFromJson(reply.result);
  }
}
