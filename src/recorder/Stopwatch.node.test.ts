/*
 * Drives a stopwatch on a fake clock and checks its sums exactly across start, stop and reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Stopwatch } from './Stopwatch';

// Stopwatch reads performance.now, so that clock must be faked too, or advancing the timers would
// not move it.
beforeEach(() => vi.useFakeTimers({ toFake: ['performance', 'Date', 'setTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('the stopwatch', () => {
  it('adds up the time it ran, not the time it stood, and starting it twice changes nothing', () => {
    const w = new Stopwatch();
    expect([w.isRunning, w.elapsedMs]).toEqual([false, 0]);
    w.start();
    vi.advanceTimersByTime(1500);
    // The first start time is kept, so 1500 + 500 gives 2000; restarting here would lose the 1500.
    w.start();
    vi.advanceTimersByTime(500);
    w.stop();
    vi.advanceTimersByTime(10_000);
    expect([w.isRunning, w.elapsedMs]).toEqual([false, 2000]);
    w.start();
    vi.advanceTimersByTime(250);
    expect([w.isRunning, w.elapsedMs]).toEqual([true, 2250]);
  });

  it('resets to zero, and a running one goes on from zero', () => {
    const w = new Stopwatch();
    w.start();
    vi.advanceTimersByTime(700);
    w.reset();
    expect([w.isRunning, w.elapsedMs]).toEqual([true, 0]);
    vi.advanceTimersByTime(300);
    w.stop();
    w.reset();
    expect([w.isRunning, w.elapsedMs]).toEqual([false, 0]);
  });
});
