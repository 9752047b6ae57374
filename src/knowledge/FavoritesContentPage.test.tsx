import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { CollectionService, type CollectionPaperListResponse } from '../records';
import { InvitationStore } from '../certification';
import { FavoritesContentPage } from './FavoritesContentPage';

class NoIntersections {
  observe() {}
  disconnect() {}
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const upload = (id: number, name: string) => ({ id, collectionType: 'upload', myFileDTO: { id: String(id), fileName: name, fileUrl: '', recognitionStatus: 'success' } });
const page = (names: string[]): CollectionPaperListResponse => ({ code: '0', result: { result: names.map((n, i) => upload(i + 1, n)), total: names.length } });

let list: MockInstance<CollectionService['getPaperCollectionListParsed']>;
let folders: MockInstance<CollectionService['getFavoriteListParsed']>;

beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', NoIntersections);
  vi.spyOn(InvitationStore.prototype, 'loadCertificationProfile').mockResolvedValue(undefined);
  folders = vi.spyOn(CollectionService.prototype, 'getFavoriteListParsed').mockResolvedValue({ code: '0', result: [{ id: 7, name: '默认收藏夹' }] });
  list = vi.spyOn(CollectionService.prototype, 'getPaperCollectionListParsed');
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('knowledge base tabs', () => {
  it('shows only the selected tab\'s reply; a late reply of a tab left behind is cached for it, not shown', async () => {
    const all = deferred<CollectionPaperListResponse>();
    list.mockImplementation((q) => (q.collectionType === undefined ? all.promise : Promise.resolve(page(['上传的文档.pdf']))));
    render(<FavoritesContentPage />);
    await screen.findByText('默认收藏夹');

    fireEvent.click(screen.getByRole('tab', { name: '上传' }));
    await screen.findByText('上传的文档.pdf');
    await act(() => {
      all.resolve(page(['全部里的文档.pdf']));
      return all.promise;
    });
    expect(screen.queryByText('全部里的文档.pdf')).toBeNull();
    expect(screen.getByText('上传的文档.pdf')).toBeInTheDocument();

    // Back to 全部: its late reply was kept under its own key, so nothing is asked again.
    const calls = list.mock.calls.length;
    fireEvent.click(screen.getByRole('tab', { name: '全部' }));
    expect(await screen.findByText('全部里的文档.pdf')).toBeInTheDocument();
    expect(list.mock.calls.length).toBe(calls);
  });

  it('asks once for several characters typed within 500 ms, with the trimmed text', async () => {
    list.mockResolvedValue(page([]));
    render(<FavoritesContentPage />);
    await screen.findByText('默认收藏夹');
    vi.useFakeTimers();
    try {
      const before = list.mock.calls.length;
      const box = screen.getByRole('searchbox', { name: '搜索内容' });
      for (const t of [' 糖', ' 糖尿', ' 糖尿病 ']) fireEvent.change(box, { target: { value: t } });
      await act(async () => vi.advanceTimersByTimeAsync(499));
      expect(list.mock.calls.length).toBe(before);
      await act(async () => vi.advanceTimersByTimeAsync(1));
      expect(list.mock.calls.slice(before).map((c) => c[0].title)).toEqual(['糖尿病']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('knowledge base folders', () => {
  it('with no folder at all, shows the no-folder page with its create button', async () => {
    folders.mockResolvedValue({ code: '0', result: [] });
    render(<FavoritesContentPage />);
    expect(await screen.findByText('找不到符合条件的结果')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /新增文件夹/ })).toBeInTheDocument();
    expect(list).not.toHaveBeenCalled();
  });

  it('switches folders from the folder list, and offers to edit the shown one in the settings', async () => {
    folders.mockResolvedValue({ code: '0', result: [{ id: 7, name: '默认收藏夹' }, { id: 8, name: '心血管' }] });
    list.mockImplementation((q) => Promise.resolve(page(q.favoriteId === 8 ? ['心血管的文档.pdf'] : ['默认的文档.pdf'])));
    render(<FavoritesContentPage />);
    expect(await screen.findByText('默认的文档.pdf')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: '切换知识库，当前：默认收藏夹' }));
    fireEvent.click(await screen.findByRole('button', { name: '心血管' }));
    expect(await screen.findByText('心血管的文档.pdf')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '切换知识库，当前：心血管' })).toBeInTheDocument();
    expect(list.mock.calls.at(-1)?.[0]).toMatchObject({ favoriteId: 8, page: 1, size: 10 });

    fireEvent.click(screen.getByRole('button', { name: '知识库设置' }));
    expect(await screen.findByRole('button', { name: '编辑“心血管”' })).toBeInTheDocument();
  });
});
