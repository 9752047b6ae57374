/**
 * A detail page's load of its record: run once on opening, again by "重新加载" (the returned `reload`, which shows the
 * page loading first), and by itself when the network comes back while `failed`. One runs at a time: a retry asked
 * while a load is under way does nothing.
 */
import { useCallback, useEffect, useRef } from 'react';
import { useLatest } from '../../platform/useLatest';
import { useReloadWhenOnline } from '../../core/useReloadWhenOnline';

export function useDetailLoad(load: () => Promise<void>, failed: boolean, setLoading: (loading: boolean) => void): () => void {
  const latest = useLatest(load);
  const running = useRef(false);
  const run = useCallback(() => {
    if (running.current) return;
    running.current = true;
    void latest.current().finally(() => void (running.current = false));
  }, [latest]);
  const reload = useCallback(() => {
    if (running.current) return;
    setLoading(true);
    run();
  }, [run, setLoading]);
  useEffect(() => {
    // Opening runs once per page.
    queueMicrotask(run);
  }, [run]);
  useReloadWhenOnline(failed, reload);
  return reload;
}
