/**
 * The knowledge base in real Chromium at phone size with the CPU slowed down (4×, BENCH_CPU), on the built app in
 * `dist` (or BENCH_STATIC).
 *
 * PDF reader: a generated document of BENCH_PAGES pages (300) with "metformin" BENCH_HITS times a page (7, about
 * 2,100 hits). Time to the first page drawn, bytes of the file fetched by then against its size, pages drawn after a
 * scroll through 30 pages (canvases holding pixels), then a search: time to the first listed hit and to the end,
 * page-text reads (target: one per page at most), the hits listed, and the longest task while searching.
 *
 * Folder page: a folder of BENCH_ITEMS (1000) collected papers. Time until its count line shows, and keystroke to
 * paint of the local filter (p50 / p95 over 12 keystrokes); the top level (two folders) is the baseline.
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/knowledgeChromium.bench.ts
 * Not a test: figures only.
 */
import type { Page } from '@playwright/test';
import { CPU_SLOWDOWN, benchPage, fmt, launchChromium, longestTask, readProbe, signedInState, startBenchServer } from './chromium';

const PAGES = Number(process.env.BENCH_PAGES ?? 300);
const HITS = Number(process.env.BENCH_HITS ?? 7);
const ITEMS = Number(process.env.BENCH_ITEMS ?? 1000);
const PHONE = '13700009999';

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
};

/** Types `text` one character a step and answers, per step, ms from the input event to the frame after the list filtered by it was drawn. */
function keystrokes(page: Page, text: string): Promise<number[]> {
  return page.evaluate(async (chars) => {
    const input = [...document.querySelectorAll<HTMLInputElement>('[data-testid="knowledge-search"]')].find((el) => !el.closest('[inert]'))!;
    const descriptor = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!;
    // The text the shown page's list is filtered by (pages under the top stay mounted, hidden).
    const applied = () => [...document.querySelectorAll<HTMLElement>('[data-filter]')].find((el) => !el.closest('[inert]'))?.dataset.filter;
    const out: number[] = [];
    let value = '';
    for (const ch of chars) {
      value = ch === '\b' ? value.slice(0, -1) : value + ch;
      const t0 = performance.now();
      // The native setter, so React sees the change as typing.
      descriptor.set!.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise<void>((resolve) => {
        const tick = () => {
          if (applied() === value || performance.now() - t0 > 3000) requestAnimationFrame(() => resolve());
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      out.push(performance.now() - t0);
      await new Promise((r) => setTimeout(r, 50));
    }
    return out;
  }, [...text]);
}

async function main(): Promise<void> {
  const bench = await startBenchServer();
  const browser = await launchChromium();
  try {
    const state = await signedInState(browser, bench.baseUrl);
    const seed = (await (
      await fetch(`${bench.baseUrl}/__dev/kb/seed`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone: PHONE, pages: PAGES, hitsPerPage: HITS, items: ITEMS }) })
    ).json()) as { documentId: string; fileUrl: string };
    const size = Number((await fetch(seed.fileUrl, { method: 'HEAD' })).headers.get('content-length') ?? 0) || (await (await fetch(seed.fileUrl)).arrayBuffer()).byteLength;

    console.log(`\nKnowledge base, CPU ${CPU_SLOWDOWN}× slower\n`);
    {
      const { page, close } = await benchPage(browser, bench, state, {});
      // Bytes the server sent for the document: ranged answers by their Content-Range, a whole answer by its length.
      let pdfBytes = 0;
      let ranged = 0;
      page.on('response', (r) => {
        if (!r.url().includes(`/files/pdf/${seed.documentId}.pdf`)) return;
        const range = /bytes (\d+)-(\d+)/.exec(r.headers()['content-range'] ?? '');
        if (range) {
          ranged++;
          pdfBytes += Number(range[2]) - Number(range[1]) + 1;
        }
      });
      try {
        const q = new URLSearchParams({ route: '/literature/read', id: seed.documentId, fileName: '基准文档.pdf', fileUrl: seed.fileUrl });
        const t0 = Date.now();
        await page.goto(`/?${q.toString()}`);
        await page.waitForFunction(() => {
          const c = document.querySelector<HTMLCanvasElement>('canvas[aria-label="第1页"]');
          return !!c && c.width > 0;
        });
        const firstPageMs = Date.now() - t0;
        await page.waitForTimeout(500);
        const bytesAtOpen = pdfBytes;
        const rangedAtOpen = ranged;
        const drawn = () => page.evaluate(() => [...document.querySelectorAll('canvas')].filter((c) => c.width > 0).length);
        const drawnAtOpen = await drawn();
        await page.evaluate(async () => {
          const el = document.querySelector<HTMLElement>('[data-testid="pdf-viewer"]')!;
          const step = el.scrollHeight / 300;
          for (let i = 0; i < 30; i++) {
            el.scrollTop += step;
            await new Promise((r) => setTimeout(r, 60));
          }
        });
        await page.waitForTimeout(800);
        const drawnAfterScroll = await drawn();

        await page.getByRole('button', { name: '文本搜索' }).click();
        const before = await readProbe(page);
        const s0 = await page.evaluate(() => performance.now());
        await page.locator('input[type=search]').fill('metformin');
        await page.locator('input[type=search]').press('Enter');
        await page.getByText(/^第\d+页$/).first().waitFor({ timeout: 120_000 });
        const firstHit = await page.evaluate(() => performance.now());
        // The end: the last hit listed (the list then stays as it is for two seconds).
        const { end, hits } = await page.evaluate(
          () =>
            new Promise<{ end: number; hits: number }>((resolve) => {
              let last = -1;
              let changedAt = performance.now();
              const poll = () => {
                const n = document.querySelectorAll('[role="dialog"][aria-label="文本搜索"] li').length;
                if (n !== last) {
                  last = n;
                  changedAt = performance.now();
                }
                if (performance.now() - changedAt > 2000) resolve({ end: changedAt, hits: n });
                else setTimeout(poll, 20);
              };
              poll();
            }),
        );
        const reads = await page.evaluate(() => performance.getEntriesByName('pdf-text-content').length);
        const after = await readProbe(page);
        console.log('| PDF pages | file KB | first page ms | KB in range answers at first page (answers) | pages drawn at open | pages drawn after scrolling 30 | first hit ms | search end ms | hits listed | page-text reads | longest task while searching ms |');
        console.log('|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
        console.log(
          `| ${PAGES} | ${fmt(size / 1024, 0)} | ${firstPageMs} | ${fmt(bytesAtOpen / 1024, 0)} (${rangedAtOpen}) | ${drawnAtOpen} | ${drawnAfterScroll} | ${fmt(firstHit - s0, 0)} | ${fmt(end - s0, 0)} | ${hits} | ${reads} | ${fmt(longestTask(after.longTasks, s0, end), 0)} |`,
        );
        void before;
      } finally {
        await close();
      }
    }

    {
      const { page, close } = await benchPage(browser, bench, state, {});
      try {
        await page.goto(`/?route=${encodeURIComponent('/literature/collection')}`);
        await page.getByText(/共\s*\d+\s*个项目/).waitFor();
        const baseline = await keystrokes(page, '示例示例\b\b\b\b示例示例\b\b\b\b');
        const t0 = await page.evaluate(() => performance.now());
        await page.getByRole('button', { name: /^千条收藏/ }).click();
        await page.getByText(`共 ${ITEMS} 个项目`).waitFor({ timeout: 60_000 });
        const shown = (await page.evaluate(() => performance.now())) - t0;
        const typed = await keystrokes(page, 'metf\b\b\b\bgl\b\b示例示例\b\b');
        console.log('\n| folder items | open to count line ms | keystroke to paint p50 ms | p95 ms | baseline (2 folders) p50 ms | p95 ms |');
        console.log('|---:|---:|---:|---:|---:|---:|');
        console.log(`| ${ITEMS} | ${fmt(shown, 0)} | ${fmt(quantile(typed, 0.5), 0)} | ${fmt(quantile(typed, 0.95), 0)} | ${fmt(quantile(baseline, 0.5), 0)} | ${fmt(quantile(baseline, 0.95), 0)} |`);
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
