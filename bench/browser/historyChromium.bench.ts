/**
 * Opening long conversations in real Chromium at phone size with the CPU slowed down (4×, BENCH_CPU): the development
 * back end serves conversations of 1 (what opening the page costs), 50, 200 and 500 answered rounds (about 3,000
 * characters each, cited; BENCH_ROUNDS as a comma list). For each: the time until the latest round shows on the first screen, the longest task until
 * then and over the whole run, the JS heap after a collection, the DOM nodes, and a fling up through the list (one
 * step every frame for three seconds) as dropped frames and the longest frame. The built app in `dist`, or
 * BENCH_STATIC.
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/historyChromium.bench.ts
 * Not a test: figures only.
 */
import {
  CPU_SLOWDOWN,
  benchPage,
  fmt,
  launchChromium,
  longestTask,
  metric,
  pct,
  readProbe,
  signedInState,
  startBenchServer,
  waitProbe,
} from './chromium';

const ROUNDS = (process.env.BENCH_ROUNDS ?? '1,50,200,500').split(',').map(Number);
const OPEN_TEXT = '不构成医疗建议）';
const FLING_FRAMES = 180;
const FLING_STEP_PX = 60;

interface Fling {
  dropped: number;
  longestFrame: number;
  moved: number;
}

async function main(): Promise<void> {
  const bench = await startBenchServer();
  const browser = await launchChromium();
  try {
    const state = await signedInState(browser, bench.baseUrl);
    console.log(`\nOpening long conversations, CPU ${CPU_SLOWDOWN}× slower\n`);
    console.log('| rounds | open ms | longest task to open ms | longest task ms | JS heap MB | DOM nodes | history requests | favourite requests | fling dropped frames | fling longest frame ms |');
    console.log('|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
    for (const rounds of ROUNDS) {
      const reply = (await (
        await fetch(`${bench.baseUrl}/__dev/long-history`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ rounds }) })
      ).json()) as { data: { topicId: string } };
      const { page, cdp, close } = await benchPage(browser, bench, state, { openText: OPEN_TEXT });
      let historyRequests = 0;
      let favouriteRequests = 0;
      page.on('request', (r) => {
        const u = r.url();
        if (u.includes('/chat/record/page')) historyRequests++;
        if (/collection|favorite/i.test(u)) favouriteRequests++;
      });
      try {
        await page.goto(`/?route=${encodeURIComponent('/chat-new')}&topicId=${encodeURIComponent(reply.data.topicId)}`);
        const opened = await waitProbe(page, (b) => b.openAt, 300_000);
        await page.waitForTimeout(2000);
        const settledProbe = await readProbe(page);
        await cdp.send('HeapProfiler.collectGarbage');
        const heap = (await metric(cdp, 'JSHeapUsedSize')) / 1024 / 1024;
        const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
        const fling = await page.evaluate(
          ({ frames, step }) =>
            new Promise<Fling>((resolve) => {
              const el = document.querySelector<HTMLElement>('[data-testid="message-list"]')!;
              const start = el.scrollTop;
              const times: number[] = [];
              const tick = (t: number) => {
                times.push(t);
                el.scrollTop -= step;
                if (times.length < frames) requestAnimationFrame(tick);
                else {
                  let slots = 0;
                  let dropped = 0;
                  let longest = 0;
                  for (let i = 1; i < times.length; i++) {
                    const d = times[i]! - times[i - 1]!;
                    const n = Math.max(1, Math.round(d / (1000 / 60)));
                    slots += n;
                    dropped += n - 1;
                    longest = Math.max(longest, d);
                  }
                  resolve({ dropped: dropped / Math.max(1, slots), longestFrame: longest, moved: start - el.scrollTop });
                }
              };
              requestAnimationFrame(tick);
            }),
          { frames: FLING_FRAMES, step: FLING_STEP_PX },
        );
        const all = await readProbe(page);
        console.log(
          `| ${rounds} | ${fmt(opened.openAt, 0)} | ${fmt(longestTask(settledProbe.longTasks, 0, opened.openAt), 0)} | ${fmt(longestTask(all.longTasks), 0)} | ${fmt(heap, 1)} | ${nodes} | ${historyRequests} | ${favouriteRequests} | ${pct(fling.dropped)} | ${fmt(fling.longestFrame, 0)} |`,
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

await main();
