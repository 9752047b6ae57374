/**
 * Saving an image or a video into the phone's gallery. A browser has no gallery to write to: the file is downloaded
 * (the phone's download or files app then offers it to the gallery). `isSuccess` means the download started.
 * `fetchMediaBytes` reads an image or a video from its address for a save or a progress display: a plain request,
 * without the session's cookies or the page's address, and capped in size.
 */
import { saveBlobAsDownload } from './download';
import { errorText } from './logger';

export interface GallerySaveResult {
  isSuccess: boolean;
  errorMessage?: string;
}

/** The extension of a file type, for the saved file's name. */
function extensionOf(type: string, fallback: string): string {
  const t = type.toLowerCase();
  if (t.includes('png')) return 'png';
  if (t.includes('jpeg') || t.includes('jpg')) return 'jpg';
  if (t.includes('webp')) return 'webp';
  if (t.includes('gif')) return 'gif';
  if (t.includes('svg')) return 'svg';
  if (t.includes('mp4')) return 'mp4';
  if (t.includes('webm')) return 'webm';
  if (t.includes('quicktime')) return 'mov';
  return fallback;
}

export interface Gallery {
  /** Saves the image bytes under `name` (no extension; it follows the type). `quality` is 1–100 (kept for parity). */
  saveImage(image: Blob, options: { name: string; quality?: number }): Promise<GallerySaveResult>;
  /** Saves a video file under `name` (no extension; it follows the type, mp4 when unknown). */
  saveVideo(video: Blob, options: { name: string }): Promise<GallerySaveResult>;
}

function download(blob: Blob, fileName: string): Promise<GallerySaveResult> {
  try {
    return Promise.resolve(saveBlobAsDownload(blob, fileName) ? { isSuccess: true } : { isSuccess: false, errorMessage: '浏览器不支持保存文件' });
  } catch (e) {
    return Promise.resolve({ isSuccess: false, errorMessage: errorText(e) });
  }
}

const browserGallery: Gallery = {
  saveImage(image, { name }) {
    if (!image.type.startsWith('image/')) return Promise.resolve({ isSuccess: false, errorMessage: '不是图片文件' });
    return download(image, `${name}.${extensionOf(image.type, 'png')}`);
  },
  saveVideo(video, { name }) {
    // Servers often send videos as octet-stream; anything that says it is text or an image is not one.
    if (/^(text|image)\//.test(video.type)) return Promise.resolve({ isSuccess: false, errorMessage: '不是视频文件' });
    return download(video, `${name}.${extensionOf(video.type, 'mp4')}`);
  },
};

let current: Gallery = browserGallery;

export const gallery: Gallery = {
  saveImage: (image, options) => current.saveImage(image, options),
  saveVideo: (video, options) => current.saveVideo(video, options),
};

/** Tests: another gallery (null = the browser's download); what it leaves out stays the browser's. */
export function setGallery(next: Partial<Gallery> | null): void {
  current = { ...browserGallery, ...next };
}

/** The largest image and video a save reads. */
export const MAX_IMAGE_BYTES = 30 * 1024 * 1024;
export const MAX_VIDEO_BYTES = 200 * 1024 * 1024;

export interface MediaProgress {
  received: number;
  /** From Content-Length; null when the server did not say. */
  total: number | null;
}

/**
 * The bytes at `url` (http(s) or same-origin), read as they arrive; `onProgress` follows the count. Fails with a
 * text for a failed status, a refused address, or a body over `maxBytes`; `signal` stops the read.
 */
export async function fetchMediaBytes(
  url: string,
  options: { maxBytes: number; onProgress?: (p: MediaProgress) => void; signal?: AbortSignal },
): Promise<Blob> {
  let target: URL;
  try {
    target = new URL(url, window.location.href);
  } catch {
    throw new Error('地址无效');
  }
  if (target.protocol !== 'https:' && target.protocol !== 'http:') throw new Error('地址无效');
  const res = await fetch(target.href, { credentials: 'omit', referrerPolicy: 'no-referrer', signal: options.signal });
  if (!res.ok) throw new Error(`请求失败: ${res.status}`);
  const length = Number(res.headers.get('Content-Length'));
  const total = Number.isFinite(length) && length > 0 ? length : null;
  if (total !== null && total > options.maxBytes) throw new Error('文件过大');
  const type = res.headers.get('Content-Type') ?? '';
  if (!res.body) {
    const blob = await res.blob();
    if (blob.size > options.maxBytes) throw new Error('文件过大');
    return blob;
  }
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  options.onProgress?.({ received, total });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > options.maxBytes) {
      void reader.cancel();
      throw new Error('文件过大');
    }
    chunks.push(value);
    options.onProgress?.({ received, total });
  }
  return new Blob(chunks as BlobPart[], { type });
}
