/**
 * The credit ledger in real Chromium at 360×800 with the CPU slowed down (4×, BENCH_CPU), on the built app (`dist`,
 * or BENCH_STATIC), as a non-member (the blue page).
 *
 * 1. A long ledger against the anchor, in the same run: a custom range over the whole ledger (1,200 doctor-agent
 *    records), scrolled from the top to its end at BENCH_SPEED px/s (3000) while it pages, then flung from the bottom
 *    to the top in 2 s; the same rows (their markup and the page's styles) in a plain `@tanstack/react-virtual` list
 *    go through the same two scrolls (`windowedAnchor.ts`). Medians of three runs: fling longest frame and dropped
 *    frames, time to the end, longest tasks, elements, JS heap, with their ratios to the anchor's. Also the record
 *    requests made by 20 scroll-to-end events within 300 ms at the end of a list that has more (at most one per
 *    400 ms).
 * 2. The calendar sheet with 60 months (the clock set to June 2030) against the same sheet today (the baseline): from
 *    the tap on "其他时间" until a tap on today's date shows as the pending day.
 *
 * BENCH_COMPARE=<dir of another build> measures that build's ledger too in every run of 1, right after this one's (on
 * a back end of its own), beside the same anchor: two builds set side by side under the same load of the machine.
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/ledgerChromium.bench.ts
 * Not a test: figures only.
 */
import type { Browser, Page } from '@playwright/test';
import { median } from '../benchUtils';
import { CPU_SLOWDOWN, benchPage, fmt, launchChromium, startBenchServer, startCompareServer, type BenchServer } from './chromium';
import { captureRows, type CapturedRows, heapMb, measureList, medianFigures, openAnchor, ratioLines, type ListFigures } from './windowedAnchor';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PHONE = '13955668888';
const ROWS = 1200;
const SPEED = Number(process.env.BENCH_SPEED ?? 3000);
const VIEW = { width: 360, height: 800 };
const SCROLLER = `document.querySelector('[data-testid="ledger-row"]').closest('[class*="scroller"]')`;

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

/** One ledger page of the whole ledger on `bench`: the two scrolls, the burst of scroll-to-end events, its rows. */
async function measureLedger(browser: Browser, bench: BenchServer, state: StorageState): Promise<{ figures: ListFigures; burst: number; listed: number; rows: CapturedRows }> {
  const p = await benchPage(browser, bench, state, {}, VIEW);
  const asked = { n: 0 };
  p.page.on('request', (r) => {
    if (r.url().includes('/pageCreditDetail')) asked.n++;
  });
  await p.page.goto(`/?route=${encodeURIComponent('/member/benefits')}`);
  await p.page.getByTestId('member-center').waitFor();
  await p.page.waitForLoadState('networkidle');
  const heapBefore = await heapMb(p.cdp);
  await p.page.getByRole('button', { name: /我的积分/ }).click();
  await p.page.getByTestId('ledger-row').first().waitFor();
  // The whole ledger.
  await p.page.getByRole('button', { name: '其他时间' }).click();
  const sheet = p.page.getByRole('dialog', { name: '选择日期' });
  await sheet.locator(`[data-day="${dayKey(new Date(2025, 0, 1))}"]`).click();
  await sheet.locator(`[data-day="${dayKey(new Date())}"]`).click();
  await sheet.getByRole('button', { name: '确定' }).click();
  await sheet.waitFor({ state: 'hidden' });
  await p.page.waitForLoadState('networkidle');
  const countCard = p.page.getByText('消耗次数').locator('xpath=following-sibling::div');
  await p.page.waitForFunction(() => !document.querySelector('[data-testid="ledger-summary"]')?.textContent?.includes('…'));
  const listed = Number(await countCard.textContent());
  // Every row in: the last row listed says it is the `listed`th.
  const allIn = `[...document.querySelectorAll('[role="listitem"]')].some((r) => r.getAttribute('aria-posinset') === '${listed}')`;
  const figures = await measureList(p, SCROLLER, { heapBefore, speed: SPEED, doneWhen: allIn, pointerAt: { x: 180, y: 0 } });
  // 20 scroll-to-end events within 300 ms, with more to load: back to the three days, which page.
  await p.page.getByRole('button', { name: '30天' }).click();
  await p.page.waitForLoadState('networkidle');
  const before = asked.n;
  await p.page.evaluate(`new Promise((resolve) => {
    const el = ${SCROLLER};
    let k = 0;
    const t = setInterval(() => { el.scrollTop = el.scrollHeight - k % 2; el.dispatchEvent(new Event('scroll')); if (++k === 20) { clearInterval(t); resolve(); } }, 15);
  })`);
  const burst = asked.n - before;
  // The same rows in the anchor: the cards mounted now, in turn, as many as the ledger listed.
  await p.page.evaluate(`(${SCROLLER}).scrollTop = 0`);
  await p.page.waitForTimeout(300);
  const rows = await captureRows(p.page, '[data-testid="ledger-row"]', '[class*="_blue_"]');
  await p.close();
  return { figures, burst, listed, rows };
}

async function main(): Promise<void> {
  const bench = await startBenchServer();
  const other = process.env.BENCH_COMPARE ? await startCompareServer(process.env.BENCH_COMPARE, bench) : null;
  const browser = await launchChromium();
  try {
    const state = await signIn(bench.baseUrl);
    const otherState = other ? await signIn(other.baseUrl) : null;
    const compared: ListFigures[] = [];
    const app: ListFigures[] = [];
    const anchor: ListFigures[] = [];
    const burst: number[] = [];
    let listed = 0;
    for (let i = 0; i < RUNS; i++) {
      const run = await measureLedger(browser, bench, state);
      app.push(run.figures);
      burst.push(run.burst);
      listed = run.listed;
      const rows = run.rows;
      if (other && otherState) compared.push((await measureLedger(browser, other, otherState)).figures);
      const a = await openAnchor(browser, bench, state, rows, { n: listed, viewport: VIEW, padding: '0 12px', estimate: 74 });
      anchor.push(await measureList(a, a.scroller, { heapBefore: a.heapBefore, speed: SPEED, pointerAt: { x: 180, y: 0 } }));
      await a.close();
    }
    console.log(`CPU ${CPU_SLOWDOWN}×, 360×800, ${RUNS} runs (medians)`);
    console.log(`1. the ledger of ${listed} rows against the anchor (the same rows in a plain virtual list), scrolled to the end at ${SPEED} px/s and flung back in 2 s:\n`);
    console.log(ratioLines(medianFigures(app), medianFigures(anchor), 'ledger', 'anchor').join('\n'));
    console.log(`\n   record requests for 20 scroll-to-end events in 300 ms: ${median(burst)}`);
    if (compared.length) {
      console.log(`\n   the compared build (${process.env.BENCH_COMPARE}) in the same runs:\n`);
      console.log(ratioLines(medianFigures(compared), medianFigures(anchor), 'compared', 'anchor').join('\n'));
      console.log(`\n   this build against the compared one:\n`);
      console.log(ratioLines(medianFigures(app), medianFigures(compared), 'this', 'compared').join('\n'));
    }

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
    await other?.server.close();
  }
}

void main();
