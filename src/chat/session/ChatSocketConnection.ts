/**
 * The chat session's socket: opening it (one attempt at a time, ready only after the connect wait), its heartbeat,
 * sending frames on it and closing it. What arrives goes to the session's message handler; the loss of a ready
 * socket is reported to it, which decides whether an answer is to be recovered.
 */
import { errorName, log, urlForLog } from '../../platform/logger';
import { CHAT_PROTOCOL } from './chatFrameCodec';
import { Config } from '../../core/Config';
import { authStore } from '../../core/AuthStore';

// The socket as the session needs it: the browser's WebSocket and the `ws` package both fit.

/** Handlers are called with the socket's own event objects; the session reads them defensively. */
type SocketHandler = ((event: never) => void) | null;

export interface WebSocketLike {
  readonly readyState: number;
  binaryType: string;
  onopen: SocketHandler;
  onmessage: SocketHandler;
  onclose: SocketHandler;
  onerror: SocketHandler;
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

const OPEN = 1;

/** Where and as whom the socket connects. */
export interface ChatSocketEndpoint {
  /** The socket URL without query, e.g. "wss://host/gw/corvane/v1/ws". */
  baseUrl: string;
  uid: string;
  token: string;
}

/** The connect URL: the socket URL with the user id and token in its query. Never log it whole. */
function buildChatSocketUrl(endpoint: ChatSocketEndpoint): string {
  const sep = endpoint.baseUrl.includes('?') ? '&' : '?';
  return `${endpoint.baseUrl}${sep}uid=${encodeURIComponent(endpoint.uid)}&token=${encodeURIComponent(endpoint.token)}`;
}

/** Config's socket URL and the signed-in user. */
export async function defaultEndpoint(): Promise<ChatSocketEndpoint> {
  const token = (await authStore.getToken()) ?? '';
  const user = await authStore.getUserDetail();
  return { baseUrl: Config.wsUrl, uid: user?.id ?? '100', token };
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

interface Connection {
  ws: WebSocketLike;
  ready: boolean;
}

export interface ChatSocketConnectionOptions {
  WebSocketImpl: WebSocketConstructor | undefined;
  endpoint: () => Promise<ChatSocketEndpoint>;
  connectWaitMs: number;
  openTimeoutMs: number;
  heartbeatIntervalMs: number;
  /** Every message of the current socket, as it came. */
  onMessage: (data: unknown) => void;
  /** A socket that was ready closed by itself. */
  onDropped: () => void;
}

export class ChatSocketConnection {
  private readonly o: ChatSocketConnectionOptions;
  private conn: Connection | null = null;
  private connecting: Promise<boolean> | null = null;
  /** Bumped by `close` so that an attempt started before it is dropped. */
  private closes = 0;
  private heartbeat: ReturnType<typeof setInterval> | null = null;

  constructor(options: ChatSocketConnectionOptions) {
    this.o = options;
  }

  /** A socket exists and has been marked connected. */
  get isReady(): boolean {
    return this.conn !== null && this.conn.ready;
  }

  /** A socket exists (ready or not) or one is being opened. */
  get isActive(): boolean {
    return this.conn !== null || this.connecting !== null;
  }

  get isConnecting(): boolean {
    return this.connecting !== null;
  }

  /** Changes with every `close`: work that awaited across one compares it. */
  get epoch(): number {
    return this.closes;
  }

  /** The socket is marked connected and open. */
  get canSend(): boolean {
    return this.sendableSocket !== null;
  }

  private get sendableSocket(): WebSocketLike | null {
    const ws = this.conn?.ready ? this.conn.ws : null;
    return ws && ws.readyState === OPEN ? ws : null;
  }

  /** One connection attempt at a time; answers whether the socket is ready. */
  connect(): Promise<boolean> {
    if (this.conn?.ready) return Promise.resolve(true);
    if (this.connecting) return this.connecting;
    const attempt = this.openSocket().finally(() => {
      if (this.connecting === attempt) this.connecting = null;
    });
    this.connecting = attempt;
    return attempt;
  }

  send(data: string | Uint8Array, what: string): boolean {
    const ws = this.sendableSocket;
    if (!ws) return false;
    try {
      ws.send(data);
      return true;
    } catch (e) {
      log.error('❌ 发送' + what + '失败', errorName(e, 'error'));
      return false;
    }
  }

  /** Forgets the current socket and closes it without reporting the close; an attempt under way goes on. */
  drop(): void {
    if (!this.conn) return;
    const ws = this.conn.ws;
    this.conn = null;
    this.stopHeartbeat();
    this.closeQuietly(ws);
  }

  /** Stops the heartbeat, abandons an attempt under way and closes the socket. */
  close(): void {
    this.closes += 1;
    this.stopHeartbeat();
    this.connecting = null;
    const conn = this.conn;
    this.conn = null;
    if (conn) this.closeQuietly(conn.ws);
  }

  private async openSocket(): Promise<boolean> {
    const epoch = this.closes;
    const Impl = this.o.WebSocketImpl;
    if (!Impl) {
      log.error('❌ 建立聊天连接: 当前环境没有 WebSocket');
      return false;
    }
    let url: string;
    try {
      url = buildChatSocketUrl(await this.o.endpoint());
    } catch (e) {
      log.error('❌ 读取聊天连接参数失败', errorName(e, 'error'));
      return false;
    }
    if (epoch !== this.closes) return false;
    log.debug('🔌 [聊天连接] 连接 ' + urlForLog(url));
    let ws: WebSocketLike;
    try {
      ws = new Impl(url);
      ws.binaryType = 'arraybuffer';
    } catch (e) {
      log.error('❌ 建立聊天连接失败', errorName(e, 'error'));
      return false;
    }
    const conn: Connection = { ws, ready: false };
    this.conn = conn;

    const opened = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), this.o.openTimeoutMs);
      const settle = (v: boolean): void => {
        clearTimeout(timer);
        resolve(v);
      };
      ws.onopen = () => settle(true);
      ws.onerror = () => {
        if (!conn.ready) settle(false);
      };
      ws.onclose = () => {
        settle(false);
        this.onSocketClosed(conn);
      };
    });
    const onMessage = this.o.onMessage;
    ws.onmessage = (event: { data?: unknown } | null) => {
      if (this.conn === conn) onMessage(event?.data);
    };

    const [isOpen] = await Promise.all([opened, delay(this.o.connectWaitMs)]);
    if (epoch !== this.closes || this.conn !== conn || !isOpen || ws.readyState !== OPEN) {
      if (this.conn === conn) this.conn = null;
      this.closeQuietly(ws);
      return false;
    }
    conn.ready = true;
    this.startHeartbeat();
    log.debug('✅ [聊天连接] 已连接');
    return true;
  }

  private onSocketClosed(conn: Connection): void {
    if (this.conn !== conn) return;
    const wasReady = conn.ready;
    this.conn = null;
    this.stopHeartbeat();
    // A socket that never became ready is reported by openSocket to whoever is connecting.
    if (!wasReady) return;
    log.debug('🔌 [聊天连接] 连接已断开');
    this.o.onDropped();
  }

  private closeQuietly(ws: WebSocketLike): void {
    ws.onopen = null;
    ws.onmessage = null;
    ws.onclose = null;
    ws.onerror = null;
    try {
      ws.close();
    } catch {
      // already closed
    }
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeat = setInterval(() => {
      if (this.conn?.ready) this.send(CHAT_PROTOCOL.heartbeatText, '心跳');
    }, this.o.heartbeatIntervalMs);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }
}
