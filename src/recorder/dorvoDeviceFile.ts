import { fileBaseName } from './DorvoOpusPlayback';

/** One file on the recorder card, as its file list gives it. */
export class DorvoDeviceFile {
  constructor(
    /** The name on the card; also the recording's file code. */
    readonly name: string,
    /** Recorded seconds; 0 when the card gave none. */
    readonly time: number,
    /** Bytes; 0 when the card gave none. */
    readonly size: number,
  ) {}

  /** The recording's date and time read from its name, else "设备录音". */
  recordedTimeText(now: Date = new Date()): string {
    const base = this.name.replace(/\.[^.]+$/, '');
    const full = /(20\d{2})(\d{2})(\d{2})[_-]?(\d{2})(\d{2})(\d{2})?/.exec(base);
    if (full) return `${full[1]}/${full[2]}/${full[3]} ${full[4]}:${full[5]}`;
    const short = /_(\d{2})(\d{2})_(\d{2})(\d{2})(?:_|$)/.exec(base);
    if (short) return `${now.getFullYear()}/${short[1]}/${short[2]} ${short[3]}:${short[4]}`;
    return '设备录音';
  }

  get durationText(): string {
    const minutes = Math.trunc(this.time / 60);
    const seconds = Math.max(0, this.time % 60);
    return `${String(minutes).padStart(2, '0')}分${String(seconds).padStart(2, '0')}秒`;
  }
}

/** Whole decimal numbers only; anything else is 0. */
export function wholeNumberOf(v: string | null): number {
  const t = (v ?? '').trim();
  return /^\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** A card file that may go to the server: at most an hour and 50 MiB. */
export const MAX_TRANSFER_SECONDS = 3600;
export const MAX_TRANSFER_BYTES = 52_428_800;
export const transferable = (f: DorvoDeviceFile): boolean => f.time <= MAX_TRANSFER_SECONDS && f.size <= MAX_TRANSFER_BYTES;

/** The last transfer as people say it: "刚刚", "5分钟前", …, or the date after a week. */
export function lastTransferTextOf(at: Date | null, now: Date = new Date()): string {
  if (at === null) return '--';
  const ms = now.getTime() - at.getTime();
  if (ms < 60_000) return '刚刚';
  if (ms < 3_600_000) return `${Math.trunc(ms / 60_000)}分钟前`;
  if (ms < 86_400_000) return `${Math.trunc(ms / 3_600_000)}小时前`;
  if (ms < 7 * 86_400_000) return `${Math.trunc(ms / 86_400_000)}天前`;
  return `${at.getFullYear()}/${at.getMonth() + 1}/${at.getDate()}`;
}

/** A record's name or a card file's name without its extension. */
export function withoutExtension(name: string): string {
  return name.trim().replace(/\.[^.]*$/, '');
}

/**
 * What names one card file whatever the form it comes in: a recording's file code ("REC_1"), the card list's name
 * ("REC_1.opus"), a path or another case all give the same key.
 */
export function cardFileMatchKey(name: string): string {
  const path = name.trim().replace(/\\/g, '/');
  return fileBaseName(path.slice(path.lastIndexOf('/') + 1)).trim().toLowerCase();
}
