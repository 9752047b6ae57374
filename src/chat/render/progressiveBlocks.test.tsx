/*
 * Checks how a long list of blocks is spread over several commits, from its start or from its end
 * upwards. The blocks are built outside the hook, so one array serves all renders of a case, and
 * the distinct values returned are compared as a sequence.
 */
import { describe, expect, it } from 'vitest';
import { renderHook } from '@testing-library/react';
import type { MarkdownBlock } from './markdownBlocks';
import { pendingHeightEm, useProgressiveCount, useProgressiveStartFromEnd } from './progressiveBlocks';

/** Blocks of the given lengths, one after the other. */
function blocksOf(lengths: number[]): MarkdownBlock[] {
  let start = 0;
  return lengths.map((n) => {
    const b = { start, source: '字'.repeat(n) };
    start += n + 2;
    return b;
  });
}

/** The values a hook returned, one per change, until its slices have all come. */
function steps(hook: () => number): number[] {
  const seen: number[] = [];
  renderHook(() => {
    const v = hook();
    if (seen.at(-1) !== v) seen.push(v);
  });
  return seen;
}

describe('progressive slices', () => {
  // In the first case 1000 + 600 passes 1,500, so two blocks come first; 1000 + 1000 then makes
  // four, and the last 10 characters make five.
  it.each([
    ['a long text draws a slice of about 1,500 characters per commit', [1000, 600, 1000, 1000, 10], false, [2, 4, 5]],
    ['a text within a slice draws whole at once', [100, 200], false, [2]],
    ['a text that must draw whole does so in its first commit', [1000, 600, 1000, 1000, 10], true, [5]],
  ])('from the start: %s', (_, lengths, whole, expected) => {
    const blocks = blocksOf(lengths);
    expect(steps(() => useProgressiveCount(blocks, whole))).toEqual(expected);
  });

  // In the first case 200 + 200 passes 350 from the end, so index 3 comes first; 1000 + 600 then
  // reaches index 1, and the remaining 1000 reaches 0.
  it.each([
    ['the last 350 characters first, then slices upwards', [1000, 600, 1000, 200, 200], true, false, [3, 1, 0]],
    ['a host that does not show the end draws from the start', [1000, 600, 1000, 200, 200], false, false, [0]],
    ['a text that must draw whole starts at its first block', [1000, 600, 1000, 200, 200], true, true, [0]],
    ['a short text draws whole', [100, 100], true, false, [0]],
  ])('from the end: %s', (_, lengths, enabled, whole, expected) => {
    const blocks = blocksOf(lengths);
    expect(steps(() => useProgressiveStartFromEnd(blocks, enabled, whole))).toEqual(expected);
  });

  it('the stand-in for undrawn blocks is as tall as their lines at 20 characters a line, plus a gap each', () => {
    // 40 / 20 + 1 = 3 lines and 1 + 1 = 2 lines give 5 × 1.5 = 7.5; the 500-character block lies
    // beyond the count of 2.
    expect(pendingHeightEm(blocksOf([40, 1, 500]), 2)).toBe(7.5);
    expect(pendingHeightEm(blocksOf([40]), 0)).toBe(0);
  });
});
