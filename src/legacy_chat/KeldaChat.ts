/**
 * The older assistant chat's server calls: topics, records, helper agents, follow-up questions, the user's default
 * model, share links, uploads and the topic history. Every reply is an envelope; an unsuccessful one raises its text.
 * Topic creation and uploads are direct requests whose session token goes only to the API host.
 */
import { ApiEnvelope } from '../core/ApiEnvelope';
import { Config } from '../core/Config';
import { apiUrl } from '../core/directRequest';
import { HttpService } from '../core/HttpService';
import { networkErrorOf } from '../core/networkErrors';
import { sessionToken } from '../core/sessionToken';
import { asList, isJsonMap, mapsOf, textOf, type JsonMap } from '../platform/json';
import * as paths from './api';

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

function checked(reply: JsonMap): JsonMap {
  if (!ApiEnvelope.isSuccess(reply)) throw new Error(ApiEnvelope.errorText(reply));
  return reply;
}

/** The token header of a direct call (topics, uploads, the answer stream), only for the API host. */
export async function directHeaders(url: string): Promise<Record<string, string>> {
  const headers: Record<string, string> = { app: 'orv-clin-hosp-app' };
  if (HttpService.mayCarrySession(url)) headers.token = await sessionToken.get();
  return headers;
}

export interface LegacyHistoryPage {
  records: JsonMap[];
  total: number;
}

export interface LegacyUploadReply {
  sourcePath: string;
  originFileName: string;
  status: string;
}

let excelIdentifiers: Promise<string[]> | null = null;

export class KeldaChat {
  /** Tests: the fetch of the direct calls (null = the global one). */
  static fetchImpl: FetchLike | null = null;
  static http = new HttpService();

  private static fetch(url: string, init: RequestInit): Promise<Response> {
    return (KeldaChat.fetchImpl ?? fetch)(url, init).catch((e: unknown) => {
      throw networkErrorOf(e);
    });
  }

  private static async directJson(url: string, init: RequestInit): Promise<JsonMap> {
    const res = await KeldaChat.fetch(url, init);
    if (res.status === 401) throw new Error('登录超时，请重新登录');
    if (res.status !== 200) throw new Error('请求失败: ' + res.status);
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      throw new Error('请求失败，请稍后重试');
    }
    if (!isJsonMap(body)) throw new Error('请求失败，请稍后重试');
    return body;
  }

  /** Creates (or, with an id, retitles) a topic; answers its id. */
  static async createTopic(helpIdentifier: string, sessionId: string, title: string, id?: string): Promise<string> {
    const url = apiUrl(paths.LEGACY_TOPICS_PATH);
    const body: JsonMap = { ...(id ? { id } : {}), title, sessionId, helpIdentifier };
    const reply = checked(
      await KeldaChat.directJson(url, {
        method: 'POST',
        headers: { ...(await directHeaders(url)), 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }),
    );
    const topicId = textOf(ApiEnvelope.payload(reply));
    if (!topicId) throw new Error('创建会话失败');
    return topicId;
  }

  static async fillTopic(body: JsonMap): Promise<void> {
    checked(await KeldaChat.http.post(paths.LEGACY_FILL_TOPIC_PATH, body));
  }

  static async getTopicByIdentifier(identifier: string): Promise<{ topicId: string; created: boolean }> {
    const reply = checked(await KeldaChat.http.get(paths.LEGACY_TOPIC_BY_IDENTIFIER_PATH + encodeURIComponent(identifier)));
    const result = ApiEnvelope.payloadMap(reply) ?? {};
    return { topicId: textOf(result.topicId), created: result.created === true };
  }

  static async saveRecordHelp(helpIdentifier: string): Promise<void> {
    checked(await KeldaChat.http.post(paths.LEGACY_SAVE_RECORD_HELP_PATH, { helpIdentifier }));
  }

  static async getRecords(body: { sessionId: string; topicId: string; helpIdentifier: string }): Promise<JsonMap[]> {
    const reply = checked(await KeldaChat.http.post(paths.LEGACY_RECORDS_PATH, { ...body }));
    return mapsOf(ApiEnvelope.payload(reply));
  }

  static async getHelpsList(body: { pageNum: number; pageSize: number; search: string; isApp: boolean }): Promise<JsonMap[]> {
    const reply = checked(await KeldaChat.http.post(paths.LEGACY_HELPS_MARKET_PATH, { ...body }));
    return mapsOf(ApiEnvelope.payloadMap(reply)?.records);
  }

  static async getRecommendQuestions(prompt: string, answer: string): Promise<string[]> {
    const reply = checked(await KeldaChat.http.post(paths.LEGACY_RECOMMEND_PATH, { answer, helpIdentify: 'tavrixAI', prompt }));
    return asList(ApiEnvelope.payload(reply)).filter((q): q is string => typeof q === 'string' && q.trim() !== '');
  }

  static async getUserInfoByPhone(phone: string): Promise<JsonMap> {
    const reply = checked(await KeldaChat.http.get(paths.LEGACY_USER_INFO_PATH + encodeURIComponent(phone)));
    return ApiEnvelope.payloadMap(reply) ?? {};
  }

  static async saveDefaultModel(model: string): Promise<void> {
    checked(await KeldaChat.http.post(paths.LEGACY_SAVE_DEFAULT_MODEL_PATH, { model }));
  }

  /** Answers the reply's payload (with its `shareUrl`). */
  static async createShareLink(body: JsonMap): Promise<JsonMap> {
    const reply = checked(await KeldaChat.http.post(paths.LEGACY_SHARE_PATH, body));
    return ApiEnvelope.payloadMap(reply) ?? {};
  }

  static async getHistory(body: { pageNum: number; pageSize: number; search: string }): Promise<LegacyHistoryPage> {
    const reply = checked(await KeldaChat.http.post(paths.LEGACY_HISTORY_PATH, { ...body }));
    const result = ApiEnvelope.payloadMap(reply) ?? {};
    const total = typeof result.total === 'number' ? result.total : Number(result.total);
    return { records: mapsOf(result.records), total: Number.isFinite(total) ? total : 0 };
  }

  static async delHistory(id: string): Promise<void> {
    checked(await KeldaChat.http.delete(paths.LEGACY_TOPICS_PATH + '/' + encodeURIComponent(id)));
  }

  /**
   * Uploads one file ("PIC" or "FILE"); with analysis the server also reads it. A reply that is not a success, or
   * holds no file, is a failure: nothing half-uploaded reaches the question.
   */
  static async uploadFile(file: File, kind: 'PIC' | 'FILE', analysis: boolean): Promise<LegacyUploadReply> {
    const url = apiUrl(analysis ? paths.LEGACY_UPLOAD_ANALYSIS_PATH : paths.LEGACY_UPLOAD_PATH);
    const form = new FormData();
    form.append('fileType', kind);
    form.append('type', 'uploadAnalysis');
    form.append('datasetId', 'ds00a_0001');
    form.append('param', JSON.stringify({ fileType: kind }));
    form.append('file', file, file.name);
    const reply = checked(await KeldaChat.directJson(url, { method: 'POST', headers: await directHeaders(url), body: form }));
    const result = ApiEnvelope.payloadMap(reply);
    const sourcePath = textOf(result?.sourcePath);
    if (!result || !sourcePath) throw new Error('上传失败');
    return { sourcePath, originFileName: textOf(result.originFileName) || file.name, status: textOf(result.status) };
  }

  /** The spreadsheet agents' identifiers, fetched once; the configured ones when the server cannot tell. */
  static getExcelHelperIdentifiersCached(): Promise<string[]> {
    excelIdentifiers ??= KeldaChat.http
      .get(Config.excelHelperIdentifiersPath)
      .then((reply) => {
        const list = asList(ApiEnvelope.payload(checked(reply))).filter((v): v is string => typeof v === 'string');
        return list.length > 0 ? list : Config.excelHelperFallbackIdentifiers;
      })
      .catch(() => {
        excelIdentifiers = null;
        return Config.excelHelperFallbackIdentifiers;
      });
    return excelIdentifiers;
  }
}
