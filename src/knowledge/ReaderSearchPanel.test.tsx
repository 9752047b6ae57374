/*
 * Renders the search panel against a plain stub instead of a live controller, and checks which
 * result state appears for a given mix of hits and failure. The cases set the stub's state through
 * the helper, then look for the text that must show and the one that must not.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ReaderSearchController } from './ReaderSearchController';
import { ReaderSearchPanel } from './ReaderSearchPanel';

function panel(state: { failed: boolean; results?: ReaderSearchController['results'] }) {
  const search = { input: 'abc', query: 'abc', results: state.results ?? [], searching: false, failed: state.failed, selected: null, retry: vi.fn(), setInput: vi.fn(), submit: vi.fn(), closePanel: vi.fn(), jumpTo: vi.fn() };
  render(<ReaderSearchPanel search={search as unknown as ReaderSearchController} />);
  return search;
}

describe('the reader search panel', () => {
  it('a search that broke off shows the failure with a retry, not "no hit"', () => {
    const search = panel({ failed: true });
    expect(screen.getByTestId('list-failed')).toHaveTextContent('加载失败，请重试');
    expect(screen.queryByText('找不到符合条件的结果')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(search.retry).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a search that found nothing reads "no hit"', false, [], '找不到符合条件的结果'],
    ['hits that came before a failure stay listed', true, [{ pageNumber: 3, text: 'xx abc', matchIndex: 0 }], '第3页'],
  ])('%s', (_n, failed, results, text) => {
    // The panel builds 第3页 from three text nodes in one span; getByText joins an element's own
    // text, so the whole string matches.
    panel({ failed, results });
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByTestId('list-failed')).toBeNull();
  });
});
