/*
 * Checks the in-memory conversation store through its public calls, then the model table and the
 * agent choice that feed it. Store cases start from a fresh store with a counting listener, so
 * record identity, list order and notifications can be asserted without touching the app-wide
 * instance.
 */
import { describe, expect, it } from 'vitest';
import { Agent, agentFromHelpsList } from './Agent';
import { ChatGPT } from './ChatGPT';
import { OvChatStore } from './OvChatStore';

/**
 * The count is returned as a function because a destructured number would stay at its starting 0.
 */
function counted() {
  const store = new OvChatStore();
  let n = 0;
  store.addListener(() => (n += 1));
  return { store, count: () => n };
}

describe('the older chat store', () => {
  it('pushes into the stored record of that id, drops its copies, and moves it last', () => {
    const { store } = counted();
    const a = store.getChatById('chat', 'a', Agent.inbox);
    const b = store.getChatById('chat', 'b', Agent.inbox);
    store.pushMessage(a, { id: '1' });
    store.pushMessage(b, { id: '2' });
    // A second object with the same id stands for a caller holding a stale copy; the push has to
    // find the stored record by id and leave this one empty.
    const other = store.createChat('chat', 'a', Agent.inbox);
    const got = store.pushMessage(other, { id: '3' });
    expect(got).toBe(a);
    expect(a.messages.map((m) => m.id)).toEqual(['1', '3']);
    expect(other.messages).toEqual([]);
    // After two pushes the order is a, b; the third takes a out and appends it again, giving b, a.
    expect(store.chats.map((c) => c.id)).toEqual(['b', 'a']);
  });

  it('an empty topic id always gives a fresh record that is not stored', () => {
    const { store } = counted();
    const first = store.getChatById('general', '', Agent.inbox);
    // This push does store the record, under the empty id; the next lookup still misses it because
    // getChatById skips the search for an empty id.
    store.pushMessage(first, { id: 'x' });
    const again = store.getChatById('general', '', Agent.inbox);
    expect(again).not.toBe(first);
    expect(again.messages).toEqual([]);
    // A type without a row takes the general chat's settings.
    expect(again.ai).toEqual({ type: 'chat', name: 'AI Chat', isContinuous: true, continuesStartIndex: 0 });
  });

  it('replacing in an unknown chat changes nothing and tells nobody; the loading flag always tells', () => {
    const { store, count } = counted();
    store.replaceMessage('none', 0, { id: 'x' });
    expect(count()).toBe(0);
    store.loading = false;
    // The setter doesn't compare values, so assigning false twice notifies twice; setLoading would
    // have notified zero times here.
    store.loading = false;
    expect(count()).toBe(2);
  });

  it('a conversation from the server is built from the "chat" row', () => {
    const { store } = counted();
    store.replaceChatMessagesAndAgent('t1', [{ id: 'm' }], Agent.deepseek);
    expect(store.chats[0]).toMatchObject({ id: 't1', ai: { type: 'chat' }, agent: Agent.deepseek, messages: [{ id: 'm' }] });
  });
});

describe('the tables', () => {
  it('finds rows by type and keeps only the three roles for a completion', () => {
    expect(ChatGPT.chatModelList).toHaveLength(13);
    expect(ChatGPT.getAiInfoByType('chat')?.name).toBe('AI Chat');
    // This missing row is what makes createChat fall back to the "chat" row for the general type.
    expect(ChatGPT.getAiInfoByType('general')).toBeUndefined();
    const kept = ChatGPT.filterMessageParams([
      { role: 'system', content: 's', id: 1 },
      { role: 'user', content: 'q' },
      { role: 'generating', content: '' },
      { role: 'error', content: 'e' },
    ]);
    expect(kept).toEqual([{ role: 'system', content: 's' }, { role: 'user', content: 'q' }]);
  });

  it.each([
    ['two records', [{}, {}], 'builtin'],
    ['one record without config', [{ meta: { avatar: 'a', title: 't' } }], 'builtin'],
    ['nothing stored', undefined, 'builtin'],
    ['one market record', [{ identifier: 'ai-search-kelda', meta: { avatar: 'a', title: 'DS' }, opening: 'hi', config: { model: 'r1' } }], 'stored'],
  ])('the deep-reasoning agent from %s', (_name, list, which) => {
    const agent = agentFromHelpsList(list);
    // Identity is checked here, so an equal copy of the built-in agent would fail.
    if (which === 'builtin') expect(agent).toBe(Agent.deepseek);
    else expect(agent).toMatchObject({ identifier: 'ai-search-kelda', title: 'DS', avatar: 'a', description: 'hi', model: 'r1' });
  });
});
