/**
 * The older chat page's follow of its newest message and the skeleton that shows until the first follow. The follow
 * runs on every hand-over of a streaming answer, so it touches neither the page's state nor its layout when there is
 * nothing to change.
 */
import { useCallback, useRef, useState } from 'react';

/**
 * Scrolls the reversed list (offset 0 is the newest message) to its newest message unless it is there already: laid
 * out from its end, the list keeps the end in place as text comes by itself, and a scroll asked for there only costs
 * the frame a layout.
 */
export function followEnd(el: HTMLElement | null): boolean {
  if (!el || Math.abs(el.scrollTop) < 1) return false;
  el.scrollTo({ top: 0, behavior: 'smooth' });
  return true;
}

/**
 * Whether the skeleton shows, and the call that takes it away. Once it is gone the call sets nothing: a state set to
 * its own value while a hand-over's render is pending still renders the page at once, and that render of the
 * hand-over begins again after it.
 */
export function useSkeleton(): readonly [boolean, () => void] {
  const [shown, setShown] = useState(true);
  const gone = useRef(false);
  const hide = useCallback(() => {
    if (gone.current) return;
    gone.current = true;
    setShown(false);
  }, []);
  return [shown, hide] as const;
}
