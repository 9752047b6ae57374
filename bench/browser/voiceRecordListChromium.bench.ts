/**
 * The voice record list in real Chromium at 360×800 with the CPU slowed down (4×, BENCH_CPU), against the anchor in
 * the same run: the account holds BENCH_RECORDS (1000) records of every status, source and scene. The list is opened
 * from the home's sidebar, scrolled from the top to its end at BENCH_SPEED px/s (3000) while it pages (20 a page),
 * until "已经到底了" shows, then flung from the bottom to the top in 2 s. The same cards (their markup and the page's
 * styles) in a plain `@tanstack/react-virtual` list go through the same two scrolls (`windowedAnchor.ts`). Medians of
 * three runs (BENCH_RUNS): fling longest frame and dropped frames, time to the end and its slow frames, longest tasks,
 * elements, JS heap, with their ratios to the anchor's.
 *
 * The list's share of the heap is counted like the anchor's, from a page whose list code is in but holds no rows: for
 * the app, the list opened the same way on a fresh page while the account has none ("暂无相关录音记录"); for the
 * anchor, its page before the rows are mounted. Counted from the home instead, the app's share would carry the list's
 * code and its empty page as well, which the anchor has no part of (the figure is printed beside, for reference).
 *
 * BENCH_DPR=2.625 draws at a phone's pixel ratio (at 1, Chromium repaints a scroller on every scroll step).
 * BENCH_PROFILE=1 prints the functions with the most self time during the app's scrolls of the last run (best on a
 * build without minifying, BENCH_STATIC).
 * BENCH_COMPARE=<dir of another build> measures that build's list too in every run, right after this one's (on a back
 * end of its own), beside the same anchor: two builds set side by side under the same load of the machine.
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/voiceRecordListChromium.bench.ts
 * Not a test: figures only.
 */
import type { Browser } from '@playwright/test';
import { CPU_SLOWDOWN, benchPage, fmt, launchChromium, signedInState, startBenchServer, startCompareServer, startProfile, stopProfile, type BenchPage, type BenchServer } from './chromium';
import { captureRows, heapMb, measureList, medianFigures, openAnchor, ratioLines, type ListFigures } from './windowedAnchor';

const RECORDS = Number(process.env.BENCH_RECORDS ?? 1000);
const SPEED = Number(process.env.BENCH_SPEED ?? 3000);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PHONE = '13700009999';
const VIEW = { width: 360, height: 800 };
const SCROLLER = `document.querySelector('[data-testid="vr-scroll"]')`;

type StorageState = Parameters<typeof benchPage>[2];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/** Signed in on `bench`'s back end, with the records seeded there. */
async function prepare(browser: Browser, bench: BenchServer): Promise<StorageState> {
  const state = await signedInState(browser, bench.baseUrl);
  await seed(bench, RECORDS);
  return state;
}

/** The account's records replaced by `count` seeded ones (the same ones for the same count). */
async function seed(bench: BenchServer, count: number): Promise<void> {
  const seeded = await fetch(`${bench.baseUrl}/__dev/voiceEmr/seed`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone: PHONE, count }) });
  if (!seeded.ok) throw new Error('could not seed the records');
}

/** A fresh page on the home, its heap read, then the list opened from the sidebar. */
async function openList(browser: Browser, bench: BenchServer, state: StorageState): Promise<{ p: BenchPage; homeHeap: number }> {
  const p = await benchPage(browser, bench, state, {}, VIEW);
  await p.page.goto('/');
  await p.page.getByTestId('home-greeting').waitFor();
  await p.page.waitForLoadState('networkidle');
  const homeHeap = await heapMb(p.cdp);
  await p.page.getByRole('button', { name: '打开侧边栏' }).click();
  await p.page.getByText('语音记录', { exact: true }).click();
  await p.page.getByTestId('vr-card').first().waitFor({ timeout: 60_000 });
  await p.page.waitForTimeout(1000);
  return { p, homeHeap };
}

/** The heap of the list opened as `openList` does, on a fresh page, while the account has no records: its code, no rows. */
async function emptyListHeap(browser: Browser, bench: BenchServer, state: StorageState): Promise<number> {
  await seed(bench, 0);
  const p = await benchPage(browser, bench, state, {}, VIEW);
  try {
    await p.page.goto('/');
    await p.page.getByTestId('home-greeting').waitFor();
    await p.page.waitForLoadState('networkidle');
    await p.page.getByRole('button', { name: '打开侧边栏' }).click();
    await p.page.getByText('语音记录', { exact: true }).click();
    await p.page.getByText('暂无相关录音记录').first().waitFor({ timeout: 60_000 });
    await p.page.waitForTimeout(1000);
    return await heapMb(p.cdp);
  } finally {
    await p.close();
    await seed(bench, RECORDS);
  }
}

async function main(): Promise<void> {
  const bench = await startBenchServer();
  const other = process.env.BENCH_COMPARE ? await startCompareServer(process.env.BENCH_COMPARE, bench) : null;
  const browser = await launchChromium();
  try {
    const state = await prepare(browser, bench);
    const otherState = other ? await prepare(browser, other) : null;
    const compared: ListFigures[] = [];
    const app: ListFigures[] = [];
    const anchor: ListFigures[] = [];
    let profile: string[] = [];
    let listed = '';
    // MB: the list's code and empty page (the empty list's heap less the home's), and the share counted from the home.
    const code: number[] = [];
    const fromHome: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const heapBefore = await emptyListHeap(browser, bench, state);
      const { p, homeHeap } = await openList(browser, bench, state);
      const last = i === RUNS - 1 && process.env.BENCH_PROFILE;
      if (last) await startProfile(p.cdp);
      const figures = await measureList(p, SCROLLER, { heapBefore, speed: SPEED, endText: '已经到底了', pointerAt: { x: 180, y: 20 } });
      app.push(figures);
      code.push(heapBefore - homeHeap);
      fromHome.push(figures.pageHeap - homeHeap);
      if (last) profile = await stopProfile(p.cdp, 40);
      listed = await p.page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="vr-summary"]')?.textContent ?? '');
      // The cards mounted now (at the top), in turn, as many as the list holds.
      const rows = await captureRows(p.page, '[data-testid="vr-scroll"] [role="listitem"] > *');
      const n = await p.page.evaluate(() => Number(document.querySelector('[data-testid="vr-scroll"] [role="listitem"]')?.getAttribute('aria-setsize') ?? 0));
      await p.close();
      if (other && otherState) {
        const before = await emptyListHeap(browser, other, otherState);
        const o = await openList(browser, other, otherState);
        compared.push(await measureList(o.p, SCROLLER, { heapBefore: before, speed: SPEED, endText: '已经到底了', pointerAt: { x: 180, y: 20 } }));
        await o.p.close();
      }
      const a = await openAnchor(browser, bench, state, rows, { n, viewport: VIEW, padding: '0 16px', estimate: 150 });
      anchor.push(await measureList(a, a.scroller, { heapBefore: a.heapBefore, speed: SPEED, pointerAt: { x: 180, y: 20 } }));
      await a.close();
    }
    console.log(`\nVoice record list of ${RECORDS} records (${listed.trim()}) at 360×800 (pixel ratio ${process.env.BENCH_DPR ?? 1}), CPU ${CPU_SLOWDOWN}× slower, medians of ${RUNS} runs`);
    console.log(`scrolled to the end at ${SPEED} px/s while it pages, then flung back to the top in 2 s; the anchor: the same cards in a plain virtual list\n`);
    console.log(ratioLines(medianFigures(app), medianFigures(anchor), 'app', 'anchor').join('\n'));
    console.log(`the list's code and empty page: ${fmt(median(code), 2)} MB (not in the list's share); the share counted from the home: ${fmt(median(fromHome), 2)} MB`);
    if (compared.length) {
      console.log(`\nThe compared build (${process.env.BENCH_COMPARE}) in the same runs:\n`);
      console.log(ratioLines(medianFigures(compared), medianFigures(anchor), 'compared', 'anchor').join('\n'));
      console.log(`\nThis build against the compared one:\n`);
      console.log(ratioLines(medianFigures(app), medianFigures(compared), 'this', 'compared').join('\n'));
    }
    if (profile.length) console.log(`\nSelf time during the app's scrolls:\n${profile.join('\n')}`);
  } finally {
    await browser.close();
    await bench.server.close();
    await other?.server.close();
  }
}

await main();
