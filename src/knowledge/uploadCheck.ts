/** What the knowledge base checks of a picked file before it is sent (the server checks again). */

/** 20 MiB; exactly this much is accepted. */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

/** Why a picked file may not be sent: too large, or not a PDF by name, type and first bytes; null when fine. */
export async function uploadRefusal(file: Blob & { name: string }): Promise<string | null> {
  if (file.size > MAX_UPLOAD_BYTES) return '文件大小不能超过20MB';
  const byName = /\.pdf$/i.test(file.name);
  const byType = file.type === '' || file.type === 'application/pdf' || file.type === 'application/octet-stream';
  const head = new Uint8Array(await file.slice(0, 5).arrayBuffer());
  const magic = String.fromCharCode(...head) === '%PDF-';
  return byName && byType && magic ? null : '仅支持上传PDF文件';
}
