/**
 * Preparing medical-record photos above 10 MiB, in real Chromium at phone size with the CPU slowed down (4×,
 * BENCH_CPU), through the built app's photo worker (`dist`, or BENCH_STATIC) with its size limit, its scale and
 * quality steps and its upright decode. The baseline, measured in the same run on the same photo: the same steps done
 * on the page's main thread.
 *
 * Photos, made in the page before anything is measured:
 * - a 12-megapixel (4000 × 3000) PNG of about 20 MB (it fits at the first step);
 * - a 48-megapixel (8000 × 6000) JPEG (the worker's edge limit scales it first; its size is printed);
 * - the worst case: the same PNG against a limit it never meets (4 KB), so every step and the last encode run.
 * For each: the wall time, the encodes tried, the main-thread long tasks (over 50 ms) and the longest, the JS heap
 * after, and the worker's figures as ratios to the main thread's. Target: no main-thread task over 50 ms in the worker.
 *
 * Run: node_modules/.bin/vite build && node_modules/.bin/tsx bench/browser/photoPrepareChromium.bench.ts
 * Not a test: figures only.
 */
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { startDevServer } from '../../devserver/server';
import { CPU_SLOWDOWN, fmt, launchChromium } from './chromium';

const staticDir = resolve(process.env.BENCH_STATIC ?? 'dist');
const worker = readdirSync(`${staticDir}/assets`).find((f) => /^imagePrepare\.worker-.*\.js$/.test(f));
if (!worker) throw new Error('no built photo worker: run vite build first');
const LIMIT = 10 * 1024 * 1024;
const MAX_EDGE = 4096;

interface Figures {
  wall: number;
  encodes: number;
  size: number;
  longTasks: number;
  longest: number;
  heapMb: number;
}

const server = await startDevServer({ port: 0, staticDir, log: false });
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  // The bundler names functions through a helper the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const page = await context.newPage();
  await page.goto(`${server.url}/favicon.ico`).catch(() => undefined);
  await page.goto(server.url);
  const cdp = await page.context().newCDPSession(page);
  const made = await page.evaluate(async () => {
    const noisy = (w: number, h: number, amp: number) => {
      const c = new OffscreenCanvas(w, h);
      const g = c.getContext('2d')!;
      const img = g.createImageData(w, h);
      let seed = 7;
      for (let i = 0; i < img.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const px = (i / 4) % w;
        img.data[i] = (px / w) * 200 + (seed & amp);
        img.data[i + 1] = 120 + ((seed >> 5) & amp);
        img.data[i + 2] = 160 - (px / w) * 100 + ((seed >> 10) & amp);
        img.data[i + 3] = 255;
      }
      g.putImageData(img, 0, 0);
      return c;
    };
    const png = await noisy(4000, 3000, 15).convertToBlob({ type: 'image/png' });
    const jpeg = await noisy(8000, 6000, 15).convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    (window as unknown as { photos: Record<string, Blob> }).photos = { png, jpeg };
    return { png: png.size, jpeg: jpeg.size };
  });
  console.log(`photos: PNG 4000 × 3000 ${fmt(made.png / 1048576)} MB, JPEG 8000 × 6000 ${fmt(made.jpeg / 1048576)} MB; CPU ${CPU_SLOWDOWN}× slower`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const cases = [
    { name: '12 MP PNG', photo: 'png', maxBytes: LIMIT },
    { name: '48 MP JPEG', photo: 'jpeg', maxBytes: LIMIT },
    { name: 'never fits', photo: 'png', maxBytes: 4 * 1024 },
  ] as const;
  for (const c of cases) {
    const run = (where: 'worker' | 'main') =>
      page.evaluate(
        async ({ where, workerUrl, photo, maxBytes, maxEdge }) => {
          const tasks: number[] = [];
          const obs = new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration)));
          obs.observe({ type: 'longtask', buffered: false });
          const blob = (window as unknown as { photos: Record<string, Blob> }).photos[photo]!;
          const t0 = performance.now();
          let out: { size: number; encodes: number };
          if (where === 'worker') {
            out = await new Promise((resolve, reject) => {
              const wk = new Worker(workerUrl, { type: 'module' });
              wk.onmessage = (e: MessageEvent<{ ok: boolean; blob: Blob; encodes: number; error?: string }>) => {
                wk.terminate();
                if (e.data.ok) resolve({ size: e.data.blob.size, encodes: e.data.encodes });
                else reject(new Error(e.data.error));
              };
              wk.postMessage({ blob, maxEdge, quality: 0.82, maxBytes });
            });
          } else {
            // The same steps on the main thread.
            const bmp = await createImageBitmap(blob, { imageOrientation: 'from-image' });
            const base = Math.min(1, maxEdge / Math.max(bmp.width, bmp.height));
            let encodes = 0;
            let found: Blob | null = null;
            const encode = async (scale: number, q: number) => {
              const c = document.createElement('canvas');
              c.width = Math.round(bmp.width * base * scale);
              c.height = Math.round(bmp.height * base * scale);
              c.getContext('2d')!.drawImage(bmp, 0, 0, c.width, c.height);
              encodes += 1;
              return new Promise<Blob>((res) => c.toBlob((b) => res(b!), 'image/jpeg', q));
            };
            outer: for (const s of [1, 0.75, 0.5, 0.35]) {
              for (const q of [0.85, 0.7, 0.5, 0.3]) {
                const b = await encode(s, q);
                if (b.size <= maxBytes) {
                  found = b;
                  break outer;
                }
              }
            }
            found ??= await encode(0.35, 0.3);
            bmp.close();
            out = { size: found.size, encodes };
          }
          const wall = performance.now() - t0;
          await new Promise((r) => setTimeout(r, 200));
          obs.disconnect();
          const heap = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
          return { wall, encodes: out.encodes, size: out.size, longTasks: tasks.length, longest: tasks.length ? Math.max(...tasks) : 0, heapMb: heap / 1048576 };
        },
        { where, workerUrl: `/assets/${worker}`, photo: c.photo, maxBytes: c.maxBytes, maxEdge: MAX_EDGE },
      );
    const main: Figures = await run('main');
    const inWorker: Figures = await run('worker');
    const line = (label: string, f: Figures) =>
      `  ${label.padEnd(11)} wall ${fmt(f.wall, 0)} ms, ${f.encodes} encodes, JPEG ${fmt(f.size / 1048576, 2)} MB, ` +
      `long tasks ${f.longTasks} (longest ${fmt(f.longest, 0)} ms), heap ${fmt(f.heapMb)} MB`;
    console.log(`${c.name}:`);
    console.log(line('main thread', main));
    console.log(line('worker', inWorker));
    const ratio = (a: number, b: number) => (b === 0 ? (a === 0 ? '1.00' : '∞') : fmt(a / b, 2));
    console.log(`  worker ÷ main thread: wall ${ratio(inWorker.wall, main.wall)}, longest main-thread task ${ratio(inWorker.longest, main.longest)}`);
  }
} finally {
  await browser.close();
  await server.close();
}
