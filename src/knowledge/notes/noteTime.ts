/**
 * Time texts of notes, as the server writes them. A text that reads as an ISO 8601 date or date-time is written
 * again from its own fields: the wall-clock time the server wrote, whatever zone or offset follows it, so a note
 * taken at 10:00 in Beijing reads 10:00 on every phone. Anything else is shown unchanged.
 */
import { errorText, log } from '../../platform/logger';

interface TimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const ISO =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(2000 + (year % 400), month, 0)).getUTCDate();
}

/** The fields of an ISO 8601 date or date-time text, or null when it is none. */
function parseIsoFields(text: string): TimeFields | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(Math.abs(year), month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second };
}

const two = (n: number) => String(n).padStart(2, '0');
const yearText = (y: number) => (y < 0 ? '-' + String(-y).padStart(4, '0') : String(y).padStart(4, '0'));

function datePart(f: TimeFields): string {
  return `${yearText(f.year)}-${two(f.month)}-${two(f.day)}`;
}

function reformat(text: string | null | undefined, write: (f: TimeFields) => string, failLabel: string): string {
  if (!text) return '';
  try {
    const f = parseIsoFields(text);
    return f ? write(f) : text;
  } catch (e) {
    log.warn(`${failLabel}${errorText(e)}, 原始值: ${text}`);
    return text;
  }
}

/** "yyyy-MM-dd HH:mm:ss" (a date alone gives 00:00:00). */
export function formatDateTime(text: string | null | undefined, failLabel = '日期时间格式化错误: '): string {
  return reformat(text, (f) => `${datePart(f)} ${two(f.hour)}:${two(f.minute)}:${two(f.second)}`, failLabel);
}

/** "yyyy-MM-dd HH:mm", the time of a note card. */
export function formatMinutes(text: string | null | undefined): string {
  return reformat(text, (f) => `${datePart(f)} ${two(f.hour)}:${two(f.minute)}`, '格式化时间错误: ');
}

const DAY_PREFIX = /^\d{4}-\d{2}-\d{2}/;

/**
 * The yyyy-MM-dd form of a group's date: the first ten characters when they already have that shape, else the date
 * of an ISO text, else the first ten characters of a longer text; anything else unchanged.
 */
export function formatDay(text: string | null | undefined): string {
  if (!text) return '';
  if (DAY_PREFIX.test(text)) return text.slice(0, 10);
  try {
    const f = parseIsoFields(text);
    if (f) return datePart(f);
  } catch (e) {
    log.warn(`日期格式化错误: ${errorText(e)}, 原始值: ${text}`);
    return text;
  }
  return text.length >= 10 ? text.slice(0, 10) : text;
}

/** Only a real yyyy-MM-dd day may name the notes of a day in a request path. */
export function isDayText(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && parseIsoFields(text) !== null;
}
