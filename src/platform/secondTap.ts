import { DOUBLE_TAP_MS } from './tapGuard';

/** How far apart (px, either way) two taps may land and still be one double tap. */
export const SAME_PLACE_PX = 24;

/** What a click tells about the tap behind it. */
export interface TapClick {
  isTrusted: boolean;
  /** The tap count; 0 for a click made by the keyboard. */
  detail: number;
  clientX: number;
  clientY: number;
  /** On the clock `opened` is told. */
  timeStamp: number;
}

export interface SecondTapFilter {
  /** Answers true for a click to drop: the second tap of the double tap that just opened a page. */
  click(e: TapClick): boolean;
  /** A page was put on top at `now`. */
  opened(now: number): void;
  /** The top page left: a tap now lands on the page under it, which its first tap may open again. */
  closed(): void;
}

/**
 * When a tap opens a page, the second tap of the double tap lands on the new page where the first one landed, on
 * whatever that page has there. Only that one tap is dropped: a tap of a finger (not of code or the keyboard), at the
 * same place, within the double tap of the first one, and only the first tap after the page opened.
 */
export function createSecondTapFilter(ms: number = DOUBLE_TAP_MS, samePlace: number = SAME_PLACE_PX): SecondTapFilter {
  type Tap = { x: number; y: number; t: number };
  let last: Tap | null = null;
  let armed: Tap | null = null;
  return {
    click(e) {
      if (!e.isTrusted) return false;
      const first = armed;
      armed = null;
      if (e.detail === 0) {
        last = null;
        return false;
      }
      const tap = { x: e.clientX, y: e.clientY, t: e.timeStamp };
      if (first) {
        const since = tap.t - first.t;
        const near = Math.abs(tap.x - first.x) < samePlace && Math.abs(tap.y - first.y) < samePlace;
        if (since >= 0 && since < ms && near) {
          last = null;
          return true;
        }
      }
      last = tap;
      return false;
    },
    opened(now) {
      if (!last) return;
      const since = now - last.t;
      if (since >= 0 && since < ms) armed = last;
      last = null;
    },
    closed() {
      armed = null;
    },
  };
}
