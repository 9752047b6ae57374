/**
 * The phone recording in real Chromium at 360×800 with the CPU slowed down (4×, BENCH_CPU), the fake microphone fed
 * from a generated WAV file.
 *
 * Recording (BENCH_RECORD_S, 120 s): the JS heap after a collection every 10 s (it must stay flat: slices go to
 * IndexedDB as they come), the storage used, and the main thread's busy time per second while the wave moves (and
 * per step of the wave, every 100 ms), against a baseline of the same run: the same page paused for 10 s (the wave
 * still). Then the time from "完成录音" to the record
 * list (putting the file together from storage, the upload, the attach).
 *
 * First paint with a recovery: a pending recording of BENCH_NOTE_MIN minutes (20; an AAC file made by ffmpeg at
 * 16 kb/s) left in storage with its note, the network at BENCH_KBPS (1000 kbit/s) both ways. The first contentful
 * paint and the time until the recording is attached, against a baseline of the same run: the same start without a
 * note.
 *
 * BENCH_SKIP_RECORDING=1 or BENCH_SKIP_FIRSTPAINT=1 runs one half only. BENCH_PROFILE=1 (or total) prints the functions
 * with the most time over the last 10 s of recording.
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/phoneRecordingChromium.bench.ts
 * Not a test: figures only.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { startDevServer } from '../../devserver/server';
import { sha256Hex } from '../../src/platform/sha256';
import { CPU_SLOWDOWN, fmt, signedInState, startProfile, stopProfile } from './chromium';

const RECORD_S = Number(process.env.BENCH_RECORD_S ?? 120);
const NOTE_MIN = Number(process.env.BENCH_NOTE_MIN ?? 20);
const KBPS = Number(process.env.BENCH_KBPS ?? 1000);
const VIEW = { width: 360, height: 800 };
const NOTE_KEY = 'voice_emr_local_mic_recording_recovery';

const work = mkdtempSync(join(tmpdir(), 'bench-mic-'));
const wav = join(work, 'consultation.wav');
execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=220:sample_rate=48000:duration=60', '-af', 'tremolo=f=3:d=0.7', '-ac', '1', wav]);

function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${wav}`],
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: m } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(m.map((x) => [x.name, x.value]));
}

async function heapKb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024;
}

/** Main-thread milliseconds per second over `ms`. */
async function busyPerSecond(cdp: CDPSession, ms: number): Promise<number> {
  const m0 = await metrics(cdp);
  const t0 = Date.now();
  await sleep(ms);
  const m1 = await metrics(cdp);
  return ((m1.TaskDuration! - m0.TaskDuration!) * 1000 * 1000) / Math.max(1, Date.now() - t0);
}

async function openRecording(page: Page): Promise<void> {
  await page.goto(`/?route=${encodeURIComponent('/voice-emr/method')}`);
  await page.getByRole('button', { name: /本机麦克风/ }).click();
  const go = page.getByRole('button', { name: '继续录音' });
  const pause = page.getByRole('button', { name: '暂停录音' });
  await go.or(pause).first().waitFor();
  if (await go.isVisible()) await go.click();
  await pause.waitFor();
}

async function recording(browser: Browser, baseUrl: string, state: Awaited<ReturnType<typeof signedInState>>): Promise<void> {
  const context = await browser.newContext({ baseURL: baseUrl, viewport: VIEW, locale: 'zh-CN', isMobile: true, hasTouch: true, storageState: state, permissions: ['microphone'] });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await openRecording(page);
  const heap: [number, number, number][] = [];
  const t0 = Date.now();
  let live = 0;
  for (let s = 10; s <= RECORD_S; s += 10) {
    const profiled = process.env.BENCH_PROFILE !== undefined && s === RECORD_S;
    if (profiled) await startProfile(cdp);
    live = await busyPerSecond(cdp, Math.max(0, t0 + s * 1000 - Date.now()));
    if (profiled) console.log(`Self time over the last 10 s of recording:\n${(await stopProfile(cdp, 25)).join('\n')}`);
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    heap.push([s, await heapKb(cdp), usage / 1024]);
  }
  await page.getByRole('button', { name: '暂停录音' }).click();
  const still = await busyPerSecond(cdp, 10_000);
  await page.getByRole('button', { name: '继续录音' }).click();
  const stopAt = Date.now();
  await page.getByRole('button', { name: '完成录音' }).click();
  await page.getByRole('heading', { name: '语音记录' }).waitFor({ timeout: 120_000 });
  const saveMs = Date.now() - stopAt;
  console.log(`\nRecording ${RECORD_S} s at ${CPU_SLOWDOWN}× CPU`);
  console.log('   s   heap KB   storage KB');
  for (const [s, h, u] of heap) console.log(`${String(s).padStart(4)}  ${fmt(h, 0).padStart(8)}  ${fmt(u, 0).padStart(10)}`);
  const first = heap[0]![1];
  const last = heap[heap.length - 1]![1];
  console.log(`heap at the end against 10 s: ${fmt(last / first, 2)} (${fmt(((last - first) / Math.max(1, RECORD_S - 10)) * 60, 1)} KB a minute)`);
  // The wave moves its bars every 100 ms: the difference between moving and still, per step.
  console.log(`main thread per second: wave moving ${fmt(live, 1)} ms, baseline paused ${fmt(still, 1)} ms, ratio ${fmt(live / Math.max(0.001, still), 2)}; per wave step ${fmt((live - still) / 10, 2)} ms`);
  console.log(`"完成录音" to the record list: ${saveMs} ms`);
  await context.close();
}

async function firstPaint(browser: Browser, baseUrl: string, state: Awaited<ReturnType<typeof signedInState>>, withNote: boolean): Promise<{ fcp: number; doneMs: number | null }> {
  const token = JSON.parse(state.origins.flatMap((o) => o.localStorage).find((e) => e.name === 'token')!.value) as string;
  const context = await browser.newContext({ baseURL: baseUrl, viewport: VIEW, locale: 'zh-CN', isMobile: true, hasTouch: true, storageState: state });
  // The app runs once, its storage is written, then it starts again (a reload) on the slow network.
  const page = await context.newPage();
  await page.goto('/');
  await page.getByTestId('home-greeting').waitFor({ timeout: 60_000 });
  if (withNote) {
    const created = (await (
      await context.request.post('/gw/corvane/v1/voiceEmr/record/create', { headers: { token, Authorization: token }, data: { name: '录音记录_bench', source: 'PHONE' } })
    ).json()) as { result: { recordId: number } };
    const file = join(work, 'pending.m4a');
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=220:sample_rate=16000:duration=${NOTE_MIN * 60}`, '-c:a', 'aac', '-b:a', '16k', '-ac', '1', file]);
    const bytes = [...readFileSync(file)];
    const path = `voice_medical_${Date.now()}.m4a`;
    await page.evaluate(
      async ({ bytes, path, note, key }) => {
        const db = await new Promise<IDBDatabase>((ok, no) => {
          const r = indexedDB.open('orvena-recordings');
          r.onupgradeneeded = () => r.result.createObjectStore('slices');
          r.onsuccess = () => ok(r.result);
          r.onerror = () => no(r.error ?? new Error('indexedDB'));
        });
        const blob = new Blob([new Uint8Array(bytes)], { type: 'audio/mp4' });
        await new Promise<void>((ok) => {
          const tx = db.transaction('slices', 'readwrite');
          tx.objectStore('slices').put(blob, `${path}#000000`);
          tx.oncomplete = () => ok();
        });
        db.close();
        // The preferences store keeps every value as JSON: the note list is a JSON text inside it.
        localStorage.setItem(key, JSON.stringify(JSON.stringify([{ ...note, path }])));
      },
      { bytes, path, note: { recordId: created.result.recordId, name: '录音记录_bench', savedAt: '2026-01-01T00:00:00.000', account: sha256Hex(token) }, key: NOTE_KEY },
    );
    console.log(`pending recording: ${NOTE_MIN} min, ${fmt(bytes.length / 1024, 0)} KB`);
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const rate = (KBPS * 1000) / 8;
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: rate, uploadThroughput: rate });
  const started = Date.now();
  await page.reload();
  await page.getByTestId('home-greeting').waitFor({ timeout: 120_000 });
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  let doneMs: number | null = null;
  if (withNote) {
    await page.waitForFunction((key) => localStorage.getItem(key) === null, NOTE_KEY, { timeout: 300_000, polling: 250 });
    doneMs = Date.now() - started;
  }
  await context.close();
  return { fcp, doneMs };
}

async function main(): Promise<void> {
  const server = await startDevServer({ port: 0, staticDir: resolve(process.env.BENCH_STATIC ?? 'dist'), log: false });
  const baseUrl = server.url.replace(/\/$/, '');
  const browser = await launch();
  try {
    const state = await signedInState(browser, baseUrl);
    if (process.env.BENCH_SKIP_RECORDING !== '1') await recording(browser, baseUrl, state);
    if (process.env.BENCH_SKIP_FIRSTPAINT === '1') return;
    const base = await firstPaint(browser, baseUrl, state, false);
    const withNote = await firstPaint(browser, baseUrl, state, true);
    console.log(`\nFirst paint at ${KBPS} kbit/s`);
    console.log(`baseline, no pending recording: first contentful paint ${fmt(base.fcp, 0)} ms`);
    console.log(`with a pending recording:       first contentful paint ${fmt(withNote.fcp, 0)} ms (ratio ${fmt(withNote.fcp / base.fcp, 2)}), attached after ${withNote.doneMs} ms`);
  } finally {
    await browser.close();
    await server.close();
  }
}

void main();
