/**
 * The speech socket: a connection of its own to the chat and speech endpoint that records by itself, sends
 * `voice_start`, WAV frames every 380 ms and `voice_end` or `voice_cancel`, and turns the replies into recognition
 * events. One controller per dictation. The speech plugin (`asrPlugin.ts`) reports its events in the same kinds;
 * its other types of the same names are its own.
 *
 * Beyond the bare protocol: "connected" means the socket's open event came (bounded), the last captured audio is
 * sent before `voice_end`, and a socket that closes or loses audio before the submission fails the run, so no
 * result is handed over for audio the server never had.
 *
 * It stays beside its one user, the dictation of the input box: the chat session's folder loads with the first screen,
 * and would take this socket, the microphone capture and the WAV framing along.
 */
import { authStore } from '../core/AuthStore';
import { Config } from '../core/Config';
import { VoiceStartContext } from '../chat/model';
import { startPcmCapture, type PcmCapture } from '../platform/audioCapture';
import { isJsonMap } from '../platform/json';
import { errorText, log, urlForLog } from '../platform/logger';
import { concatBytes, wavFrame } from '../platform/wav';
import { uuidV4 } from '../platform/uuid';
import { VOICE_FRAME_MS, type CaptureStarter } from '../platform/VoiceRecorder';

export const ASRDataType = { SLICE: 'SLICE', SEGMENT: 'SEGMENT', SUCCESS: 'SUCCESS', NOTIFY: 'NOTIFY', VOICE_FILE: 'VOICE_FILE' } as const;
export type ASRDataType = (typeof ASRDataType)[keyof typeof ASRDataType];

export interface ASRData {
  type: ASRDataType;
  index: number | null;
  text: string;
  fullText: string;
  msgId: string;
}

export class ASRError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ASRError';
  }
}

/** Unwinds a released or cancelled run; never reaches a listener. */
const VoiceAsrAborted = new Error('VoiceAsrAborted');

export interface AsrListener {
  onData: (data: ASRData) => void;
  onError: (error: ASRError) => void;
  onDone: () => void;
}

export interface AsrSubscription {
  cancel(): void;
}

interface SocketLike {
  readyState: number;
  binaryType: string;
  send(data: string | ArrayBufferLike | ArrayBufferView): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}
type SocketConstructor = new (url: string) => SocketLike;
const OPEN = 1;

export interface SpeechSocketEndpoint {
  baseUrl: string;
  uid: string;
  token: string;
}

async function defaultEndpoint(): Promise<SpeechSocketEndpoint> {
  const token = (await authStore.getToken()) ?? '';
  const user = await authStore.getUserDetail();
  return { baseUrl: Config.wsUrl, uid: user?.id ?? '100', token };
}

export interface ASRControllerOptions {
  WebSocketImpl?: SocketConstructor;
  endpoint?: () => Promise<SpeechSocketEndpoint>;
  startCapture?: CaptureStarter;
  openTimeoutMs?: number;
  ackTimeoutMs?: number;
}

/** One reply of the socket as an event, an error, an acknowledgement id or nothing. */
export type SpeechReply =
  | { kind: 'data'; data: Omit<ASRData, 'index'> & { index?: number | null } }
  | { kind: 'slice'; text: string }
  | { kind: 'error'; error: ASRError }
  | { kind: 'ack'; id: string }
  | { kind: 'none' };

/** Reads one text frame (pure; the slice counter is the controller's). */
export function readSpeechReply(text: string): SpeechReply {
  if (text.trim() === '' || text.trim() === 'pong') return { kind: 'none' };
  let m: unknown;
  try {
    m = JSON.parse(text);
  } catch (e) {
    log.debug('[WebSocketASR] 无法解析消息: 长度=' + text.length + ' ' + String(e));
    return { kind: 'none' };
  }
  if (!isJsonMap(m)) return { kind: 'none' };
  const type = m.type;
  const event = m.event;
  if ((type !== undefined && typeof type !== 'string') || (event !== undefined && typeof event !== 'string')) {
    return { kind: 'error', error: new ASRError(-1, '无法处理的消息') };
  }
  const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '');
  if (type === 'receive_ack') {
    const id = str(m.messageId) || str(m.msgId);
    return id === '' ? { kind: 'none' } : { kind: 'ack', id };
  }
  if (event === 'recognition_text') {
    const t = str(m.text);
    return t === '' ? { kind: 'none' } : { kind: 'slice', text: t };
  }
  if (event === 'recognition_full') {
    return { kind: 'data', data: { type: ASRDataType.SUCCESS, text: '', fullText: str(m.text), msgId: '' } };
  }
  if (event === 'voice_file') {
    const url = str(m.url);
    return url === '' ? { kind: 'none' } : { kind: 'data', data: { type: ASRDataType.VOICE_FILE, text: '', fullText: url, msgId: str(m.msgId) } };
  }
  if ('error' in m) {
    const code = m.code;
    if (code !== undefined && code !== null && !Number.isInteger(code)) {
      return { kind: 'error', error: new ASRError(-1, `type '${typeof code}' is not a subtype of type 'int'`) };
    }
    const message = str(m.message) || str(m.error) || '未知错误';
    return { kind: 'error', error: new ASRError(typeof code === 'number' ? code : -1, message) };
  }
  return { kind: 'none' };
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class ASRController {
  private readonly WebSocketImpl: SocketConstructor | undefined;
  private readonly endpoint: () => Promise<SpeechSocketEndpoint>;
  private readonly startCapture: CaptureStarter;
  private readonly openTimeoutMs: number;
  private readonly ackTimeoutMs: number;

  private ws: SocketLike | null = null;
  private listener: AsrListener | null = null;
  private connected = false;
  private aborted = false;
  private cancelled = false;
  private cleanedUp = false;
  /** voice_end went out: the run may be submitted. */
  private endSent = false;
  /** A frame could not be sent, or the socket closed before the submission. */
  private audioLost = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private buffer: Uint8Array[] = [];
  private sliceCounter = 0;
  private context: VoiceStartContext | null = null;
  private ackWaiter: ((value: void) => void) | null = null;
  private capture: PcmCapture | null = null;

  constructor(options: ASRControllerOptions = {}) {
    this.WebSocketImpl = options.WebSocketImpl ?? (globalThis as { WebSocket?: SocketConstructor }).WebSocket;
    this.endpoint = options.endpoint ?? defaultEndpoint;
    this.startCapture = options.startCapture ?? startPcmCapture;
    this.openTimeoutMs = options.openTimeoutMs ?? 10_000;
    this.ackTimeoutMs = options.ackTimeoutMs ?? 30_000;
  }

  /** The server has the whole dictation: `voice_end` was sent and no audio was lost on the way. */
  get submitted(): boolean {
    return this.endSent && !this.audioLost;
  }

  get msgId(): string | null {
    return this.context?.msgId ?? null;
  }

  private emit(f: (l: AsrListener) => void): void {
    const l = this.listener;
    if (l && !this.aborted) f(l);
  }

  private fail(e: unknown): void {
    const err = e instanceof ASRError ? e : new ASRError(-1, errorText(e));
    const l = this.listener;
    this.listener = null;
    if (l && !this.aborted) l.onError(err);
    if (l && !this.aborted) l.onDone();
  }

  private done(): void {
    const l = this.listener;
    this.listener = null;
    l?.onDone();
  }

  private checkAbort(): void {
    if (this.aborted || this.cancelled) throw VoiceAsrAborted;
  }

  /** Starts the run; events go to `listener` until the run ends (one error at most, then `onDone`). */
  recognize(listener: AsrListener, onStarted?: () => void, voiceStartContext?: VoiceStartContext | null): AsrSubscription {
    this.aborted = false;
    this.cancelled = false;
    this.cleanedUp = false;
    this.listener = listener;
    void this.run(onStarted, voiceStartContext ?? null);
    return {
      cancel: () => {
        if (this.listener === listener) this.listener = null;
      },
    };
  }

  private async run(onStarted: (() => void) | undefined, given: VoiceStartContext | null): Promise<void> {
    try {
      this.checkAbort();
      this.context = given ?? VoiceStartContext.clinicDefault(uuidV4());
      onStarted?.();
      await Promise.all([this.startRecording(), this.connect()]);
      this.checkAbort();
      this.sendVoiceStart();
      this.flushAudioBuffer();
      this.timer = setInterval(() => this.flushAudioBuffer(), VOICE_FRAME_MS);
    } catch (e) {
      if (e === VoiceAsrAborted || this.aborted) return;
      this.fail(e);
      await this.cleanup();
    }
  }

  private async startRecording(): Promise<void> {
    try {
      const capture = await this.startCapture({
        onPcm: (chunk) => {
          if (!this.cancelled) this.buffer.push(chunk);
        },
        onError: (text) => this.fail(new ASRError(-1, text)),
      });
      if (this.aborted || this.cancelled) {
        await capture.stop();
        throw VoiceAsrAborted;
      }
      this.capture = capture;
    } catch (e) {
      if (e === VoiceAsrAborted) throw e;
      throw new ASRError(-1, `启动录音失败: ${errorText(e)}`);
    }
  }

  private async connect(): Promise<void> {
    const Impl = this.WebSocketImpl;
    if (!Impl) throw new ASRError(-1, '网络连接失败：当前环境没有 WebSocket');
    const ep = await this.endpoint();
    this.checkAbort();
    const sep = ep.baseUrl.includes('?') ? '&' : '?';
    const url = `${ep.baseUrl}${sep}uid=${encodeURIComponent(ep.uid)}&token=${encodeURIComponent(ep.token)}`;
    log.debug('[WebSocketASR] 连接 ' + urlForLog(url));
    const ws = new Impl(url);
    ws.binaryType = 'arraybuffer';
    this.ws = ws;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new ASRError(-1, '网络连接超时')), this.openTimeoutMs);
      ws.onopen = () => {
        clearTimeout(timer);
        resolve();
      };
      ws.onerror = () => {
        clearTimeout(timer);
        reject(new ASRError(-1, '网络连接失败'));
      };
      ws.onclose = () => {
        clearTimeout(timer);
        reject(new ASRError(-1, '网络连接失败'));
      };
    });
    if (this.aborted || this.cancelled) {
      ws.close();
      this.ws = null;
      throw VoiceAsrAborted;
    }
    this.connected = true;
    ws.onmessage = (ev) => {
      if (typeof ev.data === 'string') this.onReply(ev.data);
    };
    ws.onerror = () => {};
    ws.onclose = () => {
      const wasConnected = this.connected;
      this.connected = false;
      if (this.cleanedUp) return;
      if (!this.endSent && wasConnected && !this.cancelled) {
        // The run is dead: a result now would name audio the server never finished receiving.
        this.audioLost = true;
        this.fail(new ASRError(-1, '网络连接已断开'));
      } else {
        this.ackWaiter?.();
        this.done();
      }
    };
  }

  private onReply(text: string): void {
    try {
      const r = readSpeechReply(text);
      switch (r.kind) {
        case 'none':
          return;
        case 'ack':
          if (r.id === this.context?.msgId) this.ackWaiter?.();
          return;
        case 'slice':
          this.sliceCounter += 1;
          this.emit((l) => l.onData({ type: ASRDataType.SLICE, index: this.sliceCounter, text: r.text, fullText: '', msgId: '' }));
          return;
        case 'data':
          this.emit((l) => l.onData({ index: null, ...r.data }));
          return;
        case 'error':
          this.fail(r.error);
          return;
      }
    } catch (e) {
      this.fail(e);
    }
  }

  private sendVoiceStart(): void {
    if (!this.connected || !this.ws) throw new ASRError(-1, 'WebSocket 未连接');
    if (!this.context) throw new ASRError(-1, 'VoiceStartContext 未初始化');
    this.ws.send(JSON.stringify(this.context.toVoiceStartJson()));
  }

  private flushAudioBuffer(): void {
    if (!this.connected || !this.ws || this.buffer.length === 0) return;
    const pcm = concatBytes(this.buffer);
    this.buffer = [];
    if (pcm.byteLength === 0) return;
    if (this.ws.readyState !== OPEN) {
      this.audioLost = true;
      return;
    }
    try {
      this.ws.send(wavFrame(pcm));
      log.debug(`[WebSocketASR] 音频帧 ${pcm.byteLength + 44} 字节`);
    } catch (e) {
      this.audioLost = true;
      log.debug('[WebSocketASR] 音频帧发送失败 ' + String(e));
    }
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private async stopCapture(): Promise<void> {
    const c = this.capture;
    this.capture = null;
    if (c) await c.stop().catch((e: unknown) => log.debug('[WebSocketASR] 停止录音出错 ' + String(e)));
  }

  /** Ends the run for submission; completes after the acknowledgement, its time-out, or at once without `voice_end`. */
  async stopForSubmit(): Promise<void> {
    this.stopTimer();
    // The capture is drained first, so the final frame holds the last words.
    await this.stopCapture();
    this.flushAudioBuffer();
    const ack = new Promise<void>((r) => {
      this.ackWaiter = r;
    });
    const msgId = this.context?.msgId;
    if (this.connected && this.ws && this.ws.readyState === OPEN && msgId) {
      try {
        this.ws.send(JSON.stringify({ type: 'voice_end', msgId, bizModule: this.context?.bizModule ?? 'ai-doctor' }));
        this.endSent = true;
      } catch (e) {
        log.debug('[WebSocketASR] voice_end 发送失败 ' + String(e));
      }
    }
    if (!this.endSent) this.ackWaiter?.();
    const timedOut = await Promise.race([ack.then(() => false), sleep(this.ackTimeoutMs).then(() => true)]);
    if (timedOut) log.debug('[WebSocketASR] 等待 receive_ack 超时(30s)，继续释放');
    this.ackWaiter = null;
  }

  async stopForCancel(): Promise<void> {
    this.cancelled = true;
    this.stopTimer();
    this.buffer = [];
    const msgId = this.context?.msgId;
    if (this.connected && this.ws && this.ws.readyState === OPEN && msgId) {
      try {
        this.ws.send(JSON.stringify({ type: 'voice_cancel', msgId }));
      } catch (e) {
        log.debug('[WebSocketASR] voice_cancel 发送失败 ' + String(e));
      }
    }
    await this.stopCapture();
  }

  async release(): Promise<void> {
    this.aborted = true;
    this.cancelled = true;
    await this.cleanup();
  }

  private async cleanup(): Promise<void> {
    if (this.cleanedUp) return;
    this.cleanedUp = true;
    this.aborted = true;
    this.cancelled = true;
    this.ackWaiter?.();
    this.connected = false;
    this.stopTimer();
    this.buffer = [];
    this.context = null;
    await this.stopCapture();
    const ws = this.ws;
    this.ws = null;
    if (ws) {
      ws.onmessage = null;
      ws.onclose = null;
      try {
        ws.close();
      } catch (e) {
        log.debug('[WebSocketASR] 关闭连接出错 ' + String(e));
      }
    }
    this.listener?.onDone();
    this.listener = null;
  }
}

/** The speech socket's engine settings: none. */
export const ASRControllerConfig = {
  build: (options?: ASRControllerOptions): Promise<ASRController> => Promise.resolve(new ASRController(options)),
};

