/**
 * The worker's side of the worker socket (workerSocket.ts is the page's): it holds the real sockets, by the page's
 * ids, and hands their events to the page. Open, error and close go at once. Received messages go in batches: the
 * first after a quiet spell at once, then whatever comes within the next window together in one message, so a fast
 * stream costs the page one task per window instead of one per frame. A batch still waiting goes before the error or
 * close that follows it, so nothing is lost or reordered. A batch may be rewritten before it goes (`transform`), by
 * whoever builds the host and knows what the messages mean.
 *
 * Nothing here logs: the socket address carries the token.
 */

/** What the page asks of the worker. */
export type SocketRequest =
  | { op: 'open'; id: number; url: string; binaryType: string }
  | { op: 'binaryType'; id: number; binaryType: string }
  | { op: 'send'; id: number; data: string | ArrayBuffer | Blob }
  | { op: 'close'; id: number; code?: number; reason?: string };

/** What the worker tells the page. */
export type SocketReport =
  | { kind: 'open'; id: number }
  /** Received messages in order: text, ArrayBuffer (transferred) or Blob, as the socket's binaryType says. */
  | { kind: 'messages'; id: number; data: unknown[] }
  | { kind: 'error'; id: number }
  | { kind: 'close'; id: number; code: number; reason: string; wasClean: boolean };

export type ReportPost = (report: SocketReport, transfer: Transferable[]) => void;

/** The worker's own WebSocket, as far as the host uses it. */
export interface HostSocket {
  binaryType: string;
  onopen: ((e: unknown) => void) | null;
  onmessage: ((e: { data?: unknown }) => void) | null;
  onerror: ((e: unknown) => void) | null;
  onclose: ((e: { code?: number; reason?: string; wasClean?: boolean }) => void) | null;
  send(data: string | ArrayBuffer | Blob): void;
  close(code?: number, reason?: string): void;
}

export type HostSocketConstructor = new (url: string) => HostSocket;

export interface HostOptions {
  windowMs?: number;
  /**
   * A burst that has gone on this long (ms since its first message) is handed over in windows of `longBurstWindowMs`:
   * a long stream costs the page fewer tasks, while the start of every burst still goes out at once and then quickly.
   */
  longBurstAfterMs?: number;
  longBurstWindowMs?: number;
  /** Rewrites a batch of received messages before it goes to the page; it sees each message once, in order. */
  transform?: (batch: unknown[]) => unknown[];
}

/** Messages that come within this long of the last batch sent go in the next one together. */
export const BATCH_WINDOW_MS = 16;

/** A code the page may not see from a socket (1005, 1006, 1015 are only ever reported by the browser). */
const ABNORMAL = 1006;

interface Held {
  ws: HostSocket;
  pending: unknown[];
  /** Runs while a window is open; null after a quiet spell. */
  timer: ReturnType<typeof setTimeout> | null;
  /** When the burst in progress began. */
  burstAt: number;
}

export class WorkerSocketHost {
  private readonly sockets = new Map<number, Held>();

  private readonly windowMs: number;
  private readonly longBurstAfterMs: number;
  private readonly longBurstWindowMs: number;
  private readonly transform: (batch: unknown[]) => unknown[];

  constructor(
    private readonly post: ReportPost,
    private readonly Impl: HostSocketConstructor,
    options: HostOptions = {},
  ) {
    this.windowMs = options.windowMs ?? BATCH_WINDOW_MS;
    this.longBurstAfterMs = options.longBurstAfterMs ?? Number.POSITIVE_INFINITY;
    this.longBurstWindowMs = options.longBurstWindowMs ?? this.windowMs;
    this.transform = options.transform ?? ((batch) => batch);
  }

  receive(request: SocketRequest): void {
    switch (request.op) {
      case 'open':
        this.open(request.id, request.url, request.binaryType);
        return;
      case 'binaryType': {
        const s = this.sockets.get(request.id);
        if (s) s.ws.binaryType = request.binaryType;
        return;
      }
      case 'send':
        try {
          this.sockets.get(request.id)?.ws.send(request.data);
        } catch {
          // A socket past open drops what it is given, as the page's own would.
        }
        return;
      case 'close': {
        const s = this.sockets.get(request.id);
        if (!s) return;
        try {
          s.ws.close(request.code, request.reason);
        } catch {
          s.ws.close();
        }
        return;
      }
    }
  }

  private open(id: number, url: string, binaryType: string): void {
    let ws: HostSocket;
    try {
      ws = new this.Impl(url);
      ws.binaryType = binaryType;
    } catch {
      this.post({ kind: 'error', id }, []);
      this.post({ kind: 'close', id, code: ABNORMAL, reason: '', wasClean: false }, []);
      return;
    }
    const s: Held = { ws, pending: [], timer: null, burstAt: 0 };
    this.sockets.set(id, s);
    ws.onopen = () => this.post({ kind: 'open', id }, []);
    ws.onmessage = (e) => this.queue(id, s, e.data);
    ws.onerror = () => {
      this.flush(id, s);
      this.post({ kind: 'error', id }, []);
    };
    ws.onclose = (e) => {
      this.flush(id, s);
      if (s.timer !== null) clearTimeout(s.timer);
      s.timer = null;
      this.sockets.delete(id);
      this.post({ kind: 'close', id, code: e.code ?? ABNORMAL, reason: e.reason ?? '', wasClean: e.wasClean ?? false }, []);
    };
  }

  private queue(id: number, s: Held, data: unknown): void {
    s.pending.push(data);
    if (s.timer !== null) return;
    s.burstAt = Date.now();
    this.flush(id, s);
    this.openWindow(id, s);
  }

  /** While messages keep coming, one batch per window; a window that gathered nothing ends the burst. */
  private openWindow(id: number, s: Held): void {
    const long = Date.now() - s.burstAt >= this.longBurstAfterMs;
    s.timer = setTimeout(
      () => {
        s.timer = null;
        if (s.pending.length === 0) return;
        this.flush(id, s);
        this.openWindow(id, s);
      },
      long ? this.longBurstWindowMs : this.windowMs,
    );
  }

  private flush(id: number, s: Held): void {
    if (s.pending.length === 0) return;
    const pending = s.pending;
    s.pending = [];
    let data: unknown[];
    try {
      data = this.transform(pending);
    } catch {
      // A rewrite that fails must not cost the messages: they go as they came.
      data = pending;
    }
    const transfer = data.filter((d): d is ArrayBuffer => d instanceof ArrayBuffer);
    this.post({ kind: 'messages', id, data }, transfer);
  }
}
