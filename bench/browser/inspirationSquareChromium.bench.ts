/**
 * The inspiration square in real Chromium at 360×800 with the CPU slowed down (4×, BENCH_CPU), against the anchor of
 * the same run: the square's own picture cards (their markup and styles, each with its own picture, shown) in a plain
 * two-column `@tanstack/react-virtual` list. Both go through the anchor's two scrolls (to the end, the app paging its
 * pictures from 500 to 1000 on the way; then a 2 s fling back to the top), three runs, medians: longest frame,
 * dropped frames, longest task, elements, JS heap. Also the start (first card, longest task) and the image viewer
 * opened near the end of the 1000 pictures.
 * BENCH_COMPARE=<dir of another build> measures that build's square too in every run, right after this one's (on a
 * back end of its own), beside the same anchor: two builds set side by side under the same load of the machine.
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/inspirationSquareChromium.bench.ts
 * Not a test: figures only.
 */
import type { Page } from '@playwright/test';
import { CPU_SLOWDOWN, benchPage, fmt, launchChromium, readProbe, signedInState, startBenchServer, startCompareServer, type BenchServer } from './chromium';
import { heapMb, measureList, medianFigures, openAnchor, ratioLines, type CapturedRows, type ListFigures } from './windowedAnchor';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const VIEW = { width: 360, height: 800 };
const PANE = `document.querySelector('[data-testid="square-pane-image"]')`;
const SQUARE = /tavrix\/user\/(image\/square|runway\/video\/v1\/squarePage)/;
type StorageState = Parameters<typeof benchPage>[2];

async function openSquare(page: Page): Promise<void> {
  await page.goto(`/?route=${encodeURIComponent('/inspiration-square')}`);
  await page.getByTestId('square-image').first().waitFor({ timeout: 120_000 });
}

/**
 * Every picture card of the first page, as the square draws it once its picture is in: the pane walked down a screen
 * at a time, the mounted cards taken (each once, in order) with their picture shown.
 */
async function captureCards(page: Page, limit: number): Promise<CapturedRows> {
  const rows: string[] = [];
  const seen = new Set<string>();
  let empty = 0;
  for (let top = 0; rows.length < limit; top += 700) {
    const got = await page.evaluate<[string, string][]>(
      `(async () => {
        const pane = ${PANE};
        const keys = () => [...pane.querySelectorAll('[data-testid="square-image"] img')].map((img) => img.getAttribute('src')).join(' ');
        const was = keys();
        pane.scrollTop = ${top};
        // The window follows the scroll in steps (ahead only while it scrolls, then around the view), much later at
        // 4x CPU: wait until its cards have changed and then held for half a second.
        let now = was, still = 0;
        for (let t = 0; t < 8000 && (now === was || still < 5); t += 100) {
          await new Promise((r) => setTimeout(r, 100));
          const k = keys();
          still = k === now ? still + 1 : 0;
          now = k;
        }
        return [...pane.querySelectorAll('[data-testid="square-image"]')].map((card) => {
          const copy = card.cloneNode(true);
          const box = copy.querySelector('img') && copy.querySelector('img').parentElement;
          if (box) box.dataset.state = 'ok';
          return [card.querySelector('img') ? card.querySelector('img').getAttribute('src') : card.outerHTML, copy.outerHTML];
        });
      })()`,
    );
    let fresh = 0;
    for (const [key, html] of got) {
      if (seen.has(key)) continue;
      seen.add(key);
      rows.push(html);
      fresh++;
    }
    // A step within the cards already taken brings none: only several in a row mean the end.
    empty = fresh === 0 && top > 0 ? empty + 1 : 0;
    if (empty >= 4) break;
  }
  const css = await page.evaluate<string>(`(() => { let css = ''; for (const s of [...document.styleSheets]) { try { for (const r of [...s.cssRules]) css += r.cssText + '\\n'; } catch {} } return css; })()`);
  return { rows: rows.slice(0, limit), css };
}

/** The heap of the square with no records: what the page holds before its cards come. */
async function emptySquareHeap(browser: Parameters<typeof benchPage>[0], bench: BenchServer, state: StorageState): Promise<number> {
  const p = await benchPage(browser, bench, state, {}, VIEW);
  try {
    await p.page.route(SQUARE, async (route) => {
      const reply = (await (await route.fetch()).json()) as { result: { records: unknown[]; total: number } };
      reply.result.records = [];
      reply.result.total = 0;
      await route.fulfill({ json: reply });
    });
    await p.page.goto(`/?route=${encodeURIComponent('/inspiration-square')}`);
    await p.page.getByText('暂无数据').first().waitFor({ timeout: 120_000 });
    await p.page.waitForTimeout(500);
    return await heapMb(p.cdp);
  } finally {
    await p.close();
  }
}

/** The viewer opened on a card at the end of the 1000 pictures: ms from the tap to its image, and its counter. */
async function viewerNearEnd(page: Page): Promise<{ ms: number; counter: string }> {
  for (let i = 0; i < 200 && !(await page.getByText('没有更多了').isVisible()); i++) {
    await page.evaluate(`(() => { const el = ${PANE}; el.scrollTop = el.scrollHeight; })()`);
    await page.waitForTimeout(400);
  }
  await page.waitForTimeout(800);
  const t0 = Date.now();
  await page.mouse.click(90, 500);
  await page.getByTestId('preview-image-page').getByRole('button', { name: '保存图片' }).waitFor({ timeout: 60_000 });
  const ms = Date.now() - t0;
  const counter = (await page.getByTestId('preview-counter').textContent()) ?? '';
  return { ms, counter };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

async function main(): Promise<void> {
  const bench = await startBenchServer();
  const other = process.env.BENCH_COMPARE ? await startCompareServer(process.env.BENCH_COMPARE, bench) : null;
  const browser = await launchChromium();
  try {
    const state = await signedInState(browser, bench.baseUrl);
    const otherState = other ? await signedInState(browser, other.baseUrl) : null;
    const compared: ListFigures[] = [];
    const app: ListFigures[] = [];
    const anchor: ListFigures[] = [];
    const firstCard: number[] = [];
    const startTask: number[] = [];
    let viewer = { ms: 0, counter: '' };
    let cards: CapturedRows | null = null;
    for (let i = 0; i < RUNS; i++) {
      const heapBefore = await emptySquareHeap(browser, bench, state);
      const p = await benchPage(browser, bench, state, {}, VIEW);
      try {
        const t0 = Date.now();
        await openSquare(p.page);
        firstCard.push(Date.now() - t0);
        await p.page.waitForTimeout(1500);
        startTask.push((await readProbe(p.page)).longTasks.reduce((m, [, d]) => Math.max(m, d), 0));
        app.push(await measureList(p, PANE, { heapBefore, endText: '没有更多了', pointerAt: { x: 180, y: 0 } }));
        if (i === RUNS - 1) viewer = await viewerNearEnd(p.page);
      } finally {
        await p.close();
      }
      if (other && otherState) {
        const before = await emptySquareHeap(browser, other, otherState);
        const o = await benchPage(browser, other, otherState, {}, VIEW);
        try {
          await openSquare(o.page);
          await o.page.waitForTimeout(1500);
          compared.push(await measureList(o, PANE, { heapBefore: before, endText: '没有更多了', pointerAt: { x: 180, y: 0 } }));
        } finally {
          await o.close();
        }
      }
      if (!cards) {
        const c = await benchPage(browser, bench, state, {}, VIEW);
        try {
          await openSquare(c.page);
          cards = await captureCards(c.page, 500);
        } finally {
          await c.close();
        }
      }
      const a = await openAnchor(browser, bench, state, cards, { n: 1000, viewport: VIEW, padding: '8px 4px 0', background: '#f5f6f8', estimate: 240, lanes: 2, gap: 6 });
      try {
        anchor.push(await measureList(a, a.scroller, { heapBefore: a.heapBefore, pointerAt: { x: 180, y: 0 } }));
      } finally {
        await a.close();
      }
    }
    console.log(`\nThe inspiration square (1000 pictures in two columns, paged 500 at a time) against the same cards in a plain two-column virtual list; 360×800, CPU ${CPU_SLOWDOWN}×, medians of ${RUNS} runs (${cards?.rows.length ?? 0} cards taken from the square)\n`);
    console.log(ratioLines(medianFigures(app), medianFigures(anchor), 'square', 'anchor').join('\n'));
    if (compared.length) {
      console.log(`\nThe compared build (${process.env.BENCH_COMPARE}) in the same runs:\n`);
      console.log(ratioLines(medianFigures(compared), medianFigures(anchor), 'compared', 'anchor').join('\n'));
      console.log(`\nThis build against the compared one:\n`);
      console.log(ratioLines(medianFigures(app), medianFigures(compared), 'this', 'compared').join('\n'));
    }
    console.log(`\n| the square's start | median |\n|---|---:|\n| first card drawn, ms | ${fmt(median(firstCard), 0)} |\n| longest task of the start, ms | ${fmt(median(startTask), 0)} |`);
    console.log(`| viewer opened near the end (${viewer.counter}): tap to image, ms | ${fmt(viewer.ms, 0)} |`);
  } finally {
    await browser.close();
    await bench.server.close();
    await other?.server.close();
  }
}

await main();
