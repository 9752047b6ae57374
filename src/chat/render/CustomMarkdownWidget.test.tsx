/*
 * Checks how markdown links, code and raw HTML become elements, and which link clicks end in
 * `window.open`. Each case renders a whole text without `streaming`, then finds the drawn elements
 * by role, text or selector. The link cases click them with `window.open` replaced by a spy, so an
 * opening is counted instead of carried out.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { CustomMarkdownWidget } from './CustomMarkdownWidget';

describe('CustomMarkdownWidget', () => {
  it.each([
    ['[12](https://example.com/a)', '12'],
    ['[](https://example.com/e)', ''],
  ])('%s shows a badge reading "%s"', (text, badge) => {
    render(<CustomMarkdownWidget text={text} />);
    // Anchored at both ends, since a plain string would match any part of the text; for the empty
    // label the pattern becomes `^$`, a badge without text.
    expect(screen.getByRole('button')).toHaveTextContent(new RegExp(`^${badge}$`));
  });

  it('draws a link with words as a link reading them whole, opened only for a web address', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<CustomMarkdownWidget text={'请[点击这里](https://example.com/g)查看，或[正文](javascript:alert(1))'} />);
    expect(screen.queryByRole('button')).toBeNull();
    const web = screen.getByRole('link', { name: '点击这里' });
    expect(web).toHaveAttribute('href', 'https://example.com/g');
    const script = screen.getByText('正文');
    expect(script.closest('a')).not.toHaveAttribute('href');
    fireEvent.click(script);
    fireEvent.click(web);
    // The opener awaits its address check before launching, so the call comes after the click has
    // returned.
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(open.mock.calls[0]?.[0]).toBe('https://example.com/g');
    open.mockRestore();
  });

  it('opens only web addresses; a link without one does nothing', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<CustomMarkdownWidget text={'[1](https://example.com/x) [2](javascript:alert(1)) [3]()'} />);
    // Numeric labels make all three links badges, and they come back in document order.
    const [web, script, empty] = screen.getAllByRole('button');
    fireEvent.click(script!);
    fireEvent.click(empty!);
    expect(open).not.toHaveBeenCalled();
    fireEvent.click(web!);
    return vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
  });

  it('draws inline and fenced code as green blocks and raw HTML as text', () => {
    const { container } = render(<CustomMarkdownWidget text={'用 `a[0]` 表示\n\n```\nx = 1\n```\n\n<b>粗</b>'} />);
    // Matches part of the class name, as CSS modules may rewrite the whole; the fenced block keeps
    // its final newline.
    expect([...container.querySelectorAll('span[class*="code"]')].map((e) => e.textContent)).toEqual(['a[0]', 'x = 1\n']);
    expect(container.querySelector('b')).toBeNull();
  });
});
