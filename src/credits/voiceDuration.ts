/** The one duration text of voice quota: under a minute "N秒", else "N分钟" with the remaining "M秒" when not 0; minutes never become hours. */
export function formatVoiceDuration(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const m = Math.floor(s / 60);
  const r = s % 60;
  if (m > 0) return r > 0 ? `${m}分钟${r}秒` : `${m}分钟`;
  return `${r}秒`;
}
