/**
 * The older back end's endpoints (image generation, helper agents, the legacy chat's topics and files), relative to
 * the API host unless named otherwise, and the spreadsheet-agent identifiers, which have no service class of their own.
 */
import { ApiEnvelope } from '../app/core/ApiEnvelope';
import { Config } from '../app/core/Config';
import { HttpService } from '../app/core/HttpService';
import { documentStore } from '../platform/documentStore';
import { isJsonMap, strictText } from '../platform/json';
import { log } from '../platform/logger';

const enc = encodeURIComponent;

/** On the share web host. */
export const SPEECH_RECOGNITION_PATH = 'api/speechRecognition';

export const IMAGINE_SUBMIT_PATH = 'tavrix/mj/submit/imagine';
export const IMAGINE_CHANGE_PATH = 'tavrix/mj/submit/change';
export const imagineStatusPath = (taskId: string | number): string => 'tavrix/mj/fetch?taskId=' + enc(String(taskId));
export const JM_DRAW_PATH = 'tavrix/user/image/jm-draw';
export const IMAGES_BY_TASK_GROUP_PATH = 'tavrix/user/image/queryImage';
export const USER_IMAGE_PAGE_PATH = 'tavrix/user/image/queryPage';
export const userImageDeletePath = (id: number): string => 'tavrix/user/image/delete/' + enc(String(id));
export const IMAGE_SQUARE_PATH = 'tavrix/user/image/square';
export const VIDEO_SQUARE_PATH = 'tavrix/user/runway/video/v1/squarePage';

export const helpByIdentifierPath = (identifier: string): string => 'tavrix/helps/identifier/' + enc(identifier);
export const SAVE_RECORD_HELP_PATH = 'tavrix/record/helps/saveRecordHelp';
export const HELPS_MARKET_PAGE_PATH = 'tavrix/helps/marketPage';

export const TOPIC_RECORDS_PATH = 'tavrix/records/topic';
export const TOPICS_PATH = 'tavrix/topics';
export const topicPath = (id: string | number): string => 'tavrix/topics/' + enc(String(id));
export const TOPIC_HISTORY_PATH = 'tavrix/topics/history';
export const FILL_TOPIC_PATH = 'v1/chatgpt/fillTopic';
export const RECOMMEND_QUESTIONS_PATH = 'v1/chatgpt/questions';
export const SAVE_SHARE_CONTENT_PATH = 'tavrix/record/share/saveShareContent';

/** The phone sits in the path: encoded here, masked by the logger. */
export const userInfoByPhonePath = (phone: string): string => 'v1/chatgpt/users/info/' + enc(phone);
export const SAVE_DEFAULT_MODEL_PATH = 'v1/chatgpt/users/saveDefaultModel';

export const FILE_UPLOAD_PATH = 'tavrix/files/upload';
export const FILE_UPLOAD_AND_ANALYSIS_PATH = 'tavrix/files/uploadAndAnalysis';
export const LOGOUT_PATH = 'uaa/sso/logout';

/** The public store lookup of the published iOS version (another host: no session headers go there). */
export const iosAppLookupUrl = (appStoreId: string): string => 'https://itunes.apple.com/lookup?id=' + enc(appStoreId) + '&country=cn';

// ---- spreadsheet agents ----------------------------------------------------------------------------------------

const EXCEL_HELPER_KEY = 'excel_helper_identifiers';

/** A stored or served identifier list: a list of texts, a JSON text of one, or a map holding one. */
function readIdentifierList(value: unknown): string[] | null {
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v) as unknown;
    } catch {
      return null;
    }
  }
  if (isJsonMap(v)) v = v.identifiers ?? v.list ?? v.records;
  if (!Array.isArray(v)) return null;
  return v
    .map(strictText)
    .filter((x): x is string => x !== null)
    .map((x) => x.trim())
    .filter((x) => x.length > 0);
}

/**
 * Identifiers of the spreadsheet agents: kept in the document store, fetched once when not stored. Any failure
 * gives the fallback list of the settings.
 */
export async function getExcelHelperIdentifiersCached(): Promise<string[]> {
  try {
    const stored = readIdentifierList(await documentStore.get(EXCEL_HELPER_KEY));
    if (stored && stored.length > 0) return stored;

    const reply = await new HttpService().get(Config.excelHelperIdentifiersPath);
    if (!ApiEnvelope.isSuccess(reply)) throw new Error(ApiEnvelope.errorText(reply));
    const list = readIdentifierList(ApiEnvelope.payload(reply));
    if (!list || list.length === 0) throw new Error('表格助手标识为空');
    await documentStore.set(EXCEL_HELPER_KEY, list);
    return list;
  } catch (e) {
    log.error('❌ 获取表格助手标识失败: ', e);
    return Config.excelHelperFallbackIdentifiers;
  }
}
