/*
 * Checks the older chat's attachment row at two levels. Two tables pin how an address is classed
 * as a picture and which icon a document gets, then two renders follow those results into the row,
 * where removals go out through onChanged and the spinner marks one entry.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { documentIcon, FileHorizontalScrollList, isImageEntry, type LegacyFileEntry } from './FileHorizontalScrollList';

describe('FileHorizontalScrollList', () => {
  it.each([
    ['https://cdn.example.com/a.png', true],
    ['https://cdn.example.com/a.PNG', false],
    ['http://x/y.webp', true],
    ['ftp://x/y.png', false],
    ['/local/y.png', false],
  ])('%s is an image: %s', (url, yes) => expect(isImageEntry(url)).toBe(yes));

  // The query is cut off before the extension is read, so a.csv?x=1 gives csv. A trailing dot
  // counts as no extension, and PNG is lower-cased to png, which matches no document group, so
  // both fall back to the word icon.
  it.each([
    ['https://x/readme.md', 'images/chat/text.png'],
    ['https://x/a.PPTX', 'images/chat/ppt.png'],
    ['https://x/a.csv?x=1', 'images/chat/xls.png'],
    ['https://x/a.pdf', 'images/chat/pdf.png'],
    ['https://x/noext', 'images/chat/word.png'],
    ['https://x/dot.', 'images/chat/word.png'],
    ['https://x/a.PNG', 'images/chat/word.png'],
  ])('icon of %s', (url, icon) => expect(documentIcon(url)).toBe(icon));

  it('draws from the entries it is given and hands a new list on removal', () => {
    const onChanged = vi.fn();
    const files: LegacyFileEntry[] = [
      { url: 'https://x/1.pdf', name: '一.pdf' },
      { url: 'https://x/2.pdf', name: '二.pdf' },
      { url: 'https://x/3.pdf', name: '三.pdf' },
    ];
    const { rerender } = render(<FileHorizontalScrollList files={files} onChanged={onChanged} canDelete />);
    fireEvent.click(screen.getByRole('button', { name: '删除一.pdf' }));
    // The new list keeps the same entry objects in order; only the array is new, so the caller's
    // own still holds three.
    expect(onChanged).toHaveBeenCalledWith([files[1], files[2]]);
    expect(files).toHaveLength(3);
    // A new list from the caller is what shows.
    rerender(<FileHorizontalScrollList files={[files[2]!]} onChanged={onChanged} canDelete />);
    expect(screen.queryByText('一.pdf')).toBeNull();
    expect(screen.getByText('三.pdf')).toBeInTheDocument();
  });

  it('only the last entry spins while uploading; without canDelete there are no badges', () => {
    const files = [
      { url: 'https://x/a.png', name: 'a' },
      { url: 'https://x/b.pdf', name: 'b.pdf' },
    ];
    const { container } = render(<FileHorizontalScrollList files={files} onChanged={vi.fn()} uploading />);
    expect(container.querySelectorAll('.adm-spin-loading')).toHaveLength(1);
    // The picture comes first, so it is not busy and keeps its preview button; a busy picture is a
    // plain div.
    expect(screen.getByRole('button', { name: '查看图片' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /删除/ })).toBeNull();
  });
});
