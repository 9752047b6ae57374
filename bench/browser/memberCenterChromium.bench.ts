/**
 * The member centre in real Chromium at phone size with the CPU slowed down (4×, BENCH_CPU), on the built app (`dist`,
 * or BENCH_STATIC), every API reply held BENCH_DELAY_MS (100 ms).
 *
 * 1. Opening from the home's sidebar ("会员中心", which asks the renewal state first): from the tap until the card strip shows, and the API requests it made, on the first visit of
 *    the page (its opener's prefetch is dropped and the page loads its own data) and on a second visit while that
 *    data is still cached (shown at once; the opener's prefetch is joined). Against one request's round trip at the
 *    same delay (the baseline).
 * 2. An idle member centre, whose pay button shimmers for ever: main-thread busy time per second, against the same
 *    page with only the shimmer's animation stopped (the baseline). The streak is a CSS animation on `transform`.
 *
 *    Also the same page covered by the credit page it opens, which it stays mounted under (the shimmer pauses).
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/memberCenterChromium.bench.ts
 * Not a test: figures only.
 */
import type { Page } from '@playwright/test';
import { median } from '../benchUtils';
import { CPU_SLOWDOWN, benchPage, busyMs, devPost, fmt, launchChromium, memberSession, startBenchServer } from './chromium';

const DELAY_MS = Number(process.env.BENCH_DELAY_MS ?? 100);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const IDLE_MS = 3000;
const PHONE = '13955669999';


/** From the home's sidebar, "会员中心": the time until the member centre's cards show. */
async function openFromSidebar(page: Page): Promise<number> {
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  const entry = page.getByRole('button', { name: '会员中心', exact: true });
  await entry.waitFor();
  await page.waitForLoadState('networkidle');
  const t0 = Date.now();
  await entry.click();
  await page.getByTestId('member-center').getByRole('radio').first().waitFor();
  return Date.now() - t0;
}

async function main(): Promise<void> {
  const bench = await startBenchServer();
  const browser = await launchChromium();
  try {
    const state = await memberSession(bench.baseUrl, PHONE);
    await devPost(bench.baseUrl, '/__dev/faults', { delayMs: DELAY_MS, pathPrefix: 'gw/' });
    const first: number[] = [];
    const second: number[] = [];
    const firstReq: number[] = [];
    const secondReq: number[] = [];
    const trips: number[] = [];
    const idleCenter: number[] = [];
    const idleRenewal: number[] = [];
    const idleCovered: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const p = await benchPage(browser, bench, state, {});
      const count = { n: 0 };
      p.page.on('request', (r) => {
        if (new URL(r.url()).pathname.startsWith('/gw/')) count.n++;
      });
      await p.page.goto('/');
      await p.page.getByTestId('question-input-box').waitFor();
      await p.page.waitForLoadState('networkidle');
      count.n = 0;
      first.push(await openFromSidebar(p.page));
      await p.page.waitForLoadState('networkidle');
      firstReq.push(count.n - 1);
      // Back to the home (the cached data stays valid), then the second visit.
      await p.page.goBack();
      await p.page.getByTestId('question-input-box').waitFor();
      await p.page.waitForLoadState('networkidle');
      const cdpCount = count.n;
      second.push(await openFromSidebar(p.page));
      await p.page.waitForLoadState('networkidle');
      secondReq.push(count.n - cdpCount - 1);
      trips.push(
        await p.page.evaluate(async () => {
          const from = performance.now();
          await fetch('/gw/corvane/v1/user/getMemberVipInfo', { headers: { token: JSON.parse(localStorage.getItem('token') ?? '""') as string } });
          return performance.now() - from;
        }),
      );
      // Idle: the member centre as it is, then with its animation stopped.
      const a = await busyMs(p.cdp);
      await p.page.waitForTimeout(IDLE_MS); // held: an idle page is measured over a stretch of wall time
      const b = await busyMs(p.cdp);
      idleCenter.push(((b.task - a.task) / IDLE_MS) * 1000);
      // Covered by the credit page it opens (it stays mounted underneath): its shimmer pauses.
      await p.page.getByRole('button', { name: /我的积分/ }).click();
      await p.page.getByTestId('member-center').waitFor({ state: 'hidden' });
      await p.page.waitForTimeout(300); // held: let the covering page's entrance finish
      const e = await busyMs(p.cdp);
      await p.page.waitForTimeout(IDLE_MS); // held: as above
      const f = await busyMs(p.cdp);
      idleCovered.push(((f.task - e.task) / IDLE_MS) * 1000);
      await p.page.goBack();
      await p.page.getByTestId('member-center').waitFor();
      // The same page with only its shimmer stopped.
      await p.page.addStyleTag({ content: '[data-shimmer] { animation: none !important; }' });
      await p.page.waitForTimeout(300); // held: let the stopped animation's last frame pass
      const c = await busyMs(p.cdp);
      await p.page.waitForTimeout(IDLE_MS); // held: as above
      const d = await busyMs(p.cdp);
      idleRenewal.push(((d.task - c.task) / IDLE_MS) * 1000);
      await p.close();
    }
    const trip = median(trips);
    console.log(`CPU ${CPU_SLOWDOWN}×, replies held ${DELAY_MS} ms, ${RUNS} runs (medians)`);
    console.log(`1. one request's round trip ${fmt(trip, 0)} ms (baseline)`);
    console.log('   API requests counted after the sidebar\'s own renewal-state read');
    console.log(`   first visit: cards after ${fmt(median(first), 0)} ms (ratio ${fmt(median(first) / trip, 2)}), ${median(firstReq)} API requests`);
    console.log(`   second visit, cache valid: cards after ${fmt(median(second), 0)} ms (ratio ${fmt(median(second) / trip, 2)}), ${median(secondReq)} API requests`);
    const center = median(idleCenter);
    const renewal = median(idleRenewal);
    console.log(`2. idle main-thread time: member centre ${fmt(center)} ms/s, shimmer stopped ${fmt(renewal)} ms/s (baseline); ratio ${fmt(center / Math.max(renewal, 0.01), 2)}`);
    console.log(`   covered by the credit page it opened: ${fmt(median(idleCovered))} ms/s (ratio ${fmt(median(idleCovered) / Math.max(renewal, 0.01), 2)})`);

  } finally {
    await browser.close();
    await bench.server.close();
  }
}

void main();
