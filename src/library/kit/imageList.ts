/** Page-image addresses from server data. */

/** Text entries only, trimmed, the blank ones dropped. */
export function cleanImageList(list: readonly unknown[] | null | undefined): string[] {
  const out: string[] = [];
  for (const v of list ?? []) if (typeof v === 'string' && v.trim()) out.push(v.trim());
  return out;
}

/** An http(s) address (relative ones resolved against `base`), else null. */
export function safeImageUrl(url: string, base: string = globalThis.location?.href ?? 'http://localhost/'): string | null {
  try {
    const u = new URL(url, base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}
