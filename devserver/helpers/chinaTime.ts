// Days and text times as the real service gives them: China time (UTC+8, no daylight saving), whatever zone the
// machine running the development back end is in. Every day boundary and every time written as text goes through here.

export const CHINA_OFFSET_MS = 8 * 3_600_000;
export const DAY_MS = 86_400_000;

export interface ChinaParts {
  year: number;
  /** 1–12 */
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
}

/** The calendar fields of an instant as a clock in China shows them. */
export function chinaParts(ms: number): ChinaParts {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hours: d.getUTCHours(), minutes: d.getUTCMinutes(), seconds: d.getUTCSeconds() };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2026-12-28". */
export function chinaDay(ms: number): string {
  const p = chinaParts(ms);
  return `${p.year}-${two(p.month)}-${two(p.day)}`;
}

/** "2026-12-28 13:05" (with `seconds`, "2026-12-28 13:05:09"; with `separator` "T", the ISO form without a zone). */
export function chinaDateTime(ms: number, opts: { seconds?: boolean; separator?: ' ' | 'T' } = {}): string {
  const p = chinaParts(ms);
  const time = `${two(p.hours)}:${two(p.minutes)}${opts.seconds === false ? '' : `:${two(p.seconds)}`}`;
  return `${chinaDay(ms)}${opts.separator ?? ' '}${time}`;
}

/** The instant at which the China day holding `ms` begins. */
export function startOfChinaDay(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
}

/** Days since 1970-01-01 in China time: equal numbers, the same day. */
export function chinaDayNumber(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS);
}
