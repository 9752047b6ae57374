/**
 * The carousels move by transforms written straight onto their elements, each move played as a Web Animation from
 * where the element was: the compositor runs it, no React render takes part, and unlike a CSS transition it fires no
 * DOM events for the page's listeners to walk.
 */
import { REDUCED_MOTION_QUERY } from '../../platform/motion';

let reducedQuery: MediaQueryList | null = null;

/** Whether moves may be played rather than jumped: the user has not asked for less motion (one query, kept). */
export function motionAllowed(): boolean {
  if (typeof matchMedia !== 'function') return true;
  reducedQuery ??= matchMedia(REDUCED_MOTION_QUERY);
  return !reducedQuery.matches;
}

export function moveTransform(el: HTMLElement, to: string, ms: number, animate: boolean): Animation | null {
  const from = el.style.transform;
  if (from === to) return null;
  el.style.transform = to;
  if (!animate || from === '' || typeof el.animate !== 'function') return null;
  return el.animate([{ transform: from }, { transform: to }], { duration: ms, easing: 'ease-out' });
}
