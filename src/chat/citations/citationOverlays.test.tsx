import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { NavigatorHost, NavigatorState, rootNavigator } from '../../platform/navigator';
import { FootnoteComponent } from './FootnoteComponent';
import { QuoteModal, type QuoteRecord } from './QuoteModal';

vi.mock('./api', async (original) => ({
  ...(await original<typeof import('./api')>()),
  createQuoteService: () => ({ getChatQuote: () => Promise.resolve([]) }),
}));

const depth = () => (history.state as { depth?: number } | null)?.depth;
const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);

const quote: QuoteRecord = {
  bizType: 'paper',
  paragraphIdx: '3',
  label: 1,
  data: { idx: 1, bizType: 'paper', paper: { id: 5, title: '文献一' } },
};

/** A chat page over the home page, in a host of the app's navigator. */
async function onChatPage(build: () => React.ReactNode) {
  const nav = rootNavigator;
  if (nav.routes.length === 0) void nav.push(() => <div>home</div>, { name: 'home' });
  nav.popUntil((r) => r.isFirst);
  render(<NavigatorHost navigator={nav} />);
  // A host attached again first steps the history back to its one page.
  await waitFor(() => expect(depth()).toBe(1));
  act(() => void nav.push(build, { name: 'chat' }));
  await waitFor(() => expect(depth()).toBe(2));
  return nav;
}

/** The sheet, opened from code over a chat page, as the answer's citation tap does. */
async function openSheet(onViewDetail = vi.fn()) {
  const nav = await onChatPage(() => <div>chat</div>);
  let closed = false;
  act(() => {
    void QuoteModal.show(null, 0, 'm1', onViewDetail, quote, [quote]).then(() => (closed = true));
  });
  await screen.findByTestId('quote-modal');
  return { nav, isClosed: () => closed };
}

/** antd sheets keep pointer-events off while they slide. */
async function interactive() {
  await waitFor(() => {
    for (let n: Element | null = screen.getByTestId('quote-modal'); n; n = n.parentElement) {
      expect(getComputedStyle(n).pointerEvents).not.toBe('none');
    }
  });
}

describe('the quote sheet over its page', () => {
  it('back disposes the sheet and keeps the page', async () => {
    const { nav, isClosed } = await openSheet();
    expect(nav.current!.layer!.contains(screen.getByTestId('quote-modal'))).toBe(true);
    act(() => history.back());
    await waitFor(() => expect(isClosed()).toBe(true));
    await waitFor(() => expect(screen.queryByTestId('quote-modal')).toBeNull());
    expect(names(nav)).toEqual(['home', 'chat']);
    await waitFor(() => expect(depth()).toBe(2));
  });

  it('"查看详情" opens the detail above the sheet; back returns to the sheet', async () => {
    const onViewDetail = vi.fn(() => void rootNavigator.push(() => <div>detail</div>, { name: 'detail' }));
    const { nav } = await openSheet(onViewDetail);
    await interactive();
    fireEvent.click(screen.getByRole('button', { name: '查看详情' }));
    expect(onViewDetail).toHaveBeenCalledWith('paper', { data: quote.data });
    expect(names(nav)).toEqual(['home', 'chat', 'detail']);
    expect(screen.getByTestId('quote-modal')).not.toBeVisible();
    expect(screen.getByText('detail')).toBeVisible();

    await waitFor(() => expect(depth()).toBe(3));
    act(() => history.back());
    await waitFor(() => expect(names(nav)).toEqual(['home', 'chat']));
    expect(screen.getByTestId('quote-modal')).toBeVisible();
  });

  it('a drag down on the header closes the sheet; a short one springs back', async () => {
    const { isClosed } = await openSheet();
    await interactive();
    const header = screen.getByText('段落引用');
    const box = screen.getByTestId('quote-modal').parentElement!;
    vi.spyOn(box, 'getBoundingClientRect').mockReturnValue({ height: 600 } as DOMRect);
    const drag = (to: number) => {
      fireEvent.pointerDown(header, { pointerId: 1, clientY: 100 });
      fireEvent.pointerMove(box, { pointerId: 1, clientY: 100 + to / 2 });
      fireEvent.pointerMove(box, { pointerId: 1, clientY: 100 + to });
    };
    drag(120);
    expect(box.style.transform).toBe('translateY(120px)');
    // Held still before letting go: no fling.
    await new Promise((r) => setTimeout(r, 30));
    fireEvent.pointerMove(box, { pointerId: 1, clientY: 220 });
    fireEvent.pointerUp(box, { pointerId: 1, clientY: 220 });
    expect(box.style.transform).toBe('');
    expect(isClosed()).toBe(false);

    drag(400);
    fireEvent.pointerUp(box, { pointerId: 1, clientY: 500 });
    await waitFor(() => expect(isClosed()).toBe(true));
  });
});

describe('the footnote popup over its page', () => {
  it('back closes the popup and keeps the page', async () => {
    const nav = await onChatPage(() => <p>{FootnoteComponent.buildFootnoteInlineSpan(null, 7, null, false, null)}</p>);
    fireEvent.click(screen.getByRole('button', { name: '引用 7' }));
    expect(screen.getByText('未找到相关文献')).toBeInTheDocument();
    act(() => history.back());
    await waitFor(() => expect(screen.queryByText('未找到相关文献')).toBeNull());
    await waitFor(() => expect(depth()).toBe(2));
    expect(names(nav)).toEqual(['home', 'chat']);
  });
});
