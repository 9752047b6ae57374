/**
 * Streaming in real Chromium at phone size with the CPU slowed down (4×, BENCH_CPU): the development back end streams
 * long realistic answers (20,000 characters in chunks of 10; BENCH_CHARS, BENCH_CHUNK) to three pages in the same
 * run:
 * - the app's chat page (the built app in `dist`, or BENCH_STATIC);
 * - a null consumer that reads every frame and draws only the finished text;
 * - a naive page that renders the whole text with react-markdown on every chunk, under React's ordinary batching.
 * Four answers (BENCH_ANSWERS, comma-separated): "sample", the back end's long answer with its phases and quote list;
 * "plain", the same kind of markdown (headings, lists, tables, bracketed citations) with no phases and no quote list;
 * "media", plain text with charts and pictures; "dense", blocks that grow for thousands of characters (paragraphs
 * without blank lines between them, one long list, one long table, lists nested in a quote). Each at one chunk every 2
 * and every 5 ms (BENCH_INTERVALS).
 * Each page reports main-thread ms per chunk, the workers' ms per chunk (their busy time from a trace, times the CPU
 * slow-down, which the browser applies to the page's thread only; and of that the socket worker's), the longest task (long tasks are those over 50 ms)
 * from the first answer frame to 1.5 s after the final text, the longest frame, dropped frames and the time to the
 * final text, with the app's figures as ratios to both baselines, and how the shown text kept up: the median and
 * longest time between its changes and the most it was behind the network (the null consumer shows nothing until the
 * end). Until the final text shows, only the probe's marks are read (see `waitFinal`). Frames are timed where the
 * socket is: on the page, or in the app's socket worker. The app's final text is also read as a reader would: the text
 * as shown the moment the answer's finished mark ("内容由AI生成") appears, its time to the network's ("finished mark /
 * network") and in how many rounds the text was whole then. BENCH_LOAD=1 measures every page with a second app page
 * streaming the same answer beside it, started just before it (a loaded phone). BENCH_TRACE=<dir> also keeps the traces there (BENCH_TRACE_CATEGORIES, comma-separated, traces more than the tasks).
 *
 * BENCH_COMPARE=<dir of another build> also measures that build's chat page in every round ("app, compared build"), on
 * a back end of its own, so that two builds are set side by side under the same load of the machine.
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/streamingChromium.bench.ts
 * Not a test: figures only.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { GUEST_TOKEN } from '../../devserver/config';
import { LONG_ANSWER_SAMPLE } from '../../devserver/routes/longSamples';
import {
  CPU_SLOWDOWN,
  benchPage,
  fmt,
  frameFigures,
  keepUpFigures,
  launchChromium,
  longestTask,
  pct,
  signedInState,
  startBenchServer,
  startCompareServer,
  busyMs,
  waitProbe,
  type BenchServer,
  type ProbeData,
} from './chromium';
import type { Page } from '@playwright/test';

const CHARS = Number(process.env.BENCH_CHARS ?? 20_000);
const CHUNK = Number(process.env.BENCH_CHUNK ?? 10);
const INTERVALS = (process.env.BENCH_INTERVALS ?? process.env.BENCH_INTERVAL ?? '2,5').split(',').map(Number);
const ANSWERS = (process.env.BENCH_ANSWERS ?? 'sample,plain,media,dense').split(',').map((a) => a.trim());
const RUNS = Number(process.env.BENCH_RUNS ?? 1);
const FINAL_TEXT = '不构成医疗建议）';
const FINISHED_MARK = '内容由AI生成';
const LOADED = process.env.BENCH_LOAD === '1';

interface Figures {
  msPerChunk: number;
  scriptPerChunk: number;
  layoutPerChunk: number;
  stylePerChunk: number;
  longestTask: number;
  longestFrame: number;
  dropped: number;
  network: number;
  toFinal: number;
  /** To the finished mark (the app's pages only, else 0), and 1 when the text as shown then was whole. */
  toMark: number;
  wholeAtMark: number;
  medianGap: number;
  longestGap: number;
  mostBehind: number;
  /** Busy ms per chunk of the page's dedicated workers, times the CPU slow-down: all of them, and the socket's. */
  workersPerChunk: number;
  socketWorkerPerChunk: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * Busy ms of the dedicated worker threads in a trace: all of them, and the socket's, told as the one that ran the most
 * tasks (it has one or more for every frame; the others, one per request of the page).
 */
function workerBusy(trace: { traceEvents: TraceEvent[] }): { all: number; socket: number } {
  const ev = trace.traceEvents;
  const key = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const workers = new Set(ev.filter((e) => e.ph === 'M' && e.name === 'thread_name' && /^DedicatedWorker/.test(e.args?.name ?? '')).map(key));
  const busy = new Map<string, { ms: number; tasks: number }>();
  for (const e of ev) {
    if (e.ph !== 'X' || !/^(ThreadControllerImpl::)?RunTask$/.test(e.name) || !workers.has(key(e))) continue;
    const b = busy.get(key(e)) ?? { ms: 0, tasks: 0 };
    b.ms += (e.dur ?? 0) / 1000;
    b.tasks++;
    busy.set(key(e), b);
  }
  const threads = [...busy.values()];
  const socket = threads.reduce<{ ms: number; tasks: number } | null>((m, b) => (!m || b.tasks > m.tasks ? b : m), null);
  return { all: threads.reduce((sum, b) => sum + b.ms, 0), socket: socket?.ms ?? 0 };
}

/**
 * The probe's marks once the final text shows. Only the marks are read: copying the probe's long lists out of the page
 * there (its frames, arrivals and shown lengths) was itself a task of 60–80 ms, counted as the page's longest.
 */
async function waitFinal(page: Page): Promise<Pick<ProbeData, 'firstAt' | 'lastAt' | 'endAt' | 'chunks' | 'finalAt'>> {
  const until = Date.now() + 180_000;
  for (;;) {
    const marks = await page.evaluate(() => {
      const { firstAt, lastAt, endAt, chunks, finalAt } = (window as unknown as { __bench: ProbeData }).__bench;
      return { firstAt, lastAt, endAt, chunks, finalAt };
    });
    if (marks.finalAt > 0) return marks;
    if (Date.now() > until) throw new Error('benchmark page did not get there in time');
    await new Promise((r) => setTimeout(r, 25));
  }
}

async function measure(browser: Awaited<ReturnType<typeof launchChromium>>, bench: BenchServer, state: Parameters<typeof benchPage>[2], url: string, loadUrl: string): Promise<Figures> {
  const { page, cdp, close } = await benchPage(browser, bench, state, { finalText: FINAL_TEXT, finishedMark: FINISHED_MARK });
  // The load: the app page streaming the same answer in a page of its own, under the same CPU slow-down.
  const load = LOADED ? await benchPage(browser, bench, state, {}) : null;
  try {
    if (load) void load.page.goto(loadUrl).catch(() => undefined);
    // Every page is traced alike: the trace gives the workers' time, which the CPU throttle does not reach.
    // BENCH_TRACE_CATEGORIES (comma-separated) adds categories, for a closer look at a trace kept with BENCH_TRACE.
    await browser.startTracing(undefined, { categories: ['toplevel', ...(process.env.BENCH_TRACE_CATEGORIES?.split(',') ?? [])] });
    await page.goto(url);
    const first = await waitProbe(page, (b) => b.firstAt);
    const t0 = await busyMs(cdp);
    const b = await waitFinal(page);
    const t1 = await busyMs(cdp);
    // A moment after the end, for a task the end of the answer may still bring.
    await page.waitForTimeout(1500);
    const after = await waitProbe(page, (p) => p.finalAt);
    const trace = (await browser.stopTracing()).toString();
    // BENCH_TRACE=<dir> keeps each run's trace there, for a closer look.
    if (process.env.BENCH_TRACE) writeFileSync(join(process.env.BENCH_TRACE, `stream-${Date.now()}.json`), trace);
    const workers = workerBusy(JSON.parse(trace) as { traceEvents: TraceEvent[] });
    const frames = frameFigures(after.frames, first.firstAt, b.finalAt);
    const keepUp = keepUpFigures(after.keepUp);
    if (process.env.BENCH_VERBOSE) {
      // Long tasks from the first answer frame on: when (ms after it, the end and the final text marked) and how long.
      const tasks = after.longTasks.filter(([s, d]) => s + d >= first.firstAt).map(([s, d]) => `${Math.round(s - first.firstAt)}+${Math.round(d)}`);
      console.log(`  ${url.slice(0, 24)}: end at ${Math.round(b.endAt - first.firstAt)}, final at ${Math.round(b.finalAt - first.firstAt)}; long tasks ${tasks.join(' ')}`);
      // Waits over 300 ms for the shown text to change: when they ended (ms after the first answer frame), how long,
      // and the characters received and shown then.
      const waits: string[] = [];
      let changedAt = first.firstAt;
      let shownBefore = 0;
      for (const [t, got, shown] of after.keepUp) {
        if (shown === shownBefore) continue;
        if (shownBefore >= 0 && t - changedAt > 300) waits.push(`${Math.round(t - first.firstAt)}:${Math.round(t - changedAt)}(${got}/${shown})`);
        changedAt = t;
        shownBefore = shown;
      }
      console.log(`    shown text waits ${waits.join(' ')}`);
    }
    return {
      msPerChunk: (t1.task - t0.task) / Math.max(1, b.chunks),
      scriptPerChunk: (t1.script - t0.script) / Math.max(1, b.chunks),
      layoutPerChunk: (t1.layout - t0.layout) / Math.max(1, b.chunks),
      stylePerChunk: (t1.style - t0.style) / Math.max(1, b.chunks),
      longestTask: longestTask(after.longTasks, first.firstAt),
      longestFrame: frames.longestFrame,
      dropped: frames.dropped,
      network: b.lastAt - b.firstAt,
      toFinal: b.finalAt - b.firstAt,
      toMark: after.markAt > 0 ? after.markAt - b.firstAt : 0,
      wholeAtMark: after.wholeAtMark ? 1 : 0,
      ...keepUp,
      workersPerChunk: (workers.all * CPU_SLOWDOWN) / Math.max(1, b.chunks),
      socketWorkerPerChunk: (workers.socket * CPU_SLOWDOWN) / Math.max(1, b.chunks),
    };
  } finally {
    await close();
    await load?.close();
  }
}

function middle(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function median(list: Figures[], pick: (f: Figures) => number): number {
  return middle(list.map(pick));
}

type Medians = { [K in keyof Figures]: number };

function medians(list: Figures[]): Medians {
  const keys = Object.keys(list[0]!) as (keyof Figures)[];
  return Object.fromEntries(keys.map((k) => [k, median(list, (f) => f[k])])) as Medians;
}

interface Summary {
  answer: string;
  interval: number;
  app: Medians;
  md: Medians;
  nul: Medians;
  compared: Medians | null;
  /** Rounds whose text was whole when the finished mark showed, of all rounds: this build's and the compared one's. */
  whole: string;
  comparedWhole: string;
}

/** The other build's back end and its signed-in state, with BENCH_COMPARE. */
interface Compare {
  bench: BenchServer;
  state: Parameters<typeof benchPage>[2];
}

/** One answer at one spacing: every page RUNS times, a table of medians and the app's ratios. */
async function benchAnswer(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  bench: BenchServer,
  state: Parameters<typeof benchPage>[2],
  answer: string,
  interval: number,
  compare: Compare | null,
): Promise<Summary | null> {
  for (const b of compare ? [bench, compare.bench] : [bench]) {
    await fetch(`${b.baseUrl}/__dev/long-answer`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ chars: CHARS, chunkChars: CHUNK, frameIntervalMs: interval, kind: answer }),
    });
  }
  const question = `${LONG_ANSWER_SAMPLE}：高血压合并糖尿病患者的综合管理要点有哪些？`;
  const own = (name: string) => `/__bench/${name}.html?token=${encodeURIComponent(GUEST_TOKEN)}&question=${encodeURIComponent(question)}`;
  const appUrl = `/?route=${encodeURIComponent('/chat-new')}&question=${encodeURIComponent(question)}`;
  const pages: [string, string][] = [
    ['null consumer', own('null')],
    ['react-markdown, whole text', own('markdown')],
    ['app chat page', appUrl],
  ];
  const APP_COMPARED = 'app, compared build';
  if (compare) pages.push([APP_COMPARED, pages[2]![1]]);
  // BENCH_PAGES=app (or null, markdown; comma-separated) measures only those pages, for a quick look.
  const only = process.env.BENCH_PAGES?.split(',').map((p) => p.trim());
  if (only) pages.splice(0, pages.length, ...pages.filter(([name]) => only.some((o) => name.startsWith(o))));
  const results = new Map<string, Figures[]>();
  for (let r = 0; r < RUNS; r++) {
    for (const [name, url] of pages) {
      const other = name === APP_COMPARED && compare;
      const f = other ? await measure(browser, other.bench, other.state, url, appUrl) : await measure(browser, bench, state, url, appUrl);
      results.set(name, [...(results.get(name) ?? []), f]);
    }
  }
  const m = (name: string) => medians(results.get(name)!);
  console.log(`\n"${answer}" answer: ${CHARS} characters in chunks of ${CHUNK} every ${interval} ms, CPU ${CPU_SLOWDOWN}× slower${LOADED ? ', a second app page streaming beside each' : ''}, ${RUNS} run(s), medians\n`);
  console.log('| page | main thread ms / chunk | script | layout | style | workers ms / chunk | longest task ms | longest frame ms | dropped frames | network ms | time to final text / network | shown text changes, median gap ms | longest gap ms | most chars behind |');
  console.log('|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
  for (const [name] of pages) {
    const f = m(name);
    console.log(`| ${name} | ${fmt(f.msPerChunk, 2)} | ${fmt(f.scriptPerChunk, 2)} | ${fmt(f.layoutPerChunk, 2)} | ${fmt(f.stylePerChunk, 2)} | ${fmt(f.workersPerChunk, 2)} | ${f.longestTask > 0 ? fmt(f.longestTask, 0) : '< 50'} | ${fmt(f.longestFrame, 0)} | ${pct(f.dropped)} | ${fmt(f.network, 0)} | ${fmt(f.toFinal / f.network, 2)}× | ${fmt(f.medianGap, 0)} | ${fmt(f.longestGap, 0)} | ${fmt(f.mostBehind, 0)} |`);
  }
  // Round by round: the machine's speed drifts between rounds, so each round's app figure is also set against the
  // react-markdown page measured in that same round.
  const mdRounds = results.get('react-markdown, whole text');
  for (const name of ['app chat page', APP_COMPARED]) {
    const appRounds = results.get(name);
    if (!appRounds || !mdRounds) continue;
    const ratios = appRounds.map((f, r) => (f.msPerChunk + f.workersPerChunk) / mdRounds[r]!.msPerChunk);
    console.log(`${name}: main thread and workers per chunk, round by round: ${ratios.map((x) => `${fmt(x, 2)}×`).join(', ')} the react-markdown page's`);
  }
  if (!results.has('app chat page') || !mdRounds || !results.has('null consumer')) return null;
  const whole = (name: string) => {
    const list = results.get(name) ?? [];
    return `${list.filter((f) => f.wholeAtMark === 1).length}/${list.length}`;
  };
  return {
    answer,
    interval,
    app: m('app chat page'),
    md: m('react-markdown, whole text'),
    nul: m('null consumer'),
    compared: compare ? m(APP_COMPARED) : null,
    whole: whole('app chat page'),
    comparedWhole: whole(APP_COMPARED),
  };
}

async function main(): Promise<void> {
  const bench = await startBenchServer();
  const browser = await launchChromium();
  let compareBench: BenchServer | null = null;
  try {
    const state = await signedInState(browser, bench.baseUrl);
    const compareDir = process.env.BENCH_COMPARE;
    compareBench = compareDir ? await startCompareServer(compareDir, bench) : null;
    const compare = compareBench ? { bench: compareBench, state: await signedInState(browser, compareBench.baseUrl) } : null;
    const summaries: Summary[] = [];
    for (const answer of ANSWERS) {
      for (const interval of INTERVALS) {
        const s = await benchAnswer(browser, bench, state, answer, interval, compare);
        if (s) summaries.push(s);
      }
    }
    if (summaries.length === 0) return;
    console.log('\nThe app against the targets (main thread and workers per chunk ≤ 0.8× the react-markdown page\'s main thread, final text ≤ 1.1× the network\'s, no task ≥ 50 ms, < 5 % dropped frames)\n');
    console.log('| answer | spacing ms | build | app main ms / chunk | app workers ms / chunk | of which the socket worker | main / react-markdown | main + workers / react-markdown | final text / network | finished mark / network | whole at the mark | longest task ms | dropped frames |');
    console.log('|---|---:|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
    const rows = summaries.flatMap((s) => [{ ...s, build: 'this build' }, ...(s.compared ? [{ ...s, app: s.compared, whole: s.comparedWhole, build: 'compared build' }] : [])]);
    for (const { answer, interval, app, md, build, whole } of rows) {
      console.log(
        `| ${answer} | ${interval} | ${build} | ${fmt(app.msPerChunk, 2)} | ${fmt(app.workersPerChunk, 2)} | ${fmt(app.socketWorkerPerChunk, 2)} | ${fmt(app.msPerChunk / md.msPerChunk, 2)}× | ${fmt((app.msPerChunk + app.workersPerChunk) / md.msPerChunk, 2)}× | ${fmt(app.toFinal / app.network, 2)}× | ${app.toMark > 0 ? `${fmt(app.toMark / app.network, 2)}×` : '—'} | ${whole} | ${app.longestTask > 0 ? fmt(app.longestTask, 0) : '< 50'} | ${pct(app.dropped)} |`,
      );
    }
  } finally {
    await browser.close();
    await bench.server.close();
    await compareBench?.server.close();
  }
}

await main();
