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
 * is 0). BENCH_LIST=1 prints each screen's requests in order.
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/waterfallChromium.bench.ts
 * Not a test: figures only.
 */
import type { Page } from '@playwright/test';
import { median } from '../benchUtils';
import { CPU_SLOWDOWN, benchPage, devPost, fmt, launchChromium, memberSession, startBenchServer } from './chromium';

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
  },
  {
    name: 'ledger',
    prepare: (page) => sidebarUp(page),
    run: async (page) => {
      await page.getByRole('button', { name: '明细' }).click();
      await page.getByTestId('ledger-row').first().or(page.getByRole('button', { name: '其他时间' })).first().waitFor();
    },
  },
  {
    name: 'voice record list',
    prepare: (page) => sidebarUp(page),
    run: async (page) => {
      await page.getByText('语音记录', { exact: true }).click();
      await page.getByTestId('vr-card').first().waitFor({ timeout: 60_000 });
    },
  },
];

async function main(): Promise<void> {
  const bench = await startBenchServer();
  const browser = await launchChromium();
  try {
    const state = await memberSession(bench.baseUrl, PHONE);
    await devPost(bench.baseUrl, '/__dev/faults', { delayMs: DELAY_MS, pathPrefix: 'gw/' });
    const only = process.env.BENCH_ONLY?.split(',');
    console.log(`CPU ${CPU_SLOWDOWN}×, every API reply held ${DELAY_MS} ms, median of ${RUNS} runs`);
    console.log(`${'screen'.padEnd(20)} ${'ms'.padStart(7)} ${'trip ms'.padStart(8)} ${'ratio'.padStart(6)} ${'API'.padStart(4)} ${'again'.padStart(6)}`);
    for (const screen of SCREENS) {
      if (only && !only.some((o) => screen.name.includes(o))) continue;
      const times: number[] = [];
      const trips: number[] = [];
      const counts: number[] = [];
      const again: number[] = [];
      let lastAsked: string[] = [];
      for (let i = 0; i < RUNS; i++) {
        const p = await benchPage(browser, bench, state, {});
        const log = apiLog(p.page);
        await screen.prepare(p.page, bench.baseUrl);
        log.on = true;
        let t0 = Date.now();
        await screen.run(p.page, () => {
          t0 = Date.now();
          log.asked = [];
        });
        times.push(Date.now() - t0);
        log.on = false;
        counts.push(log.asked.length);
        again.push(askedAgain(log.asked));
        lastAsked = log.asked;
        await p.page.waitForLoadState('networkidle');
        trips.push(await roundTrip(p.page));
        await p.close();
      }
      const trip = median(trips);
      const ms = median(times);
      console.log(`${screen.name.padEnd(20)} ${fmt(ms, 0).padStart(7)} ${fmt(trip, 0).padStart(8)} ${fmt(ms / trip, 1).padStart(6)} ${String(median(counts)).padStart(4)} ${String(median(again)).padStart(6)}`);
      if (process.env.BENCH_LIST) for (const a of lastAsked) console.log(`${''.padEnd(22)}${a}`);
    }
  } finally {
    await browser.close();
    await bench.server.close();
  }
}

void main();
