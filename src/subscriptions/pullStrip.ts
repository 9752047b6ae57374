/**
 * The pull-down strip of the latest-updates page: how a pointer move and a release change it, and how long it takes
 * to reach its height. The list never over-scrolls, so the pull is measured from raw moves over it.
 */
/** The pull-down strip, in CSS pixels. */
export const STRIP_FULL = 144;
export const STRIP_HELD = 66;
export const DRAG_FACTOR = 0.62;
export const TOP_TOLERANCE = 0.5;

export interface StripState {
  offset: number;
  dragging: boolean;
  autoPulling: boolean;
  held: boolean;
  holdMs: number;
  releaseMs: number;
}

export const CLOSED: StripState = { offset: 0, dragging: false, autoPulling: false, held: false, holdMs: 3000, releaseMs: 1000 };
const clampStrip = (v: number) => Math.min(STRIP_FULL, Math.max(0, v));

/** How long the strip takes to reach its offset, chosen at each redraw. */
export function stripDurationMs(s: StripState): number {
  if (s.dragging) return 0;
  if (s.held) return s.holdMs;
  if (!s.autoPulling) return 460;
  return s.offset !== 0 ? 1000 : s.releaseMs;
}

/** A pointer move of `dy` over the list; `atTop`: the list is scrolled to its top. */
export function stripAfterMove(s: StripState, dy: number, atTop: boolean): StripState {
  if (dy > 0 && atTop) return { ...s, dragging: true, offset: clampStrip(s.offset + dy * DRAG_FACTOR) };
  if (s.offset > 0 && dy < 0) return { ...s, offset: clampStrip(s.offset + dy) };
  return s;
}

/** The finger left: a full pull goes to the held phase ("hold"), a partial one closes. */
export function stripAfterRelease(s: StripState): { next: StripState; hold: boolean } {
  if (s.held) return { next: s, hold: false };
  if (s.offset >= STRIP_FULL) return { next: { ...s, dragging: false, autoPulling: false }, hold: true };
  if (s.offset !== 0 || s.dragging) return { next: { ...s, dragging: false, autoPulling: false, offset: 0 }, hold: false };
  return { next: s, hold: false };
}

