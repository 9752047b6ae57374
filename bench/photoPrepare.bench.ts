/**
 * Main-thread cost of preparing a 12-megapixel photo above 10 MB (4000 × 3000, a PNG of about 14–20 MB), in the
 * built app's photo worker, against the same decode, scale and JPEG encode done on the main thread.
 *
 * Run after `node_modules/.bin/vite build`: node_modules/.bin/tsx bench/photoPrepare.bench.ts
 *
 * Measured in Chromium at 360 × 800, at 1× and 4× CPU slow-down: the longest main-thread task (Long Tasks API, tasks
 * over 50 ms; "none" when there was none) between handing the photo over and getting the JPEG back, the wall time,
 * and the size of the result.
 */
import { readdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { startDevServer } from '../devserver/server';

const worker = readdirSync('dist/assets').find((f) => /^imagePrepare\.worker-.*\.js$/.test(f));
if (!worker) throw new Error('no built photo worker: run vite build first');

const server = await startDevServer({ port: 0, log: false });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: 360, height: 800 } });
  await page.goto(`${server.url}/favicon.ico`).catch(() => undefined);
  await page.goto(server.url);
  const cdp = await page.context().newCDPSession(page);
  // The photo is made once, before anything is measured.
  const bytes = await page.evaluate(async () => {
    const w = 4000;
    const h = 3000;
    const c = new OffscreenCanvas(w, h);
    const g = c.getContext('2d')!;
    const img = g.createImageData(w, h);
    let seed = 7;
    for (let i = 0; i < img.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const px = (i / 4) % w;
      img.data[i] = (px / w) * 200 + (seed & 15);
      img.data[i + 1] = 120 + ((seed >> 4) & 15);
      img.data[i + 2] = 160 - (px / w) * 100 + ((seed >> 8) & 15);
      img.data[i + 3] = 255;
    }
    g.putImageData(img, 0, 0);
    const blob = await c.convertToBlob({ type: 'image/png' });
    (window as unknown as { photo: Blob }).photo = blob;
    return blob.size;
  });
  console.log(`photo: 4000 × 3000 PNG, ${(bytes / 1048576).toFixed(1)} MB`);

  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    for (const where of ['worker', 'main thread'] as const) {
      const r = await page.evaluate(
        async ({ where, workerUrl }) => {
          const longest: number[] = [];
          const obs = new PerformanceObserver((list) => list.getEntries().forEach((e) => longest.push(e.duration)));
          obs.observe({ type: 'longtask', buffered: false });
          const photo = (window as unknown as { photo: Blob }).photo;
          const t0 = performance.now();
          let out: Blob;
          if (where === 'worker') {
            out = await new Promise<Blob>((resolve, reject) => {
              const wk = new Worker(workerUrl, { type: 'module' });
              wk.onmessage = (e: MessageEvent<{ ok: boolean; blob: Blob; error?: string }>) => {
                wk.terminate();
                if (e.data.ok) resolve(e.data.blob);
                else reject(new Error(e.data.error));
              };
              wk.postMessage({ blob: photo, maxEdge: 4096, quality: 0.82 });
            });
          } else {
            const bmp = await createImageBitmap(photo, { imageOrientation: 'from-image' });
            const c = document.createElement('canvas');
            c.width = bmp.width;
            c.height = bmp.height;
            c.getContext('2d')!.drawImage(bmp, 0, 0);
            out = await new Promise<Blob>((res) => c.toBlob((b) => res(b!), 'image/jpeg', 0.82));
          }
          const wall = performance.now() - t0;
          await new Promise((r) => setTimeout(r, 100));
          obs.disconnect();
          return { wall, longest: longest.length ? Math.max(...longest) : 0, count: longest.length, size: out.size };
        },
        { where, workerUrl: `/assets/${worker}` },
      );
      const longest = r.count === 0 ? 'none over 50 ms' : `${r.longest.toFixed(0)} ms (${r.count} long tasks)`;
      console.log(
        `${rate}× CPU, ${where.padEnd(11)}: longest main-thread task ${longest}, wall ${r.wall.toFixed(0)} ms, JPEG ${(r.size / 1048576).toFixed(2)} MB`,
      );
    }
  }
} finally {
  await browser.close();
  await server.close();
}
