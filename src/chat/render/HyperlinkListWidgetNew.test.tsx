/*
 * Renders the link list with two sources and clicks its header twice, checking the expanded flag,
 * the chevron and a source row as the list opens and closes.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HyperlinkListWidgetNew } from './HyperlinkListWidgetNew';

vi.mock('../../platform/urlLauncher', () => ({ launchUrl: vi.fn() }));

describe('link list', () => {
  it('starts closed with its chevron up; open, it points down and lists the sources; closed again, up', () => {
    const links = [
      { title: '2型糖尿病防治指南', url: 'https://example.org/a' },
      { title: '二甲双胍临床应用共识', url: 'https://example.org/b' },
    ];
    // The state value has no effect here: the component reads only the links and keeps its open
    // state itself.
    const { container } = render(<HyperlinkListWidgetNew linksData={{ links, state: false }} />);
    const header = screen.getByRole('button', { name: '找到了 2 篇资料作为参考' });
    // Queried on every call, so each check sees the element of the latest render.
    const chevron = () => container.querySelector('svg[data-points]')!.getAttribute('data-points');
    expect(header).toHaveAttribute('aria-expanded', 'false');
    expect(chevron()).toBe('up');
    fireEvent.click(header);
    expect(header).toHaveAttribute('aria-expanded', 'true');
    expect(chevron()).toBe('down');
    expect(screen.getByText('二甲双胍临床应用共识')).toBeInTheDocument();
    fireEvent.click(header);
    expect(chevron()).toBe('up');
  });
});
