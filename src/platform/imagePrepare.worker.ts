/**
 * Shrinks one photo off the main thread: decoded upright (its orientation tag applied at every scale), scaled so its
 * longer edge is at most `maxEdge`, and encoded as JPEG. With `maxBytes`, it steps down through the scales 1, 0.75,
 * 0.5 and 0.35 and, at each, the qualities 0.85, 0.7, 0.5 and 0.3, keeping the first encoding that fits, else one last
 * at 0.35 and 0.3 whatever its size; without it, one encoding at `quality`. Receives {blob, maxEdge, quality,
 * maxBytes?}; answers {ok: true, blob, width, height, encodes} or {ok: false, error}.
 */
import { errorText } from './logger';

interface PrepareRequest {
  blob: Blob;
  maxEdge: number;
  quality: number;
  maxBytes?: number;
}

const SCALES = [1, 0.75, 0.5, 0.35];
const QUALITIES = [0.85, 0.7, 0.5, 0.3];

const scope = self as unknown as {
  addEventListener(type: 'message', fn: (e: MessageEvent<PrepareRequest>) => void): void;
  postMessage(message: unknown): void;
};

function draw(bitmap: ImageBitmap, width: number, height: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  // JPEG has no transparency: a transparent PNG goes onto white, not black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(bitmap, 0, 0, width, height);
  return canvas;
}

scope.addEventListener('message', (e) => {
  void (async () => {
    const { blob, maxEdge, quality, maxBytes } = e.data;
    let bitmap: ImageBitmap | null = null;
    try {
      bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
      const base = Math.min(1, maxEdge / Math.max(bitmap.width, bitmap.height));
      const size = (scale: number) => ({
        width: Math.max(1, Math.round(bitmap!.width * base * scale)),
        height: Math.max(1, Math.round(bitmap!.height * base * scale)),
      });
      let encodes = 0;
      const steps: readonly (readonly [number, readonly number[]])[] = maxBytes === undefined ? [[1, [quality]]] : SCALES.map((s) => [s, QUALITIES] as const);
      for (const [scale, qualities] of steps) {
        const { width, height } = size(scale);
        const canvas = draw(bitmap, width, height);
        for (const q of qualities) {
          const out = await canvas.convertToBlob({ type: 'image/jpeg', quality: q });
          encodes += 1;
          if (maxBytes === undefined || out.size <= maxBytes) {
            scope.postMessage({ ok: true, blob: out, width, height, encodes });
            return;
          }
        }
      }
      const { width, height } = size(SCALES[SCALES.length - 1]!);
      const last = await draw(bitmap, width, height).convertToBlob({ type: 'image/jpeg', quality: QUALITIES[QUALITIES.length - 1]! });
      scope.postMessage({ ok: true, blob: last, width, height, encodes: encodes + 1 });
    } catch (err) {
      scope.postMessage({ ok: false, error: errorText(err) });
    } finally {
      bitmap?.close();
    }
  })();
});
