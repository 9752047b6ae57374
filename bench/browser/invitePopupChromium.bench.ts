/**
 * The home's invite-friends popup in real Chromium at phone size with the CPU slowed down (4×, BENCH_CPU), on the
 * built app (`dist`, or BENCH_STATIC), every API reply held BENCH_DELAY_MS (100 ms).
 *
 * For one showing of the popup: the handled marks it sends (the bound is 3: after the first frame, on a button, after
 * it closed), while the page re-renders under it (20 viewport resizes, as a keyboard or a rotation would cause), then
 * closed by "稍后再说". Against the bound (the baseline). Also the time from the home's first screen until the popup
 * shows, against one request's round trip at the same delay.
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/invitePopupChromium.bench.ts
 * Not a test: figures only.
 */
import { median } from '../benchUtils';
import { BENCH_PHONE, CPU_SLOWDOWN, benchPage, fmt, launchChromium, signedInState, startBenchServer } from './chromium';

const DELAY_MS = Number(process.env.BENCH_DELAY_MS ?? 100);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const RESIZES = 20;
const MARK_BOUND = 3;

async function post(baseUrl: string, path: string, data: unknown): Promise<void> {
  await fetch(`${baseUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(data) });
}

async function main(): Promise<void> {
  const bench = await startBenchServer();
  const browser = await launchChromium();
  try {
    const state = await signedInState(browser, bench.baseUrl);
    await post(bench.baseUrl, '/__dev/faults', { delayMs: DELAY_MS, pathPrefix: 'gw/' });
    const marks: number[] = [];
    const shownAfter: number[] = [];
    const trips: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await post(bench.baseUrl, '/__dev/home/state', { phone: BENCH_PHONE, invitePopup: true });
      await post(bench.baseUrl, '/__dev/referral/state', { phone: BENCH_PHONE, resetMarks: true });
      const p = await benchPage(browser, bench, state, {});
      let sent = 0;
      p.page.on('request', (r) => {
        if (new URL(r.url()).pathname.endsWith('/invitation/pop')) sent++;
      });
      await p.page.goto('/');
      await p.page.getByTestId('question-input-box').waitFor();
      const t0 = Date.now();
      const popup = p.page.getByRole('dialog', { name: '邀请好友一起赚积分' });
      await popup.waitFor();
      shownAfter.push(Date.now() - t0);
      for (let k = 0; k < RESIZES; k++) {
        await p.page.setViewportSize({ width: 360, height: k % 2 === 0 ? 560 : 800 });
      }
      await popup.getByRole('button', { name: /稍后再说/ }).click();
      await popup.waitFor({ state: 'detached' });
      await p.page.waitForLoadState('networkidle');
      marks.push(sent);
      trips.push(
        await p.page.evaluate(async () => {
          const from = performance.now();
          await fetch('/gw/corvane/v1/open/referralRule', { headers: { token: JSON.parse(localStorage.getItem('token') ?? '""') as string } });
          return performance.now() - from;
        }),
      );
      await p.close();
    }
    const trip = median(trips);
    console.log(`CPU ${CPU_SLOWDOWN}×, replies held ${DELAY_MS} ms, ${RUNS} runs (medians)`);
    console.log(`handled marks for one showing with ${RESIZES} re-renders: ${median(marks)} (max ${Math.max(...marks)}), bound ${MARK_BOUND} (baseline); ratio ${fmt(median(marks) / MARK_BOUND, 2)}`);
    console.log(`popup after the first screen: ${fmt(median(shownAfter), 0)} ms; one request's round trip ${fmt(trip, 0)} ms (baseline); ratio ${fmt(median(shownAfter) / trip, 2)}`);
  } finally {
    await browser.close();
    await bench.server.close();
  }
}

void main();
