/**
 * A group's feed of 1,045 shares (the sample day's 45 and 1,000 more whose share times run over 30 days, so 30 date
 * headings) against the anchor, in real Chromium at 360×800 with the CPU slowed down (4×, BENCH_CPU), on the built
 * app in `dist` (or BENCH_STATIC), in the same run: the feed is paged in to its end, then scrolled from its top to its
 * end and flung back to the top in 2 s; the anchor is a plain `@tanstack/react-virtual` list (measured heights,
 * overscan 4) of the same rows (the feed's own cards and headings, with the page's styles) put through the same two
 * scrolls. Printed: longest frame, dropped frames, longest task, elements and JS heap (the feed's share: from its
 * first page drawn, the page's code loaded, on), with their ratios to the anchor's; also how long paging the whole
 * feed in took. Three runs (BENCH_RUNS), medians.
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/groupFeedChromium.bench.ts
 * Not a test: figures only.
 */
import { CPU_SLOWDOWN, benchPage, fmt, launchChromium, startBenchServer, type BenchServer } from './chromium';
import { captureRows, heapMb, measureList, medianFigures, openAnchor, ratioLines, type ListFigures } from './windowedAnchor';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const VIEW = { width: 360, height: 800 };
const PHONE = '13900000004';
const BULK = 1000;
const TOTAL = 45 + BULK;
const SCROLLER = `document.querySelector('[data-testid="group-feed-scroll"]')`;
// The phone is in China, as the back end's days are: the feed's "today" is the day the shares are listed on.
process.env.TZ = 'Asia/Shanghai';

type StorageState = Parameters<typeof benchPage>[2];

async function post(bench: BenchServer, path: string, body: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(`${bench.baseUrl}/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return (await r.json()) as Record<string, unknown>;
}

async function signIn(bench: BenchServer): Promise<StorageState> {
  await post(bench, '__dev/homeSidebar/state', { phone: PHONE, joinedCount: 1 });
  await post(bench, '__dev/groups/bulk', { groupId: 5201, count: BULK, days: 30 });
  await post(bench, 'gw/v1/miniProgram/sendSmsCode', { phone: PHONE });
  const { code } = (await (await fetch(`${bench.baseUrl}/__dev/sms/last?phone=${PHONE}`)).json()) as { code: string };
  const token = ((await post(bench, 'gw/uaa/sso/doLogin', { phone: PHONE, code })).data as { token: string }).token;
  const local = (name: string, value: unknown) => ({ name, value: JSON.stringify(value) });
  return { cookies: [], origins: [{ origin: bench.baseUrl, localStorage: [local('token', token), local('phone', PHONE), { name: 'privacy_policy_consented', value: 'true' }] }] };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main() {
  const bench = await startBenchServer();
  const browser = await launchChromium();
  try {
    const state = await signIn(bench);
    const app: ListFigures[] = [];
    const anchor: ListFigures[] = [];
    const pagingMs: number[] = [];
    let rowCount = 0;
    for (let i = 0; i < RUNS; i++) {
      const p = await benchPage(browser, bench, state, {}, VIEW);
      await p.page.goto('/');
      await p.page.getByRole('button', { name: '打开侧边栏' }).click();
      // One group joined: the entry opens its feed.
      await p.page.getByRole('button', { name: /医务助手/ }).click();
      await p.page.getByTestId('feed-card').first().waitFor();
      await p.page.waitForLoadState('networkidle');
      // The page's own code and its first page are not the list's share: the heap from here on is.
      const heapBefore = await heapMb(p.cdp);
      // Paged in to the end: at the end with nothing loading for a second (the feed asks for pages ahead of its end).
      const t0 = Date.now();
      const rowsIn = await p.page.evaluate<number>(`new Promise((resolve) => {
        const el = ${SCROLLER};
        let quiet = 0;
        function step() {
          el.scrollTop = el.scrollHeight;
          const busy = !!el.querySelector('[role="status"], .adm-spin-loading');
          const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
          quiet = !busy && atEnd ? quiet + 1 : 0;
          if (quiet >= 20) resolve(Math.max(...[...el.querySelectorAll('[role="listitem"]')].map((r) => Number(r.dataset.index))) + 1);
          else setTimeout(step, 50);
        }
        step();
      })`);
      rowCount = rowsIn;
      pagingMs.push(Date.now() - t0);
      if (process.env.BENCH_VERBOSE) console.log(`  heap MB: first page ${fmt(heapBefore, 2)}, every page in ${fmt(await heapMb(p.cdp), 2)}`);
      app.push(await measureList(p, SCROLLER, { heapBefore, pointerAt: { x: 180, y: 0 } }));
      // The same rows for the anchor: the cards and headings mounted at the top, in turn.
      await p.page.evaluate(`(${SCROLLER}).scrollTop = 0`);
      await p.page.waitForTimeout(300);
      const rows = await captureRows(p.page, '[data-testid="feed-card"], [data-testid="feed-heading"]');
      await p.close();
      const a = await openAnchor(browser, bench, state, rows, { n: rowsIn, viewport: VIEW, estimate: 170 });
      anchor.push(await measureList(a, a.scroller, { heapBefore: a.heapBefore, pointerAt: { x: 180, y: 0 } }));
      await a.close();
    }
    console.log(`group feed of ${TOTAL} shares over 30 days (${rowCount} rows with the headings) against the anchor (the same rows in a plain virtual list): CPU ${CPU_SLOWDOWN}×, 360×800, medians of ${RUNS} runs\n`);
    console.log(ratioLines(medianFigures(app), medianFigures(anchor), 'feed', 'anchor').join('\n'));
    console.log(`\npaging the whole feed in (scrolled to its end until every page is there): ${fmt(median(pagingMs), 0)} ms`);
  } finally {
    await browser.close();
    await bench.server.close();
  }
}

void main();
