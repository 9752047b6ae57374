/**
 * The carousels move by transforms written straight onto their elements, each move played as a Web Animation from
 * where the element was: the compositor runs it, no React render takes part, and unlike a CSS transition it fires no
 * DOM events for the page's listeners to walk.
 *
 * A move's animation does not end by itself when the element arrives: it holds the arrival, and a timer cancels it
 * soon after. An animation that ends on its own, even on the compositor, has the page's thread draw the whole page for
 * its last few frames (from some 40 ms before its end); one cancelled from here costs one frame. Left holding, the
 * compositor would go on drawing, and telling the page's thread of, a frame each vsync.
 */
import { REDUCED_MOTION_QUERY } from '../../platform/motion';

let reducedQuery: MediaQueryList | null = null;

/** Whether moves may be played rather than jumped: the user has not asked for less motion (one query, kept). */
export function motionAllowed(): boolean {
  if (typeof matchMedia !== 'function') return true;
  reducedQuery ??= matchMedia(REDUCED_MOTION_QUERY);
  return !reducedQuery.matches;
}

/** How long a move's animation would hold its arrival, were it not let go. */
export const MOVE_HOLD_MS = 60_000;
/** How long after its arrival a move's animation is let go (cancelled; the element's own transform is the same). */
export const MOVE_RELEASE_MS = 100;

/**
 * Writes `to` as the element's transform and, when `animate`, plays the move from where it was over `ms` (eased out),
 * holds `to` and is cancelled MOVE_RELEASE_MS later; answers the animation (null for a jump), which the caller may
 * cancel sooner for another move.
 */
export function moveTransform(el: HTMLElement, to: string, ms: number, animate: boolean): Animation | null {
  const from = el.style.transform;
  if (from === to) return null;
  el.style.transform = to;
  if (!animate || from === '' || typeof el.animate !== 'function') return null;
  const arrive = Math.min(ms / MOVE_HOLD_MS, 1);
  const move = el.animate(
    [
      { transform: from, offset: 0, easing: 'ease-out' },
      { transform: to, offset: arrive },
      { transform: to, offset: 1 },
    ],
    { duration: MOVE_HOLD_MS },
  );
  setTimeout(() => move.cancel(), ms + MOVE_RELEASE_MS);
  return move;
}
