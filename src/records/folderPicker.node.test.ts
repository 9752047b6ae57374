/*
 * Checks what the picker does with nothing registered, then with two openers registered in turn.
 */
import { describe, expect, it, vi } from 'vitest';
import { addLogSink } from '../platform/logger';
import { favoriteFolderPicker } from './folderPicker';

describe('favourite-folder picker', () => {
  it('without a registered picker nothing is picked, and the gap is logged; the newest registration opens', async () => {
    const lines: string[] = [];
    const stop = addLogSink((_l, line) => lines.push(line));
    // Has to come before any `register`: the opener is module state, and the picker offers no way
    // to unset it.
    await expect(favoriteFolderPicker.pick()).resolves.toBeNull();
    stop();
    expect(lines.some((l) => l.includes('收藏夹选择器未注册'))).toBe(true);

    const folder = { id: '7', name: '默认', hasChildren: false, parentPath: '' };
    const older = vi.fn(() => Promise.resolve(null));
    const newer = vi.fn(() => Promise.resolve(folder));
    favoriteFolderPicker.register(older);
    favoriteFolderPicker.register(newer);
    // `toBe` demands the very object the opener resolved with, not a copy.
    await expect(favoriteFolderPicker.pick()).resolves.toBe(folder);
    expect(older).not.toHaveBeenCalled();
  });
});
