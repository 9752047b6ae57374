/*
 * Runs the pure drag rules as tables of inputs and results, with no DOM: how a drag starts, the
 * value it sets, the side a release settles on, and the velocity used for that.
 */
import { describe, expect, it } from 'vitest';
import { dragEndOpens, dragStartDecision, dragValue, velocityOf } from './sidebarDrag';

describe('the home sidebar drag', () => {
  it.each([
    [40, true, false, 'signIn'],
    [40, false, false, 'show'],
    [200, false, false, 'track'],
    [200, false, true, 'show'],
    [200, true, false, 'track'],
  ] as const)('a drag from x=%i (guest %s, sidebar up %s) starts as %s', (x, guest, visible, decision) => {
    expect(dragStartDecision(x, guest, visible)).toBe(decision);
  });

  it.each([
    [0, 30, 130, 324, false, 100 / 324],
    [0, 200, 300, 324, false, null],
    [1, 300, 100, 324, true, 1 - 200 / 324],
    [0, 30, 500, 324, true, 1],
    [0.2, 100, 0, 324, true, 0],
  ])('from value %s at x=%i to x=%i over %i px (up %s) gives %s', (start, startX, x, width, visible, expected) => {
    // The last two rows overshoot, to about 1.45 and -0.11, and come back clamped to 1 and 0.
    const v = dragValue(start, startX, x, width, visible);
    if (expected === null) expect(v).toBeNull();
    else expect(v).toBeCloseTo(expected);
  });

  it.each([
    [600, 0.1, true],
    [-600, 0.9, false],
    [200, 0.6, true],
    [200, 0.4, false],
    [0, 0.5, false],
  ])('released at %i px/s with value %s opens: %s', (v, value, opens) => {
    expect(dragEndOpens(v, value)).toBe(opens);
  });

  it('measures the velocity over the last 100 ms only', () => {
    const samples = [
      { x: 0, t: 0 },
      { x: 10, t: 150 },
      { x: 40, t: 200 },
      { x: 70, t: 250 },
    ];
    // The cutoff includes exactly 100 ms, so t=150 counts: (70 - 10) / 100 * 1000 = 600. Starting
    // from t=0 would give 280.
    expect(velocityOf(samples)).toBeCloseTo(600);
    expect(velocityOf(samples.slice(0, 1))).toBe(0);
  });
});
