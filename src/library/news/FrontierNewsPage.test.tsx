/*
 * Tests the news feed from lenient parsing through link opening to the paged list on screen.
 * Messages are caught by replacing Toast.show, and every test starts with an empty list of them.
 * The list tests mount the real page in a navigator and pass in their own page loader, so no
 * request leaves the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { NavigatorHost, NavigatorState } from '../../platform/navigator';
import { FrontierNewsPage, openNewsLink } from './FrontierNewsPage';
import { optInt } from '../../platform/json';
import { newsItemFromJson, newsPageFromJson, type FrontierNewsPageData } from './frontierNewsData';

let messages: string[];
beforeEach(() => {
  messages = [];
  // Toast.show takes either a plain text or an options object; both forms are reduced to their
  // text, and content that is not text is recorded as "".
  vi.spyOn(Toast, 'show').mockImplementation((p) => {
    messages.push(typeof p === 'string' ? p : typeof p.content === 'string' ? p.content : '');
    return { close: () => {} };
  });
});
afterEach(() => vi.restoreAllMocks());

describe('news records', () => {
  // The -1 only marks a null from optInt, which makes "no integer" visible in the table.
  it.each<[unknown, number]>([
    [7, 7],
    [7.9, 7],
    ['7', 7],
    ['7x', -1],
    [null, -1],
    [true, -1],
  ])('integer %j → %j', (v, out) => expect(optInt(v) ?? -1).toBe(out));

  // The fixed year 2031 differs from the record's 2025, so it shows which source was used. "20" is
  // shorter than four characters and therefore falls back to the clock.
  it('takes the year from the time, else the current year, and never fails on a bad page', () => {
    const now = new Date(2031, 0, 1);
    expect(newsItemFromJson({ createdTime: '2025-06-01 08:00:00' }, now).yearLabel).toBe('2025');
    expect(newsItemFromJson({ createdTime: '20' }, now).yearLabel).toBe('2031');
    expect(newsItemFromJson({ id: '7x', title: 5 }, now)).toMatchObject({ id: 0, title: '5', linkUrl: '' });
    expect(newsPageFromJson(null)).toEqual({ pageNum: 1, pageSize: 10, total: 0, result: [] });
    // Entries that are not JSON objects are dropped one by one, without losing the good record
    // beside them.
    expect(newsPageFromJson({ total: '3', result: [{ id: 1 }, 'x', null] }).result.map((i) => i.id)).toEqual([1]);
  });

  // "x.cn/a" has no scheme, so the URL constructor throws. The javascript and data links do parse
  // and are refused by their protocol. An empty link does nothing and shows no message.
  it.each<[string, string | null, string[]]>([
    ['https://x.cn/a', 'https://x.cn/a', []],
    ['x.cn/a', null, ['链接地址无效']],
    ['javascript:alert(1)', null, ['链接地址无效']],
    ['data:text/html,hi', null, ['链接地址无效']],
    ['', null, []],
  ])('link %j', async (linkUrl, opened, shown) => {
    const open = vi.fn(() => Promise.resolve(true));
    await openNewsLink({ linkUrl }, open);
    expect(open.mock.calls.map((c: unknown[]) => c[0])).toEqual(opened ? [opened] : []);
    expect(messages).toEqual(shown);
  });

  it('says so when the browser would not open the link', async () => {
    await openNewsLink({ linkUrl: 'https://x.cn/a' }, () => Promise.resolve(false));
    expect(messages).toEqual(['无法打开链接']);
  });
});

describe('news list', () => {
  const item = (n: number) => ({ id: n, yearLabel: '2026', title: `资讯 ${n}`, introduction: '', coverImage: '', linkUrl: '' });
  // The page is pushed before the host renders, so it is there from the first render.
  function open(load: (n: number) => Promise<FrontierNewsPageData>) {
    const nav = new NavigatorState();
    void nav.push(() => <FrontierNewsPage loadPage={load} />);
    render(<NavigatorHost navigator={nav} browserBack={false} />);
  }
  // A zero timeout runs after the pending microtasks, which lets the queued first load and its
  // promise chain settle inside act.
  const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

  it('asks for the page after the one it asked for, even when replies carry no page number, and stops at the total', async () => {
    const asked: number[] = [];
    open((n) => {
      asked.push(n);
      // A reply that always says page 1 (or none): the page count must come from the requests.
      return Promise.resolve({ pageNum: 1, pageSize: 10, total: 25, result: Array.from({ length: n < 3 ? 10 : 5 }, (_, i) => item((n - 1) * 10 + i)) });
    });
    await flush();
    const scroll = screen.getByTestId('news-scroll');
    // Three scrolls but only two more requests: pages 2 and 3 bring the count to 10 + 10 + 5 = 25,
    // which equals the total, so the third scroll must ask for nothing.
    for (let i = 0; i < 3; i++) {
      // The sizes are set by hand to put the view exactly at the end: 1200 scrolled + 800 visible
      // = 2000.
      Object.defineProperties(scroll, { scrollHeight: { value: 2000, configurable: true }, clientHeight: { value: 800, configurable: true }, scrollTop: { value: 1200, configurable: true, writable: true } });
      fireEvent.scroll(scroll);
      await act(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      await flush();
    }
    expect(asked).toEqual([1, 2, 3]);
    expect(screen.getAllByRole('listitem')).toHaveLength(25);
  });

  // Flipping fail lets the same mounted page fail first and then succeed through its retry button.
  it('shows "暂无资讯" for a first page without results, and the retry button after a failure with nothing shown', async () => {
    let fail = true;
    open(() => (fail ? Promise.reject(new Error('网络错误')) : Promise.resolve(newsPageFromJson(null))));
    await flush();
    expect(screen.getByText('资讯加载失败，请稍后重试')).toBeInTheDocument();
    expect(messages).toEqual(['资讯加载失败：网络错误']);
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await flush();
    expect(screen.getByText('暂无资讯')).toBeInTheDocument();
  });
});
