/**
 * The back button closes an open prompt instead of the page under it: the prompt is an overlay of the page it was
 * opened over (the calling page, or the top page of the root navigator for a prompt drawn outside the page tree).
 * `isOpen` lets a prompt that is already fading out pass the back press on.
 */
import { useEffect } from 'react';
import { rootNavigator, useRoute } from '../../platform/navigator';
import { useLatest } from '../../platform/useLatest';

export function useCloseOnBack(close: () => void, isOpen: () => boolean = () => true): void {
  const route = useRoute();
  const latest = useLatest({ close, isOpen });
  useEffect(() => {
    const owner = route ?? rootNavigator.current;
    if (!owner) return;
    return owner.addOverlay(() => {
      if (latest.current.isOpen()) latest.current.close();
    });
  }, [route, latest]);
}
