import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { QuestionInputNew } from './QuestionInputNew';
import { OvChatStoreNew } from '../session/OvChatStoreNew';
import { ChatConfig } from '../session/ChatConfig';
import type { ChatSessionEvent, ChatSessionListener } from '../session/ChatWebSocketSession';
import type { SendFrameInput } from '../session/chatFrameCodec';
import type { ChatSessionPort, QuestionInputNewController } from '../session/QuestionInputNewController';

class FakeSession implements ChatSessionPort {
  listeners: ChatSessionListener[] = [];
  sent: SendFrameInput[] = [];
  pauses = 0;
  ends = 0;
  addListener(l: ChatSessionListener) {
    this.listeners.push(l);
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
    for (const l of [...this.listeners]) l(e);
  }
}

describe('QuestionInputNew', () => {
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
          canSendByCredit: () => Promise.resolve(true),
          onBeforeSubmit,
          onControllerReady: (c) => (controller = c),
        }}
      />,
    );
    expect(controller).not.toBeNull();

    fireEvent.change(screen.getByRole('textbox'), { target: { value: '  高血压的一线用药？ ' } });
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
    expect(session.pauses).toBe(0);
    act(() => {
      vi.advanceTimersByTime(450);
    });
    act(() => {
      fireEvent.click(screen.getByLabelText('停止生成'));
    });
    expect(session.pauses).toBe(1);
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
    expect(session.sent).toHaveLength(0);
    expect(screen.getByRole<HTMLTextAreaElement>('textbox').value).toBe('问题');
  });
});
