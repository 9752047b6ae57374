/** Suggested questions and featured research cases of the home screen. */
import { HttpService, type JsonMap } from '../app/HttpService';
import { log } from '../platform/logger';

const CASE_EXAMPLES_PATH = 'gw/corvane/v1/chat/share/research/examples';

export class HotKeywordsService {
  private readonly http: HttpService;

  constructor(http: HttpService = new HttpService()) {
    this.http = http;
  }

  /** One page (16) of featured research cases of a task; the raw reply map. */
  async getCaseExamples(bizType: string, pageNum: number): Promise<JsonMap> {
    try {
      return await this.http.post(CASE_EXAMPLES_PATH, { pageNum: pageNum < 1 ? 1 : pageNum, pageSize: 16, bizType });
    } catch (e) {
      log.error('❌ 获取科研案例示例失败: ' + (e instanceof Error ? e.message : String(e)));
      throw e;
    }
  }
}
