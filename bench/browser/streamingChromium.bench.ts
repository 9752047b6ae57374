/**
 * Streaming in real Chromium at phone size with the CPU slowed down (4×, BENCH_CPU): the development back end streams
 * a long realistic answer (20,000 characters in 2,000 chunks, one every 5 ms; BENCH_CHARS, BENCH_CHUNK) to three
 * pages in the same run:
 * - the app's chat page (the built app in `dist`, or BENCH_STATIC);
 * - a null consumer that reads every frame and draws only the finished text;
 * - a naive page that renders the whole text with react-markdown on every chunk, under React's ordinary batching.
 * Each reports main-thread ms per chunk, the longest task (long tasks are those over 50 ms), the longest frame,
 * dropped frames and the time to the final text, with the app's figures as ratios to both baselines, and how the
 * shown text kept up: the median and longest time between its changes and the most it was behind the network (the
 * null consumer shows nothing until the end). Frames are timed where the socket is: on the page, or in the app's socket
 * worker. BENCH_TRACE=1 also traces each run and reports the worker threads' own busy time per chunk (the socket's
 * worker and the others); tracing costs time of its own, so compare traced runs only with traced runs. BENCH_TRACE=<dir>
 * also keeps the traces there.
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
  busyMs,
  waitProbe,
  type BenchServer,
} from './chromium';

const CHARS = Number(process.env.BENCH_CHARS ?? 20_000);
const CHUNK = Number(process.env.BENCH_CHUNK ?? 10);
const INTERVAL = Number(process.env.BENCH_INTERVAL ?? 5);
const RUNS = Number(process.env.BENCH_RUNS ?? 1);
const FINAL_TEXT = '不构成医疗建议）';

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
  medianGap: number;
  longestGap: number;
  mostBehind: number;
  /** With BENCH_TRACE: busy ms per chunk of the thread that holds the socket when it is a worker, and of other workers. */
  socketWorkerPerChunk: number;
  otherWorkersPerChunk: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** Busy ms of dedicated worker threads in a trace: the one that made a socket, and the others together. */
function workerBusy(trace: { traceEvents: TraceEvent[] }): { socket: number; others: number } {
  const ev = trace.traceEvents;
  const key = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const workers = new Set(ev.filter((e) => e.ph === 'M' && e.name === 'thread_name' && /^DedicatedWorker/.test(e.args?.name ?? '')).map(key));
  const socketThreads = new Set(ev.filter((e) => e.name === 'WebSocketCreate' && workers.has(key(e))).map(key));
  let socket = 0;
  let others = 0;
  for (const e of ev) {
    if (e.ph !== 'X' || !/^(ThreadControllerImpl::)?RunTask$/.test(e.name) || !workers.has(key(e))) continue;
    if (socketThreads.has(key(e))) socket += (e.dur ?? 0) / 1000;
    else others += (e.dur ?? 0) / 1000;
  }
  return { socket, others };
}

async function measure(browser: Awaited<ReturnType<typeof launchChromium>>, bench: BenchServer, state: Parameters<typeof benchPage>[2], url: string): Promise<Figures> {
  const { page, cdp, close } = await benchPage(browser, bench, state, { finalText: FINAL_TEXT });
  const tracing = Boolean(process.env.BENCH_TRACE);
  try {
    if (tracing) await browser.startTracing(undefined, { categories: ['toplevel', 'devtools.timeline'] });
    await page.goto(url);
    const first = await waitProbe(page, (b) => b.firstAt);
    const t0 = await busyMs(cdp);
    const b = await waitProbe(page, (p) => p.finalAt);
    const t1 = await busyMs(cdp);
    // A moment after the end, for a task the end of the answer may still bring.
    await page.waitForTimeout(1500);
    const after = await waitProbe(page, (p) => p.finalAt);
    let busy = { socket: 0, others: 0 };
    if (tracing) {
      const trace = (await browser.stopTracing()).toString();
      // BENCH_TRACE=<dir> keeps each run's trace there, for a closer look.
      if (process.env.BENCH_TRACE !== '1') writeFileSync(join(process.env.BENCH_TRACE!, `stream-${Date.now()}.json`), trace);
      busy = workerBusy(JSON.parse(trace) as { traceEvents: TraceEvent[] });
    }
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
      ...keepUp,
      socketWorkerPerChunk: busy.socket / Math.max(1, b.chunks),
      otherWorkersPerChunk: busy.others / Math.max(1, b.chunks),
    };
  } finally {
    await close();
  }
}

function middle(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function median(list: Figures[], pick: (f: Figures) => number): number {
  return middle(list.map(pick));
}

async function main(): Promise<void> {
  const bench = await startBenchServer();
  const browser = await launchChromium();
  try {
    await fetch(`${bench.baseUrl}/__dev/long-answer`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ chars: CHARS, chunkChars: CHUNK, frameIntervalMs: INTERVAL }),
    });
    const state = await signedInState(browser, bench.baseUrl);
    const question = `${LONG_ANSWER_SAMPLE}：高血压合并糖尿病患者的综合管理要点有哪些？`;
    const own = (name: string) => `/__bench/${name}.html?token=${encodeURIComponent(GUEST_TOKEN)}&question=${encodeURIComponent(question)}`;
    const pages: [string, string][] = [
      ['null consumer', own('null')],
      ['react-markdown, whole text', own('markdown')],
      ['app chat page', `/?route=${encodeURIComponent('/chat-new')}&question=${encodeURIComponent(question)}`],
    ];
    // BENCH_PAGES=app (or null, markdown; comma-separated) measures only those pages, for a quick look.
    const only = process.env.BENCH_PAGES?.split(',').map((p) => p.trim());
    if (only) pages.splice(0, pages.length, ...pages.filter(([name]) => only.some((o) => name.startsWith(o))));
    const results = new Map<string, Figures[]>();
    for (let r = 0; r < RUNS; r++) {
      for (const [name, url] of pages) {
        const f = await measure(browser, bench, state, url);
        results.set(name, [...(results.get(name) ?? []), f]);
      }
    }
    const m = (name: string) => {
      const list = results.get(name)!;
      return {
        msPerChunk: median(list, (f) => f.msPerChunk),
        scriptPerChunk: median(list, (f) => f.scriptPerChunk),
        layoutPerChunk: median(list, (f) => f.layoutPerChunk),
        stylePerChunk: median(list, (f) => f.stylePerChunk),
        longestTask: median(list, (f) => f.longestTask),
        longestFrame: median(list, (f) => f.longestFrame),
        dropped: median(list, (f) => f.dropped),
        network: median(list, (f) => f.network),
        toFinal: median(list, (f) => f.toFinal),
        medianGap: median(list, (f) => f.medianGap),
        longestGap: median(list, (f) => f.longestGap),
        mostBehind: median(list, (f) => f.mostBehind),
        socketWorkerPerChunk: median(list, (f) => f.socketWorkerPerChunk),
        otherWorkersPerChunk: median(list, (f) => f.otherWorkersPerChunk),
      };
    };
    console.log(`\nStreaming ${CHARS} characters in chunks of ${CHUNK} every ${INTERVAL} ms, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} run(s), medians\n`);
    console.log('| page | main thread ms / chunk | script | layout | style | longest task ms | longest frame ms | dropped frames | network ms | time to final text / network | shown text changes, median gap ms | longest gap ms | most chars behind |');
    console.log('|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
    for (const [name] of pages) {
      const f = m(name);
      console.log(`| ${name} | ${fmt(f.msPerChunk, 2)} | ${fmt(f.scriptPerChunk, 2)} | ${fmt(f.layoutPerChunk, 2)} | ${fmt(f.stylePerChunk, 2)} | ${f.longestTask > 0 ? fmt(f.longestTask, 0) : '< 50'} | ${fmt(f.longestFrame, 0)} | ${pct(f.dropped)} | ${fmt(f.network, 0)} | ${fmt(f.toFinal / f.network, 2)}× | ${fmt(f.medianGap, 0)} | ${fmt(f.longestGap, 0)} | ${fmt(f.mostBehind, 0)} |`);
    }
    if (process.env.BENCH_TRACE) {
      console.log('\n| page | socket worker ms / chunk | other workers ms / chunk |\n|---|---:|---:|');
      for (const [name] of pages) console.log(`| ${name} | ${fmt(m(name).socketWorkerPerChunk, 2)} | ${fmt(m(name).otherWorkersPerChunk, 2)} |`);
    }
    // Run by run, for a page that sometimes falls far behind: its longest wait for the shown text to change.
    for (const [name] of pages) console.log(`${name}: longest gaps by run ${results.get(name)!.map((f) => fmt(f.longestGap, 0)).join(', ')} ms`);
    // Round by round: the machine's speed drifts between rounds, the null consumer's own figure most of all, so each
    // round's app figure is also set against the baselines measured in that same round.
    const appRounds = results.get('app chat page');
    for (const [base, whose] of [
      ['null consumer', "the null consumer's"],
      ['react-markdown, whole text', "the react-markdown page's"],
    ] as const) {
      const baseRounds = results.get(base);
      if (!appRounds || !baseRounds) continue;
      const ratios = appRounds.map((f, r) => f.msPerChunk / baseRounds[r]!.msPerChunk);
      console.log(`app main thread per chunk, round by round: ${ratios.map((x) => `${fmt(x, 2)}×`).join(', ')} ${whose} (median ${fmt(middle(ratios), 2)}×)`);
    }
    if (pages.length < 3) return;
    const app = m('app chat page');
    const nul = m('null consumer');
    const md = m('react-markdown, whole text');
    console.log(`\napp main thread per chunk: ${fmt(app.msPerChunk / nul.msPerChunk, 2)}× the null consumer's, ${fmt(app.msPerChunk / md.msPerChunk, 2)}× the react-markdown page's`);
    console.log(`app time to final text: ${fmt(app.toFinal / app.network, 2)}× the network's (null consumer ${fmt(nul.toFinal / nul.network, 2)}×, react-markdown ${fmt(md.toFinal / md.network, 2)}×)`);
  } finally {
    await browser.close();
    await bench.server.close();
  }
}

await main();
