/*
 * Drives the chart idle queue by hand to check its order, waiting, cancelling and recovery from
 * errors. A stub collects the callbacks the queue asks for, and `slice` runs them one at a time,
 * so the length of `callbacks` shows whether the queue wants another idle period. The queue
 * outlives a single case, which is why each one is drained at its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenChartIdle, type ChartStep } from './EchartsLoader';

// Idle slices by hand: `slice()` runs the one idle callback the queue asked for, as the browser would in an idle period.
let callbacks: (() => void)[] = [];
function slice(): void {
  const cb = callbacks.shift();
  if (!cb) throw new Error('no idle callback asked for');
  cb();
}
/**
 * A timer fires after the pending promise callbacks, so the queue has reacted to a settled step by
 * then.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

beforeEach(() => {
  callbacks = [];
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => callbacks.push(cb));
});
afterEach(() => {
  // Whatever a test left queued runs out, so that the next starts on an empty queue.
  while (callbacks.length) slice();
  // Comes after the draining, because a step run there may ask for a further idle callback, which
  // must still reach the stub.
  vi.unstubAllGlobals();
});

describe('the chart idle queue', () => {
  it('runs one step per idle slice, in order, a chart’s next step before any later chart', () => {
    const ran: string[] = [];
    const chart =
      (name: string, steps: number): ChartStep =>
      () => {
        ran.push(`${name}${steps}`);
        // A step hands back its successor: `chart('a', 3)` logs `a3` and returns the step for
        // `a2`, until `a1` returns nothing and ends the chart.
        return steps > 1 ? chart(name, steps - 1) : undefined;
      };
    whenChartIdle(chart('a', 3));
    whenChartIdle(chart('b', 2));
    const perSlice: string[][] = [];
    while (callbacks.length) {
      const before = ran.length;
      slice();
      perSlice.push(ran.slice(before));
    }
    expect(perSlice).toEqual([['a3'], ['a2'], ['a1'], ['b2'], ['b1']]);
  });

  it('holds every other step while a step waits for its chart to be drawn', async () => {
    const ran: string[] = [];
    let drawn!: () => void;
    whenChartIdle(() => {
      ran.push('draw a');
      // The step stays pending until `drawn` is called, then resolves to the chart's next step.
      return new Promise<ChartStep | void>((r) => (drawn = () => r(() => void ran.push('after a'))));
    });
    whenChartIdle(() => void ran.push('b'));
    slice();
    // While the promise is pending no idle callback is requested at all, so `b` cannot slip in
    // between.
    expect(callbacks).toHaveLength(0);
    await settle();
    expect(callbacks).toHaveLength(0);
    drawn();
    await settle();
    slice();
    slice();
    expect(ran).toEqual(['draw a', 'after a', 'b']);
  });

  it.each([
    ['before its first step', 0, []],
    ['between its steps', 1, ['a1']],
  ])('a chart taken off %s runs no further step; the others go on', (_name, slicesFirst, expected) => {
    const ran: string[] = [];
    const cancel = whenChartIdle(() => {
      ran.push('a1');
      return () => void ran.push('a2');
    });
    whenChartIdle(() => void ran.push('b'));
    for (let i = 0; i < slicesFirst; i++) slice();
    // With no slice run, `a1` is dropped before it starts; after one slice, `a1` has run and the
    // step it returned is dropped. `b` runs in both cases.
    cancel();
    while (callbacks.length) slice();
    expect(ran).toEqual([...expected, 'b']);
  });

  it('goes on after a step that fails', () => {
    const ran: string[] = [];
    whenChartIdle(() => {
      throw new Error('broken option');
    });
    whenChartIdle(() => void ran.push('b'));
    // `slice` calls the callback directly, so an error leaving the queue would fail the case here.
    while (callbacks.length) slice();
    expect(ran).toEqual(['b']);
  });
});
