/*
 * Checks how a carousel move is written and played, with the element's `animate` replaced by a
 * fake so that the calls can be counted and their arguments read. The first cases decide whether
 * an animation plays at all, the next reads the keyframes handed over, and the last steps through
 * fake time to find when the animation is cancelled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MOVE_HOLD_MS, MOVE_RELEASE_MS, moveTransform } from './carouselMotion';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `moveTransform` sets a timer that calls `cancel` on whatever `animate` returned, so the fake has
 * to carry that method.
 */
const fakeMove = () => ({ cancel: vi.fn() }) as unknown as Animation;

describe('moveTransform', () => {
  const A = 'translate3d(0px, 0, 0)';
  const B = 'translate3d(-300px, 0, 0)';

  // [case, transform before, animate, whether an animation plays]
  it.each([
    ['a move', A, true, true],
    ['a jump asked for', A, false, false],
    ['an element never placed', '', true, false],
    ['already there', B, true, false],
  ] as const)('%s', (_, from, animate, plays) => {
    const el = document.createElement('div');
    el.style.transform = from;
    const played = vi.fn(fakeMove);
    el.animate = played;
    const turn = moveTransform(el, B, 400, animate);
    // The target is written in every case, played or jumped; only the animation is optional.
    expect(el.style.transform).toBe(B);
    expect(turn !== null).toBe(plays);
    expect(played).toHaveBeenCalledTimes(plays ? 1 : 0);
  });

  it('arrives after the move and then holds the arrival, so that the animation does not end with the move', () => {
    const el = document.createElement('div');
    el.style.transform = A;
    const played = vi.fn(fakeMove);
    el.animate = played;
    moveTransform(el, B, 400, true);
    const [keyframes, options] = played.mock.calls[0] as unknown as [Keyframe[], KeyframeAnimationOptions];
    // The offsets are shares of the whole hold: a 400 ms move in 60,000 ms arrives at about
    // 0.0067, and the rest of the timeline keeps the element at B.
    expect(keyframes.map((k) => [k.transform, k.offset])).toEqual([
      [A, 0],
      [B, 400 / MOVE_HOLD_MS],
      [B, 1],
    ]);
    expect(keyframes[0]!.easing).toBe('ease-out');
    expect(options.duration).toBe(MOVE_HOLD_MS);
    // Longer than any stay between two moves (a carousel turns every few seconds).
    expect(MOVE_HOLD_MS).toBeGreaterThanOrEqual(60_000);
  });

  it('lets the animation go soon after the arrival, not before: held on, the compositor would draw every frame', () => {
    vi.useFakeTimers();
    const el = document.createElement('div');
    el.style.transform = A;
    const cancel = vi.fn();
    el.animate = () => ({ cancel }) as unknown as Animation;
    moveTransform(el, B, 400, true);
    // The cancel is due at 400 + 100 = 500 ms. At 400 the move has just arrived and must still be
    // held; the next step reaches 500.
    vi.advanceTimersByTime(400);
    expect(cancel).not.toHaveBeenCalled();
    vi.advanceTimersByTime(MOVE_RELEASE_MS);
    expect(cancel).toHaveBeenCalledTimes(1);
    // The element stays where the move took it.
    expect(el.style.transform).toBe(B);
    expect(400 + MOVE_RELEASE_MS).toBeLessThan(MOVE_HOLD_MS);
  });
});
