/** The home sidebar's drag rules: the left edge, the sidebar value a drag sets, and where a released drag settles. */

const SIDEBAR_EDGE_PX = 80;
const SIDEBAR_FLING_PX_PER_S = 500;
export const SIDEBAR_WIDTH_FRACTION = 0.9;
export const SIDEBAR_ANIMATION_MS = 250;

export type DragStart = 'signIn' | 'show' | 'track';

/** At a drag start: a guest at the edge is sent to sign-in; at the edge (or with the sidebar up) it shows. */
export function dragStartDecision(x: number, isGuest: boolean, sidebarVisible: boolean): DragStart {
  if (isGuest && x < SIDEBAR_EDGE_PX) return 'signIn';
  if (x < SIDEBAR_EDGE_PX || sidebarVisible) return 'show';
  return 'track';
}

/** The sidebar value during a drag, or null when the drag moves nothing (it began mid-screen, sidebar down). */
export function dragValue(startValue: number, startX: number, x: number, width: number, sidebarVisible: boolean): number | null {
  if (!sidebarVisible && startX >= SIDEBAR_EDGE_PX) return null;
  if (width <= 0) return startValue;
  return Math.min(1, Math.max(0, startValue + (x - startX) / width));
}

/** A fast fling decides by its direction; otherwise the sidebar settles on the nearer side. */
export function dragEndOpens(velocityPxPerS: number, value: number): boolean {
  if (Math.abs(velocityPxPerS) > SIDEBAR_FLING_PX_PER_S) return velocityPxPerS > 0;
  return value > 0.5;
}

/** Pointer velocity in px/s over the samples of the last 100 ms (0 with fewer than two). */
export function velocityOf(samples: readonly { x: number; t: number }[]): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  const recent = samples.filter((s) => last.t - s.t <= 100);
  const first = recent[0]!;
  const dt = last.t - first.t;
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
}
