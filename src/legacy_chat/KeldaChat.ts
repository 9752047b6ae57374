import { authStore } from '../app/core/AuthStore';
import { Config } from '../app/core/Config';
import { HttpService } from '../app/core/HttpService';
import { asList, asMap, isJsonMap, strictText, textOf, type JsonMap } from '../platform/json';
import { errorText, log, urlForLog } from '../platform/logger';
import * as api from './api';

const enc = encodeURIComponent;

/** "ok" for this client: `success` true and `code` "0". */
function ok(reply: JsonMap): boolean {
  return reply.success === true && String(reply.code) === '0';
}

function message(reply: JsonMap | null | undefined): string {
  return textOf(reply?.message);
}

function http(): HttpService {
  return new HttpService();
}

/** The reply's `result` when it is an object, else an empty one. */
function resultMap(reply: JsonMap | null | undefined): JsonMap {
  return asMap(reply?.result) ?? {};
}

async function sessionHeaders(url: string): Promise<Record<string, string>> {
  if (!HttpService.mayCarrySession(url)) return {};
  return { token: await authStore.getToken() };
}

function doFetch(url: string, init: RequestInit): Promise<Response> {
  return (HttpService.fetchImpl ?? fetch)(url, init);
}

async function readJson(res: Response): Promise<JsonMap | null> {
  try {
    return asMap(JSON.parse(await res.text()) as unknown);
  } catch {
    return null;
  }
}

/** Speech service account handed to the dictation engine; kept in memory only and never logged. */
export interface SpeechRecognitionConfig extends JsonMap {
  appID?: number;
  projectID?: number;
  secretID?: string;
  secretKey?: string;
}

export interface UploadedFile {
  originFileName: string;
  sourcePath: string;
  status: unknown;
}

/** The older static API client (image generation, helper agents, the legacy chat's topics and files). */
export class KeldaChat {
  /** The speech account, from the share web host. Neither reply nor account is logged. */
  static async getSpeechRecognitionConfig(): Promise<SpeechRecognitionConfig> {
    try {
      const reply = await new HttpService(Config.shareWebHost).get(api.SPEECH_RECOGNITION_PATH);
      if (reply.code === '0' && reply.success === true && isJsonMap(reply.result)) {
        return reply.result;
      }
      throw new Error('API returned error: ' + message(reply));
    } catch (e) {
      throw new Error('Failed to getSpeechRecognitionConfig: ' + errorText(e), { cause: e });
    }
  }

  static async submitImagine(body: JsonMap): Promise<JsonMap> {
    const reply = await http().post(api.IMAGINE_SUBMIT_PATH, body);
    if (reply.code === '1' || reply.code === 1) return reply;
    throw new Error('Failed to get submitImagine, response message: ' + message(reply));
  }

  static async drawJmImage(body: JsonMap): Promise<JsonMap> {
    const reply = await http().post(api.JM_DRAW_PATH, body);
    if (Object.keys(reply).length > 0) return reply;
    throw new Error('Failed to get drawJmImage, response message: ' + message(reply));
  }

  static changeImagine(body: JsonMap): Promise<JsonMap> {
    return http().post(api.IMAGINE_CHANGE_PATH, body);
  }

  static getImagineStatus(taskId: string | number): Promise<JsonMap> {
    return http().get(api.imagineStatusPath(taskId));
  }

  static async queryImageByTaskGroupId(taskGroup: string | number): Promise<JsonMap> {
    const reply = await http().post(api.IMAGES_BY_TASK_GROUP_PATH, { taskGroup });
    if (reply.code === '0') return resultMap(reply);
    throw new Error('Failed to get queryImageByTaskGroupId, response message: ' + message(reply));
  }

  static async getUserImageList(m: { pageNum?: number; pageSize?: number }): Promise<JsonMap> {
    const reply = await http().post(api.USER_IMAGE_PAGE_PATH, { pageNum: m.pageNum ?? 1, pageSize: m.pageSize ?? 30 });
    if (reply.code === '0') return resultMap(reply);
    throw new Error('Failed to get UserImageList, response message: ' + message(reply));
  }

  static async deleteUserImage(id: number): Promise<boolean> {
    const reply = await http().post(api.userImageDeletePath(id), {});
    if (ok(reply)) return true;
    throw new Error('Failed to delete user image, response message: ' + message(reply));
  }

  static async getSquareData(
    type: string,
    m: { pageNum?: number; pageSize?: number; prompt?: string },
  ): Promise<JsonMap> {
    const path = type === 'video' ? api.VIDEO_SQUARE_PATH : api.IMAGE_SQUARE_PATH;
    const query = `pageNum=${enc(String(m.pageNum ?? 1))}&pageSize=${enc(String(m.pageSize ?? 10))}&prompt=${enc(m.prompt ?? '')}`;
    const reply = await http().get(path + '?' + query);
    if (ok(reply)) return resultMap(reply);
    throw new Error('Failed to get SquareData for ' + type + ', response message: ' + message(reply));
  }

  static async getTopicByIdentifier(identifier: string): Promise<JsonMap> {
    const reply = await http().get(api.helpByIdentifierPath(identifier));
    if (ok(reply)) return resultMap(reply);
    throw new Error('Failed to getTopicByIdentifier, response message: ' + message(reply));
  }

  static async saveRecordHelp(helpIdentifier: string): Promise<unknown> {
    const reply = await http().post(api.SAVE_RECORD_HELP_PATH, { helpIdentifier });
    if (ok(reply)) return reply.result;
    throw new Error('Failed to get saveRecordHelp, response message: ' + message(reply));
  }

  static async getRecords(m: { sessionId?: unknown; topicId?: unknown; helpIdentifier?: unknown }): Promise<unknown[]> {
    const reply = await http().post(api.TOPIC_RECORDS_PATH, {
      sessionId: m.sessionId,
      topicId: m.topicId,
      helpIdentifier: m.helpIdentifier,
    });
    if (ok(reply)) return asList(reply.result);
    throw new Error('Failed to get records, response message: ' + message(reply));
  }

  static async getHelpsList(m: { pageNum?: unknown; pageSize?: unknown; search?: unknown; isApp?: unknown }): Promise<JsonMap> {
    const reply = await http().post(api.HELPS_MARKET_PAGE_PATH, {
      pageNum: m.pageNum,
      pageSize: m.pageSize,
      search: m.search,
      isApp: m.isApp,
    });
    if (ok(reply)) return resultMap(reply);
    throw new Error('Failed to get records, response message: ' + message(reply));
  }

  static async getRecommendQuestions(m: { prompt?: unknown; answer?: unknown }): Promise<string[]> {
    try {
      const reply = await http().post(api.RECOMMEND_QUESTIONS_PATH, {
        answer: m.answer,
        helpIdentify: 'tavrixAI',
        prompt: m.prompt,
      });
      if (!ok(reply)) throw new Error('API returned error: ' + message(reply));
      if (reply.notEmpty !== true || !Array.isArray(reply.result)) return [];
      return (reply.result as unknown[]).filter((q): q is string => typeof q === 'string');
    } catch (e) {
      throw new Error('Failed to get recommended questions: ' + errorText(e), { cause: e });
    }
  }

  /** The phone sits in the path: encoded there, masked by the logger. */
  static async getUserInfoByPhone(phone: string): Promise<JsonMap> {
    const reply = await http().get(api.userInfoByPhonePath(phone));
    if (ok(reply)) return resultMap(reply);
    throw new Error('Failed to get user info, response message: ' + message(reply));
  }

  static async saveDefaultModel(model: string): Promise<boolean> {
    const reply = await http().post(api.SAVE_DEFAULT_MODEL_PATH, { model });
    if (ok(reply)) return true;
    throw new Error('Failed to save default model, response message: ' + message(reply));
  }

  static async createShareLink(m: {
    isAll?: unknown;
    helpIdentify?: unknown;
    topicId?: unknown;
    meta?: unknown;
    records?: unknown;
  }): Promise<JsonMap> {
    try {
      const reply = await http().post(api.SAVE_SHARE_CONTENT_PATH, {
        isAll: m.isAll,
        helpIdentify: m.helpIdentify,
        topicId: m.topicId,
        meta: m.meta,
        records: m.records,
      });
      if (!ok(reply)) throw new Error('API returned error: ' + message(reply));
      return reply.notEmpty === true ? resultMap(reply) : {};
    } catch (e) {
      throw new Error('Failed to createShareLink: ' + errorText(e), { cause: e });
    }
  }

  /** Creates a topic, or updates the one with `id`. Sent directly: the reply table of the wrapper does not apply. */
  static async createTopic(helpIdentifier: string, sessionId: string, title: string, id?: string | number | null): Promise<unknown> {
    const url = new HttpService().formatUrl(api.TOPICS_PATH);
    const res = await doFetch(url, {
      method: 'POST',
      headers: { ...(await sessionHeaders(url)), 'Content-Type': 'application/json', app: 'orv-clin-hosp-app' },
      body: JSON.stringify({ id: id ?? null, title, sessionId, helpIdentifier }),
    });
    log.debug(`🌐 [网络请求] POST ${urlForLog(url)} -> ${res.status}`);
    if (res.status === 200) {
      const reply = await readJson(res);
      if (reply && ok(reply)) return reply.result;
      throw new Error('Failed to create topic, response message: ' + message(reply));
    }
    throw new Error('Failed to create topic, status code: ' + res.status + ', response: ' + (await res.text()));
  }

  static async fillTopic(m: { helpIdentifier?: unknown; topicId?: unknown; phone?: unknown; sessionId?: unknown }): Promise<unknown> {
    const reply = await http().post(api.FILL_TOPIC_PATH, {
      helpIdentifier: m.helpIdentifier,
      topicId: m.topicId,
      phone: m.phone,
      sessionId: m.sessionId,
    });
    if (ok(reply)) return reply.result;
    throw new Error('Failed to fill topic, response message: ' + message(reply));
  }

  /** Multipart upload of a picked file (a browser has files, not paths), sent directly. */
  static async uploadFile(file: Blob, kind: 'PIC' | 'FILE', analyse: boolean, fileName?: string): Promise<UploadedFile> {
    const url = new HttpService().formatUrl(analyse ? api.FILE_UPLOAD_AND_ANALYSIS_PATH : api.FILE_UPLOAD_PATH);
    try {
      const form = new FormData();
      form.append('fileType', kind);
      form.append('type', 'uploadAnalysis');
      form.append('datasetId', Config.datasetId);
      form.append('param', JSON.stringify({ storageConfigCode: 'strategy-cloud', uploadPath: 'temp/', useBasicName: false }));
      const name = fileName ?? (file instanceof File ? file.name : 'file');
      form.append('file', file, name);
      const res = await doFetch(url, {
        method: 'POST',
        headers: { ...(await sessionHeaders(url)), app: 'orv-clin-hosp-app' },
        body: form,
      });
      log.debug(`🌐 [网络请求] POST ${urlForLog(url)} -> ${res.status} (${file.size} 字节)`);
      if (res.status !== 200) throw new Error(`${res.status} ${res.statusText}`.trim());
      const reply = await readJson(res);
      const result = resultMap(reply);
      if (reply && reply.success === true) {
        return {
          originFileName: strictText(result.originFileName) ?? '',
          sourcePath: strictText(result.sourcePath) ?? '',
          status: result.status,
        };
      }
      return { originFileName: '', sourcePath: '', status: result.status };
    } catch (e) {
      throw new Error('Failed to upload file, response message: ' + errorText(e), { cause: e });
    }
  }

  static async getHistory(m: { pageNum?: unknown; pageSize?: unknown; search?: unknown }): Promise<JsonMap> {
    const reply = await http().post(api.TOPIC_HISTORY_PATH, { pageNum: m.pageNum, pageSize: m.pageSize, search: m.search });
    if (ok(reply)) return resultMap(reply);
    throw new Error('Failed to get records, response message: ' + message(reply));
  }

  static async delHistory(id: string | number): Promise<boolean> {
    const reply = await http().delete(api.topicPath(id));
    return ok(reply);
  }

  /** Tells the server the session ends. Only the status is logged; raises only when the request itself fails. */
  static async logout(): Promise<void> {
    const url = new HttpService().formatUrl(api.LOGOUT_PATH);
    const token = HttpService.mayCarrySession(url) ? await authStore.getToken() : '';
    const res = await doFetch(url, {
      method: 'GET',
      headers: { 'Content-Type': 'application/json', token, Authorization: token, client: 'app', app: 'orv-clin-hosp-app' },
    });
    log.debug(`🚪 [退出登录] 服务端退出状态 ${res.status}`);
  }

  /** The published iOS version from the public store lookup (no session credentials go there). */
  static async getIosAppVersion(): Promise<JsonMap> {
    const url = api.iosAppLookupUrl(Config.iosAppStoreId);
    // Direct, with no headers of ours: a foreign host's 400 must not end the session, nor see the app's headers.
    const res = await doFetch(url, { method: 'GET', credentials: 'omit' });
    if (res.status !== 200) throw new Error(`请求失败: ${res.status} ${res.statusText}`.trim());
    const results = (await readJson(res))?.results;
    const first: unknown = asList(results)[0];
    if (!isJsonMap(first)) throw new Error('Failed to get iOS app version: No results found');
    return first;
  }
}
