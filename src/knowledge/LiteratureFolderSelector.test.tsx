/*
 * Opens the folder picker through its static `show`, with the list call replaced on the
 * `CollectionService` prototype so that the instance the sheet creates for itself is covered. The
 * first case runs once for a rejected request and once for a code other than "0", then goes on
 * through retry, pick and closing. The second keeps an empty list apart from a failed one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommonDialog } from '../core/CommonDialog';
import { CollectionService, type FavoriteListResponse } from '../records';
import { FavoriteItem } from '../records';
import { LiteratureFolderSelector } from './LiteratureFolderSelector';

afterEach(() => vi.restoreAllMocks());

const FOLDERS: FavoriteListResponse = { code: '0', result: [FavoriteItem.fromJson({ id: 11, name: '高血压文献', parentPath: '/' })] };

describe('the favourite-folder picker', () => {
  it.each<[string, () => Promise<FavoriteListResponse>]>([
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a refused request', () => Promise.resolve({ code: '500', message: '服务繁忙' })],
  ])('%s shows the failure with a retry, not "暂无收藏文件夹", and the retry lists the folders', async (_n, first) => {
    const toast = vi.spyOn(CommonDialog, 'showToast').mockImplementation(() => {});
    // The replies are used up in order: the load on opening gets the failure, the reload behind
    // the retry button gets the folders.
    const list = vi.spyOn(CollectionService.prototype, 'getFavoriteListParsed').mockImplementationOnce(first).mockResolvedValueOnce(FOLDERS);
    let picked: Promise<unknown> = Promise.resolve();
    // The promise is kept rather than awaited, because it cannot settle before a folder is tapped
    // further down.
    act(() => void (picked = LiteratureFolderSelector.show()));
    expect(await screen.findByTestId('list-failed')).toHaveTextContent('加载失败，请重试');
    expect(screen.queryByText('暂无收藏文件夹')).toBeNull();
    expect(toast).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    fireEvent.click(await screen.findByRole('button', { name: '高血压文献' }));
    // The numeric id 11 comes back as the text "11", since the picker converts ids with `String`.
    await expect(picked).resolves.toMatchObject({ id: '11', name: '高血压文献' });
    expect(list).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(screen.queryByText('选择收藏文件夹')).toBeNull());
  });

  it('an account without folders reads "暂无收藏文件夹"', async () => {
    vi.spyOn(CollectionService.prototype, 'getFavoriteListParsed').mockResolvedValue({ code: '0', result: [] });
    act(() => void LiteratureFolderSelector.show());
    expect(await screen.findByText('暂无收藏文件夹')).toBeInTheDocument();
    expect(screen.queryByTestId('list-failed')).toBeNull();
  });
});
