/*
 * Renders the whole drawing page against an in-memory API and checks what each kind of task shows.
 * Records enter through the image list call, the page turns them into task elements, and the cases
 * then look inside those elements for layout, buttons and text. Image loading and status replies
 * are controlled by hand, so finished, not yet loaded and still running pictures can be told
 * apart.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { CommonDialog } from '../core/CommonDialog';
import type { PaintingApi } from './paintingApi';
import { PaintingPage } from './PaintingPage';

beforeAll(() => {
  // jsdom has no observer of its own; the page's paging waits on one
  globalThis.IntersectionObserver ??= class {
    /**
     * Observing does nothing and no callback is ever called, so the stub itself never triggers
     * paging.
     */
    observe() {}
    disconnect() {}
    unobserve() {}
    takeRecords() {
      return [];
    }
  } as unknown as typeof IntersectionObserver;
});
afterEach(() => vi.restoreAllMocks());

/**
 * Builds n picture records sharing one id, with distinct addresses and imageId counted from 1; by
 * default they are finished.
 */
const img = (id: string, n: number, action = 'JIMENG', status = 'SUCCESS') =>
  Array.from({ length: n }, (_, i) => ({ id, action, imageUrl: `https://img.example.cn/${id}-${i}.png`, originalUrl: '', imageId: i + 1, width: 1024, height: 1024, status }));

/**
 * Every list request returns the same records, and calls that do not matter here resolve to an
 * empty object.
 */
function api(records: unknown[]): PaintingApi {
  const none = () => Promise.resolve({});
  return {
    submitImagine: none,
    drawJmImage: none,
    changeImagine: none,
    // Never settles, so a status request cannot change a task during a test unless the case
    // replaces it.
    getImagineStatus: () => new Promise(() => {}),
    queryImageByTaskGroupId: none,
    getUserImageList: () => Promise.resolve({ records }),
    deleteUserImage: () => Promise.resolve(true),
    getSquareData: none,
  };
}

describe('drawing page', () => {
  it('lays pictures out by their number, and no quadrant buttons on an upscale', async () => {
    render(
      <PaintingPage
        api={api([
          { taskType: 'jimeng', taskGroup: 'a', prompt: '五张', images: img('five', 5) },
          { taskType: 'jimeng', taskGroup: 'b', prompt: '三张', images: img('three', 3) },
          { taskType: 'midjourney', taskGroup: 'c', prompt: '放大 --ar 1:1', images: img('up', 1, 'UPSCALE') },
        ])}
      />,
    );
    const tasks = await screen.findAllByTestId('painting-task');
    expect(tasks).toHaveLength(3);
    expect(within(tasks[0]!).getAllByRole('button', { name: '查看大图' })).toHaveLength(5);
    // Matched by substring because CSS modules may add to the class name. Five pictures use the
    // strip layout, three the wrapping one.
    expect(tasks[0]!.querySelector('[class*="strip"]')).not.toBeNull();
    expect(tasks[1]!.querySelector('[class*="wrap"]')).not.toBeNull();
    expect(within(tasks[2]!).queryByRole('button', { name: /高清化/ })).toBeNull();
    // TavrixAI pictures load as the server's thumbnails
    expect(tasks[0]!.querySelector('img')!.getAttribute('src')).toContain('?x-image-process=image/resize,m_lfit,h_452');
    // The text match is exact, so this also shows that the "--ar 1:1" suffix is left out of the
    // displayed prompt.
    expect(within(tasks[2]!).getByText('放大')).toBeTruthy();
  });

  it('a Midjourney grid shows its quadrant buttons only once its picture has been on screen', async () => {
    render(<PaintingPage api={api([{ taskType: 'midjourney', taskGroup: 'g', prompt: 'grid', images: [{ ...img('g', 1, 'IMAGINE')[0]!, originalUrl: 'https://img.example.cn/grid.png' }] }])} />);
    const task = await screen.findByTestId('painting-task');
    expect(within(task).queryByRole('button', { name: '高清化第1张' })).toBeNull();
    // jsdom does not fetch images by default, so the load event is fired by hand; before it, the
    // quadrant buttons must be absent.
    fireEvent.load(task.querySelector('img')!);
    expect(await within(task).findByRole('button', { name: '高清化第1张' })).toBeTruthy();
    expect(within(task).getAllByRole('button', { name: /多元化/ })).toHaveLength(4);
  });

  it('a picture of a task still running is not previewed', async () => {
    const toasts: string[] = [];
    // Keeps only the last argument of each toast, which is where the message is expected, and
    // stops the real toast from showing.
    vi.spyOn(CommonDialog, 'showToast').mockImplementation((...a: unknown[]) => void toasts.push(String(a[a.length - 1])));
    const running = { taskType: 'midjourney', taskGroup: 'r', prompt: 'r', images: img('r', 1, 'IMAGINE', 'IN_PROGRESS') };
    const a = api([]);
    // Answers at once with a draft picture and 40% progress, so the task has something to tap
    // while its status is still running.
    a.getImagineStatus = () => Promise.resolve({ result: { status: 'IN_PROGRESS', imageUrl: 'https://img.example.cn/draft.webp', progress: '40%' } });
    a.getUserImageList = () => Promise.resolve({ records: [running] });
    render(<PaintingPage api={a} />);
    const task = await screen.findByTestId('painting-task');
    expect(within(task).getByText('40%')).toBeTruthy();
    fireEvent.click(within(task).getByRole('button', { name: '查看大图' }));
    // Comparing the whole array also proves that the tap raised exactly one toast.
    expect(toasts).toEqual(['图片正在生成中，请稍候预览']);
  });
});
