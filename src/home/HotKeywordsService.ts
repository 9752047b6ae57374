/** Suggested questions and featured research cases of the home screen. */
import { HttpService, type JsonMap } from '../app/core/HttpService';
import { log } from '../platform/logger';

const RECOMMEND_QA_PATH = 'gw/corvane/v1/home/recommendQaV2';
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

  /** Follow-up questions for an answer: the reply's "data" list (empty when absent); a refusal raises its message. */
  async getRecommendedQuestionsParsed(qa: { prompt: string; answer: string }, msgId: string): Promise<unknown[]> {
    const reply = await this.http.post(RECOMMEND_QA_PATH, { ...qa, msgId });
    if (reply.success === true) return Array.isArray(reply.data) ? (reply.data as unknown[]) : [];
    const message = typeof reply.message === 'string' && reply.message !== '' ? reply.message : '获取热门关键词失败';
    throw new Error(message);
  }
}
