/**
 * One chat socket per conversation (the home page shares one across its inline chats). It sends questions, pulls
 * answers again, pauses them, carries dictation frames, keeps the socket alive with a heartbeat, and resumes an
 * answer after a dropped connection by pulling from the number of answer frames it already holds.
 *
 * It applies nothing to a store: decoded, assembled events go to its listeners (`ChatSessionEvent`), and the
 * question sender turns them into message patches. The socket itself is `ChatSocketConnection`; getting the answer
 * back after a drop, a gap or a silence is `AnswerDelivery`.
 */
import { errorName, log } from '../../platform/logger';
import {
  CHAT_PROTOCOL,
  decodeServerFrame,
  encodePause,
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
import { BizType, flattenFootnotes } from '../model';
import type { VoiceStartContext } from '../model';
import { ChatSocketConnection, defaultEndpoint, type ChatSocketEndpoint, type WebSocketConstructor } from './ChatSocketConnection';
import { contentEvent, failureTextFrom, type ChatSessionEvent, type ChatSessionListener, type TopicHandler, type VoiceFileHandler } from './chatSessionEvents';
import { browserNetwork, type NetworkWatch } from './networkWatch';
import { FRAME_GAP, movedOn, newFrameCount, newInFlight, trackSlowSteps, type InFlight, type InFlightStart } from './answerInFlight';
import { AnswerDelivery } from './AnswerDelivery';

export type { ChatSocketEndpoint, WebSocketConstructor, WebSocketLike } from './ChatSocketConnection';
export { CONNECTION_FAILED_TEXT } from './chatSessionEvents';
export type { ChatSessionEvent, ChatSessionListener, TopicHandler, VoiceFileHandler } from './chatSessionEvents';
export type { NetworkWatch } from './networkWatch';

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

export class ChatWebSocketSession {
  private readonly socket: ChatSocketConnection;
  private readonly delivery: AnswerDelivery;
  private readonly network: NetworkWatch;

  private answer: InFlight | null = null;
  private listeners: ChatSessionListener[] = [];
  private topicHandler: TopicHandler | null = null;
  private voiceFileHandler: VoiceFileHandler | null = null;

  constructor(options: ChatWebSocketSessionOptions = {}) {
    this.network = options.network ?? browserNetwork;
    this.socket = new ChatSocketConnection({
      WebSocketImpl: options.WebSocketImpl ?? chatWorkerWebSocket(),
      endpoint: options.endpoint ?? defaultEndpoint,
      connectWaitMs: options.connectWaitMs ?? CHAT_PROTOCOL.connectWaitMs,
      openTimeoutMs: options.openTimeoutMs ?? 10_000,
      heartbeatIntervalMs: options.heartbeatIntervalMs ?? CHAT_PROTOCOL.heartbeatIntervalMs,
      onMessage: (data) => this.onSocketMessage(data),
      onDropped: () => {
        if (this.answer) this.delivery.scheduleRecovery();
      },
    });
    this.delivery = new AnswerDelivery({
      socket: this.socket,
      network: this.network,
      reconnectDelayMs: options.reconnectDelayMs ?? CHAT_PROTOCOL.reconnectDelayMs,
      maxReconnects: options.maxReconnects ?? CHAT_PROTOCOL.maxReconnects,
      pullRetryMs: options.pullRetryMs ?? CHAT_PROTOCOL.pullRetryMs,
      silenceMs: options.silenceMs ?? CHAT_PROTOCOL.answerSilenceMs,
      slowSilenceMs: options.slowSilenceMs ?? CHAT_PROTOCOL.slowStepSilenceMs,
      current: () => this.answer,
      fail: (a, text) => this.failAnswer(a, text, 'connection'),
      emit: (event) => this.emit(event),
    });
  }

  // ---- state ----------------------------------------------------------------------------------------------------

  /** A socket exists and has been marked connected. */
  get isConnected(): boolean {
    return this.socket.isReady;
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
    if (this.socket.isActive) {
      log.debug('🔌 [聊天连接] 已有连接，沿用');
      return;
    }
    const epoch = this.socket.epoch;
    const ok = await this.socket.connect();
    if (epoch !== this.socket.epoch) return;
    if (!ok) {
      log.error('❌ 建立聊天连接失败');
      // An answer waiting for its reconnect keeps its own retries and ends as failed, not silently.
      if (!this.answer) this.endSession();
      return;
    }
    this.topicHandler = topicHandler ?? null;
    this.voiceFileHandler = voiceFileHandler ?? null;
  }

  // ---- sending --------------------------------------------------------------------------------------------------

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
    await this.delivery.deliverAfterConnect();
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
    await this.delivery.deliverAfterConnect();
  }

  private startAnswer(init: InFlightStart): void {
    if (this.answer) log.debug(`⚠️ [聊天连接] 放弃进行中的回答 msgId=${this.answer.msgId}`);
    this.dropAnswer();
    const a = newInFlight(init, this.network.isOffline());
    this.answer = a;
    a.unwatchNetwork = this.network.watch((offline) => this.delivery.onNetworkChange(a, offline));
    this.delivery.armWatchdog(a);
    this.emit({ kind: 'generating', generating: true });
  }

  /** Forgets the answer in progress with everything that runs for it; answers it. */
  private dropAnswer(): InFlight | null {
    const a = this.answer;
    this.delivery.clearReconnect();
    this.answer = null;
    if (a) {
      if (a.watchdog !== null) clearTimeout(a.watchdog);
      a.watchdog = null;
      a.unwatchNetwork();
    }
    return a;
  }

  /** Stops the answer in progress: a pause frame goes out and later frames of that answer are ignored. */
  pause(): void {
    const a = this.dropAnswer();
    if (!a) return;
    if (!this.socket.send(encodePause(a.msgId), '暂停')) log.debug('⚠️ [聊天连接] 未连接，暂停帧未发送');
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
    if (!this.socket.canSend) {
      log.debug('WebSocket 未连接，无法发送音频数据');
      return false;
    }
    return this.socket.send(bytes, '音频数据');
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
    return this.socket.send(frame, ` ${type} `);
  }

  private failAnswer(a: InFlight, text: string, cause: 'server' | 'connection'): void {
    if (this.answer !== a) return;
    this.dropAnswer();
    log.error(`❌ 回答未完成 msgId=${a.msgId} 原因=${cause}`);
    // A connection that could not bring the answer back is not trusted with the next question: it gets a fresh one.
    if (cause === 'connection') this.socket.drop();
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
    movedOn(a, 1);
    if (event !== null) trackSlowSteps(a, event);
    this.delivery.armWatchdog(a);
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
    movedOn(a, fresh);
    this.delivery.armWatchdog(a);
    this.applyAnswerEvent(a, { type: run.answerRun === 'answer' ? 'answerText' : 'reasoningText', text });
  }

  /** How many of `count` numbered frames from `seq` are new; a gap before them asks for its pull and counts none. */
  private newFrames(a: InFlight, seq: number, count: number): number {
    const fresh = newFrameCount(a, seq, count);
    if (fresh !== FRAME_GAP) return fresh;
    this.delivery.requestGapPull(a);
    return 0;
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
    const running = this.socket.isActive || this.answer !== null || this.delivery.isReconnecting;
    if (!running) return;
    this.socket.close();
    const hadAnswer = this.dropAnswer() !== null;
    if (hadAnswer) this.emit({ kind: 'generating', generating: false });
    log.debug('🔌 [聊天连接] 会话已结束');
  }
}
