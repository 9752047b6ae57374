/**
 * The recorder card channel to the development back end's simulated card, over one WebSocket. Calls go out as
 * {"id", "method", "args"} and come back as {"id", "result"} or {"id", "error"}; the card's events come as {"event"}
 * in the plugin's native shape. The socket opens on first use and again after it closed; calls made while it is down
 * fail like a plugin error.
 */
import { PlatformChannelError } from './channels';
import type { CardChannel } from './cardChannel';

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void };

const CALL_TIMEOUT_MS = 10_000;

export class CardSocketChannel implements CardChannel {
  private _ws: WebSocket | null = null;
  private _open: Promise<WebSocket> | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private readonly _listeners = new Set<{ onEvent: (e: unknown) => void; onError: (e: unknown) => void }>();

  constructor(
    private readonly _url: string,
    private readonly _Socket: typeof WebSocket = WebSocket,
  ) {}

  subscribe(onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void {
    const entry = { onEvent, onError };
    this._listeners.add(entry);
    // Events flow only over an open socket.
    void this._connect().catch(() => {});
    return () => {
      this._listeners.delete(entry);
    };
  }

  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    const ws = await this._connect();
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      // A plugin takes a call at once; one that hangs must not hold up its caller (a sign-in awaits a disconnect).
      const timer = setTimeout(() => {
        if (this._pending.delete(id)) reject(new PlatformChannelError('timeout', `录音卡未响应 (${method})`));
      }, CALL_TIMEOUT_MS);
      const done = <T>(fn: (v: T) => void) => (v: T) => {
        clearTimeout(timer);
        fn(v);
      };
      this._pending.set(id, { resolve: done(resolve), reject: done(reject) });
      try {
        ws.send(JSON.stringify({ id, method, args: args ?? null }));
      } catch (e) {
        this._pending.delete(id);
        clearTimeout(timer);
        reject(new PlatformChannelError('channel_closed', e instanceof Error ? e.message : String(e)));
      }
    });
  }

  private _connect(): Promise<WebSocket> {
    if (this._ws && this._ws.readyState === this._Socket.OPEN) return Promise.resolve(this._ws);
    this._open ??= new Promise<WebSocket>((resolve, reject) => {
      const ws = new this._Socket(this._url);
      let opened = false;
      ws.onopen = () => {
        opened = true;
        this._ws = ws;
        resolve(ws);
      };
      ws.onmessage = (m: MessageEvent) => this._onFrame(m.data);
      ws.onclose = () => {
        this._ws = null;
        this._open = null;
        const err = new PlatformChannelError('channel_closed', '录音卡通道已断开');
        for (const p of this._pending.values()) p.reject(err);
        this._pending.clear();
        if (!opened) reject(err);
        else for (const l of [...this._listeners]) l.onError(err);
      };
    });
    return this._open;
  }

  private _onFrame(data: unknown): void {
    if (typeof data !== 'string') return;
    let frame: unknown;
    try {
      frame = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null) return;
    const f = frame as { id?: unknown; result?: unknown; error?: unknown; event?: unknown };
    if ('event' in f) {
      for (const l of [...this._listeners]) l.onEvent(f.event);
      return;
    }
    if (typeof f.id !== 'number') return;
    const p = this._pending.get(f.id);
    if (!p) return;
    this._pending.delete(f.id);
    if (f.error !== undefined && f.error !== null) {
      const e = f.error as { code?: unknown; message?: unknown };
      p.reject(new PlatformChannelError(typeof e.code === 'string' ? e.code : 'error', typeof e.message === 'string' ? e.message : '录音卡调用失败'));
    } else {
      p.resolve(f.result ?? null);
    }
  }
}
