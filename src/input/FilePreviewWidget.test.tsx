/*
 * Renders the attachment strip with small picture and PDF records and checks what a user can see
 * or tap in its editable and read-only forms. The records differ mainly in status, which decides
 * the labels and icons expected. One case goes through the real route table and navigator, so it
 * has to undo what it registered and opened. The size formatter is checked separately, at its unit
 * boundaries.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { RouteManager } from '../core/RouteManager';
import { FileItem, type UploadStatus } from '../chat/model/FileItem';
import { rootNavigator } from '../platform/navigator';
import { FilePreviewWidget, formatFileSize } from './FilePreviewWidget';

const pic = (id: string, status: UploadStatus = 'success') =>
  new FileItem({ id, localPath: 'blob:x', type: 'image', uploadType: 'PIC', status, fileName: `${id}.png` });
/**
 * The default of 1536 bytes is what later reads as 1.5 KB.
 */
const pdf = (id: string, status: UploadStatus = 'success', fileSize = 1536) =>
  new FileItem({ id, localPath: 'blob:y', type: 'file', uploadType: 'PDF', status, originFileName: `${id}.pdf`, fileSize });

describe('FilePreviewWidget', () => {
  it('editable: every card has a delete badge that hands its record id to onRemove', () => {
    const onRemove = vi.fn();
    render(<FilePreviewWidget files={[pic('p1'), pdf('d1')]} onRemove={onRemove} />);
    // The later card is removed first, so the expected calls follow the clicks and not the list
    // order.
    fireEvent.click(screen.getByRole('button', { name: '删除d1.pdf' }));
    fireEvent.click(screen.getByRole('button', { name: '删除p1.png' }));
    expect(onRemove.mock.calls).toEqual([['d1'], ['p1']]);
  });

  it('read-only: no delete badges and no upload states', () => {
    // A handler is passed on purpose: readOnly must win over it.
    render(<FilePreviewWidget files={[pic('p1', 'failed'), pdf('d1')]} readOnly onRemove={vi.fn()} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('请删除')).toBeNull();
    expect(screen.getByText('d1.pdf')).toBeInTheDocument();
  });

  it('shows where each upload stands', () => {
    render(
      <FilePreviewWidget
        files={[pic('p1', 'failed'), pic('p2', 'unrecognized'), pdf('d1'), pdf('d2', 'failed'), pdf('d3', 'unrecognized')]}
      />,
    );
    expect(screen.getAllByText('请删除')).toHaveLength(2);
    expect(screen.getAllByText('上传失败')).toHaveLength(2);
    expect(screen.getAllByText('非病例信息')).toHaveLength(2);
    // getByText throws on more than one match, so this also proves that d2 and d3, which have the
    // same size, show their status in place of it.
    expect(screen.getByText('pdf 1.5 KB')).toBeInTheDocument();
  });

  it('draws its pictures: the failed-upload icon, the PDF icon and the privacy badge of a finished read-only record', () => {
    // Cuts each address down to its images/ part, so the base path does not matter; the records'
    // own blob: addresses lack that part and are filtered out below.
    const srcs = (c: HTMLElement) => [...c.querySelectorAll('img')].map((i) => i.getAttribute('src')!.replace(/^.*\/images\//, 'images/'));
    const editable = render(<FilePreviewWidget files={[pic('p1', 'failed'), pic('p2', 'unrecognized'), pdf('d1', 'uploading')]} />);
    expect(srcs(editable.container).filter((s) => s.startsWith('images/'))).toEqual(['images/picture-failed.png', 'images/icon-pdf.png']);
    editable.unmount();

    const readOnly = render(<FilePreviewWidget files={[pic('p1', 'failed'), pdf('d1')]} readOnly />);
    // The failed picture adds no icon here, unlike in the editable strip; both images belong to
    // d1.
    expect(srcs(readOnly.container).filter((s) => s.startsWith('images/'))).toEqual(['images/icon-pdf.png', 'images/sup-privacy.png']);
    // A picture that cannot load gives way to the drawn stand-in, never a broken-image glyph.
    fireEvent.error(readOnly.container.querySelector('img[src$="images/icon-pdf.png"]')!);
    expect(screen.getByText('PDF')).toBeInTheDocument();
  });

  it('a tapped picture opens the image viewer by its name, with the picture as its one image', () => {
    const built: unknown[] = [];
    // The stub page records the parameters it is opened with and returns plain text as its
    // content.
    RouteManager.registerRoute('/image/preview', (p) => {
      built.push(p);
      return 'viewer';
    });
    try {
      const shot = new FileItem({
        id: 'p1',
        localPath: 'blob:x',
        sourcePath: 'https://oss.example/p1.png',
        originFileName: '化验单.png',
        type: 'image',
        uploadType: 'PIC',
        status: 'success',
      });
      render(<FilePreviewWidget files={[shot]} />);
      act(() => void fireEvent.click(screen.getByRole('link', { name: '预览化验单.png' })));
      // The viewer gets sourcePath, not the local blob: address, and the original file name as
      // title.
      expect(built).toEqual([{ images: [{ url: 'https://oss.example/p1.png', title: '化验单.png', id: 'p1' }], initialIndex: 0 }]);
      expect(rootNavigator.current?.settings.name).toBe('/image/preview');
    } finally {
      // The navigator and route table are shared beyond this test, so they are restored even when
      // an expectation throws. The predicate accepts no page, so popping does not stop at the
      // viewer.
      act(() => rootNavigator.popUntil(() => false));
      RouteManager.unregisterRoute('/image/preview');
    }
  });

  it('draws nothing for no files', () => {
    const { container } = render(<FilePreviewWidget files={[]} />);
    expect(container).toBeEmptyDOMElement();
  });

  // The unit is picked before rounding: 1048575 is one byte short of a megabyte, so it stays in KB
  // and rounds up to 1024. The decimal is gone by 10 KB, and an unknown size gives empty text.
  it.each([
    [undefined, ''],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [10240, '10 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
  ])('size %s → "%s"', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});
