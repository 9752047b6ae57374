// Fault switches: tests and manual checks make the back end slow, failing or broken on purpose.
//
// A rule holds HTTP effects (delayMs, errorStatus, malformedBody) and/or socket effects
// (dropSocketAfterFrames, malformedFrameAt, delayMs). HTTP effects apply to API requests whose path
// (no leading "/") starts with `pathPrefix`; socket effects apply to WebSocket connections whose path
// starts with it. `times` limits how many requests/connections the rule hits (shared between both);
// without it the rule stays until cleared.
import type { WebSocket } from 'ws';
import type { DevContext } from './router';

export interface FaultRule {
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
}

export const NO_SOCKET_FAULTS: SocketFaults = Object.freeze({ delayMs: 0, dropAfterFrames: null, malformedFrameAt: null });

/** Body of an HTTP reply broken on purpose (cut-off JSON). */
export const MALFORMED_BODY = '{"code":"0","success":true,"message":"SUCCESS","data":{"items":[{"id":';
/** Text frame sent in place of a frame broken on purpose. */
export const MALFORMED_FRAME = '{"event":"chat","chatResp":{"content":"';

const NUMBER_FIELDS = ['delayMs', 'errorStatus', 'dropSocketAfterFrames', 'malformedFrameAt', 'times'] as const;
const KNOWN_FIELDS: ReadonlySet<string> = new Set([...NUMBER_FIELDS, 'malformedBody', 'pathPrefix']);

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
  if (src.malformedBody !== undefined) {
    if (typeof src.malformedBody !== 'boolean') return 'malformedBody must be true or false';
    rule.malformedBody = src.malformedBody;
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
  return (r.delayMs ?? 0) > 0 || r.dropSocketAfterFrames !== undefined || r.malformedFrameAt !== undefined;
}

function normalisePrefix(p: string | undefined): string {
  return (p ?? '').replace(/^\/+/, '');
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

  clear(): void {
    this.rules = [];
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  private take(path: string, effect: (r: FaultRule) => boolean): FaultRule | null {
    const clean = normalisePrefix(path);
    const i = this.rules.findIndex((r) => effect(r) && clean.startsWith(r.pathPrefix ?? ''));
    if (i < 0) return null;
    const rule = this.rules[i]!;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.rules.splice(i, 1);
    }
    return rule;
  }

  /** The HTTP fault for one API request (counts against `times`), or null. */
  takeHttp(path: string): HttpFault | null {
    const r = this.take(path, hasHttpEffect);
    if (!r) return null;
    return { delayMs: r.delayMs ?? 0, errorStatus: r.errorStatus, malformedBody: r.malformedBody === true };
  }

  /** The socket faults for one new connection (counts against `times`). */
  takeSocket(path: string): SocketFaults {
    const r = this.take(path, hasSocketEffect);
    if (!r) return NO_SOCKET_FAULTS;
    return {
      delayMs: r.delayMs ?? 0,
      dropAfterFrames: r.dropSocketAfterFrames ?? null,
      malformedFrameAt: r.malformedFrameAt ?? null,
    };
  }
}

/** The faults chosen for this WebSocket connection (none outside a socket's context). */
export function socketFaults(ctx: DevContext): SocketFaults {
  return ctx.connection?.faults ?? NO_SOCKET_FAULTS;
}

const WRAPPED = Symbol('devserver.faultsWrapped');
type SendCallback = (err?: Error) => void;
type SendArgs = [data: Parameters<WebSocket['send']>[0], options?: object | SendCallback, cb?: SendCallback];

/**
 * Applies the connection's socket faults to `ws.send` in place: counts sent frames, replaces frame K with
 * MALFORMED_FRAME, terminates the socket after N frames (later frames are dropped), holds frames for
 * delayMs. The server wraps every socket before its module sees it; calling this again does nothing.
 */
export function wrapSocket(ws: WebSocket, ctx: DevContext): WebSocket {
  const marked = ws as WebSocket & { [WRAPPED]?: boolean };
  if (marked[WRAPPED]) return ws;
  marked[WRAPPED] = true;
  const f = socketFaults(ctx);
  if (f.delayMs === 0 && f.dropAfterFrames === null && f.malformedFrameAt === null) return ws;

  const original = ws.send.bind(ws) as (...args: SendArgs) => void;
  let sent = 0;
  let dropped = false;
  const timers = new Set<NodeJS.Timeout>();
  ws.once('close', () => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  });

  const deliver = (args: SendArgs): void => {
    if (dropped) return;
    if (ws.readyState !== ws.OPEN) {
      // Not counted; ws reports the closed socket to the caller as usual.
      original(...args);
      return;
    }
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
