/**
 * Shrinks one photo off the main thread: decoded upright (its orientation tag applied), scaled so its longer edge is
 * at most `maxEdge`, and encoded as JPEG at `quality`. Receives {blob, maxEdge, quality}; answers
 * {ok: true, blob, width, height} or {ok: false, error}.
 */
import { errorText } from '../platform/logger';

interface PrepareRequest {
  blob: Blob;
  maxEdge: number;
  quality: number;
}

const scope = self as unknown as {
  addEventListener(type: 'message', fn: (e: MessageEvent<PrepareRequest>) => void): void;
  postMessage(message: unknown): void;
};

scope.addEventListener('message', (e) => {
  void (async () => {
    const { blob, maxEdge, quality } = e.data;
    try {
      const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
      const scale = Math.min(1, maxEdge / Math.max(bitmap.width, bitmap.height));
      const width = Math.max(1, Math.round(bitmap.width * scale));
      const height = Math.max(1, Math.round(bitmap.height * scale));
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d context');
      // JPEG has no transparency: a transparent PNG goes onto white, not black.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, width, height);
      ctx.drawImage(bitmap, 0, 0, width, height);
      bitmap.close();
      const out = await canvas.convertToBlob({ type: 'image/jpeg', quality });
      scope.postMessage({ ok: true, blob: out, width, height });
    } catch (err) {
      scope.postMessage({ ok: false, error: errorText(err) });
    }
  })();
});
