/**
 * Scrolling the voice record list in real Chromium at 360×800 with the CPU slowed down (4×, BENCH_CPU): the account
 * holds BENCH_RECORDS (1000) records of every status, source and scene. The list is opened from the home's sidebar,
 * paged to its end by scrolling down at BENCH_SPEED px/s (3000; each page of 20 comes as the end nears), then flung up
 * to the top and down again at the same speed. For each phase: the longest main-thread task, the tasks over 50 ms,
 * the main-thread busy time per second of scrolling, dropped frames and the most cards mounted at once.
 *
 * Baseline of the same run: a bench page with the same windowed list over the same records, once with a plain text
 * row per record and once with the record card, flung the same way; the card's figures are also given as ratios to
 * the plain rows'.
 *
 * BENCH_DPR=2.625 draws at a phone's pixel ratio (at 1, Chromium repaints a scroller on every scroll step).
 * BENCH_PROFILE=1 prints the functions with the most self time during the app's flings (best on a build without
 * minifying, BENCH_STATIC).
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/voiceRecordListChromium.bench.ts
 * Not a test: figures only.
 */
import type { CDPSession, Page } from '@playwright/test';
import { CPU_SLOWDOWN, benchPage, busyMs, fmt, frameFigures, launchChromium, pct, readProbe, signedInState, startBenchServer, startProfile, stopProfile } from './chromium';

const RECORDS = Number(process.env.BENCH_RECORDS ?? 1000);
const SPEED = Number(process.env.BENCH_SPEED ?? 3000);
const PHONE = '13700009999';
const PHONE_VIEW = { width: 360, height: 800 };

interface Phase {
  name: string;
  ms: number;
  longest: number;
  over50: number;
  busyPerS: number;
  dropped: number;
  mostMounted: number;
}

interface Scroll {
  from: number;
  to: number;
  mostMounted: number;
}

/**
 * Moves the scroller at `speed` px/s from where it is towards `target` ('top' or 'bottom'), by the clock and not by
 * frames (as a fling moves on the compositor whatever the page does); for 'bottom' it goes on while the list grows,
 * until `endText` shows and the end is reached. Counts the cards mounted every tenth frame.
 */
function scrollAt(page: Page, selector: string, target: 'top' | 'bottom', speed: number, endText: string | null): Promise<Scroll> {
  return page.evaluate(
    ({ selector, target, speed, endText }) =>
      new Promise<Scroll>((resolve) => {
        const el = document.querySelector<HTMLElement>(selector)!;
        const from = performance.now();
        let last = from;
        let pos = el.scrollTop;
        let most = 0;
        let end = el.scrollHeight - el.clientHeight;
        let frames = 0;
        const tick = (t: number) => {
          const dt = Math.max(0, t - last);
          last = t;
          pos = target === 'top' ? Math.max(0, pos - (speed * dt) / 1000) : Math.min(end, pos + (speed * dt) / 1000);
          el.scrollTop = pos;
          // Reading the page's layout every frame would lay it out in this task: only every tenth frame, and at the end.
          let done = target === 'top' && pos <= 0;
          if (++frames % 10 === 0 || (target === 'bottom' && pos >= end)) {
            most = Math.max(most, document.querySelectorAll('[data-testid="vr-card"], [data-testid="plain-row"]').length);
            end = el.scrollHeight - el.clientHeight;
            done ||= target === 'bottom' && pos >= end && (endText === null || (document.body.textContent ?? '').includes(endText));
          }
          if (done || t - from > 240_000) resolve({ from, to: performance.now(), mostMounted: most });
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { selector, target, speed, endText },
  );
}

/**
 * The pointer over the header: a finger that flung the list is gone, while a mouse left over the list would have the
 * browser send hover events for every row passing under it.
 */
async function parkPointer(page: Page): Promise<void> {
  await page.mouse.move(PHONE_VIEW.width / 2, 20);
}

async function phase(page: Page, cdp: CDPSession, name: string, run: () => Promise<Scroll>): Promise<Phase> {
  const before = await busyMs(cdp);
  const s = await run();
  const after = await busyMs(cdp);
  // Long tasks are reported a little after they end.
  await page.waitForTimeout(300);
  const probe = await readProbe(page);
  const tasks = probe.longTasks.filter(([start, d]) => start + d >= s.from && start <= s.to).map(([, d]) => d);
  const ms = s.to - s.from;
  return {
    name,
    ms,
    longest: tasks.reduce((m, d) => Math.max(m, d), 0),
    over50: tasks.filter((d) => d > 50).length,
    busyPerS: (after.task - before.task) / (ms / 1000),
    dropped: frameFigures(probe.frames, s.from, s.to).dropped,
    mostMounted: s.mostMounted,
  };
}

function row(p: Phase, base?: Phase): string {
  const ratio = (a: number, b: number | undefined) => (b === undefined || b <= 0 ? '' : ` (×${fmt(a / b, 2)})`);
  return `| ${p.name} | ${fmt(p.ms, 0)} | ${fmt(p.longest, 0)}${ratio(p.longest, base?.longest)} | ${p.over50} | ${fmt(p.busyPerS, 0)}${ratio(p.busyPerS, base?.busyPerS)} | ${pct(p.dropped)} | ${p.mostMounted} |`;
}

async function main(): Promise<void> {
  const bench = await startBenchServer();
  const browser = await launchChromium();
  try {
    const state = await signedInState(browser, bench.baseUrl);
    const seeded = await fetch(`${bench.baseUrl}/__dev/voiceEmr/seed`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone: PHONE, count: RECORDS }) });
    if (!seeded.ok) throw new Error('could not seed the records');
    console.log(`\nVoice record list of ${RECORDS} records at 360×800 (pixel ratio ${process.env.BENCH_DPR ?? 1}), scrolled at ${SPEED} px/s, CPU ${CPU_SLOWDOWN}× slower\n`);
    const header = ['| phase | ms | longest task ms | tasks over 50 ms | main thread busy ms per s | dropped frames | most cards mounted |', '|---|---:|---:|---:|---:|---:|---:|'];

    // The bench page: the same windowed list over the same records, plain rows against the record card.
    const token = (state.origins.flatMap((o) => o.localStorage).find((e) => /token/i.test(e.name) && e.value.length > 20)?.value ?? '').replace(/^"|"$/g, '');
    const pages: Record<string, Phase[]> = {};
    const parts = process.env.BENCH_PARTS ?? 'pages,app';
    for (const rows of parts.includes('pages') ? ['plain', 'card'] : []) {
      const { page, cdp, close } = await benchPage(browser, bench, state, {}, PHONE_VIEW);
      try {
        await page.goto(`/__bench/voiceList.html?rows=${rows}&n=${RECORDS}&token=${encodeURIComponent(token)}`);
        await page.locator('[data-testid="bench-list-ready"]').waitFor({ timeout: 120_000 });
        await parkPointer(page);
        await page.waitForTimeout(500);
        pages[rows] = [
          await phase(page, cdp, `bench page, ${rows} rows: fling down`, () => scrollAt(page, '[data-testid="vr-scroll"]', 'bottom', SPEED, null)),
          await phase(page, cdp, `bench page, ${rows} rows: fling up`, () => scrollAt(page, '[data-testid="vr-scroll"]', 'top', SPEED, null)),
        ];
      } finally {
        await close();
      }
    }

    let app: Phase[] = [];
    let profile: string[] = [];
    if (parts.includes('app')) {
      const { page, cdp, close } = await benchPage(browser, bench, state, {}, PHONE_VIEW);
      try {
        await page.goto('/');
        await page.getByRole('button', { name: '打开侧边栏' }).click();
        await page.getByText('语音记录', { exact: true }).click();
        await page.getByTestId('vr-card').first().waitFor({ timeout: 60_000 });
        await parkPointer(page);
        await page.waitForTimeout(1000);
        const paging = await phase(page, cdp, 'app: paging to the end', () => scrollAt(page, '[data-testid="vr-scroll"]', 'bottom', SPEED, '已经到底了'));
        const listed = await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="vr-summary"]')?.textContent ?? '');
        if (process.env.BENCH_PROFILE) await startProfile(cdp);
        const up = await phase(page, cdp, 'app: fling up', () => scrollAt(page, '[data-testid="vr-scroll"]', 'top', SPEED, null));
        const down = await phase(page, cdp, 'app: fling down', () => scrollAt(page, '[data-testid="vr-scroll"]', 'bottom', SPEED, null));
        if (process.env.BENCH_PROFILE) profile = await stopProfile(cdp, 40);
        app = [paging, up, down];
        console.log(`(app summary line: ${listed.trim()})\n`);
      } finally {
        await close();
      }
    }

    console.log(header.join('\n'));
    for (const p of pages.plain ?? []) console.log(row(p));
    (pages.card ?? []).forEach((p, i) => console.log(row(p, pages.plain?.[i])));
    for (const p of app) console.log(row(p, pages.plain?.[p.name.includes('up') ? 1 : 0]));
    if (profile.length) console.log(`\nSelf time during the app's flings:\n${profile.join('\n')}`);
  } finally {
    await browser.close();
    await bench.server.close();
  }
}

await main();
