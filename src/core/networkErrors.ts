/**
 * What a failed request reads as in the interface. The browser reports a lost connection in English ("TypeError:
 * Failed to fetch", an AbortError, a TimeoutError) and a refused request as a status line; the request wrapper turns
 * the first into the app's network texts, and `userErrorText` keeps both out of toasts and snack bars. Logs keep the
 * original, as the error's `cause`.
 */
import { errorText } from '../platform/logger';

export const NO_NETWORK_TEXT = '当前无网络，请检查当前网络';
export const NETWORK_TIMEOUT_TEXT = '网络超时，请检查网络连接';
export const NETWORK_ERROR_TEXT = '网络错误，请稍后重试';
export const REQUEST_FAILED_TEXT = '请求失败，请稍后重试';

export type NetworkFailure = 'offline' | 'timeout' | 'failed';

const TEXT_OF: Record<NetworkFailure, string> = { offline: NO_NETWORK_TEXT, timeout: NETWORK_TIMEOUT_TEXT, failed: NETWORK_ERROR_TEXT };

/** The request never got its reply: no network, a time-out, or the connection failed. */
export class NetworkError extends Error {
  constructor(
    readonly failure: NetworkFailure,
    options?: { cause?: unknown },
  ) {
    super(TEXT_OF[failure], options);
  }
}

/** A reply with a status other than success; the message is the wrapper's "请求失败: " line, for the logs. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** False only when the browser knows it has no network. */
export function browserOnline(): boolean {
  return (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine !== false;
}

const NETWORK_MESSAGE = /failed to fetch|networkerror|network error|load failed|network request failed|err_internet_disconnected|fetch failed/i;

function nameOf(e: unknown): string {
  return e instanceof Error || e instanceof DOMException ? e.name : '';
}

/** Whether a thrown value is the browser's report of a request that got no reply. */
export function isBrowserNetworkFailure(e: unknown): boolean {
  if (e instanceof NetworkError) return true;
  const name = nameOf(e);
  if (name === 'AbortError' || name === 'TimeoutError' || name === 'NetworkError') return true;
  return name === 'TypeError' && NETWORK_MESSAGE.test((e as Error).message);
}

/** The network error for what a fetch threw. */
export function networkErrorOf(e: unknown): NetworkError {
  if (e instanceof NetworkError) return e;
  if (!browserOnline()) return new NetworkError('offline', { cause: e });
  const name = nameOf(e);
  const reason: unknown = name === 'AbortError' ? (e as { cause?: unknown }).cause : undefined;
  if (name === 'TimeoutError' || nameOf(reason) === 'TimeoutError') return new NetworkError('timeout', { cause: e });
  return new NetworkError('failed', { cause: e });
}

/** A status line: the wrapper's "请求失败: 500 …", or a bare "500 Internal Server Error" / "HTTP 502". */
const STATUS_LINE = /请求失败: \d{3}|^(?:HTTP\/?\S* )?[1-5]\d\d(?: [A-Za-z][A-Za-z ]*)?$/;
/** Error kinds whose names and texts are the engine's, not the app's. */
const ENGINE_ERRORS = new Set(['TypeError', 'SyntaxError', 'RangeError', 'ReferenceError', 'DOMException', 'AbortError', 'TimeoutError', 'NetworkError']);

/**
 * The text of a failure as a toast or snack bar shows it, after a fixed prefix ("加载指南详情失败："): network failures
 * read as the app's network texts, a refused request and the engine's own errors as "请求失败，请稍后重试", and any
 * other error (the server's message, the app's own texts) as it is.
 */
export function userErrorText(e: unknown): string {
  if (e instanceof NetworkError) return e.message;
  if (isBrowserNetworkFailure(e)) return networkErrorOf(e).message;
  if (e instanceof HttpStatusError) return REQUEST_FAILED_TEXT;
  const text = errorText(e);
  if (NETWORK_MESSAGE.test(text)) return networkErrorOf(e).message;
  if (STATUS_LINE.test(text) || ENGINE_ERRORS.has(nameOf(e))) return REQUEST_FAILED_TEXT;
  return text;
}
