/*
 * Checks the estimated percentage as a pure function of elapsed time and as the label of a
 * rendered placeholder. The fake clock drives both Date.now() and the timers, so moving it ages
 * the stored anchor and fires the steps together. Views are unmounted and rendered again to show
 * what is kept per id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ImageGeneratePlaceholder, pctFromPhase1Elapsed } from './ImageGeneratePlaceholder';

// The per-id maps outlive a test while the clock returns to the same instant, so every test with
// an id needs its own; a reused one would start its second phase from an old percentage.
beforeEach(() => vi.useFakeTimers({ now: 1_700_000_000_000 }));
afterEach(() => vi.useRealTimers());

const label = () => screen.getByRole('status').textContent;
const advance = (ms: number) => {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};

describe('image-generation progress', () => {
  // At 10 s, 88 × (1 − (35/45)³) is 46.6, floored to 46; flooring also holds 88 back until the
  // full 45 s.
  it.each([
    [0, 0],
    [5_000, 26],
    [10_000, 46],
    [20_000, 72],
    [30_000, 84],
    [34_884, 87],
    [44_999, 87],
    [45_000, 88],
    [90_000, 88],
  ])('after %i ms the first phase shows %i %%', (ms, pct) => {
    expect(pctFromPhase1Elapsed(ms)).toBe(pct);
  });

  it('climbs, then steps by one every 3 to 5 s, resting at 98 %', () => {
    render(<ImageGeneratePlaceholder sessionId="img-1" />);
    expect(label()).toBe('图片生成中... 0%');
    advance(10_000);
    expect(label()).toBe('图片生成中... 46%');
    advance(35_000);
    expect(label()).toBe('图片生成中... 88%');
    // A step takes 3,000 to 4,999 ms, so exactly one falls within these 5 s whatever the random
    // delay.
    advance(5_000);
    expect(label()).toBe('图片生成中... 89%');
    advance(10 * 60_000);
    expect(label()).toBe('图片生成中... 98%');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a view made again for the same answer continues where the first stood', () => {
    const first = render(<ImageGeneratePlaceholder sessionId="img-2" />);
    advance(20_000);
    first.unmount();
    render(<ImageGeneratePlaceholder sessionId="img-2" />);
    expect(label()).toBe('图片生成中... 72%');
    advance(5_000);
    expect(label()).toBe('图片生成中... 80%');
  });

  it('without an id every view starts at 0 %', () => {
    const a = render(<ImageGeneratePlaceholder sessionId="" />);
    advance(20_000);
    a.unmount();
    render(<ImageGeneratePlaceholder sessionId={null} />);
    expect(label()).toBe('图片生成中... 0%');
  });

  it('recreated minutes later, it resumes from the stored second-phase step', () => {
    const first = render(<ImageGeneratePlaceholder sessionId="img-3" />);
    advance(45_000 + 5_000);
    expect(label()).toBe('图片生成中... 89%');
    first.unmount();
    // No timer runs without a view, so the stored 89 % stands still for this minute.
    advance(60_000);
    render(<ImageGeneratePlaceholder sessionId="img-3" />);
    expect(label()).toBe('图片生成中... 89%');
  });
});
