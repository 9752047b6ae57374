/**
 * Suggested questions: the home's recommended questions and featured research cases, the follow-ups after an answer
 * and a document's generated questions.
 */
import { HttpService } from '../../core/HttpService';
import { asList, isJsonMap, strictText, textOf, type JsonMap } from '../../platform/json';
import { errorText, log } from '../../platform/logger';
import { CASE_EXAMPLES_PATH, generateQuestionsPath, QUESTIONS_PATH, RECOMMEND_QA_PATH } from './api';

export class HotKeywordsService {
  private readonly http: HttpService;

  constructor(http: HttpService = new HttpService()) {
    this.http = http;
  }

  /** The home's recommended questions, as texts; a refusal or a reply without "data" raises. */
  async getQuestions(): Promise<string[]> {
    try {
      const reply = await this.http.get(QUESTIONS_PATH);
      if (reply.success === true && reply.data !== undefined && reply.data !== null) {
        const data = isJsonMap(reply.data) ? reply.data : {};
        return asList(data.questions).map((q) => textOf(q));
      }
      throw new Error(strictText(reply.errMessage) || '获取推荐问题失败');
    } catch (e) {
      log.error('获取推荐问题失败: ' + errorText(e));
      throw e;
    }
  }

  /** One page (16) of featured research cases of a task; the raw reply map. */
  async getCaseExamples(bizType: string, pageNum: number): Promise<JsonMap> {
    try {
      return await this.http.post(CASE_EXAMPLES_PATH, { pageNum: pageNum < 1 ? 1 : pageNum, pageSize: 16, bizType });
    } catch (e) {
      log.error('❌ 获取科研案例示例失败: ' + errorText(e));
      throw e;
    }
  }

  /** Follow-up questions for an answer: the reply's "data" list (empty when absent); a refusal raises its message. */
  async getRecommendedQuestionsParsed(qa: { prompt: string; answer: string }, msgId: string): Promise<unknown[]> {
    const reply = await this.http.post(RECOMMEND_QA_PATH, { ...qa, msgId });
    if (reply.success === true) return asList(reply.data);
    const message = strictText(reply.message) || '获取热门关键词失败';
    throw new Error(message);
  }

  /** The generated questions of one guideline or paper, as texts; a refusal raises its message. */
  async getHotKeywordsParsed(q: { type: string; bizId: string }): Promise<string[]> {
    const reply = await this.http.get(generateQuestionsPath(q.type, q.bizId));
    if (reply.success === true) return asList(reply.data).map((item) => textOf(item));
    throw new Error(strictText(reply.message) || '获取热门关键词失败');
  }
}
