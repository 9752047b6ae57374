/**
 * The full-screen chat page: an app bar over one session view. While rounds are being picked for sharing, the bar
 * becomes a selection bar that mirrors the counts the conversation reports.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { NavBar } from 'antd-mobile';
import { ShareRoundCheckbox } from '../../groups_share';
import { setPendingResearchQuestion } from '../session';
import { BaseInputWithVoice } from '../../input';
import { HapticFeedback } from '../../platform/haptics';
import { useNavigator } from '../../platform/navigator';
import type { ChatConfig } from '../session';
import type { JsonMap } from '../../platform/json';
import type { ChatComponentHandle } from './ChatComponentController';
import { ChatSessionView } from './ChatSessionView';
import styles from './ChatPageNew.module.css';

export interface ChatPageNewProps {
  /**
   * Null or omitted means a new conversation, whose topic id arrives later through
   * `onTopicCreated`.
   */
  topicId?: string | null;
  autofocus?: boolean;
  chatType?: string;
  /**
   * Goes down twice: whole as part of `session`, and as the source from which the input's
   * character is derived.
   */
  agent?: JsonMap | null;
  /** Start options of a new conversation (attachments, a figure) that the home input hands over. */
  chatConfig?: ChatConfig | null;
}

/**
 * Sets the browser's theme colour and returns the undo function, which the effect below hands to
 * React as its cleanup. The earlier colour is read before it is overwritten, so leaving the page
 * can put it back. Without such a meta tag both steps do nothing.
 */
function themeColor(color: string): () => void {
  const meta = document.querySelector('meta[name="theme-color"]');
  const before = meta?.getAttribute('content') ?? null;
  meta?.setAttribute('content', color);
  return () => {
    if (meta && before !== null) meta.setAttribute('content', before);
  };
}

export function ChatPageNew({
  topicId = null,
  autofocus = false,
  chatType = 'general',
  agent = null,
  chatConfig = null,
}: ChatPageNewProps) {
  const navigator = useNavigator();
  // These three values only mirror what the conversation reports. The bar's buttons don't set
  // them; they call the controller, and the bar changes once `onShareRoundSelectionUiChanged`
  // comes back.
  const [selecting, setSelecting] = useState(false);
  const [selectedCount, setSelectedCount] = useState(0);
  const [shareableCount, setShareableCount] = useState(0);
  // Null until the session view calls `onControllerReady`, so the bar's handlers must cope with
  // its absence.
  const [controller, setController] = useState<ChatComponentHandle | null>(null);
  // The conversation's topic: the one opened, or the one the server made for a new conversation.
  const liveTopicId = useRef(topicId);

  // The bars blend into the page.
  useEffect(() => themeColor('#f5f6f8'), []);

  // The empty dependency list keeps one function for the life of the page, so the session view
  // gets the same callback on each render.
  const onShareRoundSelectionUiChanged = useCallback((on: boolean, selected: number, shareable: number) => {
    setSelecting(on);
    setSelectedCount(selected);
    setShareableCount(shareable);
  }, []);

  // Compares routes by identity with the bottom of the stack rather than by name, so it works
  // whatever the first page is called. With '/home', '/other' and '/chat-new' stacked, it stops at
  // '/home'.
  const backToFirstPage = useCallback(() => navigator.popUntil((r) => navigator.routes[0] === r), [navigator]);

  // The lower bound keeps the box unchecked when there is nothing to share, since 0 >= 0 would
  // otherwise count as all. With 3 shareable rounds, 2 selected gives false and 3 gives true.
  const allSelected = shareableCount >= 1 && selectedCount >= shareableCount;

  return (
    <div className={styles.page} data-testid="chat-page">
      <div className={styles.bar}>
        {selecting ? (
          <NavBar
            backIcon={false}
            left={
              <button
                type="button"
                className={styles.selectAll}
                onClick={() => {
                  // A tap does nothing while no round can be shared or the conversation has not
                  // handed over its controller.
                  if (shareableCount === 0 || !controller) return;
                  // The same button toggles: a full selection is cleared, a partial or empty one
                  // is completed.
                  if (allSelected) controller.clearShareRoundSelection();
                  else controller.selectAllShareableRounds();
                }}
              >
                <ShareRoundCheckbox checked={allSelected} />
                全选
              </button>
            }
            right={
              <button type="button" className={styles.cancel} onClick={() => controller?.exitShareRoundSelectionMode()}>
                取消
              </button>
            }
          >
            <span className={styles.selectTitle}>已选中 {selectedCount} 轮对话</span>
          </NavBar>
        ) : (
          <NavBar
            onBack={() => void navigator.maybePop()}
            right={
              <button
                type="button"
                className={styles.action}
                aria-label="新对话"
                onClick={() => {
                  HapticFeedback.selectionClick();
                  backToFirstPage();
                }}
              >
                <img src={`${import.meta.env.BASE_URL}images/add_chat_icon.png`} alt="" />
              </button>
            }
          >
            <span className={styles.title}>Orvena</span>
          </NavBar>
        )}
      </div>
      <div className={`${styles.body} ${selecting ? '' : styles.inset}`}>
        <ChatSessionView
          session={{ topicId, chatType, agent, chatConfig }}
          input={{
            autofocus,
            inputCharacter: BaseInputWithVoice.chatInputCharacterFromAgentMap(agent),
            useExternalInput: false,
            // Kept in a ref, so a newly created topic neither renders the page again nor changes
            // the `topicId` passed in `session`. `onJumpToResearch` reads it at the moment of the
            // jump.
            onTopicCreated: (id) => (liveTopicId.current = id),
          }}
          callbacks={{
            onShareRoundSelectionUiChanged,
            onControllerReady: setController,
            // The question is stored before the pop, so it is already waiting when the first page
            // shows again. Reading the `topicId` prop here instead of the ref would lose the topic
            // of a conversation that started as new.
            onJumpToResearch: (question) => {
              // Back from the research assistant comes back to this conversation.
              setPendingResearchQuestion(question, liveTopicId.current);
              backToFirstPage();
            },
          }}
        />
      </div>
    </div>
  );
}
