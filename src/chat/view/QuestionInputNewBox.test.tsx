import { describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import type { BaseInputWithVoiceProps } from '../../input/BaseInputWithVoice';
import { OvChatStoreNew } from '../session/OvChatStoreNew';
import { ChatConfig } from '../session/ChatConfig';
import type { ChatSessionPort } from '../session/QuestionInputNewController';

// The box is replaced so the test sees exactly what the sender hands it.
const box: { props: BaseInputWithVoiceProps | null } = { props: null };
vi.mock('../../input/QuestionInputBox', () => ({
  QuestionInputBox: (props: BaseInputWithVoiceProps) => {
    box.props = props;
    return null;
  },
}));

const { QuestionInputNew } = await import('./QuestionInputNew');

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

    const ctx = p.voice?.voiceStartContextProvider?.();
    expect(ctx?.topicId).toBe('topic-9');
  });
});
