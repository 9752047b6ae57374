import { describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import type { BaseInputWithVoiceProps } from '../../input/BaseInputWithVoice';
import { OvChatStoreNew } from '../session/OvChatStoreNew';
import { ChatConfig } from '../session/ChatConfig';
import type { ChatSessionPort } from '../session/QuestionInputNewController';
import { ChatWebSocketSession } from '../session/ChatWebSocketSession';

// The box is replaced so the test sees exactly what the sender hands it.
const box: { props: BaseInputWithVoiceProps | null } = { props: null };
// Vitest hoists this call above the rest of the module. The factory therefore touches `box` only
// inside the component, at render time, when the variable is initialised.
vi.mock('../../input/QuestionInputBox', () => ({
  QuestionInputBox: (props: BaseInputWithVoiceProps) => {
    box.props = props;
    return null;
  },
}));

const { QuestionInputNew } = await import('./QuestionInputNew');

/**
 * A session on which nothing happens: no event ever arrives, so the changes a test sees come from
 * its own calls. addListener still returns a function, which the caller can use to unsubscribe.
 */
const idleSession: ChatSessionPort = {
  addListener: () => () => {},
  sendQuestion: () => Promise.resolve(),
  pull: () => Promise.resolve(),
  pause: () => {},
  endSession: () => {},
};

describe('QuestionInputNew hands its box the conversation callbacks', () => {
  it('a research task switch, a topic id and a voice file from the box reach the conversation', () => {
    const store = new OvChatStoreNew();
    const onBizTypeChanged = vi.fn();
    const onTopicCreated = vi.fn();
    render(
      <QuestionInputNew
        chat={{ conversation: store.getCurrentChat({}), agent: { bizType: 'research_topic' }, chatConfig: ChatConfig.create({}), store, session: idleSession }}
        state={{ researchMode: true }}
        handlers={{
          onBizTypeChanged,
          onTopicCreated,
          onCreditLimit: () => {},
          canSendByCredit: () => Promise.resolve(true),
          onBeforeSubmit: () => Promise.resolve(true),
        }}
      />,
    );
    const p = box.props!;
    act(() => p.handlers.onResearchBizTypeChanged?.('literature_review'));
    expect(onBizTypeChanged).toHaveBeenCalledWith('literature_review');

    act(() => p.voice?.onTopicCreated?.('topic-9'));
    expect(store.chatId).toBe('topic-9');
    expect(onTopicCreated).toHaveBeenCalledWith('topic-9');

    // `p` is still the props object of the first render, so the provider has to look the topic up
    // when called; a value captured at render time would miss topic-9.
    const ctx = p.voice?.voiceStartContextProvider?.();
    expect(ctx?.topicId).toBe('topic-9');
  });

  // The rows also pin how raw agent values are cleaned: the number 7 becomes '7', the intent loses
  // its outer spaces, and an empty list or a blank intent becomes null.
  it.each([
    [
      'a new deep conversation with knowledge bases and an intent',
      { bizType: 'clinical_react', medBases: ['guide', 7], qaIntent: ' 用药 ' },
      false,
      { initialThinkMode: 'deep', thinkModeLocked: false, initialMedBases: ['guide', '7'], initialQaIntent: '用药', smartSearchEnabled: false },
    ],
    [
      'a quick conversation without options',
      { bizType: 'ai_qa', medBases: [], qaIntent: '  ' },
      false,
      { initialThinkMode: 'quick', thinkModeLocked: false, initialMedBases: null, initialQaIntent: null, smartSearchEnabled: false },
    ],
    [
      'a research conversation',
      { bizType: 'topic_selection', inputCharacter: 'research' },
      true,
      { initialThinkMode: 'quick', thinkModeLocked: false, initialMedBases: null, initialQaIntent: null, smartSearchEnabled: true },
    ],
  ])('hands the box the conversation column: %s', (_name, agent, researchMode, want) => {
    const store = new OvChatStoreNew();
    render(
      <QuestionInputNew
        chat={{ conversation: store.getCurrentChat(agent), agent, chatConfig: ChatConfig.create({}), store, session: idleSession }}
        state={{ researchMode }}
        handlers={{ onCreditLimit: () => {}, canSendByCredit: () => Promise.resolve(true), onBeforeSubmit: () => Promise.resolve(true) }}
      />,
    );
    expect(box.props!.state).toMatchObject(want);
    // wsSender is null because a session was passed in; the last test passes none and gets a
    // ChatWebSocketSession instead.
    expect(box.props!.voice).toMatchObject({ raisedOverlayPrompt: true, wsSender: null });
    // The topic the server creates locks the thinking mode.
    act(() => store.setChatId('topic-1'));
    expect(box.props!.state.thinkModeLocked).toBe(true);
  });

  it('locks the thinking mode of a conversation opened by topic, and gives its own socket for dictation', () => {
    const store = new OvChatStoreNew();
    // The id sits on a copy of the conversation only; setChatId is not called here, so the lock
    // has to come from the conversation that was passed in.
    const conversation = { ...store.getCurrentChat({}), id: 't-7' };
    const { unmount } = render(
      <QuestionInputNew
        chat={{ conversation, agent: {}, chatConfig: ChatConfig.create({}), store }}
        handlers={{ onCreditLimit: () => {}, canSendByCredit: () => Promise.resolve(true), onBeforeSubmit: () => Promise.resolve(true) }}
      />,
    );
    expect(box.props!.state.thinkModeLocked).toBe(true);
    expect(box.props!.voice?.wsSender).toBeInstanceOf(ChatWebSocketSession);
    unmount();
  });
});
