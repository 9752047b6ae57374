/**
 * The message list of a conversation: one scroll container with a row per message, chosen by role. The list renders
 * again only when messages are added or removed (or the loading flag flips); each row listens to its own message's
 * notifier under the message's row key, so a streamed patch redraws that row alone, and older messages put in front
 * leave the rows below as they are.
 */
import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { FilePreviewWidget } from '../../input';
import { coerceMessageFilesForPreview } from '../model';
import { errorText, log } from '../../platform/logger';
import type { ChatMessage, ThinkProcessItem } from '../model';
import { UmengService } from '../../core/UmengService';
import { AnswerBody, MarkdownDrawFromEndContext, type AnswerBodyOptions } from '../render';
import { AnswerActions } from './AnswerActions';
import { LongPressMenuInterceptor } from './LongPressMenuInterceptor';
import { useChatComponentScope } from './ChatComponentScope';
import { messageListStorageKey } from './ChatScrollController';
import { ConversationRows, estimatedAnswerHeight, useDrawnOnceNear } from './ConversationRows';
import { textOf } from '../../platform/json';
import { AnswerThinkingCard, GeneratingMessageRow } from './GeneratingMessageRow';
import { useRowMessage } from '../session';
import { UserMessageBubble } from './UserMessageBubble';
import { ShareRoundRow } from './ShareRoundSelectionViews';
import { VoiceMessageBubble } from './VoiceMessageBubble';
import { assistantSameRoundAfterUser, userQuestionRenderedAsVoice } from './voiceMessageRounds';
import styles from './ChatMessageList.module.css';

export const ENDED_EMPTY_TEXT = '不好意思,当前问答已结束';
const FALLBACK_QUESTION_HEIGHT = 88;
/** The longest a streamed answer's first text waits behind the thinking card for a low-priority render. */
const BODY_WAIT_MS = 300;
const LIST_CHROME_HEIGHT = 204;
/** Message values a row has drawn as ended; a new value from the store starts afresh. */
const endedMessages = new WeakSet<ChatMessage>();

/** Tests and the benchmark: called with the index and row key of every row render. */
type RowRenderObserver = (index: number, rowKey: string) => void;
let rowRenderObserver: RowRenderObserver | null = null;
export function setRowRenderObserver(fn: RowRenderObserver | null): void {
  rowRenderObserver = fn;
}

function hasThinkDetail(steps: unknown): boolean {
  if (!Array.isArray(steps)) return false;
  return (steps as ThinkProcessItem[]).some((s) => {
    const phase = textOf(s?.phase);
    if (phase === '' || phase === 'init') return false;
    return textOf(s.detail).trim() !== '' || textOf(s.extra).trim() !== '';
  });
}

/**
 * An answer with no text: the thinking card while it is being produced, the ended text when nothing came, else the
 * body. The loading flag belongs to the answer being produced: a finished answer (an ended one, a credit-masked one
 * from the history) keeps what it shows while another answer streams.
 */
function emptyAnswerState(message: ChatMessage, loading: boolean): 'thinking' | 'ended' | 'body' {
  if (textOf(message.content) !== '') return 'body';
  const hasSearch = message.searchList !== undefined && message.searchList !== null;
  const producing = loading && message.isFinished !== true;
  if (producing && !hasSearch) return 'thinking';
  if (!producing && !hasSearch && !hasThinkDetail(message.thinkProcess)) return 'ended';
  return 'body';
}

/** The minimum height of the last row, so a new question can sit at the top of the view while its answer is short. */
function lastRowMinHeight(role: string, index: number, available: number, previousHeight: number): number {
  if (role === 'user') return Math.max(0, available);
  if (role === 'assistant' && index > 0) return Math.max(0, available - previousHeight - 5);
  return 0;
}

interface RowProps {
  /** The store's key of the row's message. */
  rowKey: string;
  index: number;
  isLast: boolean;
  /** Near the end of the list: drawn at once rather than when scrolled near. */
  eager: boolean;
  /** The store's loading flag, handed only to rows whose answer has no text yet. */
  loading: boolean;
}

/**
 * Rows put in front move every row's index: a row renders again for its own message, its place at the end and its
 * loading flag, not for that (else every batch of earlier rounds would render every row already in). It reads its
 * index from the store when it renders, and again whenever a handler needs it.
 */
const sameRow = (a: RowProps, b: RowProps) => a.rowKey === b.rowKey && a.isLast === b.isLast && a.eager === b.eager && a.loading === b.loading;

const ChatMessageItem = memo(function ChatMessageItem({ rowKey, index: given, isLast, eager, loading }: RowProps) {
  const scope = useChatComponentScope();
  const { store, scroll, listAreaRef } = scope;
  const value = useRowMessage(store, rowKey);
  const found = store.indexOfKey(rowKey);
  const index = found >= 0 ? found : given;
  const rowRef = useRef<HTMLDivElement | null>(null);
  rowRenderObserver?.(index, rowKey);

  const message: ChatMessage = value ?? store.messages[index] ?? {};
  const listKey = messageListStorageKey(message, index);
  const role = textOf(message.role);
  // Only answers wait to be drawn; questions are drawn as they come.
  const drawn = useDrawnOnceNear(rowRef, scroll, eager, role !== 'user' && role !== 'generating');

  const setRow = useCallback(
    (el: HTMLDivElement | null) => {
      rowRef.current = el;
      if (el) scroll.getOrCreateMessageKey(listKey).current = el;
    },
    [scroll, listKey],
  );

  // The last row only: pad it to the list's height (less the question above an answer).
  useLayoutEffect(() => {
    const el = rowRef.current;
    if (!el) return;
    if (!isLast) {
      el.style.minHeight = '';
      return;
    }
    const measure = () => {
      const area = listAreaRef.current;
      if (!area) log.debug('获取列表容器高度失败: 列表容器未挂载');
      const available = area ? area.clientHeight : window.innerHeight - LIST_CHROME_HEIGHT;
      let previous = FALLBACK_QUESTION_HEIGHT;
      const at = store.indexOfKey(rowKey);
      if (role === 'assistant' && at > 0) {
        try {
          const prevKey = messageListStorageKey(store.messages[at - 1], at - 1);
          const prevEl = scroll.messageKeys.get(prevKey)?.current;
          if (prevEl?.isConnected) previous = prevEl.getBoundingClientRect().height;
        } catch (e) {
          log.debug('获取问题高度失败: ' + errorText(e));
        }
      }
      const min = lastRowMinHeight(role, at, available, previous);
      el.style.minHeight = min > 0 ? `${min}px` : '';
    };
    // On the first mount the list's container is attached after its rows: measure again once it is.
    let ro: ResizeObserver | null = null;
    const observe = () => {
      const area = listAreaRef.current;
      if (!area || ro || typeof ResizeObserver === 'undefined') return;
      ro = new ResizeObserver(measure);
      ro.observe(area);
    };
    if (listAreaRef.current) {
      measure();
      observe();
    }
    const frame = requestAnimationFrame(() => {
      measure();
      observe();
    });
    return () => {
      cancelAnimationFrame(frame);
      ro?.disconnect();
    };
  }, [isLast, role, rowKey, store, scroll, listAreaRef]);

  let state: ReturnType<typeof emptyAnswerState> | null = null;
  if (role !== 'user' && role !== 'generating') {
    // Once drawn as ended, the same message value stays ended: the loading flag of a later round does not undo it.
    state = role === 'assistant' ? emptyAnswerState(message, loading) : 'body';
    if (state === 'ended') endedMessages.add(message);
    else if (endedMessages.has(message)) state = 'ended';
  }
  // An answer that gets its first text while it streams swaps the thinking card for its body in a low-priority
  // render, so that the body's first drawing (its panels, its first block) yields to the socket and the frames
  // instead of holding one long task; the row's patches are default-priority updates, which do not start it over.
  // Should it get no room, the body comes urgently after BODY_WAIT_MS, as it would have at once. A finished answer (one
  // from the history, a whole answer in one patch) is drawn at once; a body once mounted stays mounted.
  const [bodyMounted, setBodyMounted] = useState(() => message.isFinished === true);
  const wantsBody = drawn && state === 'body' && !bodyMounted && message.isFinished !== true;
  useEffect(() => {
    if (!wantsBody) return;
    startTransition(() => setBodyMounted(true));
    const timer = setTimeout(() => setBodyMounted(true), BODY_WAIT_MS);
    return () => clearTimeout(timer);
  }, [wantsBody]);
  // Only an answer that arrives whole is drawn from its end; one that streams grows at its end and is drawn from its
  // start, however long it is by the time its body comes.
  const [arrivedWhole] = useState(() => message.isFinished === true);

  const id = textOf(message.id);
  const selectable = scope.selectableMessageIds.has(id);
  const transcriptOpen = scope.expandedTranscriptIds.has(id);
  const answerOptions = useMemo<AnswerBodyOptions>(
    () => ({
      effectiveBizType: scope.effectiveBizType,
      showThinkProcess: scope.showThinkProcess,
      enableShare: scope.enableShare,
      showAnswerExtraActions: scope.showAnswerExtraActions,
      isSharePreviewMode: scope.isSharePreviewMode,
      isShareRoundSelectionMode: scope.isShareRoundSelectionMode,
      selectable,
      isGuestCitationMasked: scope.isGuestCitationMasked,
      footnoteContentBuilder: scope.footnoteContentBuilder ?? null,
      onFootnoteTap: scope.onFootnoteTap,
      onQuoteViewDetail: scope.onQuoteViewDetail,
      wrapCard: (card, enabled) => (
        <LongPressMenuInterceptor
          enabled={enabled}
          onLongPress={(at) => {
            const i = store.indexOfKey(rowKey);
            scope.showMessageContextMenu(store.messages[i] ?? {}, i, at);
          }}
        >
          {card}
        </LongPressMenuInterceptor>
      ),
      onLoginForCitation: scope.navigateToLoginForCitation,
      onCreditMaskTap: (m) => {
        UmengService.logEvent('invite_benefit_chat_activate_click', scope.umengChatSessionIntentProps());
        void scope.navigateByCreditLimitMask(m);
      },
      onResearchCard: (m, i) => scope.maybeShowResearchIntentDialog(m, i, store.messages),
      renderActions: (info) => <AnswerActions info={info} />,
      onImageLongPress: (pos, url) => scope.actions.showMarkdownImageContextMenu(pos, url),
      onSaveImage: (url) => scope.actions.saveImage(url),
      recommendedQuestions: scope.recommendedQuestions,
      onRefreshRecommended: scope.onRefreshRecommended,
      onRecommendedQuestionTap: (q) => void scope.sendRecommendedQuestion(q),
      scrollContainer: scroll.element,
    }),
    // The menu reads the message from the store when it opens, so a streamed patch keeps these options.
    [scope, selectable, rowKey, store, scroll],
  );

  const menuEnabled = !scope.isShareRoundSelectionMode;
  const openMenu = (at: { x: number; y: number }) => scope.showMessageContextMenu(message, store.indexOfKey(rowKey), at);

  let row: ReactNode;
  if (role === 'user') {
    const files = coerceMessageFilesForPreview(message.files);
    const answer = assistantSameRoundAfterUser(store.messages, index);
    const voice = userQuestionRenderedAsVoice(message, answer);
    const hasText = textOf(message.content).trim() !== '';
    row = (
      <div className={styles.userRow}>
        {files.length > 0 ? (
          <div className={styles.files}>
            <FilePreviewWidget files={files} readOnly />
          </div>
        ) : null}
        {voice ? (
          <VoiceMessageBubble
            message={message}
            answer={answer}
            menuEnabled={menuEnabled}
            onLongPress={openMenu}
            onTranscriptLongPress={(at) => scope.actions.showUserVoiceTranscriptContextMenu(message, at)}
            expanded={transcriptOpen}
            selectable={selectable}
            onCollapse={() => scope.actions.collapseTranscript(id)}
            onAutoExpand={(m) => scope.actions.maybeAutoExpandTranscript(m)}
          />
        ) : hasText ? (
          <UserMessageBubble
            message={message}
            selectable={selectable}
            menuEnabled={menuEnabled}
            onLongPress={openMenu}
          />
        ) : null}
      </div>
    );
  } else if (role === 'generating') {
    row = <GeneratingMessageRow />;
  } else {
    row =
      state === 'thinking' || wantsBody ? (
        <AnswerThinkingCard />
      ) : !drawn ? (
        <div className={styles.assistantRow} style={{ height: estimatedAnswerHeight(message) }} data-testid="answer-pending" />
      ) : (
        <div className={styles.assistantRow} data-testid="answer-body">
          {/* The list opens on its end and is read upwards: a long answer shows its last lines first. */}
          <MarkdownDrawFromEndContext value={arrivedWhole}>
            <AnswerBody
              message={state === 'ended' ? { ...message, content: ENDED_EMPTY_TEXT } : message}
              index={index}
              listLength={isLast ? index + 1 : index + 2}
              options={answerOptions}
            />
          </MarkdownDrawFromEndContext>
        </div>
      );
  }

  // Round selection: every row of a shareable round carries the round's checkbox.
  const roundCheck = scope.isShareRoundSelectionMode ? scope.actions.roundCheckOf(index) : null;
  if (roundCheck) {
    row = (
      <ShareRoundRow
        checked={scope.selectedShareRounds.has(roundCheck.userIndex)}
        onToggle={() => {
          // The round where it stands now: rows may have come in front since this one was drawn.
          const now = scope.actions.roundCheckOf(store.indexOfKey(rowKey));
          if (now) scope.actions.toggleShareRoundSelection(now.userIndex);
        }}
      >
        {row}
      </ShareRoundRow>
    );
  }

  return (
    <div ref={setRow} className={styles.item} data-message-key={listKey} data-role={role}>
      {row}
    </div>
  );
}, sameRow);

export interface ChatMessageListProps {
  messageCount: number;
  /** The store's loading flag (an answer is being produced). */
  loading: boolean;
  isLoadingHistory: boolean;
  /** Earlier rounds are on their way to the top of the list. */
  isLoadingEarlier?: boolean;
  trailing: ReactNode;
}

export { GROUP_ROWS, assignRowNumbers } from './ConversationRows';

/** The conversation's scroll view, its rows drawn by `ChatMessageItem`. */
export function ChatMessageList({ messageCount, loading, isLoadingHistory, isLoadingEarlier = false, trailing }: ChatMessageListProps) {
  const { store, scroll } = useChatComponentScope();
  return (
    <ConversationRows
      store={store}
      scroll={scroll}
      messageCount={messageCount}
      loading={loading}
      isLoadingHistory={isLoadingHistory}
      isLoadingEarlier={isLoadingEarlier}
      trailing={trailing}
      Row={ChatMessageItem}
    />
  );
}
