/** Where a document attachment is opened from, and the zoom steps of its viewer. */
import { localFileAt } from './attachmentFiles';

export type PdfSource = { kind: 'network'; url: string } | { kind: 'local'; blob: Blob } | { kind: 'none' };

/**
 * `sourcePath`, else `localPath`: an http(s) address from the network, a file picked on this device from memory,
 * anything else as a path on the API host. Any other scheme (javascript:, data:, a foreign blob:) opens nothing.
 */
export function pdfSourceOf(file: { sourcePath?: string; localPath: string }, apiBaseUrl: string): PdfSource {
  const address = (file.sourcePath || file.localPath || '').trim();
  if (!address) return { kind: 'none' };
  if (/^https?:\/\//i.test(address)) return { kind: 'network', url: address };
  const blob = localFileAt(address);
  if (blob) return { kind: 'local', blob };
  if (/^[a-z][a-z0-9+.-]*:/i.test(address) || address.startsWith('//')) return { kind: 'none' };
  const base = apiBaseUrl.replace(/\/+$/, '');
  return { kind: 'network', url: address.startsWith('/') ? base + address : base + '/' + address };
}

const MIN_ZOOM = 0.5;
const MAX_ZOOM = 3;

export interface ViewMatrix {
  scale: number;
  tx: number;
  ty: number;
}

export const IDENTITY: ViewMatrix = { scale: 1, tx: 0, ty: 0 };

/** One step of the zoom buttons (±0.3, within 0.5–3), keeping the point at the centre (cx, cy) in place. */
export function zoomStep(m: ViewMatrix, delta: number, cx: number, cy: number): ViewMatrix {
  const s = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round((m.scale + delta) * 1000) / 1000));
  if (Math.abs(s - m.scale) < 0.01) return m;
  const c = m.scale;
  return { scale: s, tx: cx - (s / c) * (cx - m.tx), ty: cy - (s / c) * (cy - m.ty) };
}
