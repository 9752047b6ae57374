/*
 * Starts a real dev server on a temporary build folder and checks its replies over plain HTTP,
 * then tests the negotiation helpers directly. The fixture files differ in size, name, type and
 * state of their compressed siblings, so that each takes its own route through the static handler.
 * One server and one folder serve the whole run: they are set up before the first test and removed
 * after the last. Replies keep their raw bytes, so a test can compare what was sent as well as
 * what it decodes to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startDevServer, type DevServer } from './server';
import { chooseCoding, etagMatches, isHashedAsset } from './static';
import { precompressFile } from '../scripts/precompress';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node:http because it adds no Accept-Encoding of its own and leaves the body compressed. Any
 * HTTP status resolves, 404 and 405 included; a failed connection rejects.
 */
function get(server: DevServer, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((done, failed) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, headers, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', failed);
    req.end();
  });
}

/**
 * Throws when the body is not valid for the coding its header names, so a wrong Content-Encoding
 * fails the test. Use it on replies with a body only: an empty one under br or gzip cannot be
 * decompressed.
 */
function decoded(r: Reply): string {
  const coding = r.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(r.body).toString();
  if (coding === 'gzip') return gunzipSync(r.body).toString();
  return r.body.toString();
}

// Big enough to be worth compressing.
const JS = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'第${i}行'`).join(',')}];\n`;
/**
 * 28 bytes times 80 is 2240, above the 1024-byte minimum for compressing at request time.
 */
const CSS = `.row{color:var(--app-text)}\n`.repeat(80);
const HTML = `<!doctype html><html lang="zh-CN"><title>shell</title><body>${'<p>首屏</p>'.repeat(100)}</body></html>`;
/**
 * Larger than the 1024-byte minimum, so only its type can keep it uncompressed. Byte 7 is plain
 * ASCII, so the bytes survive the toString() used in the table below.
 */
const PNG = Buffer.alloc(4096, 7);

let dir: string;
let server: DevServer;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'static-test-'));
  const root = join(dir, 'dist');
  await mkdir(join(root, 'assets'), { recursive: true });
  await mkdir(join(root, 'images'), { recursive: true });
  await writeFile(join(root, 'index.html'), HTML);
  await writeFile(join(root, 'assets', 'index-AbCd1234.js'), JS);
  await precompressFile(join(root, 'assets', 'index-AbCd1234.js'));
  // no pre-compressed siblings: compressed at request time
  await writeFile(join(root, 'assets', 'index-Zy_x9876.css'), CSS);
  // 10 bytes, below the minimum: sent uncompressed even to a client that accepts br, yet cached
  // for a year because its name carries a hash.
  await writeFile(join(root, 'assets', 'tiny-Qq11Ww22.js'), 'export {};');
  await writeFile(join(root, 'assets', 'plain.js'), JS);
  await writeFile(join(root, 'images', 'logo.png'), PNG);
  // siblings that no longer match their file (it was edited after the build) are stale
  await writeFile(join(root, 'assets', 'edited-Ee55Rr66.js'), JS);
  // Valid brotli that decodes to other text. The server has to compare contents to notice, then
  // compress the real file itself.
  await writeFile(join(root, 'assets', 'edited-Ee55Rr66.js.br'), brotliCompressSync('old'));
  await writeFile(join(root, 'assets', 'edited-Ee55Rr66.js.gz'), gzipSync('old'));
  // a copy of the build folder that kept no times: siblings older than their file, but right
  await writeFile(join(root, 'assets', 'copied-Cc77Pp88.js.br'), brotliCompressSync(JS));
  await writeFile(join(root, 'assets', 'copied-Cc77Pp88.js.gz'), gzipSync(JS, { level: 9 }));
  await writeFile(join(root, 'assets', 'copied-Cc77Pp88.js'), JS);
  const past = new Date(Date.now() - 60_000);
  // One minute behind the file, so a check that trusted only newer siblings would wrongly reject
  // these.
  await utimes(join(root, 'assets', 'copied-Cc77Pp88.js.br'), past, past);
  await utimes(join(root, 'assets', 'copied-Cc77Pp88.js.gz'), past, past);
  // newer than their file, yet not what it holds
  const later = new Date(Date.now() + 60_000);
  // One minute ahead of the file, so a check by time alone would accept these and send "old".
  await utimes(join(root, 'assets', 'edited-Ee55Rr66.js.br'), later, later);
  await utimes(join(root, 'assets', 'edited-Ee55Rr66.js.gz'), later, later);
  // Port 0 lets the system pick a free port; get() reads the actual one from server.port.
  server = await startDevServer({ port: 0, staticDir: root, log: false });
});

afterAll(async () => {
  // Close first, so that no request is still reading the folder while it is removed.
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Written out instead of imported, so a change to the constant in static.ts shows up here.
 * 31536000 seconds is 365 days.
 */
const YEAR = 'public, max-age=31536000, immutable';

describe('static files as a production server sends them', () => {
  // An undefined coding means no Content-Encoding header at all. No /config/env.json is written to
  // the folder, so that row's reply has to come from elsewhere than the static files, and only a
  // fragment of its body is checked.
  it.each([
    // path, Accept-Encoding, content type, coding, caching, body
    ['/', 'br, gzip', /^text\/html; charset=utf-8$/, 'br', 'no-cache', HTML],
    ['/', 'gzip, deflate', /^text\/html/, 'gzip', 'no-cache', HTML],
    ['/', '', /^text\/html/, undefined, 'no-cache', HTML],
    ['/chat-new', 'br', /^text\/html/, 'br', 'no-cache', HTML], // page address → the shell, never cached for long
    ['/index.html', 'gzip', /^text\/html/, 'gzip', 'no-cache', HTML],
    ['/assets/index-AbCd1234.js', 'gzip, deflate, br, zstd', /^text\/javascript; charset=utf-8$/, 'br', YEAR, JS],
    ['/assets/index-AbCd1234.js', 'gzip', /^text\/javascript/, 'gzip', YEAR, JS],
    ['/assets/index-AbCd1234.js', 'br;q=0, gzip', /^text\/javascript/, 'gzip', YEAR, JS],
    ['/assets/index-AbCd1234.js', 'identity', /^text\/javascript/, undefined, YEAR, JS],
    ['/assets/index-AbCd1234.js', '*', /^text\/javascript/, 'br', YEAR, JS],
    ['/assets/index-Zy_x9876.css', 'br', /^text\/css; charset=utf-8$/, 'br', YEAR, CSS],
    ['/assets/index-Zy_x9876.css', 'gzip', /^text\/css/, 'gzip', YEAR, CSS],
    ['/assets/tiny-Qq11Ww22.js', 'br', /^text\/javascript/, undefined, YEAR, 'export {};'], // too small to gain
    ['/assets/plain.js', 'br', /^text\/javascript/, 'br', 'no-cache', JS], // no content hash in the name
    ['/assets/edited-Ee55Rr66.js', 'br', /^text\/javascript/, 'br', YEAR, JS], // stale sibling ignored
    ['/assets/copied-Cc77Pp88.js', 'br', /^text\/javascript/, 'br', YEAR, JS],
    ['/assets/copied-Cc77Pp88.js', 'gzip', /^text\/javascript/, 'gzip', YEAR, JS],
    ['/assets/edited-Ee55Rr66.js', 'gzip', /^text\/javascript/, 'gzip', YEAR, JS],
    ['/images/logo.png', 'br, gzip', /^image\/png$/, undefined, 'no-cache', PNG.toString()], // compressed already
    ['/config/env.json', 'br', /^application\/json; charset=utf-8$/, undefined, 'no-cache', '"apiBaseUrl"'], // small
  ])('%s with "%s"', async (path, accept, type, coding, caching, body) => {
    // An empty accept column sends no header at all rather than an empty one.
    const r = await get(server, path, accept ? { 'accept-encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toMatch(type);
    expect(r.headers['content-encoding']).toBe(coding);
    expect(r.headers['cache-control']).toBe(caching);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers.etag).toMatch(/^"[^"]+"$/);
    // The length must count the bytes as sent, after compression, not the size of the file.
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    // Testing the row's own pattern singles out the image. Vary depends on the type, not on the
    // outcome: the tiny script goes out uncompressed and still needs it, since caches must know
    // that the header was considered.
    if (type.test('image/png')) expect(r.headers.vary).toBeUndefined();
    else expect(r.headers.vary).toBe('Accept-Encoding');
    expect(decoded(r)).toContain(body);
  });

  it('sends a sibling that matches its file as it is, whatever its time', async () => {
    const r = await get(server, '/assets/copied-Cc77Pp88.js', { 'accept-encoding': 'br' });
    // Equal bytes prove the sibling itself was sent: brotliCompressSync defaults to quality 11,
    // while request-time compression uses 5 and gives other bytes.
    expect(r.body.equals(brotliCompressSync(JS))).toBe(true);
  });

  it('serves the pre-compressed build output as it is', async () => {
    const r = await get(server, '/assets/index-AbCd1234.js', { 'accept-encoding': 'br' });
    const g = await get(server, '/assets/index-AbCd1234.js', { 'accept-encoding': 'gzip' });
    expect(decoded(r)).toBe(JS);
    expect(decoded(g)).toBe(JS);
    // highest levels: smaller than the request-time levels would make them
    expect(r.body.length).toBeLessThan(g.body.length);
    // JS.length counts characters, and each Chinese one takes three bytes in the file, so this
    // bound is stricter than a third of the file size.
    expect(r.body.length).toBeLessThan(JS.length / 3);
  });

  it.each([
    ['/'],
    ['/assets/index-AbCd1234.js'],
    ['/assets/index-Zy_x9876.css'],
    ['/images/logo.png'],
    ['/config/env.json'],
  ])('%s: a matching If-None-Match gets 304 without a body; each coding has its own tag', async (path) => {
    const first = await get(server, path, { 'accept-encoding': 'br' });
    const tag = String(first.headers.etag);
    const again = await get(server, path, { 'accept-encoding': 'br', 'if-none-match': tag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(tag);
    expect(again.headers['cache-control']).toBe(first.headers['cache-control']);
    // weak form and lists match too
    expect((await get(server, path, { 'accept-encoding': 'br', 'if-none-match': `"x", W/${tag}` })).status).toBe(304);
    // another tag, or the tag of another coding, is a full reply
    expect((await get(server, path, { 'accept-encoding': 'br', 'if-none-match': '"other"' })).status).toBe(200);
    // Without Accept-Encoding the uncompressed form is chosen. For the page, script and style the
    // stored tag ends in -br and no longer matches, so a full body comes back. The image and the
    // settings had no coding to begin with, so their tag still matches and gives 304.
    const plain = await get(server, path, { 'if-none-match': tag });
    if (first.headers['content-encoding']) {
      expect(plain.headers.etag).not.toBe(tag);
      expect(plain.status).toBe(200);
      expect(decoded(plain)).toBe(decoded(first));
    } else {
      expect(plain.status).toBe(304);
    }
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const g = await get(server, '/assets/index-AbCd1234.js', { 'accept-encoding': 'br' });
    // HEAD must go through the same negotiation as GET: its Content-Length is that of the brotli
    // body, though nothing is sent.
    const h = await get(server, '/assets/index-AbCd1234.js', { 'accept-encoding': 'br' }, 'HEAD');
    expect(h.status).toBe(200);
    expect(h.body.length).toBe(0);
    for (const name of ['content-type', 'content-encoding', 'content-length', 'etag', 'cache-control']) {
      expect(h.headers[name]).toBe(g.headers[name]);
    }
  });

  it('changes the tag when a file changes', async () => {
    const file = join(dir, 'dist', 'assets', 'plain.js');
    const before = String((await get(server, '/assets/plain.js')).headers.etag);
    await writeFile(file, JS + '// edited\n');
    const future = new Date(Date.now() + 5_000);
    // The tag is built from size and modification time in whole milliseconds. The edit adds 10
    // bytes, and moving the time 5 seconds ahead makes the second part differ as well, however
    // fast the writes follow each other.
    await utimes(file, future, future);
    const after = await get(server, '/assets/plain.js', { 'if-none-match': before });
    expect(after.status).toBe(200);
    expect(after.body.toString()).toContain('// edited');
  });

  it('keeps a missing asset missing and refuses other methods', async () => {
    // A path with an extension, asked for without Accept: text/html, must not fall back to the app
    // shell as /chat-new does; a browser would otherwise get HTML in place of a script.
    expect((await get(server, '/assets/missing-AbCd1234.js', { 'accept-encoding': 'br' })).status).toBe(404);
    // The file exists, so the refusal can only come from the method.
    expect((await get(server, '/index.html', {}, 'DELETE')).status).toBe(405);
  });
});

describe('negotiation rules', () => {
  // Equal weights go to brotli: "gzip, br" gives 1 and 1, so br. With 0.5 against 0.9 gzip wins. A
  // name not listed takes the weight of "*", or 0 without one, which is why "*;q=0, identity"
  // rules out both codings.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, br', 'br'],
    ['br;q=0.5, gzip;q=0.9', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*;q=0, identity', 'identity'],
    ['*', 'br'],
    ['deflate, zstd', 'identity'],
    ['BR', 'br'],
  ])('Accept-Encoding %j → %s', (header, want) => {
    expect(chooseCoding(header)).toBe(want);
  });

  // A hash is at least 8 characters after a dash, or a whole name of exactly 8, and may itself end
  // in a dash as "BJRgvRh-" does. A wrong true is the costly mistake: browsers would keep that
  // file for a year without asking again.
  it.each([
    ['/assets/index-CuEemQqJ.js', true],
    ['/assets/ChatPageNew-BJRgvRh-.js', true],
    ['/assets/index-3LtTmAmJ.css', true],
    ['/assets/BJRgvRh-.js', true],
    ['/assets/app.js', false],
    ['/index.html', false],
    ['/config/env.json', false],
    ['/images/app-icon.svg', false],
  ])('%s hashed: %s', (path, want) => {
    expect(isHashedAsset(path)).toBe(want);
  });

  // The W/ prefix is dropped on both sides before comparing, and one match in a list is enough.
  // The "-br" suffix is part of the tag, so a brotli copy does not validate the uncompressed one.
  it.each([
    ['"a"', '"a"', true],
    ['W/"a"', '"a"', true],
    ['"b", "a"', '"a"', true],
    ['*', '"a"', true],
    ['"a-br"', '"a"', false],
    [undefined, '"a"', false],
  ])('If-None-Match %j vs %s → %s', (header, tag, want) => {
    expect(etagMatches(header, tag)).toBe(want);
  });
});
