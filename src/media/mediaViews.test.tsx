/*
 * Checks the media pages from their small pure helpers up to whole rendered screens. The helper
 * tests fix how addresses, heights, progress and records are turned into what a page shows. The
 * paging and viewer tests render a page over a fake API or a mocked byte fetch, and leave some
 * promises pending to hold a loading state still. Globals, spies and the gallery are replaced per
 * test and put back afterwards, so no test depends on another having run.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { CommonDialog } from '../core/CommonDialog';
import { CheckPermissions } from '../core/CheckPermissions';
import * as galleryLayer from '../platform/gallery';
import { InspirationSquarePage, cardImageHeight, squareItemOf, squarePreview } from './InspirationSquarePage';
import type { PaintingApi } from './paintingApi';
import { imageHeight, withImageProcess } from './PaintingPage';
import { PreviewImagePage, progressShare } from './PreviewImagePage';
import { videoSource } from './PreviewVideoPage';
import { mediaAddress } from './mediaAddress';

// setGallery is called for real rather than spied on, so restoring the mocks does not undo it and
// the gallery has to be cleared separately.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  galleryLayer.setGallery(null);
});

describe('addresses and sizes', () => {
  // A site path comes back absolute. The javascript: and data: rows parse as URLs but fail the
  // protocol check, and the blob: row fails because its origin is not this page's.
  it.each([
    ['https://cdn.example.cn/a.png', 'https://cdn.example.cn/a.png'],
    ['/tavrix/files/art/x.svg', `${location.origin}/tavrix/files/art/x.svg`],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['blob:https://evil.example/abc', null],
    ['', null],
  ])('media address of %s', (raw, want) => expect(mediaAddress(raw)).toBe(want));

  it.each([
    ['https://v.example.cn/a.mp4', 'https://v.example.cn/a.mp4'],
    ['videos/intro.mp4', `${location.origin}/videos/intro.mp4`],
    ['javascript:alert(1)', null],
    ['../../etc/passwd', null],
  ])('video from %s', (raw, want) => expect(videoSource(raw)).toBe(want));

  // The parameter is joined with "?" or "&" depending on whether a query is there, and an address
  // that already carries x-image-process stays as it is.
  it.each([
    ['https://a/x.png', 'https://a/x.png?p=1'],
    ['https://a/x.png?w=2', 'https://a/x.png?w=2&p=1'],
    ['https://a/x.png?x-image-process=old', 'https://a/x.png?x-image-process=old'],
  ])('thumbnail of %s', (url, want) => expect(withImageProcess(url, 'p=1')).toBe(want));

  it('heights: by ratio, square when absent, half-width columns fall back to square', () => {
    // 328 * 9 / 16 = 184.5; without a ratio the height equals the width.
    expect(imageHeight(328, '16:9')).toBeCloseTo(184.5);
    expect(imageHeight(328, undefined)).toBe(328);
    // 180 * 576 / 1024 = 101.25. A zero or non-numeric width cannot give a ratio, so the next two
    // cases fall back to the column width.
    expect(cardImageHeight({ width: 1024, height: 576 }, 180)).toBeCloseTo(101.25);
    expect(cardImageHeight({ width: 0, height: 576 }, 180)).toBe(180);
    expect(cardImageHeight({ width: 'x', height: 576 }, 180)).toBe(180);
  });

  // An unknown total, or more bytes received than the total, gives null rather than a share above
  // 1.
  it.each([
    [{ received: 37, total: 100 }, 0.37],
    [{ received: 10, total: null }, null],
    [{ received: 200, total: 100 }, null],
  ])('progress %o', (p, want) => expect(progressShare(p)).toBe(want));
});

describe('square records', () => {
  it('titles: a TavrixAI picture keeps its whole prompt, others stop before "--ar"; a video without one is untitled', () => {
    expect(squareItemOf({ imageUrl: 'u', action: 'JIMENG', prompt: '猫 --ar 1:1' }, 'image', 'k').title).toBe('猫 --ar 1:1');
    // The cut also removes the line break in front of "--ar", leaving the bare title.
    expect(squareItemOf({ imageUrl: 'u', action: 'IMAGINE', prompt: '猫\n --ar 1:1 --v 6' }, 'image', 'k').title).toBe('猫');
    expect(squareItemOf({ imageUrl: '', action: 'IMAGINE' }, 'image', 'k').imageUrl).toEqual([]);
    expect(squareItemOf({ videoUrl: 'v', previewPicUrl: 'p' }, 'video', 'k')).toMatchObject({ title: '', thumbnailUrl: 'p' });
  });

  it('the preview covers every loaded picture and starts at the tapped one', () => {
    const items = ['a', 'b', 'c'].map((u, i) => squareItemOf({ imageUrl: u, prompt: `p${i}`, taskId: `t${i}` }, 'image', u));
    // The tapped card is named by its list of addresses, and its position among all the items
    // becomes the initial index: "c" is third, so 2.
    expect(squarePreview(items, ['c'])).toEqual({
      images: [
        { title: 'p0', url: 'a', id: 't0' },
        { title: 'p1', url: 'b', id: 't1' },
        { title: 'p2', url: 'c', id: 't2' },
      ],
      initialIndex: 2,
    });
    // With no address to start from there is no preview at all, rather than one opened at index 0.
    expect(squarePreview(items, [])).toBeNull();
  });
});

describe('square paging', () => {
  /** An observer the test fires by hand: the grid's end coming into view. */
  function endObserver() {
    // Gathers one trigger per observer created, so the test need not know how many the page makes
    // or which pane owns them.
    const fired: Array<() => void> = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: IntersectionObserverCallback) {
          fired.push(() => cb([{ isIntersecting: true } as IntersectionObserverEntry], this as unknown as IntersectionObserver));
        }
        observe() {}
        disconnect() {}
        unobserve() {}
        takeRecords() {
          return [];
        }
      },
    );
    // jsdom lays nothing out: every box reads as a phone screen tall, so the windowed grid draws its first cards.
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
    // The stub sits on HTMLElement.prototype and shadows the getter inherited from Element, so
    // deleting it brings the inherited one back. The shared afterEach does not undo it.
    onTestFinished(() => void delete (HTMLElement.prototype as { clientHeight?: unknown }).clientHeight);
    return () =>
      act(() => {
        fired.forEach((f) => f());
        // A scroll event follows the observer callbacks, so a pane that listens for either signal
        // is told that its end was reached.
        document.querySelectorAll('[data-testid^="square-pane"]').forEach((pane) => pane.dispatchEvent(new Event('scroll')));
      });
  }

  const record = (i: number) => ({ action: 'JIMENG', prompt: `晨光中的花园 ${i}`, imageUrl: `https://img.example.cn/s-${i}.png`, width: 512, height: 512, taskId: `t${i}` });

  it.each([
    ['the first page', 0],
    ['a later page', 1],
  ])('%s that fails keeps its failure when the end comes into view; only "重新加载" asks again', async (_name, failAt) => {
    // The observer has to be stubbed before the render, or the page would construct its observers
    // from something else.
    const reachEnd = endObserver();
    const asked: number[] = [];
    const api = {
      getSquareData: (kind: 'image' | 'video', q: { pageNum: number }) => {
        // The video list never answers and is left out of the log, so asked holds image pages
        // alone.
        if (kind === 'video') return new Promise(() => {});
        asked.push(q.pageNum);
        // The page number has just been pushed, so failAt 0 rejects the first request and failAt 1
        // the second; later requests succeed.
        if (asked.length === failAt + 1) return Promise.reject(new Error('500'));
        // One record per reply against a total of 3 leaves more to load, so reaching the end would
        // be a reason to ask again if the failure did not hold it back.
        return Promise.resolve({ records: [record(asked.length)], total: 3 });
      },
    } as unknown as PaintingApi;
    render(<InspirationSquarePage api={api} />);
    if (failAt > 0) {
      await screen.findAllByTestId('square-image');
      reachEnd();
    }
    const failed = await screen.findByTestId('list-more-failed');
    expect(failed.textContent).toContain('加载失败，请重试');
    // Counted once the failure is on screen; reaching the end twice more must leave the number
    // unchanged.
    const before = asked.length;
    reachEnd();
    reachEnd();
    expect(asked).toHaveLength(before);
    expect(screen.getByTestId('list-more-failed')).toBeTruthy();
    // A failed list must not also claim to be empty, which matters most when the first page fails
    // and there are no cards.
    expect(screen.queryByText('暂无数据')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await waitFor(() => expect(screen.queryByTestId('list-more-failed')).toBeNull());
    // The retry repeats the page that failed instead of skipping past it: 1 again for the first
    // page, 2 again for the later one.
    expect(asked).toEqual(failAt === 0 ? [1, 1] : [1, 2, 2]);
  });
});

describe('image viewer', () => {
  const items = [1, 2, 3, 4, 5].map((i) => ({ url: `https://img.example.cn/${i}.png`, title: `${i}`, id: `${i}` }));

  it('one picture shows no counter; opening at index 3 of 5 shows the fourth and 4/5; neighbours only are mounted', () => {
    // The bytes never arrive, which keeps the viewer in its loading state for all the checks
    // below.
    vi.spyOn(galleryLayer, 'fetchMediaBytes').mockReturnValue(new Promise(() => {}));
    const { unmount } = render(<PreviewImagePage images={items.slice(0, 1)} initialIndex={0} />);
    expect(screen.queryByTestId('preview-counter')).toBeNull();
    unmount();
    render(<PreviewImagePage images={items} initialIndex={3} />);
    expect(screen.getByTestId('preview-counter').textContent).toBe('4/5');
    // Index 3 mounts itself and one neighbour on each side, hence 2, 3 and 4; pages 0 and 1 stay
    // out.
    expect([...document.querySelectorAll('[data-page]')].map((e) => e.getAttribute('data-page'))).toEqual(['2', '3', '4']);
    // no save button until the picture is on screen
    expect(screen.queryByRole('button', { name: '保存图片' })).toBeNull();
    expect(screen.getAllByText('加载中...').length).toBeGreaterThan(0);
  });

  it('a picture the server refuses shows the failure and no save button; "重新加载" asks again', async () => {
    // The first fetch is refused and the next stays pending, so after the click the loading text
    // remains for the test to find.
    const fetched = vi.spyOn(galleryLayer, 'fetchMediaBytes').mockRejectedValueOnce(new Error('请求失败: 404')).mockReturnValue(new Promise(() => {}));
    render(<PreviewImagePage images={items.slice(0, 1)} />);
    expect(await screen.findByText('图片加载失败')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '保存图片' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('加载中...')).toBeTruthy();
    expect(fetched).toHaveBeenCalledTimes(2);
  });

  it('a save whose capture fails says so, then saves the file from the network at quality 80', async () => {
    // Unlike the 404 above, this TypeError must still end with an img on the page. The second
    // fetch supplies the bytes that are saved.
    const fetched = vi.spyOn(galleryLayer, 'fetchMediaBytes').mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(new Blob(['x'], { type: 'image/png' }));
    const saved: number[] = [];
    // A missing quality is recorded as -1, so it cannot pass for the expected 80.
    galleryLayer.setGallery({ saveImage: (_b, o) => (saved.push(o.quality ?? -1), Promise.resolve({ isSuccess: true })) });
    vi.spyOn(CheckPermissions, 'requestPermissions').mockResolvedValue(true);
    const toasts: string[] = [];
    vi.spyOn(CommonDialog, 'showToast').mockImplementation((...a: unknown[]) => void toasts.push(String(a[a.length - 1])));
    // Runs each frame callback at once, so a save that waits for a frame goes on without the test
    // having to advance one.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => (cb(0), 0));
    render(<PreviewImagePage images={items.slice(0, 1)} />);
    const img = await waitFor(() => {
      const el = document.querySelector('img');
      if (!el) throw new Error('no picture yet');
      return el;
    });
    // jsdom draws nothing: the picture never has a size, so the capture finds no picture to draw
    act(() => void fireEvent.load(img));
    fireEvent.click(await screen.findByRole('button', { name: '保存图片' }));
    await waitFor(() => expect(toasts).toContain('图片已成功保存到相册'));
    // The order counts: the save is announced, the capture fails, and then the download begins.
    // The success message is awaited separately above.
    expect(toasts.slice(0, 3)).toEqual(['正在保存图片...', '保存失败: 无法获取图片渲染对象', '正在从网络下载图片...']);
    expect(saved).toEqual([80]);
    // One fetch tried to show the picture and one fetched it for saving.
    expect(fetched).toHaveBeenCalledTimes(2);
  });
});
