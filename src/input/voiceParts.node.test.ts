/*
 * Checks the numbers behind the voice wave without drawing it: how far bars may grow, the height
 * drawn from a supplied random source, and the fade towards both ends.
 */
import { describe, expect, it } from 'vitest';
import { edgeAlpha, randomBarHeight, waveRange } from './AudioWaveWidget';

describe('wave heights', () => {
  it.each([
    [6, 16, 10],
    [6, 6, 0],
    [6, 52, 20],
    [6, 6.5, 1],
    [10, 6, 0],
  ])('range of %d..%d is %d', (min, max, range) => {
    expect(waveRange(min, max)).toBe(range);
  });

  it('heights stay within min..min+range; a single bar is not faded', () => {
    // 52 - 6 is 46, but the range stops at 20.
    expect(randomBarHeight(6, 52, () => 0.999999)).toBe(26);
    expect(randomBarHeight(6, 16, () => 0)).toBe(6);
    expect(randomBarHeight(6, 6, () => 0.7)).toBe(6);
    expect(edgeAlpha(0, 1)).toBe(1);
    expect(edgeAlpha(0, 32)).toBeCloseTo(0.26);
    expect(edgeAlpha(31, 32)).toBeCloseTo(0.26);
    expect(edgeAlpha(15, 31)).toBeCloseTo(1);
  });
});
