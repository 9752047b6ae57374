/**
 * A picture decoded upright, scaled and encoded as JPEG in a worker of its own (ended once it answers), so that a large
 * photo never holds the page. Encoding anew also drops the picture's EXIF data (place and device).
 */
export interface ImagePrepareOptions {
  /** Longer edge at most this many pixels. */
  maxEdge: number;
  /** JPEG quality, 0–1, when no `maxBytes` is given. */
  quality: number;
  /** Steps down through smaller scales and qualities until the picture fits (see the worker). */
  maxBytes?: number;
}

/** True where pictures can be prepared off the page (a worker with an offscreen canvas). */
export const canPrepareOffPage = (): boolean => typeof Worker === 'function' && typeof OffscreenCanvas === 'function';

export function prepareImageOffPage(blob: Blob, options: ImagePrepareOptions): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./imagePrepare.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<{ ok: boolean; blob?: Blob; error?: string }>) => {
      worker.terminate();
      if (e.data.ok && e.data.blob) resolve(e.data.blob);
      else reject(new Error(e.data.error ?? 'prepare failed'));
    };
    worker.onerror = (e) => {
      worker.terminate();
      reject(new Error(e.message || 'worker failed'));
    };
    worker.postMessage({ blob, ...options });
  });
}
