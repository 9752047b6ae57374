/**
 * The guideline library in real Chromium at phone size with the CPU slowed down (4×, BENCH_CPU), on the built app in
 * `dist` (or BENCH_STATIC). Four measurements (BENCH_ONLY=scroll,images,text,list picks some):
 *  - scroll: a fling through a guideline of 80 pages and 3 sections, with the tab tracking on, against the same fling
 *    on the masked page (tracking off): dropped frames, longest frame, longest task, and how many visible changes
 *    (tab selection, bar title) the scroll events became.
 *  - images: 200 raster pages of 1600×2100, scrolled top to bottom: time to the first page, layout shift, JS heap,
 *    and how many pages were loaded. (GPU memory is not readable from the page.)
 *  - text: a 300 KB guideline in 200 sections against one of 3 short sections: time to the text on screen, and
 *    what the late AI summary costs (main-thread ms, and DOM changes outside the summary block: should be 0).
 *  - list: 50 pages (500 cards) paged in by scrolling: append time per page, frames while scrolling, and how many
 *    cards change when one card is favourited (should be 1).
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/guidelineChromium.bench.ts
 * Not a test: figures only.
 */
import type { Page } from '@playwright/test';
import { CPU_SLOWDOWN, benchPage, fmt, frameFigures, launchChromium, longestTask, metric, pct, readProbe, signedInState, startBenchServer, type BenchServer } from './chromium';

/**
 * Names are matched exactly after splitting at commas, with no trimming. An unset variable runs
 * all four; an empty one runs none, because ?? replaces only a missing value.
 */
const ONLY = new Set((process.env.BENCH_ONLY ?? 'scroll,images,text,list').split(','));

/**
 * A DELETE goes out without a body, whatever is passed. The reply is parsed as JSON whatever its
 * status, so a reply that is not JSON rejects here.
 */
async function dev(bench: BenchServer, path: string, body: unknown, method = 'POST'): Promise<Record<string, unknown>> {
  const r = await fetch(`${bench.baseUrl}/${path}`, { method, headers: { 'Content-Type': 'application/json' }, body: method === 'DELETE' ? undefined : JSON.stringify(body) });
  return (await r.json()) as Record<string, unknown>;
}

/**
 * Has the bench server make a guideline to the given measures and answers its id, which detailUrl
 * turns into the page to open. A reply without a result throws here, before any page is opened.
 */
async function longGuideline(bench: BenchServer, body: Record<string, unknown>): Promise<string> {
  const r = await dev(bench, '__dev/long-guideline', body);
  return (r.result as { guidelineId: string }).guidelineId;
}

/**
 * Both values are encoded because they sit inside the query: the route travels as
 * %2Fguide%2Fdetail.
 */
const detailUrl = (id: string) => `/?route=${encodeURIComponent('/guide/detail')}&id=${encodeURIComponent(id)}`;

/** Scrolls the element by `step` px every frame for `frames` frames (or to its end); answers [start, end] page time. */
function fling(page: Page, selector: string, step: number, frames: number): Promise<[number, number]> {
  // The function runs inside the page and cannot see this scope, so the selector, step and frame
  // count go in as its argument.
  return page.evaluate(
    ([sel, px, n]) =>
      new Promise<[number, number]>((resolve) => {
        const el = document.querySelector(sel)!;
        // Taken on the page's clock, the one the callers' other page times use, so the pair can
        // serve directly as the window for frameFigures and longestTask.
        const start = performance.now();
        let i = 0;
        const tick = () => {
          el.scrollTop += px;
          // The height is read anew each frame, so content added on the way moves the end further
          // off. The 1 px of slack is for fractional scroll positions, which may stop just short
          // of the full height. With n = 200 exactly 200 steps are made unless the end comes
          // first.
          if (++i < n && el.scrollTop + el.clientHeight < el.scrollHeight - 1) requestAnimationFrame(tick);
          else resolve([start, performance.now()]);
        };
        requestAnimationFrame(tick);
      }),
    [selector, step, frames] as const,
  );
}

/** Counts DOM changes under `selector` from now on, into window.__mutations. */
async function countMutations(page: Page, selector: string, filter: 'attributes' | 'all' = 'all'): Promise<void> {
  await page.evaluate(
    ([sel, f]) => {
      const w = window as unknown as { __mutations: number; __mutated: Set<Element> };
      w.__mutations = 0;
      w.__mutated = new Set();
      const root = document.querySelector(sel)!;
      // The observer stays connected for the life of the page, so whatever changes after the
      // measured action still counts until the figures are read.
      new MutationObserver((list) => {
        for (const m of list) {
          w.__mutations++;
          // A changed text node is itself the target and has no closest(), so the search for the
          // card starts from its parent element.
          const target = m.target instanceof Element ? m.target : m.target.parentElement;
          const card = target?.closest('[data-bench-row]');
          // A set, so a card that changes many times counts once. Only elements marked
          // data-bench-row can be found; listBench sets that mark before it starts counting.
          if (card) w.__mutated.add(card);
        }
      }).observe(root, { subtree: true, childList: f === 'all', characterData: f === 'all', attributes: true });
    },
    [selector, filter] as const,
  );
}

/**
 * Needs countMutations to have run in the same document first: the counter lives on window and is
 * lost on navigation.
 */
const mutations = (page: Page) => page.evaluate(() => (window as unknown as { __mutations: number }).__mutations);

async function scrollBench(bench: BenchServer, browser: Awaited<ReturnType<typeof launchChromium>>, state: Awaited<ReturnType<typeof signedInState>>): Promise<void> {
  console.log(`\nScroll tracking: a fling through 80 pages and 3 sections, CPU ${CPU_SLOWDOWN}× slower\n`);
  console.log('| page | scroll events | visible changes | dropped frames | longest frame ms | longest task ms |');
  console.log('|---|---:|---:|---:|---:|---:|');
  for (const masked of [false, true]) {
    // Both guidelines have the same pages and sections, so the two flings differ in the authority
    // value alone.
    const id = await longGuideline(bench, { pages: 80, sections: 3, authority: masked ? 1 : 3 });
    const { page, close } = await benchPage(browser, bench, state, {});
    try {
      await page.goto(detailUrl(id));
      await page.getByTestId('guide-detail-scroll').waitFor();
      // Gives the work of opening the page time to settle, so that it is not counted as changes
      // caused by scrolling.
      await page.waitForTimeout(1500);
      await countMutations(page, '[data-route="/guide/detail"]', 'attributes');
      await page.evaluate(() => {
        const w = window as unknown as { __events: number; __changes: number };
        w.__events = 0;
        w.__changes = 0;
        document.querySelector('[data-testid="guide-detail-scroll"]')!.addEventListener('scroll', () => w.__events++);
        const title = document.querySelector('[data-route="/guide/detail"] .adm-nav-bar-title')!;
        // Adds the number of records, not of callbacks: three changes delivered in one batch count
        // as 3.
        const observe = (el: Element, o: MutationObserverInit) => new MutationObserver((l) => (w.__changes += l.length)).observe(el, o);
        observe(title, { subtree: true, childList: true, characterData: true });
        // Only the tabs present now are watched, and only for aria-selected, so styling changes do
        // not count. Moving the selection normally counts 2: one tab loses it and another gains
        // it.
        for (const t of document.querySelectorAll('[role="tab"]')) observe(t, { attributes: true, attributeFilter: ['aria-selected'] });
      });
      // At most 220 × 200 = 44,000 px, less if the end comes first.
      const [from, to] = await fling(page, '[data-testid="guide-detail-scroll"]', 220, 200);
      const b = await readProbe(page);
      // The probe also holds frames from opening the page; the window from the fling keeps those
      // out.
      const f = frameFigures(b.frames, from, to);
      const { events, changes } = await page.evaluate(() => {
        const w = window as unknown as { __events: number; __changes: number };
        return { events: w.__events, changes: w.__changes };
      });
      console.log(`| ${masked ? 'masked (no tracking)' : 'tracking'} | ${events} | ${changes} | ${pct(f.dropped)} | ${fmt(f.longestFrame)} | ${fmt(longestTask(b.longTasks, from, to))} |`);
    } finally {
      await close();
    }
  }
}

async function imagesBench(bench: BenchServer, browser: Awaited<ReturnType<typeof launchChromium>>, state: Awaited<ReturnType<typeof signedInState>>): Promise<void> {
  console.log(`\nPage images: 200 raster pages of 1600×2100, scrolled top to bottom, CPU ${CPU_SLOWDOWN}× slower\n`);
  console.log('| pages | first page ms | layout shift | JS heap MB | pages loaded at the end | DOM nodes |');
  console.log('|---:|---:|---:|---:|---:|---:|');
  const id = await longGuideline(bench, { pages: 200, sections: 1, raster: true });
  const { page, cdp, close } = await benchPage(browser, bench, state, {});
  try {
    // Must be registered before goto, so that it runs ahead of the page's own scripts and misses
    // no early shift or image.
    await page.addInitScript(() => {
      const w = window as unknown as { __cls: number; __firstImage: number };
      w.__cls = 0;
      w.__firstImage = 0;
      new PerformanceObserver((l) => {
        // Shifts soon after user input are left out, as they are expected. The rest are summed
        // over the whole visit, while the usual CLS score takes the worst burst only. Scrolling by
        // script is not input, so shifts during the fling count.
        for (const e of l.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) w.__cls += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
      // The load event of an image does not bubble; only a capturing listener on the document sees
      // it. The zero set above means that no image has loaded yet.
      document.addEventListener('load', (e) => {
        if (!w.__firstImage && e.target instanceof HTMLImageElement) w.__firstImage = performance.now();
      }, true);
    });
    await page.goto(detailUrl(id));
    await page.getByTestId('guide-detail-scroll').waitFor();
    await page.waitForFunction(() => (window as unknown as { __firstImage: number }).__firstImage > 0, undefined, { timeout: 120_000 });
    await fling(page, '[data-testid="guide-detail-scroll"]', 240, 2000);
    // Images requested near the end of the scroll get time to finish before they are counted.
    await page.waitForTimeout(3000);
    // Collecting first keeps garbage from the scroll out of the heap figure read below.
    await cdp.send('HeapProfiler.collectGarbage');
    const figures = await page.evaluate(() => {
      const w = window as unknown as { __cls: number; __firstImage: number };
      const imgs = [...document.querySelectorAll('[data-route="/guide/detail"] section[aria-label="原文"] img')] as HTMLImageElement[];
      // An image that failed is also complete, but has a natural width of 0, so both conditions
      // are needed.
      return { cls: w.__cls, first: w.__firstImage, loaded: imgs.filter((i) => i.complete && i.naturalWidth > 0).length, nodes: document.getElementsByTagName('*').length };
    });
    const heap = (await metric(cdp, 'JSHeapUsedSize')) / 1024 / 1024;
    console.log(`| 200 | ${fmt(figures.first)} | ${fmt(figures.cls, 3)} | ${fmt(heap)} | ${figures.loaded} | ${figures.nodes} |`);
  } finally {
    await close();
  }
}

async function textBench(bench: BenchServer, browser: Awaited<ReturnType<typeof launchChromium>>, state: Awaited<ReturnType<typeof signedInState>>): Promise<void> {
  console.log(`\nGuideline text: 200 sections (about 300 KB) against 3 short ones, CPU ${CPU_SLOWDOWN}× slower\n`);
  console.log('| text | characters | text on screen ms | first contentful paint ms | summary reply to summary on screen ms / longest task ms | DOM changes outside the summary |');
  console.log('|---|---:|---:|---:|---:|---:|');
  // The long text comes to 200 × 1,500 = 300,000 characters, the short one to 3 × 300 = 900.
  for (const [label, sections, chars] of [['3 short sections', 3, 300], ['200 sections', 200, 1500]] as const) {
    const id = await longGuideline(bench, { pages: 0, sections, sectionChars: chars });
    // The summary comes late, so its arrival can be measured on its own.
    await dev(bench, '__dev/faults', { pathPrefix: 'gw/corvane/v1/guide/guideSummary', delayMs: 12_000, times: 1 });
    const { page, close } = await benchPage(browser, bench, state, {});
    try {
      const t0 = Date.now();
      await page.goto(detailUrl(id));
      await page.getByRole('heading', { name: '第 1 节' }).waitFor({ timeout: 120_000 });
      // Measured on the clock of this process from before goto, so it includes the navigation and
      // Playwright's own waiting; the first contentful paint beside it is on the page's clock.
      const onScreen = Date.now() - t0;
      const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0);
      const size = await page.evaluate(() => document.querySelector('section[aria-label="原文"]')?.textContent?.length ?? 0);
      // Started once the text is up and before the delayed summary is due, on the original text's
      // section alone, so changes inside the summary's own section are not counted.
      await countMutations(page, 'section[aria-label="原文"]');
      await page.evaluate(() => {
        const w = window as unknown as { __summaryAt: number };
        w.__summaryAt = 0;
        // Checks once a frame inside the page, so the stamp is on the same clock as the reply's
        // responseEnd and holds no round trip to this process.
        const poll = () => {
          if (document.querySelector('section[aria-label="AI总结"]')?.textContent?.includes('示例总结')) w.__summaryAt = performance.now();
          else requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      });
      await page.getByRole('region', { name: 'AI总结' }).getByText('示例总结', { exact: false }).waitFor({ timeout: 60_000 });
      // Leaves a few frames for the poll to set its stamp, and for any late changes to the text to
      // be counted.
      await page.waitForTimeout(300);
      const { arrived, shown } = await page.evaluate(() => ({
        arrived: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => e.name.includes('guideSummary'))?.responseEnd ?? 0,
        shown: (window as unknown as { __summaryAt: number }).__summaryAt,
      }));
      const b = await readProbe(page);
      console.log(`| ${label} | ${size} | ${onScreen} | ${fmt(fcp)} | ${fmt(shown - arrived)} / ${fmt(longestTask(b.longTasks, arrived, shown))} | ${await mutations(page)} |`);
    } finally {
      await close();
      // Sent even when the measurement throws, so that a delay still waiting does not carry over
      // into the next text.
      await dev(bench, '__dev/faults', null, 'DELETE');
    }
  }
}

async function listBench(bench: BenchServer, browser: Awaited<ReturnType<typeof launchChromium>>, state: Awaited<ReturnType<typeof signedInState>>): Promise<void> {
  console.log(`\nList growth: 50 pages of 10 cards paged in by scrolling, CPU ${CPU_SLOWDOWN}× slower\n`);
  await dev(bench, '__dev/guide-list-size', { count: 500 });
  const { page, close } = await benchPage(browser, bench, state, {});
  try {
    await page.goto(`/?route=${encodeURIComponent('/guide/list')}`);
    const list = page.getByTestId('guide-list');
    await list.locator('text=长列表示例指南 1').first().waitFor();
    const cards = () => page.evaluate(() => document.querySelector('[data-testid="guide-list"]')!.querySelectorAll('[role="button"][tabindex]').length);
    const appendMs: number[] = [];
    const frames: { dropped: number; longestFrame: number }[] = [];
    // The first page is there after opening, so 49 rounds bring in pages 2 to 50.
    for (let p = 2; p <= 50; p++) {
      // Counted before the fling, because the next page may already arrive while it is still
      // scrolling.
      const had = await cards();
      const [from] = await fling(page, '[data-testid="guide-list"]', 400, 40);
      await page.waitForFunction((n) => document.querySelector('[data-testid="guide-list"]')!.querySelectorAll('[role="button"][tabindex]').length > n, had, { timeout: 60_000 });
      const to = await page.evaluate(() => performance.now());
      // Runs from the start of the fling until more cards are seen, so it includes the scrolling
      // and the request, not just the drawing.
      appendMs.push(to - from);
      const b = await readProbe(page);
      frames.push(frameFigures(b.frames, from, to));
    }
    // One favourite: mark every card, then count the cards that change.
    await page.evaluate(() => {
      for (const c of document.querySelector('[data-testid="guide-list"]')!.children) c.setAttribute('data-bench-row', '');
    });
    await countMutations(page, '[data-testid="guide-list"]');
    // The exact match matters: the name of an already favourited card's button, 取消收藏, contains 收藏
    // too.
    const star = page.getByTestId('guide-list').getByRole('button', { name: '收藏', exact: true }).last();
    await star.scrollIntoViewIfNeeded();
    await star.click();
    await page.getByText('默认收藏夹').click();
    await page.getByTestId('guide-list').getByRole('button', { name: '取消收藏', exact: true }).last().waitFor();
    const changedCards = await page.evaluate(() => (window as unknown as { __mutated: Set<Element> }).__mutated.size);
    const sorted = [...appendMs].sort((a, b) => a - b);
    // With 49 values this is index 24, the middle one.
    const median = sorted[Math.floor(sorted.length / 2)]!;
    const worst = sorted[sorted.length - 1]!;
    // The mean over the rounds, each weighing the same however many frames it had.
    const dropped = frames.reduce((s, f) => s + f.dropped, 0) / frames.length;
    const longest = Math.max(...frames.map((f) => f.longestFrame));
    console.log('| cards | append per page ms (median / worst) | first page ms / last page ms | dropped frames while paging | longest frame ms | cards changed by one favourite |');
    console.log('|---:|---:|---:|---:|---:|---:|');
    // The "first page" figure is the first one appended, page 2; the last is page 50.
    console.log(`| ${await cards()} | ${fmt(median)} / ${fmt(worst)} | ${fmt(appendMs[0]!)} / ${fmt(appendMs[appendMs.length - 1]!)} | ${pct(dropped)} | ${fmt(longest)} | ${changedCards} |`);
  } finally {
    await close();
    await dev(bench, '__dev/guide-list-size', { count: 0 });
  }
}

async function main(): Promise<void> {
  const bench = await startBenchServer();
  const browser = await launchChromium();
  try {
    const state = await signedInState(browser, bench.baseUrl);
    // The measurements run one after another, sharing a server, a browser and a signed-in state,
    // so they do not compete for the CPU. Each undoes its own server settings before the next
    // starts.
    if (ONLY.has('scroll')) await scrollBench(bench, browser, state);
    if (ONLY.has('images')) await imagesBench(bench, browser, state);
    if (ONLY.has('text')) await textBench(bench, browser, state);
    if (ONLY.has('list')) await listBench(bench, browser, state);
  } finally {
    await browser.close();
    await bench.server.close();
  }
}

// By the time an error gets here, main's finally has closed the browser and server if both had
// started; the exit code tells the caller that the run failed.
void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
