/**
 * Long shared conversations against the chat's own long history, in real Chromium at phone size with the CPU slowed
 * down (4×, BENCH_CPU), on the built app in `dist` (or BENCH_STATIC), in the same run: the shared-chat page with
 * shares of 2, 50 and 200 rounds of about 3,000 characters each (footnotes, a chart every fifth round, search
 * results), and the chat page opening a 500-round history (the same kind of rounds) as the baseline. For each: the
 * time from the end of the conversation's reply until its newest answer shows on the first screen, the longest task
 * until then and from the request to two settling seconds after, and, once settled, the JS heap after a collection
 * and the DOM elements; each as a ratio to the chat's 500 rounds. Three runs each (BENCH_RUNS), medians.
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/sharedChatChromium.bench.ts
 * Not a test: figures only.
 */
import type { Browser } from '@playwright/test';
import { BENCH_PHONE, CPU_SLOWDOWN, benchPage, fmt, launchChromium, longestTask, metric, readProbe, signedInState, startBenchServer, waitProbe, type BenchServer } from './chromium';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const OPEN_TEXT = '不构成医疗建议）';
const SETTLE_MS = 2000;

type State = Awaited<ReturnType<typeof signedInState>>;

interface Subject {
  name: string;
  /** The route's query, and the path of the reply the first screen waits for. */
  route: () => Promise<string>;
  replyPath: string;
}

interface Run {
  openAfterReply: number;
  longestToOpen: number;
  longestFromRequest: number;
  heapMb: number;
  elements: number;
}

async function openOnce(browser: Browser, bench: BenchServer, state: State, s: Subject): Promise<Run> {
  const { page, cdp, close } = await benchPage(browser, bench, state, { openText: OPEN_TEXT });
  let timing: { startTime: number; responseEnd: number } | null = null;
  page.on('requestfinished', (r) => {
    if (r.url().includes(s.replyPath)) timing = r.timing();
  });
  try {
    await page.goto(`/?${await s.route()}`);
    const opened = await waitProbe(page, (b) => b.openAt, 300_000);
    const settledAt = opened.openAt + SETTLE_MS;
    await page.waitForTimeout(Math.max(0, settledAt - (await page.evaluate(() => performance.now()))));
    const probe = await readProbe(page);
    const origin = await page.evaluate(() => performance.timeOrigin);
    const t = timing as { startTime: number; responseEnd: number } | null;
    const requestAt = t ? t.startTime - origin : NaN;
    const replyEnd = t && t.responseEnd >= 0 ? requestAt + t.responseEnd : NaN;
    await cdp.send('HeapProfiler.collectGarbage');
    return {
      openAfterReply: opened.openAt - replyEnd,
      longestToOpen: longestTask(probe.longTasks, requestAt, opened.openAt),
      longestFromRequest: longestTask(probe.longTasks, requestAt, settledAt),
      heapMb: (await metric(cdp, 'JSHeapUsedSize')) / 1048576,
      elements: await page.evaluate(() => document.getElementsByTagName('*').length),
    };
  } finally {
    await close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main() {
  const bench = await startBenchServer();
  const browser = await launchChromium();
  try {
    const state = await signedInState(browser, bench.baseUrl);
    const share = (id: string): Subject => ({
      name: `shared chat, ${id}`,
      route: () => Promise.resolve(`route=${encodeURIComponent('/chat/share')}&id=${encodeURIComponent(id)}&chatType=case_example_home`),
      replyPath: '/chat/share/query',
    });
    const chat: Subject = {
      name: 'chat history, 500 rounds (baseline)',
      route: async () => {
        const made = (await (
          await fetch(`${bench.baseUrl}/__dev/long-history`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ rounds: 500, phone: BENCH_PHONE }) })
        ).json()) as { data: { topicId: string } };
        return `route=${encodeURIComponent('/chat-new')}&topicId=${encodeURIComponent(made.data.topicId)}`;
      },
      replyPath: '/chat/record/page',
    };
    const subjects = [chat, share('share-topic_selection-1'), share('bench-share-50'), share('bench-share-200')];
    console.log(`shared chat vs the chat's 500-round history: CPU ×${CPU_SLOWDOWN}, ${RUNS} runs each (median); ratios against the chat's 500 rounds of this run`);
    console.log('| page | first screen after the reply ms (×) | longest task to it ms | longest task from the request ms | JS heap MB (×) | elements (×) |');
    console.log('|---|---|---|---|---|---|');
    let base: Run | null = null;
    for (const s of subjects) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await openOnce(browser, bench, state, s));
      const m = (k: keyof Run) => median(runs.map((r) => r[k]));
      const med: Run = { openAfterReply: m('openAfterReply'), longestToOpen: m('longestToOpen'), longestFromRequest: m('longestFromRequest'), heapMb: m('heapMb'), elements: m('elements') };
      base ??= med;
      const r = (k: keyof Run, d = 0) => `${fmt(med[k], d)} (${fmt(med[k] / base![k], 2)})`;
      console.log(`| ${s.name} | ${r('openAfterReply')} | ${fmt(med.longestToOpen, 0)} | ${fmt(med.longestFromRequest, 0)} | ${r('heapMb', 1)} | ${r('elements')} |`);
    }
  } finally {
    await browser.close();
    await bench.server.close();
  }
}

void main();
