/*
 * Drives the slice queue with fake frames and timers, so a test decides when each job may run. The
 * queue and its scheduled flag live in the module, so the module is loaded anew before each test,
 * after the fake clock is in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** One drawn frame and the task right after it. */
const frame = () => {
  // The frame callback only sets a zero-delay timeout, so the clock must move on a little before
  // the job runs.
  vi.advanceTimersToNextFrame();
  vi.advanceTimersByTime(1);
};

describe('slice queue', () => {
  let enqueueSlice: typeof import('./sliceQueue').enqueueSlice;

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout', 'performance'] });
    vi.resetModules();
    ({ enqueueSlice } = await import('./sliceQueue'));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('runs one job per drawn frame, in order, so no frame has to draw the work of two', () => {
    const ran: number[] = [];
    for (const n of [1, 2, 3]) enqueueSlice(() => ran.push(n));
    expect(ran).toEqual([]);
    frame();
    expect(ran).toEqual([1]);
    frame();
    expect(ran).toEqual([1, 2]);
    frame();
    expect(ran).toEqual([1, 2, 3]);
  });

  it('takes out a job not run yet, and goes on past a job that throws', () => {
    const ran: string[] = [];
    enqueueSlice(() => {
      throw new Error('坏');
    });
    const cancel = enqueueSlice(() => ran.push('取消的'));
    enqueueSlice(() => ran.push('后一个'));
    cancel();
    // The error leaves through the timer callback and surfaces here; the next slice has been
    // scheduled by then.
    expect(frame).toThrow('坏');
    for (let i = 0; i < 3; i++) frame();
    expect(ran).toEqual(['后一个']);
  });

  it('still runs its jobs while the page is hidden and draws no frames', () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const raf = vi.spyOn(window, 'requestAnimationFrame');
    const ran: number[] = [];
    for (const n of [1, 2]) enqueueSlice(() => ran.push(n));
    // With plain timeouts each job schedules the next, and both fit into this one millisecond.
    vi.advanceTimersByTime(1);
    expect(ran).toEqual([1, 2]);
    expect(raf).not.toHaveBeenCalled();
  });
});
