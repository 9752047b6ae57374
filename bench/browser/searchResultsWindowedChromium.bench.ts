/**
 * The unified search's result list against the anchor (the same rows in a plain `@tanstack/react-virtual` list,
 * measured heights, overscan 4), in real Chromium at 360×800 with the CPU slowed down (4×, BENCH_CPU), built app in
 * `dist`: the drug tab of "药", 171 cards paged ten at a time, scrolled from the top to "没有更多数据了" and then flung
 * from the bottom to the top in 2 s. The anchor draws the cards the app drew (their markup and the page's styles)
 * as many times over, in the same run. With BENCH_BEFORE set to another build's `dist`, that build's list is
 * measured the same way beside them (an older one that mounted every card, say).
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/searchResultsWindowedChromium.bench.ts
 * Not a test: figures only.
 */
import type { Browser } from '@playwright/test';
import { CPU_SLOWDOWN, benchPage, launchChromium, signedInState, startBenchServer, startCompareServer, type BenchServer } from './chromium';
import { captureRows, heapMb, measureList, medianFigures, openAnchor, ratioLines, type CapturedRows, type ListFigures } from './windowedAnchor';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const VIEW = { width: 360, height: 800 };
const ROUTE = `/?route=${encodeURIComponent('/search/results')}&query=${encodeURIComponent('药')}&mode=drug`;
const TOTAL = 171;
const SCROLLER = `document.querySelector('[data-testid="search-results-page"] [class*="_list_"]')`;

type State = Awaited<ReturnType<typeof signedInState>>;

/** One run of the app's list; answers its figures and the cards it drew at the end. */
async function measureApp(browser: Browser, bench: BenchServer, state: State): Promise<{ figures: ListFigures; rows: CapturedRows }> {
  const p = await benchPage(browser, bench, state, {}, VIEW);
  try {
    await p.page.goto(ROUTE);
    await p.page.getByTestId('result-count').getByText(String(TOTAL)).waitFor();
    await p.page.waitForTimeout(300);
    const heapBefore = await heapMb(p.cdp);
    const figures = await measureList(p, SCROLLER, { endText: '没有更多数据了', heapBefore, pointerAt: { x: 180, y: 0 } });
    // The cards themselves, without the rows of whichever list drew them.
    const windowed = await p.page.evaluate(`document.querySelectorAll('[data-testid="search-results-page"] [role="listitem"]').length`);
    const rows = await captureRows(p.page, windowed ? '[data-testid="search-results-page"] [role="listitem"] > *' : '[data-testid="search-results-page"] [class*="_card_"]', undefined, 12);
    return { figures, rows };
  } finally {
    await p.close();
  }
}

async function main(): Promise<void> {
  const bench = await startBenchServer();
  const before = process.env.BENCH_BEFORE ? await startCompareServer(process.env.BENCH_BEFORE, bench) : null;
  const browser = await launchChromium();
  try {
    const state = await signedInState(browser, bench.baseUrl);
    const beforeState = before ? await signedInState(browser, before.baseUrl) : null;
    const app: ListFigures[] = [];
    const anchor: ListFigures[] = [];
    const old: ListFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await measureApp(browser, bench, state);
      app.push(run.figures);
      const a = await openAnchor(browser, bench, state, run.rows, { n: TOTAL, viewport: VIEW, padding: '0 16px', background: '#ffffff', estimate: 130 });
      anchor.push(await measureList(a, a.scroller, { heapBefore: a.heapBefore, pointerAt: { x: 180, y: 0 } }));
      await a.close();
      if (before && beforeState) old.push((await measureApp(browser, before, beforeState)).figures);
    }
    console.log(`\nThe unified search's ${TOTAL} drug cards against the anchor: 360×800, CPU ${CPU_SLOWDOWN}×, medians of ${RUNS} runs\n`);
    console.log(ratioLines(medianFigures(app), medianFigures(anchor)).join('\n'));
    if (old.length) {
      console.log(`\nThe build in ${process.env.BENCH_BEFORE} against the same anchor\n`);
      console.log(ratioLines(medianFigures(old), medianFigures(anchor), 'before').join('\n'));
    }
  } finally {
    await browser.close();
    await bench.server.close();
    await before?.server.close();
  }
}

await main();
