/*
 * Runs the catalogue jump frame by frame on a fake clock and checks where the column comes to
 * rest. Each case renders the component, gives its elements made-up sizes through `layOut`, starts
 * a jump to the last section and steps through the frames. The object `layOut` returns is the
 * shared state: the component reads and writes it through `scrollTop`, and a test can change it in
 * mid-jump. `layOut` must come after `render`, since it looks the elements up on the screen.
 */
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DetailSections, type DetailSectionsHandle } from './DetailSections';

const SECTIONS = ['基本信息', '不良反应', '其他信息'].map((title, i) => ({ key: `s${i}`, title, content: <p>{title}内容</p> }));

/**
 * The column with a made-up layout (jsdom draws nothing): 800 px high, and the last section's top wherever the test
 * puts it, as the sections above it take their drawn height.
 */
function layOut() {
  const column = screen.getByTestId('detail-sections');
  const place = { scrollTop: 0, lastTop: 3000, height: 20_000 };
  // This setter stores any number, unlike a browser, which clamps it; a stop at the column's end
  // therefore comes from the component's own limit.
  Object.defineProperty(column, 'scrollTop', { get: () => place.scrollTop, set: (v: number) => (place.scrollTop = v) });
  Object.defineProperty(column, 'clientHeight', { get: () => 800 });
  Object.defineProperty(column, 'scrollHeight', { get: () => place.height });
  const last = screen.getByRole('heading', { name: '其他信息' }).closest('section')!;
  Object.defineProperty(last, 'offsetTop', { get: () => place.lastTop });
  return place;
}

const frames = (n: number) => {
  for (let i = 0; i < n; i++)
    act(() => {
      vi.advanceTimersToNextFrame();
    });
};

describe('catalogue jump', () => {
  // The jump subtracts `performance.now()` from the frame time, so both must run on the same fake
  // clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  // Ten frames of about 16 ms fall inside the 300 ms jump, so `midway` changes the layout on the
  // way. In the last case 3500 - 800 = 2700 is the furthest scroll, short of the section's top at
  // 3000.
  it.each([
    ['lands on the section', () => undefined, 3000],
    ['follows the section when the parts above it take their drawn height on the way', (p: { lastTop: number }) => (p.lastTop = 4200), 4200],
    ['stops at the end of the column when the section is near the bottom', (p: { height: number }) => (p.height = 3500), 2700],
  ])('%s', (_name, midway, want) => {
    const handle = createRef<DetailSectionsHandle>();
    render(<DetailSections ref={handle} sections={SECTIONS} />);
    const place = layOut();
    act(() => handle.current!.scrollToSection('s2'));
    frames(10);
    midway(place);
    frames(60);
    expect(place.scrollTop).toBe(want);
  });

  it('ends when a finger touches the column on the way', () => {
    const handle = createRef<DetailSectionsHandle>();
    render(<DetailSections ref={handle} sections={SECTIONS} />);
    const place = layOut();
    act(() => handle.current!.scrollToSection('s2'));
    frames(5);
    const at = place.scrollTop;
    // Without this, a jump that never started would also pass the check below.
    expect(at).toBeGreaterThan(0);
    fireEvent.touchStart(screen.getByTestId('detail-sections'));
    frames(30);
    expect(place.scrollTop).toBe(at);
  });
});
