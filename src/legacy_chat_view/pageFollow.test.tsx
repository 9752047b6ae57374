import { act, render } from '@testing-library/react';
import { startTransition, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { followEnd, useSkeleton } from './pageFollow';

describe('the follow of the newest message', () => {
  it.each([
    ['at the end', 0, false],
    ['less than a pixel off it (a fractional offset)', -0.5, false],
    ['read up from it', -300, true],
  ])('scrolls the reversed list only when it is not at its end: %s', (_name, scrollTop, scrolls) => {
    const el = document.createElement('div');
    // jsdom keeps no negative offsets: the reversed list's own are set by hand.
    Object.defineProperty(el, 'scrollTop', { value: scrollTop });
    const scrollTo = vi.fn();
    el.scrollTo = scrollTo;
    expect(followEnd(el)).toBe(scrolls);
    expect(scrollTo.mock.calls).toEqual(scrolls ? [[{ top: 0, behavior: 'smooth' }]] : []);
  });

  it('goes nowhere without a list', () => {
    expect(followEnd(null)).toBe(false);
  });
});

/** The page in small: a hand-over's render pending as a transition, and the follow's call to end the skeleton. */
function Page({ ready }: { ready: (r: { handOver: () => void; follow: () => void }) => void }) {
  const [shown, hide] = useSkeleton();
  const [text, setText] = useState('');
  ready({ handOver: () => startTransition(() => setText((t) => t + '段')), follow: hide });
  return <p>{shown ? '加载中' : text}</p>;
}

describe('the skeleton', () => {
  it('goes with the first follow, and later follows add no render to a hand-over pending beside them', () => {
    const renders = { n: 0 };
    let page: { handOver: () => void; follow: () => void } = { handOver: () => undefined, follow: () => undefined };
    const { container } = render(
      <Page
        ready={(r) => {
          renders.n += 1;
          page = r;
        }}
      />,
    );
    expect(container.textContent).toBe('加载中');
    act(() => page.follow());
    expect(container.textContent).toBe('');
    for (let i = 1; i <= 3; i++) {
      const before = renders.n;
      act(() => {
        page.handOver();
        page.follow();
      });
      expect(container.textContent).toBe('段'.repeat(i));
      // One render for the hand-over; a state set again while it was pending renders the page once more.
      expect(renders.n - before).toBe(1);
    }
  });
});
