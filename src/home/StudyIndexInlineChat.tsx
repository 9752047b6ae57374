/**
 * The home's body while an inline chat is open: a conversation view that drives the home's own bottom input and talks
 * over the page's one chat socket. Its key changes at every opening, so every opening builds a fresh conversation.
 */
import { Suspense, use } from 'react';
import type { QuestionInputNewController } from '../chat/session';
import { ChatSessionView, preloadChatSessionView } from '../chat/view';
import type { InlineChatLink } from './HomeBottomInput';
import type { HomeChatSocket } from './homeChatSocket';
import type { StudyIndexController } from './StudyIndexController';
import type { InlineChat } from './studyIndexState';
import styles from './StudyIndexPage.module.css';

export interface StudyIndexInlineChatProps {
  page: StudyIndexController;
  inline: InlineChat;
  serial: number;
  session: HomeChatSocket;
  link: InlineChatLink;
}

/** The conversation, once the socket's code has arrived (loaded beside the view's; a failure is the page's, as the view's). */
function InlineChatView({ page, inline, serial, session: socket, link }: StudyIndexInlineChatProps) {
  preloadChatSessionView();
  // `use` only until it has arrived: a later opening draws at once.
  const session = socket.current ?? use(socket.ready());
  return (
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
  );
}

export function StudyIndexInlineChat(props: StudyIndexInlineChatProps) {
  return (
    <div className={styles.inlineChat} data-testid="inline-chat">
      <Suspense fallback={null}>
        <InlineChatView {...props} />
      </Suspense>
    </div>
  );
}
