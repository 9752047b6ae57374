/*
 * Checks the snack bar in two ways: through the toolkit's real notice in the page, and through a
 * spy on `Toast.show` that reads the options passed to it. The live region is written
 * synchronously, while the toolkit's notice is waited for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { showSnackBar, type SnackBarOptions } from './snackBar';

afterEach(() => {
  vi.restoreAllMocks();
  // Closes a notice left showing, so that it cannot be counted in the next test.
  act(() => Toast.clear());
});

describe('the kit snack bar', () => {
  it('draws the red one white on red at the bottom and announces it; a new notice replaces it', async () => {
    act(() => showSnackBar('加载失败，请重试', { red: true }));
    // the toolkit hides its notice from assistive technology, so a live region tells it
    expect(screen.getByRole('alert')).toHaveTextContent('加载失败，请重试');
    await waitFor(() => expect(document.querySelector('.adm-toast-main')).toHaveTextContent('加载失败，请重试'));
    expect(document.querySelector('.adm-toast-mask')!.className).toMatch(/red/);

    act(() => showSnackBar('文献ID不存在', { red: true }));
    // An exact match: the region is reused and its text replaced, not added to.
    expect(screen.getByRole('alert').textContent).toBe('文献ID不存在');
    await waitFor(() => expect(document.querySelector('.adm-toast-main')).toHaveTextContent('文献ID不存在'));
    expect(document.querySelectorAll('.adm-toast-mask')).toHaveLength(1);
  });

  it.each<[string, number | SnackBarOptions | undefined, number, boolean]>([
    ['plain, the kit time', undefined, 3000, false],
    ['plain, the caller time', 2000, 2000, false],
    ['red, the standard bar time', { red: true }, 4000, true],
    ['red, the caller time', { red: true, durationMs: 2000 }, 2000, true],
  ])('%s', (_name, options, duration, red) => {
    // Nothing is drawn here. Only the options matter: without a caller's time, plain gives 3000
    // and red 4000.
    const show = vi.spyOn(Toast, 'show').mockImplementation(() => ({ close: () => {} }));
    showSnackBar('搜索失败: 超时', options);
    const props = show.mock.calls[0]![0] as { position: string; duration: number; maskClassName?: string };
    expect([props.position, props.duration, Boolean(props.maskClassName)]).toEqual(['bottom', duration, red]);
  });

  it('shows nothing for an empty text', () => {
    const show = vi.spyOn(Toast, 'show');
    showSnackBar('', { red: true });
    // The red option would otherwise reach both the live region and the toolkit.
    expect(show).not.toHaveBeenCalled();
  });
});
