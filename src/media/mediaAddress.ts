/**
 * The address an image or a video of server data may be loaded from: http(s), a path of this site, or an object
 * address this page made itself; never javascript:, data: or another site's blob:. Null for anything else.
 */
export function mediaAddress(raw: string | null | undefined): string | null {
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (!text) return null;
  let u: URL;
  try {
    u = new URL(text, window.location.href);
  } catch {
    return null;
  }
  if (u.protocol === 'http:' || u.protocol === 'https:') return u.href;
  if (u.protocol === 'blob:' && text.startsWith(`blob:${window.location.origin}/`)) return text;
  return null;
}
