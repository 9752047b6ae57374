/*
 * Exercises the static chart cache through its scopes and its bound of 20 options. Plain objects
 * with a `release` spy stand for live charts, and an optional `isOnScreen` decides whether
 * eviction may take them. The maps are shared by all cases, so they are emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EchartsCacheNew } from './EchartsCacheNew';

describe('EchartsCacheNew scopes', () => {
  afterEach(() => EchartsCacheNew.clearAllCache());

  it('closing one view releases its own charts only; the last view leaves nothing', async () => {
    const home = EchartsCacheNew.openScope();
    const chat = EchartsCacheNew.openScope();
    const homeChart = { release: vi.fn() };
    const chatChart = { release: vi.fn() };
    // Option and controller share the key `h`, so one release removes both entries.
    EchartsCacheNew.cacheOption('h', { series: [] }, home);
    EchartsCacheNew.cacheController('h', homeChart, home);
    EchartsCacheNew.cacheController('c', chatChart, chat);

    await EchartsCacheNew.clearScope(chat);
    expect(chatChart.release).toHaveBeenCalledTimes(1);
    expect(homeChart.release).not.toHaveBeenCalled();
    expect(EchartsCacheNew.getController('h')).toBe(homeChart);
    expect(EchartsCacheNew.getOption('h')).toEqual({ series: [] });

    await EchartsCacheNew.clearScope(home);
    expect(homeChart.release).toHaveBeenCalledTimes(1);
    expect(EchartsCacheNew.sizes()).toEqual({ options: 0, controllers: 0 });
  });

  it('never evicts the option of a live chart', () => {
    const scope = EchartsCacheNew.openScope();
    EchartsCacheNew.cacheOption('live', 1, scope);
    // Without `isOnScreen` a chart counts as on screen, which shields its option too.
    EchartsCacheNew.cacheController('live', { release: () => {} }, scope);
    // `live` and `k0` to `k18` fill the 20 places. From `k19` on, each insertion first drops the
    // oldest option that has no chart, starting with `k0`.
    for (let i = 0; i < 30; i++) EchartsCacheNew.cacheOption(`k${i}`, i, scope);
    expect(EchartsCacheNew.getOption('live')).toBe(1);
    expect(EchartsCacheNew.sizes().options).toBeLessThanOrEqual(21);
  });

  it('at the bound, the least recently used chart off screen goes first; one on screen is never taken', async () => {
    const scope = EchartsCacheNew.openScope();
    const onScreen = { release: vi.fn(), isOnScreen: () => true };
    const offScreen = { release: vi.fn(), isOnScreen: () => false };
    EchartsCacheNew.cacheOption('oldest-on-screen', 'a', scope);
    EchartsCacheNew.cacheController('oldest-on-screen', onScreen, scope);
    // Sets the access times apart, so the order of eviction rests on recency and not on a tie
    // within one millisecond.
    await new Promise((r) => setTimeout(r, 2));
    EchartsCacheNew.cacheOption('old-off-screen', 'b', scope);
    EchartsCacheNew.cacheController('old-off-screen', offScreen, scope);
    await new Promise((r) => setTimeout(r, 2));
    // Two charts and 18 options make exactly 20 without an eviction, as the size is checked before
    // each insertion; `one-more` is the first to find the cache full.
    for (let i = 0; i < 18; i++) EchartsCacheNew.cacheOption(`k${i}`, i, scope);
    EchartsCacheNew.cacheOption('one-more', 'c', scope);
    // No wait is needed: `releaseChart` runs up to the `release` call before it first yields.
    expect(offScreen.release).toHaveBeenCalledTimes(1);
    expect(onScreen.release).not.toHaveBeenCalled();
    expect(EchartsCacheNew.getOption('oldest-on-screen')).toBe('a');
    expect(EchartsCacheNew.getOption('old-off-screen')).toBeUndefined();
  });
});
