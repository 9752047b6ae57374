import { afterEach, describe, expect, it, vi } from 'vitest';
import { followReducedMotion, REDUCED_MOTION_QUERY, scrollBehavior } from './motion';

/** A matchMedia whose reduced-motion answer the test flips, telling the listeners as a browser does. */
function fakeMatchMedia(initial: boolean) {
  let matches = initial;
  const listeners = new Set<() => void>();
  const query = {
    get matches() {
      return matches;
    },
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  vi.stubGlobal('matchMedia', (q: string) => {
    expect(q).toBe(REDUCED_MOTION_QUERY);
    return query;
  });
  return {
    set(v: boolean) {
      matches = v;
      listeners.forEach((l) => l());
    },
    listeners,
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('reduced motion', () => {
  it('is applied at once, follows a change of the setting, and stops following when released', () => {
    const media = fakeMatchMedia(true);
    const seen: boolean[] = [];
    const release = followReducedMotion((r) => seen.push(r));
    expect(seen).toEqual([true]);
    media.set(false);
    media.set(true);
    expect(seen).toEqual([true, false, true]);
    release();
    media.set(false);
    expect(seen).toEqual([true, false, true]);
    expect(media.listeners.size).toBe(0);
  });

  it.each([
    [true, 'auto'],
    [false, 'smooth'],
  ])('reduced %s scrolls %s', (reduced, behavior) => {
    fakeMatchMedia(reduced);
    expect(scrollBehavior()).toBe(behavior);
  });
});
