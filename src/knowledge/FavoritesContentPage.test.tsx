/*
 * Renders the page over spied `CollectionService` methods and checks what the user sees beside
 * which list requests went out. Each test sets its replies first, then renders, waits for text to
 * appear and acts through roles and labels. The faked observer reports the list's end as visible,
 * so later pages are asked for without scrolling. The recorded calls in `list` are therefore part
 * of the result: an extra request fails a test even when the screen looks right.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { CollectionService, type CollectionPaperListResponse } from '../records';
import { InvitationStore } from '../certification';
import { FavoritesContentPage } from './FavoritesContentPage';

// Vitest hoists this call above the imports, so the page gets the test list although its own
// import is written earlier.
vi.mock('../core/WindowedList', () => import('../core/windowedListForTests'));

/** An observer that sees its target at once, as on a screen taller than the list: the end is always in view. */
class AlwaysIntersecting {
  /**
   * Cleared by `disconnect`, so a report still queued at that moment is dropped instead of
   * reaching a component that stopped observing.
   */
  private live = true;
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(target: Element) {
    // The report comes after `observe` has returned, as with a real observer, and at most once per
    // `observe` call.
    queueMicrotask(() => {
      if (this.live) this.callback([{ isIntersecting: true, target } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
    });
  }
  disconnect() {
    this.live = false;
  }
}

/**
 * `resolve` can be handed out at once because a Promise runs its executor synchronously.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const upload = (id: number, name: string) => ({ id, collectionType: 'upload', myFileDTO: { id: String(id), fileName: name, fileUrl: '', recognitionStatus: 'success' } });
/**
 * `total` defaults to the number of names, which makes the list complete: 1 of 1 loaded means no
 * page 2. `from` keeps ids distinct across pages: `page(files(11, 5), 15, 11)` has ids 11 to 15
 * out of 15 items.
 */
const page = (names: string[], total = names.length, from = 1): CollectionPaperListResponse => ({
  code: '0',
  result: { result: names.map((n, i) => upload(from + i, n)), total },
});
const files = (from: number, n: number) => Array.from({ length: n }, (_, i) => `文档${from + i}.pdf`);

let list: MockInstance<CollectionService['getPaperCollectionListParsed']>;
let folders: MockInstance<CollectionService['getFavoriteListParsed']>;

beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', AlwaysIntersecting);
  vi.spyOn(InvitationStore.prototype, 'loadCertificationProfile').mockResolvedValue(undefined);
  folders = vi.spyOn(CollectionService.prototype, 'getFavoriteListParsed').mockResolvedValue({ code: '0', result: [{ id: 7, name: '默认收藏夹' }] });
  // Spied without a reply, so it would still run the real method; a test that shows a folder must
  // set one before rendering.
  list = vi.spyOn(CollectionService.prototype, 'getPaperCollectionListParsed');
});
afterEach(() => {
  vi.restoreAllMocks();
  // `restoreAllMocks` does not undo `stubGlobal`, so the observer needs its own reset.
  vi.unstubAllGlobals();
});

describe('knowledge base tabs', () => {
  it('shows only the selected tab\'s reply; a late reply of a tab left behind is cached for it, not shown', async () => {
    const all = deferred<CollectionPaperListResponse>();
    // The first request, for 全部, has no collection type and stays pending while the 上传 request is
    // answered.
    list.mockImplementation((q) => (q.collectionType === undefined ? all.promise : Promise.resolve(page(['上传的文档.pdf']))));
    render(<FavoritesContentPage />);
    await screen.findByText('默认收藏夹');

    fireEvent.click(screen.getByRole('tab', { name: '上传' }));
    await screen.findByText('上传的文档.pdf');
    // Returning the promise makes `act` wait for it, so the absence below is checked after the
    // late reply was handled.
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
    // Switched only now, because `findByText` above waits on real timers.
    vi.useFakeTimers();
    try {
      const before = list.mock.calls.length;
      const box = screen.getByRole('searchbox', { name: '搜索内容' });
      // Each change restarts the 500 ms wait, so only the last text, ' 糖尿病 ', becomes a request.
      for (const t of [' 糖', ' 糖尿', ' 糖尿病 ']) fireEvent.change(box, { target: { value: t } });
      await act(async () => vi.advanceTimersByTimeAsync(499));
      expect(list.mock.calls.length).toBe(before);
      await act(async () => vi.advanceTimersByTimeAsync(1));
      expect(list.mock.calls.slice(before).map((c) => c[0].title)).toEqual(['糖尿病']);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to the tests after it.
      vi.useRealTimers();
    }
  });
});

describe('knowledge base paging', () => {
  it('a failed first page stays the first page: a retry shows, no later page is asked, and the retry brings the newest files', async () => {
    let fail = true;
    list.mockImplementation((q) => (q.page === 1 ? (fail ? Promise.reject(new Error('请求失败: 500')) : Promise.resolve(page(files(1, 10), 20))) : Promise.resolve(page(files(11, 10), 20, 11))));
    render(<FavoritesContentPage />);
    expect(await screen.findByRole('button', { name: '重新加载' })).toBeInTheDocument();
    // The controller also sends this text as a toast; the selector ties the match to the alert in
    // the page.
    expect(screen.getByText('加载失败，请重试', { selector: '[role="alert"] *' })).toBeInTheDocument();
    expect(screen.queryByText('暂无收藏内容')).toBeNull();
    // Lets pending work finish, so a wrongly sent page 2 request would be recorded before the
    // check.
    await act(async () => {});
    expect(list.mock.calls.map((c) => c[0].page)).toEqual([1]);

    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('文档1.pdf')).toBeInTheDocument();
    // With its end in view the list goes on to page 2, after page 1.
    expect(await screen.findByText('文档20.pdf')).toBeInTheDocument();
    expect(list.mock.calls.map((c) => c[0].page)).toEqual([1, 1, 2]);
  });

  it('a failed later page keeps the items and offers a retry at their end', async () => {
    let failMore = true;
    // Page 1 brings 10 of 15, so page 2 is asked for straight away and fails.
    list.mockImplementation((q) => Promise.resolve(q.page === 1 ? page(files(1, 10), 15) : failMore ? Promise.reject(new Error('down')) : page(files(11, 5), 15, 11)));
    render(<FavoritesContentPage />);
    expect(await screen.findByRole('button', { name: '重新加载' })).toBeInTheDocument();
    expect(screen.getByText('文档1.pdf')).toBeInTheDocument();
    failMore = false;
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('文档15.pdf')).toBeInTheDocument();
    expect(screen.getByText('到底了~')).toBeInTheDocument();
    // Page 2 appears twice because the failure put the page number back to 1; with 15 of 15
    // loaded, no page 3 follows.
    expect(list.mock.calls.map((c) => c[0].page)).toEqual([1, 2, 2]);
  });
});

describe('knowledge base folders', () => {
  it('a failed folder list offers a retry, not the no-folder page', async () => {
    // Only the first call fails; the retry gets the folder set in `beforeEach`.
    folders.mockRejectedValueOnce(new Error('当前无网络'));
    list.mockResolvedValue(page(['默认的文档.pdf']));
    render(<FavoritesContentPage />);
    fireEvent.click(await screen.findByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('默认的文档.pdf')).toBeInTheDocument();
    expect(screen.queryByText('找不到符合条件的结果')).toBeNull();
  });

  it('with no folder at all, shows the no-folder page with its create button', async () => {
    folders.mockResolvedValue({ code: '0', result: [] });
    render(<FavoritesContentPage />);
    expect(await screen.findByText('找不到符合条件的结果')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /新增文件夹/ })).toBeInTheDocument();
    // An empty folder list selects no folder and returns before any list is loaded.
    expect(list).not.toHaveBeenCalled();
  });

  it('switches folders from the folder list, and offers to edit the shown one in the settings', async () => {
    folders.mockResolvedValue({ code: '0', result: [{ id: 7, name: '默认收藏夹' }, { id: 8, name: '心血管' }] });
    // The reply depends on the folder id, so the text on screen proves which folder was asked for.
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
