/*
 * Checks how list parts far from the view are reduced to a fixed height and later restored, on
 * geometry faked by hand. `setup` attaches a controller to a built list and queues its frame
 * callbacks in an array, so work deferred to a frame waits until a test drains that queue. The
 * tests then move the view, change the parts or ask for a row, and read the outcome from the
 * marker attribute, the inline height and the observed rows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatScrollController, DETACHED_HOST, FAR_ATTRIBUTE, PART_ATTRIBUTE } from './ChatScrollController';

type IoCallback = (entries: { isIntersecting: boolean; target: Element }[]) => void;

/** A list of `count` parts of `height` px laid out one under another, each holding one row, with the view at `top`. */
function setup(count: number, height: number, top: number) {
  // Shared by all fake observers of one setup. The fake never calls `cb`, so a near or far report
  // seen by a test comes from the controller's own side.
  const observed = new Set<Element>();
  class FakeObserver {
    constructor(readonly cb: IoCallback) {}
    observe(el: Element) {
      observed.add(el);
    }
    unobserve(el: Element) {
      observed.delete(el);
    }
    disconnect() {
      observed.clear();
    }
  }
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  const list = document.createElement('div');
  let scrollTop = top;
  // Backed by a plain variable: offsets are not clamped to the content, and setting one fires no
  // scroll event.
  Object.defineProperty(list, 'scrollTop', { get: () => scrollTop, set: (v: number) => (scrollTop = v) });
  Object.defineProperty(list, 'clientHeight', { value: 800 });
  const layOut = (el: HTMLElement, at: number) => {
    Object.defineProperty(el, 'offsetTop', { configurable: true, value: at });
    // Read live, so a part set aside answers with its inline height; without one, the result would
    // be NaN.
    Object.defineProperty(el, 'offsetHeight', { configurable: true, get: () => (el.hasAttribute(FAR_ATTRIBUTE) ? parseFloat(el.style.height) : height) });
  };
  const parts: HTMLElement[] = [];
  const rows: HTMLElement[] = [];
  for (let i = 0; i < count; i++) {
    const part = document.createElement('div');
    part.setAttribute(PART_ATTRIBUTE, '');
    const row = document.createElement('div');
    part.append(row);
    layOut(part, i * height);
    list.append(part);
    parts.push(part);
    rows.push(row);
  }
  document.body.append(list);
  const frames: (() => void)[] = [];
  const c = new ChatScrollController((cb) => frames.push(cb), () => 800);
  c.setHost({ ...DETACHED_HOST, isMounted: () => true });
  c.attach(list);
  const runFrames = () => {
    while (frames.length) frames.shift()!();
  };
  const scrollTo = (y: number) => {
    scrollTop = y;
    list.dispatchEvent(new Event('scroll'));
    runFrames();
  };
  const far = () => parts.flatMap((p, i) => (p.hasAttribute(FAR_ATTRIBUTE) ? [i] : []));
  return { c, list, parts, rows, observed, runFrames, scrollTo, far, layOut };
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Disconnects the list, so a debounce timer still pending from `scrollTo` finds nothing attached
  // and does nothing.
  document.body.innerHTML = '';
});

describe('parts of the list far from the view', () => {
  it('are set aside at their height, and come back as the view comes within reach of them', () => {
    const t = setup(10, 1000, 5000);
    t.runFrames();
    // Within 2,400 px of the view (5,000–5,800): parts 2 to 8.
    expect(t.far()).toEqual([0, 1, 9]);
    expect(t.parts.map((p) => p.style.height)).toEqual(['1000px', '1000px', '', '', '', '', '', '', '', '1000px']);

    t.scrollTo(0);
    // The reach ends at 800 + 2,400 = 3,200: part 3 starts at 3,000 and stays, part 4 starts at
    // 4,000 and goes.
    expect(t.far()).toEqual([4, 5, 6, 7, 8, 9]);
    expect(t.parts[0]!.style.height).toBe('');
    t.scrollTo(9000);
    expect(t.far()).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('watch only the rows not set aside for coming near, and tell a row leaving the reach that it is not near', () => {
    const t = setup(10, 1000, 5000);
    t.runFrames();
    const seen = new Map<number, boolean[]>();
    for (const i of [0, 5]) t.c.watchNear(t.rows[i]!, 1600, (near) => seen.set(i, [...(seen.get(i) ?? []), near]));
    expect([t.observed.has(t.rows[0]!), t.observed.has(t.rows[5]!)]).toEqual([false, true]);

    t.scrollTo(0);
    expect([t.observed.has(t.rows[0]!), t.observed.has(t.rows[5]!)]).toEqual([true, false]);
    // An unobserved row gets no more observer callbacks, so it must be told here. Row 0 hears
    // nothing yet: its return merely resumes observation.
    expect(seen.get(5)).toEqual([false]);
    expect(seen.get(0)).toBeUndefined();
  });

  it('takes in parts added later, and gives every part back when the list goes', async () => {
    const t = setup(6, 1000, 0);
    t.runFrames();
    expect(t.far()).toEqual([4, 5]);
    const late = document.createElement('div');
    late.setAttribute(PART_ATTRIBUTE, '');
    t.layOut(late, 6000);
    t.list.append(late);
    // Appending fires no scroll event. Yielding once lets mutation callbacks, which run as
    // microtasks, come before the frames are drained.
    await Promise.resolve();
    t.runFrames();
    expect(late.hasAttribute(FAR_ATTRIBUTE)).toBe(true);

    t.c.dispose();
    expect([...t.list.children].filter((p) => p.hasAttribute(FAR_ATTRIBUTE) || (p as HTMLElement).style.height !== '')).toEqual([]);
  });

  it('leave alone the parts that may not be set aside, and bring back a part that may no longer be', () => {
    const t = setup(10, 1000, 0);
    t.parts[9]!.removeAttribute(PART_ATTRIBUTE);
    t.runFrames();
    expect(t.far()).toEqual([4, 5, 6, 7, 8]);
    t.parts[8]!.removeAttribute(PART_ATTRIBUTE);
    // The reach now ends at 3,300, so part 8 is still far by distance; losing the attribute is
    // what brings it back.
    t.scrollTo(100);
    expect(t.far()).toEqual([4, 5, 6, 7]);
    expect(t.parts[8]!.style.height).toBe('');
  });

  it('a row revealed in a part set aside brings its part back first', () => {
    const t = setup(10, 1000, 9000);
    t.runFrames();
    t.c.getOrCreateMessageKey('m1').current = t.rows[1]!;
    expect(t.parts[1]!.hasAttribute(FAR_ATTRIBUTE)).toBe(true);
    // Without animation the jump is synchronous, so the checks need no drained frames; a limit of
    // one attempt rules out a retry.
    t.c.tryScrollToMessage('m1', false, 1, false);
    expect(t.parts[1]!.hasAttribute(FAR_ATTRIBUTE)).toBe(false);
    expect(t.parts[1]!.style.height).toBe('');
  });
});
