/** Ledger date ranges: whole local days, both ends included, sent as "yyyy-MM-dd". */
export type UsageDatePreset = 'd3' | 'd7' | 'd30' | 'custom';
/** The preset ranges in the order the filter bar shows them. */
export const PRESETS = ['d3', 'd7', 'd30'] as const satisfies readonly UsageDatePreset[];
const PRESET_DAYS: Record<Exclude<UsageDatePreset, 'custom'>, number> = { d3: 3, d7: 7, d30: 30 };

export interface DayRange { readonly start: Date; readonly end: Date }

export const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
export const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
export const sameDay = (a: Date, b: Date) => a.getTime() === b.getTime();

const pad2 = (n: number) => String(n).padStart(2, '0');
export const dayText = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/** The last n days up to today, today included. */
export function presetRange(preset: Exclude<UsageDatePreset, 'custom'>, now: Date = new Date()): DayRange {
  const end = dayOf(now);
  return { start: addDays(end, -(PRESET_DAYS[preset] - 1)), end };
}

/** The first selectable day of the calendar. */
export const FIRST_LEDGER_DAY = new Date(2025, 0, 1);

/** The sheet's starting range: ends in order, then inside the bounds. */
export function clampRange(range: DayRange, first: Date, last: Date): DayRange {
  let start = dayOf(range.start);
  let end = dayOf(range.end);
  if (end < start) [start, end] = [end, start];
  if (start < first) start = first;
  if (end > last) end = last;
  return { start, end };
}

/** The first day of every month from `first`'s to `last`'s, oldest first. */
export function monthsBetween(first: Date, last: Date): Date[] {
  const out: Date[] = [];
  for (let m = new Date(first.getFullYear(), first.getMonth(), 1); m <= last; m = new Date(m.getFullYear(), m.getMonth() + 1, 1)) out.push(m);
  return out;
}

/** Rows of seven cells, Sunday first; a blank is null. */
export function monthGrid(monthStart: Date): (number | null)[][] {
  const offset = monthStart.getDay();
  const days = new Date(monthStart.getFullYear(), monthStart.getMonth() + 1, 0).getDate();
  const rows = Math.ceil((offset + days) / 7);
  return Array.from({ length: rows }, (_, r) =>
    Array.from({ length: 7 }, (_, k) => {
      const day = r * 7 + k - offset + 1;
      return day >= 1 && day <= days ? day : null;
    }),
  );
}

/** Two taps make a range: the first is held pending, the second closes it in order. */
export interface PickState { readonly lo: Date; readonly hi: Date; readonly pending: Date | null }

export function tapDay(state: PickState, day: Date, first: Date, last: Date): PickState {
  const d = dayOf(day);
  if (d < first || d > last) return state;
  if (!state.pending) return { ...state, pending: d };
  const [lo, hi] = d < state.pending ? [d, state.pending] : [state.pending, d];
  return { lo, hi, pending: null };
}

/** The range as shown, and as confirmed: a pending day alone is a one-day range. */
export const shownRange = (s: PickState): DayRange => (s.pending ? { start: s.pending, end: s.pending } : { start: s.lo, end: s.hi });
