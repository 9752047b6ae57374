/**
 * The paper list's impact-factor slider in real Chromium at phone size with the CPU slowed down (4×, BENCH_CPU), on
 * the built app in `dist` (or BENCH_STATIC): a 2 s drag of the lower thumb with the filter panel open over a list of
 * 10 cards and over one of 500. The drafts live in the panel, so the list should not change at all while dragging
 * (DOM changes in the list: 0), and the drag's cost should not grow with the list (the 500-card figures as a ratio of
 * the 10-card ones, measured in the same run).
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/paperSliderChromium.bench.ts
 * Not a test: figures only.
 */
import type { Page } from '@playwright/test';
import { CPU_SLOWDOWN, benchPage, fmt, frameFigures, launchChromium, longestTask, readProbe, signedInState, startBenchServer, type BenchServer } from './chromium';

const DRAG_MS = 2000;

async function listSize(bench: BenchServer, count: number): Promise<void> {
  await fetch(`${bench.baseUrl}/__dev/paper-list-size`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ count }) });
}

/** Pages the list in until it holds `count` cards. */
async function growList(page: Page, count: number): Promise<void> {
  const cards = () => page.evaluate(() => document.querySelector('[data-testid="literature-list"]')!.querySelectorAll('[role="button"][tabindex]').length);
  while ((await cards()) < count) {
    const had = await cards();
    await page.evaluate(() => {
      const el = document.querySelector('[data-testid="literature-list"]')!;
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForFunction((n) => document.querySelector('[data-testid="literature-list"]')!.querySelectorAll('[role="button"][tabindex]').length > n, had, { timeout: 60_000 });
  }
}

interface DragFigures {
  listChanges: number;
  labelChanges: number;
  dropped: number;
  longestFrame: number;
  longestTask: number;
}

async function drag(page: Page): Promise<DragFigures> {
  await page.getByRole('button', { name: '筛选条件' }).click();
  const thumb = page.locator('.adm-slider-thumb-container').first();
  await thumb.waitFor();
  const track = (await page.locator('.adm-slider-track').boundingBox())!;
  const box = (await thumb.boundingBox())!;
  await page.evaluate(() => {
    const w = window as unknown as { __list: number; __labels: number };
    w.__list = 0;
    w.__labels = 0;
    new MutationObserver((l) => (w.__list += l.length)).observe(document.querySelector('[data-testid="literature-list"]')!, { subtree: true, childList: true, characterData: true, attributes: true });
    new MutationObserver((l) => (w.__labels += l.length)).observe(document.querySelector('.adm-slider')!, { subtree: true, attributes: true, attributeFilter: ['style'] });
  });
  const x0 = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // A finger (real touch events: the page runs as a phone).
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', x0);
  const from = await page.evaluate(() => performance.now());
  const start = Date.now();
  let i = 0;
  // Back and forth over most of the track for the whole drag time.
  while (Date.now() - start < DRAG_MS) {
    const t = (i++ % 60) / 60;
    const phase = t < 0.5 ? t * 2 : 2 - t * 2;
    await touch('touchMove', track.x + 4 + phase * track.width * 0.8);
  }
  await touch('touchEnd', x0);
  await cdp.detach();
  const to = await page.evaluate(() => performance.now());
  const b = await readProbe(page);
  const f = frameFigures(b.frames, from, to);
  const counts = await page.evaluate(() => {
    const w = window as unknown as { __list: number; __labels: number };
    return { list: w.__list, labels: w.__labels };
  });
  return { listChanges: counts.list, labelChanges: counts.labels, dropped: f.dropped, longestFrame: f.longestFrame, longestTask: longestTask(b.longTasks, from, to) };
}

async function main(): Promise<void> {
  const bench = await startBenchServer();
  const browser = await launchChromium();
  try {
    const state = await signedInState(browser, bench.baseUrl);
    console.log(`\nImpact-factor slider: a ${DRAG_MS / 1000} s drag with the filter panel open, CPU ${CPU_SLOWDOWN}× slower\n`);
    console.log('| cards in the list | DOM changes in the list | thumb moves | dropped frames | longest frame ms | longest task ms |');
    console.log('|---:|---:|---:|---:|---:|---:|');
    const rows: DragFigures[] = [];
    for (const cards of [10, 500]) {
      await listSize(bench, 500);
      const { page, close } = await benchPage(browser, bench, state, {});
      try {
        await page.goto(`/?route=${encodeURIComponent('/literature/list')}`);
        await page.getByTestId('literature-list').locator('text=长列表示例文献 1').first().waitFor();
        if (cards > 10) await growList(page, cards);
        await page.waitForTimeout(1000);
        const r = await drag(page);
        rows.push(r);
        console.log(`| ${cards} | ${r.listChanges} | ${r.labelChanges} | ${(r.dropped * 100).toFixed(0)} % | ${fmt(r.longestFrame)} | ${fmt(r.longestTask)} |`);
      } finally {
        await close();
      }
    }
    const [small, big] = rows as [DragFigures, DragFigures];
    const ratio = (a: number, b: number) => (b > 0 ? fmt(a / b, 2) : 'n/a');
    console.log(`\n500 cards against 10: longest frame ×${ratio(big.longestFrame, small.longestFrame)}, longest task ×${ratio(big.longestTask, small.longestTask)}`);
  } finally {
    await listSize(bench, 0);
    await browser.close();
    await bench.server.close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
