/** "" without a size; B below 1 KB; KB and MB with one decimal below 10, rounded to the nearest. */
export function formatFileSize(bytes: number | undefined | null): string {
  if (bytes === undefined || bytes === null || !Number.isFinite(bytes) || bytes < 0) return '';
  const scaled = (v: number, unit: string) => `${v < 10 ? v.toFixed(1) : Math.round(v).toString()} ${unit}`;
  if (bytes < 1024) return `${Math.trunc(bytes)} B`;
  if (bytes < 1024 * 1024) return scaled(bytes / 1024, 'KB');
  return scaled(bytes / (1024 * 1024), 'MB');
}
