/**
 * The payment road in real Chromium at phone size with the CPU slowed down (4×, BENCH_CPU), on the built app (`dist`,
 * or BENCH_STATIC), every API reply held BENCH_DELAY_MS (100 ms).
 *
 * 1. Confirmation: from the tap on the stand-in cashier's "确认支付" (which tells the back end, as WeChat's notify
 *    would, then answers errCode 0) until the page shows "支付成功". Against the same page's own round trip of one
 *    status query at the same delay (the baseline): the road is notify + query + balance re-read, so about 3 trips.
 * 2. Start-up with an order saved: first contentful paint of the home, and the JavaScript fetched until the network
 *    is quiet, with a paid voice order saved under the recovery key against a start without one (the baseline). The
 *    recovery must not move the first paint, and its code loads only when an order is saved.
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/topUpPaymentChromium.bench.ts
 * Not a test: figures only.
 */
import type { Page } from '@playwright/test';
import { CPU_SLOWDOWN, benchPage, fmt, launchChromium, startBenchServer } from './chromium';

const DELAY_MS = Number(process.env.BENCH_DELAY_MS ?? 100);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PHONE = '13955609999';
const KEY = 'voice_top_up_wechat_pending_order_v1';

type StorageState = Parameters<typeof benchPage>[2];

async function post(baseUrl: string, path: string, data: unknown, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${baseUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...(token ? { token } : {}) }, body: JSON.stringify(data) });
  return (await res.json()) as Record<string, unknown>;
}

async function signIn(baseUrl: string): Promise<{ token: string; state: StorageState }> {
  await post(baseUrl, '/__dev/membership/state', { phone: PHONE, preset: 'member' });
  await post(baseUrl, '/gw/v1/miniProgram/sendSmsCode', { phone: PHONE });
  const { code } = (await (await fetch(`${baseUrl}/__dev/sms/last?phone=${PHONE}`)).json()) as { code: string };
  const { data } = (await post(baseUrl, '/gw/uaa/sso/doLogin', { phone: PHONE, code })) as { data: { token: string } };
  const local = (name: string, value: unknown) => ({ name, value: JSON.stringify(value) });
  return {
    token: data.token,
    state: { cookies: [], origins: [{ origin: baseUrl, localStorage: [local('token', data.token), local('phone', PHONE), { name: 'privacy_policy_consented', value: 'true' }] }] },
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function confirmationRun(page: Page): Promise<{ road: number; trip: number }> {
  await page.goto(`/?route=${encodeURIComponent('/voice-emr/purchase')}`);
  await page.getByRole('button', { name: '购买加量包' }).click();
  const sheet = page.getByRole('dialog', { name: '购买语音加量包' });
  await sheet.getByRole('radio').first().waitFor();
  await sheet.getByRole('checkbox').click();
  await sheet.getByRole('button', { name: /^确认购买/ }).click();
  const cashier = page.getByRole('dialog', { name: '微信支付（模拟）' });
  await cashier.getByRole('button', { name: '确认支付' }).waitFor();
  await page.waitForTimeout(600);
  const road = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent === '确认支付')!;
        const from = performance.now();
        const seen = new MutationObserver(() => {
          if (document.body.textContent?.includes('支付成功')) {
            seen.disconnect();
            done(performance.now() - from);
          }
        });
        seen.observe(document.body, { childList: true, subtree: true, characterData: true });
        button.click();
      }),
  );
  const trip = await page.evaluate(async () => {
    const from = performance.now();
    await fetch('/gw/corvane/v1/voiceQuota/balance', { headers: { token: JSON.parse(localStorage.getItem('token') ?? '""') as string } });
    return performance.now() - from;
  });
  return { road, trip };
}

async function startRun(page: Page, saved: string | null): Promise<{ fcp: number; jsKb: number; recovered: boolean }> {
  let jsBytes = 0;
  page.on('response', (r) => {
    if (/\.js($|\?)/.test(r.url())) void r.body().then((b) => (jsBytes += b.length), () => {});
  });
  await page.addInitScript(
    ([key, value]) => {
      if (value !== null && !sessionStorage.getItem('seededOrder')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('seededOrder', '1');
      }
    },
    [KEY, saved] as const,
  );
  await page.goto('/');
  await page.getByTestId('question-input-box').waitFor();
  await page.waitForLoadState('networkidle');
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1);
  const recovered = saved !== null && (await page.evaluate((k) => localStorage.getItem(k), KEY)) === null;
  return { fcp, jsKb: jsBytes / 1024, recovered };
}

async function main(): Promise<void> {
  const bench = await startBenchServer();
  const browser = await launchChromium();
  try {
    const { token, state } = await signIn(bench.baseUrl);
    await post(bench.baseUrl, '/__dev/faults', { delayMs: DELAY_MS, pathPrefix: 'gw/' });
    const roads: number[] = [];
    const trips: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const p = await benchPage(browser, bench, state, {});
      const r = await confirmationRun(p.page);
      roads.push(r.road);
      trips.push(r.trip);
      await p.close();
    }
    const road = median(roads);
    const trip = median(trips);
    console.log(`CPU ${CPU_SLOWDOWN}×, replies held ${DELAY_MS} ms, ${RUNS} runs (medians)`);
    console.log(`1. "确认支付" → "支付成功": ${fmt(road, 0)} ms; one request's round trip ${fmt(trip, 0)} ms; ratio ${fmt(road / trip, 2)}`);

    const fcpWith: number[] = [];
    const fcpWithout: number[] = [];
    const kbWith: number[] = [];
    const kbWithout: number[] = [];
    let recoveredAll = true;
    for (let i = 0; i < RUNS; i++) {
      // A paid order the app never heard back about, saved for this account.
      const order = (await post(bench.baseUrl, '/gw/corvane/v1/payment/create', { packageConfigId: 302, quantity: 1 + i, payType: 'WECHAT', tradeType: 'APP', deviceType: 'ANDROID', autoRenewal: false }, token)) as { result: { orderNo: string } };
      await post(bench.baseUrl, '/__dev/wechat/pay', { orderNo: order.result.orderNo, outcome: 'success' });
      const user = (await (await fetch(`${bench.baseUrl}/gw/hospital/user/personalCenter/detail`, { headers: { token } })).json()) as { data?: { userId?: string }; result?: { userId?: string } };
      const userId = String(user.result?.userId ?? user.data?.userId ?? '');
      const saved = JSON.stringify(JSON.stringify({ orderNo: order.result.orderNo, userId }));
      for (const [value, fcps, kbs] of [[saved, fcpWith, kbWith], [null, fcpWithout, kbWithout]] as const) {
        const p = await benchPage(browser, bench, state, {});
        const r = await startRun(p.page, value);
        fcps.push(r.fcp);
        kbs.push(r.jsKb);
        if (value !== null) recoveredAll &&= r.recovered;
        await p.close();
      }
    }
    console.log(
      `2. first contentful paint with a saved order ${fmt(median(fcpWith), 0)} ms, without ${fmt(median(fcpWithout), 0)} ms; ratio ${fmt(median(fcpWith) / median(fcpWithout), 2)}`,
    );
    console.log(`   JavaScript fetched with a saved order ${fmt(median(kbWith))} KB, without ${fmt(median(kbWithout))} KB (decoded); every saved order recovered: ${recoveredAll}`);
  } finally {
    await browser.close();
    await bench.server.close();
  }
}

void main();
