import { errorText, log, urlForLog } from '../platform/logger';
import { Config } from './Config';
import { browserOnline } from './networkErrors';

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

const TIMEOUT_MS = 5000;
const REUSE_MS = 30_000;

let lastTrueAt: number | null = null;
let running: Promise<boolean> | null = null;

/**
 * Asks for the headers of the probe page only (HEAD): every web server answers it, and no page body travels. A
 * server that refuses HEAD is asked with GET, whose body is dropped unread.
 */
async function ask(doFetch: FetchLike, signal: AbortSignal): Promise<Response> {
  const init: RequestInit = { cache: 'no-store', credentials: 'omit', signal };
  const res = await doFetch(Config.reachabilityProbeUrl, { ...init, method: 'HEAD' });
  if (res.status !== 405 && res.status !== 501) return res;
  return doFetch(Config.reachabilityProbeUrl, { ...init, method: 'GET' });
}

async function probe(doFetch: FetchLike): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('超时')), TIMEOUT_MS);
  try {
    const res = await ask(doFetch, controller.signal);
    // Only the status matters; drop any body.
    void res.body?.cancel().catch(() => undefined);
    if (res.status === 200) return true;
    log.warn(`⚠️ 网络检测失败: ${urlForLog(Config.reachabilityProbeUrl)} -> ${res.status}`);
    return false;
  } catch (e) {
    const why = controller.signal.aborted ? '超时' : errorText(e);
    log.warn('⚠️ 网络检测失败: ' + why);
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export class NetworkUtils {
  /** Tests: the fetch to use (null = the global one). */
  static fetchImpl: FetchLike | null = null;

  /**
   * False at once when the browser says it is offline; otherwise true when the probe page answers 200 within 5 s
   * (headers only). The browser is asked every time, so a remembered good probe never outlives the network; while it
   * says online, a true answer is reused for 30 s and callers that ask while a probe runs share it.
   */
  static isNetworkAvailable(): Promise<boolean> {
    if (!browserOnline()) {
      lastTrueAt = null;
      return Promise.resolve(false);
    }
    if (lastTrueAt !== null && Date.now() - lastTrueAt < REUSE_MS) return Promise.resolve(true);
    running ??= probe(NetworkUtils.fetchImpl ?? fetch)
      .then((ok) => {
        lastTrueAt = ok ? Date.now() : null;
        return ok;
      })
      .finally(() => {
        running = null;
      });
    return running;
  }

  /** Calls `listener` each time the browser's network comes back (its `online` event); answers the unsubscribe. */
  static onOnline(listener: () => void): () => void {
    const host = globalThis as { addEventListener?: (type: string, l: () => void) => void; removeEventListener?: (type: string, l: () => void) => void };
    if (typeof host.addEventListener !== 'function') return () => {};
    host.addEventListener('online', listener);
    return () => host.removeEventListener?.('online', listener);
  }

  /** Tests: forget the remembered answer. */
  static resetForTests(): void {
    lastTrueAt = null;
    running = null;
  }
}
