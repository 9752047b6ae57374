/**
 * The home sidebar in real Chromium at phone size with the CPU slowed down (4×, BENCH_CPU), on the sidebar harness
 * page of the built app (`dist`, or BENCH_STATIC), signed in as a certified member.
 *
 * 1. Drag: a finger drags the panel in from the left edge and back out, one touch step per frame, BENCH_DRAGS times.
 *    Figures: frame interval p95 and longest, dropped frames and the longest task during the drags, against the same
 *    stretch of time with the page idle (the baseline, measured in the same run).
 * 2. Filled card: every API reply held 100 ms (BENCH_DELAY_MS), from the tap on the menu button until the card shows
 *    the account's credits and membership. Against one request's round trip at the same delay (the baseline), and
 *    against the seven look-ups one after another (5 requests: the phone and the token are local).
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/sidebarChromium.bench.ts
 * Not a test: figures only.
 */
import type { CDPSession, Page } from '@playwright/test';
import { CPU_SLOWDOWN, benchPage, fmt, frameFigures, launchChromium, longestTask, pct, readProbe, startBenchServer } from './chromium';

const DRAGS = Number(process.env.BENCH_DRAGS ?? 4);
const DELAY_MS = Number(process.env.BENCH_DELAY_MS ?? 100);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PHONE = '13900000004';
const VIEWPORT_WIDTH = 390;

type StorageState = Parameters<typeof benchPage>[2];

/** A signed-in session for the certified member, as the app keeps it. */
async function memberState(baseUrl: string): Promise<StorageState> {
  const post = (path: string, data: unknown) =>
    fetch(`${baseUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(data) }).then((r) => r.json() as Promise<{ data: { token: string } }>);
  await post('/gw/v1/miniProgram/sendSmsCode', { phone: PHONE });
  const { code } = (await (await fetch(`${baseUrl}/__dev/sms/last?phone=${PHONE}`)).json()) as { code: string };
  const { data } = await post('/gw/uaa/sso/doLogin', { phone: PHONE, code });
  const local = (name: string, value: unknown) => ({ name, value: JSON.stringify(value) });
  return {
    cookies: [],
    origins: [{ origin: baseUrl, localStorage: [local('token', data.token), local('phone', PHONE), { name: 'privacy_policy_consented', value: 'true' }] }],
  };
}

async function setFaults(baseUrl: string, rules: unknown[]): Promise<void> {
  await fetch(`${baseUrl}/__dev/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(rules) });
}

/** One finger stroke, one step per frame (the page's own rAF paces the steps). */
async function stroke(page: Page, cdp: CDPSession, fromX: number, toX: number, steps: number): Promise<void> {
  const y = 420;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y, id: 1 }] });
  for (let i = 1; i <= steps; i++) {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * i) / steps, y, id: 1 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

function p95(frames: number[], from: number, to: number): number {
  const inside = frames.filter((t) => t >= from && t <= to);
  const gaps = inside.slice(1).map((t, i) => t - inside[i]!).sort((a, b) => a - b);
  return gaps.length ? gaps[Math.min(gaps.length - 1, Math.floor(gaps.length * 0.95))]! : 0;
}

const now = (page: Page) => page.evaluate(() => performance.now());

async function dragOnce(page: Page, cdp: CDPSession): Promise<void> {
  await stroke(page, cdp, 8, VIEWPORT_WIDTH * 0.85, 30);
  await page.getByRole('navigation', { name: '侧边栏' }).waitFor();
  await page.waitForTimeout(300);
  await stroke(page, cdp, VIEWPORT_WIDTH * 0.85, 8, 30);
  await page.getByRole('navigation', { name: '侧边栏' }).waitFor({ state: 'detached' });
}

async function dragFigures(page: Page, cdp: CDPSession): Promise<void> {
  // The first opening also draws the panel's text for the first time (fonts, glyphs); the drags measured are later ones.
  const coldFrom = await now(page);
  await dragOnce(page, cdp);
  const coldTo = await now(page);
  await page.waitForTimeout(500);
  const idleFrom = await now(page);
  await page.waitForTimeout(DRAGS * 1200);
  const idleTo = await now(page);
  const from = await now(page);
  for (let i = 0; i < DRAGS; i++) await dragOnce(page, cdp);
  const to = await now(page);
  const b = await readProbe(page);
  const idle = { ...frameFigures(b.frames, idleFrom, idleTo), p95: p95(b.frames, idleFrom, idleTo), task: longestTask(b.longTasks, idleFrom, idleTo) };
  const drag = { ...frameFigures(b.frames, from, to), p95: p95(b.frames, from, to), task: longestTask(b.longTasks, from, to) };
  const cold = { ...frameFigures(b.frames, coldFrom, coldTo), p95: p95(b.frames, coldFrom, coldTo), task: longestTask(b.longTasks, coldFrom, coldTo) };
  console.log(`\nSidebar drag, ${DRAGS} times in and out, CPU ${CPU_SLOWDOWN}× slower\n`);
  console.log('| stretch | frame p95 ms | longest frame ms | dropped frames | longest task ms |');
  console.log('|---|---:|---:|---:|---:|');
  console.log(`| idle (baseline) | ${fmt(idle.p95)} | ${fmt(idle.longestFrame)} | ${pct(idle.dropped)} | ${fmt(idle.task)} |`);
  console.log(`| first drag (panel drawn for the first time) | ${fmt(cold.p95)} | ${fmt(cold.longestFrame)} | ${pct(cold.dropped)} | ${fmt(cold.task)} |`);
  console.log(`| later drags | ${fmt(drag.p95)} | ${fmt(drag.longestFrame)} | ${pct(drag.dropped)} | ${fmt(drag.task)} |`);
  console.log(`\nframe p95 later drags / idle: ${fmt(drag.p95 / Math.max(1, idle.p95), 2)}`);
}

/** In the page: when the panel first shows after now, and when the member's credits show in it. */
function watchFill(): void {
  const w = window as unknown as { __fill: { navAt: number; filledAt: number } };
  w.__fill = { navAt: 0, filledAt: 0 };
  const check = () => {
    const nav = document.querySelector('nav[aria-label="侧边栏"]');
    if (nav && !w.__fill.navAt) w.__fill.navAt = performance.now();
    if (nav?.textContent?.includes('积分 12000') && nav.textContent.includes('会员中心') && !w.__fill.filledAt) w.__fill.filledAt = performance.now();
    if (!w.__fill.filledAt) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function fillFigures(page: Page, baseUrl: string): Promise<void> {
  const shown: number[] = [];
  const filled: number[] = [];
  const trips: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A fresh page: the card has no values from an earlier opening.
    await page.reload();
    await page.getByTestId('sidebar-harness').waitFor();
    await page.waitForLoadState('networkidle');
    trips.push(
      await page.evaluate(async (url) => {
        const t = performance.now();
        await fetch(url, { headers: { token: JSON.parse(localStorage.getItem('token') ?? '""') as string } });
        return performance.now() - t;
      }, `${baseUrl}/gw/corvane/v1/chat/balance`),
    );
    const t0 = await page.evaluate(() => performance.now());
    await page.evaluate(`(${watchFill.toString()})()`);
    await page.getByRole('button', { name: '打开侧边栏' }).click();
    await page.waitForFunction(() => (window as unknown as { __fill: { filledAt: number } }).__fill.filledAt > 0);
    const f = await page.evaluate(() => (window as unknown as { __fill: { navAt: number; filledAt: number } }).__fill);
    shown.push(f.navAt - t0);
    filled.push(f.filledAt - t0);
    await page.getByTestId('sidebar-scrim').click({ position: { x: VIEWPORT_WIDTH - 20, y: 400 } });
    await page.getByRole('navigation', { name: '侧边栏' }).waitFor({ state: 'detached' });
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const trip = median(trips);
  const show = median(shown);
  const fill = median(filled);
  console.log(`\nTap to a filled card, every reply held ${DELAY_MS} ms, median of ${RUNS} fresh pages, CPU ${CPU_SLOWDOWN}× slower\n`);
  console.log('| figure | ms | × one round trip |');
  console.log('|---|---:|---:|');
  console.log(`| one request round trip (baseline) | ${fmt(trip)} | 1.00 |`);
  console.log(`| tap to panel drawn | ${fmt(show)} | ${fmt(show / trip, 2)} |`);
  console.log(`| tap to filled card | ${fmt(fill)} | ${fmt(fill / trip, 2)} |`);
  console.log(`| panel drawn to filled card (the look-ups) | ${fmt(fill - show)} | ${fmt((fill - show) / trip, 2)} |`);
  console.log(`| the same look-ups one after another (5 requests) | ≥ ${fmt(5 * trip)} | 5.00 |`);
}

async function main(): Promise<void> {
  const bench = await startBenchServer();
  const browser = await launchChromium();
  try {
    const state = await memberState(bench.baseUrl);
    const { page, cdp, close } = await benchPage(browser, bench, state, {});
    try {
      await page.goto('/?harness=sidebar');
      await page.getByTestId('sidebar-harness').waitFor();
      await page.waitForLoadState('networkidle');
      await dragFigures(page, cdp);
      await setFaults(bench.baseUrl, [{ pathPrefix: 'gw/', delayMs: DELAY_MS }]);
      await fillFigures(page, bench.baseUrl);
    } finally {
      await setFaults(bench.baseUrl, []);
      await close();
    }
  } finally {
    await browser.close();
    await bench.server.close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
