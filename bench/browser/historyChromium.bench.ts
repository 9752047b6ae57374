/**
 * Opening long conversations in real Chromium at phone size with the CPU slowed down (4×, BENCH_CPU): the development
 * back end serves conversations of 1 (what opening the page costs), 50, 200 and 500 answered rounds (about 3,000
 * characters each, cited; BENCH_ROUNDS as a comma list). For each: the time until the latest round shows on the first
 * screen and the longest task until then, the longest task from the history request on (to the end of two settling
 * seconds after the first screen) and over the whole run, then what the reader has once the page is quiet (two
 * seconds after the first screen): the rounds in the list, the JS heap after a collection, the heap of the reply
 * worker (where it still holds earlier rounds) and the DOM nodes; a fling up through the list (one step every frame
 * for three seconds, bringing whatever the list brings when it nears the top) as dropped frames and the longest
 * frame; and last the reader's worst case, going to the very top again and again until every round is in (the time
 * it takes, the longest task meanwhile, the heap and DOM nodes after). Opening the app itself takes most of the
 * 1-round figure, so the open time is also given beyond the 1-round page's, and from the end of the history reply.
 * Each count runs BENCH_RUNS times (3); the table gives medians. The built app in `dist`, or BENCH_STATIC.
 * BENCH_VERBOSE=1 lists each run's long tasks from the history request on; BENCH_TRACE=<dir> keeps a Chromium trace of
 * each run there, from the page's start to the end of the settling seconds (tracing costs time of its own).
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/historyChromium.bench.ts
 * Not a test: figures only.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession } from '@playwright/test';
import {
  BENCH_PHONE,
  CPU_SLOWDOWN,
  benchPage,
  fmt,
  launchChromium,
  longestTask,
  metric,
  pct,
  readProbe,
  signedInState,
  startBenchServer,
  waitProbe,
  type BenchServer,
} from './chromium';

const ROUNDS = (process.env.BENCH_ROUNDS ?? '1,50,200,500').split(',').map(Number);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const OPEN_TEXT = '不构成医疗建议）';
const SETTLE_MS = 2000;
const FLING_FRAMES = 180;
const FLING_STEP_PX = 60;

interface Fling {
  dropped: number;
  longestFrame: number;
  moved: number;
}

interface Run {
  open: number;
  /** Rounds in the list once the page is quiet after the first screen. */
  roundsIn: number;
  /** The reply worker's used heap then, MB (NaN: no worker left). */
  workerHeap: number;
  /** From going to the very top until every round is in. */
  toTop: number;
  toTopLongest: number;
  heapAllIn: number;
  nodesAllIn: number;
  openAfterReply: number;
  longestToOpen: number;
  longestFromHistory: number;
  longest: number;
  heap: number;
  nodes: number;
  historyRequests: number;
  favouriteRequests: number;
  flingDropped: number;
  flingLongest: number;
}

type State = Awaited<ReturnType<typeof signedInState>>;

/**
 * The page's dedicated workers, attached through the page's own CDP session: `heapMb` answers the used heap of the
 * reply worker (the one whose script is the JSON reply reader), after a collection, or NaN when it is gone.
 */
async function watchWorkers(cdp: CDPSession): Promise<{ heapMb: () => Promise<number> }> {
  const sessions = new Map<string, string>();
  const replies = new Map<number, (m: { result?: { usedSize?: number }; error?: unknown }) => void>();
  let nextId = 1;
  cdp.on('Target.attachedToTarget', (e) => {
    if (e.targetInfo.type === 'worker') sessions.set(e.sessionId, e.targetInfo.url);
  });
  cdp.on('Target.detachedFromTarget', (e) => {
    if (e.sessionId) sessions.delete(e.sessionId);
  });
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const m = JSON.parse(e.message) as { id?: number; result?: { usedSize?: number }; error?: unknown };
    if (m.id !== undefined) replies.get(m.id)?.(m);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const call = (sessionId: string, method: string) =>
    new Promise<{ result?: { usedSize?: number }; error?: unknown }>((resolve) => {
      const id = nextId++;
      replies.set(id, resolve);
      setTimeout(() => resolve({ error: 'timeout' }), 5000);
      void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) }).catch((error: unknown) => resolve({ error }));
    });
  return {
    heapMb: async () => {
      for (const [sessionId, url] of sessions) {
        if (!url.includes('jsonReply')) continue;
        await call(sessionId, 'HeapProfiler.collectGarbage');
        const r = await call(sessionId, 'Runtime.getHeapUsage');
        if (r.result?.usedSize !== undefined) return r.result.usedSize / 1024 / 1024;
      }
      return NaN;
    },
  };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

async function openOnce(browser: Browser, bench: BenchServer, state: State, topicId: string, rounds: number): Promise<Run> {
  const { page, cdp, close } = await benchPage(browser, bench, state, { openText: OPEN_TEXT });
  const workers = await watchWorkers(cdp);
  let historyRequests = 0;
  let favouriteRequests = 0;
  // The history may be read in a worker, whose requests are not in the page's resource timing: the driver's record
  // of the request gives its times instead (epoch ms, moved onto the page's clock below).
  let historyTiming: { startTime: number; responseEnd: number } | null = null;
  page.on('request', (r) => {
    const u = r.url();
    if (u.includes('/chat/record/page')) historyRequests++;
    if (/collection|favorite/i.test(u)) favouriteRequests++;
  });
  page.on('requestfinished', (r) => {
    if (r.url().includes('/chat/record/page')) historyTiming = r.timing();
  });
  const traceDir = process.env.BENCH_TRACE;
  try {
    if (traceDir) await browser.startTracing(undefined, { categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'] });
    await page.goto(`/?route=${encodeURIComponent('/chat-new')}&topicId=${encodeURIComponent(topicId)}`);
    const opened = await waitProbe(page, (b) => b.openAt, 300_000);
    const settledAt = opened.openAt + SETTLE_MS;
    await page.waitForTimeout(Math.max(0, settledAt - (await page.evaluate(() => performance.now()))));
    const settledProbe = await readProbe(page);
    if (traceDir) writeFileSync(join(traceDir, `history-${rounds}-${Date.now()}.json`), (await browser.stopTracing()).toString());
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    const timing = historyTiming as { startTime: number; responseEnd: number } | null;
    const historyAt = timing ? timing.startTime - timeOrigin : 0;
    const historyEnd = timing && timing.responseEnd >= 0 ? historyAt + timing.responseEnd : 0;
    if (process.env.BENCH_VERBOSE) {
      // Long tasks from the history request on: start (ms after the request) + duration; the reply's end and the open.
      const tasks = settledProbe.longTasks.filter(([s, d]) => s + d >= historyAt && s <= settledAt).map(([s, d]) => `${Math.round(s - historyAt)}+${Math.round(d)}`);
      console.log(`  ${rounds}: reply end ${Math.round(historyEnd - historyAt)}, open ${Math.round(opened.openAt - historyAt)}; long tasks ${tasks.join(' ')}`);
    }
    const questions = () => page.evaluate(() => document.querySelectorAll('[data-testid="question-bubble"]').length);
    const roundsIn = await questions();
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await metric(cdp, 'JSHeapUsedSize')) / 1024 / 1024;
    const workerHeap = await workers.heapMb();
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    const fling = await page.evaluate(
      ({ frames, step }) =>
        new Promise<Fling>((resolve) => {
          const el = document.querySelector<HTMLElement>('[data-testid="message-list"]')!;
          const start = el.scrollTop;
          const times: number[] = [];
          const tick = (t: number) => {
            times.push(t);
            el.scrollTop -= step;
            if (times.length < frames) requestAnimationFrame(tick);
            else {
              let slots = 0;
              let dropped = 0;
              let longest = 0;
              for (let i = 1; i < times.length; i++) {
                const d = times[i]! - times[i - 1]!;
                const n = Math.max(1, Math.round(d / (1000 / 60)));
                slots += n;
                dropped += n - 1;
                longest = Math.max(longest, d);
              }
              resolve({ dropped: dropped / Math.max(1, slots), longestFrame: longest, moved: start - el.scrollTop });
            }
          };
          requestAnimationFrame(tick);
        }),
      { frames: FLING_FRAMES, step: FLING_STEP_PX },
    );
    const favouritesBeforeTop = favouriteRequests;
    // The reader's worst case: to the very top, again each frame, until every round is in.
    const topFrom = await page.evaluate(() => performance.now());
    const toTop = await page.evaluate(
      (n) =>
        new Promise<number>((resolve) => {
          const el = document.querySelector<HTMLElement>('[data-testid="message-list"]')!;
          const started = performance.now();
          const tick = () => {
            if (document.querySelectorAll('[data-testid="question-bubble"]').length >= n) return resolve(performance.now() - started);
            el.scrollTop = 0;
            requestAnimationFrame(tick);
          };
          tick();
        }),
      rounds,
    );
    await page.waitForTimeout(500);
    const topProbe = await readProbe(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heapAllIn = (await metric(cdp, 'JSHeapUsedSize')) / 1024 / 1024;
    const nodesAllIn = await page.evaluate(() => document.getElementsByTagName('*').length);
    const all = await readProbe(page);
    return {
      open: opened.openAt,
      roundsIn,
      workerHeap,
      toTop,
      toTopLongest: longestTask(topProbe.longTasks, topFrom, topFrom + toTop + 500),
      heapAllIn,
      nodesAllIn,
      openAfterReply: historyEnd > 0 ? opened.openAt - historyEnd : NaN,
      longestToOpen: longestTask(settledProbe.longTasks, 0, opened.openAt),
      longestFromHistory: historyAt > 0 ? longestTask(settledProbe.longTasks, historyAt, settledAt) : NaN,
      longest: longestTask(all.longTasks),
      heap,
      nodes,
      historyRequests,
      favouriteRequests: favouritesBeforeTop,
      flingDropped: fling.dropped,
      flingLongest: fling.longestFrame,
    };
  } finally {
    await close();
  }
}

async function main(): Promise<void> {
  const bench = await startBenchServer();
  const browser = await launchChromium();
  try {
    const state = await signedInState(browser, bench.baseUrl);
    const results = new Map<number, Run[]>();
    for (const rounds of ROUNDS) {
      const reply = (await (
        await fetch(`${bench.baseUrl}/__dev/long-history`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ rounds, phone: BENCH_PHONE }) })
      ).json()) as { data: { topicId: string } };
      const runs: Run[] = [];
      for (let run = 0; run < RUNS; run++) runs.push(await openOnce(browser, bench, state, reply.data.topicId, rounds));
      results.set(rounds, runs);
    }
    const base = results.get(1);
    const baseOpen = base ? median(base.map((r) => r.open)) : NaN;
    console.log(`\nOpening long conversations, CPU ${CPU_SLOWDOWN}× slower, medians of ${RUNS} runs\n`);
    console.log(
      '| rounds | open ms | open beyond the 1-round page ms | open after the history reply ms | longest task to open ms | longest task from the history request ms | longest task ms | rounds in when quiet | JS heap MB | reply worker heap MB | DOM nodes | history requests | favourite requests to the end of the fling | fling dropped frames | fling longest frame ms | to the top until all in ms | longest task then ms | JS heap all in MB | DOM nodes all in |',
    );
    console.log('|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
    for (const [rounds, runs] of results) {
      const m = (pick: (r: Run) => number) => median(runs.map(pick));
      const open = m((r) => r.open);
      console.log(
        `| ${rounds} | ${fmt(open, 0)} | ${base ? fmt(open - baseOpen, 0) : '–'} | ${fmt(m((r) => r.openAfterReply), 0)} | ${fmt(m((r) => r.longestToOpen), 0)} | ${fmt(m((r) => r.longestFromHistory), 0)} | ${fmt(m((r) => r.longest), 0)} | ${m((r) => r.roundsIn)} | ${fmt(m((r) => r.heap), 1)} | ${fmt(m((r) => r.workerHeap), 1)} | ${fmt(m((r) => r.nodes), 0)} | ${m((r) => r.historyRequests)} | ${m((r) => r.favouriteRequests)} | ${pct(m((r) => r.flingDropped))} | ${fmt(m((r) => r.flingLongest), 0)} | ${fmt(m((r) => r.toTop), 0)} | ${fmt(m((r) => r.toTopLongest), 0)} | ${fmt(m((r) => r.heapAllIn), 1)} | ${fmt(m((r) => r.nodesAllIn), 0)} |`,
      );
    }
    if (process.env.BENCH_VERBOSE) for (const [rounds, runs] of results) console.log(rounds, JSON.stringify(runs.map((r) => Math.round(r.open))));
  } finally {
    await browser.close();
    await bench.server.close();
  }
}

await main();
