/*
 * Drives the history page through the rendered DOM with a stubbed topic service: first load,
 * retry, paging and delete. Faked element heights let the windowed list mount rows. The page loads
 * on mount, so the tests wait for a title or message before they touch the list. Dialogs and
 * toasts are spied on CommonDialog, and the hooks undo the spies and the prototype changes after
 * each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonDialog } from '../../../core/CommonDialog';
import type { JsonMap } from '../../../platform/json';
import type { ChatService } from '../../session';
import { HistorySessionPage } from './HistorySessionPage';

// jsdom lays nothing out: every box reads as a phone screen tall and every row of the window 60 px, so the windowed
// list draws its first rows.
beforeEach(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    // A method rather than an arrow function, because `this` must be the element being measured:
    // rows carrying data-index read 60, other elements 0.
    get(this: HTMLElement) {
      return this.dataset.index === undefined ? 0 : 60;
    },
  });
});
afterEach(() => {
  // This works only because the properties were defined as configurable; otherwise delete would
  // throw in module code.
  delete (HTMLElement.prototype as { clientHeight?: unknown }).clientHeight;
  delete (HTMLElement.prototype as { offsetHeight?: unknown }).offsetHeight;
  vi.restoreAllMocks();
});

/** The doctor scrolls the list to its very end: a 600 px screen at the bottom of a tall list. */
function scrollToEnd(list: HTMLElement) {
  // Own properties on the element shadow the prototype getter. 19,400 + 600 = 20,000 meets the
  // page's bottom test, and scrollTop stays writable so that a test can move the list back up.
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 20_000 });
  Object.defineProperty(list, 'scrollTop', { configurable: true, value: 19_400, writable: true });
  fireEvent.scroll(list);
}

/**
 * Steps by calendar days, not by 24 hours, to match the day-based headings.
 */
const ago = (days: number) => {
  const d = new Date();
  d.setDate(d.getDate() - days);
  return d.toISOString();
};
const topic = (id: string, title: string, days: number): JsonMap => ({ id, title, bizType: 'chat', createdTime: ago(days) });
const reply = (result: JsonMap[], total: number): JsonMap => ({ success: true, data: { result, total } });

function serviceOf(getTopicList: (b: { pageNum: number }) => Promise<JsonMap>): ChatService {
  // The page calls no other method of the service, hence the cast.
  return { getTopicList: vi.fn(getTopicList), deleteTopic: vi.fn(() => Promise.resolve({ success: true })) } as unknown as ChatService;
}
/**
 * A zero timer fires after the promise callbacks already queued, so resolved replies have reached
 * the page's state, and act applies the resulting renders.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('the topic history page', () => {
  it('shows topics under their age headings', async () => {
    render(<HistorySessionPage chatService={serviceOf(() => Promise.resolve(reply([topic('a', '高血压用药', 0), topic('b', '房颤抗凝', 1)], 2)))} />);
    await screen.findByText('高血压用药');
    const list = screen.getByTestId('history-list');
    // querySelectorAll returns document order, so this checks that each heading stands directly
    // above its own topic. The filter drops the delete buttons.
    const shown = [...list.querySelectorAll('h2, button')].map((el) => el.textContent?.trim() ?? '').filter((t) => /今天|昨天|高血压|房颤/.test(t));
    expect(shown).toEqual(['今天', expect.stringContaining('高血压用药'), '昨天', expect.stringContaining('房颤抗凝')]);
    expect(within(list).getByRole('heading', { name: '今天' })).toBeInTheDocument();
  });

  it('a failed first page shows a retry, not "找不到符合条件的结果"; the retry brings the topics', async () => {
    let n = 0;
    // Only the first call rejects; the retry button runs loadMore again and gets the topic.
    render(<HistorySessionPage chatService={serviceOf(() => (++n === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(reply([topic('a', '高血压用药', 0)], 1))))} />);
    expect(await screen.findByTestId('list-failed')).toBeInTheDocument();
    expect(screen.queryByText('找不到符合条件的结果')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('高血压用药')).toBeInTheDocument();
  });

  it('an empty history reads "找不到符合条件的结果"', async () => {
    render(<HistorySessionPage chatService={serviceOf(() => Promise.resolve(reply([], 0)))} />);
    expect(await screen.findByText('找不到符合条件的结果')).toBeInTheDocument();
  });

  it('the end asks the next page from the loaded offset; once all are in, the end reads "已经到底部。" and asks nothing', async () => {
    const toast = vi.spyOn(CommonDialog, 'showToast').mockImplementation(() => {});
    const asked: number[] = [];
    // Sixty topics fill the first page, and the total of 61 leaves exactly one for the second.
    const first = Array.from({ length: 60 }, (_, i) => topic(`a${i}`, `话题${i}`, 0));
    render(
      <HistorySessionPage
        chatService={serviceOf((b) => {
          asked.push(b.pageNum);
          return Promise.resolve(b.pageNum === 1 ? reply(first, 61) : reply([topic('last', '最后一个话题', 40)], 61));
        })}
      />,
    );
    await screen.findByText('话题0');
    const list = screen.getByTestId('history-list');
    scrollToEnd(list);
    await settle();
    // Both the scroll handler and the windowed list's end callback can ask for more; one arrival
    // must still fetch page 2 only once.
    expect(asked).toEqual([1, 2]);
    expect(await screen.findByText('最后一个话题')).toBeInTheDocument();
    // leaving the bottom and arriving again
    list.scrollTop = 0;
    // The page loads once per arrival at the bottom, so it has to see a scroll event away from
    // there before the next arrival counts.
    fireEvent.scroll(list);
    scrollToEnd(list);
    await settle();
    expect(asked).toEqual([1, 2]);
    expect(toast).toHaveBeenCalledWith('已经到底部。');
  });

  it('a delete asks first, then removes the row once the server agrees', async () => {
    // Answers the dialog at once by running its third argument, the confirm callback.
    const confirm = vi.spyOn(CommonDialog, 'showConfirm').mockImplementation((_m, _c, ok) => ok?.());
    vi.spyOn(CommonDialog, 'showLoadingSuccess').mockImplementation(() => {});
    const deleteTopic = vi.fn(() => Promise.resolve({ success: true }));
    const service = { getTopicList: () => Promise.resolve(reply([topic('a', '高血压用药', 0), topic('b', '房颤抗凝', 0)], 2)), deleteTopic } as unknown as ChatService;
    render(<HistorySessionPage chatService={service} />);
    await screen.findByText('高血压用药');
    // The delete buttons are in the DOM even while the rows are closed, so no swipe is needed; the
    // first belongs to topic a.
    fireEvent.click(screen.getAllByRole('button', { name: '删除' })[0]!);
    await settle();
    expect(confirm).toHaveBeenCalledWith('确定要删除这条会话记录吗？', null, expect.any(Function), '', expect.anything());
    expect(deleteTopic).toHaveBeenCalledWith('a');
    expect(screen.queryByText('高血压用药')).toBeNull();
    expect(screen.getByText('房颤抗凝')).toBeInTheDocument();
  });
});
