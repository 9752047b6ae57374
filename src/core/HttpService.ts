import { jsonWithoutBidiControls } from '../platform/bidiControls';
import { isJsonMap, type JsonMap } from '../platform/json';
import { errorText, log, urlForLog } from '../platform/logger';
import { yieldToPage } from '../platform/yieldToPage';
import type { HeldEntries, JsonReplyReader, ReplyOutcome } from '../platform/jsonReplyClient';
import { readStoredToken, sessionToken } from './sessionToken';
import { forgetSharedReads, sharedReads } from './sharedReads';
import { Config } from './Config';
import { handleSessionExpired } from './sessionExpiry';
import { browserOnline, HttpStatusError, isBrowserNetworkFailure, networkErrorOf } from './networkErrors';

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface HttpServiceOptions {
  /**
   * False for readers who need not be signed in (share links): a 400/401 then fails the request like any other
   * status, without the fresh sign-in.
   */
  signInOnExpiry?: boolean;
  /**
   * With `signInOnExpiry` false: the error text a 400/401 raises. A share link's refusal is the link's, not the
   * reader's session timing out, so the share readers name it; "登录超时" by default.
   */
  refusalText?: string;
}

/** What a 400/401 does: the fresh sign-in or not, and the error text it raises. */
interface ExpiryHandling {
  signIn: boolean;
  text: string;
}

const SIGN_IN: ExpiryHandling = { signIn: true, text: '登录超时' };

/** How a reply is read. */
export interface ReplyReading {
  /**
   * A long reply (a conversation's whole history): fetched, decoded and parsed in a worker and handed over in batches
   * where the browser has workers, so that no single task holds the page while it is read; else decoded as it arrives
   * and parsed on the page (parsing it in slices there took longer and held the page no less). The result and the
   * errors are the same.
   */
  inSlices?: boolean;
  /**
   * A read asked again on purpose (a reload, a check before a change): it takes no answer given before it was asked,
   * only the same read still in flight (a write drops those); what it answers, the same read asked after it shares.
   */
  fresh?: boolean;
}

/**
 * A long reply read latest first: `value` may hold only the last entries of its long lists; the entries before them
 * stay where the reply was read until asked for, a batch at a time.
 */
export interface LatestFirstReply {
  value: JsonMap;
  /** How many entries are still held in front of `list` (one of the lists in `value`). */
  heldBefore(list: unknown): number;
  /**
   * The last `count` entries still held in front of `list` (oldest first), no longer held once answered. Null when
   * what held them broke before they came: `whole` reads the reply again.
   */
  earlier(list: unknown, count: number): Promise<unknown[] | null>;
  /**
   * The whole reply: the same value completed in place while nothing was asked for through `earlier` and what holds
   * the entries still works, else read again on the page.
   */
  whole(): Promise<JsonMap>;
  /** The rest is not wanted: what holds it lets it go. */
  drop(): void;
}

/** Reason phrases for replies that carry none (HTTP/2). */
const REASONS: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Dart-style type names, as the error texts have always shown them. */
function kindOf(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List<dynamic>';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  return typeof value;
}

/** A reply read whole: nothing is held back of it. */
export function wholeReply(value: JsonMap): LatestFirstReply {
  return { value, heldBefore: () => 0, earlier: () => Promise.resolve([]), whole: () => Promise.resolve(value), drop: () => {} };
}

/**
 * What the browser threw as the app's network error (the original as its cause). Asking fails only for want of a
 * reply; while a reply is read, only a connection lost on the way counts, and the wrapper's own errors pass unchanged.
 */
async function orNetworkError<T>(work: Promise<T>, reading = false): Promise<T> {
  try {
    return await work;
  } catch (e) {
    if (reading && !isBrowserNetworkFailure(e) && !(e instanceof TypeError && !browserOnline())) throw e;
    const mapped = networkErrorOf(e);
    log.warn(`⚠️ [网络请求] ${mapped.message}: ${errorText(e)}`);
    throw mapped;
  }
}

let replyReaderLoad: Promise<JsonReplyReader | null> | null = null;

/** The worker reader of long replies, once; null (read on the page) while its code cannot be had. */
function defaultReplyReader(): Promise<JsonReplyReader | null> {
  return (replyReaderLoad ??= import('../platform/jsonReplyClient').then(
    (m) => (HttpService.replyReader = new m.JsonReplyReader()),
    () => ((replyReaderLoad = null), null),
  ));
}

/** How long an answered read is shared with the same read asked again: about one screen's load. */
export const SHARE_MS = 2000;

/** Routes (path without query) whose answers a read asked again shares; every other non-GET counts as a write. */
const sharedRoutes = new Set<string>();
/** Routes asked by POST that change nothing on the server (a page of a list, a lookup): asking one drops no shared read. */
const postReads = new Set<string>();
const routeOf = (path: string) => path.replace(/^\/+/, '').split('?')[0]!;

/** The account the shared reads were asked for. */
let sharedFor: string | null = null;
const shared = sharedReads as Map<string, { at: number; reply: Promise<JsonMap> }>;

/**
 * The one request wrapper: joins paths to the base, adds the default headers and the session token, decodes the JSON
 * object of a 200/201 reply and raises an Error with a Chinese text otherwise (a request that got no reply raises a
 * `NetworkError` with the app's network text). 400/401 lead to a fresh sign-in.
 */
export class HttpService {
  private static _fetchImpl: FetchLike | null = null;

  /** Tests: the fetch to use (null = the global one). Another fetch is another server: nothing answered is shared. */
  static get fetchImpl(): FetchLike | null {
    return HttpService._fetchImpl;
  }

  static set fetchImpl(impl: FetchLike | null) {
    if (impl !== HttpService._fetchImpl) shared.clear();
    HttpService._fetchImpl = impl;
  }
  /**
   * Reads long replies in a worker where there is one (tests: null, or one with a stand-in worker); unset, the
   * browser's own, its code loaded with the first long reply rather than with the first screen.
   */
  static replyReader: JsonReplyReader | null | undefined;

  private readonly _baseUrl: string | null;
  private readonly expiry: ExpiryHandling;

  /** Without a base URL the configured API base is read at each request. */
  constructor(baseUrl?: string, options: HttpServiceOptions = {}) {
    this._baseUrl = baseUrl === undefined ? null : baseUrl.replace(/\/+$/, '');
    this.expiry = options.signInOnExpiry === false ? { signIn: false, text: options.refusalText || SIGN_IN.text } : SIGN_IN;
  }

  get baseUrl(): string {
    return this._baseUrl ?? Config.apiBaseUrl;
  }

  /** An absolute http(s) address passes unchanged; any other path is joined to the base with one "/". */
  formatUrl(path: string): string {
    if (/^https?:\/\//i.test(path)) return path;
    return this.baseUrl + '/' + path.replace(/^\/+/, '');
  }

  get(path: string, headers?: Record<string, string>, reading?: ReplyReading): Promise<JsonMap> {
    return this.send('GET', path, undefined, headers, reading);
  }

  post(path: string, body: JsonMap, headers?: Record<string, string>, reading?: ReplyReading): Promise<JsonMap> {
    return this.send('POST', path, JSON.stringify(body), headers, reading);
  }

  /**
   * A long reply (read as `inSlices`) whose long lists come first with only their last `latest` entries, where a
   * worker reads it; the entries before them come when asked. Elsewhere `value` is the whole reply.
   */
  async postLatestFirst(path: string, body: JsonMap, latest: number): Promise<LatestFirstReply> {
    const { value, earlier } = await this.sendReading('POST', path, JSON.stringify(body), undefined, { inSlices: true }, latest);
    if (!earlier) return wholeReply(value);
    const left = [...earlier.counts];
    let taken = false;
    const again = () => this.post(path, body, undefined, { inSlices: true });
    return {
      value,
      heldBefore: (list) => left[earlier.lists.indexOf(list as unknown[])] ?? 0,
      // Where the worker broke before the rest came, the reply is read again, on the page.
      whole: () => (taken ? again() : earlier.read().then((ok) => (ok ? value : again()))),
      earlier: async (list, count) => {
        const n = earlier.lists.indexOf(list as unknown[]);
        if (n < 0 || left[n] === 0) return [];
        taken = true;
        const got = await earlier.next(count);
        if (!got) return null;
        got.left.forEach((c, i) => (left[i] = c));
        return got.items[n] ?? [];
      },
      drop: () => earlier.drop(),
    };
  }

  put(path: string, body: JsonMap): Promise<JsonMap> {
    return this.send('PUT', path, JSON.stringify(body));
  }

  delete(path: string): Promise<JsonMap> {
    return this.send('DELETE', path);
  }

  postForm(path: string): Promise<JsonMap> {
    return this.send('POST', path, '', { 'Content-Type': 'application/x-www-form-urlencoded' });
  }

  /**
   * The default headers for a URL, in their order. The session token goes only to the API host and the share web
   * host: an address from elsewhere (a link, a server-supplied URL) never receives it.
   */
  static async defaultHeaders(url: string): Promise<Record<string, string>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (HttpService.mayCarrySession(url)) {
      const token = await sessionToken.get();
      headers.token = token;
      headers.Authorization = token;
    }
    headers.client = 'app';
    headers.app = 'orv-clin-hosp-app';
    return headers;
  }

  /** Whether session headers may go to this URL. */
  static mayCarrySession(url: string): boolean {
    const target = originOf(url);
    if (!target) return false;
    return target === originOf(Config.apiBaseUrl) || target === originOf(Config.shareWebHost);
  }

  /** Lays the caller's headers over the defaults; a caller's key replaces the default of any letter case. */
  static mergeHeaders(defaults: Record<string, string>, extra?: Record<string, string>): Record<string, string> {
    const out = { ...defaults };
    if (!extra) return out;
    for (const [key, value] of Object.entries(extra)) {
      for (const existing of Object.keys(out)) {
        if (existing.toLowerCase() === key.toLowerCase()) delete out[existing];
      }
      out[key] = value;
    }
    return out;
  }

  /**
   * Marks routes as reads whose answer is shared while the same read is in flight or was answered within SHARE_MS; a
   * POST route also marked by `postReads` is shared by its body.
   */
  static shareReads(...paths: string[]): void {
    for (const p of paths) sharedRoutes.add(routeOf(p));
  }

  /** Marks POST routes as reads: asking them is no write, so it leaves the shared reads as they are. */
  static postReads(...paths: string[]): void {
    for (const p of paths) postReads.add(routeOf(p));
  }

  /** Drops every shared answer and every read in flight from sharing (a test's start; a change the layer cannot see). */
  static forgetSharedReads(): void {
    forgetSharedReads();
  }

  private send(method: string, path: string, body?: string, extra?: Record<string, string>, reading: ReplyReading = {}): Promise<JsonMap> {
    const ask = () => this.sendReading(method, path, body, extra, reading).then((r) => r.value);
    const token = readStoredToken();
    // Another account: nothing answered for the one before is shared.
    if (token !== sharedFor) shared.clear();
    sharedFor = token;
    const postRead = method === 'POST' && postReads.has(routeOf(path));
    if (method !== 'GET' && method !== 'HEAD' && !postRead) {
      // A write may change what any read answers: nothing from before it, nor asked while it runs, is shared after.
      shared.clear();
      const reply = ask();
      reply.then(forgetSharedReads, forgetSharedReads);
      return reply;
    }
    // A POST read (a look-up by a body of arguments) is shared like a GET when its route is marked for both.
    if ((method !== 'GET' && !postRead) || !sharedRoutes.has(routeOf(path)) || reading.inSlices) return ask();
    const key = [method, this.formatUrl(path), body, JSON.stringify(extra ?? null), this.expiry.text].join('\n');
    let entry = shared.get(key);
    if (!entry || Date.now() - entry.at >= SHARE_MS || (reading.fresh && entry.at !== Infinity)) {
      const e = { at: Infinity, reply: ask() };
      e.reply.then(
        () => (e.at = Date.now()),
        () => shared.get(key) === e && shared.delete(key),
      );
      shared.set(key, (entry = e));
    }
    // Each caller reads its own copy: a reader that changes its reply changes no one else's.
    return entry.reply.then((v) => structuredClone(v));
  }

  /** `send`, with the entries a worker holds back when the reply is read `latestFirst`. */
  private async sendReading(
    method: string,
    path: string,
    body: string | undefined,
    extra: Record<string, string> | undefined,
    reading: ReplyReading,
    latestFirst?: number,
  ): Promise<{ value: JsonMap; earlier?: HeldEntries }> {
    const url = this.formatUrl(path);
    const headers = HttpService.mergeHeaders(await HttpService.defaultHeaders(url), extra);
    const doFetch = HttpService.fetchImpl ?? fetch;
    log.debug(`🌐 [网络请求] ${method} ${urlForLog(url)}`);
    let reader = HttpService.replyReader;
    if (reading.inSlices === true && reader === undefined && HttpService.fetchImpl === null) reader = await defaultReplyReader();
    if (reading.inSlices === true && reader && HttpService.fetchImpl === null) {
      // Away from the page where a worker can read it; else on the page, in slices.
      const outcome = await orNetworkError(reader.read(latestFirst === undefined ? { url, method, headers, body } : { url, method, headers, body, latestFirst }));
      if (outcome) {
        const value = await HttpService.readOutcome(outcome, method, url, this.expiry);
        return { value, earlier: outcome.kind === 'value' ? outcome.earlier : undefined };
      }
    }
    const res = await orNetworkError(doFetch(url, { method, headers, body }));
    return { value: await orNetworkError(HttpService.readReply(res, method, url, this.expiry, reading), true) };
  }

  /** The status table of every reply: throws for anything but 200/201 (400/401 lead to a fresh sign-in). */
  private static async checkStatus(status: number, statusText: string, where: string, expiry: ExpiryHandling): Promise<void> {
    if (status === 400 || status === 401) {
      log.warn(`⚠️ [网络请求] ${where} -> ${status}，${expiry.text}`);
      if (expiry.signIn) await handleSessionExpired();
      throw new Error(expiry.text);
    }
    if (status !== 200 && status !== 201) {
      log.error(`❌ [网络请求] ${where} -> ${status}`);
      throw new HttpStatusError(status, `请求失败: ${status} ${statusText || REASONS[status] || ''}`.trimEnd());
    }
  }

  /** A reply read by the worker, with the same results and errors as `readReply`. */
  private static async readOutcome(outcome: ReplyOutcome, method: string, url: string, expiry: ExpiryHandling): Promise<JsonMap> {
    const where = `${method} ${urlForLog(url)}`;
    if (outcome.kind === 'status') {
      await HttpService.checkStatus(outcome.status, outcome.statusText, where, expiry);
      throw new HttpStatusError(outcome.status, `请求失败: ${outcome.status}`);
    }
    log.debug(`✅ [网络请求] ${where} -> ${outcome.status} (${outcome.length} 字节)`);
    if (outcome.kind === 'failed') {
      const e = outcome.error;
      if (outcome.stage === 'empty') throw new Error('响应体为空');
      if (outcome.stage === 'decode') throw new Error('响应体解码失败: ' + errorText(e), { cause: e });
      if (outcome.stage === 'blank') throw new Error('响应体为空字符串');
      throw new Error('JSON 解析失败: ' + errorText(e) + '。响应可能不完整或格式错误。', { cause: e });
    }
    if (!isJsonMap(outcome.value)) throw new Error('响应格式错误: 期望 Map 类型，实际为 ' + kindOf(outcome.value));
    return outcome.value;
  }

  /** The reply table: shared by every method. */
  static async readReply(res: Response, method: string, url: string, expiry: ExpiryHandling = SIGN_IN, reading: ReplyReading = {}): Promise<JsonMap> {
    const where = `${method} ${urlForLog(url)}`;
    await HttpService.checkStatus(res.status, res.statusText, where, expiry);
    const inSlices = reading.inSlices === true;
    const body = inSlices && res.body ? await decodeAsItArrives(res.body) : decodeWhole(new Uint8Array(await res.arrayBuffer()));
    log.debug(`✅ [网络请求] ${where} -> ${res.status} (${body.length} 字节)`);
    if (body.length === 0) throw new Error('响应体为空');
    if (body.failure !== null) throw new Error('响应体解码失败: ' + errorText(body.failure), { cause: body.failure });
    const text = body.text;
    if (text.trim() === '') throw new Error('响应体为空字符串');
    let parsed: unknown;
    try {
      parsed = JSON.parse(jsonWithoutBidiControls(text)) as unknown;
    } catch (e) {
      throw new Error('JSON 解析失败: ' + errorText(e) + '。响应可能不完整或格式错误。', { cause: e });
    }
    if (!isJsonMap(parsed)) throw new Error('响应格式错误: 期望 Map 类型，实际为 ' + kindOf(parsed));
    return parsed;
  }
}

interface DecodedBody {
  /** Bytes received. */
  length: number;
  text: string;
  /** What stopped the UTF-8 decoding, if anything. */
  failure: unknown;
}

function decodeWhole(bytes: Uint8Array): DecodedBody {
  try {
    return { length: bytes.length, text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), failure: null };
  } catch (e) {
    return { length: bytes.length, text: '', failure: e };
  }
}

/** Bytes decoded at a time (the network hands over pieces of up to 2 MB, about 40 ms of decoding on a phone). */
const DECODE_PIECE = 128 * 1024;

/** Decodes the reply as the network hands it over, a piece at a time with a yield between, so no task decodes megabytes. */
async function decodeAsItArrives(stream: ReadableStream<Uint8Array>): Promise<DecodedBody> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const reader = stream.getReader();
  const parts: string[] = [];
  let length = 0;
  let failure: unknown = null;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    for (let at = 0; at < value.length && failure === null; at += DECODE_PIECE) {
      if (at > 0) await yieldToPage();
      try {
        parts.push(decoder.decode(value.subarray(at, at + DECODE_PIECE), { stream: true }));
      } catch (e) {
        failure = e;
      }
    }
  }
  if (failure === null) {
    try {
      parts.push(decoder.decode());
    } catch (e) {
      failure = e;
    }
  }
  return { length, text: failure === null ? parts.join('') : '', failure };
}
