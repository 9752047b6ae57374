/*
 * Renders a single element through `useEndReached` with faked box sizes and counts `onEnd`, first
 * for the check after mounting, then for scroll events coalesced into animation frames.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { useEndReached } from './useEndReached';

/**
 * Own properties shadow the prototype's getters; `configurable` lets a later ref call define them
 * again.
 */
function box(el: HTMLElement, clientHeight: number, scrollHeight: number) {
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: clientHeight });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight });
}

function List({ canLoad, onEnd, items, size }: { canLoad: boolean; onEnd: () => void; items: number; size: [number, number] }) {
  const ref = useRef<HTMLDivElement>(null);
  useEndReached(ref, canLoad, onEnd, items);
  return (
    <div
      data-testid="list"
      ref={(el) => {
        // Refs attach before effects run, so the hook's first check already reads these sizes.
        if (el) box(el, ...size);
        ref.current = el;
      }}
    />
  );
}

describe('end of a list', () => {
  // With the default threshold of 100, 600 <= 800 + 100 asks and 2000 > 900 waits. The 0 by 0 box
  // would pass that comparison too, but the hook requires a height above 0.
  it.each<[string, [number, number], boolean, number]>([
    ['a list that does not fill its box asks at once', [800, 600], true, 1],
    ['a list that overflows waits for the scroll', [800, 2000], true, 0],
    ['nothing while it may not load', [800, 600], false, 0],
    ['nothing before it is laid out', [0, 0], true, 0],
  ])('%s', (_n, size, canLoad, calls) => {
    const onEnd = vi.fn();
    render(<List canLoad={canLoad} onEnd={onEnd} items={10} size={size} />);
    expect(onEnd).toHaveBeenCalledTimes(calls);
  });

  it('scrolling within 100 px of the end asks once per frame', async () => {
    const onEnd = vi.fn();
    const { getByTestId } = render(<List canLoad onEnd={onEnd} items={10} size={[800, 2000]} />);
    const el = getByTestId('list');
    // The limit is 2000 - 800 - 100 = 1100, so 1099 is one pixel short.
    el.scrollTop = 1099;
    el.dispatchEvent(new Event('scroll'));
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(onEnd).not.toHaveBeenCalled();
    el.scrollTop = 1100;
    el.dispatchEvent(new Event('scroll'));
    // This event finds a frame already pending, so both share one check.
    el.dispatchEvent(new Event('scroll'));
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(onEnd).toHaveBeenCalledTimes(1);
  });
});
