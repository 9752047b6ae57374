/**
 * Whether an element's idle animation may run: it is on screen, its page is the one shown (a covered page stays
 * mounted, and an observer may still count it as seen), and the tab is in the foreground. The element then marks
 * itself `data-paused` otherwise and its style sheet pauses it there, so no frame is drawn for a picture nobody sees.
 */
import { useEffect, useState, type RefObject } from 'react';
import { appLifecycle } from '../platform/lifecycle';
import { useNavigator, useRoute } from '../platform/navigator';
import { useListenable, useValueListenable } from '../platform/notifier';

export function useAnimationShown(element: RefObject<Element | null>): boolean {
  const [seen, setSeen] = useState(true);
  useEffect(() => {
    const el = element.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => setSeen(entries.some((e) => e.isIntersecting)));
    io.observe(el);
    return () => io.disconnect();
  }, [element]);
  useListenable(useNavigator());
  const route = useRoute();
  const covered = route !== null && !route.isCurrent;
  const foreground = useValueListenable(appLifecycle) === 'resumed';
  return seen && foreground && !covered;
}
