/**
 * The direct calls of the case road, sent with plain fetch and not the request wrapper: a 400 or 401 here is an
 * ordinary failure, without the wrapper's sign-in redirect. Query values are percent-encoded; nothing here logs a
 * header, a body or a diagnosis.
 */
import { apiUrl, directRequestHeaders } from '../core/directRequest';
import { isJsonMap, mapsOf, textOf, type JsonMap } from '../platform/json';
import { CASE_ENTRY_PATH, CREATE_INSIGHT_PATH, GUIDELINE_RECOMMENDATION_PATH, TREATMENT_PLAN_DETAIL_PATH } from './api';
import { queryString } from './TreatmentPlanService';

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export const caseRequests = {
  /** Tests: the fetch used (null = the global one). */
  fetchImpl: null as FetchLike | null,

  /** Posts a typed case; answers the HTTP status (the reply body is not read). */
  async postCaseEntry(content: string): Promise<number> {
    const url = apiUrl(CASE_ENTRY_PATH);
    const res = await send(url, { method: 'POST', headers: await directRequestHeaders(url, { json: true }), body: JSON.stringify({ content }) });
    void res.body?.cancel().catch(() => undefined);
    return res.status;
  },

  /** The parsed case; fails with "API请求失败: " and the status for anything but 200. */
  async fetchInsightDetail(insightId: string): Promise<JsonMap> {
    const url = apiUrl(`${TREATMENT_PLAN_DETAIL_PATH}?${queryString({ insightId })}`);
    return jsonOf(await send(url, { method: 'GET', headers: await directRequestHeaders(url, { json: true }) }));
  },

  /** The guidelines the back end recommends for one diagnosis, in its order. */
  async fetchGuidelines(diagnosis: string): Promise<JsonMap[]> {
    const url = apiUrl(`${GUIDELINE_RECOMMENDATION_PATH}?${queryString({ diagnosis })}`);
    const reply = await jsonOf(await send(url, { method: 'GET', headers: await directRequestHeaders(url, { json: true }) }));
    if (reply.success !== true) throw new Error('API返回失败: ' + (textOf(reply.errMessage) || '未知错误'));
    return mapsOf(isJsonMap(reply.data) ? reply.data.guideline : null);
  },

  /** Creates the plan; answers its id, or null when the reply is not a success. */
  async createInsight(body: JsonMap): Promise<string | null> {
    const url = apiUrl(CREATE_INSIGHT_PATH);
    const reply = await jsonOf(await send(url, { method: 'POST', headers: await directRequestHeaders(url, { json: true }), body: JSON.stringify(body) }));
    if (reply.success !== true) return null;
    const id = textOf(reply.data);
    return id ? id : null;
  },
};

function send(url: string, init: RequestInit): Promise<Response> {
  return (caseRequests.fetchImpl ?? fetch)(url, init);
}

async function jsonOf(res: Response): Promise<JsonMap> {
  if (res.status !== 200) {
    void res.body?.cancel().catch(() => undefined);
    throw new Error('API请求失败: ' + res.status);
  }
  const body: unknown = await res.json();
  if (!isJsonMap(body)) throw new Error('响应格式错误');
  return body;
}
