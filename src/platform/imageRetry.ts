/**
 * Pictures that failed for want of a network load again when it returns. The browser never asks a failed picture
 * again by itself, so a picture that failed offline (the home's illustration, an avatar) stayed broken until the page
 * reloaded. Two halves: pictures still on the page are asked again here, and a component that put a fallback in a
 * failed picture's place forgets the failure through `useImageFailed`.
 */
import { useEffect, useState } from 'react';

/** A picture on the page whose load has failed: finished loading, yet nothing to draw. */
function isBroken(img: HTMLImageElement): boolean {
  return img.complete && img.naturalWidth === 0 && img.currentSrc !== '' && !img.src.startsWith('data:');
}

/** Asks every broken picture on the page for its address again. */
export function reloadBrokenImages(doc: Document = document): number {
  let asked = 0;
  for (const img of Array.from(doc.images)) {
    if (!isBroken(img)) continue;
    const src = img.getAttribute('src');
    if (!src) continue;
    // Setting the same address again starts a fresh load.
    img.src = src;
    asked++;
  }
  return asked;
}

let installed = false;

/** From now on, broken pictures load again each time the browser's network comes back. Once per app. */
export function installImageRetry(win: Window = window): void {
  if (installed) return;
  installed = true;
  win.addEventListener('online', () => reloadBrokenImages(win.document));
}

/**
 * A picture's "failed" flag that clears itself when the network comes back, so the picture is asked again in place of
 * its fallback.
 */
export function useImageFailed(): [boolean, (failed: boolean) => void] {
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!failed) return;
    const again = () => setFailed(false);
    window.addEventListener('online', again);
    return () => window.removeEventListener('online', again);
  }, [failed]);
  return [failed, setFailed];
}
