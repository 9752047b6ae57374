/**
 * Calls `onNearEnd` when a sentinel element comes within `margin` px of its scrolling list's visible end. One
 * observer per list, not a check per scroll event; the callback reads the list's latest state itself.
 */
import { useEffect, useRef, type RefObject } from 'react';
import { useLatest } from '../../platform/useLatest';

/** `version` changes re-arm the observer (after a page landed), so a sentinel still in view fires again. */
export function useNearEnd(root: RefObject<HTMLElement | null>, margin: number, onNearEnd: () => void, active = true, version: unknown = 0) {
  const sentinel = useRef<HTMLDivElement>(null);
  const latest = useLatest(onNearEnd);
  useEffect(() => {
    const el = sentinel.current;
    if (!active || !el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) latest.current();
      },
      { root: root.current, rootMargin: `0px 0px ${margin}px 0px` },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [root, margin, latest, active, version]);
  return sentinel;
}
