/** The smart-search result list of one chat answer: one request, agentSearch, paged by 10. */
import { HttpService } from '../../core/HttpService';
import type { JsonMap } from '../../platform/json';
import { log } from '../../platform/logger';
import { AGENT_SEARCH_PATH } from '../api';
import type { FilterRequestValues } from '../filters/resultFilterModel';
import { SmartSearchResultsResponse } from './SmartSearchResultsResponse';

const SMART_SEARCH_PAGE_SIZE = 10;

export interface SmartSearchRequest extends FilterRequestValues {
  pageNum: number;
  msgId: string;
  /** "PAPER", "GUIDE", "DISEASE" or "DRUG"; none for every type. */
  knowledge?: string | null;
}

// The body's keys, in the order the server documents them.
const FILTER_KEYS: readonly (keyof FilterRequestValues)[] = [
  'impactFactorMin',
  'impactFactorMax',
  'publicationDate',
  'publicationDateRange',
  'quartile',
  'availabilityList',
  'articleTypeList',
  'guidelineTypeList',
  'publishingOrgList',
  'language',
  'sortField',
];

/** The request body: null values, empty texts and empty lists are left out. */
export function smartSearchBody(req: SmartSearchRequest): JsonMap {
  const body: JsonMap = { pageNum: req.pageNum, pageSize: SMART_SEARCH_PAGE_SIZE };
  if (req.msgId) body.msgId = req.msgId;
  if (req.knowledge) body.knowledge = req.knowledge;
  for (const key of FILTER_KEYS) {
    const v = req[key];
    if (v === undefined || v === null) continue;
    if ((typeof v === 'string' || Array.isArray(v)) && v.length === 0) continue;
    body[key] = Array.isArray(v) ? [...v] : v;
  }
  return body;
}

export class SmartSearchService {
  constructor(private readonly http: HttpService = new HttpService()) {}

  async getSmartSearchResults(req: SmartSearchRequest): Promise<JsonMap> {
    try {
      return await this.http.post(AGENT_SEARCH_PATH, smartSearchBody(req));
    } catch (e) {
      log.error('智能搜索结果查询失败: ', e);
      throw e;
    }
  }

  /** The reply read and checked: fails on a failure code with the server's message (or a text of ours). */
  async getSmartSearchResultsParsed(req: SmartSearchRequest): Promise<SmartSearchResultsResponse> {
    try {
      const reply = SmartSearchResultsResponse.fromJson(await this.getSmartSearchResults(req));
      if (reply.code !== null && reply.code !== '0') throw new Error(reply.message ?? '获取智能搜索结果失败');
      return reply;
    } catch (e) {
      log.error('获取智能搜索结果失败: ', e);
      throw e;
    }
  }
}
