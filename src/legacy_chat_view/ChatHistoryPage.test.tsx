/*
 * Renders the history page with its server calls replaced by spies and drives it as a user would:
 * scrolling to load more, retrying a failed page, opening a row and deleting one by a long press.
 * Since jsdom has neither layout nor scrolling into view, the setup fakes element sizes and an
 * intersection observer, and scrollToEnd uses both to trigger the next page.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonDialog } from '../core/CommonDialog';
import { RouteManager } from '../core/RouteManager';
import { KeldaChat } from '../legacy_chat';
import type { JsonMap } from '../platform/json';
import { ChatHistoryPage } from './ChatHistoryPage';

/** Fires every observer watching for the list's end, as the end coming into view does. */
let endInView: () => void = () => {};
beforeEach(() => {
  // jsdom lays nothing out: every box reads as a phone screen tall and every row of the window 90 px, so the windowed
  // list draws its first rows.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // Only elements carrying a data-index, the rows of the windowed list, get a height;
      // everything else measures 0.
      return this.dataset.index === undefined ? 0 : 90;
    },
  });
  const observers: IntersectionObserverCallback[] = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(private cb: IntersectionObserverCallback) {}
      observe() {
        observers.push(this.cb);
      }
      disconnect() {
        const i = observers.indexOf(this.cb);
        if (i >= 0) observers.splice(i, 1);
      }
      unobserve() {}
      takeRecords() {
        return [];
      }
    },
  );
  endInView = () => {
    // Iterates over a copy because a callback may disconnect or observe again, which changes the
    // array during the loop.
    for (const cb of [...observers]) cb([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver);
  };
});
afterEach(() => {
  // Deleting works because the properties were defined as configurable.
  delete (HTMLElement.prototype as { clientHeight?: unknown }).clientHeight;
  delete (HTMLElement.prototype as { offsetHeight?: unknown }).offsetHeight;
  vi.restoreAllMocks();
  // Restoring mocks doesn't undo stubbed globals, so the observer needs this call of its own.
  vi.unstubAllGlobals();
});

/** The doctor scrolls the list to its end: the end in view, at the bottom of a tall list. */
function scrollToEnd() {
  const body = screen.getByTestId('legacy-history-list');
  Object.defineProperty(body, 'clientHeight', { configurable: true, value: 600 });
  Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 20_000 });
  // 19,400 scrolled plus 600 visible equals the 20,000 total, so the list is exactly at its
  // bottom. These values sit on the element itself and shadow the prototype's 800.
  Object.defineProperty(body, 'scrollTop', { configurable: true, value: 19_400, writable: true });
  act(() => {
    fireEvent.scroll(body);
    endInView();
  });
}

const record = (id: string, title: string): JsonMap => ({ id, title, helpText: '通用助手', helpIdentifier: 'general', sessionId: `s-${id}`, createdAt: '2026-12-01 09:30' });
/**
 * A zero timeout runs after the promise callbacks already queued, and act flushes the state
 * updates they cause.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('the older chat history page', () => {
  it.each([
    ['the first page', 1],
    ['a later page', 2],
  ])('%s that fails is asked again by its retry, never skipped', async (_n, failing) => {
    const asked: number[] = [];
    let failed = false;
    vi.spyOn(KeldaChat, 'getHistory').mockImplementation((b) => {
      asked.push(b.pageNum);
      // The chosen page fails once only, so the retry of the same page can succeed.
      if (b.pageNum === failing && !failed) {
        failed = true;
        return Promise.reject(new Error('500'));
      }
      // Page one brings 60 of 61 records, which leaves one more page to ask for; the single record
      // of page two reaches the total and ends the list.
      const records = b.pageNum === 1 ? Array.from({ length: 60 }, (_, i) => record(`r${i}`, `会话${i}`)) : [record('last', '最后的会话')];
      return Promise.resolve({ records, total: 61 });
    });
    render(<ChatHistoryPage />);
    if (failing === 2) {
      await screen.findByText('会话0');
      scrollToEnd();
    }
    const failure = await screen.findByTestId(failing === 1 ? 'list-failed' : 'list-more-failed');
    // A failed load must not be shown as an empty history.
    expect(screen.queryByText('暂无数据')).toBeNull();
    fireEvent.click(within(failure).getByRole('button', { name: '重新加载' }));
    await settle();
    // A retry that moved on after the second page's failure would have recorded 1, 2, 3 instead.
    expect(asked).toEqual(failing === 1 ? [1, 1] : [1, 2, 2]);
    if (failing === 1) expect(await screen.findByText('会话0')).toBeInTheDocument();
    else expect(await screen.findByText('已经到底部。')).toBeInTheDocument();
  });

  it('an empty history reads "暂无数据"', async () => {
    vi.spyOn(KeldaChat, 'getHistory').mockResolvedValue({ records: [], total: 0 });
    render(<ChatHistoryPage />);
    expect(await screen.findByText('暂无数据')).toBeInTheDocument();
  });

  it('a tap opens the conversation; a half-second press asks to delete it and the row goes once confirmed', async () => {
    vi.spyOn(KeldaChat, 'getHistory').mockResolvedValue({ records: [record('a', '高血压会话'), record('b', '糖尿病会话')], total: 2 });
    vi.spyOn(KeldaChat, 'getExcelHelperIdentifiersCached').mockResolvedValue([]);
    const del = vi.spyOn(KeldaChat, 'delHistory').mockResolvedValue();
    const open = vi.spyOn(RouteManager, 'open').mockResolvedValue(undefined);
    // The third argument is the confirm callback; calling it at once plays a user who accepts the
    // dialog.
    const confirm = vi.spyOn(CommonDialog, 'showConfirm').mockImplementation((_m, _c, ok) => ok?.());
    render(<ChatHistoryPage />);
    const row = (await screen.findByText('高血压会话')).closest('button')!;
    fireEvent.click(row);
    await settle();
    expect(open).toHaveBeenCalledWith('/chat', expect.objectContaining({ chatId: 'a' }));

    // Fake timers start only now, because findByText and settle above wait on real ones.
    vi.useFakeTimers();
    try {
      fireEvent.pointerDown(row, { clientX: 10, clientY: 10 });
      act(() => {
        vi.advanceTimersByTime(500);
      });
      fireEvent.pointerUp(row);
    } finally {
      // Real timers must be back before the next settle, whose timeout would otherwise never fire.
      vi.useRealTimers();
    }
    expect(confirm).toHaveBeenCalledWith('您确定要删除这条聊天记录吗？', expect.any(Function), expect.any(Function), '确认删除吗？', expect.anything());
    await settle();
    expect(del).toHaveBeenCalledWith('a');
    // The getHistory spy still returns both records, so the row goes by being taken out of the
    // shown list, not by a reload.
    expect(screen.queryByText('高血压会话')).toBeNull();
    expect(screen.getByText('糖尿病会话')).toBeInTheDocument();
  });
});
