/**
 * The image picker and camera of a phone app, over the browser's file input: one photo from the camera, one gallery
 * image, or several gallery images. Each result is a local path (an object URL, valid until released) with its file
 * name, size and bytes; a cancelled pick gives nothing. A pick must start from the user's tap (browsers open a file
 * chooser only shortly after a gesture).
 *
 * With a quality, JPEG, PNG, WebP and BMP pictures are drawn again as JPEG at that quality, as the phone's picker
 * compresses, in a worker where there is one; that also drops their EXIF data (place and device). Other files are handed over as they are, so the
 * caller's own type check still sees them for what they are. It builds on `pickFiles`, the plain file input.
 */

import { pickFiles } from './filePicker';
import { canPrepareOffPage, prepareImageOffPage } from './imagePrepare';

export interface PickedImage {
  /** Local path of the picture: an object URL, released with `releasePickedImage`. */
  path: string;
  name: string;
  size: number;
  file: Blob;
}

export interface ImagePicker {
  /** One picture from the camera or the gallery; null when cancelled. `imageQuality` is 1–100. */
  pickImage(options: { source: 'camera' | 'gallery'; imageQuality?: number }): Promise<PickedImage | null>;
  /**
   * Several gallery pictures. A browser cannot cap how many the user ticks: `limit` is advisory and the caller takes
   * what it can use.
   */
  pickMultiImage(options: { imageQuality?: number; limit?: number }): Promise<PickedImage[]>;
}

const paths = new Set<string>();

const REDRAWN = /^image\/(jpeg|png|webp|bmp)$/;

/** The largest canvas edge browsers draw: the picture keeps its size, only its encoding changes. */
const KEEP_SIZE_EDGE = 16384;

async function redrawn(file: File, quality: number): Promise<Blob> {
  const q = Math.min(100, Math.max(1, quality)) / 100;
  // Off the page where it can be: a phone's photo takes long to decode and encode.
  if (canPrepareOffPage()) return prepareImageOffPage(file, { maxEdge: KEEP_SIZE_EDGE, quality: q });
  const bitmap = await createImageBitmap(file);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no canvas');
  g.drawImage(bitmap, 0, 0);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q));
  if (!blob) throw new Error('not encoded');
  return blob;
}

async function atQuality(file: File, quality: number | undefined): Promise<{ blob: Blob; name: string }> {
  if (quality === undefined || !REDRAWN.test(file.type) || typeof createImageBitmap !== 'function') return { blob: file, name: file.name };
  try {
    const blob = await redrawn(file, quality);
    const dot = file.name.lastIndexOf('.');
    return { blob, name: (dot > 0 ? file.name.slice(0, dot) : file.name) + '.jpg' };
  } catch {
    // A picture the browser cannot draw goes as it is.
    return { blob: file, name: file.name };
  }
}

async function toPicked(file: File, quality: number | undefined): Promise<PickedImage> {
  const { blob, name } = await atQuality(file, quality);
  const path = URL.createObjectURL(blob);
  paths.add(path);
  return { path, name, size: blob.size, file: blob };
}

const browserPicker: ImagePicker = {
  async pickImage({ source, imageQuality }) {
    const [file] = await pickFiles({ accept: 'image/*', capture: source === 'camera' });
    return file ? toPicked(file, imageQuality) : null;
  },
  async pickMultiImage({ imageQuality }) {
    const files = await pickFiles({ accept: 'image/*', multiple: true });
    return Promise.all(files.map((f) => toPicked(f, imageQuality)));
  },
};

export const imagePicker: ImagePicker = browserPicker;

/** Lets a picked picture's local path go (nothing for other paths). */
export function releasePickedImage(path: string | null | undefined): void {
  if (!path || !paths.has(path)) return;
  paths.delete(path);
  URL.revokeObjectURL(path);
}
