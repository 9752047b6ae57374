/**
 * The drawing page polling running image tasks, in real Chromium at 360×800 with the CPU slowed down (4×, BENCH_CPU)
 * and the page's clock faked: the account's history holds BENCH_TASKS (5) Midjourney tasks that never finish, so the
 * page polls each every 3 s; two minutes of page time go by in 3 s steps. Figures: poll requests, task views whose
 * DOM changed per poll round (a poll that brings nothing new changes none), main-thread busy ms per round, the JS heap
 * after a garbage collection before and after the two minutes, and the poll requests in 30 s after the page closed
 * (its timers are gone: none).
 *
 * Baseline of the same run: the same page and history with no running task, over the same two minutes.
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/paintingPollChromium.bench.ts
 * Not a test: figures only.
 */
import type { CDPSession, Page } from '@playwright/test';
import { CPU_SLOWDOWN, benchPage, busyMs, fmt, launchChromium, metric, signedInState, startBenchServer } from './chromium';

const TASKS = Number(process.env.BENCH_TASKS ?? 5);
const VIEW = { width: 360, height: 800 };
const ROUNDS = 40;

interface Run {
  polls: number;
  changedPerRound: number;
  busyPerRound: number;
  heapBeforeMb: number;
  heapAfterMb: number;
  pollsAfterClose: number;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await metric(cdp, 'JSHeapUsedSize')) / 1048576;
}

async function run(page: Page, cdp: CDPSession): Promise<Run> {
  let polls = 0;
  page.on('request', (r) => {
    if (r.url().includes('/tavrix/mj/fetch')) polls += 1;
  });
  await page.clock.install();
  await page.goto(`/?route=${encodeURIComponent('/inspiration-square')}`);
  await page.getByRole('button', { name: '开始创作' }).click();
  await page.getByTestId('painting-task').first().waitFor({ timeout: 60_000 });
  // the first polls in, the page settled
  for (let i = 0; i < 3; i++) {
    await page.clock.runFor(3000);
    await page.waitForTimeout(300); // held: the poll replies arrive over the real network
  }
  await page.evaluate(() => {
    const w = window as unknown as { __changed: Set<Element>; __rounds: number[] };
    w.__changed = new Set();
    w.__rounds = [];
    new MutationObserver((records) => {
      for (const r of records) {
        const target = r.target instanceof Element ? r.target : r.target.parentElement;
        // the kit's spinners animate by script; their frames are not the task view drawing again
        if (target?.closest('.adm-spin-loading, .adm-progress-circle')) continue;
        const el = target?.closest('[data-testid="painting-task"]');
        if (el) w.__changed.add(el);
      }
    }).observe(document.querySelector('[data-testid="painting-list"]')!, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  const heapBeforeMb = await heapMb(cdp);
  const before = await busyMs(cdp);
  const pollsBefore = polls;
  for (let i = 0; i < ROUNDS; i++) {
    await page.clock.runFor(3000);
    await page.waitForTimeout(150); // held: the poll replies arrive over the real network
    await page.evaluate(() => {
      const w = window as unknown as { __changed: Set<Element>; __rounds: number[] };
      w.__rounds.push(w.__changed.size);
      w.__changed.clear();
    });
  }
  const after = await busyMs(cdp);
  const rounds = await page.evaluate(() => (window as unknown as { __rounds: number[] }).__rounds);
  const heapAfterMb = await heapMb(cdp);
  const pollsDuring = polls - pollsBefore;
  await page.goBack();
  await page.getByTestId('painting-list').waitFor({ state: 'detached' });
  const atClose = polls;
  await page.clock.runFor(30_000);
  await page.waitForTimeout(500);
  return {
    polls: pollsDuring,
    changedPerRound: rounds.reduce((a, b) => a + b, 0) / rounds.length,
    busyPerRound: (after.task - before.task) / ROUNDS,
    heapBeforeMb,
    heapAfterMb,
    pollsAfterClose: polls - atClose,
  };
}

async function main(): Promise<void> {
  const bench = await startBenchServer();
  const browser = await launchChromium();
  try {
    const state = await signedInState(browser, bench.baseUrl);
    const token = (state.origins.flatMap((o) => o.localStorage).find((e) => /token/i.test(e.name) && e.value.length > 20)?.value ?? '').replace(/^"|"$/g, '');
    console.log(`\nDrawing page at 360×800 over two minutes of page time, CPU ${CPU_SLOWDOWN}× slower\n`);

    const base = await benchPage(browser, bench, state, {}, VIEW);
    let idle: Run;
    try {
      idle = await run(base.page, base.cdp);
    } finally {
      await base.close();
    }

    const headers = { 'Content-Type': 'application/json', token };
    for (let i = 0; i < TASKS; i++) {
      await fetch(`${bench.baseUrl}/__dev/painting`, { method: 'POST', headers, body: JSON.stringify({ next: 'timeout' }) });
      const r = await fetch(`${bench.baseUrl}/tavrix/mj/submit/imagine`, { method: 'POST', headers, body: JSON.stringify({ prompt: `长时间运行的任务 ${i + 1}\n --ar 1:1 --v 6`, action: 'IMAGINE', isShare: 1 }) });
      if (!r.ok) throw new Error('could not start a task');
    }
    const busy = await benchPage(browser, bench, state, {}, VIEW);
    let running: Run;
    try {
      running = await run(busy.page, busy.cdp);
    } finally {
      await busy.close();
    }

    const ratio = (a: number, b: number) => (b > 0 ? ` (×${fmt(a / b, 2)})` : '');
    console.log(`| figure | no running task (baseline) | ${TASKS} running tasks |`);
    console.log('|---|---:|---:|');
    console.log(`| poll requests in ${ROUNDS} rounds | ${idle.polls} | ${running.polls} |`);
    console.log(`| task views changed per round | ${fmt(idle.changedPerRound, 2)} | ${fmt(running.changedPerRound, 2)} |`);
    console.log(`| main thread busy ms per round | ${fmt(idle.busyPerRound)} | ${fmt(running.busyPerRound)}${ratio(running.busyPerRound, idle.busyPerRound)} |`);
    console.log(`| JS heap before → after, MB | ${fmt(idle.heapBeforeMb)} → ${fmt(idle.heapAfterMb)} | ${fmt(running.heapBeforeMb)} → ${fmt(running.heapAfterMb)} |`);
    console.log(`| poll requests in 30 s after close | ${idle.pollsAfterClose} | ${running.pollsAfterClose} |`);
  } finally {
    await browser.close();
    await bench.server.close();
  }
}

await main();
