/**
 * Idle cost: main-thread busy time per second while nobody touches the screen, in real Chromium at phone size with
 * the CPU slowed down (4×, BENCH_CPU), on the built app (`dist`, or BENCH_STATIC). Three idle pages of the app — the
 * home, the member centre and the voice record list — against a bare page of the same server (the baseline), each
 * measured over IDLE_S seconds (30) once its network has gone quiet. A page whose animations run on the compositor
 * costs about what the bare page does. Each page's running animations are listed under its figures.
 *
 * To find what costs: BENCH_ONLY=home,member picks pages; BENCH_CSS adds a style sheet once the page is up (an
 * animation stopped, a carousel hidden); BENCH_REDUCED=1 asks for reduced motion (the kit's springs then jump).
 * BENCH_COMPARE=<dir of another build> measures every page on that build too, right after this one's, on a back end
 * of its own, so that two builds are set side by side under the same load of the machine; BENCH_ROUNDS repeats.
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/idleChromium.bench.ts
 * Not a test: figures only.
 */
import type { Page } from '@playwright/test';
import { CPU_SLOWDOWN, busyMs, fmt, launchChromium, memberSession, startBenchServer, startCompareServer, type BenchServer } from './chromium';

const IDLE_S = Number(process.env.BENCH_IDLE_S ?? 30);
const SETTLE_MS = 1500;

type Browser = Awaited<ReturnType<typeof launchChromium>>;
type State = Exclude<Parameters<Browser['newContext']>[0], undefined>['storageState'];

/** Busy ms per second over the idle stretch, with the share spent in style, layout and script. */
async function idle(browser: Browser, bench: BenchServer, state: State, open: (page: Page) => Promise<void>) {
  // A plain context: the shared bench page's probe runs a frame loop of its own, which an idle figure must not count.
  const context = await browser.newContext({ baseURL: bench.baseUrl, viewport: { width: 390, height: 844 }, locale: 'zh-CN', isMobile: true, hasTouch: true, storageState: state, reducedMotion: process.env.BENCH_REDUCED ? 'reduce' : 'no-preference' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  try {
    await open(page);
    await page.waitForLoadState('networkidle');
    if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS });
    await page.mouse.move(0, 0);
    await page.waitForTimeout(SETTLE_MS); // held: entrance animations and late loads finish first
    const a = await busyMs(cdp);
    await page.waitForTimeout(IDLE_S * 1000); // held: an idle page is measured over a stretch of wall time
    const b = await busyMs(cdp);
    const per = (k: keyof typeof a) => (b[k] - a[k]) / IDLE_S;
    // What still runs: each running animation's name and its element's class.
    const running = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((x) => x.playState === 'running')
        .map((x) => `${(x as CSSAnimation).animationName ?? 'script'} on .${String((x.effect as KeyframeEffect | null)?.target?.className ?? '?').split(' ')[0]}`),
    );
    return { task: per('task'), style: per('style'), layout: per('layout'), script: per('script'), running };
  } finally {
    await context.close();
  }
}

const PHONE = '13955669998';

async function main(): Promise<void> {
  const bench = await startBenchServer();
  const compareDir = process.env.BENCH_COMPARE;
  const other = compareDir ? await startCompareServer(compareDir, bench) : null;
  const browser = await launchChromium();
  try {
    const builds = [{ name: '', bench, state: await memberSession(bench.baseUrl, PHONE) }];
    if (other) builds.push({ name: ', compared build', bench: other, state: await memberSession(other.baseUrl, PHONE) });
    const pages: [string, (page: Page) => Promise<void>][] = [
      // An empty document from the same server.
      [
        'bare page (baseline)',
        async (page) => {
          await page.route('**/__bench/bare.html', (r) => r.fulfill({ body: '<!doctype html><title>bare</title><p>bare</p>', contentType: 'text/html; charset=utf-8' }));
          await page.goto('/__bench/bare.html');
        },
      ],
      [
        'home',
        async (page) => {
          await page.goto('/');
          await page.getByTestId('question-input-box').waitFor();
        },
      ],
      [
        'member centre',
        async (page) => {
          await page.goto('/');
          await page.getByRole('button', { name: '打开侧边栏' }).click();
          const entry = page.getByRole('button', { name: '会员中心', exact: true });
          await entry.waitFor();
          await page.waitForLoadState('networkidle');
          await entry.click();
          await page.getByTestId('member-center').getByRole('radio').first().waitFor();
        },
      ],
      [
        'voice record list',
        async (page) => {
          await page.goto('/');
          await page.getByRole('button', { name: '打开侧边栏' }).click();
          await page.getByText('语音记录', { exact: true }).click();
          await page.getByTestId('vr-card').first().waitFor({ timeout: 60_000 });
        },
      ],
    ];
    const rows: [string, Awaited<ReturnType<typeof idle>>][] = [];
    // BENCH_ONLY=home,member: only the pages whose names contain one of these (the bare page always).
    const only = process.env.BENCH_ONLY?.split(',');
    const rounds = Number(process.env.BENCH_ROUNDS ?? 1);
    for (let round = 0; round < rounds; round++) {
      for (const [name, open] of pages) {
        if (only && !name.startsWith('bare') && !only.some((o) => name.includes(o))) continue;
        for (const b of builds) rows.push([`${name}${b.name}`, await idle(browser, b.bench, b.state, open)]);
      }
    }
    const base = Math.max(rows[0]?.[1].task ?? 0, 0.01);
    console.log(`CPU ${CPU_SLOWDOWN}×, idle ${IDLE_S} s per page; main-thread busy ms per second (style / layout / script)`);
    for (const [name, r] of rows) {
      console.log(`${name.padEnd(38)} ${fmt(r.task).padStart(7)} ms/s  (${fmt(r.style)} / ${fmt(r.layout)} / ${fmt(r.script)})  ratio ${fmt(r.task / base, 1)}`);
      if (r.running.length) console.log(`${''.padEnd(38)} running: ${r.running.join(', ')}`);
    }
  } finally {
    await browser.close();
    await bench.server.close();
    await other?.server.close();
  }
}

void main();
