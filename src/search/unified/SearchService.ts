/**
 * The unified search's client: suggestions while typing, the user's recent searches, and the paged, filtered result
 * list. Suggestions and recent searches never fail towards the caller (an empty list instead); results raise.
 */
import { HttpService } from '../../core/HttpService';
import { asMap, textOf, type JsonMap } from '../../platform/json';
import { errorText, log } from '../../platform/logger';
import { SEARCH_ALL_PATH, SEARCH_ASSOCIATION_PATH, SEARCH_HISTORY_PATH } from '../api';
import { SmartSearchResultsResponse } from '../smart/SmartSearchResultsResponse';
import { SearchMode } from './SearchMode';

const SEARCH_PAGE_SIZE = 10;

/** The filter values of one result request; each is sent only when given (lists and texts: and not empty). */
export interface SearchFilters {
  impactFactorMin?: number | null;
  impactFactorMax?: number | null;
  publicationDate?: string | null;
  publicationDateRange?: readonly string[] | null;
  quartile?: readonly string[] | null;
  availabilityList?: readonly string[] | null;
  articleTypeList?: readonly string[] | null;
  guidelineTypeList?: readonly string[] | null;
  publishingOrgList?: readonly string[] | null;
  language?: string | null;
  sortField?: string | null;
}

const LIST_KEYS = ['publicationDateRange', 'quartile', 'availabilityList', 'articleTypeList', 'guidelineTypeList', 'publishingOrgList'] as const;

/** The searchAll body, keys in the order the server documents. */
function searchAllBody(searchText: string, knowledge: string | null | undefined, pageNum: number, f: SearchFilters = {}): JsonMap {
  const body: JsonMap = { pageNum, pageSize: SEARCH_PAGE_SIZE };
  if (searchText) body.searchText = searchText;
  if (knowledge) body.knowledge = knowledge;
  if (f.impactFactorMin !== undefined && f.impactFactorMin !== null) body.impactFactorMin = f.impactFactorMin;
  if (f.impactFactorMax !== undefined && f.impactFactorMax !== null) body.impactFactorMax = f.impactFactorMax;
  if (f.publicationDate) body.publicationDate = f.publicationDate;
  for (const key of LIST_KEYS) {
    const list = f[key];
    if (list?.length) body[key] = [...list];
  }
  if (f.language) body.language = f.language;
  if (f.sortField) body.sortField = f.sortField;
  return body;
}

/** `result.result` of a code-"0" reply as texts; anything else is an empty list. */
function textList(reply: JsonMap): string[] {
  if (reply.code !== '0' || reply.result === undefined || reply.result === null) return [];
  const list = asMap(reply.result)?.result;
  return Array.isArray(list) ? list.map((e) => textOf(e)) : [];
}

export class SearchService {
  constructor(private readonly http: HttpService = new HttpService()) {}

  private async texts(path: string, body: JsonMap): Promise<string[]> {
    try {
      return textList(await this.http.post(path, body));
    } catch (e) {
      log.warn('获取搜索列表失败: ' + errorText(e));
      return [];
    }
  }

  /** Up to five suggestions for a query the caller has trimmed. */
  getSearchAssociation(mode: string, query: string): Promise<string[]> {
    const body: JsonMap = { pageNum: 1, pageSize: 5, query };
    const type = SearchMode.apiType(mode);
    if (type) body.type = type;
    return this.texts(SEARCH_ASSOCIATION_PATH, body);
  }

  /** The user's five most recent searches in a mode (page 0 is the server's first page). */
  getSearchHistory(mode: string): Promise<string[]> {
    const body: JsonMap = { pageNum: 0, pageSize: 5 };
    const type = SearchMode.apiType(mode);
    if (type) body.type = type;
    return this.texts(SEARCH_HISTORY_PATH, body);
  }

  /** One page of results as the decoded reply; errors of the request wrapper pass through. */
  getSearchResults(searchText: string, knowledge: string | null | undefined, pageNum: number, filters?: SearchFilters): Promise<JsonMap> {
    return this.http.post(SEARCH_ALL_PATH, searchAllBody(searchText, knowledge, pageNum, filters));
  }

  /** The same request, parsed; a reply with a `code` other than "0" raises its message. */
  async getSearchResultsParsed(knowledge: string | null | undefined, pageNum: number, searchText: string, filters?: SearchFilters): Promise<SmartSearchResultsResponse> {
    const reply = await this.getSearchResults(searchText, knowledge, pageNum, filters);
    const parsed = SmartSearchResultsResponse.fromJson(reply);
    if (parsed.code !== null && parsed.code !== '0') throw new Error(parsed.message || '获取搜索结果失败');
    return parsed;
  }
}
