import { useEffect, useState } from 'react';
import { errorText, log } from './logger';

export interface ModuleOnUse<M> {
  /**
   * The module once it has arrived, else null; the first component that asks starts loading it. The arrival is an
   * ordinary state update, not a Suspense fallback that React would hold on screen for a while.
   */
  useModule(): M | null;
  /** Starts loading ahead of the first drawing (a press that is about to show it); a failure is logged. */
  preload(): void;
  /** As `preload`, settling once the module has arrived or failed to. */
  ready(): Promise<void>;
  /** The module if it has arrived, without starting to load it. */
  current(): M | null;
}

/**
 * A part of the app whose code loads when it is first drawn (a panel, a mode), not with the screen that may show it.
 * A failed load is logged and tried again by the next component that asks.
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
  return {
    ready,
    current: () => loaded,
    preload() {
      void ready();
    },
    useModule() {
      const [module, setModule] = useState<M | null>(loaded);
      useEffect(() => {
        if (module) return;
        let alive = true;
        get().then(
          (m) => alive && setModule(m),
          (e: unknown) => log.error(`❌ 加载${name}失败: `, errorText(e)),
        );
        return () => {
          alive = false;
        };
      }, [module]);
      return module ?? loaded;
    },
  };
}
