/*
 * Pins down how `ChatScrollController` moves a message list: its pure distance rules, the retries
 * for a row that is not drawn yet, the hold on the end of a reopened conversation, and the delay
 * of drawing during a fling. No DOM is used: plain objects play the scroll container and a host
 * object answers the controller's questions. Frame callbacks are mostly collected in an array and
 * run by hand, and time comes from fake timers where it matters. The end of a list is its
 * `scrollHeight` minus its `clientHeight`, so 3000 and 800 put it at 2200.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../model/ChatMessage';
import { ChatScrollController, DETACHED_HOST, endMove, isAtBottomFor, messageListStorageKey, revealDurationMs, type ChatScrollHost } from './ChatScrollController';

describe('scroll rules', () => {
  it('reveal durations follow the distance', () => {
    // Duration grows much more slowly than distance: going from 100 to 1000 px adds 160 ms, from
    // 1000 to 5000 only 60.
    const cases: [number, number][] = [
      [7, 160],
      [100, 300],
      [1000, 460],
      [5000, 520],
    ];
    for (const [d, ms] of cases) expect(revealDurationMs(d, 0)).toBe(ms);
    // A distance that is not a finite number still gets a usable duration instead of passing NaN
    // on to an animation.
    expect(revealDurationMs(Number.POSITIVE_INFINITY, 0)).toBe(380);
    expect(revealDurationMs(Number.NaN, 0)).toBe(380);
  });

  it('animates to the end within 15 screens and jumps beyond; nothing without extent', () => {
    expect(endMove(14.9 * 800, 0, 800)).toBe('animate');
    // The limit itself belongs to the jump: 15 screens of 800 px are 12000 px, while 14.9 screens,
    // 11920 px, still animate.
    expect(endMove(15 * 800, 0, 800)).toBe('jump');
    expect(endMove(-1, 0, 800)).toBe('none');
  });

  it('counts 20 px above the end as the end', () => {
    // A list with nothing to scroll counts as being at its end. Below, 981 of 1000 is 19 px short
    // and passes, 979 is 21 px short and fails.
    expect(isAtBottomFor(0, 0)).toBe(true);
    expect(isAtBottomFor(981, 1000)).toBe(true);
    expect(isAtBottomFor(979, 1000)).toBe(false);
  });

  it('keys messages by id, else by index', () => {
    expect(messageListStorageKey({ id: 'a1' }, 3)).toBe('a1');
    expect(messageListStorageKey({}, 3)).toBe('message_3');
    // Two messages without ids must not share a key, so the index has to be part of it.
    expect(messageListStorageKey({}, 4)).not.toBe(messageListStorageKey({}, 3));
  });
});

describe('revealing a message whose row is not there', () => {
  afterEach(() => vi.useRealTimers());

  function setup(opts: { autoScroll?: boolean; messages?: ChatMessage[] } = {}) {
    const el = {
      isConnected: true,
      scrollTop: 0,
      scrollHeight: 3000,
      clientHeight: 800,
      addEventListener: () => {},
      removeEventListener: () => {},
      getBoundingClientRect: () => ({ top: 0 }),
    } as unknown as HTMLElement;
    const host: ChatScrollHost = {
      isMounted: () => true,
      autoScrollToBottom: () => opts.autoScroll ?? true,
      isSkeletonShown: () => false,
      hideSkeleton: () => {},
      isAtBottom: () => true,
      setAtBottom: () => {},
      messages: () => opts.messages ?? [],
    };
    // Frame callbacks wait here until a test shifts them out, which lets it look at the state
    // between two frames.
    const frames: (() => void)[] = [];
    const c = new ChatScrollController((cb) => frames.push(cb), () => 800);
    c.setHost(host);
    c.attach(el);
    const bottom = vi.spyOn(c, 'scrollToBottom');
    // The spies still call the real methods. Retries show up in the count because the controller
    // makes them through this same method.
    const tries = vi.spyOn(c, 'tryScrollToMessage');
    return { c, el, bottom, tries, frames };
  }

  it('tries 5 times 120 ms apart, scrolling to the end once on the way', () => {
    vi.useFakeTimers();
    const { c, bottom, tries } = setup();
    // The tries fall at 0, 120, 240, 360 and 480 ms. Advancing by 2000 ms proves that no sixth one
    // follows.
    c.tryScrollToMessage('missing', true, 5, true);
    vi.advanceTimersByTime(2000);
    expect(tries).toHaveBeenCalledTimes(5);
    expect(bottom).toHaveBeenCalledTimes(1);
  });

  it('without the fallback it never scrolls to the end, and finds the row when it appears', () => {
    vi.useFakeTimers();
    const { c, el, bottom, tries } = setup();
    c.tryScrollToMessage('late', false, 12, false);
    // By 250 ms three tries have failed, at 0, 120 and 240 ms. The row is put in before the
    // fourth, due at 360 ms.
    vi.advanceTimersByTime(250);
    const row = { isConnected: true, getBoundingClientRect: () => ({ top: 1200 }) } as unknown as HTMLElement;
    // Filling `current` is what a mounted row does through its ref, and it is all the controller
    // needs to find the row.
    c.getOrCreateMessageKey('late').current = row;
    vi.advanceTimersByTime(120);
    expect(bottom).not.toHaveBeenCalled();
    expect(tries).toHaveBeenCalledTimes(4);
    // The row's top of 1200 is measured against a container top of 0 and a scroll offset of 0, so
    // the target is 1200. It lies below the end at 2200 and is not clamped.
    expect(el.scrollTop).toBe(1200);
  });

  it('a new question is revealed two frames later', () => {
    // The last entry is the answer being generated and has no id, so the question has to be found
    // by its role and not by its place.
    const { c, frames, tries } = setup({ messages: [{ id: 'q-user', role: 'user' }, { role: 'generating' }] });
    c.scrollToNewQuestion();
    frames.shift()!();
    expect(tries).not.toHaveBeenCalled();
    frames.shift()!();
    expect(tries).toHaveBeenCalledWith('q-user', true, 5, true, 1);
  });
});

describe('a reopened conversation', () => {
  function setup(autoScroll = true) {
    // Holds one callback per event type, which is enough while the tests only fire or list the
    // types.
    const listeners = new Map<string, () => void>();
    const el = {
      isConnected: true,
      scrollTop: 0,
      scrollHeight: 3000,
      clientHeight: 800,
      addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
      removeEventListener: (type: string) => listeners.delete(type),
    } as unknown as HTMLElement & { scrollHeight: number };
    const frames: (() => void)[] = [];
    const c = new ChatScrollController((cb) => frames.push(cb), () => 800);
    let atBottom = false;
    c.setHost({
      isMounted: () => true,
      autoScrollToBottom: () => autoScroll,
      isSkeletonShown: () => false,
      hideSkeleton: () => {},
      isAtBottom: () => atBottom,
      setAtBottom: (v) => (atBottom = v),
      messages: () => [],
    });
    c.attach(el);
    // Runs at most `n` frames. A callback that asks for another frame appends it to the queue, and
    // that one uses up a turn as well.
    const run = (n: number) => {
      for (let i = 0; i < n && frames.length > 0; i++) frames.shift()!();
    };
    return { c, el, frames, run, listeners, atBottom: () => atBottom };
  }

  it('opens at its end and stays there while the rows still grow, until the user takes the list', () => {
    const { c, el, run, listeners, atBottom } = setup();
    // No observers are stubbed here, so the end is followed by reading the height in each frame:
    // 3000 - 800 = 2200, then 3600 - 800 = 2800.
    c.showEndAfterLoad(10);
    run(1);
    expect(el.scrollTop).toBe(2200);
    expect(atBottom()).toBe(true);
    // An answer drawn late makes the list longer.
    el.scrollHeight = 3600;
    run(1);
    expect(el.scrollTop).toBe(2800);
    // The user touches the list: it is theirs from now on.
    listeners.get('touchstart')!();
    // Following on would give 4000 - 800 = 3200, so an unchanged 2800 shows that the touch ended
    // the hold.
    el.scrollHeight = 4000;
    run(5);
    expect(el.scrollTop).toBe(2800);
    // The hold removes its own listeners when it ends. The scroll listener belongs to the attached
    // container and stays.
    expect([...listeners.keys()]).toEqual(['scroll']);
  });

  it('gives way to a move of ours and to hosts that do not follow the end, and stops after its frames', () => {
    const moved = setup();
    moved.c.showEndAfterLoad(10);
    moved.run(1);
    // A move requested through the controller ends the hold, otherwise the next frame would pull
    // the list from 100 back to 2200.
    void moved.c.animateTo(100, 0, (t) => t);
    moved.run(3);
    expect(moved.el.scrollTop).toBe(100);

    const fixed = setup(false);
    fixed.c.showEndAfterLoad(10);
    // A host that does not follow the end never gets a first frame queued.
    expect(fixed.frames).toHaveLength(0);

    const timed = setup();
    // The argument is a budget of frames: 3 are asked for, 10 offered, and the queue still runs
    // empty. Growth after that leaves the list at 2200.
    timed.c.showEndAfterLoad(3);
    timed.run(10);
    expect(timed.frames).toHaveLength(0);
    timed.el.scrollHeight = 5000;
    expect(timed.el.scrollTop).toBe(2200);
  });
});

describe('a reopened conversation held at its end by its parts\' sizes', () => {
  // The stubbed observers are globals and would otherwise leak into the later tests, which expect
  // none.
  afterEach(() => vi.unstubAllGlobals());

  /** Stands in for the observers: a size report calls what `resized` holds; parts added go to `partsAdded`. */
  function stubObservers(o: {
    resized: (() => void)[];
    observed?: Set<unknown>;
    partsAdded?: (cb: (records: { addedNodes: unknown[] }[]) => void) => void;
    disconnected?: () => void;
  }): void {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: () => void) {
          // Constructing an observer only stores its callback. Tests call it with no entries, so
          // the controller has to measure the list itself.
          o.resized.push(cb);
        }
        observe(part: unknown) {
          o.observed?.add(part);
        }
        disconnect() {
          o.disconnected?.();
        }
      },
    );
    vi.stubGlobal(
      'MutationObserver',
      class {
        constructor(cb: (records: { addedNodes: unknown[] }[]) => void) {
          o.partsAdded?.(cb);
        }
        observe() {}
        disconnect() {
          o.disconnected?.();
        }
      },
    );
  }

  it('reads the end only when a part reports a new size, watches parts put in later, and lets go when touched', () => {
    const resized: (() => void)[] = [];
    const observedParts = new Set<unknown>();
    let partsAdded: (records: { addedNodes: unknown[] }[]) => void = () => {};
    let disconnected = 0;
    // The parts form a chain through `nextElementSibling`, the way the controller walks from the
    // container's first child to the ones after it.
    const second = { nodeType: 1, nextElementSibling: null };
    const first = { nodeType: 1, nextElementSibling: second };
    const listeners = new Map<string, Set<() => void>>();
    const fire = (type: string) => listeners.get(type)?.forEach((fn) => fn());
    let height = 3000;
    let reads = 0;
    const el = {
      isConnected: true,
      scrollTop: 0,
      // Reading `scrollHeight` can force a browser to lay out the page, so a getter counts the
      // reads.
      get scrollHeight() {
        reads++;
        return height;
      },
      clientHeight: 800,
      firstElementChild: first,
      // A set per type, because the container and the hold each listen to 'scroll' and a single
      // slot would hide one of them.
      addEventListener: (type: string, fn: () => void) => listeners.set(type, (listeners.get(type) ?? new Set()).add(fn)),
      removeEventListener: (type: string, fn: () => void) => {
        listeners.get(type)?.delete(fn);
        if (listeners.get(type)?.size === 0) listeners.delete(type);
      },
    } as unknown as HTMLElement & { scrollTop: number };
    const frames: (() => void)[] = [];
    const c = new ChatScrollController((cb) => frames.push(cb), () => 800);
    let atBottom = false;
    c.setHost({ ...DETACHED_HOST, isMounted: () => true, autoScrollToBottom: () => true, setAtBottom: (v) => (atBottom = v) });
    c.attach(el);
    // The list's window is not under test here: the observers come after the container.
    stubObservers({
      resized,
      observed: observedParts,
      partsAdded: (cb) => (partsAdded = cb),
      disconnected: () => disconnected++,
    });
    const run = (n: number) => {
      for (let i = 0; i < n && frames.length > 0; i++) frames.shift()!();
    };
    const resize = () => resized.forEach((cb) => cb());

    c.showEndAfterLoad(10);
    run(3);
    // Starting the hold and running frames must not measure anything. The first read waits for a
    // size report.
    expect(reads).toBe(0);
    expect([...observedParts]).toEqual([first, second]);
    // The parts' first report, after their first layout.
    resize();
    expect([el.scrollTop, atBottom]).toEqual([2200, true]);
    height = 3600;
    // With observers present, frames alone don't move the list even though it has grown. The
    // report that follows takes it to 3600 - 800 = 2800.
    run(3);
    expect(el.scrollTop).toBe(2200);
    resize();
    expect(el.scrollTop).toBe(2800);
    const third = { nodeType: 1 };
    // Node type 3 is a text node, which a `ResizeObserver` cannot observe, so only the element is
    // added to the two parts already watched.
    partsAdded([{ addedNodes: [{ nodeType: 3 }, third] }]);
    expect(observedParts.has(third)).toBe(true);
    expect(observedParts.size).toBe(3);
    fire('touchstart');
    height = 4000;
    // The stub still calls back after `disconnect`, so the callback itself has to ignore reports
    // once the hold is over. Otherwise the list would go to 3200.
    resize();
    run(3);
    expect(el.scrollTop).toBe(2800);
    // One disconnect for the size observer and one for the observer of added parts.
    expect(disconnected).toBe(2);
    expect([...listeners.keys()]).toEqual(['scroll']);
    // The key 'scroll' would remain even if the hold had left its listener behind, so the size of
    // the set is checked too.
    expect(listeners.get('scroll')!.size).toBe(1);
    expect(frames).toHaveLength(0);
  });

  // What counts is the distance from the end after the scroll. At height 2900 the end is 2100, so
  // that list still stands on it. At height 3000 the end is 2200: position 0 is far off and
  // releases the hold, while 2190 is 10 px short, within the 20 px tolerance.
  it.each([
    // [what moved the list, its height then, where the list stands, whether the end is still held]
    ['the list shrank under its end (the browser clamps)', 2900, 2100, true],
    ['something moved it up to the top', 3000, 0, false],
    ['something moved it up, still near the end', 3000, 2190, true],
  ] as const)('a scroll of another hand: %s', (_, shrunk, to, held) => {
    const resized: (() => void)[] = [];
    const scrolls: (() => void)[] = [];
    const el = {
      isConnected: true,
      scrollTop: 0,
      scrollHeight: 3000,
      clientHeight: 800,
      firstElementChild: { nodeType: 1, nextElementSibling: null },
      addEventListener: (type: string, fn: () => void) => type === 'scroll' && scrolls.push(fn),
      removeEventListener: (type: string, fn: () => void) => type === 'scroll' && scrolls.splice(scrolls.indexOf(fn), 1),
    } as unknown as HTMLElement & { scrollTop: number; scrollHeight: number };
    const frames: (() => void)[] = [];
    const c = new ChatScrollController((cb) => frames.push(cb), () => 800);
    c.setHost({ ...DETACHED_HOST, isMounted: () => true, autoScrollToBottom: () => true });
    c.attach(el);
    stubObservers({ resized });
    c.showEndAfterLoad(10);
    frames.shift()!();
    resized.forEach((cb) => cb());
    expect(el.scrollTop).toBe(2200);
    // Height and position change before the scroll event fires, as in a browser, so the listeners
    // see the final state.
    el.scrollHeight = shrunk;
    el.scrollTop = to;
    scrolls.forEach((fn) => fn());
    // The rows grow again after that.
    el.scrollHeight = 3400;
    resized.forEach((cb) => cb());
    // A list still held follows the growth to 3400 - 800 = 2600, a released one stays where it was
    // moved.
    expect(el.scrollTop).toBe(held ? 2600 : to);
  });
});

describe('flings', () => {
  afterEach(() => vi.useRealTimers());

  function setup() {
    // `performance` is faked with the timers so that times read from it advance together with the
    // timeouts.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    let onScroll: () => void = () => {};
    const el = {
      isConnected: true,
      scrollTop: 20_000,
      scrollHeight: 40_000,
      clientHeight: 800,
      addEventListener: (type: string, fn: () => void) => {
        if (type === 'scroll') onScroll = fn;
      },
      removeEventListener: () => {},
    } as unknown as HTMLElement;
    // The frame scheduler drops its callbacks, so only scroll events and timeouts drive these
    // tests.
    const c = new ChatScrollController(() => {}, () => 800);
    c.setHost({ ...DETACHED, isMounted: () => true });
    c.attach(el);
    /** `frames` scroll events 16 ms apart, each moving the list up by `px`. */
    const scroll = (frames: number, px: number) => {
      for (let i = 0; i < frames; i++) {
        vi.advanceTimersByTime(16);
        el.scrollTop -= px;
        onScroll();
      }
    };
    return { c, scroll };
  }

  // At 16 ms a frame, 10 px is about 0.6 px per ms and 60 px is 3.75. The slow case draws with no
  // waiting. After a fling, 100 ms without scrolling is too short and 151 ms is enough.
  it.each([
    ['a reading pace (10 px a frame)', 10, 0, 1],
    ['a fling (60 px a frame), while it goes on', 60, 100, 0],
    ['a fling, once it has settled', 60, 151, 1],
  ])('draws at %s', (_name, px, waitMs, runs) => {
    const { c, scroll } = setup();
    scroll(30, px);
    const draw = vi.fn();
    c.whenNotFlung(draw);
    vi.advanceTimersByTime(waitMs);
    expect(draw).toHaveBeenCalledTimes(runs);
  });

  it('keeps waiting while the fling goes on, and drops what was cancelled or outlived the view', () => {
    const { c, scroll } = setup();
    scroll(5, 80);
    const kept = vi.fn();
    const dropped = vi.fn();
    c.whenNotFlung(kept);
    // `whenNotFlung` returns a function that cancels the request, and it is called here at once.
    c.whenNotFlung(dropped)();
    // These 20 frames last 320 ms, longer than the time a fling needs to settle, so the wait has
    // to start again with the scrolling and not run from the first request.
    scroll(20, 80);
    expect(kept).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect([kept.mock.calls.length, dropped.mock.calls.length]).toEqual([1, 0]);

    scroll(5, 80);
    const late = vi.fn();
    c.whenNotFlung(late);
    // Disposing must drop the pending request, or its timeout would draw into a view that is gone.
    c.dispose();
    vi.advanceTimersByTime(500);
    expect(late).not.toHaveBeenCalled();
  });
});

/**
 * Can stand below its use because `setup` reads it only when a test runs, after the whole module
 * has been evaluated.
 */
const DETACHED = DETACHED_HOST;
