/*
 * Pins down how OvChatStoreNew splits its notifications: structural changes reach the store's
 * listeners, while a patch reaches the notifier of the row it touches. The store tests attach
 * plain listeners and compare notifier identity as rows are added, put in front, removed or
 * cleared. The hook tests mount small rows and count their renders, so a patch that redraws a
 * neighbour shows up as a wrong count. Some operations take an index and others a row key, and
 * much of the checking is that both lead to the same notifier.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { useListenableSelector } from '../../platform/notifier';
import { OvChatStoreNew, useChatMessage, useRowMessage } from './OvChatStoreNew';
import type { ChatMessage } from '../model/ChatMessage';

/**
 * Message i gets id m{i} and content c{i}, with user at even and assistant at odd indices;
 * storeWith(3) therefore holds m1 as an assistant message.
 */
function storeWith(n: number): OvChatStoreNew {
  const s = new OvChatStoreNew();
  for (let i = 0; i < n; i++) s.addMessage({ id: `m${i}`, role: i % 2 ? 'assistant' : 'user', content: `c${i}` });
  return s;
}

describe('OvChatStoreNew', () => {
  it('ignores indices out of range without creating notifiers', () => {
    const s = storeWith(5);
    // Reading messageNotifiers makes the notifiers still owed to the five rows and empties the
    // pending set. Clearing the returned map, which is the store's own, leaves both empty, so a
    // size of 0 further down proves that the out-of-range calls made nothing.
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

    // A null in a patch is a value, not an absence: the spread copies the key, so the entry ends
    // up holding isFinished as null.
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
    // The merge is one level deep. The second searchList takes the place of the first, so papers
    // and extra are gone.
    s.replaceMessage(0, { searchList: { list: { guides: [2] } } });
    expect(s.messages[0]!.searchList).toEqual({ list: { guides: [2] } });
  });

  it('notifies store listeners for structural changes, every time', () => {
    const s = new OvChatStoreNew();
    const l = vi.fn();
    s.addListener(l);
    s.addMessage({ id: 'a' });
    expect(l).toHaveBeenCalledTimes(1);
    // The added row has no notifier yet. The index lookup makes it, and the map then hands out
    // that same object under the key 'a'.
    expect(s.getMessageNotifier(0)).toBe(s.messageNotifiers.get('a'));
    s.setLoading(true);
    s.setLoading(true);
    s.setChatId('t1');
    s.setChatId('t1');
    // One notification for the message, two for the loading flag and two for the id: neither
    // setter compares the new value with the one it holds.
    expect(l).toHaveBeenCalledTimes(5);
  });

  it('removes a round wherever it stands; the rows left keep their notifiers', () => {
    const s = new OvChatStoreNew();
    for (const id of ['A-user', 'A', 'B-user', 'B']) s.addMessage({ id, content: id });
    // Asking makes the notifiers of A-user and B-user, while A and B stay pending. The removal
    // thus has to deal with a made notifier and a pending one in the same round.
    const oldA = s.getMessageNotifier(0)!;
    const oldB = s.getMessageNotifier(2)!;
    const l = vi.fn();
    s.addListener(l);

    s.removeLastTwoMessages('A');

    expect(s.messages.map((m) => m.id)).toEqual(['B-user', 'B']);
    // B-user's notifier was made earlier and B's is made by this read, which gives the order. A
    // left the pending set together with its row, so nothing is made for it.
    expect([...s.messageNotifiers.keys()]).toEqual(['B-user', 'B']);
    expect(l).toHaveBeenCalledTimes(1);
    expect(oldA.isDisposed).toBe(true);
    expect(oldB.isDisposed).toBe(false);
    const fresh = s.getMessageNotifier(0)!;
    expect(fresh).not.toBe(oldA);
    // B-user moved from index 2 to 0. The index is turned into a row key first, so the lookup
    // finds the notifier the row had before.
    expect(fresh).toBe(oldB);
    expect(fresh.value).toEqual({ id: 'B-user', content: 'B-user' });

    s.removeLastTwoMessages('nobody');
    expect(s.messages).toHaveLength(2);
    expect(s.messageNotifiers.size).toBe(2);
    // An id that matches no message keeps both rows but still notifies, taking the count from 1 to
    // 2.
    expect(l).toHaveBeenCalledTimes(2);
  });

  it('keys rows by message id, or by a generated key for a message without one or with a taken one', () => {
    const s = new OvChatStoreNew();
    s.addMessage({ id: 'q-user', role: 'user' });
    s.addMessage({ role: 'generating' });
    s.addMessage({ id: 'q-user', role: 'user' });
    const [user, placeholder, twin] = [s.keyAt(0)!, s.keyAt(1)!, s.keyAt(2)!];
    expect(user).toBe('q-user');
    // Two of the three rows cannot use an id as their key, so the generator runs twice; its
    // counter keeps the two results apart.
    expect(new Set([user, placeholder, twin]).size).toBe(3);
    // The placeholder learns its id later; its row keeps the key it came in with.
    s.replaceMessage(1, { id: 'q', role: 'assistant' });
    expect(s.keyAt(1)).toBe(placeholder);
    expect(s.notifierOf(placeholder)!.value.id).toBe('q');
    expect([s.keyAt(3), s.keyAt(-1), s.notifierOf('nobody'), s.indexOfKey('nobody')]).toEqual([null, null, null, -1]);
  });

  it('a history added at once: one notification, the same keys and notifiers as one message at a time', () => {
    const list = [{ id: 'h-user', role: 'user', content: 'q' }, { role: 'assistant', content: 'a' }, { id: 'h-user', content: 'twin' }];
    const one = new OvChatStoreNew();
    for (const m of list) one.addMessage(m);
    const bulk = new OvChatStoreNew();
    const l = vi.fn();
    bulk.addListener(l);
    bulk.addMessages(list);
    // An empty list returns before the notification, so the count stays at 1.
    bulk.addMessages([]);
    expect(l).toHaveBeenCalledTimes(1);
    // Generated keys can be compared across the stores because each store counts from zero: in
    // both, the second message takes the first generated key and the twin takes the next.
    expect([0, 1, 2].map((i) => bulk.keyAt(i))).toEqual([0, 1, 2].map((i) => one.keyAt(i)));
    expect([0, 1, 2].map((i) => [bulk.indexOfKey(bulk.keyAt(i)!), bulk.getMessageNotifier(i)!.value])).toEqual(list.map((m, i) => [i, m]));
  });

  it('putting older messages in front keeps every row on its own notifier', () => {
    const s = storeWith(2);
    const n0 = s.getMessageNotifier(0)!;
    const n1 = s.getMessageNotifier(1)!;
    const l = vi.fn();
    s.addListener(l);
    s.prependMessages([{ id: 'old0', content: 'o0' }, { content: 'o1' }]);
    expect(l).toHaveBeenCalledTimes(1);
    expect(s.messages.map((m) => m.content)).toEqual(['o0', 'o1', 'c0', 'c1']);
    // Two older rows move m0 from 0 to 2 and m1 from 1 to 3; the key index is rebuilt to match.
    expect([s.indexOfKey('m0'), s.indexOfKey('m1')]).toEqual([2, 3]);
    expect(s.getMessageNotifier(2)).toBe(n0);
    expect(s.getMessageNotifier(0)!.value).toEqual({ id: 'old0', content: 'o0' });
    const heard = vi.fn();
    n1.addListener(heard);
    // Index 3 is m1 by now, and the patch has to reach the notifier that was taken while m1 stood
    // at index 1.
    s.replaceMessage(3, { content: 'c1 patched' });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(n1.value.content).toBe('c1 patched');
    s.prependMessages([]);
    expect(l).toHaveBeenCalledTimes(1);
  });

  it('clearAllStorage resets quietly and the store stays usable', () => {
    const s = storeWith(2);
    s.setChatId('t');
    s.setLoading(true);
    // Asked for now so that the reset has a made notifier to dispose. The listener is attached
    // after the setters, whose own notifications would otherwise break the check for silence.
    const n = s.getMessageNotifier(0)!;
    const l = vi.fn();
    s.addListener(l);
    s.clearAllStorage();
    expect(l).not.toHaveBeenCalled();
    expect([s.chatId, s.isLoading, s.messages.length, s.messageNotifiers.size]).toEqual(['', false, 0, 0]);
    expect(n.isDisposed).toBe(true);
    // The reset disposes the row notifiers but not the store itself, so the listener attached
    // before it still hears the next message.
    s.addMessage({ id: 'x' });
    expect(l).toHaveBeenCalledTimes(1);
  });

  it('a row of a history gets its notifier when first asked for, with its message as it stands then', () => {
    const history = Array.from({ length: 6 }, (_, i) => ({ id: `h${i}`, content: `c${i}` }));
    // Each case holds a name, a change made after the history entered, and the contents expected
    // in list order. The patch makes the notifier of index 4 itself, from the merged message; the
    // other changes leave the rows pending. The removal takes out h2 alone, as the history has no
    // h2-user.
    const cases: [string, (s: OvChatStoreNew) => void, string[]][] = [
      ['untouched', () => {}, ['c0', 'c1', 'c2', 'c3', 'c4', 'c5']],
      ['patched before any ask', (s) => s.replaceMessage(4, { content: 'patched' }), ['c0', 'c1', 'c2', 'c3', 'patched', 'c5']],
      ['older rounds put in front', (s) => s.prependMessages([{ id: 'o', content: 'old' }]), ['old', 'c0', 'c1', 'c2', 'c3', 'c4', 'c5']],
      ['a round removed', (s) => s.removeLastTwoMessages('h2'), ['c0', 'c1', 'c3', 'c4', 'c5']],
    ];
    for (const [name, change, contents] of cases) {
      const s = new OvChatStoreNew();
      s.addMessages(history);
      change(s);
      const rows = contents.map((_, i) => s.getMessageNotifier(i)!);
      expect(rows.map((n) => n.value.content), name).toEqual(contents);
      // The same notifier on every later ask, by index or key, and every row in the map.
      expect(rows.every((n, i) => s.getMessageNotifier(i) === n && s.notifierOf(s.keyAt(i)!) === n), name).toBe(true);
      // Sorted because the map lists notifiers in the order they were made: in the patched case h4
      // comes before h0.
      expect([...s.messageNotifiers.keys()].sort(), name).toEqual(contents.map((_, i) => s.keyAt(i)!).sort());
    }
  });

  it('a row whose notifier was made late hears its patches, and the map lists it once', () => {
    const s = new OvChatStoreNew();
    s.addMessages([{ id: 'q-user', content: 'q' }, { id: 'q', content: 'a' }]);
    // Made by the map's view: the row's later ask finds that one.
    const viaMap = s.messageNotifiers.get('q')!;
    const heard = vi.fn();
    s.notifierOf('q')!.addListener(heard);
    s.replaceMessage(1, { content: 'a, longer' });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(viaMap.value.content).toBe('a, longer');
    expect(s.messageNotifiers.size).toBe(2);
    s.clearAllStorage();
    expect(viaMap.isDisposed).toBe(true);
    expect(s.messageNotifiers.size).toBe(0);
  });

  it('getCurrentChat hands out the live list', () => {
    const s = storeWith(1);
    s.setChatId('topic-1');
    const agent = { bizType: 'ai_qa' };
    const chat = s.getCurrentChat(agent);
    // Added after the conversation map was handed out and still counted in it, because messages is
    // the store's own array. The id, by contrast, was copied at the time of the call.
    s.addMessage({ id: 'later' });
    expect(chat.id).toBe('topic-1');
    expect(chat.agent).toBe(agent);
    expect(chat.messages).toHaveLength(2);
    expect(chat.updatedTime).toBeGreaterThanOrEqual(chat.createdTime);
  });

  it('dispose ends every notifier and refuses new listeners', () => {
    const s = storeWith(2);
    // A notifier has to be made first, since dispose ends those that exist and merely forgets the
    // pending rows.
    const n = s.getMessageNotifier(1)!;
    s.dispose();
    expect(n.isDisposed).toBe(true);
    const l = vi.fn();
    // Registering on a disposed store is ignored without an exception.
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
    // The baseline is copied after mounting, so the checks compare differences and do not depend
    // on how many renders mounting takes.
    const base = { ...renders };
    act(() => s.replaceMessage(3, { content: 'B answer' }));
    expect(getByTestId('row-3').textContent).toBe('B answer');
    expect(renders[3]).toBe(base[3]! + 1);
    expect([renders[0], renders[1], renders[2]]).toEqual([base[0], base[1], base[2]]);

    // B-user and B move to indices 0 and 1. The mounted rows keep their index, so row 0 selects
    // another key and through it another notifier, while row 2 finds nothing and gets null.
    act(() => s.removeLastTwoMessages('A'));
    expect(getByTestId('row-0').textContent).toBe('B-user');
    expect(getByTestId('row-1').textContent).toBe('B answer');
    expect(getByTestId('row-2').textContent).toBe('-');
  });
});

describe('useRowMessage', () => {
  it('a row of a history drawn after patches shows its message as patched, and hears the next patch', () => {
    const s = new OvChatStoreNew();
    s.addMessages(Array.from({ length: 40 }, (_, i) => ({ id: `h${i}`, content: `c${i}` })));
    // This patch makes the notifier of h37 before a row is mounted; the first render must find it
    // with the patched text and listen to that same one.
    s.replaceMessage(37, { content: 'patched once' });
    function Row({ rowKey }: { rowKey: string }) {
      return <p>{useRowMessage(s, rowKey)?.content ?? '-'}</p>;
    }
    const { container } = render(<Row rowKey="h37" />);
    expect(container.textContent).toBe('patched once');
    act(() => s.replaceMessage(37, { content: 'patched twice' }));
    expect(container.textContent).toBe('patched twice');
  });

  it('after older messages come in front, a patch redraws its own row only and every row shows its own message', () => {
    const s = new OvChatStoreNew();
    for (const id of ['B-user', 'B']) s.addMessage({ id, content: id });
    const renders = new Map<string, number>();
    function Row({ rowKey }: { rowKey: string }) {
      const m = useRowMessage(s, rowKey);
      renders.set(rowKey, (renders.get(rowKey) ?? 0) + 1);
      return <p>{m?.content ?? '-'}</p>;
    }
    function List() {
      // The list follows the number of messages and reads the keys while rendering. With row keys
      // as React keys, B-user and B stay mounted when older rows appear above them.
      const count = useListenableSelector(s, (x) => x.messages.length);
      return (
        <>
          {Array.from({ length: count }, (_, i) => s.keyAt(i)!).map((k) => (
            <Row key={k} rowKey={k} />
          ))}
        </>
      );
    }
    const { container } = render(<List />);
    act(() => s.prependMessages([{ id: 'A-user', content: 'A-user' }, { id: 'A', content: 'A' }]));
    expect([...container.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['A-user', 'A', 'B-user', 'B']);
    // Copied after the older rows came in, so renders caused by that step are not counted against
    // the patches.
    const base = new Map(renders);
    act(() => s.replaceMessage(3, { content: 'B answer' }));
    act(() => s.replaceMessage(1, { content: 'A answer' }));
    expect([...container.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['A-user', 'A answer', 'B-user', 'B answer']);
    // The map keeps the order of first insertion, and B was drawn before A was put in front, so B
    // is listed first.
    expect([...renders].filter(([k, n]) => n !== base.get(k))).toEqual([
      ['B', base.get('B')! + 1],
      ['A', base.get('A')! + 1],
    ]);
  });
});
