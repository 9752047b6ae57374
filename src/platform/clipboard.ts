import { log } from './logger';

/** Puts text on the clipboard. Answers whether it worked; never throws. */
export async function setClipboardText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Denied or not focused: try the old way below.
  }
  return copyWithTextarea(text);
}

/** Reads text from the clipboard; null when the browser refuses or has none. */
export async function getClipboardText(): Promise<string | null> {
  try {
    return navigator.clipboard?.readText ? await navigator.clipboard.readText() : null;
  } catch {
    return null;
  }
}

/** Puts an image on the clipboard (as PNG, the one image type browsers accept). Answers whether it worked. */
export async function setClipboardImage(image: Blob): Promise<boolean> {
  if (typeof ClipboardItem === 'undefined' || !navigator.clipboard?.write) return false;
  try {
    const png = image.type === 'image/png' ? image : await rasterizeToPng(image);
    if (!png) return false;
    await navigator.clipboard.write([new ClipboardItem({ 'image/png': png })]);
    return true;
  } catch (e) {
    log.warn('⚠️ [剪贴板] 复制图片失败', e);
    return false;
  }
}

function copyWithTextarea(text: string): boolean {
  const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '-1000px';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.focus();
    area.select();
    area.setSelectionRange(0, text.length);
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    previous?.focus();
  }
}

/** A picture ready to draw, with its size; `close` frees what decoding held. */
interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  /** Vector pictures are drawn larger, so that the copy stays sharp. */
  vector: boolean;
  close: () => void;
}

const MAX_SIDE = 4096;
const VECTOR_SCALE = 2;

const isSvg = (image: Blob) => image.type === 'image/svg+xml';

/** An SVG's own size from its `viewBox`, for drawings that name no width and height; null when it has none. */
async function viewBoxSize(image: Blob): Promise<{ width: number; height: number } | null> {
  const head = (await image.slice(0, 4096).text()).match(/\bviewBox\s*=\s*["']\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)/);
  const width = head ? Number(head[1]) : NaN;
  const height = head ? Number(head[2]) : NaN;
  return width > 0 && height > 0 ? { width, height } : null;
}

/**
 * Decodes through an image element: the road for SVG (image bitmaps refuse it), where a drawing is shown as a
 * picture, so its scripts never run and it loads nothing outside.
 */
async function decodeWithImageElement(image: Blob): Promise<Decoded> {
  const url = URL.createObjectURL(image);
  const img = new Image();
  try {
    img.src = url;
    if (typeof img.decode === 'function') await img.decode();
    else
      await new Promise<void>((resolve, reject) => {
        img.onload = () => resolve();
        img.onerror = () => reject(new Error('undecodable picture'));
      });
  } catch (e) {
    URL.revokeObjectURL(url);
    throw e;
  }
  const vector = isSvg(image);
  let width = img.naturalWidth;
  let height = img.naturalHeight;
  if (vector && !(width > 0 && height > 0)) ({ width, height } = (await viewBoxSize(image)) ?? { width, height });
  return { source: img, width, height, vector, close: () => URL.revokeObjectURL(url) };
}

async function decode(image: Blob): Promise<Decoded> {
  if (!isSvg(image) && typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(image);
      return { source: bitmap, width: bitmap.width, height: bitmap.height, vector: false, close: () => bitmap.close() };
    } catch {
      // A type the server misnamed, or one bitmaps do not take: the image element may still read it.
    }
  }
  return decodeWithImageElement(image);
}

/**
 * Any picture (PNG, JPEG, WebP, GIF's first frame, SVG) drawn on a canvas and encoded as PNG, the one image type a
 * clipboard takes. Fails when the bytes are no picture or have no size; null when the canvas gives no PNG.
 */
export async function rasterizeToPng(image: Blob): Promise<Blob | null> {
  const picture = await decode(image);
  try {
    if (!(picture.width > 0 && picture.height > 0)) throw new Error('picture without a size');
    const scale = Math.min(picture.vector ? VECTOR_SCALE : 1, MAX_SIDE / Math.max(picture.width, picture.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(picture.width * scale));
    canvas.height = Math.max(1, Math.round(picture.height * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(picture.source, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob((b) => resolve(b && b.size > 0 ? b : null), 'image/png'));
  } finally {
    picture.close();
  }
}
