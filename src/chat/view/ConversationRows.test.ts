import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdRowInPlace } from './ConversationRows';

/**
 * A list of two parts, the rows put in front (`above` px) and the part holding the reader's row, with the view at
 * `scrollTop`: the row stands at `above - scrollTop` in the list, as the layout would have it.
 */
function setup(above: number, scrollTop: number) {
  let resized: (() => void) | null = null;
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(cb: () => void) {
        resized = cb;
      }
      observe() {}
      disconnect() {
        resized = null;
      }
    },
  );
  const frames: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', () => frames.splice(0));
  const list = document.createElement('div');
  const front = list.appendChild(document.createElement('div'));
  const part = list.appendChild(document.createElement('div'));
  const row = part.appendChild(document.createElement('div'));
  document.body.appendChild(list);
  const at = { above, scrollTop };
  Object.defineProperty(list, 'scrollTop', { get: () => at.scrollTop, set: (v: number) => (at.scrollTop = v) });
  row.getBoundingClientRect = () => ({ top: at.above - at.scrollTop }) as DOMRect;
  list.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
  const stop = holdRowInPlace(list, row);
  return {
    at,
    rowTop: () => at.above - at.scrollTop,
    /** The rows in front grow (laid out at their own height) and the observer reports it before the paint. */
    grow(px: number) {
      at.above += px;
      resized?.();
    },
    frame(n = 1) {
      for (let i = 0; i < n; i++) frames.splice(0).forEach((cb) => cb(0));
    },
    list,
    front,
    stop,
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('holdRowInPlace', () => {
  it('moves the list by what the rows in front grew, each time, so the reader’s row stays', () => {
    const t = setup(5000, 5000);
    t.grow(3476);
    expect(t.rowTop()).toBe(0);
    t.frame(3);
    t.grow(-250);
    t.grow(1200);
    expect(t.rowTop()).toBe(0);
    expect(t.at.scrollTop).toBe(5000 + 3476 - 250 + 1200);
  });

  it('leaves a move the browser already made good alone', () => {
    const t = setup(5000, 5000);
    // The browser's anchoring moved the list with the growth: nothing is left to correct.
    t.at.above += 800;
    t.at.scrollTop += 800;
    t.list.dispatchEvent(new Event('scroll'));
    t.grow(0);
    expect(t.at.scrollTop).toBe(5800);
    // Still held: a later growth is made good.
    t.grow(300);
    expect(t.rowTop()).toBe(0);
  });

  it.each([
    ['the reader scrolls', (t: ReturnType<typeof setup>) => {
      t.at.scrollTop -= 600;
      t.list.dispatchEvent(new Event('scroll'));
    }],
    ['the reader touches the list', (t: ReturnType<typeof setup>) => t.list.dispatchEvent(new Event('touchstart'))],
    ['nothing resizes for a while', (t: ReturnType<typeof setup>) => t.frame(20)],
    ['the view stops it', (t: ReturnType<typeof setup>) => t.stop()],
  ])('lets the row go when %s', (_, letGo) => {
    const t = setup(5000, 5000);
    letGo(t);
    const before = t.at.scrollTop;
    t.grow(1000);
    t.frame(2);
    expect(t.at.scrollTop).toBe(before);
  });
});
