/**
 * Opening a group of "我的笔记" in real Chromium at phone size with the CPU slowed down (4×, BENCH_CPU): one document's
 * group holds 10 (the baseline), 200 and 999 notes (BENCH_NOTES as a comma list), each with its own rich content (a
 * bold heading, a two-item list and a highlighted phrase, about 120 characters). For each: the time from the tap on
 * the group's count to all its cards on the page, the longest task in between, the JS heap after a collection, the
 * DOM nodes, the live rich-text editor instances (target 0 outside the editor) and whether the editor's code was
 * loaded at all; times also as ratios to the 10-note group of the same run. The built app in `dist`, or BENCH_STATIC.
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/notesGroupChromium.bench.ts
 * Not a test: figures only.
 */
import { SAMPLE_DOCS } from '../../devserver/fixtures/notes/noteSamples';
import { CPU_SLOWDOWN, benchPage, fmt, launchChromium, longestTask, metric, readProbe, signedInState, startBenchServer } from './chromium';

const SIZES = (process.env.BENCH_NOTES ?? '10,200,999').split(',').map(Number);
const DOCS = ['880110', '880111', '880112'];
const PHONE = '13700009999';

const content = (n: string) =>
  JSON.stringify([
    { insert: `第${n}条随访要点`, attributes: { bold: true } },
    { insert: '\n', attributes: { header: 3 } },
    { insert: '复查肾功能与电解质，评估用药依从性' },
    { insert: '\n', attributes: { list: 'ordered' } },
    { insert: '记录不良反应并按需调整剂量' },
    { insert: '\n', attributes: { list: 'ordered' } },
    { insert: '结论可信度较高', attributes: { background: '#ffebcc' } },
    { insert: `，样本${n}例数据仅供示例。\n` },
  ]);

async function main(): Promise<void> {
  const bench = await startBenchServer();
  const browser = await launchChromium();
  try {
    const state = await signedInState(browser, bench.baseUrl);
    console.log(`\nOpening a notes group, CPU ${CPU_SLOWDOWN}× slower\n`);
    console.log('| notes in group | open ms | × 10-note group | longest task ms | JS heap MB | DOM nodes | editor instances | editor code loaded |');
    console.log('|---:|---:|---:|---:|---:|---:|---:|---|');
    let baseline = 0;
    for (const [i, size] of SIZES.entries()) {
      const doc = DOCS[i % DOCS.length]!;
      await fetch(`${bench.baseUrl}/__dev/notes/take`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone: PHONE, docUniqueId: doc, count: size, content: content('{n}') }),
      });
      const { page, cdp, close } = await benchPage(browser, bench, state, {});
      let editorCode = false;
      page.on('request', (r) => {
        if (/QuillNoteEditor|quill/i.test(r.url())) editorCode = true;
      });
      try {
        await page.goto('/?harness=notes');
        const title = SAMPLE_DOCS.find((d) => d.docUniqueId === doc)!.docTitle;
        const target = page.getByRole('region', { name: title });
        await target.waitFor();
        const pill = target.getByRole('button', { name: /条笔记，展开/ });
        const count = Number(/^(\d+)条笔记/.exec((await pill.getAttribute('aria-label')) ?? '')?.[1] ?? size);
        const t0 = await page.evaluate(() => performance.now());
        await pill.click();
        const t1 = await page.waitForFunction(
          (n) => document.querySelectorAll('[data-testid="note-card"]').length >= n ? performance.now() : 0,
          // a group's notes come in one request of at most 999
          Math.min(count, 999),
          { timeout: 300_000, polling: 'raf' },
        );
        const openMs = (await t1.jsonValue()) - t0;
        await page.waitForTimeout(1000);
        const probe = await readProbe(page);
        await cdp.send('HeapProfiler.collectGarbage');
        const heap = (await metric(cdp, 'JSHeapUsedSize')) / 1024 / 1024;
        const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
        const editors = await page.evaluate(() => document.querySelectorAll('.ql-container').length);
        if (i === 0) baseline = openMs;
        console.log(
          `| ${Math.min(count, 999)} | ${fmt(openMs, 0)} | ${fmt(openMs / baseline, 2)} | ${fmt(longestTask(probe.longTasks, t0), 0)} | ${fmt(heap)} | ${nodes} | ${editors} | ${editorCode ? 'yes' : 'no'} |`,
        );
      } finally {
        await close();
      }
    }
  } finally {
    await browser.close();
    await bench.server.close();
  }
}

void main();
