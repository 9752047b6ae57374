/**
 * One streaming run of a treatment plan: the plan's generation read as server-sent events over a POST, and handed to
 * the page the whole pathway first and then the plan.
 *
 * The run sets no pace of its own: what came is handed on when the app's answer pacer says (`AnswerPacer` with
 * `PLAN_PACE`: at most one hand-over every 30 ms, within its budget of the page), one piece at a time while the stream
 * is slower than that; a faster stream is shown in growing hand-overs (`piecesDue`), never more than about a second
 * behind what arrived. The end comes at the pacer's next hand-over after the one that brings the last piece, so the
 * page has drawn that piece (its blocks parsed off the page) before it draws the plan as finished.
 *
 * Every data line of the stream holds one JSON object. The stream is cut into events by `eventsource-parser`; an
 * event whose data spans several lines is read line by line, so a server that sends no blank line between its data
 * lines is read the same way.
 */
import { createParser, type EventSourceParser } from 'eventsource-parser';
import { AnswerPacer, ANSWER_PACE, piecesDue, type FrameScheduler } from '../chat/session';
import { apiUrl, directRequestHeaders } from '../core/directRequest';
import { isJsonMap, textOf, type JsonMap } from '../platform/json';
import { errorText, log } from '../platform/logger';
import { TREATMENT_RECOMMENDATION_PATH } from './api';

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** How a run ended once its queues were drained. */
export interface TreatmentStreamOutcome {
  /** The generation failed: a "failed" event, a refused request, a broken or stalled stream. */
  failed: boolean;
  /** What went wrong, when the server or the connection said; null otherwise. */
  reason: string | null;
  /** Set when a line of the stream could not be read: the texts released have a hole, the stored plan has not. */
  incomplete?: true;
}

export type TreatmentUpdate = (pathway: string, plan: string) => void;

/** What a stream broken on the way is shown as. */
export const READ_FAILED_TEXT = '治疗方案数据接收中断，请重新加载';

/** The least time between two hand-overs. */
export const PACE_MS = 30;
/** The answer pacer's settings for a plan's stream: the chat's own, with hand-overs at most every `PACE_MS`. */
export const PLAN_PACE = { ...ANSWER_PACE, everyMs: PACE_MS } as const;

export class TreatmentSessionNew {
  /** Tests: the fetch to use (null = the global one). */
  static fetchImpl: FetchLike | null = null;
  /** A stream that sends nothing for this long counts as broken. */
  static stallTimeoutMs = 30_000;

  private active = false;
  private streamEnded = false;
  private failed = false;
  private failReason: string | null = null;
  private droppedLines = 0;
  /** Pieces that came and wait to be shown, and when each came (oldest first). */
  private pathwayQueue: string[] = [];
  private pathwayArrivals: number[] = [];
  private planQueue: string[] = [];
  private planArrivals: number[] = [];
  private footnotes: unknown[] = [];
  private pathwayText = '';
  private planText = '';
  private pathwayComplete = false;
  private pathwayReceived = false;
  private onFootnotes: ((list: unknown[]) => void) | null = null;
  private onError: ((message: string) => void) | null = null;
  private abort: AbortController | null = null;
  /** When the last hand-over came (null before the first). */
  private lastAt: number | null = null;
  /** Cancels the hand-over (or the end) waiting for the pacer. */
  private cancelHandOver: (() => void) | null = null;
  private onUpdate: TreatmentUpdate | null = null;
  private onPathwayComplete: (() => void) | null = null;
  private onComplete: ((outcome: TreatmentStreamOutcome) => void) | null = null;
  private stall: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every start and end, so that a reader of an earlier run drops what it still reads. */
  private run = 0;

  /**
   * `schedule`: when a hand-over may come (the answer pacer on the page's own frames, unless given); `now`: its clock.
   */
  constructor(
    private readonly schedule: FrameScheduler = new AnswerPacer(PLAN_PACE).schedule,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get isActive(): boolean {
    return this.active;
  }

  /**
   * Starts a run: the request, its pieces handed on as they come. Completes once the reply's headers came and reading began;
   * fails when the request cannot be sent or the status is not 200.
   */
  async startTreatmentStreaming(
    onUpdate: TreatmentUpdate,
    onError: (message: string) => void,
    onFootnotes: (list: unknown[]) => void,
    onPathwayComplete: () => void,
    onComplete: (outcome: TreatmentStreamOutcome) => void,
    requestData: JsonMap,
  ): Promise<void> {
    if (this.active) this.endSession();
    const run = ++this.run;
    this.active = true;
    this.onFootnotes = onFootnotes;
    this.onError = onError;
    this.onUpdate = onUpdate;
    this.onPathwayComplete = onPathwayComplete;
    this.onComplete = onComplete;
    this.pathwayQueue = [];
    this.pathwayArrivals = [];
    this.planQueue = [];
    this.planArrivals = [];
    this.lastAt = null;
    this.footnotes = [];
    this.pathwayText = '';
    this.planText = '';
    this.streamEnded = false;
    this.failed = false;
    this.failReason = null;
    this.droppedLines = 0;
    this.pathwayComplete = false;
    this.pathwayReceived = false;

    const url = apiUrl(TREATMENT_RECOMMENDATION_PATH);
    // Ids and counts only: the request data holds diagnoses.
    log.debug(`🩺 [治疗方案] 开始流式请求 insightId=${textOf(requestData.insightId)}`);
    const abort = new AbortController();
    this.abort = abort;
    const headers = { Accept: '*/*', ...(await directRequestHeaders(url, { json: true })) };
    if (run !== this.run) return;
    let res: Response;
    try {
      res = await (TreatmentSessionNew.fetchImpl ?? fetch)(url, {
        method: 'POST',
        headers,
        body: JSON.stringify(requestData),
        signal: abort.signal,
      });
    } catch (e) {
      // Ended meanwhile: the abort is ours, not a failure to report.
      if (run !== this.run) return;
      throw e;
    }
    if (run !== this.run) return;
    if (res.status !== 200) {
      void res.body?.cancel().catch(() => undefined);
      this.fail(`API请求失败: ${res.status}`);
      throw new Error(`Failed to connect to treatment streaming API, status code: ${res.status}`);
    }
    if (!res.body) {
      this.fail('API请求失败: 响应体为空');
      return;
    }
    void this.read(run, res.body);
  }

  /** Stops the run: no further callbacks. The texts and queues stay as they are. */
  endSession(): void {
    if (!this.active) return;
    this.run += 1;
    this.active = false;
    this.cancelHandOver?.();
    this.cancelHandOver = null;
    this.clearStall();
    try {
      this.abort?.abort();
    } catch (e) {
      log.debug('关闭治疗方案客户端时出错: ' + errorText(e));
    }
    this.abort = null;
  }

  // ---- reading ------------------------------------------------------------------------------------------------------

  private async read(run: number, body: ReadableStream<Uint8Array>): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const parser = this.parserFor(run);
    const armStall = () => {
      this.clearStall();
      this.stall = setTimeout(() => {
        if (run !== this.run) return;
        log.warn('⚠️ [治疗方案] 流式数据长时间无响应');
        this.fail('治疗方案数据接收超时');
        this.abort?.abort();
      }, TreatmentSessionNew.stallTimeoutMs);
    };
    armStall();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (run !== this.run) return;
        if (done) break;
        armStall();
        parser.feed(decoder.decode(value, { stream: true }));
        if (run !== this.run || this.streamEnded) return;
      }
      // Whatever is left: an incomplete character is a read error; a last event without its blank line still counts.
      parser.feed(decoder.decode() + '\n\n');
      if (run !== this.run || this.streamEnded) return;
      this.clearStall();
      this.streamEnded = true;
      log.debug('治疗方案流式数据接收完成');
    } catch (e) {
      if (run !== this.run || this.streamEnded) return;
      log.warn('⚠️ [治疗方案] 流式读取出错: ' + errorText(e));
      // The doctor reads a sentence of ours; the error callback hears the reader's own words.
      this.fail(READ_FAILED_TEXT, errorText(e));
    } finally {
      if (run !== this.run || this.streamEnded) void reader.cancel().catch(() => undefined);
    }
  }

  private parserFor(run: number): EventSourceParser {
    return createParser({
      onEvent: (event) => {
        for (const line of event.data.split('\n')) {
          if (run !== this.run || this.streamEnded) return;
          this.processLine(line);
        }
      },
    });
  }

  /** One data line: failed, finished, the footnotes, or text pieces. */
  private processLine(line: string): void {
    const raw = line.trim();
    if (raw === '') return;
    try {
      const data: unknown = JSON.parse(raw);
      if (!isJsonMap(data)) throw new TypeError('not an object');
      if (data.event === 'failed') {
        this.fail(typeof data.detail === 'string' && data.detail !== '' ? data.detail : null);
        return;
      }
      if (data.finished === true) {
        this.end();
        return;
      }
      if (data.eventType === 'Footnote') {
        if (typeof data.content !== 'string') throw new TypeError('footnotes are not text');
        const list: unknown = JSON.parse(data.content);
        if (list !== null && !Array.isArray(list)) throw new TypeError('footnotes are not a list');
        this.footnotes = list ?? [];
        this.onFootnotes?.(this.footnotes);
        return;
      }
      const reasoning = pieceOf(data.reasoning);
      // Once the plan has begun the pathway is closed: a late pathway piece is not shown.
      if (reasoning && !this.pathwayComplete) {
        this.pathwayQueue.push(reasoning);
        this.pathwayArrivals.push(this.now());
        this.pathwayReceived = true;
        this.awaitHandOver();
      }
      const content = pieceOf(data.content);
      if (content) {
        this.planQueue.push(content);
        this.planArrivals.push(this.now());
        this.awaitHandOver();
      }
    } catch (e) {
      this.droppedLines += 1;
      log.warn(`解析治疗方案SSE数据失败: ${errorText(e)}`);
      this.onError?.('数据解析失败: ' + errorText(e));
    }
  }

  private end(): void {
    this.streamEnded = true;
    this.clearStall();
    this.abort?.abort();
    this.awaitHandOver();
  }

  /** The server side is over with a failure; the error callback hears what went wrong when anything says. */
  private fail(reason: string | null, told: string | null = reason): void {
    if (this.streamEnded) return;
    this.failed = true;
    this.failReason = reason;
    this.end();
    if (told) this.onError?.(told);
  }

  private clearStall(): void {
    if (this.stall !== null) clearTimeout(this.stall);
    this.stall = null;
  }

  // ---- hand-over --------------------------------------------------------------------------------------------------

  /** Asks the pacer for the next hand-over, unless one is asked for already. */
  private awaitHandOver(): void {
    if (this.cancelHandOver || !this.active) return;
    const run = this.run;
    this.cancelHandOver = this.schedule(
      () => {
        this.cancelHandOver = null;
        if (run === this.run && this.active) this.handOver(run);
      },
      // A run's first text shows as soon as a frame allows.
      this.lastAt === null ? () => true : undefined,
    );
  }

  /**
   * The pieces due now join their texts, which are handed on; once the stream is over and nothing waits, the end. The
   * pathway is done when the plan begins; that is announced unless the stream had already ended with a pathway, whose
   * card then stays as it is until the page shows the finished plan.
   */
  private handOver(run: number): void {
    const waiting = this.pathwayQueue.length + this.planQueue.length;
    if (waiting === 0) {
      if (this.streamEnded) this.complete();
      return;
    }
    const now = this.now();
    let due = piecesDue(oldestFirst(this.pathwayArrivals, this.planArrivals), now, this.lastAt === null ? PACE_MS : now - this.lastAt);
    this.lastAt = now;
    let released = false;
    if (!this.pathwayComplete && this.pathwayQueue.length > 0) {
      const n = Math.min(due, this.pathwayQueue.length);
      this.pathwayText += this.pathwayQueue.splice(0, n).join('');
      this.pathwayArrivals.splice(0, n);
      due -= n;
      released = true;
    }
    if (!this.pathwayComplete && due > 0 && this.pathwayQueue.length === 0 && (this.planQueue.length > 0 || this.streamEnded)) {
      this.pathwayComplete = true;
      if (!(this.streamEnded && this.pathwayReceived)) {
        log.debug('诊疗路径输出完成，开始输出治疗方案');
        this.onPathwayComplete?.();
        if (run !== this.run) return;
      }
    }
    if (this.pathwayComplete && due > 0 && this.planQueue.length > 0) {
      const n = Math.min(due, this.planQueue.length);
      this.planText += this.planQueue.splice(0, n).join('');
      this.planArrivals.splice(0, n);
      released = true;
    }
    if (released) {
      this.onUpdate?.(this.pathwayText, this.planText);
      if (run !== this.run) return;
    }
    // What still waits, or the end, at the pacer's next hand-over.
    if (this.pathwayQueue.length + this.planQueue.length > 0 || this.streamEnded) this.awaitHandOver();
  }

  private complete(): void {
    const outcome: TreatmentStreamOutcome = { failed: this.failed, reason: this.failReason };
    if (this.droppedLines > 0) outcome.incomplete = true;
    const onComplete = this.onComplete;
    this.endSession();
    onComplete?.(outcome);
  }
}

/** The times of two oldest-first lists as one, oldest first. */
function oldestFirst(a: readonly number[], b: readonly number[]): readonly number[] {
  if (b.length === 0) return a;
  if (a.length === 0) return b;
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) out.push(j >= b.length || (i < a.length && a[i]! <= b[j]!) ? a[i++]! : b[j++]!);
  return out;
}

/** The text form of a piece; "" for nothing. */
function pieceOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
