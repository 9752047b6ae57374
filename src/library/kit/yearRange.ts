/** The time-range panel's rules: presets from the local clock, and the year-pair check with its error texts. */

export const YEAR_PRESETS = ['近一年', '近三年', '近五年'] as const;
export type YearPreset = (typeof YEAR_PRESETS)[number];

const PRESET_SPAN: Record<YearPreset, number> = { 近一年: 1, 近三年: 3, 近五年: 5 };

/** [start, end] of a preset in the given year (the device's local calendar year by default). */
export function presetYears(label: YearPreset, year: number = new Date().getFullYear()): [number, number] {
  return [year - PRESET_SPAN[label], year];
}

/** Four digits at most: longer input could never be a valid year, and must not read as "no range". */
const YEAR_MAX_DIGITS = 4;

/** A year field's text: digits only, at most four. */
export function yearFieldText(raw: string): string {
  return raw.replace(/\D+/g, '').slice(0, YEAR_MAX_DIGITS);
}

/** A year field's value: its digits as a number, null when empty. */
export function yearFieldValue(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export interface YearRangeCheck {
  ok: boolean;
  startError: string | null;
  endError: string | null;
}

/** Both empty (no range) and a start equal to the end are valid; later checks overwrite an earlier text on a field. */
export function checkYearRange(start: number | null, end: number | null): YearRangeCheck {
  let startError: string | null = null;
  let endError: string | null = null;
  let ok = true;
  if (start !== null && end === null) {
    endError = '请同时输入结束年份';
    ok = false;
  } else if (start === null && end !== null) {
    startError = '请同时输入起始年份';
    ok = false;
  }
  const bad = (y: number) => y < 1000 || y > 9999;
  if (start !== null && bad(start)) {
    startError = '请输入正确的年份';
    ok = false;
  }
  if (end !== null && bad(end)) {
    endError = '请输入正确的年份';
    ok = false;
  }
  if (start !== null && end !== null && end < start) {
    startError = '起始年份不能大于结束年份';
    ok = false;
  }
  return { ok, startError, endError };
}
