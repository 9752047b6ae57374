import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { OvChatStore, type ChatConversation } from '../legacy_chat';
import { useHeardMessages, useHeardStore } from './heardStore';

/** The page's use of the store in small: the answer's text and its finished mark, and a state of its own. */
function Page({ store, chat }: { store: OvChatStore; chat: ChatConversation }) {
  const heard = useHeardStore(store);
  const messages = useHeardMessages(chat, heard);
  const [taps, setTaps] = useState(0);
  const answer = messages.at(-1);
  return (
    <div>
      <p data-testid="answer">{typeof answer?.content === 'string' ? answer.content : ''}</p>
      {heard.loading ? null : <span>AI生成仅供参考</span>}
      <button type="button" onClick={() => setTaps(taps + 1)}>
        {`tap ${taps}`}
      </button>
    </div>
  );
}

/** A store whose change can be made before its listeners hear it, as a page rendering in between sees it. */
class LateStore extends OvChatStore {
  quiet = false;
  override notifyListeners(): void {
    if (!this.quiet) super.notifyListeners();
  }
}

function streamingChat() {
  const store = new LateStore();
  const chat = store.pushMessage(store.createChat('chat', 't1', {}), { role: 'user', content: '问题', id: 'q' });
  store.pushMessage(chat, { role: 'assistant', content: '第一段', id: 'a' });
  render(<Page store={store} chat={chat} />);
  act(() => store.setLoading(true));
  return { store, chat };
}

describe('the older chat page draws the store as it heard it', () => {
  it.each([
    ['a new piece', (store: OvChatStore, chat: ChatConversation) => (chat.messages[1] = { role: 'assistant', content: '第一段第二段', id: 'a' }), '第一段第二段', true],
    [
      'the last piece and the end',
      (store: OvChatStore, chat: ChatConversation) => {
        chat.messages[1] = { role: 'assistant', content: '第一段完', id: 'a' };
        store.loading = false;
      },
      '第一段完',
      false,
    ],
  ])('%s changed in place is not drawn by a render of the page in between, and is once heard', (_name, change, text, loading) => {
    const { store, chat } = streamingChat();
    expect(screen.getByTestId('answer')).toHaveTextContent(/^第一段$/);
    // The record changes before the page has heard it (the store tells its listeners after the change).
    store.quiet = true;
    change(store, chat);
    store.quiet = false;
    fireEvent.click(screen.getByRole('button', { name: 'tap 0' }));
    expect(screen.getByRole('button', { name: 'tap 1' })).toBeInTheDocument();
    expect(screen.getByTestId('answer')).toHaveTextContent(/^第一段$/);
    expect(screen.queryByText('AI生成仅供参考')).toBeNull();
    act(() => store.notify());
    expect(screen.getByTestId('answer')).toHaveTextContent(new RegExp(`^${text}$`));
    expect(screen.queryByText('AI生成仅供参考') !== null).toBe(!loading);
  });
});
