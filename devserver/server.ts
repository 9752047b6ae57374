// The development back end: serves the built app and stands in for the maker's API and chat socket.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { DevRouter, DevState, fail, type DevContext, type DevReply, type DevRequest, type RouteModule, type WsModule } from './router';
import { DevFaults, faultScopeOf, MALFORMED_BODY, parseFaultRule, wrapSocket, type FaultRule } from './faults';
import { UploadStore } from './uploads';
import { BodyError, parseBody, readRaw } from './bodyParser';
import { API_PREFIXES, GUEST_TOKEN, MAX_BODY_BYTES, WS_PATH } from './config';
import { publicRoutes, routeModules, wsModules } from './routes/index';
import { callerOf, sessionExpired } from './auth';
import { MIME, REVALIDATE, contentTag, fileUnder, sendCacheable, serveFirstFile, serveStatic } from './static';

export interface DevServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Folder of the built app; defaults to ./dist. */
  staticDir?: string;
  /** Folder with "oss/" and "cdn/" (the image store and CDN stand-ins); defaults to devserver/assets. */
  assetsDir?: string;
  /**
   * Where log lines go; false for none. Default: stdout, except under Vitest (set DEVSERVER_LOG=1 to see them).
   */
  log?: ((line: string) => void) | false;
  /** Clock for the endpoints (codes expiring and the like). */
  now?: () => number;
  /** Endpoints added beside those of routes/index.ts (tests). */
  extraRoutes?: RouteModule[];
  /** Route keys of `extraRoutes` that answer without a session, beside those of routes/index.ts (tests). */
  extraPublicRoutes?: string[];
  extraWsModules?: WsModule[];
}

export interface DevServer {
  /** "http://host:port" of the listening socket. */
  url: string;
  port: number;
  state: DevState;
  faults: DevFaults;
  uploads: UploadStore;
  close(): Promise<void>;
}

/** A Host header we are willing to echo back into URLs. */
const HOST_RE = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function defaultLog(): (line: string) => void {
  if (process.env.VITEST && !process.env.DEVSERVER_LOG) return () => {};
  return (line) => console.log(line);
}

function headerText(v: string | string[] | undefined): string | undefined {
  return Array.isArray(v) ? v[0] : v;
}

/** The session token: "token" header, else "Authorization" (a "Bearer " prefix is tolerated). */
export function tokenOf(headers: IncomingMessage['headers']): string | null {
  const raw = headerText(headers.token) || headerText(headers.authorization) || '';
  const t = raw.replace(/^Bearer\s+/i, '').trim();
  return t ? t : null;
}

function isApiPath(path: string): boolean {
  return API_PREFIXES.some((p) => path.startsWith(p));
}

function sendReply(res: ServerResponse, reply: DevReply, head: boolean): void {
  const status = reply.status ?? 200;
  const headers: Record<string, string> = { 'Cache-Control': 'no-store', ...reply.headers };
  if (reply.stream) {
    headers['Content-Type'] ??= 'text/event-stream; charset=utf-8';
    res.writeHead(status, headers);
    if (head) {
      res.end();
      return;
    }
    const write = (chunk: string) => {
      if (!res.writableEnded && !res.destroyed) res.write(chunk);
    };
    const end = () => {
      if (!res.writableEnded) res.end();
    };
    const stream = reply.stream;
    // A failing stream ends the response; the client sees a cut-off stream, as with a real server.
    Promise.resolve()
      .then(() => stream(write, end))
      .catch(() => res.destroy());
    return;
  }
  let body: Buffer | string = '';
  if (reply.json !== undefined) {
    body = JSON.stringify(reply.json);
    headers['Content-Type'] ??= 'application/json; charset=utf-8';
  } else if (reply.text !== undefined) {
    body = reply.text;
    headers['Content-Type'] ??= 'text/plain; charset=utf-8';
  } else if (reply.body) {
    body = reply.body;
    headers['Content-Type'] ??= 'application/octet-stream';
  }
  headers['Content-Length'] = String(Buffer.byteLength(body));
  res.writeHead(status, headers);
  res.end(head ? undefined : body);
}

/** The image store ("/oss/…") and the CDN ("/cdn/…"), served from our own drawn assets. */
const ASSET_AREA_RE = /^\/(oss|cdn)(\/.*)$/;
const DEFAULT_ASSETS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'assets');

/**
 * One asset of an area folder. The app asks for PNGs; where we drew the picture as SVG, the same name with ".svg"
 * answers. Nothing outside the area folder is ever served, and a miss is a plain 404 (no app shell).
 */
async function serveAsset(areaRoot: string, subPath: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const found = fileUnder(areaRoot, subPath, req, res);
  if (!found) return;
  const { file } = found;
  const candidates = extname(file).toLowerCase() === '.png' ? [file, file.slice(0, -4) + '.svg'] : [file];
  if (!(await serveFirstFile(req, res, candidates))) sendReply(res, { status: 404, text: 'not found' }, req.method === 'HEAD');
}

export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const root = resolve(opts.staticDir ?? 'dist');
  const assetsRoot = resolve(opts.assetsDir ?? DEFAULT_ASSETS_DIR);
  const host = opts.host ?? '127.0.0.1';
  const sink = opts.log === false ? () => {} : (opts.log ?? defaultLog());
  const log = (line: string) => sink(`[devserver] ${line}`);
  const state = new DevState();
  const faults = new DevFaults();
  const uploads = new UploadStore();
  const now = opts.now ?? (() => Date.now());

  const router = new DevRouter();
  for (const m of [...routeModules, ...(opts.extraRoutes ?? [])]) m(router);
  const sockets = [...wsModules, ...(opts.extraWsModules ?? [])];
  const open = new Set([...publicRoutes, ...(opts.extraPublicRoutes ?? [])]);

  const devRouter = new DevRouter();
  devRouter.get('__dev/health', () => ({ json: { ok: true } }));
  devRouter.get('__dev/faults', () => ({ json: { rules: faults.list() } }));
  devRouter.post('__dev/faults', (req) => {
    const input = Array.isArray(req.body) ? (req.body as unknown[]) : [req.body];
    const rules: FaultRule[] = [];
    for (const item of input) {
      const r = parseFaultRule(item);
      if (typeof r === 'string') return { status: 400, json: { ok: false, error: r } };
      rules.push(r);
    }
    // `?keep=1` adds beside the rules already set instead of replacing them; a scoped caller replaces only its own.
    const scope = faultScopeOf(req.headers);
    if (req.query.get('keep') !== '1') faults.clear(scope);
    for (const r of rules) faults.add(scope === undefined ? r : { ...r, scope });
    return { json: { ok: true, rules: faults.list() } };
  });
  devRouter.delete('__dev/faults', (req) => {
    // `?pathPrefix=…` clears only that prefix's rules; a scoped caller clears only its own.
    const scope = faultScopeOf(req.headers);
    const prefix = req.query.get('pathPrefix');
    if (prefix) faults.clearPrefix(prefix, scope);
    else faults.clear(scope);
    return { json: { ok: true } };
  });
  devRouter.get('__dev/uploads/:id', async (req) => {
    const upload = uploads.get(req.params.id ?? '');
    const data = upload ? await uploads.read(upload.id) : null;
    if (!upload || !data) return { status: 404, text: 'not found' };
    return {
      body: data,
      headers: { 'Content-Type': UploadStore.servedType(upload), 'X-Content-Type-Options': 'nosniff' },
    };
  });

  let listenUrl = '';
  let closing = false;
  const timers = new Set<NodeJS.Timeout>();
  const sleep = (ms: number) =>
    new Promise<void>((done) => {
      const t = setTimeout(() => {
        timers.delete(t);
        done();
      }, ms);
      timers.add(t);
    });

  const contextFor = (req: IncomingMessage): DevContext => {
    const hostHeader = headerText(req.headers.host);
    const proto = headerText(req.headers['x-forwarded-proto']) === 'https' ? 'https' : 'http';
    const baseUrl = hostHeader && HOST_RE.test(hostHeader) ? `${proto}://${hostHeader}` : listenUrl;
    const queryToken = new URL(req.url ?? '/', 'http://localhost').searchParams.get('token');
    return { state, baseUrl, log, faults, uploads, now, sessionToken: tokenOf(req.headers) ?? queryToken };
  };

  const envJson = (ctx: DevContext, scope: string | undefined) => {
    const base = ctx.baseUrl;
    // A browser sends no extra headers with a socket's upgrade, so a test's card scope rides in the socket's address.
    const cardScope = scope ? `?scope=${encodeURIComponent(scope)}` : '';
    return {
      apiBaseUrl: base,
      wsUrl: `${base.replace(/^http/, 'ws')}/${WS_PATH}`,
      // Share pages live under "<shareWebHost>/page/hospital", the H5 preview under "<h5Host>/page/hospital".
      shareWebHost: base,
      h5Host: base,
      docWebBase: `${base}/page/doch5`,
      cdnBase: `${base}/cdn/`,
      imageStoreBase: `${base}/oss/`,
      guestToken: GUEST_TOKEN,
      devHarness: true,
      recorderCardSocketUrl: `${base.replace(/^http/, 'ws')}/__dev/card/socket${cardScope}`,
    };
  };

  const handle = async (req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void> => {
    const method = (req.method ?? 'GET').toUpperCase();
    const head = method === 'HEAD';
    const url = new URL(req.url ?? '/', 'http://localhost');
    const pathname = url.pathname;
    const path = pathname.replace(/^\/+/, '');
    const ctx = contextFor(req);

    if ((method === 'GET' || head) && path === 'config/env.json') {
      // Read at every start, so always revalidated; the tag follows the host it names.
      const body = Buffer.from(JSON.stringify(envJson(ctx, faultScopeOf(req.headers))));
      await sendCacheable(req, res, { type: MIME['.json']!, cacheControl: REVALIDATE, etag: contentTag(body), body: () => Promise.resolve(body) });
      return;
    }

    // Matched on the raw path: the parsed one has already folded away any "..".
    // A route may claim a path of the areas (recordings made on the fly).
    const asset = ASSET_AREA_RE.exec(rawPath);
    if (asset && !router.find(head ? 'GET' : method, path)) {
      await serveAsset(join(assetsRoot, asset[1]!), asset[2]!, req, res);
      return;
    }

    const isDev = path.startsWith('__dev/');
    const routeMethod = head ? 'GET' : method;
    // Dev-only switches live under "__dev/"; areas may add their own there too (e.g. the SMS read-back).
    const found = (isDev ? devRouter.find(routeMethod, path) : null) ?? router.find(routeMethod, path);
    if (!found && !isApiPath(path)) {
      if (isDev) sendReply(res, { status: 404, json: { ok: false } }, head);
      else await serveStatic(root, rawPath, req, res);
      return;
    }

    if (!isDev) {
      const fault = faults.takeHttp(path, faultScopeOf(req.headers));
      if (fault) {
        if (fault.delayMs > 0) {
          await sleep(fault.delayMs);
          // A client that gave up meanwhile (a cancelled upload) has nothing done on its behalf, as with a real server
          // whose request never arrived whole.
          if (req.socket.destroyed) return;
        }
        if (fault.malformedBody) {
          sendReply(res, { status: fault.errorStatus ?? 200, text: MALFORMED_BODY, headers: { 'Content-Type': 'application/json; charset=utf-8' } }, head);
          return;
        }
        if (fault.errorStatus !== undefined) {
          sendReply(res, fail('服务异常，请稍后再试', String(fault.errorStatus), fault.errorStatus), head);
          return;
        }
      }
    }
    if (!found) {
      sendReply(res, fail('接口不存在', '404', 404), head);
      return;
    }
    // Refused before the body is read, so nothing of an unknown sender (an upload) is ever stored.
    if (!isDev && !open.has(found.key) && !callerOf({ token: tokenOf(req.headers) }, ctx)) {
      sendReply(res, sessionExpired(), head);
      return;
    }

    const raw = await readRaw(req, MAX_BODY_BYTES);
    const { body, files } = await parseBody(headerText(req.headers['content-type']), raw, uploads);
    const devReq: DevRequest = {
      method,
      path,
      query: url.searchParams,
      headers: req.headers,
      body,
      rawBody: raw,
      files,
      token: tokenOf(req.headers),
      params: found.params,
    };
    const reply = await found.handler(devReq, ctx);
    sendReply(res, reply, head);
  };

  const server = createServer((req, res) => {
    const started = performance.now();
    const rawUrl = req.url ?? '/';
    const q = rawUrl.indexOf('?');
    // The query is left out of the log: it may carry tokens or phone numbers.
    const rawPath = q >= 0 ? rawUrl.slice(0, q) : rawUrl;
    res.on('close', () => {
      const ms = Math.round(performance.now() - started);
      log(`${req.method} ${rawPath.slice(0, 200)} ${res.statusCode} ${ms}ms`);
    });
    handle(req, res, rawPath).catch((e: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof BodyError) {
        sendReply(res, fail(e.status === 413 ? '上传内容过大' : '请求格式错误', String(e.status), e.status), false);
        return;
      }
      if (e instanceof URIError) {
        sendReply(res, fail('请求格式错误', '400', 400), false);
        return;
      }
      log(`handler error on ${rawPath.slice(0, 200)}: ${e instanceof Error ? e.message : String(e)}`);
      sendReply(res, fail('服务器内部错误', '500', 500), false);
    });
  });

  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const rawUrl = req.url ?? '/';
    const path = new URL(rawUrl, 'http://localhost').pathname.replace(/^\/+/, '');
    const logPath = `/${path}`.slice(0, 200);
    const mod = sockets.find((m) => m.path.replace(/^\/+/, '') === path);
    if (!mod || closing) {
      log(`WS ${logPath} 404`);
      socket.once('finish', () => socket.destroy());
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      log(`WS ${logPath} 101`);
      const ctx: DevContext = { ...contextFor(req), connection: { path, faults: faults.takeSocket(path, faultScopeOf(req.headers)) } };
      wrapSocket(ws, ctx);
      try {
        mod.onConnection(ws, req, ctx);
      } catch (e) {
        log(`socket handler error on ${logPath}: ${e instanceof Error ? e.message : String(e)}`);
        ws.terminate();
      }
    });
  });

  await new Promise<void>((done, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      done();
    });
  });
  const port = (server.address() as AddressInfo).port;
  listenUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  let closed: Promise<void> | null = null;
  const close = (): Promise<void> => {
    closed ??= (async () => {
      closing = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((done) => wss.close(() => done()));
      const stopped = new Promise<void>((done) => server.close(() => done()));
      server.closeAllConnections();
      await stopped;
      await uploads.close();
    })();
    return closed;
  };

  return { url: listenUrl, port, state, faults, uploads, close };
}

