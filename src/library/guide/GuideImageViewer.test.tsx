/*
 * Renders the viewer in its default detail variant and checks how it clamps the start index,
 * treats blank and padded addresses and reports closing.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { GuideImageViewer } from './GuideImageViewer';

const pages = (n: number) => Array.from({ length: n }, (_, i) => `https://x.cn/p${i + 1}.png`);

describe('guideline page image viewer', () => {
  // Indexes count from 0: with three pages, 7 is clamped to 2 and shown as "3 / 3"; with two, -4
  // becomes 0 and is shown as "1 / 2".
  it.each<[string, string[], number, string | null]>([
    ['a start past the end opens on the last page', pages(3), 7, '3 / 3'],
    ['a negative start opens on the first', pages(2), -4, '1 / 2'],
    ['one image has no counter', pages(1), 0, null],
  ])('%s', (_n, images, start, counter) => {
    render(<GuideImageViewer images={images} startIndex={start} onClose={() => {}} />);
    if (counter) expect(screen.getByTestId('viewer-counter')).toHaveTextContent(counter);
    else expect(screen.queryByTestId('viewer-counter')).toBeNull();
  });

  it('a blank entry shows the error page in its place; spaces around an address are trimmed', () => {
    const { container } = render(<GuideImageViewer images={['  ', ' https://x.cn/p2.png ']} startIndex={0} onClose={() => {}} />);
    expect(screen.getAllByRole('img', { name: '图片加载失败', hidden: true }).length).toBeGreaterThan(0);
    // Searched from the document because the viewer is drawn through a portal, outside
    // `container`.
    expect([...container.ownerDocument.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toContain('https://x.cn/p2.png');
  });

  it('the close button closes it', async () => {
    const onClose = vi.fn();
    render(<GuideImageViewer images={pages(2)} startIndex={1} onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // `onClose` is called by an effect after the viewer has hidden itself, not by the click
    // handler.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
  });
});
