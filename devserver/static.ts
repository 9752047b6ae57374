// Static files as a production server sends them: brotli or gzip (pre-compressed siblings first), a year of
// immutable caching for content-hashed assets and revalidation for everything else, ETags and 304s.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants as zlibConstants, gunzipSync, gzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';

export const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

export function mimeOf(file: string): string {
  return MIME[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Types worth compressing; images other than SVG, fonts and media are compressed already. */
export function isCompressible(type: string): boolean {
  return /^text\/|^application\/(json|javascript|manifest\+json|wasm)|^image\/svg\+xml|^font\/ttf/.test(type);
}

/** Below this a compressed body saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The build's output names under /assets/: "name-<hash>.ext" (Vite's default), or "<hash>.ext" (the app's chunks). */
const HASHED_ASSET_RE = /^\/assets\/(?:.+\/)?(?:[^/]+-[A-Za-z0-9_-]{8,}|[A-Za-z0-9_-]{8})\.[a-z0-9]+$/;

export function isHashedAsset(urlPath: string): boolean {
  return HASHED_ASSET_RE.test(urlPath);
}

export type Coding = 'br' | 'gzip' | 'identity';

/**
 * The coding to send for an Accept-Encoding header: brotli, then gzip, else none. Honours q-values ("br;q=0"
 * refuses brotli) and "*".
 */
export function chooseCoding(acceptEncoding: string | undefined): Coding {
  if (!acceptEncoding) return 'identity';
  const q = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q=([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    q.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => q.get(name) ?? (name === 'gzip' ? q.get('x-gzip') : undefined) ?? q.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return 'identity';
}

/** Weak comparison (RFC 9110 §13.1.2): any listed tag, or "*", matches. */
export function etagMatches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  const want = bare(etag);
  return ifNoneMatch.split(',').some((t) => t.trim() === '*' || bare(t) === want);
}

function headerText(v: string | string[] | undefined): string | undefined {
  return Array.isArray(v) ? v.join(', ') : v;
}

function refuse(res: ServerResponse, status: number, text: string, head: boolean): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
  });
  res.end(head ? undefined : text);
}

/**
 * The file a GET/HEAD path names under root, with its decoded path; null once a refusal (405, 400, 403) was sent.
 * Nothing outside root is ever named.
 */
export function fileUnder(
  root: string,
  urlPath: string,
  req: IncomingMessage,
  res: ServerResponse,
): { file: string; decoded: string } | null {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    refuse(res, 405, 'method not allowed', false);
    return null;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    refuse(res, 400, 'bad path', false);
    return null;
  }
  const file = resolve(root, '.' + decoded);
  if (decoded.includes('\0') || (file !== root && !file.startsWith(root + sep))) {
    refuse(res, 403, 'forbidden', false);
    return null;
  }
  return { file, decoded };
}

/** One representation of a resource: its bytes, coding and tag. */
interface Representation {
  body: Buffer;
  coding: Coding;
  etag: string;
}

export interface SendOptions {
  type: string;
  cacheControl: string;
  /** The identity body's tag; the coded bodies derive theirs from it. */
  etag: string;
  /** The identity body. */
  body: () => Promise<Buffer>;
  /** A pre-compressed body for a coding, or null to compress here. */
  precompressed?: (coding: Exclude<Coding, 'identity'>) => Promise<Buffer | null>;
}

// Bodies compressed here, by tag: files without a pre-compressed sibling are compressed once per version.
const compressedCache = new Map<string, Buffer>();
const MAX_CACHED = 256;

function compress(coding: Exclude<Coding, 'identity'>, body: Buffer): Buffer {
  return coding === 'br'
    ? brotliCompressSync(body, {
        params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : gzipSync(body, { level: 6 });
}

function codedTag(etag: string, coding: Coding): string {
  return coding === 'identity' ? etag : etag.replace(/"$/, `-${coding === 'br' ? 'br' : 'gz'}"`);
}

async function representation(req: IncomingMessage, o: SendOptions): Promise<Representation> {
  const coding = isCompressible(o.type) ? chooseCoding(headerText(req.headers['accept-encoding'])) : 'identity';
  if (coding !== 'identity') {
    const tag = codedTag(o.etag, coding);
    const ready = (await o.precompressed?.(coding)) ?? compressedCache.get(tag);
    if (ready) return { body: ready, coding, etag: tag };
    const plain = await o.body();
    if (plain.length >= MIN_COMPRESS_BYTES) {
      const body = compress(coding, plain);
      if (compressedCache.size >= MAX_CACHED) compressedCache.delete(compressedCache.keys().next().value!);
      compressedCache.set(tag, body);
      return { body, coding, etag: tag };
    }
    return { body: plain, coding: 'identity', etag: o.etag };
  }
  return { body: await o.body(), coding, etag: o.etag };
}

/** Sends a body with negotiation, caching headers and conditional 304. */
export async function sendCacheable(req: IncomingMessage, res: ServerResponse, o: SendOptions): Promise<void> {
  const head = req.method === 'HEAD';
  const rep = await representation(req, o);
  const headers: Record<string, string> = {
    'Content-Type': o.type,
    'Cache-Control': o.cacheControl,
    ETag: rep.etag,
    'X-Content-Type-Options': 'nosniff',
  };
  if (isCompressible(o.type)) headers.Vary = 'Accept-Encoding';
  if (etagMatches(headerText(req.headers['if-none-match']), rep.etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  if (rep.coding !== 'identity') headers['Content-Encoding'] = rep.coding;
  headers['Content-Length'] = String(rep.body.length);
  res.writeHead(200, headers);
  res.end(head ? undefined : rep.body);
}

/** A tag for bytes made on the fly (the settings file). */
export function contentTag(body: Buffer | string): string {
  return `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`;
}

/** A file's tag from its size and modification time, as common static servers make it. */
function fileTag(size: number, mtimeMs: number): string {
  return `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
}

// Siblings checked against their file, by file version: a copy that does not decode to the file is never sent.
const siblingCache = new Map<string, Buffer | null>();

/**
 * A pre-compressed sibling ("x.js.br", "x.js.gz") that decodes to the file as it is now. Modification times alone
 * cannot tell: a plain copy of the build folder gives siblings older than their files, an edit leaves them stale.
 */
async function siblingOf(file: string, info: { size: number; mtimeMs: number }, coding: Exclude<Coding, 'identity'>): Promise<Buffer | null> {
  const sibling = `${file}.${coding === 'br' ? 'br' : 'gz'}`;
  const key = `${sibling}|${info.size}|${info.mtimeMs}`;
  const known = siblingCache.get(key);
  if (known !== undefined) return known;
  let valid: Buffer | null = null;
  try {
    const [packed, plain] = await Promise.all([readFile(sibling), readFile(file)]);
    const unpacked = coding === 'br' ? brotliDecompressSync(packed) : gunzipSync(packed);
    if (unpacked.equals(plain)) valid = packed;
  } catch {
    valid = null; // missing or broken
  }
  if (siblingCache.size >= MAX_CACHED) siblingCache.delete(siblingCache.keys().next().value!);
  siblingCache.set(key, valid);
  return valid;
}

async function fileInfo(file: string): Promise<{ size: number; mtimeMs: number } | null> {
  try {
    const s = await stat(file);
    return s.isFile() ? { size: s.size, mtimeMs: s.mtimeMs } : null;
  } catch {
    return null;
  }
}

/** Sends one file of the disk with the caching policy given. */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  info: { size: number; mtimeMs: number },
  cacheControl: string,
): Promise<void> {
  await sendCacheable(req, res, {
    type: mimeOf(file),
    cacheControl,
    etag: fileTag(info.size, info.mtimeMs),
    body: () => readFile(file),
    precompressed: (coding) => siblingOf(file, info, coding),
  });
}

/**
 * The built app. Page addresses (no extension, or asking for HTML) get the app shell; a missing asset stays
 * missing. Content-hashed assets are cached for a year; the shell and everything else is revalidated.
 */
export async function serveStatic(root: string, urlPath: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const head = req.method === 'HEAD';
  const found = fileUnder(root, urlPath, req, res);
  if (!found) return;
  const { file, decoded } = found;
  let target = file;
  let info = await fileInfo(target);
  if (!info) {
    target = join(file, 'index.html');
    info = await fileInfo(target);
  }
  if (!info) {
    const wantsPage = extname(decoded) === '' || (req.headers.accept ?? '').includes('text/html');
    if (!wantsPage) {
      refuse(res, 404, 'not found', head);
      return;
    }
    target = join(root, 'index.html');
    info = await fileInfo(target);
    if (!info) {
      refuse(res, 404, 'not built: run npm run build', head);
      return;
    }
  }
  const immutable = target === file && isHashedAsset(decoded);
  await sendFile(req, res, target, info, immutable ? IMMUTABLE : REVALIDATE);
}

/**
 * One file of an image area (the image store and CDN stand-ins): the first candidate that exists, revalidated.
 * False when none exists.
 */
export async function serveFirstFile(req: IncomingMessage, res: ServerResponse, candidates: string[]): Promise<boolean> {
  for (const candidate of candidates) {
    const info = await fileInfo(candidate);
    if (!info) continue;
    await sendFile(req, res, candidate, info, REVALIDATE);
    return true;
  }
  return false;
}
