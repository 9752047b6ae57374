/*
 * Drives the recommended-question card through a failed fetch, a retry that succeeds and a fetch
 * that returns nothing. The page runs in a real navigator, while the conversation is mocked and
 * the keyword service is cut down to the one function each test supplies. The mock's ready
 * callback starts the fetch, and its result decides whether the card shows the failure line, the
 * questions or the empty text.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorHost, NavigatorState } from '../../platform/navigator';
import type { HotKeywordsService } from '../session';
import { AIReadPage } from './AIReadPage';

// The conversation stands in as an empty one: it reports its history in and draws the page's trailing block.
vi.mock('./ChatComponent', () => ({
  ChatComponent: ({ display, callbacks }: { display: { trailingBuilder: (m: never[]) => ReactNode }; callbacks: { onInitialMessagesReady: () => void } }) => {
    // The page passes a new callbacks object on each render, so this effect fires again after the
    // page renders. The page's own once-only guard keeps that from fetching again.
    useEffect(() => callbacks.onInitialMessagesReady(), [callbacks]);
    // The empty array stands for a conversation without messages, the one case in which the page
    // draws its greeting and card.
    return <div>{display.trailingBuilder([])}</div>;
  },
}));

function open(getHotKeywordsParsed: HotKeywordsService['getHotKeywordsParsed']) {
  const nav = new NavigatorState();
  void nav.push(() => <AIReadPage bizId="5020" type="guide" hotKeywordsService={{ getHotKeywordsParsed } as HotKeywordsService} />);
  render(<NavigatorHost navigator={nav} browserBack={false} />);
}

describe('AI研读 recommended questions', () => {
  it('a failed fetch shows the failure with a retry, not "暂无推荐问题", and the retry lists them', async () => {
    const fetch = vi.fn<HotKeywordsService['getHotKeywordsParsed']>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValueOnce(['指南的适用人群是？']);
    open(fetch);
    const card = await screen.findByRole('region', { name: '推荐问题' });
    expect(await screen.findByTestId('list-more-failed')).toHaveTextContent('加载失败，请重试');
    expect(card).not.toHaveTextContent('暂无推荐问题');
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByRole('button', { name: '指南的适用人群是？' })).toBeInTheDocument();
    expect(screen.queryByTestId('list-more-failed')).toBeNull();
    // One call comes from opening and one from the retry; a third would mean that a repeated ready
    // callback had fetched again.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('a document without questions reads "暂无推荐问题"', async () => {
    open(() => Promise.resolve([]));
    expect(await screen.findByText('暂无推荐问题')).toBeInTheDocument();
    expect(screen.queryByTestId('list-more-failed')).toBeNull();
  });
});
