/**
 * The home while an answer streams inline, in real Chromium at phone size with the CPU slowed down (4×, BENCH_CPU):
 * a recommended question is tapped on the home of the built app, and the development back end streams a long answer
 * (8,000 characters, about 2,000 tokens, in chunks of 4 every 5 ms; BENCH_CHARS, BENCH_CHUNK) into the inline chat.
 * A stand-in for React's DevTools hook counts, commit by commit, the renders of the home page component and of its
 * bottom input while the answer streams, beside the chat store's structural changes in that time (a question
 * added, the loading flag) as the baseline the input may follow. Then the home's time to interactive (questions and
 * input shown) with every API request held 100 ms (BENCH_DELAY), against the same start with no delay.
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/homeInlineChromium.bench.ts
 * Not a test: figures only.
 */
import { LONG_ANSWER_SAMPLE } from '../../devserver/routes/longSamples';
import { CPU_SLOWDOWN, benchPage, fmt, launchChromium, signedInState, startBenchServer, waitProbe } from './chromium';

const CHARS = Number(process.env.BENCH_CHARS ?? 8000);
const CHUNK = Number(process.env.BENCH_CHUNK ?? 4);
const INTERVAL = Number(process.env.BENCH_INTERVAL ?? 5);
const DELAY = Number(process.env.BENCH_DELAY ?? 100);
const FINAL_TEXT = '不构成医疗建议）';
const PHONE = '13700009999';

interface RenderCounts {
  commits: number;
  page: number;
  input: number;
  /** Commits that changed the number of question bubbles or the stop control (the store's structural changes). */
  structural: number;
  streaming: boolean;
}

/**
 * In the page, before React loads: a DevTools-hook stand-in that, while `__homeRenders.streaming` is set, counts the
 * commits in which the home page (the component right above `[data-testid=study-index]`) and the bottom input (the
 * component right inside `[data-testid=home-bottom-bar]`) rendered.
 */
function renderProbe(): void {
  const counts: RenderCounts = { commits: 0, page: 0, input: 0, structural: 0, streaming: false };
  (window as unknown as { __homeRenders: RenderCounts }).__homeRenders = counts;
  type Fiber = { tag: number; memoizedState: unknown; memoizedProps: Record<string, unknown> | null; child: Fiber | null; sibling: Fiber | null; return: Fiber | null };
  const HOST = 5;
  // A component that rendered has new hook records; one that bailed out keeps the very same ones.
  const seen = new Map<string, unknown>();
  const rendered = (key: string, f: Fiber | null): boolean => {
    if (!f) return false;
    const before = seen.get(key);
    seen.set(key, f.memoizedState);
    return before !== undefined && before !== f.memoizedState;
  };
  const testIdOf = (f: Fiber) => (f.tag === HOST ? (f.memoizedProps?.['data-testid'] as string | undefined) : undefined);
  const find = (root: Fiber, id: string): Fiber | null => {
    const stack: Fiber[] = [root];
    while (stack.length) {
      const f = stack.pop()!;
      if (testIdOf(f) === id) return f;
      if (f.sibling) stack.push(f.sibling);
      if (f.child) stack.push(f.child);
    }
    return null;
  };
  const componentAbove = (f: Fiber | null): Fiber | null => {
    let p = f?.return ?? null;
    while (p && p.tag !== 0) p = p.return;
    return p;
  };
  let bubbles = -1;
  let stop = false;
  (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      const page = componentAbove(find(root.current, 'study-index'));
      const bar = find(root.current, 'home-bottom-bar');
      let input = bar?.child ?? null;
      while (input && input.tag !== 0) input = input.child;
      const pageRendered = rendered('page', page);
      const inputRendered = rendered('input', input);
      if (!counts.streaming) return;
      counts.commits++;
      if (pageRendered) counts.page++;
      if (inputRendered) counts.input++;
      const nowBubbles = document.querySelectorAll('[data-testid="question-bubble"]').length;
      const nowStop = document.querySelector('[aria-label="停止生成"]') !== null;
      if (nowBubbles !== bubbles || nowStop !== stop) counts.structural++;
      bubbles = nowBubbles;
      stop = nowStop;
    },
  };
}

async function main(): Promise<void> {
  const bench = await startBenchServer();
  const browser = await launchChromium();
  const post = (path: string, body: unknown, method = 'POST') =>
    fetch(`${bench.baseUrl}${path}`, { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  try {
    await post('/__dev/long-answer', { chars: CHARS, chunkChars: CHUNK, frameIntervalMs: INTERVAL });
    const question = `${LONG_ANSWER_SAMPLE}：高血压合并糖尿病患者的综合管理要点有哪些？`;
    await post('/__dev/home/state', { phone: PHONE, questions: [question, '痛风急性发作期如何用药？', '骨质疏松症的一线治疗药物有哪些？'] });
    const state = await signedInState(browser, bench.baseUrl);

    // Renders while the answer streams inline.
    const { page, close } = await benchPage(browser, bench, state, { finalText: FINAL_TEXT });
    let counts: RenderCounts;
    try {
      await page.addInitScript({ content: `(${renderProbe.toString()})();` });
      await page.goto('/');
      await page.getByRole('button', { name: question }).click();
      await waitProbe(page, (b) => b.firstAt);
      await page.evaluate(() => ((window as unknown as { __homeRenders: RenderCounts }).__homeRenders.streaming = true));
      await waitProbe(page, (b) => b.finalAt);
      await page.waitForTimeout(500);
      counts = await page.evaluate(() => {
        const c = (window as unknown as { __homeRenders: RenderCounts }).__homeRenders;
        c.streaming = false;
        return { ...c };
      });
    } finally {
      await close();
    }

    // Time to interactive: the questions and the input on screen, from the navigation's start.
    const tti = async (delayMs: number): Promise<number> => {
      await fetch(`${bench.baseUrl}/__dev/faults`, { method: 'DELETE' });
      if (delayMs > 0) await post('/__dev/faults', { delayMs, pathPrefix: 'gw/' });
      const p = await benchPage(browser, bench, state, {});
      try {
        await p.page.goto('/');
        await p.page.getByRole('button', { name: question }).waitFor();
        await p.page.getByTestId('question-input-box').waitFor();
        return await p.page.evaluate(() => performance.now());
      } finally {
        await p.close();
        await fetch(`${bench.baseUrl}/__dev/faults`, { method: 'DELETE' });
      }
    };
    const fast = await tti(0);
    const slow = await tti(DELAY);

    console.log(`\nHome inline chat: ${CHARS} characters in chunks of ${CHUNK} every ${INTERVAL} ms, CPU ${CPU_SLOWDOWN}× slower\n`);
    console.log('| while the answer streams | count |');
    console.log('|---|---:|');
    console.log(`| React commits | ${counts.commits} |`);
    console.log(`| renders of the home page component | ${counts.page} |`);
    console.log(`| renders of the bottom input | ${counts.input} |`);
    console.log(`| structural changes of the conversation (baseline) | ${counts.structural} |`);
    console.log(`\nhome page renders per commit: ${fmt(counts.page / Math.max(1, counts.commits), 3)}; input renders / structural changes: ${fmt(counts.input / Math.max(1, counts.structural), 2)}`);
    console.log(`home time to interactive: ${fmt(fast, 0)} ms with no delay, ${fmt(slow, 0)} ms with ${DELAY} ms per request (${fmt(slow / fast, 2)}×)`);
  } finally {
    await browser.close();
    await bench.server.close();
  }
}

await main();
