/*
 * Checks when the reachability answer is fetched, reused or refused, by putting a fake fetch in
 * `fetchImpl` and counting or recording the requests it gets. The remembered answer and the
 * running probe are module-level state that outlasts a test, so they are cleared between tests.
 * The first test moves a fake clock past the reuse and timeout limits; the others vary the status
 * codes and the browser's online flag.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { setLogSinks } from '../platform/logger';
import { Config } from './Config';
import { NetworkUtils } from './NetworkUtils';

setLogSinks([]);

afterEach(() => {
  vi.useRealTimers();
  NetworkUtils.fetchImpl = null;
  NetworkUtils.resetForTests();
});

it('shares one probe, reuses a true answer for 30 s, and gives false after 5 s without an answer', async () => {
  vi.useFakeTimers();
  Config.override({ reachabilityProbeUrl: 'https://probe.example.cn/' });
  let probes = 0;
  let hang = false;
  NetworkUtils.fetchImpl = (_url, init) => {
    probes++;
    if (hang) {
      return new Promise((_resolve, reject) => {
        // This fetch settles only through the abort signal, so the `false` below comes from the
        // probe's own timeout.
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    }
    return Promise.resolve(new Response('ok', { status: 200 }));
  };

  const both = await Promise.all([NetworkUtils.isNetworkAvailable(), NetworkUtils.isNetworkAvailable()]);
  expect(both).toEqual([true, true]);
  expect(probes).toBe(1);

  vi.advanceTimersByTime(29_000);
  await expect(NetworkUtils.isNetworkAvailable()).resolves.toBe(true);
  expect(probes).toBe(1);

  // 29 s + 2 s = 31 s since the good answer, past the 30 s limit, so the next call has to probe
  // again.
  vi.advanceTimersByTime(2000);
  hang = true;
  const late = NetworkUtils.isNetworkAvailable();
  await vi.advanceTimersByTimeAsync(5000);
  await expect(late).resolves.toBe(false);
  expect(probes).toBe(2);

  // A false answer is not reused.
  hang = false;
  await expect(NetworkUtils.isNetworkAvailable()).resolves.toBe(true);
  expect(probes).toBe(3);
});

it('asks for the headers only, and falls back to GET where HEAD is refused', async () => {
  Config.override({ reachabilityProbeUrl: 'https://probe.example.cn/' });
  const asked: string[] = [];
  let refuseHead: number | null = null;
  NetworkUtils.fetchImpl = (url, init) => {
    asked.push(`${init?.method} ${url}`);
    if (init?.method === 'HEAD' && refuseHead) return Promise.resolve(new Response(null, { status: refuseHead }));
    return Promise.resolve(new Response(init?.method === 'HEAD' ? null : '<html>…</html>', { status: 200 }));
  };
  await expect(NetworkUtils.isNetworkAvailable()).resolves.toBe(true);
  expect(asked).toEqual(['HEAD https://probe.example.cn/']);

  for (const status of [405, 501]) {
    // Without the reset the true answer just given would be reused and no request would be
    // recorded.
    NetworkUtils.resetForTests();
    asked.length = 0;
    refuseHead = status;
    await expect(NetworkUtils.isNetworkAvailable()).resolves.toBe(true);
    expect(asked).toEqual(['HEAD https://probe.example.cn/', 'GET https://probe.example.cn/']);
  }

  // Any other answer to HEAD is the answer.
  NetworkUtils.resetForTests();
  asked.length = 0;
  // 503 is neither 405 nor 501, so no GET follows and the probe fails on its status.
  refuseHead = 503;
  await expect(NetworkUtils.isNetworkAvailable()).resolves.toBe(false);
  expect(asked).toEqual(['HEAD https://probe.example.cn/']);
});

it('answers offline at once when the browser says so, even right after a good probe, and asks no probe then', async () => {
  Config.override({ reachabilityProbeUrl: 'https://probe.example.cn/' });
  let probes = 0;
  NetworkUtils.fetchImpl = () => {
    probes++;
    return Promise.resolve(new Response(null, { status: 200 }));
  };
  let onLine = true;
  vi.stubGlobal('navigator', {
    // A getter, so that assigning `onLine` below changes what the stub reports without stubbing
    // again.
    get onLine() {
      return onLine;
    },
  });
  try {
    await expect(NetworkUtils.isNetworkAvailable()).resolves.toBe(true);
    // The offline answer returns before the fetch and clears the remembered time, so the count
    // stays at 1 here and reaches 2 once back online.
    onLine = false;
    await expect(NetworkUtils.isNetworkAvailable()).resolves.toBe(false);
    expect(probes).toBe(1);
    // Back online: the earlier good probe is not trusted, a new one is asked.
    onLine = true;
    await expect(NetworkUtils.isNetworkAvailable()).resolves.toBe(true);
    expect(probes).toBe(2);
  } finally {
    vi.unstubAllGlobals();
  }
});
