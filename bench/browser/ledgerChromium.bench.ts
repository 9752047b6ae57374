/**
 * The credit ledger in real Chromium at phone size with the CPU slowed down (4×, BENCH_CPU), on the built app (`dist`,
 * or BENCH_STATIC), as a non-member (the blue page).
 *
 * 1. Scrolling a long ledger: a custom range over the whole ledger (1,200 doctor-agent records), paged to its end by
 *    scrolling, then a two-second fling from the bottom to the top: longest frame and frames over 33 ms, against the
 *    same fling over the three-day list (the baseline). Also the record requests made by 20 scroll-to-end events
 *    within 300 ms at the end of a list that has more (at most one per 400 ms).
 * 2. The calendar sheet with 60 months (the clock set to June 2030) against the same sheet today (the baseline): from
 *    the tap on "其他时间" until a tap on today's date shows as the pending day.
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/ledgerChromium.bench.ts
 * Not a test: figures only.
 */
import type { Page } from '@playwright/test';
import { median } from '../benchUtils';
import { CPU_SLOWDOWN, benchPage, fmt, launchChromium, scrollUpFrames, startBenchServer } from './chromium';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PHONE = '13955668888';
const ROWS = 1200;

type StorageState = Parameters<typeof benchPage>[2];

async function post(baseUrl: string, path: string, data: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${baseUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(data) });
  return (await res.json()) as Record<string, unknown>;
}

async function signIn(baseUrl: string): Promise<StorageState> {
  await post(baseUrl, '/__dev/membership/state', { phone: PHONE, preset: 'nonMember' });
  await post(baseUrl, '/__dev/ledger/state', { phone: PHONE, agentRows: ROWS });
  await post(baseUrl, '/gw/v1/miniProgram/sendSmsCode', { phone: PHONE });
  const { code } = (await (await fetch(`${baseUrl}/__dev/sms/last?phone=${PHONE}`)).json()) as { code: string };
  const { data } = (await post(baseUrl, '/gw/uaa/sso/doLogin', { phone: PHONE, code })) as { data: { token: string } };
  const local = (name: string, value: unknown) => ({ name, value: JSON.stringify(value) });
  return { cookies: [], origins: [{ origin: baseUrl, localStorage: [local('token', data.token), local('phone', PHONE), { name: 'privacy_policy_consented', value: 'true' }] }] };
}

async function openLedger(page: Page, rows = true): Promise<void> {
  await page.goto(`/?route=${encodeURIComponent('/member/benefits')}`);
  await page.getByTestId('member-center').waitFor();
  await page.getByRole('button', { name: /我的积分/ }).click();
  // In 2030 the last three days hold no records.
  await (rows ? page.getByTestId('ledger-row').first() : page.getByRole('button', { name: '其他时间' })).waitFor();
}

const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

/** Frame intervals of a scroll of the ledger from its bottom to its top over `ms`. */
const flingFrames = (page: Page, ms: number) => scrollUpFrames(page, `document.querySelector('[data-testid="ledger-row"]').closest('[class*="scroller"]')`, ms, true);

async function pageToEnd(page: Page): Promise<number> {
  const rows = page.getByTestId('ledger-row');
  let last = -1;
  for (let stable = 0; stable < 6; ) {
    await page.evaluate(`(() => { const el = document.querySelector('[data-testid="ledger-row"]').closest('[class*="scroller"]'); el.scrollTop = el.scrollHeight; })()`);
    await page.waitForTimeout(450); // held: the paging window is 400 ms
    const n = await rows.count();
    stable = n === last ? stable + 1 : 0;
    last = n;
  }
  return last;
}

async function main(): Promise<void> {
  const bench = await startBenchServer();
  const browser = await launchChromium();
  try {
    const state = await signIn(bench.baseUrl);
    const longest: number[] = [];
    const slow: number[] = [];
    const baseLongest: number[] = [];
    const baseSlow: number[] = [];
    const burst: number[] = [];
    let listed = 0;
    let baseListed = 0;
    for (let i = 0; i < RUNS; i++) {
      const p = await benchPage(browser, bench, state, {});
      const asked = { n: 0 };
      p.page.on('request', (r) => {
        if (r.url().includes('/pageCreditDetail')) asked.n++;
      });
      await openLedger(p.page);
      baseListed = await pageToEnd(p.page);
      const base = await flingFrames(p.page, 2000);
      baseLongest.push(Math.max(...base));
      baseSlow.push(base.filter((f) => f > 33).length);
      // The whole ledger.
      await p.page.getByRole('button', { name: '其他时间' }).click();
      const sheet = p.page.getByRole('dialog', { name: '选择日期' });
      await sheet.locator(`[data-day="${dayKey(new Date(2025, 0, 1))}"]`).click();
      await sheet.locator(`[data-day="${dayKey(new Date())}"]`).click();
      await sheet.getByRole('button', { name: '确定' }).click();
      await sheet.waitFor({ state: 'hidden' });
      await p.page.waitForLoadState('networkidle');
      // 20 scroll-to-end events within 300 ms, with more to load.
      const before = asked.n;
      await p.page.evaluate(`new Promise((resolve) => {
        const el = document.querySelector('[data-testid="ledger-row"]').closest('[class*="scroller"]');
        let k = 0;
        const t = setInterval(() => { el.scrollTop = el.scrollHeight - k % 2; el.dispatchEvent(new Event('scroll')); if (++k === 20) { clearInterval(t); resolve(); } }, 15);
      })`);
      burst.push(asked.n - before);
      listed = await pageToEnd(p.page);
      const frames = await flingFrames(p.page, 2000);
      longest.push(Math.max(...frames));
      slow.push(frames.filter((f) => f > 33).length);
      await p.close();
    }
    console.log(`CPU ${CPU_SLOWDOWN}×, ${RUNS} runs (medians)`);
    console.log(`1. fling over ${listed} rows: longest frame ${fmt(median(longest))} ms, ${median(slow)} frames over 33 ms`);
    console.log(`   baseline, ${baseListed} rows: longest frame ${fmt(median(baseLongest))} ms, ${median(baseSlow)} frames over 33 ms; ratio of longest frames ${fmt(median(longest) / Math.max(median(baseLongest), 0.01), 2)}`);
    console.log(`   record requests for 20 scroll-to-end events in 300 ms: ${median(burst)}`);

    const open = async (clock: Date | null): Promise<number[]> => {
      const out: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const p = await benchPage(browser, bench, state, {});
        if (clock) await p.page.clock.setFixedTime(clock);
        await openLedger(p.page, false);
        await p.page.waitForLoadState('networkidle');
        const today = clock ?? new Date();
        const t0 = Date.now();
        await p.page.getByRole('button', { name: '其他时间' }).click();
        const day = p.page.getByRole('dialog', { name: '选择日期' }).locator(`[data-day="${dayKey(today)}"]`);
        await day.click();
        await p.page.waitForFunction((key) => /dayEnd/.test(document.querySelector(`[data-day="${key}"]`)?.className ?? ''), dayKey(today));
        out.push(Date.now() - t0);
        await p.close();
      }
      return out;
    };
    const now = new Date();
    const todayMonths = (now.getFullYear() - 2025) * 12 + now.getMonth() + 1;
    const base = median(await open(null));
    const far = median(await open(new Date(2030, 5, 15, 10)));
    console.log(`2. calendar open to interactive: ${todayMonths} months ${fmt(base, 0)} ms (baseline), 66 months ${fmt(far, 0)} ms; ratio ${fmt(far / base, 2)}`);
  } finally {
    await browser.close();
    await bench.server.close();
  }
}

void main();
