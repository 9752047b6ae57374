/*
 * Checks the reader when it has neither an address nor an id, and the address filter on its own.
 * The three bottom buttons are pressed in turn on one rendered page: search and notes answer in
 * the alert bar, translation answers with a toast and stays unpressed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { CommonDialog } from '../core/CommonDialog';
import { LiteratureReadPage, safeDocumentUrl } from './LiteratureReadPage';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the reader without a document', () => {
  it('shows 文件URL不存在 in place of the document; 文本搜索 and 我的笔记 without an address or id tell in the red bar', () => {
    const toast = vi.spyOn(CommonDialog, 'showToast').mockImplementation(() => {});
    render(<LiteratureReadPage fileName="示例.pdf" />);
    expect(screen.getByText('示例.pdf')).toBeInTheDocument();
    expect(screen.getByText('文件URL不存在')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: '文本搜索' }));
    expect(screen.getByRole('alert')).toHaveTextContent('文件URL不存在');
    expect(screen.queryByRole('dialog', { name: '文本搜索' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '我的笔记' }));
    expect(screen.getByRole('alert')).toHaveTextContent('文献ID不存在');

    fireEvent.click(screen.getByRole('button', { name: '全文翻译' }));
    expect(toast).toHaveBeenCalledWith('文件ID不存在');
    expect(screen.getByRole('button', { name: '全文翻译' })).toHaveAttribute('aria-pressed', 'false');
  });

  // The first address fails on its protocol, the second on its origin. The third is relative, so
  // it resolves against the page and comes back absolute.
  it.each<[string, string | null]>([
    ['javascript:alert(1)', null],
    ['https://elsewhere.example/a.pdf', null],
    ['/files/a.pdf', `${window.location.origin}/files/a.pdf`],
  ])('the address %s opens as %s', (url, safe) => {
    expect(safeDocumentUrl(url)).toBe(safe);
  });
});
