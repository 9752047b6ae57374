/*
 * Exercises the development server over real HTTP and WebSocket connections on a local port,
 * checking status codes, headers, bodies and frames as a client sees them. A shared server is
 * started once on a temporary folder tree, with extra test endpoints added to its normal routes,
 * and most groups talk to it; the tests for the real drawings and for shutdown start servers of
 * their own. Fault rules live in that shared server and are cleared before each test, while the
 * captured log lines pile up for the whole run. Requests whose exact path or Host header matters
 * go through a plain Node request, the others through fetch.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import WebSocket from 'ws';
import { startDevServer, type DevServer } from './server';
import { ok, type RouteModule, type WsModule } from './router';
import { MALFORMED_FRAME } from './faults';

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request sent exactly as written (fetch would tidy the path and refuse a Host header). */
function raw(server: DevServer, path: string, headers: Record<string, string> = {}): Promise<RawReply> {
  // Resolves for whatever status the server answers, so a 403 or 404 is a normal result to assert
  // on; it rejects only when the request itself fails.
  return new Promise((done, failed) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined as bytes before decoding, because a multi-byte character may be
      // split between two chunks.
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }));
    });
    req.on('error', failed);
    req.end();
  });
}

/**
 * The ws library types a message as a Buffer, a list of Buffers or an ArrayBuffer; each form is
 * turned into a Buffer first, then into text.
 */
function frameText(d: WebSocket.RawData): string {
  return Buffer.isBuffer(d) ? d.toString() : Array.isArray(d) ? Buffer.concat(d).toString() : Buffer.from(d).toString();
}

// Test endpoints: one that shows what the server parsed, and a socket that sends "f1".."fN" on "burst N".
const probe: RouteModule = (r) => {
  // The token shown is the one the server took from the headers, and "q" is null when the address
  // has no "a" parameter.
  r.post('gw/test/echo', (req) =>
    ok({ body: req.body, token: req.token, q: req.query.get('a'), files: req.files.map((f) => ({ ...f })) }),
  );
  r.get('gw/test/ping', () => ok('pong'));
  // The second event is written from a timer, after the stream function has already returned, so
  // the reply is complete only if the server holds the response open until end() is called.
  r.post('gw/test/stream', () => ({
    stream: (write, end) => {
      write('data: {"n":1}\n\n');
      setTimeout(() => {
        write('data: {"n":2}\n\n');
        end();
      }, 5);
    },
  }));
  // The throw rejects the server's request handling before any header is sent, which is what still
  // leaves room for a 500 reply.
  r.get('gw/test/boom', () => {
    throw new Error('boom');
  });
};
const burst: WsModule = {
  path: 'gw/test/ws',
  onConnection(ws) {
    ws.on('message', (data) => {
      // "burst 3" gives 3; a message of any other form gives 0, so nothing is sent back.
      const n = Number(/^burst (\d+)$/.exec(frameText(data))?.[1] ?? 0);
      // The server wraps the socket for its fault rules before it calls onConnection, so these
      // sends are the frames that a rule counts, delays or replaces.
      for (let i = 1; i <= n; i++) ws.send(`f${i}`);
    });
  },
};

/** Frames received after "burst n" until the socket closes or `n` frames came; plus the close code. */
function collectBurst(server: DevServer, n: number): Promise<{ frames: string[]; code: number | null }> {
  // `n` must be at least 1: "burst 0" brings no frame, so the count is never compared, the client
  // never closes and the promise stays open.
  return new Promise((done, failed) => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/gw/test/ws`);
    const frames: string[] = [];
    ws.on('open', () => ws.send(`burst ${n}`));
    ws.on('message', (d) => {
      frames.push(frameText(d));
      if (frames.length === n) {
        ws.close();
      }
    });
    // A null code means the client closed after getting everything. With n = 5, five frames give
    // null, while two frames and then a lost connection give the code the socket reported, such as
    // 1006.
    ws.on('close', (code) => done({ frames, code: frames.length === n ? null : code }));
    ws.on('error', failed);
  });
}

let dir: string;
let server: DevServer;
/**
 * Never emptied between tests, so a search here can also find lines from earlier tests.
 */
const lines: string[] = [];

// Builds two roots, "dist" for the app and "devassets" for the images, with decoy files just
// outside them. Each decoy's text contains "secret", which lets the tests spot a leak by that one
// word.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'devserver-test-'));
  const root = join(dir, 'dist');
  await mkdir(join(root, 'assets'), { recursive: true });
  await writeFile(join(root, 'index.html'), '<!doctype html><title>shell</title>');
  await writeFile(join(root, 'assets', 'app.js'), 'export const x = 1;');
  await writeFile(join(dir, 'secret.txt'), 'outside-secret');
  // The path of this folder begins with the full path of "dist", so a containment check that
  // compares bare string prefixes would let it through. "oss-private" below plays the same part
  // for "oss".
  await mkdir(join(dir, 'dist-private'));
  await writeFile(join(dir, 'dist-private', 'secret.txt'), 'sibling-secret');
  const assets = join(dir, 'devassets');
  await mkdir(join(assets, 'oss'), { recursive: true });
  await mkdir(join(assets, 'cdn', 'app', 'icon'), { recursive: true });
  await mkdir(join(assets, 'oss-private'));
  await writeFile(join(assets, 'oss', 'plus.svg'), '<svg id="plus"/>');
  // "both" exists as PNG and SVG and "plus" only as SVG, which separates the two cases of a PNG
  // request: the real file is tried first, the drawing second.
  await writeFile(join(assets, 'oss', 'both.png'), 'png-bytes');
  await writeFile(join(assets, 'oss', 'both.svg'), '<svg id="both"/>');
  await writeFile(join(assets, 'cdn', 'app', 'icon', 'star.svg'), '<svg id="star"/>');
  await writeFile(join(assets, 'secret.txt'), 'assets-secret');
  await writeFile(join(assets, 'oss-private', 'secret.txt'), 'sibling-secret');
  // Port 0 lets the system pick a free port, so runs do not collide. The probe routes are also
  // listed as public, since the server otherwise refuses a request without a valid session before
  // its handler runs.
  server = await startDevServer({
    port: 0,
    staticDir: root,
    assetsDir: assets,
    log: (l) => lines.push(l),
    extraRoutes: [probe],
    extraPublicRoutes: ['POST gw/test/echo', 'GET gw/test/ping', 'POST gw/test/stream', 'GET gw/test/boom'],
    extraWsModules: [burst],
  });
});

afterAll(async () => {
  // The server stops before its folders are deleted, so no request is still reading from them.
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

// A rule without `times` does not run out by itself and would go on to spoil the next test.
beforeEach(() => server.faults.clear());

describe('static files', () => {
  it.each([
    ['/', 200, 'shell'],
    ['/assets/app.js', 200, 'export const x'],
    ['/chat/123', 200, 'shell'], // page address → the app shell
    ['/assets/missing.js', 404, 'not found'],
    ['/..%2fsecret.txt', 403, 'forbidden'],
    ['/..%2fdist-private%2fsecret.txt', 403, 'forbidden'], // a sibling folder whose name starts like the root
    ['/%2e%2e/secret.txt', 403, 'forbidden'],
    ['/assets/..%2f..%2f..%2fsecret.txt', 403, 'forbidden'],
    ['/%E0%A4%A', 400, 'bad path'],
  ])('%s → %i', async (path, status, text) => {
    // Sent raw because the encoded and dotted forms must reach the server unchanged.
    const r = await raw(server, path);
    expect(r.status).toBe(status);
    expect(r.body).toContain(text);
    // Checked on the refused rows as well, so an error text that echoed the requested path would
    // fail too.
    expect(r.body).not.toMatch(/secret/);
  });

  it('sends the content type of the file', async () => {
    const r = await raw(server, '/assets/app.js');
    expect(r.headers['content-type']).toMatch(/^text\/javascript/);
  });
});

describe('image store and CDN stand-ins', () => {
  it.each([
    ['/oss/plus.svg', 200, 'image/svg+xml', 'id="plus"'],
    ['/oss/plus.png', 200, 'image/svg+xml', 'id="plus"'], // a PNG we drew as SVG
    ['/oss/both.png', 200, 'image/png', 'png-bytes'], // a real PNG wins
    ['/cdn/app/icon/star.png', 200, 'image/svg+xml', 'id="star"'],
    ['/cdn/app/icon/%73tar.svg', 200, 'image/svg+xml', 'id="star"'],
    ['/oss/missing.png', 404, 'text/plain', 'not found'], // no app shell for a missing image
    ['/oss/', 404, 'text/plain', 'not found'],
    ['/oss/..%2fsecret.txt', 403, 'text/plain', 'forbidden'],
    ['/oss/../secret.txt', 403, 'text/plain', 'forbidden'],
    ['/oss/%2e%2e/oss-private/secret.txt', 403, 'text/plain', 'forbidden'],
    ['/cdn/..%2f..%2f..%2fsecret.txt', 403, 'text/plain', 'forbidden'],
    ['/cdn/..%2foss%2fplus.svg', 403, 'text/plain', 'forbidden'], // one area does not reach into the other
    ['/oss/%E0%A4%A', 400, 'text/plain', 'bad path'],
  ])('%s → %i', async (path, status, type, text) => {
    // The area is matched on the raw path: "/oss/../secret.txt" gives area "oss" and the rest
    // "/../secret.txt", which is refused with 403. Once folded to "/secret.txt" it would no longer
    // belong to an image area at all.
    const r = await raw(server, path);
    expect(r.status).toBe(status);
    expect(r.headers['content-type']).toContain(type);
    expect(r.body).toContain(text);
    // "shell" is the title of the test index.html, so this also fails if a missing image is
    // answered with the app page.
    expect(r.body).not.toMatch(/secret|shell/);
  });

  // Ties the app's source to the drawings on disk: a new image name in the code fails here until a
  // file for it exists.
  it('has a drawing for every image the app asks the image store or the CDN for', async () => {
    const srcDir = resolve(import.meta.dirname, '../src');
    const names = new Set<string>();
    for (const entry of await readdir(srcDir, { recursive: true })) {
      // Test sources are skipped, as the names in them need not be real images.
      if (!/\.tsx?$/.test(entry) || /\.test\.tsx?$/.test(entry)) continue;
      const code = await readFile(join(srcDir, entry), 'utf8');
      // Finds only names written as a single-quoted literal in the first argument; a name built at
      // run time or in other quotes is not checked.
      for (const m of code.matchAll(/\b(getImageUrl|getIconImageUrl)\(\s*'([^']+)'/g)) {
        // getImageUrl('a.png') becomes "/oss/a.png", and getIconImageUrl('a.png') becomes
        // "/cdn/app/icon/a.png".
        names.add(m[1] === 'getImageUrl' ? `/oss/${m[2]}` : `/cdn/app/icon/${m[2]}`);
      }
    }
    // Without this, a moved source folder or a renamed helper would leave the set empty and the
    // loop below would pass without checking anything.
    expect(names.size).toBeGreaterThan(0);
    // No assetsDir is given, so this server uses the default assets folder beside the server code
    // instead of the temporary one.
    const real = await startDevServer({ port: 0, staticDir: join(dir, 'dist'), log: false });
    try {
      for (const path of names) {
        const r = await raw(real, path);
        // The path stands on both sides only so that a failure names the image concerned.
        expect({ path, status: r.status, type: r.headers['content-type'] }).toEqual({ path, status: 200, type: expect.stringMatching(/^image\//) });
      }
    } finally {
      await real.close();
    }
  });
});

describe('settings file', () => {
  it('points the app at the host it was reached by', async () => {
    const direct = (await (await fetch(`${server.url}/config/env.json`)).json()) as Record<string, string>;
    expect(direct.apiBaseUrl).toBe(server.url);
    expect(direct.wsUrl).toBe(`${server.url.replace('http', 'ws')}/gw/corvane/v1/ws`);

    // The addresses follow the Host header, so a device that reaches the server by another name
    // gets links it can open itself.
    const viaName = JSON.parse((await raw(server, '/config/env.json', { host: 'phone.test:9000' })).body) as Record<string, string>;
    expect(viaName).toMatchObject({
      apiBaseUrl: 'http://phone.test:9000',
      wsUrl: 'ws://phone.test:9000/gw/corvane/v1/ws',
      shareWebHost: 'http://phone.test:9000',
      h5Host: 'http://phone.test:9000',
      docWebBase: 'http://phone.test:9000/page/doch5',
    });
  });

  it('ignores a Host header that is not a plain host', async () => {
    // The slash and question mark fail the server's host pattern, so it falls back to its own
    // listening address.
    const r = JSON.parse((await raw(server, '/config/env.json', { host: 'evil.test/x?y' })).body) as Record<string, string>;
    expect(r.apiBaseUrl).toBe(server.url);
  });
});

describe('API requests', () => {
  // An unknown address under an API prefix must give a JSON error and not the app page. The 404 is
  // decided before the session check, so no token is needed here.
  it.each(['gw/none', 'uaa/none', 'tavrix/none', 'v1/none', 'api/none'])('unknown %s → 404 JSON', async (path) => {
    const res = await fetch(`${server.url}/${path}`);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ success: false, code: '404' });
  });

  it('reads JSON and form bodies, the query, and the token ("token" header first)', async () => {
    const json = await fetch(`${server.url}/gw/test/echo?a=1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token: 'tok-a', Authorization: 'tok-b' },
      body: JSON.stringify({ phone: '1' }),
    });
    expect((await json.json()).data).toMatchObject({ body: { phone: '1' }, token: 'tok-a', q: '1' });

    // With no "token" header the server falls back to Authorization, here without a "Bearer "
    // prefix.
    const form = await fetch(`${server.url}/gw/test/echo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'tok-b' },
      body: 'x=%E4%B8%AD&y=2',
    });
    // The three escaped bytes E4 B8 AD are one character in UTF-8, so this fails if the form is
    // decoded byte by byte.
    expect((await form.json()).data).toMatchObject({ body: { x: '中', y: '2' }, token: 'tok-b' });
  });

  it('streams event replies and turns a handler crash into a 500 envelope', async () => {
    const sse = await fetch(`${server.url}/gw/test/stream`, { method: 'POST' });
    expect(sse.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // text() resolves only once the response has ended, so this covers both the late event and the
    // end of the stream.
    expect(await sse.text()).toBe('data: {"n":1}\n\ndata: {"n":2}\n\n');
    const boom = await fetch(`${server.url}/gw/test/boom`);
    expect(boom.status).toBe(500);
    expect(await boom.json()).toMatchObject({ success: false, code: '500' });
  });

  it('refuses a broken JSON body with 400', async () => {
    const res = await fetch(`${server.url}/gw/test/echo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":',
    });
    expect(res.status).toBe(400);
  });

  it('saves multipart files outside the repository and serves them back safely', async () => {
    const fd = new FormData();
    fd.append('kind', 'avatar');
    // The file name tries to climb out of the upload folder. It is kept as plain text in
    // `fileName`, while the stored path is checked separately below.
    fd.append('file', new Blob([Buffer.from([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), '../../头像.png');
    fd.append('page', new Blob(['<script>alert(1)</script>'], { type: 'text/html' }), 'x.html');
    const res = await fetch(`${server.url}/gw/test/echo`, { method: 'POST', body: fd });
    const data = (await res.json()).data as { body: Record<string, string>; files: { id: string; path: string; fileName: string; size: number }[] };
    expect(data.body).toEqual({ kind: 'avatar' });
    // Sizes are in bytes: 4 for the PNG signature bytes, and 8 + 8 + 9 = 25 for the opening tag,
    // the call and the closing tag.
    expect(data.files.map((f) => [f.fileName, f.size])).toEqual([
      ['../../头像.png', 4],
      ['x.html', 25],
    ]);
    for (const f of data.files) {
      expect(f.path.startsWith(resolve(tmpdir()))).toBe(true);
      expect(f.path.startsWith(resolve('.'))).toBe(false);
    }
    const png = await fetch(`${server.url}/__dev/uploads/${data.files[0]!.id}`);
    expect(png.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await png.arrayBuffer())).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // An uploaded page comes back as a plain download type, so a browser does not run its script
    // under the server's own address.
    const html = await fetch(`${server.url}/__dev/uploads/${data.files[1]!.id}`);
    expect(html.headers.get('content-type')).toBe('application/octet-stream');
  });

  it('logs method, path, status and time but never the query', async () => {
    await fetch(`${server.url}/gw/test/ping?token=very-secret`);
    // Takes the first matching line of the whole run. The fault tests, whose pings may answer 503
    // or 418, come later in the file; moved above this test, they could supply a line that is not
    // a 200.
    const line = lines.find((l) => l.includes('/gw/test/ping'));
    expect(line).toMatch(/^\[devserver\] GET \/gw\/test\/ping 200 \d+ms$/);
    expect(lines.join('\n')).not.toContain('very-secret');
  });
});

describe('HTTP faults', () => {
  const ping = () => fetch(`${server.url}/gw/test/ping`);

  it('delays matching requests, then the rule runs out', async () => {
    server.faults.set({ delayMs: 150, times: 1 });
    const t0 = Date.now();
    const res = await ping();
    // The bound is 10 ms below the set delay, leaving room for rounding between the timer and the
    // clock.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    expect((await res.json()).data).toBe('pong');
    // A rule that has used up its `times` leaves the list, it does not just stop matching.
    expect(server.faults.list()).toEqual([]);
  });

  it('answers the chosen status only on the chosen paths; static files and switches stay normal', async () => {
    // The prefix has a leading slash although the server matches on "gw/test/ping" without one;
    // the rule must work in both spellings.
    server.faults.set({ errorStatus: 503, pathPrefix: '/gw/test' });
    const res = await ping();
    expect(res.status).toBe(503);
    expect(await res.json()).toMatchObject({ success: false, code: '503' });
    // Static files are answered before the server asks for a fault, and paths under "__dev/" skip
    // that step, so a rule cannot block the switch that removes it.
    expect((await raw(server, '/')).status).toBe(200);
    expect((await fetch(`${server.url}/__dev/health`)).status).toBe(200);
    // set() replaces what was there: had the 503 rule stayed, the ping below would still match it.
    server.faults.set({ errorStatus: 500, pathPrefix: 'gw/other' });
    expect((await ping()).status).toBe(200);
  });

  it('sends a broken JSON body', async () => {
    server.faults.set({ malformedBody: true });
    const res = await ping();
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(() => JSON.parse(text) as unknown).toThrow();
  });

  it('is switched over HTTP too', async () => {
    // A rule that does not parse is refused before the old rules are cleared, so a bad request
    // changes nothing.
    const bad = await fetch(`${server.url}/__dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ errorStatus: 'x' }),
    });
    expect(bad.status).toBe(400);
    await fetch(`${server.url}/__dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ errorStatus: 418, times: 2 }),
    });
    // The pings run one after another, so the two uses are spent in order and the third gets the
    // normal reply.
    expect([(await ping()).status, (await ping()).status, (await ping()).status]).toEqual([418, 418, 200]);
    await fetch(`${server.url}/__dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ errorStatus: 500 }),
    });
    await fetch(`${server.url}/__dev/faults`, { method: 'DELETE' });
    expect((await ping()).status).toBe(200);
  });

  it('over HTTP, a scoped caller sets and clears only its own rules, which reach only its own requests', async () => {
    // A null scope sends no scope header, which makes the caller an unscoped one.
    const as = (scope: string | null) => (scope ? { 'x-dev-fault-scope': scope } : {}) as Record<string, string>;
    const post = (scope: string | null, rule: object) =>
      fetch(`${server.url}/__dev/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...as(scope) }, body: JSON.stringify(rule) });
    const statusAs = async (scope: string | null) => (await fetch(`${server.url}/gw/test/ping`, { headers: as(scope) })).status;
    await post('a', { errorStatus: 500 });
    await post('b', { errorStatus: 503 });
    // Each scope's POST replaced only its own rules; a request outside any scope is not told apart.
    expect([await statusAs('a'), await statusAs('b'), await statusAs('c')]).toEqual([500, 503, 200]);
    await fetch(`${server.url}/__dev/faults`, { method: 'DELETE', headers: as('a') });
    expect([await statusAs('a'), await statusAs('b')]).toEqual([200, 503]);
    // A DELETE without a scope reaches the scoped rules too, so rule "b" goes although its own
    // caller did not clear it.
    await fetch(`${server.url}/__dev/faults`, { method: 'DELETE' });
    expect(await statusAs('b')).toBe(200);
  });

  it('over HTTP, keeps rules set beside each other and clears them by prefix', async () => {
    const post = (query: string, rule: object) =>
      fetch(`${server.url}/__dev/faults${query}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(rule) });
    const prefixes = async () => ((await (await fetch(`${server.url}/__dev/faults`)).json()) as { rules: { pathPrefix?: string }[] }).rules.map((r) => r.pathPrefix);
    await post('', { pathPrefix: 'gw/a', errorStatus: 500 });
    // Without `keep=1` this POST would first clear the "gw/a" rule.
    await post('?keep=1', { pathPrefix: 'gw/b', errorStatus: 500 });
    expect(await prefixes()).toEqual(['gw/a', 'gw/b']);
    await fetch(`${server.url}/__dev/faults?pathPrefix=${encodeURIComponent('gw/a')}`, { method: 'DELETE' });
    expect(await prefixes()).toEqual(['gw/b']);
    await post('', { pathPrefix: 'gw/c', errorStatus: 500 });
    expect(await prefixes()).toEqual(['gw/c']);
    await fetch(`${server.url}/__dev/faults`, { method: 'DELETE' });
    expect(await prefixes()).toEqual([]);
  });
});

describe('WebSocket', () => {
  it('drops the socket after N frames, for the connections the rule covers', async () => {
    // For a socket rule `times` counts connections, not frames: the server takes the rule once at
    // the upgrade, so the first socket loses its last three frames and the second gets all five.
    server.faults.set({ dropSocketAfterFrames: 2, times: 1 });
    const first = await collectBurst(server, 5);
    expect(first.frames).toEqual(['f1', 'f2']);
    expect(first.code).toBe(1006); // no close frame: a dead connection
    const second = await collectBurst(server, 5);
    expect(second.frames).toEqual(['f1', 'f2', 'f3', 'f4', 'f5']);
  });

  it('replaces frame K with a malformed one', async () => {
    // Frames are counted from 1, and the bad frame takes the place of "f2" instead of being added,
    // so three frames still arrive and the collector closes normally.
    server.faults.set({ malformedFrameAt: 2, pathPrefix: 'gw/test/ws' });
    const r = await collectBurst(server, 3);
    expect(r.frames).toEqual(['f1', MALFORMED_FRAME, 'f3']);
    expect(() => JSON.parse(MALFORMED_FRAME) as unknown).toThrow();
  });

  it('keeps the order of delayed frames', async () => {
    server.faults.set({ delayMs: 30, pathPrefix: 'gw/test/ws' });
    expect((await collectBurst(server, 4)).frames).toEqual(['f1', 'f2', 'f3', 'f4']);
  });

  it('refuses an unknown socket path with 404', async () => {
    const status = await new Promise<number>((done) => {
      const ws = new WebSocket(`ws://127.0.0.1:${server.port}/gw/nope/ws`);
      // The ws client reports a non-101 answer to the upgrade through this event. If only an error
      // arrives, -1 settles the promise, so the test fails on a value instead of hanging.
      ws.on('unexpected-response', (_req, res) => done(res.statusCode ?? 0));
      ws.on('error', () => done(-1));
    });
    expect(status).toBe(404);
  });
});

describe('close', () => {
  it('ends open sockets and removes the upload folder', async () => {
    // Uses its own server, because closing the shared one would break the tests and the cleanup
    // that still need it.
    const s = await startDevServer({ port: 0, log: false, extraWsModules: [burst] });
    const upload = await s.uploads.save(Buffer.from('x'));
    const ws = new WebSocket(`ws://127.0.0.1:${s.port}/gw/test/ws`);
    // Waits for the open connection, so that close() finds a live socket to end.
    await new Promise((r) => ws.on('open', r));
    // Listens before close() is called, since the event fires once and would be missed afterwards.
    const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
    await s.close();
    // 1006 is what a client reports when the connection ends without a close frame, which is how
    // the server terminates its sockets on shutdown.
    expect(await closed).toBe(1006);
    await expect(stat(upload.path)).rejects.toThrow();
    // fetch rejects only when it gets no response at all, so this shows the port is no longer
    // served.
    await expect(fetch(`${s.url}/__dev/health`)).rejects.toThrow();
  });
});
