import { useEffect, useState } from 'react';
import { errorText, log } from './logger';

export interface ModuleLoad<M> {
  /** The module once it has arrived, else null. */
  module: M | null;
  /** The last load failed (offline, or the file was replaced by a newer release); it is tried again by `retry`. */
  failed: boolean;
  retry: () => void;
}

export interface ModuleOnUse<M> {
  /**
   * The module once it has arrived, else null; the first component that asks starts loading it. The arrival is an
   * ordinary state update, not a Suspense fallback that React would hold on screen for a while. A failed load is tried
   * again when the network comes back.
   */
  useModule(): M | null;
  /** As `useModule`, also telling a failed load, for a part that shows the failure with a retry. */
  useModuleLoad(): ModuleLoad<M>;
  /** Starts loading ahead of the first drawing (a press that is about to show it); a failure is logged. */
  preload(): void;
  /** As `preload`, settling once the module has arrived or failed to. */
  ready(): Promise<void>;
  /** The module if it has arrived, without starting to load it. */
  current(): M | null;
}

/**
 * A part of the app whose code loads when it is first drawn (a panel, a mode), not with the screen that may show it.
 * A failed load is logged and tried again by the next component that asks, by a retry, or when the network returns.
 */
export function moduleOnUse<M>(name: string, load: () => Promise<M>): ModuleOnUse<M> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  const get = (): Promise<M> =>
    (loading ??= load().then(
      (m) => (loaded = m),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  const ready = (): Promise<void> =>
    loaded ? Promise.resolve() : get().then(() => undefined, (e: unknown) => log.error(`❌ 加载${name}失败: `, errorText(e)));
  function useModuleLoad(): ModuleLoad<M> {
    const [module, setModule] = useState<M | null>(loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (module) return;
      let alive = true;
      setFailed(false);
      get().then(
        (m) => alive && setModule(m),
        (e: unknown) => {
          log.error(`❌ 加载${name}失败: `, errorText(e));
          if (alive) setFailed(true);
        },
      );
      return () => {
        alive = false;
      };
    }, [module, attempt]);
    // A part that failed offline loads again once the network is back, rather than staying blank.
    useEffect(() => {
      if (!failed || typeof window === 'undefined') return;
      const again = () => setAttempt((n) => n + 1);
      window.addEventListener('online', again);
      return () => window.removeEventListener('online', again);
    }, [failed]);
    const current = module ?? loaded;
    return { module: current, failed: failed && !current, retry: () => setAttempt((n) => n + 1) };
  }
  return {
    ready,
    current: () => loaded,
    preload() {
      void ready();
    },
    useModuleLoad,
    useModule() {
      return useModuleLoad().module;
    },
  };
}
