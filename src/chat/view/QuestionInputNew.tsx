/**
 * The chat input under a conversation: the input box, and behind it the question sender that fills the
 * conversation's store from the chat socket. In external mode it draws nothing and drives the host's box.
 */
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useListenableUnblocking } from '../../platform/notifier';
import { CommonDialog } from '../../core/CommonDialog';
import { NetworkUtils } from '../../core/NetworkUtils';
import { QuestionInputBox } from '../../input';
import { ThinkMode, type ChatInputCharacter } from '../model';
import type { OvChatStoreNew, ChatConversation } from '../session';
import { ChatWebSocketSession } from '../session';
import { GuestChatLimitStore } from '../session';
import type { ChatConfig } from '../session';
import { asList, textOf, type JsonMap } from '../../platform/json';
import {
  QuestionInputNewController,
  type ChatSessionPort,
  type QuestionInputBoxHandle,
} from '../session';

/** The conversation the input sends into. */
interface QuestionInputNewChat {
  /** The conversation as the view sees it; its "id" is the topic id when the host knows one. */
  conversation: ChatConversation;
  agent: JsonMap;
  chatConfig: ChatConfig;
  store: OvChatStoreNew;
  /** The home page's shared session; without one the input makes and ends its own. */
  session?: ChatSessionPort;
}

/** Settings fixed for a mount. */
interface QuestionInputNewConfig {
  autofocus?: boolean;
  /** Use the host's input box (found through the ref) and draw nothing. */
  externalMode?: boolean;
  externalInputRef?: RefObject<QuestionInputBoxHandle | null>;
}

/** What the host hands over time. */
interface QuestionInputNewState {
  enabled?: boolean;
  researchMode?: boolean;
  character?: ChatInputCharacter;
}

interface QuestionInputNewHandlers {
  onSendError?: (text: string) => void;
  onQuestionAdded?: () => void;
  onGeneratingChanged?: (generating: boolean) => void;
  onTopicCreated?: (topicId: string) => void;
  onAnswerFinished?: (question: string, answer: string) => void;
  onControllerReady?: (controller: QuestionInputNewController) => void;
  onBizTypeChanged?: (bizType: string) => void;
  onCreditLimit: (bizType: string) => void | Promise<void>;
  onBeforeSubmit: (bizType: string) => Promise<boolean>;
  /** The credit gate; defaults to the app-wide guest and credit limit. */
  canSendByCredit?: (bizType: string) => Promise<boolean>;
  onExternalInputChanged?: (text: string) => void;
}

export interface QuestionInputNewProps {
  chat: QuestionInputNewChat;
  config?: QuestionInputNewConfig;
  state?: QuestionInputNewState;
  handlers: QuestionInputNewHandlers;
}

const defaultCreditGate = (bizType: string) => GuestChatLimitStore.instance.canSendMessageByCredit(bizType);
const countGuestRound = () => void GuestChatLimitStore.instance.recordGuestChat();

export function QuestionInputNew({ chat, config = {}, state = {}, handlers }: QuestionInputNewProps) {
  const { store } = chat;
  const { externalMode = false, externalInputRef } = config;
  const canSendByCredit = handlers.canSendByCredit ?? defaultCreditGate;
  const boxRef = useRef<QuestionInputBoxHandle | null>(null);

  // The conversation's socket: the sender's, and the one that carries dictated frames.
  const [session] = useState<ChatSessionPort>(() => chat.session ?? new ChatWebSocketSession());
  const [controller] = useState(
    () =>
      new QuestionInputNewController({
        store,
        session,
        ownsSession: !chat.session,
        chatConfig: chat.chatConfig,
        agent: chat.agent,
        hostTopicId: chat.conversation.id,
        toast: (t) => CommonDialog.showToast(t),
        isNetworkAvailable: () => NetworkUtils.isNetworkAvailable(),
      }),
  );

  // The host may hand new callbacks and options on every render; the sender always uses the latest.
  useEffect(() => {
    controller.update({
      callbacks: {
        onSendError: handlers.onSendError,
        onQuestionAdded: handlers.onQuestionAdded,
        onGeneratingChanged: handlers.onGeneratingChanged,
        onTopicCreated: handlers.onTopicCreated,
        onAnswerFinished: handlers.onAnswerFinished,
        onBeforeSubmit: handlers.onBeforeSubmit,
        onCreditLimit: handlers.onCreditLimit,
        canSendByCredit,
        onQuestionSent: handlers.canSendByCredit ? undefined : countGuestRound,
      },
      agent: chat.agent,
      chatConfig: chat.chatConfig,
      hostTopicId: chat.conversation.id,
      box: () => (externalMode ? (externalInputRef?.current ?? null) : boxRef.current),
    });
  });

  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);

  const readyRef = useRef(handlers.onControllerReady);
  useEffect(() => {
    readyRef.current = handlers.onControllerReady;
  });
  useEffect(() => {
    readyRef.current?.(controller);
  }, [controller]);

  // At the row's priority: an answer's end and the stop control's going commit together.
  useListenableUnblocking(store);

  const { agent } = chat;
  const medBases = agent.medBases;
  const initialMedBases = useMemo(() => {
    const list = asList(medBases).map(textOf).filter((b) => b !== '');
    return list.length > 0 ? list : null;
  }, [medBases]);

  if (externalMode) return null;
  const bizType = typeof agent.bizType === 'string' ? agent.bizType : null;
  const qaIntent = textOf(agent.qaIntent).trim();
  // Once the conversation has a topic its thinking mode is fixed; the store learns a created topic's id.
  const hasTopic = (store.chatId || textOf(chat.conversation.id)).trim() !== '';
  return (
    <QuestionInputBox
      ref={boxRef}
      config={{ hintText: '请输入问题或按住说话', autofocus: config.autofocus ?? false, maxLength: 1000 }}
      state={{
        isGenerating: store.isLoading,
        stopEnabled: controller.stopEnabled,
        inputEnabled: state.enabled ?? true,
        initialBizType: bizType,
        initialThinkMode: ThinkMode.modeFromBizType(bizType),
        thinkModeLocked: hasTopic,
        initialMedBases,
        initialQaIntent: qaIntent !== '' ? qaIntent : null,
        character: state.character ?? (state.researchMode ? 'research' : 'clinic'),
        smartSearchEnabled: state.researchMode ?? false,
      }}
      handlers={{
        onSubmit: (text, options) => controller.submitQuestion(text, options),
        onStop: () => controller.cancelSSEConnection(),
        onChanged: handlers.onExternalInputChanged,
        onCreditLimit: handlers.onCreditLimit,
        onBeforeSubmit: handlers.onBeforeSubmit,
        canSendByCredit,
        onResearchBizTypeChanged: handlers.onBizTypeChanged,
      }}
      voice={{
        wsSender: session instanceof ChatWebSocketSession ? session : null,
        raisedOverlayPrompt: true,
        voiceStartContextProvider: () => controller.buildVoiceStartContext(),
        onTopicCreated: (id) => controller.handleTopicCreated(id),
        onVoiceFile: (msgId, url) => controller.handleVoiceFile(msgId, url),
      }}
    />
  );
}
