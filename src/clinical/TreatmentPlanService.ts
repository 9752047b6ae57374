/**
 * The client of the treatment-plan endpoints and of the medical-record photo upload. Plans are the back end's maps as
 * they come (`TreatmentPlanRecord`); a card that polls writes into the very map its list holds.
 */
import { HttpService } from '../core/HttpService';
import { apiUrl, directRequestHeaders } from '../core/directRequest';
import { isJsonMap, textOf, type JsonMap } from '../platform/json';
import { errorText, log } from '../platform/logger';
import {
  CANCEL_ANALYZE_PATH,
  MEDICAL_FILE_UPLOAD_PATH,
  MEDICAL_RECORD_UPLOAD_PATH,
  RUNNING_INSIGHTS_PATH,
  TREATMENT_PLAN_DELETE_PATH,
  TREATMENT_PLAN_DETAIL_PATH,
  TREATMENT_PLAN_LIST_PATH,
} from './api';

/** One plan (insight) as the plan endpoints return it. */
export type TreatmentPlanRecord = JsonMap;

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** key=value pairs in the map's order, each value percent-encoded. */
export function queryString(params: Record<string, unknown>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(textOf(v))}`)
    .join('&');
}

export class TreatmentPlanService {
  /** Tests: the fetch of the direct upload (null = the global one). */
  static fetchImpl: FetchLike | null = null;

  private readonly http: HttpService;

  constructor(http: HttpService = new HttpService()) {
    this.http = http;
  }

  /** A page of the user's plans; an empty map on any failure. */
  async getTreatmentPlans(params: Record<string, unknown>): Promise<JsonMap> {
    try {
      return await this.http.get(`${TREATMENT_PLAN_LIST_PATH}?${queryString(params)}`);
    } catch (e) {
      log.warn('获取治疗方案失败: ' + errorText(e));
      return {};
    }
  }

  /** The plan's detail reply; an empty map on any failure. */
  async getTreatmentPlanDetail(id: string): Promise<JsonMap> {
    try {
      return await this.http.get(`${TREATMENT_PLAN_DETAIL_PATH}?${queryString({ insightId: id })}`);
    } catch (e) {
      log.warn('获取治疗方案详情失败: ' + errorText(e));
      return {};
    }
  }

  async deleteTreatmentPlan(id: string): Promise<JsonMap> {
    try {
      return await this.http.post(TREATMENT_PLAN_DELETE_PATH, { insightId: id });
    } catch (e) {
      log.warn('删除治疗方案失败: ' + errorText(e));
      return { success: false, errMessage: '删除失败: ' + errorText(e) };
    }
  }

  /** Creates the case record from uploaded photos; fails with "病历上传失败: " and the reason. */
  async uploadMedicalRecord(body: JsonMap): Promise<JsonMap> {
    let reply: JsonMap;
    try {
      reply = await this.http.post(MEDICAL_RECORD_UPLOAD_PATH, body);
    } catch (e) {
      throw new Error('病历上传失败: ' + errorText(e), { cause: e });
    }
    if (reply.success === true) return reply;
    throw new Error('病历上传失败: ' + textOf(reply.message));
  }

  /** Uploads one photo straight to the file endpoint; answers its `result` ({fileName, sourcePath, …}). */
  async uploadMedicalFile(file: Blob, fileName = 'medical.jpg'): Promise<JsonMap> {
    const url = apiUrl(MEDICAL_FILE_UPLOAD_PATH);
    const form = new FormData();
    form.append('file', file, fileName);
    let res: Response;
    let body: unknown;
    try {
      res = await (TreatmentPlanService.fetchImpl ?? fetch)(url, { method: 'POST', headers: await directRequestHeaders(url), body: form });
      body = res.status === 200 ? await res.json().catch(() => null) : null;
    } catch (e) {
      throw new Error('文件上传失败: ' + errorText(e), { cause: e });
    }
    if (res.status !== 200) throw new Error('文件上传失败，状态码: ' + res.status);
    if (isJsonMap(body) && body.message === 'SUCCESS' && isJsonMap(body.result)) return body.result;
    throw new Error('文件上传失败: ' + (isJsonMap(body) ? textOf(body.message) : ''));
  }

  /** How many of the user's plans are generating; 0 whenever it cannot be told. */
  async getRunningInsightsCount(userId: string): Promise<number> {
    try {
      const reply = await this.http.get(`${RUNNING_INSIGHTS_PATH}?${queryString({ employeeId: userId })}`);
      if (reply.success === true) return typeof reply.data === 'number' && Number.isFinite(reply.data) ? Math.trunc(reply.data) : 0;
      log.warn('获取执行中方案数量失败: ' + (textOf(reply.message) || '未知错误'));
    } catch (e) {
      log.warn('获取执行中方案数量失败: ' + errorText(e));
    }
    return 0;
  }

  /** Stops the plan's generation; fails with the reason ("未知错误" when the reply gives none). */
  async cancelAnalyze(messageId: string, insightId: string): Promise<JsonMap> {
    let reply: JsonMap;
    try {
      reply = await this.http.get(`${CANCEL_ANALYZE_PATH}?${queryString({ messageId, insightId })}`);
    } catch (e) {
      throw new Error(errorText(e), { cause: e });
    }
    if (reply.success === true) return reply;
    throw new Error(textOf(reply.message) || '未知错误');
  }
}
