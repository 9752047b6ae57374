/**
 * The drug database's heavy pages in real Chromium at phone size with the CPU slowed down (4×, BENCH_CPU), each
 * beside a baseline of the same page measured in the same run:
 * - a drug detail whose fields hold 40 HTML blocks with 20 large tables (about 30 rows × 8 columns each), against
 *   the same page with short plain texts: time until every table is drawn, the longest main-thread task until then,
 *   and a scroll through the whole page;
 * - the category page on a tree of 5,000 nodes six levels deep, against the sample tree: time to the first rows and
 *   the longest task.
 * Each detail page is measured BENCH_RUNS times (5), the two pages taking turns; the medians are printed.
 * The replies are served by the bench itself; the built app in `dist`, or BENCH_STATIC.
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/drugDatabaseChromium.bench.ts
 * Not a test: figures only.
 */
import type { Browser, Page } from '@playwright/test';
import { CPU_SLOWDOWN, benchPage, fmt, launchChromium, longestTask, readProbe, signedInState, startBenchServer, type BenchServer } from './chromium';

type StorageState = Parameters<typeof benchPage>[2];

const TABLES = 20;
const BLOCKS = 40;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

function bigTable(n: number): string {
  const head = Array.from({ length: 8 }, (_, c) => `<th>指标${c + 1}</th>`).join('');
  const rows = Array.from({ length: 30 }, (_, r) => `<tr>${Array.from({ length: 8 }, (_, c) => `<td>第${n}表 ${r + 1}-${c + 1} 剂量 ${(r + 1) * (c + 1)}mg</td>`).join('')}</tr>`).join('');
  return `<table><thead><tr>${head}</tr></thead><tbody>${rows}</tbody></table>`;
}

const FIELDS = ['drugname', 'ingredient', 'structure', 'companyname', 'specification', 'indications', 'usageAndDosage', 'adverseReactions', 'precautions', 'avoid', 'childrenDose', 'agedDose', 'pregnantLactatingDose', 'interactions', 'storage', 'validity', 'approvalNumber'];

/** 40 HTML blocks (paragraphs, every second one followed by a table) spread over the shown fields. */
function heavyDrug(): Record<string, unknown> {
  const texts: Record<string, string> = {};
  for (let b = 0; b < BLOCKS; b++) {
    const field = FIELDS[b % FIELDS.length]!;
    const para = `<p>第${b + 1}段：用药期间应监测肝肾功能，剂量&lt;5mg时少见不良反应；出现过敏反应应立即停药并就医。</p>`;
    texts[field] = (texts[field] ?? '') + para + (b % 2 === 0 && b / 2 < TABLES ? bigTable(b / 2 + 1) : '');
  }
  return { uniqueid: 'bench-heavy', ...texts };
}

function plainDrug(): Record<string, unknown> {
  const entries: [string, string][] = [['uniqueid', 'bench-plain'], ...FIELDS.map((f): [string, string] => [f, '用药期间应监测肝肾功能。'])];
  return Object.fromEntries(entries);
}

function tree(levels: number, breadth: number[], prefix = ''): Record<string, unknown>[] {
  const [n = 0, ...rest] = breadth;
  return Array.from({ length: n }, (_, i) => {
    const name = `${prefix}${i + 1}`;
    return { name: `分类${name}`, fullName: `分类${name}`, children: levels > 1 ? tree(levels - 1, rest, `${name}.`) : null };
  });
}

/** Six levels of 2, 3, 4, 5, 6 and 6 children: 5,192 nodes. */
const BIG_TREE = tree(6, [2, 3, 4, 5, 6, 6]);
function countNodes(list: Record<string, unknown>[]): number {
  let n = 0;
  for (const c of list) n += 1 + countNodes((c.children as Record<string, unknown>[] | null) ?? []);
  return n;
}

async function serveDrug(page: Page, record: Record<string, unknown>) {
  await page.route('**/gw/corvane/v1/drugSearch/getDrugDetail**', (r) => r.fulfill({ json: { code: '0', message: 'SUCCESS', result: record } }));
}

async function untilShown(page: Page, check: string, timeoutMs = 120_000): Promise<number> {
  await page.waitForFunction(check, undefined, { timeout: timeoutMs, polling: 'raf' });
  return page.evaluate(() => performance.now());
}

interface DetailFigures {
  /** From the detail reply until every table is drawn and no block is pending. */
  drawn: number;
  /** The longest main-thread task in that time (0 when none reached 50 ms). */
  openTask: number;
  /** The longest task while the page is scrolled through to its end. */
  scrollTask: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** One fresh page: opens the detail, waits until all is drawn, then scrolls through it 80 px a frame. */
async function measureDetail(browser: Browser, bench: BenchServer, state: StorageState, record: Record<string, unknown>, tables: number): Promise<DetailFigures> {
  const { page, close } = await benchPage(browser, bench, state, {});
  try {
    await serveDrug(page, record);
    await page.goto(`/?route=${encodeURIComponent('/drug/detail')}&id=${String(record.uniqueid)}`);
    await page.getByRole('heading', { name: '基本信息' }).waitFor({ timeout: 120_000 });
    const drawn = await untilShown(
      page,
      `document.querySelectorAll('[role="region"] table').length >= ${tables} && !document.querySelector('[data-testid="detail-sections"] [aria-busy="true"]')`,
    );
    const probe = await readProbe(page);
    // From the detail reply on: what opening the app costs is the same for both and not counted.
    const replied = await page.evaluate(() => {
      const e = performance.getEntriesByType('resource').find((r) => r.name.includes('getDrugDetail')) as PerformanceResourceTiming | undefined;
      return e?.responseEnd ?? 0;
    });
    const openTask = longestTask(probe.longTasks, replied, drawn);
    const scrollFrom = await page.evaluate(() => performance.now());
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          const el = document.querySelector<HTMLElement>('[data-testid="detail-sections"]')!;
          const tick = () => {
            el.scrollTop += 80;
            if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) done();
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
    );
    const after = await readProbe(page);
    return { drawn: drawn - replied, openTask, scrollTask: longestTask(after.longTasks, scrollFrom) };
  } finally {
    await close();
  }
}

async function main(): Promise<void> {
  const bench = await startBenchServer();
  const browser = await launchChromium();
  try {
    const state = await signedInState(browser, bench.baseUrl);
    const details = [
      ['plain (baseline)', plainDrug(), 0],
      ['heavy', heavyDrug(), TABLES],
    ] as const;
    const runs = new Map<string, DetailFigures[]>();
    // Interleaved, so that both pages share whatever else the machine is doing at the time.
    for (let r = 0; r < RUNS; r++) {
      for (const [name, record, tables] of details) runs.set(name, [...(runs.get(name) ?? []), await measureDetail(browser, bench, state, record, tables)]);
    }
    console.log(`\nDrug detail with ${BLOCKS} HTML blocks and ${TABLES} large tables, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} run(s) (all runs in brackets)\n`);
    console.log('| detail | HTML KB | reply to all drawn ms | longest task, reply to drawn, ms | longest task while scrolling ms |');
    console.log('|---|---:|---:|---:|---:|');
    const medians: Record<string, DetailFigures> = {};
    for (const [name, record] of details) {
      const list = runs.get(name)!;
      const m = { drawn: median(list.map((f) => f.drawn)), openTask: median(list.map((f) => f.openTask)), scrollTask: median(list.map((f) => f.scrollTask)) };
      medians[name] = m;
      const all = (pick: (f: DetailFigures) => number) => `${fmt(pick(m), 0)} (${list.map((f) => fmt(pick(f), 0)).join(', ')})`;
      const kb = JSON.stringify(record).length / 1024;
      console.log(`| ${name} | ${fmt(kb, 0)} | ${all((f) => f.drawn)} | ${all((f) => f.openTask)} | ${all((f) => f.scrollTask)} |`);
    }
    const [base, heavy] = [medians['plain (baseline)']!, medians.heavy!];
    console.log(`\nheavy / baseline: drawn ${fmt(heavy.drawn / Math.max(1, base.drawn), 1)}×, longest task ${fmt(heavy.openTask / Math.max(1, base.openTask), 1)}× (target: longest task under 100 ms, opening and scrolling)`);

    console.log(`\nDrug category tree, CPU ${CPU_SLOWDOWN}× slower\n`);
    console.log('| tree | nodes | first rows ms | longest task ms |');
    console.log('|---|---:|---:|---:|');
    for (const [name, list] of [
      ['sample (baseline)', null],
      ['deep', BIG_TREE],
    ] as const) {
      const { page, close } = await benchPage(browser, bench, state, {});
      try {
        if (list) await page.route('**/gw/corvane/v1/drugSearch/getDrugSort', (r) => r.fulfill({ json: { code: '0', result: { list, total: list.length } } }));
        await page.goto(`/?route=${encodeURIComponent('/drug/category')}`);
        const firstName = list ? '分类1' : '心血管系统用药';
        const shown = await untilShown(page, `[...document.querySelectorAll('button')].some((b) => b.textContent === ${JSON.stringify(firstName)})`);
        const probe = await readProbe(page);
        const requested = await page.evaluate(() => performance.getEntriesByType('resource').find((e) => e.name.includes('getDrugSort'))?.startTime ?? 0);
        console.log(`| ${name} | ${list ? countNodes(list) : '–'} | ${fmt(shown - requested, 0)} | ${fmt(longestTask(probe.longTasks, requested, shown), 0)} |`);
      } finally {
        await close();
      }
    }
  } finally {
    await browser.close();
    await bench.server.close();
  }
}

await main();
