/**
 * Finds the pictures a page shows that did not draw: an <img> or a CSS background that failed to load, or that is one
 * flat colour (every pixel the same, a placeholder square). The pictures are decoded in the page through a canvas.
 */
import { expect, type Page, type Request } from '@playwright/test';

export async function badPictures(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && el.checkVisibility({ opacityProperty: false });
    };
    const load = (src: string) =>
      new Promise<HTMLImageElement | null>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img);
        img.onerror = () => resolve(null);
        img.src = src;
      });
    /** True when every pixel has the same colour and opacity (within a little rounding). */
    const flat = (img: HTMLImageElement) => {
      const w = Math.max(1, Math.min(64, img.naturalWidth || 64));
      const h = Math.max(1, Math.min(64, img.naturalHeight || 64));
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d', { willReadFrequently: true })!;
      g.drawImage(img, 0, 0, w, h);
      const d = g.getImageData(0, 0, w, h).data;
      for (let i = 4; i < d.length; i += 4) {
        for (let c = 0; c < 4; c++) if (Math.abs(d[i + c]! - d[c]!) > 6) return false;
      }
      return true;
    };
    const out: string[] = [];
    const seen = new Set<string>();
    const check = async (src: string, what: string) => {
      if (seen.has(src) || src.startsWith('data:image/gif')) return;
      seen.add(src);
      const img = await load(src);
      if (!img || img.naturalWidth === 0) out.push(`failed ${what} ${src}`);
      else if (flat(img)) out.push(`flat ${what} ${src}`);
    };
    for (const el of document.querySelectorAll('img')) {
      if (!shown(el)) continue;
      const src = el.currentSrc || el.src;
      if (!src) continue;
      if (el.complete && el.naturalWidth === 0) out.push(`failed <img> ${src}`);
      else await check(src, '<img>');
    }
    for (const el of document.querySelectorAll('body *')) {
      if (!shown(el)) continue;
      const bg = getComputedStyle(el).backgroundImage;
      for (const m of bg.matchAll(/url\("?([^")]+)"?\)/g)) await check(new URL(m[1]!, location.href).href, 'background');
    }
    return out;
  });
}

/**
 * Every picture request that failed or was answered with an error, as "status url"; `quiet()` resolves once no
 * picture has been loading for half a second. Parts under a finished answer (its recommended questions, with their
 * icon) come in a render after the end, so a page left at once aborts the pictures they just asked for.
 */
export function pictureRequests(page: Page): { failed: string[]; quiet: () => Promise<void> } {
  const failed: string[] = [];
  const loading = new Set<Request>();
  const isPicture = (r: Request) => r.resourceType() === 'image';
  page.on('request', (r) => {
    if (isPicture(r)) loading.add(r);
  });
  page.on('requestfinished', (r) => loading.delete(r));
  page.on('requestfailed', (r) => {
    loading.delete(r);
    if (isPicture(r)) failed.push(`${r.failure()?.errorText ?? 'failed'} ${r.url()}`);
  });
  page.on('response', (r) => {
    if (isPicture(r.request()) && r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  const quiet = async () => {
    let since = Date.now();
    await expect
      .poll(() => {
        if (loading.size > 0) since = Date.now();
        return Date.now() - since >= 500;
      }, { timeout: 20_000 })
      .toBe(true);
  };
  return { failed, quiet };
}
