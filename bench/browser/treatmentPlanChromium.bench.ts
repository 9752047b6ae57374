/**
 * A treatment plan of 30 sections streaming onto its detail page, in real Chromium at phone size with the CPU slowed
 * down (4×, BENCH_CPU), on the built app in `dist` (or BENCH_STATIC). The development back end streams the plan's
 * event stream at its own pace (BENCH_EVENT_MS per event, 40 by default, about a model's rate).
 *
 * Each run, for a fresh account (so the plan is still generating):
 * - the baseline: the same event stream read to its end by a null consumer in the same page (the stream's own time);
 * - the app: the plan opened by a tap on its card in the all-plans list (the app already running, as a doctor opens
 *   it); from the tap to the plan shown as finished ("已完成"), its long tasks (over 50 ms) and the longest, those of
 *   the page's start (before the stream request) apart, and the time to the final text against the stream's time.
 * Targets: no main-thread task of 50 ms or more from the tap on; the final text within 1.2× the stream's time.
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/treatmentPlanChromium.bench.ts
 * Not a test: figures only.
 */
import { resolve } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { startDevServer } from '../../devserver/server';
import { CPU_SLOWDOWN, fmt, launchChromium, smsToken, startProfile, stopProfile } from './chromium';

const VIEWPORT = { width: 360, height: 800 };
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const EVENT_MS = Number(process.env.BENCH_EVENT_MS ?? 40);
const PLAN = 'demo-plan-30';
const STREAM_PATH = 'gw/hospital/ai-advisor/treatment/recommendation';

interface RunFigures {
  baselineMs: number;
  streamMs: number;
  finalMs: number;
  longTasks: number;
  longestTask: number;
  /** The longest task from the tap to the stream request. */
  longestAtStart: number;
  textChars: number;
}

/** A page signed in as `token`, with the probe: the stream's start and end, the finished mark, every long task. */
async function openPage(browser: Browser, baseUrl: string, token: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: baseUrl, viewport: VIEWPORT, locale: 'zh-CN', isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  // The bundler names functions through a helper the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(
    ([t, streamPath]) => {
      localStorage.setItem('token', JSON.stringify(t));
      localStorage.setItem('privacy_policy_consented', 'true');
      const probe = { tapAt: 0, streamStart: 0, streamEnd: 0, finishedAt: 0, tasks: [] as [number, number][] };
      (window as unknown as { __plan: typeof probe }).__plan = probe;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) probe.tasks.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask', buffered: true });
      const plain = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        if (!url.includes(streamPath)) return plain(input, init);
        probe.streamStart = performance.now();
        const res = await plain(input, init);
        if (!res.body) return res;
        // The stream's time runs to its last bytes (the app stops reading at the end event, before the body closes).
        const body = res.body.pipeThrough(
          new TransformStream<Uint8Array, Uint8Array>({
            transform: (chunk, ctrl) => {
              probe.streamEnd = performance.now();
              ctrl.enqueue(chunk);
            },
          }),
        );
        return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
      };
      new MutationObserver(() => {
        if (!probe.finishedAt && document.querySelector('[data-testid="plan-scroll"] [data-status="finish"]')) probe.finishedAt = performance.now();
      }).observe(document, { subtree: true, childList: true });
    },
    [token, STREAM_PATH] as const,
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

async function waitFor(page: Page, pick: string, timeoutMs = 180_000): Promise<void> {
  await page.waitForFunction((k) => (window as unknown as { __plan: Record<string, number> }).__plan[k]! > 0, pick, { timeout: timeoutMs, polling: 100 });
}

async function oneRun(browser: Browser, baseUrl: string, run: number): Promise<RunFigures> {
  // The baseline: the stream read whole by a consumer that does nothing with it.
  const baseToken = await smsToken(baseUrl, `1370001${String(run).padStart(4, '0')}`);
  const basePage = await openPage(browser, baseUrl, baseToken);
  await basePage.goto('/');
  const baselineMs = await basePage.evaluate(
    async ([path, plan]) => {
      const t0 = performance.now();
      const token = JSON.parse(localStorage.getItem('token')!) as string;
      const res = await fetch(`/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token, app: 'orv-clin-hosp-app' }, body: JSON.stringify({ insightId: plan }) });
      const reader = res.body!.getReader();
      while (!(await reader.read()).done);
      return performance.now() - t0;
    },
    [STREAM_PATH, PLAN] as const,
  );
  await basePage.context().close();

  const token = await smsToken(baseUrl, `1370002${String(run).padStart(4, '0')}`);
  const page = await openPage(browser, baseUrl, token);
  await page.goto('/');
  await page.getByTestId('question-input-box').waitFor();
  await page.getByText('诊疗', { exact: true }).last().click();
  await page.getByRole('button', { name: '查看全部' }).click();
  const card = page.getByTestId('all-plans-list').getByTestId('plan-card').filter({ hasText: '张建国' }).filter({ hasText: '生成中' }).first();
  await card.waitFor();
  // Settled: the list's own work is over before the tap.
  await page.waitForTimeout(1_000);
  await page.evaluate(() => {
    // What the list did before (its own cards' marks) is not the plan's.
    const p = (window as unknown as { __plan: { tapAt: number; streamStart: number; streamEnd: number; finishedAt: number } }).__plan;
    Object.assign(p, { tapAt: performance.now(), streamStart: 0, streamEnd: 0, finishedAt: 0 });
  });
  // BENCH_PROFILE: the page's busiest functions from the tap until 1.5 s (BENCH_PROFILE_AFTER_MS) after the stream began.
  const profiler = process.env.BENCH_PROFILE ? await page.context().newCDPSession(page) : null;
  if (profiler) await startProfile(profiler);
  await card.click();
  if (profiler) {
    await waitFor(page, 'streamStart');
    await page.waitForTimeout(Number(process.env.BENCH_PROFILE_AFTER_MS ?? 1_500));
    console.log((await stopProfile(profiler, 25)).join('\n'));
  }
  await waitFor(page, 'finishedAt');
  const probe = await page.evaluate(() => (window as unknown as { __plan: { tapAt: number; streamStart: number; streamEnd: number; finishedAt: number; tasks: [number, number][] } }).__plan);
  const textChars = await page.getByTestId('plan-body').evaluate((el) => (el.textContent ?? '').length);
  await page.context().close();
  const inRun = probe.tasks.filter(([s, d]) => s + d >= probe.tapAt && s <= probe.finishedAt);
  if (process.env.BENCH_VERBOSE) console.log('long tasks (ms after the tap, length):', inRun.map(([s, d]) => `${fmt(s - probe.tapAt, 0)}+${fmt(d, 0)}`).join(' '), 'stream at', fmt(probe.streamStart - probe.tapAt, 0), 'finished at', fmt(probe.finishedAt - probe.tapAt, 0));
  return {
    baselineMs,
    streamMs: probe.streamEnd - probe.streamStart,
    finalMs: probe.finishedAt - probe.streamStart,
    longTasks: inRun.filter(([, d]) => d > 50).length,
    longestTask: inRun.reduce((m, [, d]) => Math.max(m, d), 0),
    longestAtStart: inRun.filter(([s]) => s < probe.streamStart).reduce((m, [, d]) => Math.max(m, d), 0),
    textChars,
  };
}

async function main(): Promise<void> {
  const server = await startDevServer({ port: 0, staticDir: resolve(process.env.BENCH_STATIC ?? 'dist'), log: false });
  const baseUrl = server.url.replace(/\/$/, '');
  await fetch(`${baseUrl}/__dev/treatment-plans/settings`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ eventIntervalMs: EVENT_MS }) });
  const browser = await launchChromium();
  try {
    console.log(`treatment plan of 30 sections, ${EVENT_MS} ms per event, CPU ${CPU_SLOWDOWN}× slower, ${VIEWPORT.width}×${VIEWPORT.height}`);
    console.log('run  baseline ms  stream ms  final ms  final/stream  long tasks  longest ms  longest at the start ms  chars');
    const all: RunFigures[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const f = await oneRun(browser, baseUrl, run);
      all.push(f);
      console.log(
        `${String(run).padStart(3)}  ${fmt(f.baselineMs, 0).padStart(11)}  ${fmt(f.streamMs, 0).padStart(9)}  ${fmt(f.finalMs, 0).padStart(8)}  ${fmt(f.finalMs / f.streamMs, 2).padStart(12)}  ${String(f.longTasks).padStart(10)}  ${fmt(f.longestTask, 0).padStart(10)}  ${fmt(f.longestAtStart, 0).padStart(23)}  ${String(f.textChars).padStart(5)}`,
      );
    }
    const worst = all.reduce((m, f) => Math.max(m, f.finalMs / f.streamMs), 0);
    const longest = all.reduce((m, f) => Math.max(m, f.longestTask), 0);
    console.log(`worst final/stream ${fmt(worst, 2)} (target ≤ 1.20); longest task ${fmt(longest, 0)} ms (target ≤ 50)`);
  } finally {
    await browser.close();
    await server.close();
  }
}

void main();
