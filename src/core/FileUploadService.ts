/**
 * The app's one way to put a file on the server: a multipart POST of the file with its upload kind, answered by the
 * server's description of the stored file. Progress is reported, an upload can be cancelled, and at most nine run
 * at once (the most attachments a question carries); the rest wait their turn. An upload that makes no progress for a
 * minute ends as a network time-out instead of hanging. It is the kit's, beside the request wrapper, so that every
 * subsystem that uploads shares it (and its limit on uploads at once).
 */
import { authStore } from './AuthStore';
import { Config } from './Config';
import { HttpService } from './HttpService';
import { isJsonMap, type JsonMap } from '../platform/json';
import { userErrorText } from './networkErrors';

const UPLOAD_PATH = 'gw/corvane/v1/files/upload';
const CATEGORY_PATH = 'gw/corvane/v1/files/category';

/** The server's description of a stored file, as it sent it. */
export type UploadResult = JsonMap;

export interface FileCategoryRequest {
  path: string;
  type: string;
  multimodal: boolean;
}

export interface UploadOptions {
  ocr?: number;
  /** The name sent with the file; a File's own name when absent. */
  fileName?: string;
  onProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
}

/** What a transport answers: the reply's status and body text. */
export interface TransportReply {
  status: number;
  body: string;
}

/** A failure of the transport itself; `kind` chooses the message. */
export class TransportError extends Error {
  constructor(
    readonly kind: 'timeout' | 'network' | 'cancelled',
    message: string,
  ) {
    super(message);
  }
}

/** The upload was cancelled by its caller; nothing is shown for it. */
export class UploadCancelled extends Error {
  constructor() {
    super('上传已取消');
  }
}

export interface TransportRequest {
  url: string;
  form: FormData;
  headers: Record<string, string>;
  onProgress: (sent: number, total: number) => void;
  signal: AbortSignal;
  idleTimeoutMs: number;
}

export type UploadTransport = (req: TransportRequest) => Promise<TransportReply>;

/** XMLHttpRequest, for its upload progress; the idle timer restarts with every progress event. */
export const xhrTransport: UploadTransport = (req) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | null = null;
    let settled = false;
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      req.signal.removeEventListener('abort', onAbort);
      fn();
    };
    const arm = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        finish(() => reject(new TransportError('timeout', 'timeout')));
        xhr.abort();
      }, req.idleTimeoutMs);
    };
    const onAbort = () => {
      finish(() => reject(new TransportError('cancelled', 'cancelled')));
      xhr.abort();
    };
    xhr.open('POST', req.url);
    for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => {
      arm();
      req.onProgress(e.loaded, e.lengthComputable ? e.total : 0);
    };
    xhr.onprogress = arm;
    xhr.onload = () => finish(() => resolve({ status: xhr.status, body: xhr.responseText }));
    xhr.onerror = () => finish(() => reject(new TransportError('network', '网络连接失败')));
    xhr.ontimeout = () => finish(() => reject(new TransportError('timeout', 'timeout')));
    if (req.signal.aborted) {
      onAbort();
      return;
    }
    req.signal.addEventListener('abort', onAbort);
    arm();
    xhr.send(req.form);
  });

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  bmp: 'image/bmp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
  pdf: 'application/pdf',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  opus: 'audio/ogg',
};

function contentTypeFor(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && CONTENT_TYPES[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

/** Reads the reply as the server's description of the file; raises the reply check's own text. */
export function readUploadReply(reply: TransportReply): UploadResult {
  if (reply.status !== 200) throw new Error('文件上传失败，状态码: ' + reply.status);
  let body: unknown;
  try {
    body = JSON.parse(reply.body);
  } catch {
    body = null;
  }
  if (!isJsonMap(body)) throw new Error('接口返回格式错误：响应不是对象');
  if ('result' in body) {
    if (isJsonMap(body.result)) return body.result;
    throw new Error('接口返回格式错误：result 不是对象');
  }
  if ('sourcePath' in body) return body;
  throw new Error('接口返回格式错误：未找到 result 或 sourcePath');
}

/** The one message every upload failure reaches its caller with. */
function uploadFailureText(e: unknown, status?: number): string {
  if (e instanceof TransportError) {
    if (e.kind === 'timeout') return '网络超时，请检查网络连接';
    return '文件上传失败: ' + e.message;
  }
  if (status !== undefined && (status < 200 || status > 299)) return '服务器错误: ' + status;
  return '文件上传失败: ' + userErrorText(e);
}

/** Uploads at once; beyond this they wait for a free place. */
const MAX_CONCURRENT_UPLOADS = 9;

let running = 0;
const waiting: (() => void)[] = [];

async function takePlace(signal: AbortSignal | undefined): Promise<void> {
  if (running < MAX_CONCURRENT_UPLOADS) {
    running++;
    return;
  }
  await new Promise<void>((resolve, reject) => {
    const go = () => {
      signal?.removeEventListener('abort', cancel);
      running++;
      resolve();
    };
    const cancel = () => {
      const i = waiting.indexOf(go);
      if (i >= 0) waiting.splice(i, 1);
      reject(new UploadCancelled());
    };
    waiting.push(go);
    signal?.addEventListener('abort', cancel, { once: true });
  });
}

function leavePlace(): void {
  running--;
  waiting.shift()?.();
}

export class FileUploadService {
  /** Tests: the transport to use. */
  static transport: UploadTransport = xhrTransport;
  /** How long an upload may make no progress before it ends as a time-out. */
  static idleTimeoutMs = 60_000;

  private readonly http: HttpService;

  constructor(http: HttpService = new HttpService()) {
    this.http = http;
  }

  /** Sends the file; answers the server's description of it, or fails with one of the upload texts. */
  static async uploadFile(file: Blob, type: string, options: UploadOptions = {}): Promise<UploadResult> {
    const { signal } = options;
    if (signal?.aborted) throw new UploadCancelled();
    await takePlace(signal);
    let status: number | undefined;
    try {
      const name = options.fileName ?? (file instanceof File ? file.name : 'file');
      const form = new FormData();
      const typed = file.type ? file : new Blob([file], { type: contentTypeFor(name) });
      form.append('file', typed, name);
      form.append('type', type);
      if (options.ocr !== undefined) form.append('ocr', String(options.ocr));
      const token = (await authStore.getToken()) || '';
      const ctrl = new AbortController();
      const onAbort = () => ctrl.abort();
      signal?.addEventListener('abort', onAbort, { once: true });
      try {
        const reply = await FileUploadService.transport({
          url: Config.apiBaseUrl.replace(/\/+$/, '') + '/' + UPLOAD_PATH,
          form,
          headers: { Authorization: token, token, app: 'orv-clin-hosp-app' },
          onProgress: (sent, total) => options.onProgress?.(sent, total),
          signal: ctrl.signal,
          idleTimeoutMs: FileUploadService.idleTimeoutMs,
        });
        status = reply.status;
        return readUploadReply(reply);
      } finally {
        signal?.removeEventListener('abort', onAbort);
      }
    } catch (e) {
      if (e instanceof TransportError && e.kind === 'cancelled' && signal?.aborted) throw new UploadCancelled();
      throw new Error(uploadFailureText(e, status), { cause: e });
    } finally {
      leavePlace();
    }
  }

  /** The server's category of an uploaded attachment ("none": not case material). */
  async getFileCategory(request: FileCategoryRequest): Promise<string> {
    const reply = await this.http.post(CATEGORY_PATH, { path: request.path, type: request.type, multimodal: request.multimodal });
    if (reply.message === 'SUCCESS') {
      if (typeof reply.result === 'string') return reply.result;
      throw new Error('获取文件类别失败: result 不是文本');
    }
    throw new Error('获取文件类别失败: ' + (typeof reply.message === 'string' ? reply.message : 'null'));
  }
}
