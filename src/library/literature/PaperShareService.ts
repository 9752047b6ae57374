/**
 * The paper requests of the share view, with the link's share token in place of a session token. Success is a
 * `code` of exactly "0".
 */
import type { HttpService } from '../../app/core/HttpService';
import { isJsonMap, type JsonMap } from '../../platform/json';
import { errorText, log } from '../../platform/logger';
import { PAPER_DETAIL_PATH } from '../api';

export const PAPER_SUMMARY_PATH = 'gw/corvane/v1/reading_assistant/paperSummary';

function tokenHeaders(token: string): Record<string, string> | undefined {
  return token ? { token, Authorization: token } : undefined;
}

export class PaperShareService {
  constructor(private readonly http: HttpService) {}

  /** The paper's record, or null when the reply has none. */
  async getLiteratureDetailParsed(id: number, opts: { token: string }): Promise<JsonMap | null> {
    const reply = await this.http.post(PAPER_DETAIL_PATH, { id: String(id) }, tokenHeaders(opts.token));
    if (reply.code !== '0') {
      log.warn('⚠️ 获取文献详情失败: ' + errorText(reply.message ?? reply.code));
      return null;
    }
    return isJsonMap(reply.result) ? reply.result : null;
  }

  /** The summary text, or null. */
  async getPaperSummaryByIdParsed(id: number, opts: { token: string }): Promise<string | null> {
    const reply = await this.http.get(`${PAPER_SUMMARY_PATH}?id=${encodeURIComponent(String(id))}`, tokenHeaders(opts.token));
    return reply.code === '0' && typeof reply.result === 'string' ? reply.result : null;
  }
}
