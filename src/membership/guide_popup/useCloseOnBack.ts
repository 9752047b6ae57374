/**
 * The back button closes an open prompt instead of the page under it. Inside a page this is the page's own will-pop
 * entry; a prompt drawn outside the page tree (the kit's imperative dialogs) asks the top page of the root navigator.
 * `isOpen` lets a prompt that is already fading out pass the back press on.
 */
import { useEffect } from 'react';
import { rootNavigator, useRoute, useWillPop } from '../../platform/navigator';
import { useLatest } from '../../platform/useLatest';

export function useCloseOnBack(close: () => void, isOpen: () => boolean = () => true): void {
  const route = useRoute();
  const latest = useLatest({ close, isOpen });
  const onBack = () => {
    if (!latest.current.isOpen()) return true;
    latest.current.close();
    return false;
  };
  useWillPop(route ? onBack : null);
  useEffect(() => {
    if (route) return;
    const top = rootNavigator.current;
    if (!top) return;
    return top.addWillPop(() => {
      if (!latest.current.isOpen()) return true;
      latest.current.close();
      return false;
    });
  }, [route, latest]);
}
