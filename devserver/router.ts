import type { IncomingHttpHeaders } from 'node:http';
import type { WebSocket } from 'ws';
import type { IncomingMessage } from 'node:http';
import type { DevFaults, SocketFaults } from './faults';
import type { DevUpload, UploadStore } from './uploads';

/** One parsed request as route handlers see it. */
export interface DevRequest {
  method: string;
  /** Path without the leading "/" and without the query, e.g. "gw/uaa/sso/doLogin". */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /**
   * JSON body when the request sent JSON; form fields as an object of texts for url-encoded and multipart
   * bodies; else undefined.
   */
  body: unknown;
  /** Files of a multipart body, already saved by the server's upload store. */
  files: DevUpload[];
  rawBody: Buffer;
  /** The session token the app sent ("token" header, else "Authorization"), or null. */
  token: string | null;
  /** Captures of a RegExp path, or named ":param" segments of a string path. */
  params: Record<string, string>;
}

export interface DevReply {
  status?: number;
  json?: unknown;
  text?: string;
  body?: Buffer;
  headers?: Record<string, string>;
  /** For event streams: the handler writes itself. */
  stream?: (write: (chunk: string) => void, end: () => void) => void | Promise<void>;
}

export type DevHandler = (req: DevRequest, ctx: DevContext) => DevReply | Promise<DevReply>;

/** Per-server state; each area keeps its own slice under a name. */
export class DevState {
  private slices = new Map<string, unknown>();
  area<T>(name: string, init: () => T): T {
    if (!this.slices.has(name)) this.slices.set(name, init());
    return this.slices.get(name) as T;
  }
  reset(): void {
    this.slices.clear();
  }
}

export interface DevContext {
  state: DevState;
  /**
   * The server's base URL as this request reached it (its Host header), e.g. "http://127.0.0.1:8787";
   * the listening address when the Host header is missing or odd.
   */
  baseUrl: string;
  /** The session token of this request (or of the socket's upgrade), so per-account state can be read anywhere. */
  sessionToken?: string | null;
  /** Lines for the development back end's own log (never the app's); "[devserver] " is put in front. */
  log: (line: string) => void;
  /** Fault switches (see faults.ts). */
  faults: DevFaults;
  /** Where uploaded files go (a temporary folder outside the repository). */
  uploads: UploadStore;
  /** The server's clock in ms (tests may give their own). */
  now: () => number;
  /** Set for WebSocket connections: the socket's path and the faults chosen for it. */
  connection?: { path: string; faults: SocketFaults };
}

export type JsonMap = Record<string, unknown>;

export const isJsonMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The request body when it is an object (JSON or form fields), else an empty one. */
export function bodyOf(req: Pick<DevRequest, 'body'>): JsonMap {
  return isJsonMap(req.body) ? req.body : {};
}

/** The envelope the real back end wraps every reply in. */
export function ok(data: unknown = null): DevReply {
  return { json: { code: '0', success: true, message: 'SUCCESS', data, result: data } };
}

export function fail(errMessage: string, code = '1', status = 200): DevReply {
  return { status, json: { code, success: false, message: errMessage, errMessage, data: null } };
}

interface Route {
  method: string;
  /** How lists name the route: "POST gw/uaa/sso/doLogin"; a RegExp pattern by its source, "GET /^page\/.*\/". */
  key: string;
  match: (path: string) => Record<string, string> | null;
  handler: DevHandler;
}

/** The name of a route in lists: its method and its pattern as written. */
export function routeKey(method: string, pattern: string | RegExp): string {
  return `${method.toUpperCase()} ${pattern instanceof RegExp ? String(pattern) : pattern.replace(/^\/+/, '')}`;
}

function compile(pattern: string | RegExp): (path: string) => Record<string, string> | null {
  if (pattern instanceof RegExp) {
    return (path) => {
      const m = pattern.exec(path);
      if (!m) return null;
      const out: Record<string, string> = {};
      m.slice(1).forEach((v, i) => (out[String(i + 1)] = v ?? ''));
      Object.assign(out, m.groups ?? {});
      return out;
    };
  }
  const parts = pattern.replace(/^\/+/, '').split('/');
  return (path) => {
    const segs = path.split('/');
    if (segs.length !== parts.length) return null;
    const out: Record<string, string> = {};
    for (let i = 0; i < parts.length; i++) {
      const p = parts[i]!;
      const s = segs[i]!;
      if (p.startsWith(':')) out[p.slice(1)] = decodeURIComponent(s);
      else if (p !== s) return null;
    }
    return out;
  };
}

export class DevRouter {
  private routes: Route[] = [];

  add(method: string, pattern: string | RegExp, handler: DevHandler): this {
    this.routes.push({ method: method.toUpperCase(), key: routeKey(method, pattern), match: compile(pattern), handler });
    return this;
  }
  get(pattern: string | RegExp, handler: DevHandler): this {
    return this.add('GET', pattern, handler);
  }
  post(pattern: string | RegExp, handler: DevHandler): this {
    return this.add('POST', pattern, handler);
  }
  put(pattern: string | RegExp, handler: DevHandler): this {
    return this.add('PUT', pattern, handler);
  }
  delete(pattern: string | RegExp, handler: DevHandler): this {
    return this.add('DELETE', pattern, handler);
  }

  find(method: string, path: string): { handler: DevHandler; params: Record<string, string>; key: string } | null {
    for (const r of this.routes) {
      if (r.method !== method.toUpperCase()) continue;
      const params = r.match(path);
      if (params) return { handler: r.handler, params, key: r.key };
    }
    return null;
  }

  /** The keys of every route, in the order they answer (one key may repeat when a front hands on to its owner). */
  keys(): string[] {
    return this.routes.map((r) => r.key);
  }
}

/** A feature area's HTTP endpoints. */
export type RouteModule = (router: DevRouter) => void;

/** A WebSocket endpoint, by path without the leading "/". */
export interface WsModule {
  path: string;
  onConnection: (ws: WebSocket, req: IncomingMessage, ctx: DevContext) => void;
}
