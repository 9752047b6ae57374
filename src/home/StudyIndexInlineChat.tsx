/**
 * The home's body while an inline chat is open: a conversation view that drives the home's own bottom input and talks
 * over the page's one chat socket. Its key changes at every opening, so every opening builds a fresh conversation.
 */
import { Suspense } from 'react';
import type { ChatWebSocketSession, QuestionInputNewController } from '../chat/session';
import { ChatSessionView } from '../chat/view';
import type { InlineChatLink } from './HomeBottomInput';
import type { StudyIndexController } from './StudyIndexController';
import type { InlineChat } from './studyIndexState';
import styles from './StudyIndexPage.module.css';

export interface StudyIndexInlineChatProps {
  page: StudyIndexController;
  inline: InlineChat;
  serial: number;
  session: ChatWebSocketSession;
  link: InlineChatLink;
}

export function StudyIndexInlineChat({ page, inline, serial, session, link }: StudyIndexInlineChatProps) {
  return (
    <div className={styles.inlineChat} data-testid="inline-chat">
      <Suspense fallback={null}>
        <ChatSessionView
          key={`inline_chat_${serial}`}
          session={{ topicId: inline.topicId, chatType: 'chat', agent: inline.options, chatConfig: inline.config }}
          input={{
            autofocus: inline.autofocus,
            inputCharacter: inline.character,
            useExternalInput: true,
            externalInputKey: page.inputKey,
            sharedSession: session,
            onQuestionInputControllerReady: (c: QuestionInputNewController) => link.setController(c),
            onExternalInputUiChanged: () => undefined,
            onTopicCreated: page.onTopicCreated,
          }}
          callbacks={{
            onShareRoundSelectionUiChanged: page.onShareRoundSelectionUiChanged,
            onControllerReady: page.onChatControllerReady,
            onGeneratingStatusChange: (generating) => {
              if (page.isMounted()) link.setGenerating(generating);
            },
            onJumpToResearch: page.jumpToResearchWithQuestion,
          }}
        />
      </Suspense>
    </div>
  );
}
