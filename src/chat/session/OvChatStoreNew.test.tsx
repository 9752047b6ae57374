import { describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { OvChatStoreNew, useChatMessage } from './OvChatStoreNew';
import type { ChatMessage } from '../model/ChatMessage';

function storeWith(n: number): OvChatStoreNew {
  const s = new OvChatStoreNew();
  for (let i = 0; i < n; i++) s.addMessage({ id: `m${i}`, role: i % 2 ? 'assistant' : 'user', content: `c${i}` });
  return s;
}

describe('OvChatStoreNew', () => {
  it('ignores indices out of range without creating notifiers', () => {
    const s = storeWith(5);
    s.messageNotifiers.clear();
    s.replaceMessage(5, { content: 'x' });
    s.replaceMessage(-1, { content: 'x' });
    expect(s.messageNotifiers.size).toBe(0);
    expect(s.getMessageNotifier(5)).toBeNull();
    expect(s.getMessageNotifier(-1)).toBeNull();
    expect(s.messages.map((m) => m.content)).toEqual(['c0', 'c1', 'c2', 'c3', 'c4']);
  });

  it('a patch merges into its message and notifies only that index', () => {
    const s = storeWith(3);
    const original = s.messages[1]!;
    const storeListener = vi.fn();
    const row1 = vi.fn();
    const row2 = vi.fn();
    s.addListener(storeListener);
    s.getMessageNotifier(1)!.addListener(row1);
    s.getMessageNotifier(2)!.addListener(row2);

    s.replaceMessage(1, { content: 'new', isFinished: null });

    expect(row1).toHaveBeenCalledTimes(1);
    expect(row2).not.toHaveBeenCalled();
    expect(storeListener).not.toHaveBeenCalled();
    const entry = s.messages[1]!;
    expect(entry).toEqual({ id: 'm1', role: 'assistant', content: 'new', isFinished: null });
    expect('isFinished' in entry).toBe(true);
    // The list entry and the notifier value are different maps with equal contents; the caller's map is untouched.
    const value = s.getMessageNotifier(1)!.value;
    expect(value).not.toBe(entry);
    expect(value).toEqual(entry);
    expect(original).toEqual({ id: 'm1', role: 'assistant', content: 'c1' });

    s.replaceMessage(1, {});
    expect(row1).toHaveBeenCalledTimes(2);
  });

  it('replaces nested values whole', () => {
    const s = storeWith(1);
    s.replaceMessage(0, { searchList: { list: { papers: [1] }, extra: 1 } });
    s.replaceMessage(0, { searchList: { list: { guides: [2] } } });
    expect(s.messages[0]!.searchList).toEqual({ list: { guides: [2] } });
  });

  it('notifies store listeners for structural changes, every time', () => {
    const s = new OvChatStoreNew();
    const l = vi.fn();
    s.addListener(l);
    s.addMessage({ id: 'a' });
    expect(l).toHaveBeenCalledTimes(1);
    expect(s.getMessageNotifier(0)).toBe(s.messageNotifiers.get(0));
    s.setLoading(true);
    s.setLoading(true);
    s.setChatId('t1');
    s.setChatId('t1');
    expect(l).toHaveBeenCalledTimes(5);
  });

  it('removes a round wherever it stands and empties the notifier table', () => {
    const s = new OvChatStoreNew();
    for (const id of ['A-user', 'A', 'B-user', 'B']) s.addMessage({ id, content: id });
    const oldA = s.getMessageNotifier(0)!;
    const oldB = s.getMessageNotifier(2)!;
    const l = vi.fn();
    s.addListener(l);

    s.removeLastTwoMessages('A');

    expect(s.messages.map((m) => m.id)).toEqual(['B-user', 'B']);
    expect(s.messageNotifiers.size).toBe(0);
    expect(l).toHaveBeenCalledTimes(1);
    expect(oldA.isDisposed).toBe(true);
    // Released but not disposed: a row may still hold it.
    expect(oldB.isDisposed).toBe(false);
    const fresh = s.getMessageNotifier(0)!;
    expect(fresh).not.toBe(oldA);
    expect(fresh.value).toEqual({ id: 'B-user', content: 'B-user' });

    s.removeLastTwoMessages('nobody');
    expect(s.messages).toHaveLength(2);
    expect(s.messageNotifiers.size).toBe(0);
    expect(l).toHaveBeenCalledTimes(2);
  });

  it('clearAllStorage resets quietly and the store stays usable', () => {
    const s = storeWith(2);
    s.setChatId('t');
    s.setLoading(true);
    const n = s.getMessageNotifier(0)!;
    const l = vi.fn();
    s.addListener(l);
    s.clearAllStorage();
    expect(l).not.toHaveBeenCalled();
    expect([s.chatId, s.isLoading, s.messages.length, s.messageNotifiers.size]).toEqual(['', false, 0, 0]);
    expect(n.isDisposed).toBe(true);
    s.addMessage({ id: 'x' });
    expect(l).toHaveBeenCalledTimes(1);
  });

  it('getCurrentChat hands out the live list', () => {
    const s = storeWith(1);
    s.setChatId('topic-1');
    const agent = { bizType: 'ai_qa' };
    const chat = s.getCurrentChat(agent);
    s.addMessage({ id: 'later' });
    expect(chat.id).toBe('topic-1');
    expect(chat.agent).toBe(agent);
    expect(chat.messages).toHaveLength(2);
    expect(chat.updatedTime).toBeGreaterThanOrEqual(chat.createdTime);
  });

  it('dispose ends every notifier and refuses new listeners', () => {
    const s = storeWith(2);
    const n = s.getMessageNotifier(1)!;
    s.dispose();
    expect(n.isDisposed).toBe(true);
    const l = vi.fn();
    s.addListener(l);
    expect(s.hasListeners).toBe(false);
  });
});

describe('useChatMessage', () => {
  it('re-renders only the row whose index was patched and follows removals', () => {
    const s = new OvChatStoreNew();
    for (const id of ['A-user', 'A', 'B-user', 'B']) s.addMessage({ id, content: id });
    const renders: Record<number, number> = {};
    function Row({ index }: { index: number }) {
      const m: ChatMessage | null = useChatMessage(s, index);
      renders[index] = (renders[index] ?? 0) + 1;
      return <p data-testid={`row-${index}`}>{m?.content ?? '-'}</p>;
    }
    const { getByTestId } = render(
      <>
        {[0, 1, 2, 3].map((i) => (
          <Row key={i} index={i} />
        ))}
      </>,
    );
    const base = { ...renders };
    act(() => s.replaceMessage(3, { content: 'B answer' }));
    expect(getByTestId('row-3').textContent).toBe('B answer');
    expect(renders[3]).toBe(base[3]! + 1);
    expect([renders[0], renders[1], renders[2]]).toEqual([base[0], base[1], base[2]]);

    act(() => s.removeLastTwoMessages('A'));
    expect(getByTestId('row-0').textContent).toBe('B-user');
    expect(getByTestId('row-1').textContent).toBe('B answer');
    expect(getByTestId('row-2').textContent).toBe('-');
  });
});
