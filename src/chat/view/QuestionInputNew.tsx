/**
 * The chat input under a conversation: the input box, and behind it the question sender that fills the
 * conversation's store from the chat socket. In external mode it draws nothing and drives the host's box.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useListenable } from '../../platform/notifier';
import { CommonDialog } from '../../app/core/CommonDialog';
import { NetworkUtils } from '../../app/core/NetworkUtils';
import { QuestionInputBox } from '../../input';
import type { ChatInputCharacter } from '../model';
import type { OvChatStoreNew, ChatConversation } from '../session';
import { ChatWebSocketSession } from '../session';
import { GuestChatLimitStore } from '../session';
import type { ChatConfig } from '../session';
import type { JsonMap } from '../model';
import {
  QuestionInputNewController,
  type ChatSessionPort,
  type QuestionInputBoxHandle,
} from '../session';

export interface QuestionInputNewProps {
  /** The conversation as the view sees it; its "id" is the topic id when the host knows one. */
  conversation: ChatConversation;
  agent: JsonMap;
  autofocus?: boolean;
  enabled?: boolean;
  onSendError?: (text: string) => void;
  onQuestionAdded?: () => void;
  onGeneratingChanged?: (generating: boolean) => void;
  onTopicCreated?: (topicId: string) => void;
  onAnswerFinished?: (question: string, answer: string) => void;
  chatConfig: ChatConfig;
  store: OvChatStoreNew;
  onControllerReady?: (controller: QuestionInputNewController) => void;
  researchMode?: boolean;
  character?: ChatInputCharacter;
  onBizTypeChanged?: (bizType: string) => void;
  onCreditLimit: (bizType: string) => void | Promise<void>;
  onBeforeSubmit: (bizType: string) => Promise<boolean>;
  /** The credit gate; defaults to the app-wide guest and credit limit. */
  canSendByCredit?: (bizType: string) => Promise<boolean>;
  /** Use the host's input box (found through the ref) and draw nothing. */
  externalMode?: boolean;
  externalInputRef?: RefObject<QuestionInputBoxHandle | null>;
  /** The home page's shared session; without one the input makes and ends its own. */
  session?: ChatSessionPort;
  onExternalInputChanged?: (text: string) => void;
}

const defaultCreditGate = (bizType: string) => GuestChatLimitStore.instance.canSendMessageByCredit(bizType);
const countGuestRound = () => void GuestChatLimitStore.instance.recordGuestChat();

export function QuestionInputNew(props: QuestionInputNewProps) {
  const { store, externalMode = false, externalInputRef } = props;
  const canSendByCredit = props.canSendByCredit ?? defaultCreditGate;
  const boxRef = useRef<QuestionInputBoxHandle | null>(null);

  const [controller] = useState(
    () =>
      new QuestionInputNewController({
        store,
        session: props.session ?? new ChatWebSocketSession(),
        ownsSession: !props.session,
        chatConfig: props.chatConfig,
        agent: props.agent,
        hostTopicId: props.conversation.id,
        toast: (t) => CommonDialog.showToast(t),
        isNetworkAvailable: () => NetworkUtils.isNetworkAvailable(),
      }),
  );

  // The host may hand new callbacks and options on every render; the sender always uses the latest.
  useEffect(() => {
    controller.update({
      callbacks: {
        onSendError: props.onSendError,
        onQuestionAdded: props.onQuestionAdded,
        onGeneratingChanged: props.onGeneratingChanged,
        onTopicCreated: props.onTopicCreated,
        onAnswerFinished: props.onAnswerFinished,
        onBeforeSubmit: props.onBeforeSubmit,
        onCreditLimit: props.onCreditLimit,
        canSendByCredit,
        onQuestionSent: props.canSendByCredit ? undefined : countGuestRound,
      },
      agent: props.agent,
      chatConfig: props.chatConfig,
      hostTopicId: props.conversation.id,
      box: () => (externalMode ? (externalInputRef?.current ?? null) : boxRef.current),
    });
  });

  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);

  const readyRef = useRef(props.onControllerReady);
  useEffect(() => {
    readyRef.current = props.onControllerReady;
  });
  useEffect(() => {
    readyRef.current?.(controller);
  }, [controller]);

  useListenable(store);

  if (externalMode) return null;
  const bizType = typeof props.agent.bizType === 'string' ? props.agent.bizType : null;
  return (
    <QuestionInputBox
      ref={boxRef}
      config={{ hintText: '请输入问题或按住说话', autofocus: props.autofocus ?? false, maxLength: 1000 }}
      state={{
        isGenerating: store.isLoading,
        stopEnabled: controller.stopEnabled,
        inputEnabled: props.enabled ?? true,
        initialBizType: bizType,
        character: props.character ?? (props.researchMode ? 'research' : 'clinic'),
      }}
      handlers={{
        onSubmit: (text, options) => controller.submitQuestion(text, options),
        onStop: () => controller.cancelSSEConnection(),
        onChanged: props.onExternalInputChanged,
        onCreditLimit: props.onCreditLimit,
        onBeforeSubmit: props.onBeforeSubmit,
        canSendByCredit,
        onResearchBizTypeChanged: props.onBizTypeChanged,
      }}
      voice={{
        voiceStartContextProvider: () => controller.buildVoiceStartContext(),
        onTopicCreated: (id) => controller.handleTopicCreated(id),
        onVoiceFile: (msgId, url) => controller.handleVoiceFile(msgId, url),
      }}
    />
  );
}
