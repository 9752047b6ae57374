/**
 * A group's feed with many loaded shares, in real Chromium at phone size with the CPU slowed down (4×, BENCH_CPU), on
 * the built app in `dist` (or BENCH_STATIC): the sample day of 45 shares as the baseline of the same run, and a day
 * listing 1,000 shares whose share times run over 30 days (so 30 date headings, each counting its day over the whole
 * list). The feed is paged to its end by scrolling (20 per page); printed are the median and longest time from
 * reaching the end to the next page drawn, then the frames of a two-second scroll back up over the whole list
 * (longest frame, frames over 33 ms) and the DOM nodes, each beside the baseline.
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/groupFeedChromium.bench.ts
 * Not a test: figures only.
 */
import type { Browser } from '@playwright/test';
import { CPU_SLOWDOWN, fmt, launchChromium, metric, scrollUpFrames, startBenchServer, type BenchServer } from './chromium';

const VIEWPORT = { width: 360, height: 800 };
const PHONE = '13900000004';
const CASES = [
  { name: 'baseline (45 shares, 1 day)', bulk: 0, total: 45 },
  { name: '1,000 shares over 30 days', bulk: 1000, total: 1045 },
];

async function post(bench: BenchServer, path: string, body: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(`${bench.baseUrl}/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return (await r.json()) as Record<string, unknown>;
}

async function signIn(bench: BenchServer): Promise<string> {
  await post(bench, 'gw/v1/miniProgram/sendSmsCode', { phone: PHONE });
  const { code } = (await (await fetch(`${bench.baseUrl}/__dev/sms/last?phone=${PHONE}`)).json()) as { code: string };
  return ((await post(bench, 'gw/uaa/sso/doLogin', { phone: PHONE, code })).data as { token: string }).token;
}

async function run(browser: Browser, bench: BenchServer, token: string, total: number) {
  const context = await browser.newContext({ baseURL: bench.baseUrl, viewport: VIEWPORT, locale: 'zh-CN', isMobile: true, hasTouch: true });
  await context.addInitScript(
    ([t, p]) => {
      localStorage.setItem('token', JSON.stringify(t));
      localStorage.setItem('phone', JSON.stringify(p));
      localStorage.setItem('privacy_policy_consented', 'true');
    },
    [token, PHONE] as const,
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto('/');
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  await page.getByRole('button', { name: /医务助手/ }).click();
  const cards = page.getByTestId('feed-card');
  await cards.first().waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const pageTimes: number[] = [];
  let shown = await cards.count();
  while (shown < total) {
    const t = await page.evaluate<number>(`new Promise((resolve) => {
      const el = document.querySelector('[data-testid="group-feed-scroll"]');
      const t0 = performance.now();
      el.scrollTop = el.scrollHeight;
      function wait() { document.querySelectorAll('[data-testid="feed-card"]').length > ${shown} ? resolve(performance.now() - t0) : requestAnimationFrame(wait); }
      requestAnimationFrame(wait);
    })`);
    pageTimes.push(t);
    shown = await cards.count();
  }
  const frames = await scrollUpFrames(page, `document.querySelector('[data-testid="group-feed-scroll"]')`, 2000);
  const nodes = await metric(cdp, 'Nodes');
  await context.close();
  pageTimes.sort((a, b) => a - b);
  return {
    pages: pageTimes.length,
    medianPage: pageTimes.length ? pageTimes[Math.floor(pageTimes.length / 2)]! : 0,
    longestPage: pageTimes.at(-1) ?? 0,
    longestFrame: Math.max(...frames),
    slowFrames: frames.filter((f) => f > 33).length,
    frames: frames.length,
    nodes,
  };
}

async function main() {
  const bench = await startBenchServer();
  const browser = await launchChromium();
  try {
    console.log(`group feed: CPU ×${CPU_SLOWDOWN}; ratios against the baseline day of this run`);
    console.log('case | pages | next page median ms (×) | longest ms | scroll: longest frame ms (×) | frames > 33 ms / frames | DOM nodes (×)');
    let base: Awaited<ReturnType<typeof run>> | null = null;
    for (const c of CASES) {
      await post(bench, '__dev/homeSidebar/state', { phone: PHONE, joinedCount: 1 });
      if (c.bulk) await post(bench, '__dev/groups/bulk', { groupId: 5201, count: c.bulk, days: 30 });
      const token = await signIn(bench);
      const m = await run(browser, bench, token, c.total);
      base ??= m;
      console.log(
        `${c.name} | ${m.pages} | ${fmt(m.medianPage, 0)} (${fmt(m.medianPage / (base.medianPage || m.medianPage), 2)}) | ${fmt(m.longestPage, 0)} | ${fmt(m.longestFrame, 0)} (${fmt(m.longestFrame / base.longestFrame, 2)}) | ${m.slowFrames} / ${m.frames} | ${fmt(m.nodes, 0)} (${fmt(m.nodes / base.nodes, 2)})`,
      );
    }
  } finally {
    await browser.close();
    await bench.server.close();
  }
}

void main();
