/*
 * Drives the prompt bar through rendered DOM events under a fake clock: it mounts the component,
 * lets its first frame pass so the stored choices are read, then types, presses keys and taps
 * buttons. The submit callback is a mock, so each case shows both what is sent and what is held
 * back. The last case calls the ratio geometry directly, without rendering.
 */
import { act } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PaintingInput, ratioShape } from './PaintingInput';

// Animation frames are faked along with timeouts because the bar reads its stored model and ratio
// inside one; only the listed functions are replaced.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
afterEach(() => vi.useRealTimers());
/**
 * 20 ms is longer than one faked frame of 16 ms, so the mount-time load runs, and the async form
 * lets its awaited reads settle inside act.
 */
const flush = (ms = 20) => act(async () => vi.advanceTimersByTimeAsync(ms));

describe('PaintingInput', () => {
  it('sends the prompt with the remembered model and ratio; an empty prompt and IME Enter never send', async () => {
    const onSubmitted = vi.fn();
    render(<PaintingInput isGenerating={false} onSubmitted={onSubmitted} />);
    await flush();
    const field = screen.getByRole('textbox');
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSubmitted).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('发送')).toBeNull();
    fireEvent.change(field, { target: { value: '  ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSubmitted).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '细胞凋亡' } });
    fireEvent.compositionStart(field);
    // Composition is open here, so this Enter must be swallowed; the compositionEnd after it is
    // what lets the later Enter send.
    fireEvent.keyDown(field, { key: 'Enter', keyCode: 229 });
    fireEvent.compositionEnd(field);
    expect(onSubmitted).not.toHaveBeenCalled();
    fireEvent.click(screen.getByLabelText('模型与比例'));
    // The exact text matches only the panel's ratio button, since the bar's label holds the ratio
    // inside a longer string.
    fireEvent.click(screen.getByText('1:1'));
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSubmitted).toHaveBeenCalledWith({ prompt: '细胞凋亡', model: expect.any(String), ratio: '1:1' });
    expect(field).toHaveValue('');
  });

  it('offers the send control, with the send picture, only for a prompt that is not blank', async () => {
    const { container } = render(<PaintingInput isGenerating={false} onSubmitted={vi.fn()} />);
    await flush();
    const field = screen.getByRole('textbox');
    // The last sample mixes a newline, a tab and a full-width space, all of which trim removes.
    for (const blank of [' ', '   ', '\n\t　']) {
      fireEvent.change(field, { target: { value: blank } });
      expect(screen.queryByRole('button', { name: '发送' })).toBeNull();
    }
    fireEvent.change(field, { target: { value: ' 细胞凋亡 ' } });
    const send = screen.getByRole('button', { name: '发送' });
    const picture = send.querySelector('img');
    expect(picture?.getAttribute('src')).toMatch(/\/images\/chat\/send\.png$/);
    // A picture that fails to load leaves the drawn arrow, not a broken-image glyph.
    fireEvent.error(picture!);
    expect(send.querySelector('img')).toBeNull();
    expect(send.querySelector('[data-testid="send-fallback"]')).not.toBeNull();
    expect(container.querySelectorAll('img[src$="images/chat/send.png"]')).toHaveLength(0);
  });

  // The three cases cover a shape cut at the width limit, one that meets both limits exactly, and
  // one bounded by height.
  it('draws ratio shapes in a 30 × 20 box', () => {
    expect([ratioShape('16:9'), ratioShape('3:2'), ratioShape('9:16')]).toEqual([
      { width: 30, height: 16.875 },
      { width: 30, height: 20 },
      { width: 11.25, height: 20 },
    ]);
  });
});
