/**
 * A voice record's detail page in real Chromium at phone size with the CPU slowed down (4×, BENCH_CPU): a generated
 * record of 6 fields and 8 sentences (the baseline) against one of 60 fields and 3,000 sentences (BENCH_FIELDS and
 * BENCH_UTTERANCES). For each: the time from the tap on "查看内容" to every field card on the page and the longest
 * main-thread task in between; typing 20 characters into a field halfway down (the longest task while typing and the
 * main-thread time per keystroke); and the transcript tab (time to its last sentence and the longest task). Times also
 * as ratios to the baseline of the same run. The built app in `dist`, or BENCH_STATIC. BENCH_PROFILE=1 (or total)
 * prints the functions with the most time during the opening.
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/voiceRecordDetailChromium.bench.ts
 * Not a test: figures only.
 */
import { CPU_SLOWDOWN, benchPage, busyMs, fmt, launchChromium, longestTask, readProbe, signedInState, startBenchServer, startProfile, stopProfile } from './chromium';

const PHONE = '13700009999';
const CASES = [
  { fields: 6, utterances: 8 },
  { fields: Number(process.env.BENCH_FIELDS ?? 60), utterances: Number(process.env.BENCH_UTTERANCES ?? 3000) },
];
const TYPED = '患者自述夜间咳嗽明显加重伴少量白痰';

async function main(): Promise<void> {
  const bench = await startBenchServer();
  const browser = await launchChromium();
  try {
    const state = await signedInState(browser, bench.baseUrl);
    console.log(`\nA voice record's detail page, CPU ${CPU_SLOWDOWN}× slower\n`);
    console.log('| fields / sentences | open ms | × baseline | longest task ms (open) | longest task ms (typing) | main-thread ms per keystroke | transcript ms | longest task ms (transcript) |');
    console.log('|---|---:|---:|---:|---:|---:|---:|---:|');
    let baseline = 0;
    for (const [i, c] of CASES.entries()) {
      const name = `性能测试_${c.fields}项_${i}`;
      await fetch(`${bench.baseUrl}/__dev/voiceEmr/largeRecord`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone: PHONE, fields: c.fields, utterances: c.utterances, name }),
      });
      const { page, cdp, close } = await benchPage(browser, bench, state, {});
      try {
        await page.goto('/');
        await page.getByRole('button', { name: '打开侧边栏' }).click();
        await page.getByText('语音记录', { exact: true }).click();
        const card = page.getByTestId('vr-card').filter({ hasText: name });
        await card.waitFor();
        // The detail page's code first, so the figure is the page's own work and not the download.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 300))));
        const openBusy0 = await busyMs(cdp);
        if (process.env.BENCH_PROFILE) await startProfile(cdp);
        const t0 = await page.evaluate(() => performance.now());
        await card.getByRole('button', { name: '查看内容' }).click();
        const opened = await page.waitForFunction(
          (n) => (document.querySelectorAll('[data-testid="vr-field"]').length >= n ? performance.now() : 0),
          c.fields,
          { timeout: 120_000, polling: 'raf' },
        );
        const openMs = (await opened.jsonValue()) - t0;
        await page.waitForTimeout(500);
        const afterOpen = await page.evaluate(() => performance.now());
        const openTask = longestTask((await readProbe(page)).longTasks, t0, afterOpen);
        const openBusy1 = await busyMs(cdp);
        if (process.env.BENCH_PROFILE) console.log(`open, self time:\n${(await stopProfile(cdp, 30)).join('\n')}`);
        if (process.env.BENCH_SPLIT) console.log(`open: script ${fmt(openBusy1.script - openBusy0.script)} layout ${fmt(openBusy1.layout - openBusy0.layout)} style ${fmt(openBusy1.style - openBusy0.style)} all ${fmt(openBusy1.task - openBusy0.task)}`);

        const input = page.getByTestId('vr-field').nth(Math.floor(c.fields / 2)).getByRole('textbox');
        await input.scrollIntoViewIfNeeded();
        await input.click();
        await page.keyboard.press('End');
        const busy0 = await busyMs(cdp);
        const t1 = await page.evaluate(() => performance.now());
        for (const ch of TYPED) await page.keyboard.type(ch);
        await page.waitForTimeout(300);
        const t2 = await page.evaluate(() => performance.now());
        const busy1 = await busyMs(cdp);
        const typingTask = longestTask((await readProbe(page)).longTasks, t1, t2);
        const perKey = (busy1.task - busy0.task) / TYPED.length;
        if (process.env.BENCH_SPLIT) console.log(`script ${fmt((busy1.script - busy0.script) / TYPED.length)} layout ${fmt((busy1.layout - busy0.layout) / TYPED.length)} style ${fmt((busy1.style - busy0.style) / TYPED.length)} per keystroke`);

        const t3 = await page.evaluate(() => performance.now());
        await page.getByRole('tab', { name: '转写' }).click();
        const shown = await page.waitForFunction(
          () => {
            const pages = document.querySelector('[data-testid="vr-detail-pages"]');
            const list = document.querySelectorAll('[aria-label="转写"] li');
            return pages && Math.abs(pages.scrollLeft - pages.clientWidth) < 2 && list.length > 0 ? performance.now() : 0;
          },
          null,
          { timeout: 120_000, polling: 'raf' },
        );
        const transcriptMs = (await shown.jsonValue()) - t3;
        await page.waitForTimeout(500);
        const transcriptTask = longestTask((await readProbe(page)).longTasks, t3, await page.evaluate(() => performance.now()));
        if (i === 0) baseline = openMs;
        console.log(
          `| ${c.fields} / ${c.utterances} | ${fmt(openMs, 0)} | ${fmt(openMs / baseline, 2)} | ${fmt(openTask, 0)} | ${fmt(typingTask, 0)} | ${fmt(perKey, 1)} | ${fmt(transcriptMs, 0)} | ${fmt(transcriptTask, 0)} |`,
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
