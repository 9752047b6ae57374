/** An http(s) address, or null for anything else (javascript:, data:, file:, relative or broken text). */
export function safeWebUrl(raw: string | null | undefined): URL | null {
  if (!raw) return null;
  try {
    const u = new URL(raw.trim());
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
  } catch {
    return null;
  }
}
