/**
 * One chat socket per conversation (the home page shares one across its inline chats). It sends questions, pulls
 * answers again, pauses them, carries dictation frames, keeps the socket alive with a heartbeat, and resumes an
 * answer after a dropped connection by pulling from the number of answer frames it already holds.
 *
 * It applies nothing to a store: decoded, assembled events go to its listeners (`ChatSessionEvent`), and the
 * question sender turns them into message patches.
 */
import { errorName, log, urlForLog } from '../../platform/logger';
import type { JsonMap } from '../../platform/json';
import {
  CHAT_PROTOCOL,
  decodeServerFrame,
  encodePause,
  encodePull,
  encodeSend,
  encodeVoiceCancel,
  encodeVoiceEnd,
  frameLength,
  type AnswerEvent,
  type SendFrameInput,
  type ServerFrame,
  type SideEvent,
} from './chatFrameCodec';
import { answerRunOf, type AnswerRun } from './answerRuns';
import { chatWorkerWebSocket } from './chatWorkerSocket';
import { StreamAssembly, type AssembledText, type ClinicalReactExtEntry, type FootnoteIdMapping } from './streamAssembly';
import { BizType, flattenFootnotes } from '../model';
import type { VoiceStartContext } from '../model';
import { Config } from '../../core/Config';
import { authStore } from '../../core/AuthStore';

// ---------------------------------------------------------------------------------------------------------------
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
async function defaultEndpoint(): Promise<ChatSocketEndpoint> {
  const token = (await authStore.getToken()) ?? '';
  const user = await authStore.getUserDetail();
  return { baseUrl: Config.wsUrl, uid: user?.id ?? '100', token };
}

// ---------------------------------------------------------------------------------------------------------------
// What listeners receive

/**
 * Events of the session, in the order they happen. Every answer event names the message id of its answer; the
 * question sender applies them to that answer message.
 */
export type ChatSessionEvent =
  /** An answer started (true) or is no longer in progress (false: finished, failed, paused or session ended). */
  | { kind: 'generating'; generating: boolean }
  | { kind: 'topicCreated'; msgId: string | null; topicId: string }
  /** The server stored the dictated audio of a voice question. */
  | { kind: 'voiceFile'; msgId: string; url: string }
  /** Recognised text of a dictation: partial (final false) or the whole text (final true). */
  | { kind: 'recognition'; msgId: string | null; text: string; final: boolean }
  | { kind: 'voiceDone'; msgId: string | null }
  | { kind: 'voiceAck'; msgId: string | null }
  /**
   * The answer text so far (think tags included) and its footnote display mapping; after every merged chunk. The
   * mapping is worked out when first read.
   */
  | { kind: 'content'; msgId: string; content: string; footnoteIdMapping: FootnoteIdMapping }
  /** Flattened items of one quote_list event; merge them into the answer's footnotes. */
  | { kind: 'footnotes'; msgId: string; footnotes: JsonMap[] }
  | { kind: 'phase'; msgId: string; phase: string; detail: string | null; extra: unknown; payload: JsonMap }
  /** The whole quote_image_list event; the last one wins. */
  | { kind: 'quoteImages'; msgId: string; payload: JsonMap }
  /** The whole search_list event. */
  | { kind: 'searchList'; msgId: string; payload: JsonMap }
  /** A clinical-agent event arrived; `extList` holds every event of the answer so far. */
  | { kind: 'clinicalAgent'; msgId: string; topicId: string; bizType: string; event: JsonMap; extList: ClinicalReactExtEntry[] }
  | { kind: 'hidden'; msgId: string }
  | { kind: 'intentRejected'; msgId: string }
  | { kind: 'researchCard'; msgId: string; active: boolean }
  | { kind: 'imageGeneration'; msgId: string; generating: boolean }
  /** An answer event this session has no rule for, passed on whole. */
  | { kind: 'otherEvent'; msgId: string; name: string; payload: JsonMap }
  /** The answer is being recovered (a reconnect, or a pull of the frames after those held): try n of at most 3. */
  | { kind: 'reconnecting'; msgId: string; attempt: number }
  /** The device lost (true) or regained (false) its network while the answer was in progress. */
  | { kind: 'waitingForNetwork'; msgId: string; waiting: boolean }
  | { kind: 'finished'; msgId: string; content: string; footnoteIdMapping: FootnoteIdMapping }
  /** The answer ended without finishing; `text` is fit to show as the answer ("error" role). */
  | { kind: 'failed'; msgId: string; text: string; cause: 'server' | 'connection' };

export type ChatSessionListener = (event: ChatSessionEvent) => void;
export type TopicHandler = (topicId: string) => void;
export type VoiceFileHandler = (msgId: string, url: string) => void;

export const CONNECTION_FAILED_TEXT = '网络连接中断，回答未能完成，请稍后重试';
const ANSWER_FAILED_TEXT = '回答生成失败，请稍后重试';

export interface ChatWebSocketSessionOptions {
  /** Defaults to the app's worker socket (the page's own WebSocket where there is no worker); tests pass the `ws` package. */
  WebSocketImpl?: WebSocketConstructor;
  /** Defaults to Config's socket URL and the signed-in user. */
  endpoint?: () => Promise<ChatSocketEndpoint>;
  connectWaitMs?: number;
  /** Give up on a socket that has not opened after this long. */
  openTimeoutMs?: number;
  reconnectDelayMs?: number;
  maxReconnects?: number;
  heartbeatIntervalMs?: number;
  /** A recovery pull that brought nothing new is sent again (as the next try) after this long. */
  pullRetryMs?: number;
  /** An answer that receives no frame moving it on for this long is pulled from the frames held. */
  silenceMs?: number;
  /** The same while the server runs a step known to be slow (an image being generated, an agent tool running). */
  slowSilenceMs?: number;
  /** Defaults to the browser's online flag and its online/offline events. */
  network?: NetworkWatch;
}

/** Whether the device has a network, as far as the platform knows. */
export interface NetworkWatch {
  isOffline(): boolean;
  /** Calls back with true on going offline, false on coming back; answers the unsubscribe. */
  watch(onChange: (offline: boolean) => void): () => void;
}

type EventHost = { addEventListener?: (t: string, f: () => void) => void; removeEventListener?: (t: string, f: () => void) => void };

const browserNetwork: NetworkWatch = {
  isOffline: () => (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine === false,
  watch(onChange) {
    const host = globalThis as EventHost;
    if (typeof host.addEventListener !== 'function') return () => {};
    const off = () => onChange(true);
    const on = () => onChange(false);
    host.addEventListener('offline', off);
    host.addEventListener('online', on);
    return () => {
      host.removeEventListener?.('offline', off);
      host.removeEventListener?.('online', on);
    };
  },
};

interface Connection {
  ws: WebSocketLike;
  ready: boolean;
}

/** The answer in progress. */
interface InFlight {
  msgId: string;
  topicId: string;
  bizType: string;
  assembly: StreamAssembly;
  framesHeld: number;
  /** The question frame until it went out; afterwards the answer is fetched with pull. */
  pendingSend: string | null;
  /** Recoveries (reconnects and pulls) since the last frame that moved the answer on. */
  attempts: number;
  /** Frame count a gap pull was sent for: later frames past the same gap wait for that pull or its retry. */
  gapPullAt: number | null;
  /** The server numbers this answer's frames: from then on only `seq` places a frame. */
  numbered: boolean;
  /** Fires when the answer has been silent too long, or a recovery pull brought nothing new. */
  watchdog: ReturnType<typeof setTimeout> | null;
  /** What the armed watchdog waits for: the answer's silence (of `watchWait` ms since `movedAt`), or a recovery. */
  watchKind: 'silence' | 'recovery';
  watchWait: number;
  movedAt: number;
  /** The socket is gone and the device is offline: the reconnect waits for the network (bounded by the watchdog). */
  awaitingNetwork: boolean;
  offline: boolean;
  unwatchNetwork: () => void;
  /** Slow server steps in progress: image generation, agent tool calls by id. */
  imageGenerating: boolean;
  openToolCalls: Set<string>;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A server error text is shown only when it reads as Chinese; anything else gets our own text. */
/** A content event whose mapping is read from the assembled text only when someone reads it. */
function contentEvent(msgId: string, t: AssembledText): ChatSessionEvent {
  return {
    kind: 'content',
    msgId,
    content: t.content,
    get footnoteIdMapping() {
      return t.footnoteIdMapping;
    },
  };
}

function failureTextFrom(message: string | null): string {
  const m = message?.trim() ?? '';
  return /[\u4e00-\u9fff]/.test(m) && m.length <= 200 ? m : ANSWER_FAILED_TEXT;
}

export class ChatWebSocketSession {
  private readonly WebSocketImpl: WebSocketConstructor | undefined;
  private readonly endpoint: () => Promise<ChatSocketEndpoint>;
  private readonly connectWaitMs: number;
  private readonly openTimeoutMs: number;
  private readonly reconnectDelayMs: number;
  private readonly maxReconnects: number;
  private readonly heartbeatIntervalMs: number;
  private readonly pullRetryMs: number;
  private readonly silenceMs: number;
  private readonly slowSilenceMs: number;
  private readonly network: NetworkWatch;

  private conn: Connection | null = null;
  private connecting: Promise<boolean> | null = null;
  /** Bumped by endSession so work started before it is dropped. */
  private epoch = 0;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private answer: InFlight | null = null;
  private listeners: ChatSessionListener[] = [];
  private topicHandler: TopicHandler | null = null;
  private voiceFileHandler: VoiceFileHandler | null = null;

  constructor(options: ChatWebSocketSessionOptions = {}) {
    this.WebSocketImpl = options.WebSocketImpl ?? chatWorkerWebSocket();
    this.endpoint = options.endpoint ?? defaultEndpoint;
    this.connectWaitMs = options.connectWaitMs ?? CHAT_PROTOCOL.connectWaitMs;
    this.openTimeoutMs = options.openTimeoutMs ?? 10_000;
    this.reconnectDelayMs = options.reconnectDelayMs ?? CHAT_PROTOCOL.reconnectDelayMs;
    this.maxReconnects = options.maxReconnects ?? CHAT_PROTOCOL.maxReconnects;
    this.heartbeatIntervalMs = options.heartbeatIntervalMs ?? CHAT_PROTOCOL.heartbeatIntervalMs;
    this.pullRetryMs = options.pullRetryMs ?? CHAT_PROTOCOL.pullRetryMs;
    this.silenceMs = options.silenceMs ?? CHAT_PROTOCOL.answerSilenceMs;
    this.slowSilenceMs = options.slowSilenceMs ?? CHAT_PROTOCOL.slowStepSilenceMs;
    this.network = options.network ?? browserNetwork;
  }

  // ---- state ----------------------------------------------------------------------------------------------------

  /** A socket exists and has been marked connected. */
  get isConnected(): boolean {
    return this.conn !== null && this.conn.ready;
  }

  /** An answer is in progress. */
  get isGenerating(): boolean {
    return this.answer !== null;
  }

  /** Answer frames held for the answer in progress (what a pull would start from). */
  get framesHeld(): number {
    return this.answer?.framesHeld ?? 0;
  }

  addListener(listener: ChatSessionListener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  // ---- connecting ---------------------------------------------------------------------------------------------

  /**
   * Opens the socket when there is none and installs the two handlers (replacing earlier ones). With a socket
   * already there it only logs, and the earlier handlers stay. Never throws.
   */
  async ensureConnected(topicHandler?: TopicHandler, voiceFileHandler?: VoiceFileHandler): Promise<void> {
    if (this.conn !== null || this.connecting !== null) {
      log.debug('🔌 [聊天连接] 已有连接，沿用');
      return;
    }
    const epoch = this.epoch;
    const ok = await this.connect();
    if (epoch !== this.epoch) return;
    if (!ok) {
      log.error('❌ 建立聊天连接失败');
      // An answer waiting for its reconnect keeps its own retries and ends as failed, not silently.
      if (!this.answer) this.endSession();
      return;
    }
    this.topicHandler = topicHandler ?? null;
    this.voiceFileHandler = voiceFileHandler ?? null;
  }

  /** One connection attempt at a time; answers whether the socket is ready. */
  private connect(): Promise<boolean> {
    if (this.conn?.ready) return Promise.resolve(true);
    if (this.connecting) return this.connecting;
    const attempt = this.openSocket().finally(() => {
      if (this.connecting === attempt) this.connecting = null;
    });
    this.connecting = attempt;
    return attempt;
  }

  private async openSocket(): Promise<boolean> {
    const epoch = this.epoch;
    const Impl = this.WebSocketImpl;
    if (!Impl) {
      log.error('❌ 建立聊天连接: 当前环境没有 WebSocket');
      return false;
    }
    let url: string;
    try {
      url = buildChatSocketUrl(await this.endpoint());
    } catch (e) {
      log.error('❌ 读取聊天连接参数失败', errorName(e, 'error'));
      return false;
    }
    if (epoch !== this.epoch) return false;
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
      const timer = setTimeout(() => resolve(false), this.openTimeoutMs);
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
    ws.onmessage = (event: { data?: unknown } | null) => {
      if (this.conn === conn) this.onSocketMessage(event?.data);
    };

    const [isOpen] = await Promise.all([opened, delay(this.connectWaitMs)]);
    if (epoch !== this.epoch || this.conn !== conn || !isOpen || ws.readyState !== OPEN) {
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
    if (this.answer) this.scheduleRecovery();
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

  // ---- heartbeat ------------------------------------------------------------------------------------------------

  private startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeat = setInterval(() => {
      if (this.conn?.ready) this.sendFrame(CHAT_PROTOCOL.heartbeatText, '心跳');
    }, this.heartbeatIntervalMs);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  // ---- sending --------------------------------------------------------------------------------------------------

  /** The socket when it is marked connected and open, else null. */
  private get sendableSocket(): WebSocketLike | null {
    const ws = this.conn?.ready ? this.conn.ws : null;
    return ws && ws.readyState === OPEN ? ws : null;
  }

  private sendFrame(data: string | Uint8Array, what: string): boolean {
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

  /**
   * Sends a question and follows its answer. A running answer is dropped for the new one. Connection failures
   * are retried like a dropped answer; the outcome arrives as events.
   */
  async sendQuestion(input: SendFrameInput): Promise<void> {
    const frame = encodeSend(input);
    log.debug(`📤 [聊天连接] 发送问题 msgId=${input.msgId} 长度=${input.prompt.length}`);
    this.startAnswer({
      msgId: input.msgId,
      topicId: input.topicId ?? '',
      bizType: input.bizType,
      framesHeld: 0,
      pendingSend: frame,
    });
    await this.deliverAfterConnect();
  }

  /**
   * Asks the server for an answer again from frame `frameIndex` (0 = from its start), e.g. to resume an
   * unfinished answer from history or to fetch the answer of a voice question.
   */
  async pull(msgId: string, frameIndex: number, opts: { topicId?: string | null; bizType?: string } = {}): Promise<void> {
    log.debug(`📤 [聊天连接] 拉取回答 msgId=${msgId} 起始帧=${frameIndex}`);
    this.startAnswer({
      msgId,
      topicId: opts.topicId ?? '',
      bizType: opts.bizType ?? BizType.aiQa,
      framesHeld: Math.max(0, Math.trunc(frameIndex)),
      pendingSend: null,
    });
    await this.deliverAfterConnect();
  }

  private startAnswer(init: Pick<InFlight, 'msgId' | 'topicId' | 'bizType' | 'framesHeld' | 'pendingSend'>): void {
    if (this.answer) log.debug(`⚠️ [聊天连接] 放弃进行中的回答 msgId=${this.answer.msgId}`);
    this.dropAnswer();
    const a: InFlight = {
      ...init,
      assembly: new StreamAssembly(),
      attempts: 0,
      gapPullAt: null,
      numbered: false,
      watchdog: null,
      watchKind: 'silence',
      watchWait: 0,
      movedAt: 0,
      awaitingNetwork: false,
      offline: this.network.isOffline(),
      unwatchNetwork: () => {},
      imageGenerating: false,
      openToolCalls: new Set(),
    };
    this.answer = a;
    a.unwatchNetwork = this.network.watch((offline) => this.onNetworkChange(a, offline));
    this.armWatchdog(a);
    this.emit({ kind: 'generating', generating: true });
  }

  /** Forgets the answer in progress with everything that runs for it; answers it. */
  private dropAnswer(): InFlight | null {
    const a = this.answer;
    this.clearReconnect();
    this.answer = null;
    if (a) {
      if (a.watchdog !== null) clearTimeout(a.watchdog);
      a.watchdog = null;
      a.unwatchNetwork();
    }
    return a;
  }

  private async deliverAfterConnect(): Promise<void> {
    const a = this.answer;
    if (!a) return;
    const ok = await this.connect();
    if (this.answer !== a) return;
    if (ok) this.deliverRequest(a);
    else this.scheduleRecovery();
  }

  /** The question frame when it has not gone out yet, else a pull from the frames held. */
  private deliverRequest(a: InFlight): void {
    const frame = a.pendingSend ?? encodePull(a.msgId, a.framesHeld, a.topicId);
    if (this.sendFrame(frame, a.pendingSend ? '问题' : '拉取请求')) {
      a.pendingSend = null;
      // A request sent to recover is answered within the retry time, or asked again.
      if (a.attempts > 0) this.armWatchdog(a, this.pullRetryMs);
      return;
    }
    // The socket went away between connecting and sending; its close starts the recovery, unless it is not closed.
    if (this.conn) {
      const ws = this.conn.ws;
      this.conn = null;
      this.stopHeartbeat();
      this.closeQuietly(ws);
    }
    this.scheduleRecovery();
  }

  /** Stops the answer in progress: a pause frame goes out and later frames of that answer are ignored. */
  pause(): void {
    const a = this.dropAnswer();
    if (!a) return;
    if (!this.sendFrame(encodePause(a.msgId), '暂停')) log.debug('⚠️ [聊天连接] 未连接，暂停帧未发送');
    else log.debug(`⏸️ [聊天连接] 已暂停 msgId=${a.msgId}`);
    this.emit({ kind: 'generating', generating: false });
  }

  // ---- voice frames -----------------------------------------------------------------------------------------------

  /** Each voice send answers whether the frame went out, so a dictation never claims audio the server lacks. */
  sendVoiceStart(ctx: VoiceStartContext): boolean {
    return this.sendVoiceFrame('voice_start', JSON.stringify(ctx.toVoiceStartJson()));
  }

  /** One binary frame (a whole WAV); empty data is dropped (and counts as sent). */
  sendAudioData(bytes: Uint8Array): boolean {
    if (bytes.byteLength === 0) return true;
    if (!this.sendableSocket) {
      log.debug('WebSocket 未连接，无法发送音频数据');
      return false;
    }
    return this.sendFrame(bytes, '音频数据');
  }

  /** The module sent is always "ai-doctor". */
  sendVoiceEnd(msgId: string, bizModule?: string): boolean {
    void bizModule;
    return this.sendVoiceFrame('voice_end', encodeVoiceEnd(msgId));
  }

  sendVoiceCancel(msgId: string): boolean {
    return this.sendVoiceFrame('voice_cancel', encodeVoiceCancel(msgId));
  }

  private sendVoiceFrame(type: string, frame: string): boolean {
    if (!this.isConnected) {
      log.debug(`WebSocket 未连接，无法发送 ${type}`);
      return false;
    }
    return this.sendFrame(frame, ` ${type} `);
  }

  // ---- recovery -------------------------------------------------------------------------------------------------

  private clearReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /** Reconnects after the delay and pulls; after the last attempt the answer fails instead. */
  private scheduleRecovery(): void {
    const a = this.answer;
    if (!a || this.reconnectTimer !== null) return;
    if (this.network.isOffline()) {
      // No try is spent while the device has no network; coming back reconnects at once. The watchdog bounds the wait.
      if (!a.awaitingNetwork) log.debug(`📵 [聊天连接] 无网络，等待网络恢复 msgId=${a.msgId}`);
      a.awaitingNetwork = true;
      this.setOffline(a, true);
      if (a.watchdog === null) this.armWatchdog(a, this.pullRetryMs);
      return;
    }
    if (a.attempts >= this.maxReconnects) {
      this.failAnswer(a, CONNECTION_FAILED_TEXT, 'connection');
      return;
    }
    a.attempts += 1;
    log.debug(`🔄 [聊天连接] ${this.reconnectDelayMs} ms 后第 ${a.attempts} 次重连 msgId=${a.msgId}`);
    this.emit({ kind: 'reconnecting', msgId: a.msgId, attempt: a.attempts });
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.answer !== a) return;
      void this.deliverAfterConnect();
    }, this.reconnectDelayMs);
  }

  /**
   * One counted try to get the frames after those held: a pull on the open socket (asked again after the retry
   * time when it brings nothing new), else a reconnect. After the last try the answer fails.
   */
  private recover(a: InFlight, why: string): void {
    if (this.answer !== a) return;
    if (this.reconnectTimer !== null || this.connecting !== null) {
      // A reconnect is under way and counts itself; look again after the retry time.
      this.armWatchdog(a, this.pullRetryMs);
      return;
    }
    const ws = this.sendableSocket;
    if (!ws && !a.awaitingNetwork) {
      this.scheduleRecovery();
      return;
    }
    if (a.attempts >= this.maxReconnects) {
      this.failAnswer(a, CONNECTION_FAILED_TEXT, 'connection');
      return;
    }
    a.attempts += 1;
    log.debug(`🔄 [聊天连接] ${why}，第 ${a.attempts} 次从第 ${a.framesHeld} 帧重新拉取 msgId=${a.msgId}`);
    this.emit({ kind: 'reconnecting', msgId: a.msgId, attempt: a.attempts });
    this.armWatchdog(a, this.pullRetryMs);
    if (ws && !this.sendFrame(encodePull(a.msgId, a.framesHeld, a.topicId), '拉取请求')) {
      // The socket broke under the pull: drop it and reconnect, which counts this same try.
      a.attempts -= 1;
      this.deliverRequest(a);
    }
  }

  /** A frame is missing (the server numbers its frames): ask from the frames held; the same gap waits for its pull. */
  private requestGapPull(a: InFlight): void {
    if (a.gapPullAt === a.framesHeld) return;
    a.gapPullAt = a.framesHeld;
    this.recover(a, '缺帧');
  }

  /** (Re)starts the answer's watchdog: the silence limit by default, or `ms`. */
  private armWatchdog(a: InFlight, ms?: number): void {
    const wait = ms ?? (a.imageGenerating || a.openToolCalls.size > 0 ? this.slowSilenceMs : this.silenceMs);
    const kind = ms === undefined ? 'silence' : 'recovery';
    a.movedAt = Date.now();
    // A frame that moves the answer on only notes the time: the armed timer looks again when it fires, rather than
    // a timer cleared and set for every frame of a fast stream.
    if (a.watchdog !== null && kind === 'silence' && a.watchKind === 'silence' && a.watchWait === wait) return;
    if (a.watchdog !== null) clearTimeout(a.watchdog);
    a.watchKind = kind;
    a.watchWait = wait;
    const fire = () => {
      a.watchdog = null;
      if (this.answer !== a) return;
      // Capped: a clock set back must not stretch the wait.
      const left = kind === 'silence' ? Math.min(wait, a.movedAt + wait - Date.now()) : 0;
      if (left > 0) {
        a.watchdog = setTimeout(fire, left);
        return;
      }
      this.recover(a, a.attempts > 0 ? '拉取无新帧' : `回答 ${wait} ms 无新帧`);
    };
    a.watchdog = setTimeout(fire, wait);
  }

  private onNetworkChange(a: InFlight, offline: boolean): void {
    if (this.answer !== a) return;
    this.setOffline(a, offline);
    if (offline || !a.awaitingNetwork) return;
    a.awaitingNetwork = false;
    log.debug(`📶 [聊天连接] 网络已恢复，重新连接 msgId=${a.msgId}`);
    void this.deliverAfterConnect();
  }

  private setOffline(a: InFlight, offline: boolean): void {
    if (a.offline === offline) return;
    a.offline = offline;
    this.emit({ kind: 'waitingForNetwork', msgId: a.msgId, waiting: offline });
  }

  private failAnswer(a: InFlight, text: string, cause: 'server' | 'connection'): void {
    if (this.answer !== a) return;
    this.dropAnswer();
    log.error(`❌ 回答未完成 msgId=${a.msgId} 原因=${cause}`);
    // A connection that could not bring the answer back is not trusted with the next question: it gets a fresh one.
    if (cause === 'connection' && this.conn) {
      const ws = this.conn.ws;
      this.conn = null;
      this.stopHeartbeat();
      this.closeQuietly(ws);
    }
    if (a.offline) this.emit({ kind: 'waitingForNetwork', msgId: a.msgId, waiting: false });
    this.emit({ kind: 'failed', msgId: a.msgId, text, cause });
    this.emit({ kind: 'generating', generating: false });
  }

  // ---- receiving ------------------------------------------------------------------------------------------------

  private onSocketMessage(data: unknown): void {
    const run = answerRunOf(data);
    if (run) {
      try {
        this.onAnswerRun(run);
      } catch (e) {
        log.error(`❌ 处理聊天消息失败，长度=${run.text.length}`, errorName(e, 'error'));
      }
      return;
    }
    let frame: ServerFrame;
    try {
      frame = decodeServerFrame(data);
    } catch {
      frame = { kind: 'bad', reason: '无法解析' };
    }
    try {
      switch (frame.kind) {
        case 'heartbeat':
          return;
        case 'bad':
          log.warn(`⚠️ [聊天连接] 忽略无法处理的消息: ${frame.reason}，长度=${frameLength(data)}`);
          return;
        case 'side':
          this.onSideEvent(frame.msgId, frame.event);
          return;
        case 'answer':
          this.onAnswerFrame(frame.msgId, frame.seq, frame.event, frame.problem, frameLength(data));
          return;
      }
    } catch (e) {
      log.error(`❌ 处理聊天消息失败，长度=${frameLength(data)}`, errorName(e, 'error'));
    }
  }

  private onSideEvent(msgId: string | null, event: SideEvent): void {
    switch (event.type) {
      case 'topicCreated':
        this.onTopic(msgId, event.topicId);
        return;
      case 'voiceFile':
        this.onVoiceFile(event.msgId, event.url);
        return;
      case 'recognition':
        this.emit({ kind: 'recognition', msgId, text: event.text, final: event.final });
        return;
      case 'voiceDone':
        this.emit({ kind: 'voiceDone', msgId });
        return;
      case 'receiveAck':
        this.emit({ kind: 'voiceAck', msgId });
        return;
      case 'serverError': {
        const a = this.answer;
        log.warn('⚠️ [聊天连接] 服务端报错');
        if (a && (msgId === null || msgId === a.msgId)) this.failAnswer(a, failureTextFrom(event.message), 'server');
        return;
      }
    }
  }

  private onTopic(msgId: string | null, topicId: string): void {
    if (this.answer && (msgId === null || msgId === this.answer.msgId)) this.answer.topicId = topicId;
    log.debug(`🆕 [聊天连接] 会话已创建 topicId=${topicId}`);
    this.topicHandler?.(topicId);
    this.emit({ kind: 'topicCreated', msgId, topicId });
  }

  private onVoiceFile(msgId: string, url: string): void {
    if (msgId === '' || url === '') return;
    this.voiceFileHandler?.(msgId, url);
    this.emit({ kind: 'voiceFile', msgId, url });
  }

  private onAnswerFrame(
    msgId: string | null,
    seq: number | null,
    event: AnswerEvent | null,
    problem: string | null,
    length: number,
  ): void {
    const a = this.answer;
    // Frames of an answer that is not in progress here (paused, replaced, another chat's) are not ours.
    if (!a || (msgId !== null && msgId !== a.msgId)) return;
    if (seq === null) {
      // Once the server numbers the answer, a frame without a number has no place in it: it could only push a real
      // frame out of its slot.
      if (a.numbered) {
        log.warn(`⚠️ [聊天连接] 忽略无编号的回答帧，长度=${length}`);
        return;
      }
    } else if (this.newFrames(a, seq, 1) === 0) return;
    this.movedOn(a, 1);
    if (event !== null) this.trackSlowSteps(a, event);
    this.armWatchdog(a);
    if (event === null) {
      log.warn(`⚠️ [聊天连接] 忽略无法处理的回答帧: ${problem ?? ''}，长度=${length}`);
      return;
    }
    this.applyAnswerEvent(a, event);
  }

  /**
   * Text frames the socket worker merged: as the frames one by one would, those already held are dropped and the
   * rest applied, their texts joined.
   */
  private onAnswerRun(run: AnswerRun): void {
    const a = this.answer;
    if (!a || (run.msgId !== null && run.msgId !== a.msgId)) return;
    const count = run.ends.length;
    const fresh = this.newFrames(a, run.seq, count);
    if (fresh === 0) return;
    const skip = count - fresh;
    const text = skip === 0 ? run.text : run.text.slice(run.ends[skip - 1] ?? 0);
    this.movedOn(a, fresh);
    this.armWatchdog(a);
    this.applyAnswerEvent(a, { type: run.answerRun === 'answer' ? 'answerText' : 'reasoningText', text });
  }

  /** How many of `count` numbered frames from `seq` are new: none when all are held, or a gap lies before them. */
  private newFrames(a: InFlight, seq: number, count: number): number {
    a.numbered = true;
    if (seq > a.framesHeld) {
      this.requestGapPull(a);
      return 0;
    }
    // Frames before those held came again: a replay overlapped.
    return Math.max(0, seq + count - a.framesHeld);
  }

  /** New frames in order: the answer moved on. */
  private movedOn(a: InFlight, frames: number): void {
    a.framesHeld += frames;
    a.attempts = 0;
    a.gapPullAt = null;
  }

  /** Steps the server is known to take long over lengthen the silence the answer may keep. */
  private trackSlowSteps(a: InFlight, event: AnswerEvent): void {
    if (event.type === 'imageGeneration') a.imageGenerating = event.generating;
    if (event.type !== 'agui') return;
    const id = typeof event.event.toolCallId === 'string' ? event.event.toolCallId : '';
    if (event.event.type === 'TOOL_CALL_START') a.openToolCalls.add(id);
    else if (event.event.type === 'TOOL_CALL_END' || event.event.type === 'TOOL_CALL_RESULT') a.openToolCalls.delete(id);
    else if (event.event.type === 'RUN_FINISHED' || event.event.type === 'RUN_ERROR') a.openToolCalls.clear();
  }

  private applyAnswerEvent(a: InFlight, event: AnswerEvent): void {
    const id = a.msgId;
    switch (event.type) {
      case 'answerText': {
        const t = a.assembly.appendAnswer(event.text);
        this.emit(contentEvent(id, t));
        return;
      }
      case 'reasoningText': {
        const t = a.assembly.appendReasoning(event.text);
        this.emit(contentEvent(id, t));
        return;
      }
      case 'agui': {
        const extList = a.assembly.addClinicalEvent(event.event);
        this.emit({ kind: 'clinicalAgent', msgId: id, topicId: a.topicId, bizType: a.bizType, event: event.event, extList });
        if (event.event.type === 'TEXT_MESSAGE_CONTENT' && typeof event.event.delta === 'string') {
          const t = a.assembly.appendAnswer(event.event.delta);
          this.emit(contentEvent(id, t));
        }
        return;
      }
      case 'phase':
        this.emit({ kind: 'phase', msgId: id, phase: event.phase, detail: event.detail, extra: event.extra, payload: event.payload });
        return;
      case 'quoteList':
        this.emit({ kind: 'footnotes', msgId: id, footnotes: flattenFootnotes(event.list) });
        return;
      case 'quoteImageList':
        this.emit({ kind: 'quoteImages', msgId: id, payload: event.payload });
        return;
      case 'searchList':
        this.emit({ kind: 'searchList', msgId: id, payload: event.payload });
        return;
      case 'topicCreated':
        this.onTopic(id, event.topicId);
        return;
      case 'voiceFile':
        this.onVoiceFile(event.msgId, event.url);
        return;
      case 'recognition':
        this.emit({ kind: 'recognition', msgId: id, text: event.text, final: event.final });
        return;
      case 'voiceDone':
        this.emit({ kind: 'voiceDone', msgId: id });
        return;
      case 'hide':
        this.emit({ kind: 'hidden', msgId: id });
        return;
      case 'reject':
        this.emit({ kind: 'intentRejected', msgId: id });
        return;
      case 'researchCard':
        this.emit({ kind: 'researchCard', msgId: id, active: event.active });
        return;
      case 'imageGeneration':
        this.emit({ kind: 'imageGeneration', msgId: id, generating: event.generating });
        return;
      case 'other':
        this.emit({ kind: 'otherEvent', msgId: id, name: event.name, payload: event.payload });
        return;
      case 'error':
        this.failAnswer(a, failureTextFrom(event.message), 'server');
        return;
      case 'end': {
        this.dropAnswer();
        if (a.offline) this.emit({ kind: 'waitingForNetwork', msgId: id, waiting: false });
        const t = a.assembly.snapshot();
        log.debug(`✅ [聊天连接] 回答完成 msgId=${id} 帧数=${a.framesHeld} 长度=${t.content.length}`);
        this.emit({ kind: 'finished', msgId: id, ...t });
        this.emit({ kind: 'generating', generating: false });
        return;
      }
    }
  }

  private emit(event: ChatSessionEvent): void {
    for (const l of [...this.listeners]) {
      try {
        l(event);
      } catch (e) {
        log.error(`❌ 处理聊天事件失败 kind=${event.kind}`, errorName(e, 'error'));
      }
    }
  }

  // ---- ending -----------------------------------------------------------------------------------------------------

  /**
   * Stops the heartbeat, forgets the conversation state, reports "not generating" when an answer was in progress,
   * and closes the socket. Does nothing when nothing runs. The session can be used again afterwards.
   */
  endSession(): void {
    const running = this.conn !== null || this.connecting !== null || this.answer !== null || this.reconnectTimer !== null;
    if (!running) return;
    this.epoch += 1;
    this.stopHeartbeat();
    const hadAnswer = this.dropAnswer() !== null;
    this.connecting = null;
    const conn = this.conn;
    this.conn = null;
    if (conn) this.closeQuietly(conn.ws);
    if (hadAnswer) this.emit({ kind: 'generating', generating: false });
    log.debug('🔌 [聊天连接] 会话已结束');
  }
}
