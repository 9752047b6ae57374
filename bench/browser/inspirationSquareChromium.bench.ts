/**
 * The inspiration square in real Chromium at 360×800 with the CPU slowed down (4×, BENCH_CPU): both galleries ask for
 * pages of 500 records at start (1000 pictures and 520 videos on the back end). Figures: time from navigation to the
 * first card drawn and to both first pages in, the longest main-thread task and the tasks over 50 ms of the start, the
 * JS heap and DOM node count once settled, a scroll over about 100 cards (longest task, dropped frames, busy ms per
 * second), then the pictures paged to 1000 and the image viewer opened on picture 900 (time from the tap to its image
 * on screen, and the viewer's mounted pages).
 *
 * Baseline of the same run: the same page with each gallery's reply cut to BENCH_SHORT (40) records (the same code over
 * a short list), and the viewer opened on picture 5 of the same 1000; the full square's figures are also given as
 * ratios to those.
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/inspirationSquareChromium.bench.ts
 * Not a test: figures only.
 */
import type { CDPSession, Page } from '@playwright/test';
import { CPU_SLOWDOWN, benchPage, busyMs, fmt, frameFigures, launchChromium, metric, pct, readProbe, signedInState, startBenchServer } from './chromium';

const VIEW = { width: 360, height: 800 };
const SHORT = Number(process.env.BENCH_SHORT ?? 40);

interface Start {
  firstCardMs: number;
  pagesInMs: number;
  longest: number;
  over50: number;
  heapMb: number;
  nodes: number;
  cards: number;
}

interface Scroll {
  longest: number;
  dropped: number;
  busyPerS: number;
}

async function start(page: Page, cdp: CDPSession, short: boolean): Promise<Start> {
  if (short) {
    await page.route(/tavrix\/user\/(image\/square|runway\/video\/v1\/squarePage)/, async (route) => {
      const reply = (await (await route.fetch()).json()) as { result: { records: unknown[]; total: number } };
      reply.result.records = reply.result.records.slice(0, SHORT);
      reply.result.total = reply.result.records.length;
      await route.fulfill({ json: reply });
    });
  }
  const t0 = Date.now();
  const gotPages = new Promise<number>((resolve) => {
    let n = 0;
    page.on('response', (r) => {
      if (/tavrix\/user\/(image\/square|runway\/video\/v1\/squarePage)/.test(r.url()) && ++n === 2) resolve(Date.now() - t0);
    });
  });
  await page.goto(`/?route=${encodeURIComponent('/inspiration-square')}`);
  await page.getByTestId('square-image').first().waitFor({ timeout: 120_000 });
  const firstCardMs = Date.now() - t0;
  const pagesInMs = await gotPages;
  await page.waitForTimeout(1500);
  const probe = await readProbe(page);
  const tasks = probe.longTasks.map(([, d]) => d);
  const heap = await metric(cdp, 'JSHeapUsedSize');
  const nodes = await metric(cdp, 'Nodes');
  const cards = await page.getByTestId('square-image').count();
  return { firstCardMs, pagesInMs, longest: tasks.reduce((m, d) => Math.max(m, d), 0), over50: tasks.filter((d) => d > 50).length, heapMb: heap / 1048576, nodes, cards };
}

/** Scrolls the picture pane by `px` at 2000 px/s. */
async function scroll(page: Page, cdp: CDPSession, px: number): Promise<Scroll> {
  const before = await busyMs(cdp);
  const span = await page.evaluate(
    (px) =>
      new Promise<{ from: number; to: number }>((resolve) => {
        const el = [...document.querySelectorAll<HTMLElement>('[class*="pane"]')].find((e) => e.offsetParent !== null)!;
        const from = performance.now();
        const startTop = el.scrollTop;
        const tick = (t: number) => {
          const d = Math.min(px, ((t - from) * 2000) / 1000);
          el.scrollTop = startTop + d;
          if (d >= px || el.scrollTop + el.clientHeight >= el.scrollHeight - 1) resolve({ from, to: performance.now() });
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    px,
  );
  const after = await busyMs(cdp);
  await page.waitForTimeout(300);
  const probe = await readProbe(page);
  const tasks = probe.longTasks.filter(([s, d]) => s + d >= span.from && s <= span.to).map(([, d]) => d);
  return { longest: tasks.reduce((m, d) => Math.max(m, d), 0), dropped: frameFigures(probe.frames, span.from, span.to).dropped, busyPerS: (after.task - before.task) / ((span.to - span.from) / 1000) };
}

/** Pages the pictures to the end, then opens the viewer on picture `index` (0-based): ms from the tap to its image. */
async function openViewerAt(page: Page, index: number): Promise<{ ms: number; mounted: number }> {
  const cards = page.getByTestId('square-image');
  while ((await cards.count()) < 1000) {
    await page.evaluate(() => {
      const el = [...document.querySelectorAll<HTMLElement>('[class*="pane"]')].find((e) => e.offsetParent !== null)!;
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(500);
  }
  const card = cards.nth(index);
  await card.scrollIntoViewIfNeeded();
  await page.waitForTimeout(500);
  const t0 = Date.now();
  await card.click();
  await page.getByTestId('preview-image-page').getByRole('button', { name: '保存图片' }).waitFor({ timeout: 60_000 });
  const ms = Date.now() - t0;
  const mounted = await page.locator('[data-testid="preview-image-page"] [data-page]').count();
  await page.goBack();
  await page.getByTestId('preview-image-page').waitFor({ state: 'detached' });
  return { ms, mounted };
}

const ratio = (a: number, b: number) => (b > 0 ? ` (×${fmt(a / b, 2)})` : '');

async function main(): Promise<void> {
  const bench = await startBenchServer();
  const browser = await launchChromium();
  try {
    const state = await signedInState(browser, bench.baseUrl);
    console.log(`\nInspiration square at 360×800, pages of 500, CPU ${CPU_SLOWDOWN}× slower\n`);

    const runs: Record<'short' | 'full', { s: Start; sc: Scroll }> = {} as never;
    for (const which of ['short', 'full'] as const) {
      const { page, cdp, close } = await benchPage(browser, bench, state, {}, VIEW);
      try {
        const s = await start(page, cdp, which === 'short');
        const sc = await scroll(page, cdp, 100 * 130);
        runs[which] = { s, sc };
      } finally {
        await close();
      }
    }
    const { page, close } = await benchPage(browser, bench, state, {}, VIEW);
    let early = { ms: 0, mounted: 0 };
    let late = { ms: 0, mounted: 0 };
    try {
      await page.goto(`/?route=${encodeURIComponent('/inspiration-square')}`);
      await page.getByTestId('square-image').first().waitFor({ timeout: 120_000 });
      early = await openViewerAt(page, 4);
      late = await openViewerAt(page, 899);
    } finally {
      await close();
    }

    const { short, full } = runs;
    console.log(`| figure | ${SHORT} records a gallery (baseline) | full square |`);
    console.log('|---|---:|---:|');
    console.log(`| picture cards listed | ${short.s.cards} | ${full.s.cards} |`);
    console.log(`| first card drawn, ms | ${fmt(short.s.firstCardMs, 0)} | ${fmt(full.s.firstCardMs, 0)} |`);
    console.log(`| both first pages in, ms | ${fmt(short.s.pagesInMs, 0)} | ${fmt(full.s.pagesInMs, 0)} |`);
    console.log(`| longest task of the start, ms | ${fmt(short.s.longest, 0)} | ${fmt(full.s.longest, 0)}${ratio(full.s.longest, short.s.longest)} |`);
    console.log(`| tasks over 50 ms at start | ${short.s.over50} | ${full.s.over50} |`);
    console.log(`| JS heap, MB | ${fmt(short.s.heapMb)} | ${fmt(full.s.heapMb)}${ratio(full.s.heapMb, short.s.heapMb)} |`);
    console.log(`| DOM nodes | ${short.s.nodes} | ${full.s.nodes}${ratio(full.s.nodes, short.s.nodes)} |`);
    console.log(`| scroll: longest task, ms | ${fmt(short.sc.longest, 0)} | ${fmt(full.sc.longest, 0)} |`);
    console.log(`| scroll: dropped frames | ${pct(short.sc.dropped)} | ${pct(full.sc.dropped)} |`);
    console.log(`| scroll: busy ms per s | ${fmt(short.sc.busyPerS, 0)} | ${fmt(full.sc.busyPerS, 0)}${ratio(full.sc.busyPerS, short.sc.busyPerS)} |`);
    console.log(`\n| viewer over 1000 pictures | opened on picture 5 (baseline) | opened on picture 900 |`);
    console.log('|---|---:|---:|');
    console.log(`| tap to image on screen, ms | ${fmt(early.ms, 0)} | ${fmt(late.ms, 0)}${ratio(late.ms, early.ms)} |`);
    console.log(`| pages mounted | ${early.mounted} | ${late.mounted} |`);
  } finally {
    await browser.close();
    await bench.server.close();
  }
}

await main();
