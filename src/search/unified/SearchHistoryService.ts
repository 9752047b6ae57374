/** The server search log of the classic search page: one list under one log type, whatever was searched. */
import { HttpService } from '../../core/HttpService';
import { strictText, type JsonMap } from '../../platform/json';
import { errorText, log } from '../../platform/logger';
import { SEARCH_LOG_CLEAN_PATH, SEARCH_LOG_DELETE_PATH, SEARCH_LOG_LIST_PATH, SEARCH_LOG_SAVE_PATH } from '../api';
import { SearchHistoryItem, SearchHistoryListResponse } from './SearchHistoryItem';

/**
 * Goes with the list, save and clean requests; a deletion names its entry by id alone.
 */
const SEARCH_LOG_TYPE = 'paper_semantic_query';
const LIST_LIMIT = 20;

/**
 * Makes the error for a reply that arrived but does not report success. When strictText yields
 * nothing usable for errMessage, the fallback becomes the message.
 */
function envelopeError(reply: JsonMap, fallback: string): Error {
  return new Error(strictText(reply.errMessage) || fallback);
}

export class SearchHistoryService {
  constructor(private readonly http: HttpService = new HttpService()) {}

  /**
   * Shared by the four raw calls. A failure is logged with its own prefix and thrown again
   * unchanged, so the caller still has to handle it.
   */
  private async send(line: string, run: () => Promise<JsonMap>): Promise<JsonMap> {
    try {
      // The await matters: a bare return would let a rejected promise leave without passing
      // through the catch, and nothing would be logged.
      return await run();
    } catch (e) {
      log.error(line + errorText(e));
      throw e;
    }
  }

  getSearchLogList(): Promise<JsonMap> {
    return this.send('查询搜索历史失败: ', () => this.http.post(SEARCH_LOG_LIST_PATH, { type: SEARCH_LOG_TYPE, limit: LIST_LIMIT }));
  }

  saveSearchLog(searchText: string): Promise<JsonMap> {
    return this.send('保存搜索记录失败: ', () => this.http.post(SEARCH_LOG_SAVE_PATH, { type: SEARCH_LOG_TYPE, searchText }));
  }

  deleteSearchLog(id: number): Promise<JsonMap> {
    // The id goes into the path: only a whole number may.
    if (!Number.isSafeInteger(id)) return Promise.reject(new Error('删除搜索记录失败'));
    // By now 1.5, NaN and 2 ** 53 have been turned away without a request or a log line; an id of
    // 42 makes a path ending in "42".
    return this.send('删除搜索记录失败: ', () => this.http.get(SEARCH_LOG_DELETE_PATH + String(id)));
  }

  cleanSearchLogByType(): Promise<JsonMap> {
    return this.send('清除搜索记录失败: ', () => this.http.post(SEARCH_LOG_CLEAN_PATH, { type: SEARCH_LOG_TYPE }));
  }

  /**
   * Throws when success is anything but true, preferring the server's message; a successful reply
   * without data gives an empty list.
   */
  async getSearchLogListParsed(): Promise<SearchHistoryItem[]> {
    const reply = await this.getSearchLogList();
    const parsed = SearchHistoryListResponse.fromJson(reply);
    if (parsed.success !== true) throw new Error(parsed.errMessage || '查询搜索历史失败');
    return parsed.data ?? [];
  }

  async saveSearchLogParsed(searchText: string): Promise<string | null> {
    const reply = await this.saveSearchLog(searchText);
    if (reply.success !== true) throw envelopeError(reply, '保存搜索记录失败');
    const data = reply.data;
    // Missing and null data both end as null below, while a number or an object is an error
    // instead of being turned into text.
    if (data !== undefined && data !== null && typeof data !== 'string') throw new TypeError('data: 期望文本');
    return data ?? null;
  }

  /**
   * Two outcomes to keep apart: a reply without success throws, while a successful one whose data
   * is not exactly true resolves to false.
   */
  async deleteSearchLogParsed(id: number): Promise<boolean> {
    const reply = await this.deleteSearchLog(id);
    if (reply.success !== true) throw envelopeError(reply, '删除搜索记录失败');
    return reply.data === true;
  }

  async cleanSearchLogByTypeParsed(): Promise<boolean> {
    const reply = await this.cleanSearchLogByType();
    if (reply.success !== true) throw envelopeError(reply, '清除搜索记录失败');
    return reply.data === true;
  }
}
