/**
 * The document-file calls: PDF upload into a folder, delete, and the whole-document translation (start and status).
 * They go to the API host directly, not through the request wrapper: only status 200 counts, a 400/401 does not lead
 * to sign-in, and each failure is raised as an Error with its Chinese text.
 */
import { Config } from '../core/Config';
import { HttpService } from '../core/HttpService';
import { NetworkUtils } from '../core/NetworkUtils';
import { sessionToken } from '../core/sessionToken';
import { isJsonMap, textOf, type JsonMap } from '../platform/json';
import { userErrorText } from '../core/networkErrors';
import { FILE_DELETE_PATH, PDF_UPLOAD_PATH, TRANSLATION_QUERY_PATH, TRANSLATION_UPLOAD_PATH } from './api';

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface TranslationStatusResult {
  /** "translating", "success" or "fail"; "translating" when the reply has none. */
  status: string;
  translationUrl?: string;
}

const UPLOAD_TIMEOUT_MS = 120_000;
const FORM_TIMEOUT_MS = 30_000;
const TIMEOUT_TEXT = '网络超时，请检查网络连接';
const CANCELLED_TEXT = '已取消上传';

/** The session headers of these calls; the token goes only to the API host. Never logged. */
async function authHeaders(url: string): Promise<Record<string, string>> {
  const headers: Record<string, string> = {};
  if (HttpService.mayCarrySession(url)) {
    const token = await sessionToken.get();
    headers.Authorization = token;
    headers.token = token;
  }
  headers.app = 'orv-clin-hosp-app';
  return headers;
}

function fullUrl(path: string): string {
  return Config.apiBaseUrl.replace(/\/+$/, '') + path;
}

/** The body as JSON when the reply says it is JSON; otherwise its text (which no check below accepts). */
async function readBody(res: Response): Promise<unknown> {
  const text = await res.text();
  if (!(res.headers.get('content-type') ?? '').toLowerCase().includes('json')) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function isTimeout(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'TimeoutError' || e.name === 'AbortError');
}


export class LiteratureFileService {
  /** Tests: the fetch to use (null = the global one). */
  static fetchImpl: FetchLike | null = null;

  /**
   * Uploads a PDF into the folder (when given); answers the stored document. Aborting `signal` stops the request and
   * fails with "已取消上传".
   */
  static async uploadPdfFile(file: Blob & { name?: string }, favoriteId?: number | null, signal?: AbortSignal): Promise<JsonMap> {
    if (!(await NetworkUtils.isNetworkAvailable())) throw new Error('当前无网络，请检查当前网络');
    let url = fullUrl(PDF_UPLOAD_PATH);
    if (favoriteId !== undefined && favoriteId !== null) url += `?favoriteId=${encodeURIComponent(String(favoriteId))}`;
    const form = new FormData();
    const name = (file.name ?? 'document.pdf').split(/[\\/]/).pop() || 'document.pdf';
    form.append('file', new File([file], name, { type: 'application/octet-stream' }));
    let res: Response;
    try {
      // No Content-Type of our own: the browser writes the multipart boundary.
      res = await (LiteratureFileService.fetchImpl ?? fetch)(url, {
        method: 'POST',
        headers: await authHeaders(url),
        body: form,
        signal: signal ? AbortSignal.any([AbortSignal.timeout(UPLOAD_TIMEOUT_MS), signal]) : AbortSignal.timeout(UPLOAD_TIMEOUT_MS),
      });
    } catch (e) {
      if (signal?.aborted) throw new Error(CANCELLED_TEXT, { cause: e });
      throw new Error(isTimeout(e) ? TIMEOUT_TEXT : '文件上传失败: ' + userErrorText(e), { cause: e });
    }
    const body = await readBody(res).catch(() => null);
    if (!res.ok) {
      if (isJsonMap(body)) throw new Error(textOf(body.message) || '服务器错误');
      throw new Error('服务器错误: ' + res.status);
    }
    if (res.status !== 200) throw new Error('文件上传失败，状态码: ' + res.status);
    if (!isJsonMap(body)) throw new Error('接口返回格式错误：响应不是对象');
    if ('code' in body && textOf(body.code) !== '0') throw new Error(textOf(body.message) || '上传失败');
    if (!('result' in body)) throw new Error('接口返回格式错误：未找到 result');
    if (!isJsonMap(body.result)) throw new Error('接口返回格式错误：result 不是对象');
    return body.result;
  }

  /** True when the server deleted the document. */
  async deleteFile(fileId: string): Promise<boolean> {
    const reply = await this.postForm(FILE_DELETE_PATH, fileId, '删除文件失败');
    if (!('result' in reply)) throw new Error('删除文件失败: ' + (textOf(reply.message) || '未知错误'));
    return reply.result === true;
  }

  /** Starts the translation; true, or an error. */
  async uploadTranslationFile(fileId: string): Promise<boolean> {
    const reply = await this.postForm(TRANSLATION_UPLOAD_PATH, fileId, '翻译上传失败');
    if (reply.message !== 'SUCCESS') throw new Error('翻译上传失败: ' + (textOf(reply.message) || '未知错误'));
    return true;
  }

  async queryTranslationStatus(fileId: string): Promise<TranslationStatusResult> {
    const reply = await this.postForm(TRANSLATION_QUERY_PATH, fileId, '查询翻译状态失败');
    const r = reply.result;
    if (!isJsonMap(r)) throw new Error('查询翻译状态失败: ' + (textOf(reply.message) || '未知错误'));
    const url = r.translationUrl === undefined || r.translationUrl === null ? undefined : textOf(r.translationUrl);
    const status = r.status === undefined || r.status === null ? 'translating' : textOf(r.status);
    return url === undefined ? { status } : { status, translationUrl: url };
  }

  private async postForm(path: string, fileId: string, prefix: string): Promise<JsonMap> {
    const url = fullUrl(path);
    let res: Response;
    try {
      res = await (LiteratureFileService.fetchImpl ?? fetch)(url, {
        method: 'POST',
        headers: { ...(await authHeaders(url)), 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ fileId }).toString(),
        signal: AbortSignal.timeout(FORM_TIMEOUT_MS),
      });
    } catch (e) {
      throw new Error(isTimeout(e) ? TIMEOUT_TEXT : `${prefix}: ${userErrorText(e)}`, { cause: e });
    }
    if (!res.ok) throw new Error('服务器错误: ' + res.status);
    if (res.status !== 200) throw new Error(`${prefix}，状态码: ${res.status}`);
    const body = await readBody(res).catch(() => null);
    if (!isJsonMap(body)) throw new Error(`${prefix}: 接口返回格式错误：响应不是对象`);
    return body;
  }
}
