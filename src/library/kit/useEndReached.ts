/**
 * Asks for the next page when the list is scrolled within `threshold` px of its end, and also when the list does not
 * fill its box (a tall screen would otherwise never scroll and never ask).
 */
import { useEffect, type RefObject } from 'react';
import { useLatest } from '../../platform/useLatest';

export function useEndReached(scrollRef: RefObject<HTMLElement | null>, canLoad: boolean, onEnd: () => void, deps: unknown, threshold = 100): void {
  const latest = useLatest({ canLoad, onEnd });
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let frame: number | null = null;
    const check = () => {
      frame = null;
      if (!latest.current.canLoad) return;
      if (el.scrollTop >= el.scrollHeight - el.clientHeight - threshold) latest.current.onEnd();
    };
    const onScroll = () => {
      frame ??= requestAnimationFrame(check);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [scrollRef, latest, threshold]);

  // After each page: a list that does not overflow asks for more at once.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el || !canLoad) return;
    if (el.clientHeight > 0 && el.scrollHeight <= el.clientHeight + threshold) latest.current.onEnd();
  }, [scrollRef, canLoad, deps, latest, threshold]);
}
