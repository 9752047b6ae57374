/**
 * The back button closes an open prompt instead of the page under it. Inside a page this is the page's own will-pop
 * entry; a prompt drawn outside the page tree (the kit's imperative dialogs) asks the top page of the root navigator.
 */
import { useEffect } from 'react';
import { rootNavigator, useRoute, useWillPop } from '../../platform/navigator';
import { useLatest } from '../../platform/useLatest';

export function useCloseOnBack(close: () => void): void {
  const route = useRoute();
  const latest = useLatest(close);
  useWillPop(
    route
      ? () => {
          latest.current();
          return false;
        }
      : null,
  );
  useEffect(() => {
    if (route) return;
    const top = rootNavigator.current;
    if (!top) return;
    return top.addWillPop(() => {
      latest.current();
      return false;
    });
  }, [route, latest]);
}
