// After `vite build`: the JavaScript a phone actually downloads for each first screen, measured in headless Chromium
// against the development back end serving dist/ (with its brotli/gzip copies). Two first screens: a fresh visitor
// (the splash with the consent sheet) and a returning visitor who has consented (the home page). Each is opened in a
// new browser context and counted once the screen is drawn and the network has gone quiet.
// For every JavaScript response: the bytes Chromium received (the encoded body) and the file's gzip size at level 9,
// which the budget is in. Fails when a screen's JavaScript is over its limit, or a first-load file lacks its
// pre-compressed copies. `--report` prints every file each screen fetched and the chunks neither fetched, and exits 0.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';

const BUDGET_KB = 200; // JavaScript of one first screen, gzipped; 1 KB = 1024 bytes
// The screen counts as idle after this long without a request in flight: long enough to catch what loads "soon after"
// the screen is up (a preload on a timer, an idle callback).
const QUIET_MS = 2000;
const SCREEN_TIMEOUT_MS = 20_000;
const CONSENT_KEY = 'privacy_policy_consented';

const root = path.resolve(import.meta.dirname, '..');
const distArg = process.argv.indexOf('--dist');
// `--dist DIR` measures a build made elsewhere (`vite build --outDir DIR`).
const dist = distArg > 0 ? path.resolve(process.argv[distArg + 1]) : path.join(root, 'dist');
const report = process.argv.includes('--report');
if (!existsSync(path.join(dist, 'index.html'))) throw new Error('dist/index.html is missing: run `vite build` first');

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim() || '/usr/bin/chromium';
  } catch {
    return '/usr/bin/chromium';
  }
}

const SCREENS = [
  {
    name: 'fresh visitor (consent sheet)',
    consented: false,
    // The splash and the sheet alone: well inside the budget, and kept so.
    limitKb: 160,
    drawn: (page) => page.getByRole('button', { name: '同意并继续' }).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS }),
  },
  {
    name: 'returning visitor (home)',
    consented: true,
    drawn: (page) => page.getByTestId('question-input-box').waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS }),
  },
];

const isJs = (r) => /javascript|ecmascript/.test(r.type) || /\.m?js$/.test(r.path);

/** The file under dist/ a same-origin URL path names, or null. */
function distFile(urlPath) {
  const rel = decodeURIComponent(urlPath).replace(/^\/+/, '');
  if (!rel) return null;
  const file = path.join(dist, rel);
  return file.startsWith(dist + path.sep) && existsSync(file) ? file : null;
}

async function measure(browser, origin, screen) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  if (screen.consented) {
    await context.addInitScript(
      ([key, origin]) => {
        if (location.origin === origin && localStorage.getItem(key) === null) localStorage.setItem(key, 'true');
      },
      [CONSENT_KEY, origin],
    );
  }
  const page = await context.newPage();
  let inFlight = 0;
  let lastActivity = Date.now();
  const pending = [];
  context.on('request', () => {
    inFlight++;
    lastActivity = Date.now();
  });
  const settle = () => {
    inFlight--;
    lastActivity = Date.now();
  };
  context.on('requestfailed', settle);
  context.on('requestfinished', (request) => {
    pending.push(
      (async () => {
        const response = await request.response();
        const sizes = await request.sizes();
        const url = new URL(request.url());
        const headers = response ? await response.allHeaders() : {};
        return {
          url: request.url(),
          path: url.origin === origin ? url.pathname : request.url(),
          local: url.origin === origin,
          type: headers['content-type'] ?? '',
          encoding: headers['content-encoding'] ?? 'identity',
          transferred: sizes.responseBodySize,
          response,
        };
      })().finally(settle),
    );
  });

  await page.goto(origin + '/');
  await screen.drawn(page);
  const deadline = Date.now() + SCREEN_TIMEOUT_MS;
  for (;;) {
    const quietFor = Date.now() - lastActivity;
    if (inFlight === 0 && quietFor >= QUIET_MS) {
      // Also past the page's next idle period, then still quiet.
      await page.evaluate(() => new Promise((done) => (window.requestIdleCallback ?? setTimeout)(() => done())));
      if (inFlight === 0 && Date.now() - lastActivity >= QUIET_MS) break;
    }
    if (Date.now() > deadline) {
      console.log(`${screen.name}: the network did not go quiet within ${SCREEN_TIMEOUT_MS / 1000} s; counted what came so far`);
      break;
    }
    await new Promise((done) => setTimeout(done, Math.max(50, QUIET_MS - quietFor)));
  }

  const files = await Promise.all(pending);
  for (const f of files) {
    const local = f.local ? distFile(f.path) : null;
    let bytes = local ? readFileSync(local) : null;
    if (!bytes && f.response) bytes = await f.response.body().catch(() => null);
    f.raw = bytes ? bytes.length : 0;
    f.gzip = bytes ? gzipSync(bytes, { level: 9 }).length : 0;
    f.precompressed = !local || (existsSync(local + '.br') && existsSync(local + '.gz'));
    delete f.response;
  }
  await context.close();
  return files.sort((a, b) => b.gzip - a.gzip);
}

const kb = (n) => (n / 1024).toFixed(1).padStart(9);
const sum = (rows, key) => rows.reduce((n, r) => n + r[key], 0);
const row = (name, r, encoding = '') => `${name.padEnd(56)}${kb(r.raw)}${kb(r.gzip)}${kb(r.transferred)}  ${encoding}`;
const header = (title) => `${title.padEnd(56)}   raw KB  gzip KB  sent KB`;

const t0 = Date.now();
const { startDevServer } = await tsImport('../devserver/server.ts', import.meta.url);
const server = await startDevServer({ port: 0, staticDir: dist, log: false });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

let failed = false;
const fetched = new Set();
try {
  for (const screen of SCREENS) {
    const files = await measure(browser, server.url, screen);
    const js = files.filter(isJs);
    for (const f of files) fetched.add(f.path);
    console.log(`\n${header(`JavaScript of the first screen: ${screen.name}`)}`);
    for (const f of js) console.log(row(f.path, f, f.encoding));
    const total = { raw: sum(js, 'raw'), gzip: sum(js, 'gzip'), transferred: sum(js, 'transferred') };
    console.log(row(`${js.length} JavaScript files`, total));
    if (report) {
      const other = files.filter((f) => !isJs(f));
      console.log(`\n${header(`other files of the first screen: ${screen.name}`)}`);
      for (const f of other) console.log(row(f.path, f, f.encoding));
      console.log(row(`${other.length} other files`, { raw: sum(other, 'raw'), gzip: sum(other, 'gzip'), transferred: sum(other, 'transferred') }));
    }
    const limitKb = screen.limitKb ?? BUDGET_KB;
    const gzipKb = (total.gzip / 1024).toFixed(1);
    if (total.gzip > limitKb * 1024) {
      console.log(`${screen.name}: ${gzipKb} KB gzip of JavaScript, over the ${limitKb === BUDGET_KB ? 'budget' : 'ceiling'} of ${limitKb} KB`);
      failed = true;
    } else if (total.gzip > BUDGET_KB * 1024) {
      console.log(`${screen.name}: ${gzipKb} KB gzip of JavaScript, over the budget of ${BUDGET_KB} KB (within this screen's ceiling of ${limitKb} KB)`);
    }
    // Files the server would otherwise compress at every request (or send uncompressed).
    const bare = files.filter((f) => f.local && (isJs(f) || /\.css$/.test(f.path)) && f.raw >= 1024 && !f.precompressed).map((f) => f.path);
    if (bare.length) {
      console.log(`${screen.name}: first-load files without .br/.gz copies: ${bare.join(', ')}`);
      failed = true;
    }
  }
} finally {
  await browser.close();
  await server.close();
}

const manifest = JSON.parse(readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'));
const chunks = [...new Set(Object.values(manifest).map((c) => c.file).filter((f) => f.endsWith('.js')))];
if (report) {
  const later = chunks
    .filter((f) => !fetched.has('/' + f))
    .map((f) => {
      const bytes = readFileSync(path.join(dist, f));
      const br = path.join(dist, f + '.br');
      return { file: f, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length, transferred: existsSync(br) ? readFileSync(br).length : bytes.length };
    })
    .sort((a, b) => b.gzip - a.gzip);
  console.log(`\n${header('loaded later (sent KB: the brotli copy)')}`);
  for (const r of later) console.log(row(r.file, r));
}
console.log(`\nJS chunks in dist: ${chunks.length}; budget for each first screen: ${BUDGET_KB} KB gzip of JavaScript (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
process.exit(failed && !report ? 1 : 0);
