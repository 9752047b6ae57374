// Fault switches: tests and manual checks make the back end slow, failing or broken on purpose.
//
// A rule holds HTTP effects (delayMs, errorStatus, malformedBody) and/or socket effects
// (dropSocketAfterFrames, malformedFrameAt, delayMs, and the answer-stream faults skipFrameSeq/skipFrameTimes,
// unnumberedFrameAt, withoutSeq, withholdEnd, silentAfterFrames). HTTP effects apply to API requests whose path
// (no leading "/") starts with `pathPrefix`; socket effects apply to WebSocket connections whose path
// starts with it. `times` limits how many requests/connections the rule hits (shared between both);
// without it the rule stays until cleared. Event-stream effects (streamDropAfterEvents, streamStallAfterEvents,
// streamMalformedAt, streamFailAt) apply to the event streams of handlers that ask for them (`takeStream`).
import type { WebSocket } from 'ws';

export interface FaultRule {
  /**
   * Set by the server from the "x-dev-fault-scope" header of the request that posted the rule: such a rule applies only
   * to requests of the same scope (and to those that carry none), so tests running side by side keep to their own.
   */
  scope?: string;
  /** HTTP: wait this long before answering. Socket: hold every outgoing frame this long. */
  delayMs?: number;
  /** HTTP: answer this status with an error envelope instead of running the handler. */
  errorStatus?: number;
  /** HTTP: answer a body that is not valid JSON (with the errorStatus when given, else 200). */
  malformedBody?: boolean;
  /** Socket: terminate the connection (no close frame) once this many frames were sent; 0 = at once. */
  dropSocketAfterFrames?: number;
  /** Socket: the frame with this 1-based number is replaced by MALFORMED_FRAME. */
  malformedFrameAt?: number;
  /** Socket: the answer frame with this seq is left out the first `skipFrameTimes` times it is sent. */
  skipFrameSeq?: number;
  /** How often skipFrameSeq leaves its frame out (default 1; 2 = the resend after a pull lacks it too). */
  skipFrameTimes?: number;
  /** Socket: before the answer frame with this seq, an extra answer frame without seq (UNNUMBERED_TEXT) goes out. */
  unnumberedFrameAt?: number;
  /** Socket: answer frames go out without their seq (a server that does not number its frames). */
  withoutSeq?: boolean;
  /** Socket: answer frames whose event is "end" are never sent. */
  withholdEnd?: boolean;
  /** Socket: after this many frames nothing more is sent but heartbeat replies; the connection stays open. */
  silentAfterFrames?: number;
  /** Event stream: the connection is cut (no proper end) once this many events were sent. */
  streamDropAfterEvents?: number;
  /** Event stream: after this many events nothing more is sent; the connection stays open. */
  streamStallAfterEvents?: number;
  /** Event stream: the event with this 1-based number carries data that is not JSON. */
  streamMalformedAt?: number;
  /** Event stream: the event with this 1-based number is the server's "failed" event, and the stream ends. */
  streamFailAt?: number;
  /** Only paths starting with this (no leading "/"); every path when absent. */
  pathPrefix?: string;
  /** Hit at most this many requests/connections, then the rule is gone. */
  times?: number;
}

export interface HttpFault {
  delayMs: number;
  errorStatus?: number;
  malformedBody: boolean;
}

export interface SocketFaults {
  delayMs: number;
  dropAfterFrames: number | null;
  malformedFrameAt: number | null;
  skipFrameSeq: number | null;
  skipFrameTimes: number;
  unnumberedFrameAt: number | null;
  withoutSeq: boolean;
  withholdEnd: boolean;
  silentAfterFrames: number | null;
}

export interface StreamFaults {
  dropAfterEvents: number | null;
  stallAfterEvents: number | null;
  malformedAt: number | null;
  failAt: number | null;
}

export const NO_STREAM_FAULTS: StreamFaults = Object.freeze({ dropAfterEvents: null, stallAfterEvents: null, malformedAt: null, failAt: null });

export const NO_SOCKET_FAULTS: SocketFaults = Object.freeze({
  delayMs: 0,
  dropAfterFrames: null,
  malformedFrameAt: null,
  skipFrameSeq: null,
  skipFrameTimes: 1,
  unnumberedFrameAt: null,
  withoutSeq: false,
  withholdEnd: false,
  silentAfterFrames: null,
});

/** Body of an HTTP reply broken on purpose (cut-off JSON). */
export const MALFORMED_BODY = '{"code":"0","success":true,"message":"SUCCESS","data":{"items":[{"id":';
/** Text frame sent in place of a frame broken on purpose. */
export const MALFORMED_FRAME = '{"event":"chat","chatResp":{"content":"';
/** Answer text of the frame unnumberedFrameAt slips in; a client that applies it shows it. */
export const UNNUMBERED_TEXT = '（无编号的插入帧）';

const NUMBER_FIELDS = [
  'delayMs',
  'errorStatus',
  'dropSocketAfterFrames',
  'malformedFrameAt',
  'skipFrameSeq',
  'skipFrameTimes',
  'unnumberedFrameAt',
  'silentAfterFrames',
  'streamDropAfterEvents',
  'streamStallAfterEvents',
  'streamMalformedAt',
  'streamFailAt',
  'times',
] as const;
const FLAG_FIELDS = ['malformedBody', 'withoutSeq', 'withholdEnd'] as const;
const KNOWN_FIELDS: ReadonlySet<string> = new Set([...NUMBER_FIELDS, ...FLAG_FIELDS, 'pathPrefix']);

/** Checks a rule that came from outside (the HTTP switch); returns an error text or the rule. */
export function parseFaultRule(input: unknown): FaultRule | string {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return 'a fault rule must be an object';
  const src = input as Record<string, unknown>;
  const rule: FaultRule = {};
  for (const key of Object.keys(src)) {
    if (!KNOWN_FIELDS.has(key)) return `unknown field ${key}`;
  }
  for (const key of NUMBER_FIELDS) {
    const v = src[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) return `${key} must be a whole number ≥ 0`;
    rule[key] = v;
  }
  if (rule.errorStatus !== undefined && (rule.errorStatus < 100 || rule.errorStatus > 599)) {
    return 'errorStatus must be 100–599';
  }
  if (rule.malformedFrameAt === 0) return 'malformedFrameAt counts from 1';
  if (rule.skipFrameTimes === 0) return 'skipFrameTimes counts from 1';
  if (rule.streamMalformedAt === 0 || rule.streamFailAt === 0) return 'stream event numbers count from 1';
  for (const key of FLAG_FIELDS) {
    const v = src[key];
    if (v === undefined) continue;
    if (typeof v !== 'boolean') return `${key} must be true or false`;
    rule[key] = v;
  }
  if (src.pathPrefix !== undefined) {
    if (typeof src.pathPrefix !== 'string') return 'pathPrefix must be text';
    rule.pathPrefix = src.pathPrefix;
  }
  return rule;
}

function hasHttpEffect(r: FaultRule): boolean {
  return (r.delayMs ?? 0) > 0 || r.errorStatus !== undefined || r.malformedBody === true;
}

function hasSocketEffect(r: FaultRule): boolean {
  return (
    (r.delayMs ?? 0) > 0 ||
    r.dropSocketAfterFrames !== undefined ||
    r.malformedFrameAt !== undefined ||
    r.skipFrameSeq !== undefined ||
    r.unnumberedFrameAt !== undefined ||
    r.withoutSeq === true ||
    r.withholdEnd === true ||
    r.silentAfterFrames !== undefined
  );
}

function hasStreamEffect(r: FaultRule): boolean {
  return r.streamDropAfterEvents !== undefined || r.streamStallAfterEvents !== undefined || r.streamMalformedAt !== undefined || r.streamFailAt !== undefined;
}

function normalisePrefix(p: string | undefined): string {
  return (p ?? '').replace(/^\/+/, '');
}

/** The header a caller names its fault scope in (browser tests: one scope per test). */
export const FAULT_SCOPE_HEADER = 'x-dev-fault-scope';

export function faultScopeOf(headers: Record<string, string | string[] | undefined>): string | undefined {
  const v = headers[FAULT_SCOPE_HEADER];
  const one = Array.isArray(v) ? v[0] : v;
  return one ? one : undefined;
}

export class DevFaults {
  private rules: FaultRule[] = [];

  /** Replaces every rule with this one. */
  set(rule: FaultRule): void {
    this.rules = [{ ...rule, pathPrefix: normalisePrefix(rule.pathPrefix) }];
  }

  /** Adds a rule beside the current ones (e.g. one HTTP and one socket fault). */
  add(rule: FaultRule): void {
    this.rules.push({ ...rule, pathPrefix: normalisePrefix(rule.pathPrefix) });
  }

  /** Without a scope, every rule; with one, only the rules set in that scope. */
  clear(scope?: string): void {
    this.rules = scope === undefined ? [] : this.rules.filter((r) => r.scope !== scope);
  }

  /** Takes away only the rules set for this path prefix (in this scope, when given). */
  clearPrefix(pathPrefix: string, scope?: string): void {
    const clean = normalisePrefix(pathPrefix);
    this.rules = this.rules.filter((r) => r.pathPrefix !== clean || (scope !== undefined && r.scope !== scope));
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  private take(path: string, effect: (r: FaultRule) => boolean, scope: string | undefined): FaultRule | null {
    const clean = normalisePrefix(path);
    const inScope = (r: FaultRule) => r.scope === undefined || scope === undefined || r.scope === scope;
    const i = this.rules.findIndex((r) => effect(r) && inScope(r) && clean.startsWith(r.pathPrefix ?? ''));
    if (i < 0) return null;
    const rule = this.rules[i]!;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.rules.splice(i, 1);
    }
    return rule;
  }

  /** The HTTP fault for one API request (counts against `times`), or null. */
  takeHttp(path: string, scope?: string): HttpFault | null {
    const r = this.take(path, hasHttpEffect, scope);
    if (!r) return null;
    return { delayMs: r.delayMs ?? 0, errorStatus: r.errorStatus, malformedBody: r.malformedBody === true };
  }

  /** The event-stream faults for one streamed reply (counts against `times`). */
  takeStream(path: string, scope?: string): StreamFaults {
    const r = this.take(path, hasStreamEffect, scope);
    if (!r) return NO_STREAM_FAULTS;
    return {
      dropAfterEvents: r.streamDropAfterEvents ?? null,
      stallAfterEvents: r.streamStallAfterEvents ?? null,
      malformedAt: r.streamMalformedAt ?? null,
      failAt: r.streamFailAt ?? null,
    };
  }

  /** The socket faults for one new connection (counts against `times`). */
  takeSocket(path: string, scope?: string): SocketFaults {
    const r = this.take(path, hasSocketEffect, scope);
    if (!r) return NO_SOCKET_FAULTS;
    return {
      delayMs: r.delayMs ?? 0,
      dropAfterFrames: r.dropSocketAfterFrames ?? null,
      malformedFrameAt: r.malformedFrameAt ?? null,
      skipFrameSeq: r.skipFrameSeq ?? null,
      skipFrameTimes: r.skipFrameTimes ?? 1,
      unnumberedFrameAt: r.unnumberedFrameAt ?? null,
      withoutSeq: r.withoutSeq === true,
      withholdEnd: r.withholdEnd === true,
      silentAfterFrames: r.silentAfterFrames ?? null,
    };
  }
}

/** What the socket faults read of a request's context; the router's context fits it (the router imports our types). */
export interface SocketFaultContext {
  connection?: { faults: SocketFaults };
}

/** The faults chosen for this WebSocket connection (none outside a socket's context). */
export function socketFaults(ctx: SocketFaultContext): SocketFaults {
  return ctx.connection?.faults ?? NO_SOCKET_FAULTS;
}

const WRAPPED = Symbol('devserver.faultsWrapped');
type SendCallback = (err?: Error) => void;
type SendArgs = [data: Parameters<WebSocket['send']>[0], options?: object | SendCallback, cb?: SendCallback];

/** An answer frame (as answerFrameOf reads one) with its seq taken out. */
function withoutSeq(data: string): string {
  const m = JSON.parse(data) as Record<string, unknown>;
  delete m.seq;
  return JSON.stringify(m);
}

/** seq, msgId and event of an answer frame on its way out; null for anything else. */
function answerFrameOf(data: unknown): { seq: number; msgId: unknown; event: unknown } | null {
  const text = typeof data === 'string' ? data : Buffer.isBuffer(data) ? data.toString('utf8') : null;
  if (text === null || !text.startsWith('{')) return null;
  try {
    const m = JSON.parse(text) as Record<string, unknown>;
    if (typeof m.seq !== 'number') return null;
    const resp = typeof m.chatResp === 'object' && m.chatResp !== null ? (m.chatResp as Record<string, unknown>) : null;
    return { seq: m.seq, msgId: m.msgId, event: resp?.event };
  } catch {
    return null;
  }
}

function hasStreamFault(f: SocketFaults): boolean {
  return f.skipFrameSeq !== null || f.unnumberedFrameAt !== null || f.withoutSeq || f.withholdEnd || f.silentAfterFrames !== null;
}

/**
 * Applies the connection's socket faults to `ws.send` in place: counts sent frames, replaces frame K with
 * MALFORMED_FRAME, terminates the socket after N frames (later frames are dropped), holds frames for
 * delayMs; for answer frames it leaves out the frame of one seq (once or more), slips an unnumbered frame in before
 * one seq, sends them without their seq, withholds the end, or goes silent after N frames. The server wraps every socket before its module sees
 * it; calling this again does nothing.
 */
export function wrapSocket(ws: WebSocket, ctx: SocketFaultContext): WebSocket {
  const marked = ws as WebSocket & { [WRAPPED]?: boolean };
  if (marked[WRAPPED]) return ws;
  marked[WRAPPED] = true;
  const f = socketFaults(ctx);
  if (f.delayMs === 0 && f.dropAfterFrames === null && f.malformedFrameAt === null && !hasStreamFault(f)) return ws;

  const original = ws.send.bind(ws) as (...args: SendArgs) => void;
  let sent = 0;
  let dropped = false;
  let skipsLeft = f.skipFrameTimes;
  let unnumberedSent = false;
  const timers = new Set<NodeJS.Timeout>();
  ws.once('close', () => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  });

  /** The stream faults: false leaves the frame out; may slip a frame in before it. */
  const passStreamFaults = (args: SendArgs): boolean => {
    if (f.silentAfterFrames !== null && sent >= f.silentAfterFrames) return args[0] === 'pong';
    const frame = answerFrameOf(args[0]);
    if (!frame) return true;
    if (f.withholdEnd && frame.event === 'end') return false;
    if (f.skipFrameSeq === frame.seq && skipsLeft > 0) {
      skipsLeft -= 1;
      return false;
    }
    if (f.unnumberedFrameAt === frame.seq && !unnumberedSent) {
      unnumberedSent = true;
      deliver([JSON.stringify({ type: 'chat', msgId: frame.msgId, chatResp: { event: 'answer', text: UNNUMBERED_TEXT } })]);
    }
    return true;
  };

  const deliver = (args: SendArgs): void => {
    if (dropped) return;
    if (ws.readyState === ws.OPEN && hasStreamFault(f) && !passStreamFaults(args)) {
      const cb = typeof args[1] === 'function' ? args[1] : args[2];
      cb?.();
      return;
    }
    if (ws.readyState !== ws.OPEN) {
      // Not counted; ws reports the closed socket to the caller as usual.
      original(...args);
      return;
    }
    if (f.withoutSeq && answerFrameOf(args[0])) args = [withoutSeq(args[0] as string), args[1], args[2]];
    sent += 1;
    const n = sent;
    const data = f.malformedFrameAt === n ? MALFORMED_FRAME : args[0];
    const options = typeof args[1] === 'object' ? args[1] : {};
    const cb = typeof args[1] === 'function' ? args[1] : args[2];
    const last = f.dropAfterFrames !== null && n >= f.dropAfterFrames;
    if (last) dropped = true;
    original(data, f.malformedFrameAt === n ? { ...options, binary: false } : options, (err) => {
      cb?.(err);
      // After the frame is written, so the client sees exactly N frames and then a dead connection.
      if (last) ws.terminate();
    });
  };

  const send = (...args: SendArgs): void => {
    if (f.delayMs > 0) {
      const t = setTimeout(() => {
        timers.delete(t);
        deliver(args);
      }, f.delayMs);
      timers.add(t);
    } else {
      deliver(args);
    }
  };
  ws.send = send as WebSocket['send'];

  if (f.dropAfterFrames === 0) {
    dropped = true;
    setImmediate(() => ws.terminate());
  }
  return ws;
}
