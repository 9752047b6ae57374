/*
 * Checks the 15 s start limit of PreviewVideoPage under fake timers, so no test waits in real
 * time. The play and load methods of HTMLMediaElement are stubbed, and a start that got going is
 * imitated by firing canPlay by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreviewVideoPage } from './PreviewVideoPage';

const TIMED_OUT = '视频加载超时，请检查网络连接或重试';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const wait = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('video preview start', () => {
  it('gives up on a start that takes 15 s, not before', () => {
    render(<PreviewVideoPage videoUrl="videos/intro.mp4" title="介绍" />);
    wait(14_999);
    expect(screen.queryByText(TIMED_OUT)).toBeNull();
    wait(1);
    expect(screen.getByText(TIMED_OUT)).toBeInTheDocument();
  });

  // The two waits add up to 20 s, past the 15 s limit, so it is the canPlay at 10 s that keeps the
  // message away.
  it('a start that got going in time is not timed out', () => {
    const { container } = render(<PreviewVideoPage videoUrl="videos/intro.mp4" title="介绍" />);
    wait(10_000);
    fireEvent.canPlay(container.querySelector('video')!);
    wait(10_000);
    expect(screen.queryByText(TIMED_OUT)).toBeNull();
  });
});
