/*
 * Runs the hook on a fake clock and compares what it shows for changes a frame apart, changes
 * within one frame, and an immediate change followed by an unmount. A helper records the value of
 * each render, so a needless redraw shows up as well as a late one. Clock advances sit inside act
 * because a frame callback redraws the hook.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFrameThrottledValue } from './useFrameThrottledValue';

beforeEach(() => {
  // The performance clock is faked along with the frames because the hook measures the time since
  // its last shown change; on the real clock, 16 faked milliseconds would not count as passed.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

function follow(initial: string) {
  const renders: string[] = [];
  const hook = renderHook(
    ({ value, immediate }: { value: string; immediate: boolean }) => {
      const shown = useFrameThrottledValue(value, immediate);
      renders.push(shown);
      return shown;
    },
    { initialProps: { value: initial, immediate: false } },
  );
  return { ...hook, renders };
}

describe('useFrameThrottledValue', () => {
  it('shows a change once a frame apart at once, so a source that changes once a frame is never a frame behind', () => {
    const h = follow('a');
    for (const v of ['ab', 'abc', 'abcd']) {
      act(() => {
        vi.advanceTimersByTime(16);
      });
      h.rerender({ value: v, immediate: false });
      expect(h.result.current).toBe(v);
    }
    // One draw per change: nothing waits for a later frame.
    expect(h.renders).toEqual(['a', 'ab', 'abc', 'abcd']);
  });

  it('holds further changes of the same frame for the next frame, which shows the latest', () => {
    const h = follow('a');
    act(() => {
      vi.advanceTimersByTime(16);
    });
    h.rerender({ value: 'ab', immediate: false });
    // No time has passed since 'ab' was shown, which is under the 8 ms burst limit, so this change
    // is held and arms the frame; the next one finds the frame armed and waits too.
    h.rerender({ value: 'abc', immediate: false });
    h.rerender({ value: 'abcd', immediate: false });
    expect(h.result.current).toBe('ab');
    act(() => {
      vi.advanceTimersByTime(16);
    });
    expect(h.result.current).toBe('abcd');
  });

  it('shows at once while immediate, and an unmount leaves no frame behind', () => {
    const h = follow('a');
    act(() => {
      vi.advanceTimersByTime(16);
    });
    h.rerender({ value: 'ab', immediate: false });
    h.rerender({ value: 'abc', immediate: false });
    h.rerender({ value: 'abc!', immediate: true });
    expect(h.result.current).toBe('abc!');
    // The frame armed for 'abc' is still pending, since showing an immediate value does not cancel
    // it. This change therefore waits, and the unmount has a frame to cancel.
    h.rerender({ value: 'later', immediate: false });
    h.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
