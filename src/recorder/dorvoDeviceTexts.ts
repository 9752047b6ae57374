/** The card's device information as the pages show it: storage in KB, battery and firmware. */

const KB_PER_GB = 1_048_576;
const KB_PER_MB = 1024;

/** A storage value of the card in KB: numbers rounded, decimal texts read, anything else 0. */
export function parseSpaceKb(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.round(v) : 0;
  const text = (typeof v === 'string' ? v : JSON.stringify(v) ?? '').trim();
  if (/^[+-]?\d+$/.test(text)) return Number.parseInt(text, 10);
  const real = text === '' ? Number.NaN : Number(text);
  return Number.isFinite(real) ? Math.round(real) : 0;
}

/** Free storage: "--" below 1 KB, else KB, MB or GB with a space before the unit. */
export function formatAvailableStorage(kb: number): string {
  if (kb < 1) return '--';
  if (kb >= KB_PER_GB) return `${(kb / KB_PER_GB).toFixed(1)} GB`;
  if (kb < KB_PER_MB) return `${Math.trunc(kb)} KB`;
  return `${(kb / KB_PER_MB).toFixed(1)} MB`;
}

/** The short form: no space before the unit, whole gigabytes from 10 GB on. */
export function formatStorageShort(kb: number): string {
  if (kb < 1) return '0KB';
  if (kb >= KB_PER_GB) {
    const gb = kb / KB_PER_GB;
    return `${gb >= 10 ? gb.toFixed(0) : gb.toFixed(1)}GB`;
  }
  if (kb < KB_PER_MB) return `${Math.trunc(kb)}KB`;
  return `${(kb / KB_PER_MB).toFixed(1)}MB`;
}

/** Used of total, or the free space alone while the total is not known. */
export function capacitySummary(residueKb: number, totalKb: number): string {
  if (totalKb < 1) return residueKb < 1 ? '--' : formatStorageShort(residueKb);
  const used = Math.min(Math.max(totalKb - residueKb, 0), totalKb);
  return `${formatStorageShort(used)}/${formatStorageShort(totalKb)}`;
}

/** The battery text of a "cbc" answer: "充电中" for 110, else the percentage. */
export function batteryTextOf(cbc: string): string {
  return cbc === '110' ? '充电中' : `${cbc}%`;
}

export function firmwareText(version: string | null): string {
  if (version === null || version === '') return '--';
  return version.startsWith('V') ? version : `V${version}`;
}
