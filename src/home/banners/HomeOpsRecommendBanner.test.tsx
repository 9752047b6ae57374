/*
 * Checks when the operations carousel may turn by itself, how its track and dots move on a timer
 * or a drag, what it draws for one, bad or no tiles, and the spacing of the dots. Components are
 * mounted on a real navigator, because the autoplay rule depends on the route around them. Time,
 * the motion preference and the browser's animations are replaced per test, and the position is
 * read from the DOM, where the carousel writes it without rendering.
 */
import { Profiler } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, NavigatorState } from '../../platform/navigator';
import { appLifecycle } from '../../platform/lifecycle';
import { HomeOpsJump, HomeOpsRecommendation } from '../../account';
import { HomeOpsRecommendBanner, useAutoplayAllowed } from './HomeOpsRecommendBanner';
import { dotOffsets } from './PageDots';

/**
 * Replaces matchMedia with one whose answer the returned function can flip. All queries share one
 * value and one listener set, so a flip reaches every subscriber.
 */
function reducedMotion(initial: boolean) {
  let matches = initial;
  const listeners = new Set<() => void>();
  vi.stubGlobal('matchMedia', () => ({
    // A getter, so that a query object obtained before a flip reads the new value afterwards.
    get matches() {
      return matches;
    },
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  }));
  return (v: boolean) => {
    matches = v;
    listeners.forEach((l) => l());
  };
}

function Probe() {
  return <p data-testid="autoplay">{String(useAutoplayAllowed())}</p>;
}

/**
 * The host is rendered first and the page pushed onto it, which gives the page a route; the
 * navigator is returned so a test can cover that page with another.
 */
function mount(page: () => React.ReactNode) {
  const nav = new NavigatorState();
  render(<NavigatorHost navigator={nav} browserBack={false} />);
  act(() => void nav.push(page, { name: '/home' }));
  return nav;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The lifecycle value is shared by the whole module, so a test that failed while it was paused
  // would otherwise keep autoplay off in the next one.
  appLifecycle.value = 'resumed';
});

describe('when the operations carousel may turn by itself', () => {
  it('stops while the tab is hidden, while a page covers the home and while less motion is asked for', () => {
    const setReduced = reducedMotion(false);
    const nav = mount(() => <Probe />);
    const shown = () => screen.getByTestId('autoplay').textContent;
    expect(shown()).toBe('true');

    act(() => void (appLifecycle.value = 'paused'));
    expect(shown()).toBe('false');
    act(() => void (appLifecycle.value = 'resumed'));
    expect(shown()).toBe('true');

    // The probe has to stay mounted under the new page, or the lookup by test id would throw
    // instead of reading false.
    act(() => void nav.push(() => <p>详情</p>, { name: 'detail' }));
    expect(shown()).toBe('false');
    act(() => void nav.pop());
    expect(shown()).toBe('true');

    act(() => setReduced(true));
    expect(shown()).toBe('false');
  });
});

describe('HomeOpsRecommendBanner', () => {
  // The id goes into both addresses, so an assertion can tell which tile was opened.
  const tile = (id: number, jumpType = 'EXTERNAL') =>
    HomeOpsRecommendation.fromJson({ id, imageUrl: `https://cdn.example.cn/${id}.png`, jumpType, target: `https://example.cn/${id}` });

  it('shows one tile still, without dots, and its tap still leads on', () => {
    reducedMotion(false);
    const open = vi.spyOn(HomeOpsJump, 'open').mockResolvedValue();
    mount(() => <HomeOpsRecommendBanner recommendations={[tile(1)]} />);
    expect(screen.getAllByRole('button', { name: /运营推荐/ })).toHaveLength(1);
    // A lone tile has neither dots nor looping copies, the two places where an aria-hidden element
    // would appear.
    expect(document.querySelector('[aria-hidden] span')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '运营推荐 1/1' }));
    expect(open).toHaveBeenCalledWith(null, 'EXTERNAL', 'https://example.cn/1');
  });

  it('turns every 5 s round to the first tile again without rendering anything, the dots following', () => {
    reducedMotion(false);
    // Fake timers go in before mounting, since the first turn is scheduled by an effect of the
    // mount.
    vi.useFakeTimers();
    try {
      const rendered = vi.fn();
      mount(() => (
        <Profiler id="ops" onRender={rendered}>
          <HomeOpsRecommendBanner recommendations={[tile(1), tile(2), tile(3)]} />
        </Profiler>
      ));
      const carousel = screen.getByTestId('ops-carousel');
      // The first inert element is the copy of the last tile, a direct child of the track.
      const track = carousel.querySelector<HTMLElement>('[inert]')!.parentElement!;
      const first = track.style.transform;
      const wideDot = () => Array.from(carousel.querySelectorAll('[aria-hidden] > div > span')).findIndex((d) => d.hasAttribute('data-on'));
      expect([carousel.dataset.index, wideDot()]).toEqual(['0', 0]);
      // Drops the renders of the mount, so that only those caused by turns are counted.
      rendered.mockClear();
      // The slots run 2, 3, 4 from a start at 1; slot 4 is the first tile's copy, as (4 - 1 + 3) %
      // 3 = 0. With no animation under way, the track settles on slot 1 at once.
      for (const next of [1, 2, 0]) {
        act(() => void vi.advanceTimersByTime(5000));
        expect([carousel.dataset.index, wideDot()]).toEqual([String(next), next]);
      }
      expect(rendered).not.toHaveBeenCalled();
      // Past the last tile's copy, the track is back on the first tile itself.
      expect(track.style.transform).toBe(first);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a turn onto the first tile\'s copy holds it there; the next turn starts from the first tile itself', () => {
    reducedMotion(false);
    vi.useFakeTimers();
    // The browser's moves, recorded: where each starts and ends, and whether it was cancelled.
    const moves: { from: unknown; to: unknown; cancelled: boolean }[] = [];
    // The test DOM has no Web Animations.
    HTMLElement.prototype.animate = function (keyframes) {
      const k = keyframes as Keyframe[];
      const move = { from: k[0]!.transform, to: k[k.length - 1]!.transform, cancelled: false };
      moves.push(move);
      // This animation never ends by itself, so a turn stays held until the carousel cancels it.
      return { cancel: () => void (move.cancelled = true) } as unknown as Animation;
    };
    try {
      mount(() => <HomeOpsRecommendBanner recommendations={[tile(1), tile(2), tile(3)]} />);
      const carousel = screen.getByTestId('ops-carousel');
      const track = carousel.querySelector<HTMLElement>('[inert]')!.parentElement!;
      const first = track.style.transform;
      for (let i = 0; i < 3; i++) act(() => void vi.advanceTimersByTime(5000));
      // On the copy after the last tile, still held: nothing jumps between turns.
      const copy = track.style.transform;
      expect([carousel.dataset.index, moves.length, moves[2]!.to, moves[2]!.cancelled]).toEqual(['0', 3, copy, false]);
      expect(copy).not.toBe(first);
      act(() => void vi.advanceTimersByTime(5000));
      expect(carousel.dataset.index).toBe('1');
      // Four, not five: the swap from the copy to slot 1 is placed without animation and so
      // records no move.
      expect(moves).toHaveLength(4);
      expect([moves[2]!.cancelled, moves[3]!.from, moves[3]!.to]).toEqual([true, first, track.style.transform]);
      // Each move starts where the one before it ended, but for the swap off the copy.
      expect([moves[1]!.from, moves[2]!.from]).toEqual([moves[0]!.to, moves[1]!.to]);
    } finally {
      // Restoring mocks does not undo a direct assignment to the prototype; left there, later
      // tests would have turns that hold on the copy.
      delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
      vi.useRealTimers();
    }
  });

  it.each(['touchEnd', 'touchCancel'] as const)('a sideways drag holds the turns; at its %s the track turns with it and the turns go on', (release) => {
    reducedMotion(false);
    vi.useFakeTimers();
    try {
      mount(() => <HomeOpsRecommendBanner recommendations={[tile(1), tile(2), tile(3)]} />);
      const carousel = screen.getByTestId('ops-carousel');
      // From the inert copy up to the track, then to the viewport, which carries the touch
      // handlers.
      const viewport = carousel.querySelector('[inert]')!.parentElement!.parentElement!;
      fireEvent.touchStart(viewport, { touches: [{ clientX: 200, clientY: 50 }] });
      // 100 px sideways against 2 px down passes the 4 px threshold and counts as horizontal,
      // which clears the pending turn.
      fireEvent.touchMove(viewport, { touches: [{ clientX: 100, clientY: 52 }] });
      // Long enough for two turns, had the timer still been running.
      act(() => void vi.advanceTimersByTime(12_000));
      expect(carousel.dataset.index).toBe('0');
      // The test DOM does no layout, so the width is 0 and so is the share of it a drag must pass:
      // -100 px gives a step of one tile forward.
      fireEvent[release](viewport, { touches: [] });
      expect(carousel.dataset.index).toBe('1');
      act(() => void vi.advanceTimersByTime(5000));
      expect(carousel.dataset.index).toBe('2');
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws a failed or non-web image as the grey tile', () => {
    reducedMotion(false);
    // The address fails the http(s) check, so no img is rendered, while the button itself remains.
    mount(() => <HomeOpsRecommendBanner recommendations={[HomeOpsRecommendation.fromJson({ id: 1, imageUrl: 'javascript:alert(1)' })]} />);
    expect(screen.getByRole('button', { name: '运营推荐 1/1' }).querySelector('img')).toBeNull();
  });

  it('shows nothing without tiles', () => {
    mount(() => <HomeOpsRecommendBanner recommendations={[]} />);
    expect(screen.queryByTestId('ops-carousel')).toBeNull();
  });
});

describe('page dots', () => {
  // The row never changes size and the dots never touch: whichever dot is wide, each starts 6 px after the one before.
  it.each([
    [2, 14],
    [3, 14],
    [4, 16],
  ])('%i dots, the wide one %i px', (count, wide) => {
    for (let active = 0; active < count; active++) {
      const xs = dotOffsets(count, active, wide);
      // The right edge of dot i: its start plus the wide width if it is the active one, else 6 px.
      const end = (i: number) => xs[i]! + (i === active ? wide : 6);
      for (let i = 1; i < count; i++) expect(xs[i]! - end(i - 1)).toBe(6);
      // 3 px stay free at both ends. Three dots with a wide one of 14 take 3 * 12 + 14 - 6 = 44
      // px, whichever is active.
      expect([xs[0], end(count - 1) + 3]).toEqual([3, count * 12 + wide - 6]);
    }
  });
});
