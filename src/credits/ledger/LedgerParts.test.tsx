/*
 * Checks the timing of PagingSentinel with fake timers and a stub observer. The stub hands its
 * callback to `report`, through which the test says whether the end is in view; the fake clock
 * drives both Date.now and the delayed call.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PagingSentinel } from './LedgerParts';

let report: (visible: boolean) => void = () => {};

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(cb: IntersectionObserverCallback) {
        // Set when the sentinel mounts, so it must be called after render.
        report = (visible) => act(() => cb([{ isIntersecting: visible } as IntersectionObserverEntry], this as unknown as IntersectionObserver));
      }
      observe() {}
      disconnect() {}
      unobserve() {}
      takeRecords() {
        return [];
      }
    },
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('ledger paging', () => {
  it('asks for the next page at most once per 400 ms while the end stays in view, and not after it left', () => {
    const onEnd = vi.fn();
    render(<PagingSentinel root={{ current: null }} onEnd={onEnd} token={1} />);
    report(true);
    expect(onEnd).toHaveBeenCalledTimes(1);
    act(() => {
      vi.advanceTimersByTime(100);
    });
    // Both reports fall inside the 400 ms window and share one pending timer.
    report(true);
    report(true);
    expect(onEnd).toHaveBeenCalledTimes(1);
    act(() => {
      // 100 + 299 = 399 ms, one short of the window; the next millisecond fires it.
      vi.advanceTimersByTime(299);
    });
    expect(onEnd).toHaveBeenCalledTimes(1);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(onEnd).toHaveBeenCalledTimes(2);

    act(() => {
      vi.advanceTimersByTime(100);
    });
    report(true);
    // The report at 100 ms left a timer pending; leaving view makes it end without a call.
    report(false);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(onEnd).toHaveBeenCalledTimes(2);
  });
});
