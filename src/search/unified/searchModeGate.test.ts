/*
 * Checks how the gate turns a mode into a membership question and what it does with the answer. A
 * mock takes the place of the default check through the fourth argument, so the arguments sent and
 * the panel closing can both be observed.
 */
import { describe, expect, it, vi } from 'vitest';
import { GuideScene } from '../../membership';
import { searchModeGate } from './searchModeGate';

describe('searchModeGate', () => {
  it('asks the search scene with the mode keys; the drug mode names its own trigger scene', async () => {
    const check = vi.fn().mockResolvedValue(true);
    const close = vi.fn();
    expect(await searchModeGate(null, 'all', close, check)).toBe(true);
    expect(check).toHaveBeenLastCalledWith(null, GuideScene.search, { benefitKeys: ['wxjs', 'znjsjd', 'jbbk', 'ywzs'] });
    await searchModeGate(null, 'drug', close, check);
    expect(check).toHaveBeenLastCalledWith(null, GuideScene.search, { benefitKeys: ['ywzs'], memberPopupTriggerScene: 'drug_search_popup' });
    await searchModeGate(null, 'paper', close, check);
    expect(check.mock.lastCall?.[2]).toEqual({ benefitKeys: ['wxjs'] });
    expect(close).not.toHaveBeenCalled();
  });

  it('passes a mode outside the table without asking, and closes the panels on a refusal', async () => {
    const check = vi.fn().mockResolvedValue(false);
    const close = vi.fn();
    // The mock would refuse, so true here can only come from the early return for modes without
    // benefit keys.
    expect(await searchModeGate(null, 'news', close, check)).toBe(true);
    expect(check).not.toHaveBeenCalled();
    expect(await searchModeGate(null, 'guide', close, check)).toBe(false);
    // One call in total: 'news' left the panels alone and 'guide' closed them.
    expect(close).toHaveBeenCalledTimes(1);
  });
});
