/**
 * What the Chromium benchmarks share: the development back end in this process (serving a built app), the bench's
 * own pages built with Vite, a signed-in phone-sized context with a 4× slower CPU, and a probe that notes when answer
 * frames arrive (in the page, or in the app's socket worker), every animation frame and every long task.
 */
import { mkdtempSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { startDevServer, type DevServer } from '../../devserver/server';

export const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const VIEWPORT = { width: 390, height: 844 };

export interface BenchServer {
  server: DevServer;
  baseUrl: string;
  pagesDir: string;
}

/** Starts the back end on `dist` (or BENCH_STATIC) and builds the bench's pages. */
export async function startBenchServer(): Promise<BenchServer> {
  const staticDir = resolve(process.env.BENCH_STATIC ?? 'dist');
  const server = await startDevServer({ port: Number(process.env.BENCH_PORT ?? 0), staticDir, log: false });
  const pagesDir = mkdtempSync(join(tmpdir(), 'bench-pages-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    root: resolve('bench/browser/pages'),
    base: '/__bench/',
    plugins: [react()],
    build: {
      outDir: pagesDir,
      emptyOutDir: true,
      rollupOptions: { input: { null: resolve('bench/browser/pages/null.html'), markdown: resolve('bench/browser/pages/markdown.html'), anchor: resolve('bench/browser/pages/anchor.html') } },
    },
  });
  return { server, baseUrl: server.url.replace(/\/$/, ''), pagesDir };
}

/** A second back end on another built app (`staticDir`), with the same bench pages: a build to set beside the first. */
export async function startCompareServer(staticDir: string, first: BenchServer): Promise<BenchServer> {
  const server = await startDevServer({ port: 0, staticDir: resolve(staticDir), log: false });
  return { server, baseUrl: server.url.replace(/\/$/, ''), pagesDir: first.pagesDir };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    // The bench's own pages are handed to the browser by the test driver, so Chromium cannot tell their address
    // space; they talk only to the local back end.
    args: ['--disable-features=LocalNetworkAccessChecks', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

type StorageState = Awaited<ReturnType<Awaited<ReturnType<Browser['newContext']>>['storageState']>>;

/** The account the bench signs in with; seeded samples (a long history) go into its own area. */
export const BENCH_PHONE = '13700009999';

/** Past the consent sheet and signed in by SMS, once; later contexts start from this state. */
export async function signedInState(browser: Browser, baseUrl: string): Promise<StorageState> {
  const context = await browser.newContext({ baseURL: baseUrl, viewport: VIEWPORT, locale: 'zh-CN', isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByTestId('question-input-box').waitFor();
  const phone = BENCH_PHONE;
  await page.getByRole('button', { name: '登录', exact: true }).first().click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('button', { name: /s后重新获取/ }).waitFor();
  const { code } = (await (await context.request.get(`/__dev/sms/last?phone=${phone}`)).json()) as { code: string };
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.getByLabel('同意协议').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByTestId('home-greeting').waitFor();
  const state = await context.storageState();
  await context.close();
  return state;
}

export interface ProbeData {
  firstAt: number;
  lastAt: number;
  endAt: number;
  chunks: number;
  finalAt: number;
  /** When the finished mark first showed in the last answer (with `finishedMark`), and whether its text was whole then. */
  markAt: number;
  wholeAtMark: boolean;
  openAt: number;
  frames: number[];
  longTasks: [number, number][];
  /** When answer text came, with the answer characters received so far (with `finalText` only). */
  arrivals: [number, number][];
  /** At each change of the shown answer's length while it streams: [time, length before, length after]. */
  shown: [number, number, number][];
  /**
   * While the answer streams, at each change of the shown answer's length: [time, answer characters received,
   * characters shown], once with the length before the change and once with the length after it.
   */
  keepUp: [number, number, number][];
}

export interface ProbeOptions {
  /** The text whose appearance in the last answer marks the final text. */
  finalText?: string;
  /** The answer's finished mark: the text as shown the moment it appears is read against `finalText`. */
  finishedMark?: string;
  /** Marks the conversation open once its latest answer shows this text on screen and no skeleton is left. */
  openText?: string;
}

type SocketMarks = Pick<ProbeData, 'firstAt' | 'lastAt' | 'endAt' | 'chunks' | 'arrivals'>;

/**
 * Notes answer frames as the sockets made in this scope receive them (the page's, or a worker's), timed by `now`;
 * `onFirst` and `onEnd` hear the first answer frame and the end. Runs in the browser, as source text.
 */
function socketProbe(o: ProbeOptions, marks: SocketMarks, now: () => number, onFirst: () => void, onEnd: () => void): void {
  let received = 0;
  const scope = globalThis as unknown as { WebSocket: typeof WebSocket };
  const Native = scope.WebSocket;
  class ProbedSocket extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      // Added before the socket's user can add its own, so the frame is timed before anything handles it.
      this.addEventListener('message', (e: MessageEvent<unknown>) => {
        if (typeof e.data !== 'string') return;
        const t = now();
        if (e.data.includes('"event":"answer"')) {
          if (!marks.firstAt) {
            marks.firstAt = t;
            onFirst();
          }
          marks.lastAt = t;
          marks.chunks++;
          if (o.finalText) {
            try {
              const text = (JSON.parse(e.data) as { chatResp?: { text?: unknown } }).chatResp?.text;
              if (typeof text === 'string') received += text.length;
            } catch {
              // Not a frame of ours: not counted.
            }
            marks.arrivals.push([t, received]);
          }
        } else if (e.data.includes('"event":"end"')) {
          marks.endAt = t;
          onEnd();
        }
      });
    }
  }
  scope.WebSocket = ProbedSocket;
}

const SOCKET_CHANNEL = '__bench-socket-probe';

/**
 * The probe of the app's socket worker: its sockets' marks, timed on the clock both threads share (time origin plus
 * now), go to the page once at the first answer frame and whole at the end, so the page is not sent a message per
 * frame.
 */
function workerProbe(o: ProbeOptions, channel: string): void {
  const marks: SocketMarks = { firstAt: 0, lastAt: 0, endAt: 0, chunks: 0, arrivals: [] };
  const bc = new BroadcastChannel(channel);
  socketProbe(
    o,
    marks,
    () => performance.timeOrigin + performance.now(),
    () => bc.postMessage({ firstAt: marks.firstAt }),
    () => bc.postMessage({ ...marks }),
  );
}

/** The in-page probe (runs before the page's own code). */
function probe(o: ProbeOptions, channel: string): void {
  const b: ProbeData = { firstAt: 0, lastAt: 0, endAt: 0, chunks: 0, finalAt: 0, markAt: 0, wholeAtMark: false, openAt: 0, frames: [], longTasks: [], arrivals: [], shown: [], keepUp: [] };
  (window as unknown as { __bench: ProbeData }).__bench = b;
  const noop = () => {};
  socketProbe(o, b, () => performance.now(), noop, noop);
  // A socket worker's marks, on the page's clock.
  new BroadcastChannel(channel).onmessage = (e: MessageEvent<Partial<SocketMarks>>) => {
    const m = e.data;
    const at = (t: number) => t - performance.timeOrigin;
    if (m.firstAt && !b.firstAt) b.firstAt = at(m.firstAt);
    if (m.endAt) {
      b.lastAt = Math.max(b.lastAt, at(m.lastAt ?? 0));
      b.endAt = at(m.endAt);
      b.chunks += m.chunks ?? 0;
      for (const [t, got] of m.arrivals ?? []) b.arrivals.push([at(t), got]);
    }
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const lastAnswer = () => {
    const all = document.querySelectorAll('[data-testid="answer-body"]');
    return all[all.length - 1] ?? null;
  };
  const tick = (t: number) => {
    b.frames.push(t);
    if (o.finalText && b.endAt && !b.finalAt && lastAnswer()?.textContent?.includes(o.finalText)) b.finalAt = performance.now();
    // Looked for from the end's frame on: the mark cannot come before it, and reading the text every frame costs.
    if (o.finishedMark && o.finalText && b.endAt && !b.markAt) {
      const text = lastAnswer()?.textContent ?? '';
      if (text.includes(o.finishedMark)) {
        b.markAt = performance.now();
        b.wholeAtMark = text.includes(o.finalText);
      }
    }
    if (o.openText && !b.openAt && !document.querySelector('[data-testid="chat-skeleton"]')) {
      const last = lastAnswer();
      if (last?.textContent?.includes(o.openText)) {
        const r = last.getBoundingClientRect();
        if (r.top < innerHeight && r.bottom > 0) b.openAt = performance.now();
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  if (o.finalText) {
    // The shown length is read when the page changes, not every frame: reading a long answer's text every frame
    // was a tenth of the main thread.
    let shownBefore = 0;
    new MutationObserver(() => {
      if (!b.firstAt || b.finalAt) return;
      const shown = lastAnswer()?.textContent?.length ?? 0;
      if (shown === shownBefore) return;
      b.shown.push([performance.now(), shownBefore, shown]);
      shownBefore = shown;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }
}

export interface BenchPage {
  page: Page;
  cdp: CDPSession;
  close: () => Promise<void>;
}

/**
 * A fresh signed-in page with the probe, the bench's pages under /__bench/, and the CPU slowed down; BENCH_DPR sets
 * the device pixel ratio (1; a phone's is 2 to 3, at which Chromium scrolls every scroller on the compositor).
 */
export async function benchPage(browser: Browser, bench: BenchServer, state: StorageState, o: ProbeOptions, viewport = VIEWPORT): Promise<BenchPage> {
  const context = await browser.newContext({ baseURL: bench.baseUrl, viewport, deviceScaleFactor: Number(process.env.BENCH_DPR ?? 1), locale: 'zh-CN', isMobile: true, hasTouch: true, storageState: state });
  await context.route('**/__bench/**', async (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/__bench\//, '');
    const type = path.endsWith('.js') ? 'text/javascript' : path.endsWith('.css') ? 'text/css' : 'text/html';
    try {
      await route.fulfill({ body: await readFile(join(bench.pagesDir, path)), contentType: `${type}; charset=utf-8` });
    } catch {
      await route.fulfill({ status: 404, body: '' });
    }
  });
  // As source text: the bench runs under tsx, whose transform may wrap functions in a helper the page lacks.
  const args = `${JSON.stringify(o)}, ${JSON.stringify(SOCKET_CHANNEL)}`;
  await context.addInitScript({ content: `globalThis.__name = (f) => f; ${socketProbe.toString()}; (${probe.toString()})(${args});` });
  // The app's socket worker gets its probe in front of its script, as it is served: the built app carries none.
  await context.route(/\/assets\/workerSocket\.worker-[^/]*\.js$/, async (route) => {
    const script = await (await route.fetch()).text();
    const probeSource = `globalThis.__name = (f) => f; ${socketProbe.toString()}; (${workerProbe.toString()})(${args});\n`;
    await route.fulfill({ body: probeSource + script, contentType: 'text/javascript; charset=utf-8' });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp, close: () => context.close() };
}

export interface BusyMs {
  task: number;
  script: number;
  layout: number;
  style: number;
}

/** Main-thread busy time so far, in ms: all of it, and its script, layout and style parts. */
export async function busyMs(cdp: CDPSession): Promise<BusyMs> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const ms = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { task: ms('TaskDuration'), script: ms('ScriptDuration'), layout: ms('LayoutDuration'), style: ms('RecalcStyleDuration') };
}

export async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === name)?.value ?? 0;
}

/** The probe's data, with the shown text's changes set against what had come by then. */
export async function readProbe(page: Page): Promise<ProbeData> {
  const b = await page.evaluate(() => (window as unknown as { __bench: ProbeData }).__bench);
  const arrivals = [...b.arrivals].sort((x, y) => x[0] - y[0]);
  let i = 0;
  let got = 0;
  b.keepUp = [];
  for (const [t, before, after] of b.shown) {
    while (i < arrivals.length && arrivals[i]![0] <= t) got = arrivals[i++]![1];
    b.keepUp.push([t, got, before], [t, got, after]);
  }
  return b;
}

type ProbeMarks = Pick<ProbeData, 'firstAt' | 'lastAt' | 'endAt' | 'chunks' | 'finalAt' | 'openAt'>;

/**
 * Waits until `pick` of the probe's marks is non-zero, polling from here, and then reads the whole probe. Polling
 * reads the marks only: copying the growing lists out of the page every poll was work of its own on the page.
 */
export async function waitProbe(page: Page, pick: (b: ProbeMarks) => number, timeoutMs = 180_000): Promise<ProbeData> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const marks = await page.evaluate(() => {
      const { firstAt, lastAt, endAt, chunks, finalAt, openAt } = (window as unknown as { __bench: ProbeData }).__bench;
      return { firstAt, lastAt, endAt, chunks, finalAt, openAt };
    });
    if (pick(marks) > 0) return readProbe(page);
    if (Date.now() > until) throw new Error('benchmark page did not get there in time');
    await new Promise((r) => setTimeout(r, 25));
  }
}

const FRAME_MS = 1000 / 60;

/** Frames in [from, to]: share of frames dropped against a steady 60 Hz, and the longest frame. */
export function frameFigures(frames: number[], from: number, to: number): { dropped: number; longestFrame: number } {
  const inside = frames.filter((t) => t >= from && t <= to);
  let longest = 0;
  for (let i = 1; i < inside.length; i++) longest = Math.max(longest, inside[i]! - inside[i - 1]!);
  const expected = Math.max(1, (to - from) / FRAME_MS);
  return { dropped: Math.max(0, 1 - inside.length / expected), longestFrame: longest };
}

export interface KeepUp {
  /** Median and longest time between two changes of the shown text, from its first change to its last. */
  medianGap: number;
  longestGap: number;
  /**
   * The most the shown text was behind what had come, in shown characters: the share of the answer received minus
   * the share shown, times the final shown length (shown text is markdown drawn, so shares are compared, not counts).
   */
  mostBehind: number;
}

/** How the shown text kept up with the network while the answer streamed. */
export function keepUpFigures(samples: [number, number, number][]): KeepUp {
  // Samples come in pairs, before and after a change.
  const changes = samples.filter((_, i) => i % 2 === 1).map(([t]) => t);
  const gaps = changes.slice(1).map((t, i) => t - changes[i]!).sort((a, b) => a - b);
  const totalIn = samples.at(-1)?.[1] ?? 0;
  const totalShown = Math.max(1, ...samples.map((s) => s[2]));
  let behind = 0;
  for (const [, got, shown] of samples) behind = Math.max(behind, (got / Math.max(1, totalIn) - shown / totalShown) * totalShown);
  return { medianGap: gaps[Math.floor(gaps.length / 2)] ?? 0, longestGap: gaps.at(-1) ?? 0, mostBehind: behind };
}

export function longestTask(tasks: [number, number][], from = 0, to = Infinity): number {
  return tasks.filter(([s, d]) => s + d >= from && s <= to).reduce((m, [, d]) => Math.max(m, d), 0);
}

export const fmt = (n: number, digits = 1) => n.toFixed(digits);
export const pct = (n: number) => `${(n * 100).toFixed(0)} %`;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/**
 * Time per function of a CPU profile, the top `n`: its own time, or with BENCH_PROFILE=total the time of its calls
 * too (a function counted once per sample however deep it recurs).
 */
export function topSelf(profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] }, n: number): string[] {
  const byId = new Map(profile.nodes.map((x) => [x.id, x]));
  const parent = new Map<number, number>();
  for (const x of profile.nodes) for (const c of x.children ?? []) parent.set(c, x.id);
  const total = process.env.BENCH_PROFILE === 'total';
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  const keyOf = (f: ProfileNode['callFrame']) => `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
  for (let i = 0; i < samples.length; i++) {
    const ms = (deltas[i] ?? 0) / 1000;
    const seen = new Set<string>();
    for (let id: number | undefined = samples[i]; id !== undefined; id = total ? parent.get(id) : undefined) {
      const node = byId.get(id);
      if (!node) break;
      const key = keyOf(node.callFrame);
      if (!seen.has(key)) self.set(key, (self.get(key) ?? 0) + ms);
      seen.add(key);
    }
  }
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, ms]) => `${fmt(ms, 0).padStart(7)} ms  ${k}`);
}

/** Samples the page's main thread every 200 µs until `stopProfile`. */
export async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

/** The top `n` functions of the profile since `startProfile` (see `topSelf`). */
export async function stopProfile(cdp: CDPSession, n: number): Promise<string[]> {
  return topSelf((await cdp.send('Profiler.stop')).profile, n);
}

/** A token for `phone`, signed in by SMS through the back end's API (no page needed). */
/** A POST of JSON to the bench's back end, its reply read as JSON. */
export async function devPost(baseUrl: string, path: string, data: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${baseUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(data) });
  return (await res.json()) as Record<string, unknown>;
}

/** A member's session for `phone` (membership set, signed in by SMS, the policy agreed), as a browser state. */
export async function memberSession(baseUrl: string, phone: string): Promise<StorageState> {
  await devPost(baseUrl, '/__dev/membership/state', { phone, preset: 'member', autoRenew: false });
  const token = await smsToken(baseUrl, phone);
  const local = (name: string, value: unknown) => ({ name, value: JSON.stringify(value) });
  return { cookies: [], origins: [{ origin: baseUrl, localStorage: [local('token', token), local('phone', phone), { name: 'privacy_policy_consented', value: 'true' }] }] };
}

export async function smsToken(baseUrl: string, phone: string): Promise<string> {
  const post = (path: string, body: unknown) => fetch(`${baseUrl}/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  await post('gw/v1/miniProgram/sendSmsCode', { phone });
  const { code } = (await (await fetch(`${baseUrl}/__dev/sms/last?phone=${phone}`)).json()) as { code: string };
  return ((await (await post('gw/uaa/sso/doLogin', { phone, code })).json()) as { data: { token: string } }).data.token;
}

/**
 * Frame intervals of a scroll of one element from its bottom to its top over `ms`. `element` is a script expression
 * naming it; `atBottomFirst` puts it at the bottom before the first frame rather than in it.
 */
export function scrollUpFrames(page: Page, element: string, ms: number, atBottomFirst = false): Promise<number[]> {
  // A plain script: the bench's own compiler would wrap named functions in helpers the page does not have.
  return page.evaluate(`new Promise((resolve) => {
    const el = ${element};
    const from = el.scrollHeight - el.clientHeight;${atBottomFirst ? '\n    el.scrollTop = from;' : ''}
    const frames = [];
    let start = 0, last = 0;
    function step(t) {
      if (!start) start = last = t;
      frames.push(t - last);
      last = t;
      const k = Math.min(1, (t - start) / ${ms});
      el.scrollTop = from * (1 - k);
      if (k < 1) requestAnimationFrame(step); else resolve(frames.slice(1));
    }
    requestAnimationFrame(step);
  })`);
}
