import { useLayoutEffect } from 'react';
import { useLatest } from '../platform/useLatest';
import { NetworkUtils } from './NetworkUtils';

/** While `failed`, loads again by itself when the network comes back: a page that failed offline does not stay failed. */
export function useReloadWhenOnline(failed: boolean, reload: () => void): void {
  const latest = useLatest(reload);
  // Listening from the commit that shows the failure: a network that returns right after is not missed.
  useLayoutEffect(() => {
    if (!failed) return;
    return NetworkUtils.onOnline(() => latest.current());
  }, [failed, latest]);
}
