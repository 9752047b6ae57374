/**
 * Request waterfalls of four screens in real Chromium at phone size with the CPU slowed down (4×, BENCH_CPU), on the
 * built app (`dist`, or BENCH_STATIC), every API reply held BENCH_DELAY_MS (100 ms), signed in as a member:
 *
 * - the member centre: from the tap on "会员中心" in the home's sidebar until its first card shows;
 * - the invite popup: from the home's input box showing until the popup shows (the popup waits 500 ms by design);
 * - the member's ledger: from the tap on "明细" in the sidebar until its first row (or its empty filter bar) shows;
 * - the voice record list: from the tap on "语音记录" in the sidebar until its first card shows.
 *
 * For each: the time against one API round trip measured in the same page (the baseline), the API requests made in
 * that stretch, and how many of them asked a read already asked in it (same method, path and arguments; the target
 * is 0). BENCH_LIST=1 prints each screen's requests in order. BENCH_TRACE=1 prints, for the last run of each screen,
 * its critical path as it happened: every request (chunks and API reads) and every long task, ms after the stretch's
 * start, with its end.
 *
 * BENCH_COMPARE=<dir of another build> runs each screen on that build too, run for run alternately, on a back end of
 * its own, so that two builds are set side by side under the same load of the machine.
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/waterfallChromium.bench.ts
 * Not a test: figures only.
 */
import type { Page } from '@playwright/test';
import { median } from '../benchUtils';
import { CPU_SLOWDOWN, benchPage, devPost, fmt, launchChromium, memberSession, startBenchServer, startCompareServer, type BenchServer } from './chromium';

const DELAY_MS = Number(process.env.BENCH_DELAY_MS ?? 100);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PHONE = '13955669997';


/** The API requests a page makes while `on` is true, as "METHOD path?query" and a POST's body (its arguments). */
function apiLog(page: Page) {
  const log = { on: false, asked: [] as string[] };
  page.on('request', (r) => {
    const url = new URL(r.url());
    const body = r.method() === 'POST' ? r.postData() : null;
    if (log.on && url.pathname.startsWith('/gw/')) log.asked.push(`${r.method()} ${url.pathname}${url.search}${body ? ' ' + body : ''}`);
  });
  return log;
}

/** How many requests asked what an earlier one in the same stretch had asked. */
function askedAgain(asked: readonly string[]): number {
  return asked.length - new Set(asked).size;
}

/**
 * In the page, from its start: the epoch ms of the first frame that draws one of `content` (a locator's wait polls
 * up to 500 ms apart, so it can see the content late).
 */
function watchDrawn(content: [string, string?][]): void {
  const w = window as unknown as { __drawnAt?: number };
  const shown = () => content.some(([sel, text]) => [...document.querySelectorAll(sel)].some((e) => text === undefined || e.textContent?.includes(text)));
  const seen = () => {
    if (w.__drawnAt !== undefined || !shown()) return;
    w.__drawnAt = -1;
    requestAnimationFrame(() => void (w.__drawnAt = performance.timeOrigin + performance.now()));
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true, attributes: true });
}

/** Before the stretch: the page keeps every resource's timing, and notes its first tap from now on. */
async function traceFromHere(page: Page): Promise<void> {
  await page.evaluate(() => {
    performance.setResourceTimingBufferSize(5000);
    const w = window as unknown as { __tapAt?: number };
    delete w.__tapAt;
    for (const type of ['pointerdown', 'touchstart', 'mousedown', 'click'])
      window.addEventListener(type, () => void (w.__tapAt ??= performance.now()), { capture: true, once: true });
  });
}

/** The stretch as it happened on the page's clock: every resource (chunks and API reads) and every long task. */
async function printTrace(page: Page, t0: number, t1: number, drawnAt: number): Promise<void> {
  const { origin, tasks, resources, tapAt } = await page.evaluate(() => ({
    origin: performance.timeOrigin,
    tapAt: (window as unknown as { __tapAt?: number }).__tapAt ?? null,
    tasks: (window as unknown as { __bench: { longTasks: [number, number][] } }).__bench.longTasks,
    resources: performance.getEntriesByType('resource').map((e) => ({ name: e.name, at: e.startTime, end: (e as PerformanceResourceTiming).responseEnd })),
  }));
  const from = origin > t0 ? 0 : t0 - origin;
  const to = t1 - origin;
  const label = (name: string) => {
    const url = new URL(name);
    return url.pathname.replace(/^\/assets\//, 'chunk ').replace(/^\/gw\/corvane\/v1\//, '') + url.search;
  };
  const rows = [
    ...resources.filter((r) => r.end >= from && r.at <= to).map((r) => ({ at: r.at, end: r.end, what: label(r.name) })),
    ...tasks.map(([s, d]) => ({ at: s, end: s + d, what: `task ${fmt(d, 0)} ms` })).filter((r) => r.end >= from && r.at <= to),
    ...(tapAt === null ? [] : [{ at: tapAt, end: tapAt, what: 'tap' }]),
    { at: drawnAt - origin, end: drawnAt - origin, what: 'first content drawn' },
  ].sort((x, y) => x.at - y.at);
  for (const r of rows) console.log(`${''.padEnd(22)}${fmt(r.at - from, 0).padStart(6)} → ${fmt(r.end - from, 0).padStart(6)}  ${r.what}`);
  console.log(`${''.padEnd(22)}${fmt(to - from, 0).padStart(6)}    first content seen`);
}

async function roundTrip(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('token') ?? '""') as string;
    const from = performance.now();
    await fetch('/gw/corvane/v1/user/getMemberVipInfo', { headers: { token } });
    return performance.now() - from;
  });
}

interface Screen {
  name: string;
  /** Before the stretch: the home up, whatever the screen needs set on the server. */
  prepare(page: Page, baseUrl: string): Promise<void>;
  /** The stretch itself, until the first useful content; `mark` restarts its clock and its requests. */
  run(page: Page, mark: () => void): Promise<void>;
  /** The first useful content, as CSS selectors (each with a text it must contain): the page notes the frame it is first drawn in. */
  content: [string, string?][];
}

async function homeUp(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('question-input-box').waitFor();
  await page.waitForLoadState('networkidle');
}

/** Opens the sidebar and waits until it has loaded, so the stretch starts at the tap. */
async function sidebarUp(page: Page): Promise<void> {
  await homeUp(page);
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  await page.getByRole('button', { name: '会员中心', exact: true }).waitFor();
  await page.waitForLoadState('networkidle');
}

const SCREENS: Screen[] = [
  {
    name: 'member centre',
    prepare: (page) => sidebarUp(page),
    run: async (page) => {
      await page.getByRole('button', { name: '会员中心', exact: true }).click();
      await page.getByTestId('member-center').getByRole('radio').first().waitFor();
    },
    content: [['[data-testid="member-center"] [role="radio"]']],
  },
  {
    name: 'invite popup',
    prepare: async (_page, baseUrl) => {
      await devPost(baseUrl, '/__dev/home/state', { phone: PHONE, invitePopup: true });
      await devPost(baseUrl, '/__dev/referral/state', { phone: PHONE, resetMarks: true });
    },
    run: async (page, mark) => {
      await page.goto('/');
      await page.getByTestId('question-input-box').waitFor();
      // The stretch starts once the input box shows: what came before is the home's own start.
      mark();
      await page.getByRole('dialog', { name: '邀请好友一起赚积分' }).waitFor();
    },
    content: [['[role="dialog"][aria-label="邀请好友一起赚积分"]']],
  },
  {
    name: 'ledger',
    prepare: (page) => sidebarUp(page),
    run: async (page) => {
      await page.getByRole('button', { name: '明细' }).click();
      await page.getByTestId('ledger-row').first().or(page.getByRole('button', { name: '其他时间' })).first().waitFor();
    },
    content: [['[data-testid="ledger-row"]'], ['button', '其他时间']],
  },
  {
    name: 'voice record list',
    prepare: (page) => sidebarUp(page),
    run: async (page) => {
      await page.getByText('语音记录', { exact: true }).click();
      await page.getByTestId('vr-card').first().waitFor({ timeout: 60_000 });
    },
    content: [['[data-testid="vr-card"]']],
  },
];

interface Build {
  name: string;
  bench: BenchServer;
  state: Awaited<ReturnType<typeof memberSession>>;
}

async function main(): Promise<void> {
  const first = await startBenchServer();
  const compareDir = process.env.BENCH_COMPARE;
  const benches = [first, ...(compareDir ? [await startCompareServer(compareDir, first)] : [])];
  const browser = await launchChromium();
  try {
    const builds: Build[] = [];
    for (const [i, bench] of benches.entries()) {
      const state = await memberSession(bench.baseUrl, PHONE);
      await devPost(bench.baseUrl, '/__dev/faults', { delayMs: DELAY_MS, pathPrefix: 'gw/' });
      builds.push({ name: i === 0 ? 'this' : 'compared', bench, state });
    }
    const only = process.env.BENCH_ONLY?.split(',');
    console.log(`CPU ${CPU_SLOWDOWN}×, every API reply held ${DELAY_MS} ms, median of ${RUNS} runs${compareDir ? `; compared with ${compareDir}` : ''}`);
    console.log(`ms: until a locator sees the content; drawn: until the frame that first draws it; tap: from the page's tap event to that frame (the driver's click takes its own time before it); ratios against the trip`);
    console.log(`${'screen'.padEnd(20)} ${'build'.padEnd(9)} ${'ms'.padStart(7)} ${'drawn'.padStart(7)} ${'tap'.padStart(6)} ${'trip ms'.padStart(8)} ${'ratio'.padStart(6)} ${'drawn'.padStart(6)} ${'tap'.padStart(6)} ${'API'.padStart(4)} ${'again'.padStart(6)}`);
    for (const screen of SCREENS) {
      if (only && !only.some((o) => screen.name.includes(o))) continue;
      const figures = builds.map(() => ({ times: [] as number[], drawn: [] as number[], fromTap: [] as number[], trips: [] as number[], counts: [] as number[], again: [] as number[], lastAsked: [] as string[] }));
      for (let i = 0; i < RUNS; i++) {
        for (const [b, build] of builds.entries()) {
          const f = figures[b]!;
          const p = await benchPage(browser, build.bench, build.state, {});
          const log = apiLog(p.page);
          await p.page.addInitScript(watchDrawn, screen.content);
          await screen.prepare(p.page, build.bench.baseUrl);
          await p.page.evaluate(() => delete (window as unknown as { __drawnAt?: number }).__drawnAt);
          await traceFromHere(p.page);
          log.on = true;
          let t0 = Date.now();
          await screen.run(p.page, () => {
            t0 = Date.now();
            log.asked = [];
          });
          const t1 = Date.now();
          f.times.push(t1 - t0);
          const drawnAt = await p.page.waitForFunction(() => {
            const at = (window as unknown as { __drawnAt?: number }).__drawnAt;
            return at !== undefined && at > 0 ? at : null;
          });
          const drawn = (await drawnAt.jsonValue()) as number;
          f.drawn.push(drawn - t0);
          const tapAt = await p.page.evaluate(() => {
            const at = (window as unknown as { __tapAt?: number }).__tapAt;
            return at === undefined ? null : performance.timeOrigin + at;
          });
          if (tapAt !== null) f.fromTap.push(drawn - tapAt);
          log.on = false;
          f.counts.push(log.asked.length);
          f.again.push(askedAgain(log.asked));
          f.lastAsked = log.asked;
          if (process.env.BENCH_TRACE && i === RUNS - 1) {
            console.log(`${screen.name} (${build.name}), last run:`);
            await printTrace(p.page, t0, t1, drawn);
          }
          await p.page.waitForLoadState('networkidle');
          f.trips.push(await roundTrip(p.page));
          await p.close();
        }
      }
      for (const [b, build] of builds.entries()) {
        const f = figures[b]!;
        const trip = median(f.trips);
        const ms = median(f.times);
        const drawn = median(f.drawn);
        const tap = f.fromTap.length > 0 ? median(f.fromTap) : NaN;
        const tapText = (n: number) => (Number.isNaN(n) ? '—' : fmt(n, n > 99 ? 0 : 1));
        console.log(
          `${screen.name.padEnd(20)} ${build.name.padEnd(9)} ${fmt(ms, 0).padStart(7)} ${fmt(drawn, 0).padStart(7)} ${tapText(tap).padStart(6)} ${fmt(trip, 0).padStart(8)} ${fmt(ms / trip, 1).padStart(6)} ${fmt(drawn / trip, 1).padStart(6)} ${tapText(tap / trip).padStart(6)} ${String(median(f.counts)).padStart(4)} ${String(median(f.again)).padStart(6)}  (drawn ${f.drawn.map((d) => fmt(d, 0)).join(', ')})`,
        );
        if (process.env.BENCH_LIST) for (const a of f.lastAsked) console.log(`${''.padEnd(22)}${a}`);
      }
    }
  } finally {
    await browser.close();
    for (const b of benches) await b.server.close();
  }
}

void main();
