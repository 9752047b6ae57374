/**
 * The push record of the settings page, read into what the push tab edits and written back whole after every
 * accepted change: count per keyword, frequency with its day, time of day and the e-mail channel.
 */
import type { JsonMap } from '../platform/json';
import { DEFAULT_PUSH_COUNT } from './subscriptionConfigCopy';

export type FrequencyLabel = '每日' | '每周' | '每月';
export const FREQUENCY_LABELS: readonly FrequencyLabel[] = ['每日', '每周', '每月'];
const FREQUENCY_VALUES: Record<FrequencyLabel, string> = { 每日: 'day', 每周: 'week', 每月: 'month' };
export const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;
/** The day list's mark for the last day of the month. */
export const LAST_DAY = 32;

export interface PushState {
  wechat: boolean;
  emailOn: boolean;
  email: string;
  count: number | null;
  frequency: FrequencyLabel;
  /** 1..7 for 每周; 1..31 and LAST_DAY for 每月; empty for 每日. */
  days: number[];
  time: string;
}

const inRange = (v: unknown, lo: number, hi: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;

/** "8:5" → "08:05"; anything without two parts → "08:00". */
export function normalizeTime(text: string): string {
  if (!text) return '08:00';
  const parts = text.split(':');
  if (parts.length < 2) return '08:00';
  return `${parts[0]!.padStart(2, '0')}:${parts[1]!.padStart(2, '0')}`;
}

/** What the tab shows for a record; none gives the defaults with a count of 10. */
export function readPushRecord(record: JsonMap | null | undefined): PushState {
  if (!record) return { wechat: false, emailOn: false, email: '', count: DEFAULT_PUSH_COUNT, frequency: '每日', days: [], time: '08:00' };
  const f = record.pushFrequency ?? 'day';
  const frequency: FrequencyLabel = f === 'week' ? '每周' : f === 'month' ? '每月' : '每日';
  const days: number[] = [];
  if (f === 'week' && inRange(record.dayOfWeek, 1, 7)) days.push(record.dayOfWeek);
  if (f === 'month') {
    if (inRange(record.dayOfMonth, 1, 31)) days.push(record.dayOfMonth);
    if (record.lastDayOfMonth === true) days.push(LAST_DAY);
  }
  const count = record.pushCount;
  return {
    wechat: record.wechatPushEnabled === true,
    emailOn: record.emailPushEnabled === true,
    email: typeof record.email === 'string' ? record.email : '',
    count: typeof count === 'number' && Number.isFinite(count) ? count : null,
    frequency,
    days,
    time: normalizeTime(typeof record.pushTime === 'string' ? record.pushTime : '08:00'),
  };
}

/** The whole record for the page, in the order the server knows it. */
export function pushRecordOf(s: PushState): JsonMap {
  const frequency = FREQUENCY_VALUES[s.frequency] ?? 'day';
  const record: JsonMap = {
    wechatPushEnabled: s.wechat,
    emailPushEnabled: s.emailOn,
    email: s.email,
    pushCount: s.count,
    pushFrequency: frequency,
    pushTime: s.time,
  };
  if (frequency === 'week' && s.days.length > 0) record.dayOfWeek = s.days[0];
  if (frequency === 'month') {
    let date: number | null = null;
    let last = false;
    for (const d of s.days) {
      if (d >= 1 && d <= 31) date = d;
      else if (d === LAST_DAY) last = true;
    }
    if (date !== null) record.dayOfMonth = date;
    record.lastDayOfMonth = last;
  }
  return record;
}

/** "每日", "每周 周三", "每月 15号、最后一日". */
export function frequencyText(s: Pick<PushState, 'frequency' | 'days'>): string {
  if (s.frequency === '每周') {
    const names = s.days.filter((d) => d >= 1 && d <= 7).map((d) => WEEKDAY_NAMES[d - 1]);
    return names.length ? `每周 ${names.join('、')}` : '每周';
  }
  if (s.frequency === '每月') {
    const parts = s.days.filter((d) => d >= 1 && d <= 31).map((d) => `${d}号`);
    if (s.days.includes(LAST_DAY)) parts.push('最后一日');
    return parts.length ? `每月 ${parts.join('、')}` : '每月';
  }
  return '每日';
}

/** "08 : 00". */
export function timeText(time: string): string {
  const t = time.trim();
  const parts = t.split(':');
  return t.includes(':') && parts.length >= 2 ? `${parts[0]} : ${parts[1]}` : t;
}

/**
 * The count typed into the field (digits only): empty or below 1 is none, above 50 is 50 with the limit toast.
 */
export function countFromField(text: string): { count: number | null; overLimit: boolean } {
  if (!text) return { count: null, overLimit: false };
  const n = Number.parseInt(text, 10);
  if (!Number.isFinite(n) || n < 1) return { count: null, overLimit: false };
  if (n > 50) return { count: 50, overLimit: true };
  return { count: n, overLimit: false };
}

/** The frequency and days a confirmed frequency wheel gives: [label index, optional second-column index]. */
export function frequencyFromPicker(indices: readonly number[]): Pick<PushState, 'frequency' | 'days'> | null {
  const first = indices[0];
  if (first === undefined || first < 0 || first > 2) return null;
  const frequency = FREQUENCY_LABELS[first]!;
  const second = indices[1];
  const days: number[] = [];
  if (second !== undefined) {
    if (frequency === '每周' && second >= 0 && second <= 6) days.push(second + 1);
    if (frequency === '每月' && second >= 0 && second <= 30) days.push(second + 1);
    if (frequency === '每月' && second === 31) days.push(LAST_DAY);
  }
  return { frequency, days };
}
