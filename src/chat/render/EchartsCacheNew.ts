/**
 * The chart cache of conversation answers: chart options by key, the live chart behind a key, and each key's last
 * access. Every chart belongs to the conversation view that drew it (its scope), so a view that closes releases its
 * own charts and leaves those of views still on screen (the home inline chat under a chat page, for one).
 */
import { createContext } from 'react';
import { log } from '../../platform/logger';

/** What the cache needs of a live chart. */
export interface EchartsChartController {
  release(): void | Promise<void>;
  /** Whether the chart's view is on screen; a chart that cannot tell counts as on screen and is never evicted. */
  isOnScreen?(): boolean;
}

const MAX_OPTIONS = 20;

let nextScope = 1;

/** The scope of the conversation view a chart is drawn in; null outside any view. */
export const ChartScopeContext = createContext<string | null>(null);

export class EchartsCacheNew {
  private static readonly options = new Map<string, unknown>();
  private static readonly controllers = new Map<string, EchartsChartController>();
  private static readonly accessTimes = new Map<string, number>();
  private static readonly scopeOfKey = new Map<string, string>();
  private static readonly liveScopes = new Set<string>();

  /** A new scope for one conversation view. */
  static openScope(): string {
    const scope = `chart_scope_${nextScope++}`;
    EchartsCacheNew.liveScopes.add(scope);
    return scope;
  }

  static getOption(key: string): unknown {
    if (!EchartsCacheNew.options.has(key)) return undefined;
    EchartsCacheNew.accessTimes.set(key, Date.now());
    return EchartsCacheNew.options.get(key);
  }

  static cacheOption(key: string, option: unknown, scope: string | null = null): void {
    EchartsCacheNew.cleanCacheIfNeeded();
    EchartsCacheNew.options.set(key, option);
    EchartsCacheNew.accessTimes.set(key, Date.now());
    if (scope) EchartsCacheNew.scopeOfKey.set(key, scope);
  }

  static getController(key: string): EchartsChartController | undefined {
    const c = EchartsCacheNew.controllers.get(key);
    if (c) EchartsCacheNew.accessTimes.set(key, Date.now());
    return c;
  }

  static cacheController(key: string, controller: EchartsChartController, scope: string | null = null): void {
    EchartsCacheNew.controllers.set(key, controller);
    EchartsCacheNew.accessTimes.set(key, Date.now());
    if (scope) EchartsCacheNew.scopeOfKey.set(key, scope);
    EchartsCacheNew.trimLiveCharts(key);
  }

  /**
   * Live charts are bounded too: beyond 20, those off screen give their chart back, least recently used first.
   * Charts on screen (and `keep`) are never taken.
   */
  static trimLiveCharts(keep?: string): void {
    while (EchartsCacheNew.controllers.size > MAX_OPTIONS) {
      const victim = EchartsCacheNew.leastRecentlyUsed([...EchartsCacheNew.controllers.keys()].filter((k) => k !== keep));
      if (victim === undefined) return;
      void EchartsCacheNew.releaseChart(victim);
    }
  }

  /** The key used least recently among those whose chart is not on screen. */
  private static leastRecentlyUsed(keys: readonly string[]): string | undefined {
    const offScreen = keys.filter((k) => {
      const c = EchartsCacheNew.controllers.get(k);
      return !c || (c.isOnScreen ? !c.isOnScreen() : false);
    });
    offScreen.sort((a, b) => (EchartsCacheNew.accessTimes.get(a) ?? 0) - (EchartsCacheNew.accessTimes.get(b) ?? 0));
    return offScreen[0];
  }

  static async releaseChart(key: string): Promise<void> {
    const c = EchartsCacheNew.controllers.get(key);
    // The entries go first, so that a chart given back is not found (or given back) again meanwhile.
    EchartsCacheNew.options.delete(key);
    EchartsCacheNew.controllers.delete(key);
    EchartsCacheNew.accessTimes.delete(key);
    EchartsCacheNew.scopeOfKey.delete(key);
    if (c) {
      try {
        await c.release();
      } catch (e) {
        log.error('❌ 释放图表资源出错: ', e);
      }
    }
  }

  /** Releases the charts of one view and closes its scope; when no view is left, everything goes. */
  static async clearScope(scope: string): Promise<void> {
    EchartsCacheNew.liveScopes.delete(scope);
    const keys = [...EchartsCacheNew.scopeOfKey.entries()].filter(([, s]) => s === scope).map(([k]) => k);
    for (const key of keys) await EchartsCacheNew.releaseChart(key);
    if (EchartsCacheNew.liveScopes.size === 0) await EchartsCacheNew.clearAllCache();
  }

  static async clearAllCache(): Promise<void> {
    for (const key of [...EchartsCacheNew.controllers.keys()]) await EchartsCacheNew.releaseChart(key);
    EchartsCacheNew.options.clear();
    EchartsCacheNew.controllers.clear();
    EchartsCacheNew.accessTimes.clear();
    EchartsCacheNew.scopeOfKey.clear();
  }

  /**
   * Keeps at most 20 options: the least recently used entry whose chart is not on screen goes, its chart released
   * with it. A chart on screen is never taken from under its view.
   */
  private static cleanCacheIfNeeded(): void {
    if (EchartsCacheNew.options.size < MAX_OPTIONS) return;
    const victim = EchartsCacheNew.leastRecentlyUsed([...EchartsCacheNew.options.keys()]);
    if (victim === undefined) return;
    if (EchartsCacheNew.controllers.has(victim)) {
      void EchartsCacheNew.releaseChart(victim);
      return;
    }
    EchartsCacheNew.options.delete(victim);
    EchartsCacheNew.accessTimes.delete(victim);
    EchartsCacheNew.scopeOfKey.delete(victim);
  }

  /** Tests: the number of keys held in each map. */
  static sizes(): { options: number; controllers: number } {
    return { options: EchartsCacheNew.options.size, controllers: EchartsCacheNew.controllers.size };
  }
}
