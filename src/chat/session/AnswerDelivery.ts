/**
 * Gets the chat session's answer in progress from the server: its request once the socket is up, and after a
 * dropped socket, a missing frame or a silence, the frames after those held, in a bounded number of tries. While
 * the device is offline no try is spent; the watchdog bounds the wait.
 */
import { log } from '../../platform/logger';
import { encodePull } from './chatFrameCodec';
import { CONNECTION_FAILED_TEXT, type ChatSessionEvent } from './chatSessionEvents';
import type { ChatSocketConnection } from './ChatSocketConnection';
import type { InFlight } from './answerInFlight';
import type { NetworkWatch } from './networkWatch';

export interface AnswerDeliveryOptions {
  socket: ChatSocketConnection;
  network: NetworkWatch;
  reconnectDelayMs: number;
  maxReconnects: number;
  pullRetryMs: number;
  silenceMs: number;
  slowSilenceMs: number;
  /** The session's answer in progress: work for any other answer is dropped. */
  current: () => InFlight | null;
  /** Ends the answer as failed for want of a connection. */
  fail: (a: InFlight, text: string) => void;
  emit: (event: ChatSessionEvent) => void;
}

export class AnswerDelivery {
  private readonly o: AnswerDeliveryOptions;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: AnswerDeliveryOptions) {
    this.o = options;
  }

  /** A reconnect waits for its delay. */
  get isReconnecting(): boolean {
    return this.reconnectTimer !== null;
  }

  clearReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /** Connects if need be, then sends the answer's request; a failure to connect counts as a dropped answer. */
  async deliverAfterConnect(): Promise<void> {
    const a = this.o.current();
    if (!a) return;
    const ok = await this.o.socket.connect();
    if (this.o.current() !== a) return;
    if (ok) this.deliverRequest(a);
    else this.scheduleRecovery();
  }

  /** The question frame when it has not gone out yet, else a pull from the frames held. */
  private deliverRequest(a: InFlight): void {
    const frame = a.pendingSend ?? encodePull(a.msgId, a.framesHeld, a.topicId);
    if (this.o.socket.send(frame, a.pendingSend ? '问题' : '拉取请求')) {
      a.pendingSend = null;
      // A request sent to recover is answered within the retry time, or asked again.
      if (a.attempts > 0) this.armWatchdog(a, this.o.pullRetryMs);
      return;
    }
    // The socket went away between connecting and sending; its close starts the recovery, unless it is not closed.
    this.o.socket.drop();
    this.scheduleRecovery();
  }

  /** Reconnects after the delay and pulls; after the last attempt the answer fails instead. */
  scheduleRecovery(): void {
    const a = this.o.current();
    if (!a || this.reconnectTimer !== null) return;
    if (this.o.network.isOffline()) {
      // No try is spent while the device has no network; coming back reconnects at once. The watchdog bounds the wait.
      if (!a.awaitingNetwork) log.debug(`📵 [聊天连接] 无网络，等待网络恢复 msgId=${a.msgId}`);
      a.awaitingNetwork = true;
      this.setOffline(a, true);
      if (a.watchdog === null) this.armWatchdog(a, this.o.pullRetryMs);
      return;
    }
    if (a.attempts >= this.o.maxReconnects) {
      this.o.fail(a, CONNECTION_FAILED_TEXT);
      return;
    }
    a.attempts += 1;
    log.debug(`🔄 [聊天连接] ${this.o.reconnectDelayMs} ms 后第 ${a.attempts} 次重连 msgId=${a.msgId}`);
    this.o.emit({ kind: 'reconnecting', msgId: a.msgId, attempt: a.attempts });
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.o.current() !== a) return;
      void this.deliverAfterConnect();
    }, this.o.reconnectDelayMs);
  }

  /**
   * One counted try to get the frames after those held: a pull on the open socket (asked again after the retry
   * time when it brings nothing new), else a reconnect. After the last try the answer fails.
   */
  private recover(a: InFlight, why: string): void {
    if (this.o.current() !== a) return;
    if (this.reconnectTimer !== null || this.o.socket.isConnecting) {
      // A reconnect is under way and counts itself; look again after the retry time.
      this.armWatchdog(a, this.o.pullRetryMs);
      return;
    }
    const canSend = this.o.socket.canSend;
    if (!canSend && !a.awaitingNetwork) {
      this.scheduleRecovery();
      return;
    }
    if (a.attempts >= this.o.maxReconnects) {
      this.o.fail(a, CONNECTION_FAILED_TEXT);
      return;
    }
    a.attempts += 1;
    log.debug(`🔄 [聊天连接] ${why}，第 ${a.attempts} 次从第 ${a.framesHeld} 帧重新拉取 msgId=${a.msgId}`);
    this.o.emit({ kind: 'reconnecting', msgId: a.msgId, attempt: a.attempts });
    this.armWatchdog(a, this.o.pullRetryMs);
    if (canSend && !this.o.socket.send(encodePull(a.msgId, a.framesHeld, a.topicId), '拉取请求')) {
      // The socket broke under the pull: drop it and reconnect, which counts this same try.
      a.attempts -= 1;
      this.deliverRequest(a);
    }
  }

  /** A frame is missing (the server numbers its frames): ask from the frames held; the same gap waits for its pull. */
  requestGapPull(a: InFlight): void {
    if (a.gapPullAt === a.framesHeld) return;
    a.gapPullAt = a.framesHeld;
    this.recover(a, '缺帧');
  }

  /** (Re)starts the answer's watchdog: the silence limit by default, or `ms`. */
  armWatchdog(a: InFlight, ms?: number): void {
    const wait = ms ?? (a.imageGenerating || a.openToolCalls.size > 0 ? this.o.slowSilenceMs : this.o.silenceMs);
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
      if (this.o.current() !== a) return;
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

  onNetworkChange(a: InFlight, offline: boolean): void {
    if (this.o.current() !== a) return;
    this.setOffline(a, offline);
    if (offline || !a.awaitingNetwork) return;
    a.awaitingNetwork = false;
    log.debug(`📶 [聊天连接] 网络已恢复，重新连接 msgId=${a.msgId}`);
    void this.deliverAfterConnect();
  }

  private setOffline(a: InFlight, offline: boolean): void {
    if (a.offline === offline) return;
    a.offline = offline;
    this.o.emit({ kind: 'waitingForNetwork', msgId: a.msgId, waiting: offline });
  }
}
