/**
 * Poll pressure of the treatment plan cards, in real Chromium at phone size with the CPU slowed down (4×,
 * BENCH_CPU), on the built app in `dist` (or BENCH_STATIC): the all-plans page holding 50 cards of cases still being
 * recognised, each polling its plan every 3 s, while the back end answers every plan detail only after 5 s
 * (BENCH_LATENCY_MS).
 *
 * The baseline, in the same run, on the same page and the same 50 plans: a naive poller that asks every 3 s whether
 * or not its last request has come back, as a card without a guard would. For each, over BENCH_SECONDS (60): the
 * peak of detail requests in flight, the requests per minute, and the main-thread time spent per batch of replies
 * (the page's script time divided by the replies); the cards' figures also as ratios to the baseline's.
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/planCardsChromium.bench.ts
 * Not a test: figures only.
 */
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { startDevServer } from '../../devserver/server';
import { CPU_SLOWDOWN, fmt, launchChromium, smsToken } from './chromium';

const CARDS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS ?? 5000);
const DETAIL = 'gw/hospital/ai-advisor/medical/getInsightDetail';
const PHONE = '13700008802';

interface Figures {
  peakInFlight: number;
  perMinute: number;
  scriptMsPerReply: number;
}

const server = await startDevServer({ port: 0, staticDir: resolve(process.env.BENCH_STATIC ?? 'dist'), log: false });
const baseUrl = server.url.replace(/\/$/, '');
const browser = await launchChromium();

/** Counts the detail requests in flight as the browser sends and finishes them. */
function watchDetails(page: Page) {
  let inFlight = 0;
  const w = { peak: 0, sent: 0, replies: 0, counting: false };
  page.on('request', (r) => {
    if (!r.url().includes(DETAIL) || !w.counting) return;
    inFlight += 1;
    w.sent += 1;
    w.peak = Math.max(w.peak, inFlight);
  });
  const done = (r: { url(): string }) => {
    if (!r.url().includes(DETAIL) || inFlight === 0) return;
    inFlight -= 1;
    w.replies += 1;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return w;
}

async function measure(page: Page, w: ReturnType<typeof watchDetails>): Promise<Figures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const script = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
  const before = await script();
  w.counting = true;
  await page.waitForTimeout(SECONDS * 1000);
  w.counting = false;
  const spent = (await script()) - before;
  return { peakInFlight: w.peak, perMinute: (w.sent * 60) / SECONDS, scriptMsPerReply: w.replies ? spent / w.replies : 0 };
}

try {
  const token = await smsToken(baseUrl, PHONE);
  // 50 cases that stay "being recognised" for the whole run.
  await fetch(`${baseUrl}/__dev/treatment-plans/settings`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ parseMs: 600_000 }) });
  const headers = { 'Content-Type': 'application/json', Authorization: token, app: 'orv-clin-hosp-app' };
  const ids: string[] = [];
  for (let i = 0; i < CARDS; i++) {
    const r = await fetch(`${baseUrl}/gw/hospital/ai-advisor/medical/entry`, { method: 'POST', headers, body: JSON.stringify({ content: `患者${i + 1}号，男，60岁，血糖偏高，口干多饮` }) });
    ids.push(((await r.json()) as { data: string }).data);
  }
  await fetch(`${baseUrl}/__dev/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ pathPrefix: DETAIL, delayMs: LATENCY_MS }) });

  const context = await browser.newContext({ baseURL: baseUrl, viewport: { width: 360, height: 800 }, locale: 'zh-CN', isMobile: true, hasTouch: true });
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript((t) => {
    localStorage.setItem('token', JSON.stringify(t));
    localStorage.setItem('privacy_policy_consented', 'true');
  }, token);

  // The baseline: a page of the app's origin, with 50 naive pollers of the same plans.
  const naive = await context.newPage();
  await naive.goto('/favicon.ico').catch(() => undefined);
  const cpuNaive = await naive.context().newCDPSession(naive);
  await cpuNaive.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const wNaive = watchDetails(naive);
  await naive.evaluate(
    ({ ids, path, token }) => {
      for (const id of ids) {
        setInterval(() => {
          void fetch(`/${path}?insightId=${encodeURIComponent(id)}`, { headers: { Authorization: token, token, app: 'orv-clin-hosp-app' } })
            .then((r) => r.json())
            .catch(() => undefined);
        }, 3000);
      }
    },
    { ids, path: DETAIL, token },
  );
  const baseline = await measure(naive, wNaive);
  await naive.close();

  // The app: the all-plans page scrolled until the 50 cases are loaded.
  const page = await context.newPage();
  const cpu = await page.context().newCDPSession(page);
  await cpu.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto('/');
  await page.getByTestId('question-input-box').waitFor();
  await page.getByText('诊疗', { exact: true }).last().click();
  await page.getByRole('button', { name: '查看全部' }).click();
  const list = page.getByTestId('all-plans-list');
  const cards = list.getByTestId('plan-card');
  while ((await list.locator('[data-testid="plan-card"][data-status="medicalParsing"]').count()) < CARDS) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(300); // held: the next page arrives after the scroll
  }
  console.log(`cards on the page: ${await cards.count()}, of which polled: ${await list.locator('[data-testid="plan-card"][data-status="medicalParsing"]').count()}`);
  const wApp = watchDetails(page);
  const app = await measure(page, wApp);

  const line = (label: string, f: Figures) =>
    `${label.padEnd(14)} peak in flight ${String(f.peakInFlight).padStart(4)}, requests/min ${fmt(f.perMinute, 0).padStart(5)}, script ms per reply ${fmt(f.scriptMsPerReply, 2)}`;
  console.log(`${CARDS} polled plans, ${LATENCY_MS} ms per detail reply, ${SECONDS} s, CPU ${CPU_SLOWDOWN}× slower`);
  console.log(line('naive pollers', baseline));
  console.log(line('plan cards', app));
  const r = (a: number, b: number) => (b ? fmt(a / b, 2) : '—');
  console.log(
    `cards ÷ naive: peak in flight ${r(app.peakInFlight, baseline.peakInFlight)}, requests/min ${r(app.perMinute, baseline.perMinute)}, script per reply ${r(app.scriptMsPerReply, baseline.scriptMsPerReply)}`,
  );
} finally {
  await browser.close();
  await server.close();
}
