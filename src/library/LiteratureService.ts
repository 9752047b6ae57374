/**
 * The one client of the paper endpoints: search list, detail, AI summary. The Parsed variants test `code` and raise
 * on an unsuccessful reply. Log lines leave out what a doctor typed (a search text may describe a patient): only its
 * length is written.
 */
import { HttpService } from '../core/HttpService';
import { SHARE_LINK_REFUSED_TEXT } from './kit/shareLinkText';
import { checkedMap, isJsonMap, type JsonMap } from '../platform/json';
import { errorText, log } from '../platform/logger';
import { LiteratureItem, LiteratureListResponse } from '../records';
import { PAPER_DETAIL_PATH, PAPER_LIST_PATH, PAPER_SUMMARY_PATH } from './api';

export interface LiteratureListQuery {
  pageNum: number;
  query: string;
  sortField?: string | null;
  publicationDateRange?: string[] | null;
  articleTypeList?: string[] | null;
  availabilityList?: string[] | null;
  impactFactorMin: number;
  impactFactorMax: number;
  quartile?: string[] | null;
}

/** A share link's token replaces the session's in both headers; an empty one leaves the defaults. */
function tokenHeaders(token: string | null | undefined): Record<string, string> | undefined {
  return token ? { token, Authorization: token } : undefined;
}

function messageOf(reply: JsonMap, fallback: string): string {
  return typeof reply.message === 'string' && reply.message !== '' ? reply.message : fallback;
}

/** What a reply looks like in the log: its code and the shape of its result, never the records' texts. */
function replyForLog(reply: JsonMap): string {
  const r = reply.result;
  const shape = Array.isArray(r) ? `list(${r.length})` : isJsonMap(r) ? 'object' : typeof r === 'string' ? `text(${r.length})` : r === undefined || r === null ? 'null' : typeof r;
  return `code=${typeof reply.code === 'string' || typeof reply.code === 'number' ? reply.code : typeof reply.code} result=${shape}`;
}

export class LiteratureService {
  constructor(private readonly http: HttpService = new HttpService()) {}

  /**
   * For the share views: a 400/401 for an expired link fails the request as the link's refusal, never as the reader's
   * session timing out, and never sends the reader to sign-in.
   */
  static forShareLinks(): LiteratureService {
    return new LiteratureService(new HttpService(undefined, { signInOnExpiry: false, refusalText: SHARE_LINK_REFUSED_TEXT }));
  }

  /** The list body: optional keys only when given, in a fixed order. */
  static listBody(q: LiteratureListQuery): JsonMap {
    const body: JsonMap = { copilot: false, pageNum: q.pageNum, pageSize: 10 };
    if (q.sortField != null) body.sortField = q.sortField;
    body.query = q.query;
    if (q.publicationDateRange != null) body.publicationDateRange = q.publicationDateRange;
    if (q.articleTypeList != null) body.articleTypeList = q.articleTypeList;
    if (q.availabilityList != null) body.availabilityList = q.availabilityList;
    body.impactFactorMin = q.impactFactorMin;
    body.impactFactorMax = q.impactFactorMax;
    if (q.quartile != null) body.quartile = q.quartile;
    return body;
  }

  private async logged(what: string, request: string, send: () => Promise<JsonMap>): Promise<JsonMap> {
    log.debug(`📚 [文献] ${what} 请求 ${request}`);
    try {
      const reply = await send();
      log.debug(`📚 [文献] ${what} 响应 ${replyForLog(reply)}`);
      return reply;
    } catch (e) {
      log.warn(`⚠️ [文献] ${what} 失败`, errorText(e));
      throw e;
    }
  }

  getLiteratureList(q: LiteratureListQuery): Promise<JsonMap> {
    const body = LiteratureService.listBody(q);
    const { query, ...rest } = body;
    return this.logged('列表', JSON.stringify({ ...rest, queryLength: typeof query === 'string' ? query.length : 0 }), () => this.http.post(PAPER_LIST_PATH, body));
  }

  async getLiteratureListParsed(q: LiteratureListQuery): Promise<LiteratureListResponse> {
    try {
      const reply = await this.getLiteratureList(q);
      const parsed = LiteratureListResponse.fromJson(reply);
      if (parsed.code !== '0') throw new Error(messageOf(reply, '获取文献列表失败'));
      return parsed;
    } catch (e) {
      log.warn('⚠️ 获取文献列表失败: ' + errorText(e));
      throw e;
    }
  }

  getLiteratureDetail(id: number, token?: string | null): Promise<JsonMap> {
    return this.logged('详情', `id=${id}`, () => this.http.post(PAPER_DETAIL_PATH, { id: String(id) }, tokenHeaders(token)));
  }

  /** The paper, or null when the reply holds none. Success is the raw `code` text "0" (a number 0 is not). */
  async getLiteratureDetailParsed(id: number, opts: { token?: string | null } = {}): Promise<LiteratureItem | null> {
    try {
      const reply = await this.getLiteratureDetail(id, opts.token);
      if (reply.code !== '0') throw new Error(messageOf(reply, '获取文献详情失败'));
      return checkedMap(reply.result, 'result', (m) => LiteratureItem.fromJson(m));
    } catch (e) {
      log.warn('⚠️ 获取文献详情失败: ' + errorText(e));
      throw e;
    }
  }

  getPaperSummaryById(id: number, token?: string | null): Promise<JsonMap> {
    return this.logged('总结', `id=${id}`, () => this.http.get(`${PAPER_SUMMARY_PATH}?id=${encodeURIComponent(String(id))}`, tokenHeaders(token)));
  }

  /** The summary text, or null. Success is the raw `code` text "0". */
  async getPaperSummaryByIdParsed(id: number, opts: { token?: string | null } = {}): Promise<string | null> {
    try {
      const reply = await this.getPaperSummaryById(id, opts.token);
      if (reply.code !== '0') throw new Error(messageOf(reply, '获取文献总结失败'));
      const r = reply.result;
      if (r === undefined || r === null) return null;
      if (typeof r !== 'string') throw new TypeError('result 不是文本');
      return r;
    } catch (e) {
      log.warn('⚠️ 获取文献总结失败: ' + errorText(e));
      throw e;
    }
  }
}
