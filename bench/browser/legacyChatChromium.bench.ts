/**
 * Long answers streaming onto the older chat page ("/chat"), in real Chromium at phone size with the CPU slowed down
 * (4×, BENCH_CPU), on the built app in `dist` (or BENCH_STATIC). The development back end sends each answer at once
 * ("[bench:<chars>:<deltas>]"); the page's session hands it on through the answer pacer (at most every 50 ms).
 *
 * For each answer size and delta count:
 * - the baseline: the network's last byte of the app's own request (its resource timing, from the send tap), and the
 *   same stream read to its end by a null consumer in the same page; the old fixed pace (deltas × 50 ms) for scale;
 * - the app: from the send tap to the finished answer (its footer, seen by the page's own mutation observer) with the
 *   last character on the page; the p95 and the longest frame while it streams, dropped frames against 60 Hz; the
 *   longest task and the tasks over 50 ms; and DOM updates of the conversation per piece.
 * Targets: final within 1.2× the last byte plus one second; < 5 % dropped frames; no task ≥ 50 ms.
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/legacyChatChromium.bench.ts
 * BENCH_GRID="5000:100,20000:1000" chooses the cases (the full grid, with 5,000 deltas, takes over ten minutes).
 * BENCH_COMPARE=<dir of another build> runs every case on that build too, right after this one's, on a back end of its
 * own, so that two builds are set side by side under the same load of the machine; BENCH_ROUNDS repeats the grid.
 * BENCH_VERBOSE lists each run's tasks over 50 ms (start after the tap + length) and the last byte.
 * BENCH_TRACE=<prefix> writes a Chromium trace of each run, from the tap to the finished answer, to <prefix>-<run>.json.
 * Not a test: figures only.
 */
import { resolve } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { startDevServer } from '../../devserver/server';
import { CPU_SLOWDOWN, fmt, frameFigures, launchChromium, pct, smsToken, startProfile, stopProfile } from './chromium';

const VIEWPORT = { width: 360, height: 800 };
const PACE_MS = 50;
const GRID = (process.env.BENCH_GRID ?? '5000:100,20000:100,50000:100,5000:1000,20000:1000,50000:1000,5000:5000,20000:5000,50000:5000')
  .split(',')
  .map((c) => c.split(':').map(Number) as [number, number]);
const STREAM_PATH = 'v1/chatgpt/tavrixChat';
// The timeline's own, with what each frame laid out and painted and what made it do so.
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'disabled-by-default-devtools.timeline.invalidationTracking', 'blink.user_timing', ...(process.env.BENCH_TRACE_JS ? ['disabled-by-default-v8.cpu_profiler'] : [])];

interface Figures {
  readMs: number;
  lastByteMs: number;
  finalMs: number;
  dropped: number;
  longestTask: number;
  p95Frame: number;
  longestFrame: number;
  longTasks: number;
  updatesPerPiece: number;
  tasks: string;
}

async function openPage(browser: Browser, baseUrl: string, token: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: baseUrl, viewport: VIEWPORT, locale: 'zh-CN', isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript((t) => {
    localStorage.setItem('token', JSON.stringify(t));
    localStorage.setItem('privacy_policy_consented', 'true');
    const probe = { frames: [] as number[], tasks: [] as [number, number][], updates: 0, counting: false, finishedAt: 0 };
    (window as unknown as { __legacy: typeof probe }).__legacy = probe;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
    const frame = (t: number) => {
      if (probe.counting) probe.frames.push(t);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    // The finished answer is seen here, when its footer is added, rather than by the driver querying the page's text
    // while it streams (a whole-document text match, on the page's own thread, many times a second).
    new MutationObserver((records) => {
      if (!probe.counting) return;
      probe.updates += 1;
      if (probe.finishedAt) return;
      for (const r of records) for (const n of r.addedNodes) if (n.textContent?.includes('AI生成仅供参考')) probe.finishedAt = performance.now();
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, token);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

async function oneCase(browser: Browser, baseUrl: string, chars: number, deltas: number, n: number): Promise<Figures> {
  const token = await smsToken(baseUrl, `1370003${String(n).padStart(4, '0')}`);
  const page = await openPage(browser, baseUrl, token);
  await page.goto(`/?route=${encodeURIComponent('/chat')}`);
  const question = `[bench:${chars}:${deltas}]`;
  // The baseline: the same stream read whole by a consumer that does nothing with it.
  const readMs = await page.evaluate(
    async ([path, q]) => {
      const t0 = performance.now();
      const token = JSON.parse(localStorage.getItem('token')!) as string;
      const res = await fetch(`/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', token, app: 'orv-clin-hosp-app' }, body: JSON.stringify({ messages: [{ role: 'user', content: q }] }) });
      const reader = res.body!.getReader();
      while (!(await reader.read()).done);
      return performance.now() - t0;
    },
    [STREAM_PATH, question] as const,
  );
  const field = page.getByRole('textbox', { name: '请输入你的问题' });
  await field.fill(question);
  await page.evaluate(() => ((window as unknown as { __legacy: { counting: boolean } }).__legacy.counting = true));
  const t0 = await page.evaluate(() => performance.now());
  // BENCH_PROFILE: the page's busiest functions from the send tap to the finished answer.
  const profiler = process.env.BENCH_PROFILE ? await page.context().newCDPSession(page) : null;
  if (profiler) await startProfile(profiler);
  const trace = process.env.BENCH_TRACE ? `${process.env.BENCH_TRACE}-${n}.json` : null;
  if (trace) await browser.startTracing(page, { path: trace, categories: TRACE_CATEGORIES });
  await page.getByRole('button', { name: '发送' }).click();
  await page.waitForFunction(() => (window as unknown as { __legacy: { finishedAt: number } }).__legacy.finishedAt > 0, undefined, { timeout: deltas * PACE_MS * 4 + 60_000, polling: 250 });
  if (profiler) console.log((await stopProfile(profiler, 30)).join('\n'));
  if (trace) await browser.stopTracing();
  const probe = await page.evaluate((path) => {
    const p = (window as unknown as { __legacy: { frames: number[]; tasks: [number, number][]; updates: number; counting: boolean; finishedAt: number } }).__legacy;
    p.counting = false;
    const asked = performance.getEntriesByType('resource').filter((e) => e.name.includes(path)) as PerformanceResourceTiming[];
    return { ...p, now: p.finishedAt, lastByte: asked.at(-1)?.responseEnd ?? 0 };
  }, STREAM_PATH);
  const finalMs = probe.now - t0;
  const gaps = probe.frames.slice(1).map((t, i) => t - probe.frames[i]!).sort((a, b) => a - b);
  const inRun = probe.tasks.filter(([s, d]) => s + d >= t0);
  await page.context().close();
  const frames = frameFigures(probe.frames, t0, probe.now);
  return {
    readMs,
    lastByteMs: probe.lastByte - t0,
    finalMs,
    dropped: frames.dropped,
    longestTask: inRun.reduce((m, [, d]) => Math.max(m, d), 0),
    p95Frame: gaps[Math.floor(gaps.length * 0.95)] ?? 0,
    longestFrame: gaps.at(-1) ?? 0,
    longTasks: inRun.filter(([, d]) => d > 50).length,
    updatesPerPiece: probe.updates / deltas,
    tasks: inRun.filter(([, d]) => d > 50).map(([s, d]) => `${Math.round(s - t0)}+${Math.round(d)}`).join(' '),
  };
}

async function main(): Promise<void> {
  const server = await startDevServer({ port: Number(process.env.BENCH_PORT ?? 0), staticDir: resolve(process.env.BENCH_STATIC ?? 'dist'), log: false });
  const compareDir = process.env.BENCH_COMPARE;
  const other = compareDir ? await startDevServer({ port: 0, staticDir: resolve(compareDir), log: false }) : null;
  const builds = [{ name: 'this', baseUrl: server.url.replace(/\/$/, '') }, ...(other ? [{ name: 'compared', baseUrl: other.url.replace(/\/$/, '') }] : [])];
  const rounds = Number(process.env.BENCH_ROUNDS ?? 1);
  const browser = await launchChromium();
  try {
    console.log(`older chat, paced answers, CPU ${CPU_SLOWDOWN}× slower, ${VIEWPORT.width}×${VIEWPORT.height}`);
    console.log('  chars  deltas  build     old pace ms  read ms  last byte ms  final ms  final/(1.2×byte+1s)  p95 frame  longest frame  dropped  longest task  long tasks  updates/piece');
    let n = 0;
    for (let round = 0; round < rounds; round++) {
      for (const [chars, deltas] of GRID) {
        for (const build of builds) {
          const f = await oneCase(browser, build.baseUrl, chars, deltas, ++n);
          const paced = deltas * PACE_MS;
          console.log(
            `${String(chars).padStart(7)}  ${String(deltas).padStart(6)}  ${build.name.padEnd(8)}  ${fmt(paced, 0).padStart(11)}  ${fmt(f.readMs, 0).padStart(7)}  ${fmt(f.lastByteMs, 0).padStart(12)}  ${fmt(f.finalMs, 0).padStart(8)}  ${fmt(f.finalMs / (1.2 * f.lastByteMs + 1000), 2).padStart(19)}  ${fmt(f.p95Frame, 0).padStart(9)}  ${fmt(f.longestFrame, 0).padStart(13)}  ${pct(f.dropped).padStart(7)}  ${(f.longestTask >= 50 ? fmt(f.longestTask, 0) : '< 50').padStart(12)}  ${String(f.longTasks).padStart(10)}  ${fmt(f.updatesPerPiece, 2).padStart(13)}`,
          );
          if (process.env.BENCH_VERBOSE) console.log(`    last byte at ${Math.round(f.lastByteMs)}; tasks over 50 ms: ${f.tasks || 'none'}`);
        }
      }
    }
  } finally {
    await browser.close();
    await server.close();
    await other?.close();
  }
}

void main();
