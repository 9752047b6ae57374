/*
 * Presses on a message row that contains both plain text and an image with its own long press, and
 * checks which menu opens and whether the click still arrives. The hold helper plays a whole
 * gesture in browser order: pointer down, time passing, pointer up, click. Time is simulated, so
 * the thresholds are met exactly and without real waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MarkdownImageLongPressShell } from '../render/MarkdownImage';
import { LONG_PRESS_MS, LongPressMenuInterceptor } from './LongPressMenuInterceptor';

// A message row holding some text and an image that has its own long press, as an answer with a picture does.
function renderRow() {
  const rowMenu = vi.fn();
  const imageMenu = vi.fn();
  const tap = vi.fn();
  render(
    <LongPressMenuInterceptor enabled onLongPress={rowMenu}>
      <p onClick={tap}>正文</p>
      <MarkdownImageLongPressShell url="https://img.example/a.png" onLongPress={imageMenu}>
        <img alt="图" onClick={tap} />
      </MarkdownImageLongPressShell>
    </LongPressMenuInterceptor>,
  );
  return { rowMenu, imageMenu, tap };
}

/**
 * The click is sent even after a long hold, so a tap count of zero shows that the click was
 * swallowed, not that it was never sent.
 */
async function hold(el: HTMLElement, ms: number, at = { x: 40, y: 60 }) {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: at.x, clientY: at.y, button: 0 });
  await act(() => vi.advanceTimersByTimeAsync(ms));
  fireEvent.pointerUp(el, { pointerId: 1, clientX: at.x, clientY: at.y });
  fireEvent.click(el);
}

describe('LongPressMenuInterceptor', () => {
  beforeEach(() => {
    // The performance clock is faked along with the timers because the detector compares
    // performance.now() at the press with the time an image took its press; both have to advance
    // together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('leaves a press on an image to the image: one menu, no tap', async () => {
    const { rowMenu, imageMenu, tap } = renderRow();
    await hold(screen.getByAltText('图'), LONG_PRESS_MS + 100);
    expect(imageMenu).toHaveBeenCalledTimes(1);
    expect(imageMenu).toHaveBeenCalledWith({ x: 40, y: 60 }, 'https://img.example/a.png');
    expect(rowMenu).not.toHaveBeenCalled();
    expect(tap).not.toHaveBeenCalled();
  });

  it('opens the row menu for a later press on the text, and for an image press let go before the image fired', async () => {
    const { rowMenu, imageMenu, tap } = renderRow();
    await hold(screen.getByAltText('图'), LONG_PRESS_MS + 100);
    // Moves the clock on, so the image's earlier long press lies before the next press starts and
    // cannot suppress its row menu.
    await act(() => vi.advanceTimersByTimeAsync(1000));

    // 480 ms is just past the 470 ms threshold.
    await hold(screen.getByText('正文'), LONG_PRESS_MS + 10, { x: 5, y: 7 });
    expect(rowMenu).toHaveBeenCalledTimes(1);
    expect(rowMenu).toHaveBeenLastCalledWith({ x: 5, y: 7 });
    expect(tap).not.toHaveBeenCalled();

    // Held past the image's time only if it was not lifted: a short press is a tap on both.
    await hold(screen.getByAltText('图'), 300);
    expect(imageMenu).toHaveBeenCalledTimes(1);
    expect(rowMenu).toHaveBeenCalledTimes(1);
    // The one tap comes from the 300 ms press; the clicks after the two long holds were swallowed.
    expect(tap).toHaveBeenCalledTimes(1);
  });

  // The slop is 12 px and only a larger distance cancels: 11.9 leaves the timer running and gives
  // one menu, 12.1 clears it and gives none.
  it.each([
    [11.9, 1],
    [12.1, 0],
  ])('a finger moved %f px before 470 ms opens %i menus; a fired press ends at the next press even once turned off', async (moved, menus) => {
    // Well past any image press of the tests before.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    const menu = vi.fn();
    const tap = vi.fn();
    const { rerender } = render(
      <LongPressMenuInterceptor enabled onLongPress={menu}>
        <button type="button" onClick={tap}>
          播放
        </button>
      </LongPressMenuInterceptor>,
    );
    const el = screen.getByText('播放');
    fireEvent.pointerDown(el, { pointerId: 3, clientX: 10, clientY: 10, button: 0 });
    fireEvent.pointerMove(el, { pointerId: 3, clientX: 10 + moved, clientY: 10 });
    // 490 ms in all, so a press that was not cancelled has fired by now.
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS + 20));
    expect(menu).toHaveBeenCalledTimes(menus);
    // The menu covered the row, so the fired press brought no click; the row is then turned off (its panel opened).
    rerender(
      <LongPressMenuInterceptor enabled={false} onLongPress={menu}>
        <button type="button" onClick={tap}>
          播放
        </button>
      </LongPressMenuInterceptor>,
    );
    // In the 11.9 case the fired mark is still set here. The detector clears it on pointer down
    // before it looks at enabled; in the other order this click would be swallowed and the tap
    // count would stay 0.
    fireEvent.pointerDown(el, { pointerId: 4, clientX: 10, clientY: 10, button: 0 });
    fireEvent.pointerUp(el, { pointerId: 4 });
    fireEvent.click(el);
    expect(tap).toHaveBeenCalledTimes(1);
  });
});
