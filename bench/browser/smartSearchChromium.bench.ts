/**
 * Favourite-state requests of the smart-search blocks in real Chromium at phone size (CPU slowed, BENCH_CPU): a stored
 * conversation of 1 and 20 smart-search rounds (BENCH_BLOCKS as a comma list), each answer with its block. Counts the
 * batch favourite requests when the conversation opens and when the user comes back from the full result list opened
 * from one block; the baseline is one request per block, what blocks asking on their own would send.
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/smartSearchChromium.bench.ts
 * Not a test: figures only.
 */
import { CPU_SLOWDOWN, benchPage, launchChromium, signedInState, startBenchServer } from './chromium';

const BLOCKS = (process.env.BENCH_BLOCKS ?? '1,20').split(',').map(Number);
const BATCH_PATH = '/collection/batchQuery';
const QUIET_MS = 1500;

async function main(): Promise<void> {
  const bench = await startBenchServer();
  const browser = await launchChromium();
  try {
    const state = await signedInState(browser, bench.baseUrl);
    console.log(`\nSmart-search blocks asking for favourite states, CPU ${CPU_SLOWDOWN}× slower\n`);
    console.log('| blocks on the page | requests on open | requests per return | one per block | ratio |');
    console.log('|---:|---:|---:|---:|---:|');
    for (const blocks of BLOCKS) {
      const reply = (await (
        await fetch(`${bench.baseUrl}/__dev/smart-search-history`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ rounds: blocks }) })
      ).json()) as { data: { topicId: string } };
      const { page, close } = await benchPage(browser, bench, state, {});
      let requests = 0;
      page.on('request', (r) => {
        if (r.url().includes(BATCH_PATH)) requests++;
      });
      try {
        await page.goto(`/?route=${encodeURIComponent('/chat-new')}&topicId=${encodeURIComponent(reply.data.topicId)}`);
        const regions = page.getByRole('region', { name: '智能检索结果' });
        await regions.first().waitFor({ state: 'attached', timeout: 120_000 });
        await page.waitForTimeout(QUIET_MS);
        // The conversation mounts the rounds near the screen; scroll up through it so that older rounds mount too.
        for (let i = 0; i < 40; i++) {
          await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="message-list"]')?.scrollBy(0, -600));
          await page.waitForTimeout(100);
        }
        await page.waitForTimeout(QUIET_MS);
        const mounted = await regions.count();
        const onOpen = requests;
        const last = regions.nth(mounted - 1);
        await last.scrollIntoViewIfNeeded();
        await last.getByRole('button', { name: /查看更多/ }).click();
        await page.getByText(/条相关结果/).waitFor({ timeout: 60_000 });
        await page.waitForTimeout(QUIET_MS);
        requests = 0;
        await page.goBack();
        await last.waitFor();
        await page.waitForTimeout(QUIET_MS);
        const perReturn = requests;
        console.log(`| ${mounted} of ${blocks} | ${onOpen} | ${perReturn} | ${mounted} | ${(perReturn / mounted).toFixed(2)} |`);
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
