/*
 * Checks how the research dialog behaves over a pushed page, driving the shared navigator and the
 * window history. Each case starts with openOverChat, which brings rootNavigator to a home and a
 * chat page, shows the dialog with two mocks as its callbacks and tells through isClosed whether
 * the promise of show has resolved. The cases then go back, tap the mask, press a button or pop
 * the page, and read the outcome from route names, history depth and mocks.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { NavigatorHost, rootNavigator } from '../platform/navigator';
import { ResearchIntentDialog } from './ResearchIntentDialog';

/**
 * Undefined while history.state is null, so a wait for 1 or 2 can poll without throwing.
 */
const depth = () => (history.state as { depth?: number } | null)?.depth;
const names = () => rootNavigator.routes.map((r) => r.settings.name);

async function openOverChat(beforeShow?: () => void) {
  // rootNavigator outlives a case: home is pushed only once, and popUntil drops a chat page that
  // an earlier case left behind.
  if (rootNavigator.routes.length === 0) void rootNavigator.push(() => <div>home</div>, { name: 'home' });
  rootNavigator.popUntil((r) => r.isFirst);
  render(<NavigatorHost />);
  // A host attached again first steps the history back to its one page.
  await waitFor(() => expect(depth()).toBe(1));
  act(() => void rootNavigator.push(() => <div>chat</div>, { name: 'chat' }));
  await waitFor(() => expect(depth()).toBe(2));
  // Runs while chat is the current route and no dialog is up, so a handler added here belongs to
  // the page and is registered first.
  beforeShow?.();
  const go = vi.fn();
  const stay = vi.fn();
  let closed = false;
  act(() => {
    void ResearchIntentDialog.show(null, go, stay).then(() => (closed = true));
  });
  await screen.findByText('科研问题识别');
  return { go, stay, isClosed: () => closed };
}

describe('ResearchIntentDialog over its page', () => {
  it('a back press keeps both the dialog and the page; a choice closes it, then runs only its own action', async () => {
    const { go, stay, isClosed } = await openOverChat();
    expect(rootNavigator.current!.layer!.contains(screen.getByText('科研问题识别'))).toBe(true);
    act(() => history.back());
    await waitFor(() => expect(depth()).toBe(2));
    expect(names()).toEqual(['home', 'chat']);
    expect(screen.getByText('科研问题识别')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: '暂时不用' }));
    expect(stay).toHaveBeenCalledTimes(1);
    expect(go).not.toHaveBeenCalled();
    await waitFor(() => expect(isClosed()).toBe(true));

    // Answered: back leaves the page again.
    act(() => history.back());
    await waitFor(() => expect(names()).toEqual(['home']));
  });

  it('stays open on a tap outside it', async () => {
    const { go, stay, isClosed } = await openOverChat();
    const mask = document.querySelector('.adm-mask');
    expect(mask).not.toBeNull();
    fireEvent.click(mask!);
    // Gives a close set off by the tap time to show; without the wait the checks below could pass
    // too early.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText('科研问题识别')).toBeInTheDocument();
    expect(isClosed()).toBe(false);
    expect(go).not.toHaveBeenCalled();
    expect(stay).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '暂时不用' }));
    await waitFor(() => expect(isClosed()).toBe(true));
  });

  it('a back press never reaches the page under it: a page handler that counts presses to leave is not asked', async () => {
    // The home page's "再按一次退出" is such a handler, there before the dialog: it would count this press as the
    // first of two.
    const asked = vi.fn(() => false);
    let remove = () => {};
    const { stay } = await openOverChat(() => {
      remove = rootNavigator.current!.addWillPop(asked);
    });
    act(() => history.back());
    await waitFor(() => expect(depth()).toBe(2));
    act(() => history.back());
    await waitFor(() => expect(depth()).toBe(2));
    expect(asked).not.toHaveBeenCalled();
    expect(screen.getByText('科研问题识别')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '暂时不用' }));
    expect(stay).toHaveBeenCalledTimes(1);
    remove();
  });

  it('leaves with its page when the page is taken away, unanswered', async () => {
    const { go, stay, isClosed } = await openOverChat();
    // Neither button is pressed here, so show has to resolve through the removal of the overlay.
    act(() => void rootNavigator.pop());
    await waitFor(() => expect(isClosed()).toBe(true));
    await waitFor(() => expect(screen.queryByText('科研问题识别')).toBeNull());
    expect(go).not.toHaveBeenCalled();
    expect(stay).not.toHaveBeenCalled();
  });
});
