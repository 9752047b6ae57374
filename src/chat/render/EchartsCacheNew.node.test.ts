import { afterEach, describe, expect, it, vi } from 'vitest';
import { EchartsCacheNew } from './EchartsCacheNew';

describe('EchartsCacheNew scopes', () => {
  afterEach(() => EchartsCacheNew.clearAllCache());

  it('closing one view releases its own charts only; the last view leaves nothing', async () => {
    const home = EchartsCacheNew.openScope();
    const chat = EchartsCacheNew.openScope();
    const homeChart = { release: vi.fn() };
    const chatChart = { release: vi.fn() };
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
    EchartsCacheNew.cacheController('live', { release: () => {} }, scope);
    for (let i = 0; i < 30; i++) EchartsCacheNew.cacheOption(`k${i}`, i, scope);
    expect(EchartsCacheNew.getOption('live')).toBe(1);
    expect(EchartsCacheNew.sizes().options).toBeLessThanOrEqual(21);
  });
});
