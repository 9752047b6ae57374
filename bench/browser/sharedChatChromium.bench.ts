/**
 * The shared-chat page on long conversations, in real Chromium at phone size with the CPU slowed down (4×, BENCH_CPU),
 * on the built app in `dist` (or BENCH_STATIC): shares of 50 and 200 rounds of about 3,000 characters each, with
 * footnotes, a chart every fifth round and search results, beside a two-round share as the baseline of the same run.
 * Each prints the time to the first drawn message, the time until the loading cover lifts (by design 2 s after the
 * reply), main-thread busy time, the JS heap and DOM nodes once settled, each as a ratio to the baseline.
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/sharedChatChromium.bench.ts
 * Not a test: figures only.
 */
import type { Browser } from '@playwright/test';
import { busyMs, CPU_SLOWDOWN, fmt, launchChromium, metric, startBenchServer, type BenchServer } from './chromium';

const VIEWPORT = { width: 360, height: 800 };
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SHARES = [
  { name: 'baseline (2 rounds)', id: 'share-topic_selection-1' },
  { name: '50 rounds × 3k chars', id: 'bench-share-50' },
  { name: '200 rounds × 3k chars', id: 'bench-share-200' },
];

interface Figures {
  firstMessage: number;
  coverGone: number;
  busy: number;
  heapMb: number;
  nodes: number;
}

async function consented(browser: Browser, baseUrl: string) {
  const context = await browser.newContext({ baseURL: baseUrl, viewport: VIEWPORT, locale: 'zh-CN', isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByTestId('question-input-box').waitFor();
  const state = await context.storageState();
  await context.close();
  return state;
}

async function once(browser: Browser, bench: BenchServer, state: Awaited<ReturnType<typeof consented>>, id: string): Promise<Figures> {
  const context = await browser.newContext({ baseURL: bench.baseUrl, viewport: VIEWPORT, locale: 'zh-CN', isMobile: true, hasTouch: true, storageState: state });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const before = await busyMs(cdp);
  await page.goto(`/?route=${encodeURIComponent('/chat/share')}&id=${encodeURIComponent(id)}&chatType=case_example_home`);
  const first = await page.waitForFunction(() => (document.querySelector('[data-message-role="assistant"] *') ? performance.now() : null), undefined, { polling: 'raf', timeout: 120_000 });
  const firstMessage = (await first.jsonValue()) as number;
  const gone = await page.waitForFunction(
    () => (document.querySelector('[data-testid="chat-share-page"]') && !document.querySelector('[data-testid="chat-share-cover"]') ? performance.now() : null),
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  const coverGone = (await gone.jsonValue()) as number;
  const after = await busyMs(cdp);
  await cdp.send('HeapProfiler.collectGarbage');
  const figures = { firstMessage, coverGone, busy: after.task - before.task, heapMb: (await metric(cdp, 'JSHeapUsedSize')) / 1048576, nodes: await metric(cdp, 'Nodes') };
  await context.close();
  return figures;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main() {
  const bench = await startBenchServer();
  const browser = await launchChromium();
  try {
    const state = await consented(browser, bench.baseUrl);
    console.log(`shared chat: CPU ×${CPU_SLOWDOWN}, ${RUNS} runs each (median); ratios against the baseline share of this run`);
    console.log('share | first message ms (×) | cover gone ms (×) | busy ms (×) | heap MB (×) | DOM nodes (×)');
    let base: Figures | null = null;
    for (const s of SHARES) {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await once(browser, bench, state, s.id));
      const m: Figures = {
        firstMessage: median(runs.map((r) => r.firstMessage)),
        coverGone: median(runs.map((r) => r.coverGone)),
        busy: median(runs.map((r) => r.busy)),
        heapMb: median(runs.map((r) => r.heapMb)),
        nodes: median(runs.map((r) => r.nodes)),
      };
      base ??= m;
      const r = (k: keyof Figures, d = 0) => `${fmt(m[k], d)} (${fmt(m[k] / base![k], 2)})`;
      console.log(`${s.name} | ${r('firstMessage')} | ${r('coverGone')} | ${r('busy')} | ${r('heapMb', 1)} | ${r('nodes')}`);
    }
  } finally {
    await browser.close();
    await bench.server.close();
  }
}

void main();
