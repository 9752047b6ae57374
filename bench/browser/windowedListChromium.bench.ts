/**
 * The kit's windowed list against the plain `@tanstack/react-virtual` list it is built on, over the same rows in real
 * Chromium at 360×800 with the CPU slowed down (4×, BENCH_CPU): 1,000 rows of mixed heights (a title, one to three
 * lines of text, a tag), scrolled to the end and flung back to the top. The figures the other list benches hold the
 * app's lists to, so what the kit adds over the anchor shows apart from what a page adds.
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/windowedListChromium.bench.ts
 * Not a test: figures only.
 */
import { CPU_SLOWDOWN, launchChromium, startBenchServer } from './chromium';
import { measureList, medianFigures, openAnchor, ratioLines, type CapturedRows, type ListFigures } from './windowedAnchor';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const ROWS = Number(process.env.BENCH_ROWS ?? 1000);
const VIEW = { width: 360, height: 800 };

const LINE = '患者主诉反复咳嗽两周，夜间加重，伴低热，既往有哮喘病史，近期未规律用药。';
const sample: CapturedRows = {
  rows: Array.from({ length: 12 }, (_, i) => `<div class="r"><div class="t">第 ${i + 1} 条 · 门诊记录</div><p>${LINE.repeat(1 + (i % 3))}</p><span class="g">${i % 2 ? '已完成' : '处理中'}</span></div>`),
  css: '.r{margin:0 0 12px;padding:12px 14px;border-radius:12px;background:#fff;font:14px/1.5 sans-serif}.t{font-weight:600}.r p{margin:6px 0;color:#555}.g{font-size:12px;color:#1677ff}',
};

async function main(): Promise<void> {
  const bench = await startBenchServer();
  const browser = await launchChromium();
  const state = { cookies: [], origins: [] };
  try {
    const plain: ListFigures[] = [];
    const kit: ListFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      for (const [out, useKit] of [[plain, false], [kit, true]] as const) {
        const p = await openAnchor(browser, bench, state, sample, { n: ROWS, viewport: VIEW, padding: '0 16px', background: '#f4f6fa', estimate: 100, kit: useKit });
        out.push(await measureList(p, p.scroller, { heapBefore: p.heapBefore, pointerAt: { x: 180, y: 0 } }));
        await p.close();
      }
    }
    console.log(`\nThe kit's windowed list against the plain one: ${ROWS} rows at 360×800, CPU ${CPU_SLOWDOWN}×, medians of ${RUNS} runs\n`);
    console.log(ratioLines(medianFigures(kit), medianFigures(plain), 'kit', 'plain').join('\n'));
  } finally {
    await browser.close();
    await bench.server.close();
  }
}

await main();
