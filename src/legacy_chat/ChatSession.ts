/**
 * The older chat's answer stream: one POST per question, read as server-sent events, its content, reasoning and link
 * deltas turned into one answer text with inline markers, and handed on each time as the whole text so far.
 *
 * The session sets no pace of its own: what came is handed on when the app's answer pacer says (`AnswerPacer`, at
 * most one hand-over every 50 ms, within its budget of the page), one piece at a time while the stream is slower
 * than that; a faster stream is shown in growing hand-overs (`piecesDue`), never more than about half a second
 * behind what arrived (`LEGACY_CATCH_UP_MS`). `onDone` comes at the pacer's next hand-over after the one that brings
 * the last piece: the page has drawn that piece by then (its blocks parsed off the page), so the end draws nothing new.
 *
 * Each connection keeps its own text, flags and waiting hand-over, so a new question never receives pieces of the one
 * before, and a new connection cancels the old one's. When the stream ends (its end marker, the end of the body, or a
 * broken body) the links still buffered and the closing reasoning tag are added first, so nothing received is lost.
 * `onDone` hears whether the server ended the answer with its end marker: a body that stops without one was cut.
 */
import { createParser } from 'eventsource-parser';
import { apiUrl } from '../core/directRequest';
import { collapseDoubledThinkTags, LINK_TAG_CLOSE, LINK_TAG_OPEN, THINK_TAG_CLOSE, THINK_TAG_OPEN } from '../chat/model';
import { AnswerPacer, ANSWER_PACE, piecesDue, type FrameScheduler } from '../chat/session';
import { isJsonMap, type JsonMap } from '../platform/json';
import { errorText, log } from '../platform/logger';
import { LEGACY_STREAM_PATH } from './api';
import { directHeaders } from './KeldaChat';

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;
type Kind = 'content' | 'reasoning' | 'link';

/** The least time between two hand-overs of an answer's text. */
export const PACE_MS = 50;
/** The answer pacer's settings for this stream: the chat's own, with hand-overs at most every `PACE_MS`. */
export const LEGACY_PACE = { ...ANSWER_PACE, everyMs: PACE_MS } as const;
/**
 * The longest a piece waits to be shown while the stream is faster than the pace. Shorter than the chat's
 * `CATCH_UP_MS`: the end and its drawing still come after the last piece's hand-over, and all of it should be on the
 * page within about a second of the last byte.
 */
export const LEGACY_CATCH_UP_MS = 500;
export const SSE_STATUS_ERROR = 'Failed to connect to SSE, status code: ';

/** The start of a connection failed because `endSession` closed it (a stop), not because of the network. */
export class SessionClosedError extends Error {
  constructor() {
    super('会话已关闭');
    this.name = 'SessionClosedError';
  }
}

class Connection {
  linkBuffer: string[] = [];
  lastKind: Kind = 'content';
  currentKind: Kind = 'content';
  done = false;
  /** The server sent its end marker: the answer is whole. */
  ended = false;
  /** The text handed on so far. */
  text = '';
  /** Pieces that came and wait to be shown, and when each came. */
  waiting: string[] = [];
  arrivals: number[] = [];
  /** When the last hand-over came (null before the first). */
  lastAt: number | null = null;
  /** Cancels the hand-over waiting for the pacer. */
  cancelHandOver: (() => void) | null = null;
  /** Cancels the end waiting to be told. */
  cancelEnd: (() => void) | null = null;
  finished = false;
  readonly abort = new AbortController();
  constructor(
    readonly onDone: (complete: boolean) => void,
    readonly onMessage: (text: string) => void,
  ) {}
}

/** A text value the delta carries ("" counts as carried, absent or null as not). */
const carried = (v: unknown): v is string => typeof v === 'string';
const nonEmpty = (v: unknown): boolean => typeof v === 'string' && v !== '';

/** Tail length that can hold the start of a doubled reasoning tag joined by a new piece. */
const JOIN_WINDOW = THINK_TAG_CLOSE.length * 2;

export class ChatSession {
  /** Tests: the fetch to use (null = the global one). */
  static fetchImpl: FetchLike | null = null;

  private conn: Connection | null = null;
  private _isActive = false;

  /**
   * `schedule`: when a hand-over of the text may come (the answer pacer on the page's own frames, unless given);
   * `now`: its clock.
   */
  constructor(
    private readonly schedule: FrameScheduler = new AnswerPacer(LEGACY_PACE).schedule,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get isActive(): boolean {
    return this._isActive;
  }

  /** Completes once the reply's headers came and reading began; fails on no reply or a status other than 200. */
  async startSSEConnection(body: JsonMap, onDone: (complete: boolean) => void, onMessage: (text: string) => void): Promise<void> {
    if (this._isActive) this.endSession();
    this.drop(this.conn);
    const conn = new Connection(onDone, onMessage);
    this.conn = conn;
    this._isActive = true;
    const url = apiUrl(LEGACY_STREAM_PATH);
    // The session token goes only to the API host; headers are never logged.
    const headers: Record<string, string> = { Accept: '*/*', 'Content-Type': 'application/json', ...(await directHeaders(url)) };
    if (conn.abort.signal.aborted) throw new SessionClosedError();
    let res: Response;
    try {
      res = await (ChatSession.fetchImpl ?? fetch)(url, { method: 'POST', headers, body: JSON.stringify(body), signal: conn.abort.signal });
    } catch (e) {
      if (conn.abort.signal.aborted) throw new SessionClosedError();
      throw e;
    }
    if (this.conn !== conn) {
      void res.body?.cancel().catch(() => undefined);
      throw new SessionClosedError();
    }
    if (res.status !== 200) {
      void res.body?.cancel().catch(() => undefined);
      conn.done = true;
      // Told after the caller has heard the failure.
      this.endLater(conn);
      throw new Error(SSE_STATUS_ERROR + res.status);
    }
    if (!res.body) {
      this.finish(conn);
      return;
    }
    void this.read(conn, res.body);
  }

  /** Ends the running answer: what came but was not handed on yet is dropped, and `onDone` follows in a later task. */
  stopSession(): void {
    const conn = this.conn;
    if (!conn || conn.finished) return;
    conn.done = true;
    conn.cancelHandOver?.();
    conn.cancelHandOver = null;
    conn.waiting = [];
    conn.arrivals = [];
    conn.linkBuffer = [];
    this.endLater(conn);
  }

  /** Closes the connection of the running answer, if one is open. */
  endSession(): void {
    if (!this._isActive) return;
    this._isActive = false;
    try {
      this.conn?.abort.abort();
    } catch (e) {
      log.warn('关闭客户端时出错: ' + errorText(e));
    }
  }

  // ---- reading ------------------------------------------------------------------------------------------------------

  private async read(conn: Connection, body: ReadableStream<Uint8Array>): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const parser = createParser({
      onEvent: (event) => {
        for (const line of event.data.split('\n')) {
          if (conn.done) return;
          this.handlePayload(conn, line);
        }
      },
    });
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done || conn.done) break;
        parser.feed(decoder.decode(value, { stream: true }));
      }
      if (!conn.done) parser.feed(decoder.decode() + '\n\n');
    } catch (e) {
      if (!conn.abort.signal.aborted) log.warn('⚠️ [旧版对话] 流式读取中断: ' + errorText(e));
    } finally {
      this.finish(conn);
      void reader.cancel().catch(() => undefined);
    }
  }

  /** One data payload: the end marker, or a delta (a JSON string holding the JSON is read twice). */
  private handlePayload(conn: Connection, raw: string): void {
    const text = raw.trim();
    if (text === '') return;
    // The other services' unquoted end line is no JSON and ends nothing here, but it does say the answer is whole.
    if (text === '[DONE]') {
      conn.ended = true;
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
      if (value === 'DONE') {
        conn.ended = true;
        this.finish(conn);
        return;
      }
      if (typeof value === 'string') value = JSON.parse(value);
    } catch {
      return;
    }
    if (!isJsonMap(value) || !Array.isArray(value.choices) || value.choices.length === 0) return;
    const choice: unknown = value.choices[0];
    if (!isJsonMap(choice)) return;
    const delta = 'message' in choice ? choice.message : choice.delta;
    if (!isJsonMap(delta)) return;
    let kind = conn.currentKind;
    if (nonEmpty(delta.content)) kind = 'content';
    if (nonEmpty(delta.reasoning)) kind = 'reasoning';
    if (nonEmpty(delta.link)) kind = 'link';
    conn.currentKind = kind;
    if (conn.lastKind === 'link' && kind !== 'link') this.flushLinks(conn);
    if (conn.lastKind === 'reasoning' && kind !== 'reasoning') this.add(conn, THINK_TAG_CLOSE);
    if (kind === 'content') {
      if (carried(delta.content)) this.add(conn, delta.content);
      conn.lastKind = 'content';
    } else if (kind === 'reasoning') {
      if (conn.lastKind !== 'reasoning') this.add(conn, THINK_TAG_OPEN);
      if (carried(delta.reasoning)) this.add(conn, delta.reasoning);
      conn.lastKind = 'reasoning';
    } else {
      if (carried(delta.link)) conn.linkBuffer.push(delta.link);
      conn.lastKind = 'link';
    }
  }

  private flushLinks(conn: Connection): void {
    this.add(conn, LINK_TAG_OPEN + '[br]' + conn.linkBuffer.join('') + '[br]' + LINK_TAG_CLOSE);
    conn.linkBuffer = [];
  }

  /** The server side is over: close what is open; the end follows the last waiting piece. */
  private finish(conn: Connection): void {
    if (conn.done) return;
    if (conn.lastKind === 'link' && conn.linkBuffer.length > 0) this.flushLinks(conn);
    if (conn.lastKind === 'reasoning') this.add(conn, THINK_TAG_CLOSE);
    conn.lastKind = 'content';
    conn.done = true;
    // Out of the reader's stack (the caller's `onDone` closes this very connection).
    if (conn.waiting.length === 0) queueMicrotask(() => this.end(conn));
  }

  /** One piece that came: it waits for a hand-over, which comes when the pacer says. */
  private add(conn: Connection, piece: string): void {
    conn.waiting.push(piece);
    conn.arrivals.push(this.now());
    this.awaitHandOver(conn);
  }

  private awaitHandOver(conn: Connection): void {
    if (conn.cancelHandOver || conn.finished) return;
    conn.cancelHandOver = this.schedule(
      () => {
        conn.cancelHandOver = null;
        this.handOver(conn);
      },
      // An answer's first text shows as soon as a frame allows.
      conn.lastAt === null ? () => true : undefined,
    );
  }

  // ---- hand-over ---------------------------------------------------------------------------------------------------

  /** The pieces due now join the text, which is handed on; the last one, once the stream is over, brings the end. */
  private handOver(conn: Connection): void {
    if (this.conn !== conn || conn.finished || conn.waiting.length === 0) return;
    const now = this.now();
    const due = piecesDue(conn.arrivals, now, conn.lastAt === null ? PACE_MS : now - conn.lastAt, LEGACY_CATCH_UP_MS);
    conn.lastAt = now;
    conn.arrivals.splice(0, due);
    for (const piece of conn.waiting.splice(0, due)) {
      if (piece.includes('!symbol]') && conn.text.length > 0) {
        const cut = Math.max(0, conn.text.length - JOIN_WINDOW);
        conn.text = conn.text.slice(0, cut) + collapseDoubledThinkTags(conn.text.slice(cut) + piece);
      } else {
        conn.text += piece;
      }
    }
    conn.onMessage(conn.text);
    if (this.conn !== conn || conn.finished) return;
    if (conn.waiting.length > 0) this.awaitHandOver(conn);
    else if (conn.done) this.awaitEnd(conn);
  }

  /**
   * The end after the last piece's own hand-over, when the pacer next allows one: ending in that task made the page
   * parse the last piece's blocks there, in one long task, while the parse worker would have had them a frame later.
   */
  private awaitEnd(conn: Connection): void {
    conn.cancelHandOver = this.schedule(() => {
      conn.cancelHandOver = null;
      this.end(conn);
    });
  }

  /** The end: `onDone`, with nothing left waiting. */
  private end(conn: Connection): void {
    if (this.conn !== conn || conn.finished || conn.waiting.length > 0) return;
    conn.cancelHandOver?.();
    conn.cancelHandOver = null;
    conn.cancelEnd?.();
    conn.cancelEnd = null;
    conn.finished = true;
    conn.onDone(conn.ended);
    if (this.conn === conn) this.endSession();
  }

  private endLater(conn: Connection): void {
    if (conn.cancelEnd) return;
    const t = setTimeout(() => {
      conn.cancelEnd = null;
      this.end(conn);
    }, 0);
    conn.cancelEnd = () => clearTimeout(t);
  }

  /** No callback of `conn` follows. */
  private drop(conn: Connection | null): void {
    if (!conn) return;
    conn.finished = true;
    conn.cancelHandOver?.();
    conn.cancelHandOver = null;
    conn.cancelEnd?.();
    conn.cancelEnd = null;
  }

  /** Ends everything for good: no callback follows (the box has gone). */
  dispose(): void {
    this.endSession();
    this.drop(this.conn);
    this.conn = null;
  }
}
