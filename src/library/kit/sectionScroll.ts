/**
 * Which tab the scroll position selects, and whether the title block still shows, for detail pages whose sections
 * stack under a pinned tab row. Pure, so the rules are tested without layout.
 */

export interface SectionScrollThresholds {
  /** Within this much of the end of the scroll range the last tab is active. */
  endSlack: number;
  /** A section whose top (in viewport coordinates) is at or above this line selects its tab. */
  sectionLine: number;
  /** At or below this offset the title counts as visible whatever its position. */
  titleOffset: number;
  /** The title block counts as visible while its top is at or below this line. */
  titleLine: number;
}

export const DETAIL_THRESHOLDS: SectionScrollThresholds = { endSlack: 30, sectionLine: 142, titleOffset: 20, titleLine: 76 };

/**
 * The tab the scroll position selects. `sectionTops[i]` is the top of tab i's section, or null when it is not laid
 * out; tab 0 is the fallback. A later tab wins over an earlier one. Null means "leave the active tab as it is".
 */
export function tabForScroll(
  remaining: number,
  sectionTops: readonly (number | null)[],
  t: Pick<SectionScrollThresholds, 'endSlack' | 'sectionLine'> = DETAIL_THRESHOLDS,
): number | null {
  const count = sectionTops.length;
  if (count === 0) return null;
  if (remaining <= t.endSlack) return count - 1;
  for (let i = count - 1; i >= 1; i--) {
    const top = sectionTops[i];
    if (top !== null && top !== undefined && top <= t.sectionLine) return i;
  }
  return 0;
}

/** Whether the title block shows; null (no laid-out block past the offset) keeps the current value. */
export function titleVisibleFor(
  offset: number,
  titleTop: number | null,
  t: Pick<SectionScrollThresholds, 'titleOffset' | 'titleLine'> = DETAIL_THRESHOLDS,
): boolean | null {
  if (offset <= t.titleOffset) return true;
  if (titleTop === null) return null;
  return titleTop >= t.titleLine;
}

/** Ease-in-out (cubic) over [0, 1]. */
export function easeInOut(p: number): number {
  return p < 0.5 ? 4 * p * p * p : 1 - Math.pow(-2 * p + 2, 3) / 2;
}
