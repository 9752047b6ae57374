/**
 * The feature gate on the road of every chat question: with the development back end answering every API request
 * 100 ms late, we measure how long `checkGuideAccess` takes for a chat question and for a search-mode switch of a
 * signed-in member, how many requests each check makes once the member look-ups are cached, and what ten checks
 * started at once do (one is evaluated, nine are refused at once, the look-ups are not duplicated).
 * The baseline is one plain request through the same wrapper at the same latency.
 *
 * Run: node_modules/.bin/tsx bench/featureGate.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { installJsdom, median, prepareModuleLoading } from './benchUtils';

prepareModuleLoading({ viteProductionEnv: true });

const LATENCY_MS = 100;
const RUNS = 20;

function p95(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)]!;
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

async function main(): Promise<void> {
  await installJsdom();
  const g = globalThis as Record<string, unknown>;
  g.matchMedia ??= () => ({ matches: false, addListener() {}, removeListener() {}, addEventListener() {}, removeEventListener() {} });

  const { startDevServer } = await import('../devserver/server');
  const { issueToken } = await import('../devserver/auth');
  await import('../src/antd-react19');
  const { setLogLevel } = await import('../src/platform/logger');
  setLogLevel('error');
  const { Config } = await import('../src/core/Config');
  const { HttpService } = await import('../src/core/HttpService');
  const { checkGuideAccess, GuideScene } = await import('../src/membership');
  const { resetMemberBenefitCache } = await import('../src/membership/memberBenefitLookup');

  const server = await startDevServer({ port: 0, log: false });
  try {
    Config.override({ apiBaseUrl: server.url });
    const token = issueToken(server, '13900000001'); // a seeded member
    localStorage.setItem('token', JSON.stringify(token));
    server.faults.set({ pathPrefix: 'gw/', delayMs: LATENCY_MS });

    const asked: string[] = [];
    HttpService.fetchImpl = (url, init) => {
      asked.push(new URL(url).pathname);
      return fetch(url, init);
    };
    const http = new HttpService();

    const timed = async (run: () => Promise<unknown>, runs = RUNS) => {
      const times: number[] = [];
      const counts: number[] = [];
      for (let i = 0; i < runs; i++) {
        const before = asked.length;
        const t0 = performance.now();
        await run();
        times.push(performance.now() - t0);
        counts.push(asked.length - before);
      }
      return { p50: median(times), p95: p95(times), requests: median(counts) };
    };

    const baseline = await timed(() => http.get('gw/corvane/v1/voiceQuota/onShelfList'));
    const chatSource = { benefitKeys: ['xzhd'], creditScene: 'ai_qa' };
    const searchSource = { benefitKeys: ['wxjs', 'znjsjd', 'jbbk', 'ywzs'] };

    resetMemberBenefitCache();
    const coldBefore = asked.length;
    const coldStart = performance.now();
    const coldAllowed = await checkGuideAccess(null, GuideScene.chat, chatSource);
    const cold = { ms: performance.now() - coldStart, requests: asked.length - coldBefore };

    const chat = await timed(() => checkGuideAccess(null, GuideScene.chat, chatSource));
    const search = await timed(() => checkGuideAccess(null, GuideScene.search, searchSource));

    // Ten at once on a cold cache.
    resetMemberBenefitCache();
    const burstBefore = asked.length;
    const refusedAt: number[] = [];
    const t0 = performance.now();
    const burst = await Promise.all(
      Array.from({ length: 10 }, () =>
        checkGuideAccess(null, GuideScene.chat, chatSource).then((ok) => {
          if (!ok) refusedAt.push(performance.now() - t0);
          return ok;
        }),
      ),
    );
    const burstPaths = asked.slice(burstBefore);
    const duplicates = burstPaths.length - new Set(burstPaths).size;

    console.log(`feature gate, ${LATENCY_MS} ms per request, ${RUNS} runs each (signed-in member)`);
    console.log(`  baseline: one request          p50 ${fmt(baseline.p50)}  p95 ${fmt(baseline.p95)}`);
    console.log(`  first chat check (cold cache)  ${fmt(cold.ms)}  ${cold.requests} requests  allowed=${coldAllowed}`);
    console.log(`  chat check, warm               p50 ${fmt(chat.p50)} (${(chat.p50 / baseline.p50).toFixed(2)}× baseline)  p95 ${fmt(chat.p95)}  ${chat.requests} request(s) per check`);
    console.log(`  search check, warm             p50 ${fmt(search.p50)}  p95 ${fmt(search.p95)}  ${search.requests} request(s) per check`);
    console.log(
      `  ten at once (cold)             ${burst.filter(Boolean).length} evaluated, ${burst.filter((b) => !b).length} refused within ${fmt(Math.max(0, ...refusedAt))}, ` +
        `${burstPaths.length} requests, ${duplicates} duplicate look-ups`,
    );

    const ok = chat.requests === 1 && search.requests === 0 && burst.filter(Boolean).length === 1 && duplicates === 0;
    console.log(ok ? 'targets met' : 'TARGETS MISSED');
    process.exitCode = ok ? 0 : 1;
  } finally {
    await server.close();
  }
}

main()
  .then(() => process.exit())
  .catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
