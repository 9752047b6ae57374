/**
 * Dates as texts, through dayjs. Only the patterns' own tokens, no locale: the Chinese words around the numbers
 * ("2023年05月") are literal text of the pattern. Kept off the first screen: dayjs loads with the pages that use it.
 */
import dayjs from 'dayjs';

/**
 * A calendar day as a text wrote it (year, month 1–12, day), in a dayjs pattern such as "YYYY年MM月". The caller
 * checks that the day exists; no time zone moves it.
 */
export function formatWrittenDay(year: number, month: number, day: number, pattern: string): string {
  // Noon of that day in local time: no clock change falls on it, and setFullYear keeps years below 100 as they are.
  const d = new Date(2000, 0, 1, 12);
  d.setFullYear(year, month - 1, day);
  return dayjs(d).format(pattern);
}
