/**
 * Time to content of the two share views in real Chromium at phone size with the CPU slowed down (4×, BENCH_CPU), on
 * the built app in `dist` (or BENCH_STATIC), for a reader with no session. By design the content shows after the
 * view's requests (one after another) plus one second; the back end's delay knob is turned to 0, 300 and 900 ms per
 * request, and each run prints the time to content beside that floor (requests × delay + 1000 ms), their ratio,
 * what is left over (start-up and rendering), and how many item requests went out. An extra request or a second
 * wait shows as a jump in the leftover or the count.
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/shareViewChromium.bench.ts
 * Not a test: figures only.
 */
import type { Browser } from '@playwright/test';
import { CPU_SLOWDOWN, fmt, launchChromium, startBenchServer, type BenchServer } from './chromium';

const VIEWPORT = { width: 390, height: 844 };
const DELAYS = (process.env.BENCH_DELAYS ?? '0,300,900').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

interface View {
  name: string;
  bizType: 'guide' | 'paper';
  bizId: string;
  route: string;
  /** Item requests the view makes, in order. */
  requests: number;
  pathPrefix: string;
  testId: string;
}

const VIEWS: View[] = [
  { name: 'guideline (detail, translation, summary)', bizType: 'guide', bizId: '5020', route: '/guide/detail/share', requests: 3, pathPrefix: 'gw/corvane/v1/guide/', testId: 'guide-share' },
  { name: 'paper (detail, summary)', bizType: 'paper', bizId: '880001', route: '/literature/detail/share', requests: 2, pathPrefix: 'gw/corvane/v1/reading_assistant/', testId: 'paper-share' },
];

async function post(bench: BenchServer, path: string, body: unknown, method = 'POST'): Promise<Record<string, unknown>> {
  const r = await fetch(`${bench.baseUrl}/${path}`, { method, headers: { 'Content-Type': 'application/json' }, body: method === 'DELETE' ? undefined : JSON.stringify(body) });
  return (await r.json()) as Record<string, unknown>;
}

/** Past the consent sheet, never signed in. */
async function readerState(browser: Browser, baseUrl: string) {
  const context = await browser.newContext({ baseURL: baseUrl, viewport: VIEWPORT, locale: 'zh-CN', isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByTestId('question-input-box').waitFor();
  const state = await context.storageState();
  await context.close();
  return state;
}

async function timeToContent(browser: Browser, bench: BenchServer, state: Awaited<ReturnType<typeof readerState>>, view: View, delay: number): Promise<{ ms: number; requests: number }> {
  const token = ((await post(bench, '__dev/share-token', { bizType: view.bizType, bizId: view.bizId })).result as { token: string }).token;
  await fetch(`${bench.baseUrl}/__dev/faults`, { method: 'DELETE' });
  if (delay > 0) await post(bench, '__dev/faults', { delayMs: delay, pathPrefix: view.pathPrefix });
  const context = await browser.newContext({ baseURL: bench.baseUrl, viewport: VIEWPORT, locale: 'zh-CN', isMobile: true, hasTouch: true, storageState: state });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let requests = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.slice(1).startsWith(view.pathPrefix)) requests++;
  });
  await page.goto(`/?route=${encodeURIComponent(view.route)}&id=${view.bizId}&token=${encodeURIComponent(token)}`);
  const handle = await page.waitForFunction(
    (id) => {
      const root = document.querySelector(`[data-testid="${id}"]`);
      if (!root || root.querySelector('[role="status"][aria-label="加载中"]') || !root.querySelector('[role="tab"]')) return null;
      return performance.now();
    },
    view.testId,
    { polling: 'raf', timeout: 60_000 },
  );
  const ms = (await handle.jsonValue()) as number;
  await context.close();
  return { ms, requests };
}

async function main() {
  const bench = await startBenchServer();
  const browser = await launchChromium();
  try {
    const state = await readerState(browser, bench.baseUrl);
    console.log(`share views: time to content, CPU ×${CPU_SLOWDOWN}, ${RUNS} runs each (median)`);
    console.log('view | delay/request | floor ms | content ms | ratio | leftover ms | item requests');
    for (const view of VIEWS) {
      for (const delay of DELAYS) {
        const runs: { ms: number; requests: number }[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await timeToContent(browser, bench, state, view, delay));
        runs.sort((a, b) => a.ms - b.ms);
        const mid = runs[Math.floor(runs.length / 2)]!;
        const floor = view.requests * delay + 1000;
        console.log(`${view.name} | ${delay} | ${floor} | ${fmt(mid.ms, 0)} | ${fmt(mid.ms / floor, 2)} | ${fmt(mid.ms - floor, 0)} | ${mid.requests}`);
      }
    }
  } finally {
    await fetch(`${bench.baseUrl}/__dev/faults`, { method: 'DELETE' });
    await browser.close();
    await bench.server.close();
  }
}

void main();
