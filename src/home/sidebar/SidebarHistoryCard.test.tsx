/*
 * Drives the history card with a fake topic service whose replies stay pending until a test
 * settles them, so the loading state and late or failed replies can be checked at a chosen moment.
 * The fake records the request bodies, while the render helper records inline openings and
 * closings. Tests render the card, answer requests by their index, then read the screen or
 * rerender with other props. A signed-in token is stored before each test, and some tests replace
 * or remove it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '../../platform/preferences';
import { authStore } from '../../core/AuthStore';
import { sessionToken } from '../../core/sessionToken';
import { setLogSinks } from '../../platform/logger';
import type { JsonMap } from '../../platform/json';
import type { ChatService } from '../../chat/session';
import type { HomeInlineChatRequest } from '../../chat/view';
import { SidebarHistoryCard, type SidebarHistoryCardProps } from './SidebarHistoryCard';

function deferred<T>() {
  // The promise runs its callback at once, so both functions are assigned before the return; the
  // "!" tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((r, j) => {
    resolve = r;
    reject = j;
  });
  return { promise, resolve, reject };
}

/**
 * Half past the given hour in local time, so at(0) is 00:30 today and at(23, 1) is 23:30
 * yesterday. Days before the first of the month roll back into the previous one.
 */
const at = (h: number, daysAgo = 0) => {
  const d = new Date();
  d.setDate(d.getDate() - daysAgo);
  d.setHours(h, 30, 0, 0);
  return d.getTime();
};

/** A topic service whose replies the test hands out one by one. */
function fakeService() {
  // Grows in step with bodies: replies[1] answers the request whose body is bodies[1].
  const replies: Array<ReturnType<typeof deferred<JsonMap>>> = [];
  const bodies: unknown[] = [];
  const service = {
    getTopicList: (body: unknown) => {
      bodies.push(body);
      const d = deferred<JsonMap>();
      replies.push(d);
      return d.promise;
    },
  } as unknown as ChatService;
  return { service, replies, bodies };
}

/** Hands out one reply (an error rejects) and lets the card take it in. */
async function answer(d: ReturnType<typeof deferred<JsonMap>>, value: JsonMap | Error) {
  await act(async () => {
    if (value instanceof Error) d.reject(value);
    else d.resolve(value);
    // Waits until the reply has settled and swallows a rejection here, since the card handles its
    // own; act then flushes the state changes before the test looks.
    await d.promise.catch(() => undefined);
  });
}

/**
 * Lets waiting promise callbacks run without moving a clock, so it also works under fake timers.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

function renderCard(props: Partial<SidebarHistoryCardProps>, service: ChatService) {
  const started: HomeInlineChatRequest[] = [];
  const reloads: boolean[] = [];
  const onClose = vi.fn();
  const all: SidebarHistoryCardProps = {
    open: true,
    character: 'clinic',
    historyEpoch: 0,
    // Serves as isPageShown too, which defaults to it, so the steps that follow the closing of the
    // sidebar also run.
    isMounted: () => true,
    onClose,
    onStartInlineChat: (r, pickedIn) => {
      started.push(r);
      // Only the history page's pick is rebuilt.
      reloads.push(pickedIn === 'history');
    },
    chatService: service,
    ...props,
  };
  const view = render(<SidebarHistoryCard {...all} />);
  // New props are laid over the first ones, not over those of the last rerender: a prop left out
  // falls back to its initial value.
  return { started, reloads, onClose, rerender: (p: Partial<SidebarHistoryCardProps>) => view.rerender(<SidebarHistoryCard {...all} {...p} />) };
}

beforeEach(async () => {
  setLogSinks([]);
  await Preferences.instance.setString('token', 'signed-in-token');
});
// One test installs fake timers; without this they would stay on for the tests after it.
afterEach(() => vi.useRealTimers());

describe('SidebarHistoryCard', () => {
  it('asks for one page of 100, shows the spinner meanwhile, then the topics by age', async () => {
    const { service, replies, bodies } = fakeService();
    renderCard({}, service);
    expect(bodies).toEqual([{ pageNum: 1, pageSize: 100 }]);
    expect(screen.getByLabelText('加载中')).toBeInTheDocument();
    await answer(replies[0]!, {
        success: true,
        data: {
          result: [
            { id: 't1', title: '房颤抗凝', bizType: 'ai_qa', createdTime: at(0) },
            { id: 't2', title: '选题方向', bizType: 'topic_selection', createdTime: at(23, 1) },
            { id: 't3', title: '旧会话', bizType: 'ai_qa', createdTime: at(9, 40) },
          ],
        },
      });
    // The groups go by calendar day: 23:30 yesterday counts as "昨天" even when it is less than a
    // day ago.
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['今天', '昨天', '更早']);
    expect(screen.getByRole('button', { name: /选题方向/ })).toHaveTextContent('科研助手');
    expect(screen.getByRole('button', { name: /房颤抗凝/ })).toHaveTextContent('00:30');
  });

  it('draws a title carrying a right-to-left override as it reads, without the override', async () => {
    const { service, replies } = fakeService();
    renderCard({}, service);
    await answer(replies[0]!, { success: true, data: { result: [{ id: 't1', title: '发票\u202Eexe.pdf 的报销', bizType: 'ai_qa', createdTime: at(8) }] } });
    const row = screen.getByRole('button', { name: /发票exe\.pdf 的报销/ });
    // The class covers the embedding and override marks and the isolate marks, so none of them may
    // reach the row.
    expect(row.textContent).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
  });

  it('draws the first 20 of 100 rows, and more as the list scrolls towards its end', async () => {
    const { service, replies } = fakeService();
    renderCard({}, service);
    // One topic per day back, so the rows fall into several groups and the limit of 20 has to be
    // counted across them.
    const topics = Array.from({ length: 100 }, (_, i) => ({ id: `t${i}`, title: `会话${i}`, bizType: 'ai_qa', createdTime: at(8, i) }));
    await answer(replies[0]!, { success: true, data: { result: topics } });
    const rows = () => screen.getAllByRole('button', { name: /^会话\d+/ }).length;
    expect(rows()).toBe(20);
    // The test DOM does no layout: all sizes are 0, and 0 > 0 - 300 already counts as near the
    // end. One scroll event thus adds 40 rows to the 20.
    fireEvent.scroll(screen.getByRole('region', { name: '历史会话' }).lastElementChild!);
    expect(rows()).toBe(60);
  });

  it('keeps the list after a failed or unsuccessful reload, and offers a retry (not "暂无历史会话") when there never was one', async () => {
    const { service, replies } = fakeService();
    const card = renderCard({}, service);
    // The refused reply carries a row on purpose: success must be checked before the data is used.
    await answer(replies[0]!, { success: false, data: { result: [{ id: 'x', title: '不应出现', createdTime: at(8) }] } });
    expect(screen.queryByText('暂无历史会话')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('加载失败，请重试');
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await answer(replies[1]!, { success: true, data: { result: [] } });
    expect(screen.getByText('暂无历史会话')).toBeInTheDocument();
    // A new epoch changes the key the card remembers its load by, so it loads again without being
    // remounted.
    card.rerender({ historyEpoch: 1 });
    await answer(replies[2]!, { success: true, data: { result: [{ id: 't1', title: '房颤抗凝', createdTime: at(8) }] } });
    card.rerender({ historyEpoch: 2 });
    await answer(replies[3]!, new Error('网络错误'));
    // A failure leaves the topics alone, and the retry shows only when nothing is listed, so the
    // old row stays.
    expect(screen.getByRole('button', { name: /房颤抗凝/ })).toBeInTheDocument();
  });

  it('loads once per home visit and role; a role switch empties the list first', async () => {
    const { service, replies, bodies } = fakeService();
    const card = renderCard({ open: false }, service);
    expect(bodies).toHaveLength(0);
    card.rerender({ open: true });
    await answer(replies[0]!, { success: true, data: { result: [{ id: 't1', title: '房颤抗凝', createdTime: at(8) }] } });
    card.rerender({ open: false });
    card.rerender({ open: true });
    // Reopened with the same epoch and role, the key is still "0/clinic" and no second request
    // goes out.
    expect(bodies).toHaveLength(1);
    card.rerender({ open: true, character: 'research' });
    expect(bodies).toHaveLength(2);
    // The second request is still unanswered, so the row went because of the role switch and not
    // because of a new reply.
    expect(screen.queryByRole('button', { name: /房颤抗凝/ })).toBeNull();
  });

  it('reopens a tapped topic inline 300 ms after closing (the open one is kept), a topic without business type as 智能检索', async () => {
    // Switched on before the click, so that the pause of 300 ms starts on the fake clock.
    vi.useFakeTimers();
    const { service, replies } = fakeService();
    const { started, reloads, onClose } = renderCard({}, service);
    await answer(replies[0]!, { success: true, data: { result: [{ id: 42, title: '无类型会话', createdTime: at(8) }] } });
    fireEvent.click(screen.getByRole('button', { name: /无类型会话/ }));
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    // The close comes first; the topic is handed over only after the pause.
    expect(started).toEqual([]);
    await act(() => vi.advanceTimersByTime(300));
    // The numeric id 42 arrives as the text '42', and the missing business type as an empty
    // string.
    expect(started).toEqual([{ topicId: '42', agent: { bizType: '', title: '智能检索' }, autofocus: false }]);
    expect(reloads).toEqual([false]);
  });

  it('drops the previous account’s topics on a sign-out or switch, and a reply still running for it', async () => {
    sessionToken.set('token-of-a');
    const { service, replies, bodies } = fakeService();
    renderCard({}, service);
    await answer(replies[0]!, { success: true, data: { result: [{ id: 'a1', title: '甲的会话', createdTime: at(8) }] } });
    expect(screen.getByRole('button', { name: /甲的会话/ })).toBeInTheDocument();

    // A switch to B while the card shows: A's rows go at once and B's list is asked for.
    await act(async () => {
      sessionToken.set('token-of-b');
      // The card takes the token from the store's listeners, so they are notified after the new
      // token is set.
      authStore.notifyListeners();
      await Promise.resolve();
    });
    expect(screen.queryByRole('button', { name: /甲的会话/ })).toBeNull();
    expect(bodies).toHaveLength(2);

    // Signed out before B's reply came: that reply is B's, and is not shown to the guest.
    await act(() => authStore.clearToken());
    // The third request starts although B's is still pending, because a token change also resets
    // the card's loading guard.
    expect(bodies).toHaveLength(3);
    // This reply was asked for under B's token, which no longer equals the current one, so the
    // card drops it.
    await answer(replies[1]!, { success: true, data: { result: [{ id: 'b1', title: '乙的会话', createdTime: at(8) }] } });
    expect(screen.queryByRole('button', { name: /乙的会话/ })).toBeNull();
    await answer(replies[2]!, { success: true, data: { result: [] } });
    expect(screen.getByText('暂无历史会话')).toBeInTheDocument();
  });

  it('sends a guest to sign-in instead of reopening', async () => {
    await Preferences.instance.remove('token');
    const { service, replies } = fakeService();
    const { started, onClose } = renderCard({}, service);
    await answer(replies[0]!, { success: true, data: { result: [{ id: 't1', title: '房颤抗凝', createdTime: at(8) }] } });
    fireEvent.click(screen.getByRole('button', { name: /房颤抗凝/ }));
    await settle();
    // The refused login check closes the sidebar without the 300 ms pause, so no clock has to be
    // moved here.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(started).toEqual([]);
  });
});
