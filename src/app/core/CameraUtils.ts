import { log } from '../../platform/logger';
import { PermissionHelper } from './PermissionHelper';

/**
 * Picking a file, a gallery image or a photo through the browser's file inputs. A picked file is handed back as a
 * "path": an object URL of the file, which `CameraUtils.fileForPath` turns back into the File for an upload.
 * Cropping is left to the picture as taken: the image is passed through unchanged.
 */

type PathCallback = (path: string) => void;

const picked = new Map<string, File>();

function pathFor(file: File): string {
  const path = URL.createObjectURL(file);
  picked.set(path, file);
  return path;
}

/**
 * Opens the browser's picker; `cb` gets the path `toPath` makes of the picked file, or "" after a failure (logged
 * with `failure`); a cancel calls nothing.
 */
function openPicker(accept: string, capture: boolean, failure: string, cb: PathCallback, toPath: (file: File) => string): void {
  try {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const cleanUp = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      cleanUp();
      if (file) safeCall(cb, toPath(file));
    });
    input.addEventListener('cancel', cleanUp);
    document.body.appendChild(input);
    input.click();
  } catch (e) {
    log.error(failure, e);
    safeCall(cb, '');
  }
}

function safeCall(cb: PathCallback, path: string): void {
  try {
    cb(path);
  } catch (e) {
    log.error('❌ 文件选择回调失败: ', e);
  }
}

function acceptFor(extensions: readonly string[] | undefined): string {
  const list = (extensions ?? [])
    .map((e) => e.trim().replace(/^\.+/, '').toLowerCase())
    .filter((e) => /^[a-z0-9]+$/.test(e));
  return list.map((e) => '.' + e).join(',');
}

function hasAllowedExtension(name: string, extensions: readonly string[] | undefined): boolean {
  const accept = acceptFor(extensions);
  if (!accept) return true;
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot).toLowerCase() : '';
  return accept.split(',').includes(ext);
}

/** Anything but an image gives "". */
function imagePath(file: File): string {
  return file.type.startsWith('image/') ? pathFor(file) : '';
}

export class CameraUtils {
  /** One file, limited to `extensions` when given; "" when it cannot be read; nothing when nothing was picked. */
  static pickFile(cb: PathCallback, options: { extensions?: readonly string[] } = {}): void {
    openPicker(acceptFor(options.extensions), false, '❌ 选择文件失败: ', cb, (file) =>
      hasAllowedExtension(file.name, options.extensions) ? pathFor(file) : '',
    );
  }

  /** One image from the gallery. */
  static showAlbum(cb: PathCallback): void {
    openPicker('image/*', false, '❌ 选择图片失败: ', cb, imagePath);
  }

  /** A photo from the camera, after the camera permission; a refusal calls back with "". */
  static showCamera(cb: PathCallback): void;
  static showCamera(context: unknown, cb: PathCallback): void;
  static showCamera(...raw: unknown[]): void {
    const cb = raw[raw.length - 1] as PathCallback;
    void PermissionHelper.requestCamera().then((granted) => {
      if (granted) openPicker('image/*', true, '❌ 拍照失败: ', cb, imagePath);
      else safeCall(cb, '');
    });
  }

  /** The File behind a path this utility handed out, or null. */
  static fileForPath(path: string): File | null {
    return picked.get(path) ?? null;
  }

  /** Lets go of a picked file once it is no longer shown or uploaded. */
  static release(path: string): void {
    if (!picked.delete(path)) return;
    try {
      URL.revokeObjectURL(path);
    } catch {
      // already gone
    }
  }
}
