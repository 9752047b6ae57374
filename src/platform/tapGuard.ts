/**
 * Drops the second tap of a double tap. A tap let through opens a window of `ms` in which further taps of the same key
 * are dropped. One guard may serve controls on several pages: when a tap opens a page, the second tap of the double
 * tap lands on whatever the new page has under the finger, so both pages ask the same guard.
 */
/** The longest gap between the two taps of a double tap (as phones count it). */
export const DOUBLE_TAP_MS = 300;

/** Answers true for a tap to act on, false for one to drop; taps without a key share one window. */
export type TapGuard = (key?: string) => boolean;

export function createTapGuard(ms: number = DOUBLE_TAP_MS, now: () => number = () => Date.now()): TapGuard {
  const last = new Map<string, number>();
  return (key = '') => {
    const t = now();
    const before = last.get(key);
    if (before !== undefined && t - before < ms && t >= before) return false;
    last.set(key, t);
    return true;
  };
}
