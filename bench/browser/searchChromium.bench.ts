/**
 * The unified search in real Chromium at phone size with the CPU slowed down (4×, BENCH_CPU), built app in `dist`.
 *
 * Suggestions: a 10-character query typed at 8 characters a second into the search home's box. Figures: suggestion
 * requests sent, beside what one request per keystroke would send (the naive baseline, measured from the same
 * keystrokes), and layouts per keystroke.
 *
 * Long result list: the paper list of the result page grown to 30 pages (300 cards) by scrolling to its end; the
 * result endpoint is answered from the sample papers repeated under new ids, so any length can be had. Figures: time
 * from reaching the end to the next page on screen for pages 2 and 30 (their ratio shows the growth), and a fling
 * through the 300 cards as dropped frames and the longest frame, with the cards' off-screen skipping on and, as the
 * baseline in the same run, forced off.
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/searchChromium.bench.ts
 * Not a test: figures only.
 */
import type { Page } from '@playwright/test';
import { sampleCorpus } from '../../devserver/search/corpus';
import { CPU_SLOWDOWN, benchPage, fmt, frameFigures, launchChromium, metric, pct, readProbe, signedInState, startBenchServer } from './chromium';

const QUERY = '高血压患者的降压治疗';
const TYPE_DELAY_MS = 125;
const PAGES = Number(process.env.BENCH_PAGES ?? 30);
const FLING_FRAMES = 180;

async function typeQuery(page: Page): Promise<{ requests: number; keystrokes: number; naive: number; layoutsPerKey: number }> {
  let requests = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/search/association')) requests++;
  });
  const field = page.getByRole('textbox', { name: '搜索关键词' });
  await field.click();
  await page.waitForTimeout(500);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const before = await metric(cdp, 'LayoutCount');
  const opened = requests;
  let naive = 0;
  for (let i = 1; i <= QUERY.length; i++) {
    await page.keyboard.type(QUERY[i - 1]!);
    if (QUERY.slice(0, i).trim().length > 1) naive++;
    await page.waitForTimeout(TYPE_DELAY_MS);
  }
  await page.waitForTimeout(800);
  const layouts = (await metric(cdp, 'LayoutCount')) - before;
  return { requests: requests - opened, keystrokes: QUERY.length, naive, layoutsPerKey: layouts / QUERY.length };
}

/** Sample papers under new ids, ten a page, as the result endpoint's payload. */
function paperPage(pageNum: number, total: number): string {
  const papers = sampleCorpus().papers;
  const list = Array.from({ length: 10 }, (_, i) => {
    const n = (pageNum - 1) * 10 + i;
    return { ...papers[n % papers.length], id: 900000 + n, isCollected: false, collectedId: null };
  }).filter((_, i) => (pageNum - 1) * 10 + i < total);
  return JSON.stringify({ code: '0', message: 'SUCCESS', result: { total, pagerCount: total, guideCount: 0, diseaseCount: 0, drugCount: 0, papers: list, guides: [], diseases: [], drugs: [] } });
}

async function growList(page: Page): Promise<{ firstMs: number; lastMs: number }> {
  const cards = page.getByTestId('search-results-page').getByRole('button', { name: '收藏' });
  await cards.first().waitFor();
  const times: number[] = [];
  for (let p = 2; p <= PAGES; p++) {
    const t0 = await page.evaluate(() => {
      const list = document.querySelector('[data-testid="result-count"]')?.nextElementSibling as HTMLElement | null;
      list?.scrollTo({ top: list.scrollHeight });
      return performance.now();
    });
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="search-results-page"] [aria-label="收藏"]').length >= n, p * 10);
    const t1 = await page.evaluate(() => performance.now());
    times.push(t1 - t0);
  }
  return { firstMs: times[0] ?? 0, lastMs: times[times.length - 1] ?? 0 };
}

async function fling(page: Page): Promise<{ dropped: number; longestFrame: number }> {
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid="result-count"]')?.nextElementSibling as HTMLElement | null;
    list?.scrollTo({ top: 0 });
  });
  await page.waitForTimeout(300);
  const from = await page.evaluate(() => performance.now());
  await page.evaluate(
    (frames) =>
      new Promise<void>((done) => {
        const list = document.querySelector('[data-testid="result-count"]')?.nextElementSibling as HTMLElement;
        const step = list.scrollHeight / frames;
        let i = 0;
        const tick = () => {
          list.scrollTop = step * ++i;
          if (i < frames) requestAnimationFrame(tick);
          else done();
        };
        requestAnimationFrame(tick);
      }),
    FLING_FRAMES,
  );
  const to = await page.evaluate(() => performance.now());
  return frameFigures((await readProbe(page)).frames, from, to);
}

async function main(): Promise<void> {
  const bench = await startBenchServer();
  const browser = await launchChromium();
  try {
    const state = await signedInState(browser, bench.baseUrl);
    await fetch(`${bench.baseUrl}/__dev/membership/state`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone: '13700009999', preset: 'member' }) });
    console.log(`\nUnified search, CPU ${CPU_SLOWDOWN}× slower\n`);

    {
      const { page, close } = await benchPage(browser, bench, state, {});
      await page.goto(`/?route=${encodeURIComponent('/search/home')}&mode=all`);
      await page.getByTestId('search-home-page').waitFor();
      const t = await typeQuery(page);
      console.log('| typing | keystrokes | suggestion requests | naive (one per keystroke) | ratio | layouts per keystroke |');
      console.log('|---|---:|---:|---:|---:|---:|');
      console.log(`| ${QUERY.length} characters at 8/s | ${t.keystrokes} | ${t.requests} | ${t.naive} | ${pct(t.requests / Math.max(1, t.naive))} | ${fmt(t.layoutsPerKey)} |`);
      await close();
    }

    console.log(`\n| long list (${PAGES} pages) | page 2 ms | page ${PAGES} ms | ratio | fling dropped frames | fling longest frame ms |`);
    console.log('|---|---:|---:|---:|---:|---:|');
    for (const skipping of [true, false]) {
      const { page, close } = await benchPage(browser, bench, state, {});
      const total = PAGES * 10 + 5;
      await page.context().route('**/gw/corvane/v1/search/searchAll', async (route) => {
        const body = JSON.parse(route.request().postData() ?? '{}') as { pageNum?: number };
        await route.fulfill({ contentType: 'application/json', body: paperPage(body.pageNum ?? 1, total) });
      });
      if (!skipping) await page.addInitScript({ content: `addEventListener('DOMContentLoaded', () => { const s = document.createElement('style'); s.textContent = '* { content-visibility: visible !important; }'; document.head.append(s); });` });
      await page.goto(`/?route=${encodeURIComponent('/search/results')}&mode=paper&searchText=${encodeURIComponent('高血压')}`);
      const grown = await growList(page);
      const f = await fling(page);
      console.log(`| ${skipping ? 'cards skipped off screen' : 'baseline: every card drawn'} | ${fmt(grown.firstMs)} | ${fmt(grown.lastMs)} | ${fmt(grown.lastMs / Math.max(1, grown.firstMs), 2)} | ${pct(f.dropped)} | ${fmt(f.longestFrame)} |`);
      await close();
    }
  } finally {
    await browser.close();
    await bench.server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
