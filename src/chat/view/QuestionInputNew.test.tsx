/*
 * Renders the real chat input with a real store and a fake socket session, and follows a question
 * from the text box to the end of its answer. The input sends through the session, which only
 * records what it is given, and the tests play the server by emitting events back to the
 * listeners. Results are read from three places: the recorded calls, the store's messages and the
 * controls on screen. The last test also watches the DOM between the steps, where a final check
 * would see nothing wrong.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { QuestionInputNew } from './QuestionInputNew';
import { OvChatStoreNew } from '../session/OvChatStoreNew';
import { ChatConfig } from '../session/ChatConfig';
import type { ChatSessionEvent, ChatSessionListener } from '../session/ChatWebSocketSession';
import type { SendFrameInput } from '../session/chatFrameCodec';
import type { ChatSessionPort, QuestionInputNewController } from '../session/QuestionInputNewController';
import { useChatMessage } from '../session/OvChatStoreNew';
import { AnswerBody } from '../render';

/**
 * Sending and pausing have no effect beyond being recorded, so an answer moves only when a test
 * calls emit.
 */
class FakeSession implements ChatSessionPort {
  listeners: ChatSessionListener[] = [];
  sent: SendFrameInput[] = [];
  pauses = 0;
  ends = 0;
  addListener(l: ChatSessionListener) {
    this.listeners.push(l);
    // Gives back the unsubscribe function. It swaps in a new array, so a loop already running over
    // the old one is not disturbed.
    return () => {
      this.listeners = this.listeners.filter((x) => x !== l);
    };
  }
  sendQuestion(input: SendFrameInput) {
    this.sent.push(input);
    return Promise.resolve();
  }
  pull() {
    return Promise.resolve();
  }
  pause() {
    this.pauses++;
  }
  endSession() {
    this.ends++;
  }
  emit(e: ChatSessionEvent) {
    // Runs over a copy, because addListener pushes in place and a listener added during an event
    // would otherwise receive that same event.
    for (const l of [...this.listeners]) l(e);
  }
}

describe('QuestionInputNew', () => {
  // The last test waits on a real setTimeout and would hang if the first test's fake clock were
  // left in place.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends a typed question after the host check, then offers stop', async () => {
    // The stop control's moment of ignoring taps runs on this clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const store = new OvChatStoreNew();
    const session = new FakeSession();
    const onBeforeSubmit = vi.fn(() => Promise.resolve(true));
    let controller: QuestionInputNewController | null = null;
    render(
      <QuestionInputNew
        chat={{ conversation: store.getCurrentChat({}), agent: { bizType: 'ai_qa' }, chatConfig: ChatConfig.create({}), store, session }}
        handlers={{
          onCreditLimit: () => {},
          // Passing a gate of its own keeps the test off the app-wide guest limit, and the input
          // then does not count guest rounds either.
          canSendByCredit: () => Promise.resolve(true),
          onBeforeSubmit,
          onControllerReady: (c) => (controller = c),
        }}
      />,
    );
    // Can be checked straight after render, since effects have been flushed by then and the
    // controller is handed over in one.
    expect(controller).not.toBeNull();

    // The spaces at both ends are deliberate: the prompt sent further down is expected without
    // them.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '  高血压的一线用药？ ' } });
    // The host check and the credit gate are promises, so the act has to be async for the steps
    // behind them to finish before the checks.
    await act(async () => {
      fireEvent.click(screen.getByLabelText('发送'));
      await Promise.resolve();
    });

    expect(onBeforeSubmit).toHaveBeenCalledWith('ai_qa');
    expect(session.sent.map((s) => s.prompt)).toEqual(['高血压的一线用药？']);
    expect(store.messages.map((m) => m.role)).toEqual(['user', 'generating']);
    expect(screen.getByRole<HTMLTextAreaElement>('textbox').value).toBe('');
    expect(screen.getByRole<HTMLTextAreaElement>('textbox').disabled).toBe(true);

    // Stop that has just replaced send ignores taps for a moment (a double tap on send).
    act(() => {
      fireEvent.click(screen.getByLabelText('停止生成'));
    });
    // No timer has advanced since the send, so this tap falls inside the ignored moment.
    expect(session.pauses).toBe(0);
    act(() => {
      // After 450 ms the control accepts taps, and the next one pauses the session exactly once.
      vi.advanceTimersByTime(450);
    });
    act(() => {
      fireEvent.click(screen.getByLabelText('停止生成'));
    });
    expect(session.pauses).toBe(1);
    // Stopped before any text came, so the waiting message itself turns into the finished pause
    // notice.
    expect(store.messages[1]).toMatchObject({ content: '已暂停生成。', isFinished: true });
    expect(screen.queryByLabelText('停止生成')).toBeNull();
  });

  it('a vetoed question stays in the box and nothing is sent', async () => {
    const store = new OvChatStoreNew();
    const session = new FakeSession();
    render(
      <QuestionInputNew
        chat={{ conversation: store.getCurrentChat({}), agent: {}, chatConfig: ChatConfig.create({}), store, session }}
        handlers={{ onCreditLimit: () => {}, canSendByCredit: () => Promise.resolve(true), onBeforeSubmit: () => Promise.resolve(false) }}
      />,
    );
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '问题' } });
    await act(async () => {
      fireEvent.click(screen.getByLabelText('发送'));
      await Promise.resolve();
    });
    // The refusal comes before anything leaves the input, which is why the text is still there to
    // edit and send again.
    expect(session.sent).toHaveLength(0);
    expect(screen.getByRole<HTMLTextAreaElement>('textbox').value).toBe('问题');
  });

  // Both endings carry the id of the question sent, since one row's function is applied to
  // whichever id the input created.
  it.each<[string, (session: FakeSession, msgId: string) => void]>([
    ['an end', (session, msgId) => session.emit({ kind: 'finished', msgId, content: '第一段\n\n第二段\n\n结尾', footnoteIdMapping: new Map() })],
    ['a failure', (session, msgId) => session.emit({ kind: 'failed', msgId, text: '网络异常，请重试', cause: 'connection' })],
  ])('%s takes the stop control away in the commit that shows the finished answer', async (_name, end) => {
    const store = new OvChatStoreNew();
    const session = new FakeSession();
    // A sibling of the input that reads message 1 for itself. The answer and the stop control are
    // thus separate readers of one store, and could fall out of step. It draws nothing while the
    // message is still "generating".
    function Answer() {
      const m = useChatMessage(store, 1);
      return m && m.role !== 'generating' ? <AnswerBody message={m} index={1} listLength={2} options={{}} /> : null;
    }
    render(
      <>
        <Answer />
        <QuestionInputNew
          chat={{ conversation: store.getCurrentChat({}), agent: { bizType: 'ai_qa' }, chatConfig: ChatConfig.create({}), store, session }}
          handlers={{ onCreditLimit: () => {}, canSendByCredit: () => Promise.resolve(true), onBeforeSubmit: () => Promise.resolve(true) }}
        />
      </>,
    );
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '高血压的一线用药？' } });
    await act(async () => {
      fireEvent.click(screen.getByLabelText('发送'));
      await Promise.resolve();
    });
    const msgId = session.sent[0]!.msgId;
    // Puts partial text on screen first, so the recorded change runs from a streaming answer to a
    // finished one.
    act(() => session.emit({ kind: 'content', msgId, content: '第一段\n\n第二段', footnoteIdMapping: new Map() }));
    // What each change of the page shows: the stop control, and the finished answer's badge or its failure text.
    const states: string[] = [];
    // The callback runs as a microtask after the DOM has changed, so changes made in one
    // synchronous commit are seen together, while separate commits can show up as separate states.
    const observer = new MutationObserver(() => {
      const text = document.body.textContent ?? '';
      states.push(`${screen.queryByLabelText('停止生成') ? 'stop' : '-'}:${text.includes('内容由AI生成') || text.includes('网络异常') ? 'finished' : '-'}`);
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    await act(async () => {
      end(session, msgId);
      // Waits one real timer turn, giving follow-up renders and the observer's callbacks time to
      // run before it is disconnected.
      await new Promise((r) => setTimeout(r, 0));
    });
    observer.disconnect();
    expect(states.length).toBeGreaterThan(0);
    // "-:-" would mean the stop control left before the answer was finished, "stop:finished" that
    // it stayed on after. "stop:-" is still allowed, as the streaming state before the end.
    expect(states.filter((s) => s === '-:-' || s === 'stop:finished')).toEqual([]);
    expect(states.at(-1)).toBe('-:finished');
  });
});
