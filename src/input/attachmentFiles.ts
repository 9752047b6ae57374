/**
 * Picked files of the attachment flows, checked before anything is uploaded: the extension the name gives and the
 * kind the first bytes show must both be allowed, so a renamed file is refused. A picked file lives in memory only:
 * it is shown through an object URL ("local path") kept here, never written to browser storage, and the URL is
 * revoked as soon as the file leaves its strip, or when the page goes.
 */

/** The largest attachment, in bytes (10 MiB). */
export const MAX_ATTACHMENT_BYTES = 10_485_760;

/** Image extensions of the question's attachments. */
export const ATTACHMENT_IMAGE_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'webp', 'heic', 'heif'];
/** Image extensions of the research figure's reference images. */
export const REFERENCE_IMAGE_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'bmp', 'webp'];

export type SniffedKind = 'jpeg' | 'png' | 'webp' | 'heic' | 'bmp' | 'gif' | 'pdf' | 'unknown';

/** Which sniffed kinds an extension may carry (a photo saved as .jpg may well be a PNG; a GIF never passes). */
const KINDS_FOR_EXTENSION: Readonly<Record<string, readonly SniffedKind[]>> = {
  jpg: ['jpeg', 'png', 'webp'],
  jpeg: ['jpeg', 'png', 'webp'],
  png: ['png', 'jpeg', 'webp'],
  webp: ['webp', 'jpeg', 'png'],
  heic: ['heic'],
  heif: ['heic'],
  bmp: ['bmp'],
  pdf: ['pdf'],
};

const ascii = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.subarray(from, to));

/** The kind of file its first bytes (at least 16 for the container kinds) show. */
export function sniffKind(head: Uint8Array): SniffedKind {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (head.length >= 8 && ascii(head, 1, 4) === 'PNG' && head[0] === 0x89 && head[4] === 0x0d && head[5] === 0x0a) return 'png';
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'webp';
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp' && /^(heic|heix|hevc|hevx|heim|heis|mif1|msf1|avif)$/.test(ascii(head, 8, 12))) return 'heic';
  if (head.length >= 6 && ascii(head, 0, 6).match(/^GIF8[79]a$/)) return 'gif';
  if (head.length >= 2 && head[0] === 0x42 && head[1] === 0x4d) return 'bmp';
  if (head.length >= 5 && ascii(head, 0, 5) === '%PDF-') return 'pdf';
  return 'unknown';
}

/** The lower-case text after the last "." of a name, or "" when there is none. */
export function extensionOf(name: string): string {
  const trimmed = name.trim();
  const dot = trimmed.lastIndexOf('.');
  return dot >= 0 && dot < trimmed.length - 1 ? trimmed.slice(dot + 1).toLowerCase() : '';
}

/** True when the extension is allowed and the content is of a kind that extension may carry. */
export function contentMatches(name: string, head: Uint8Array, allowed: readonly string[]): boolean {
  const ext = extensionOf(name);
  if (!allowed.includes(ext)) return false;
  return (KINDS_FOR_EXTENSION[ext] ?? []).includes(sniffKind(head));
}

export async function readHead(blob: Blob, bytes = 16): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(0, bytes).arrayBuffer());
}

// ---- local paths ---------------------------------------------------------------------------------------------------------

const local = new Map<string, Blob>();

/** A local path (an object URL) for a picked or prepared file. */
export function localPathFor(blob: Blob): string {
  const path = URL.createObjectURL(blob);
  local.set(path, blob);
  return path;
}

/** The file behind a local path this module handed out, or null. */
export function localFileAt(path: string): Blob | null {
  return local.get(path) ?? null;
}

/** Lets go of a local path once no strip shows it. */
export function releaseLocalPath(path: string): void {
  if (!local.delete(path)) return;
  try {
    URL.revokeObjectURL(path);
  } catch {
    // already gone
  }
}

/** Revokes every local path whose file left `before` for good (it is not in `after`). */
export function releaseLeftPaths(before: readonly { localPath: string }[], after: readonly { localPath: string }[]): void {
  if (before.length === 0) return;
  const kept = new Set(after.map((f) => f.localPath));
  for (const f of before) if (!kept.has(f.localPath)) releaseLocalPath(f.localPath);
}

if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', (e) => {
    if (e.persisted) return;
    for (const path of [...local.keys()]) releaseLocalPath(path);
  });
}
