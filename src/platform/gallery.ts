/**
 * Saving an image into the phone's gallery. A browser has no gallery to write to: the image is downloaded as a
 * file (the phone's download or files app then offers it to the gallery). `isSuccess` means the download started.
 */
import { errorText } from './logger';

interface GallerySaveResult {
  isSuccess: boolean;
  errorMessage?: string;
}

/** The extension of an image type, for the saved file's name. */
function extensionOf(type: string): string {
  const t = type.toLowerCase();
  if (t.includes('png')) return 'png';
  if (t.includes('jpeg') || t.includes('jpg')) return 'jpg';
  if (t.includes('webp')) return 'webp';
  if (t.includes('gif')) return 'gif';
  return 'png';
}

export interface Gallery {
  /** Saves the image bytes under `name` (no extension; it follows the type). `quality` is 1–100 (kept for parity). */
  saveImage(image: Blob, options: { name: string; quality?: number }): Promise<GallerySaveResult>;
}

const browserGallery: Gallery = {
  saveImage(image, { name }) {
    try {
      if (!image.type.startsWith('image/')) return Promise.resolve({ isSuccess: false, errorMessage: 'not an image' });
      const url = URL.createObjectURL(image);
      const a = document.createElement('a');
      a.href = url;
      a.download = `${name}.${extensionOf(image.type)}`;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      // Give the download time to pick the object up before it is let go.
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
      return Promise.resolve({ isSuccess: true });
    } catch (e) {
      return Promise.resolve({ isSuccess: false, errorMessage: errorText(e) });
    }
  },
};

let current: Gallery = browserGallery;

export const gallery: Gallery = {
  saveImage: (image, options) => current.saveImage(image, options),
};

/** Tests: another gallery (null = the browser's download). */
export function setGallery(next: Gallery | null): void {
  current = next ?? browserGallery;
}
