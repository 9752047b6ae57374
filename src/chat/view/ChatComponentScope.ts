/**
 * What the rows of one conversation view read of the view: its store, scroll controller, host options and the
 * operations the answer body and the row menus call. One value per view, rebuilt only when one of these changes, so
 * a streamed patch still redraws one row.
 */
import { createContext, useContext, type ReactNode, type RefObject } from 'react';
import type { FootnoteItem } from '../model';
import type { FootnoteTapData } from '../render';
import type { JsonMap } from '../../platform/json';
import type { ChatMessage } from '../model';
import type { ChatMessageActions } from './ChatMessageActions';
import type { ChatScrollController } from './ChatScrollController';
import type { OvChatStoreNew } from '../session';

export interface ChatComponentScopeValue {
  store: OvChatStoreNew;
  scroll: ChatScrollController;
  /** The container around the list; the last row measures it. */
  listAreaRef: RefObject<HTMLDivElement | null>;
  /** A fixed message list is shown read-only. */
  isSharePreviewMode: boolean;
  isShareRoundSelectionMode: boolean;
  selectableMessageIds: ReadonlySet<string>;
  isGuestCitationMasked: boolean;
  recommendedQuestions: readonly string[];
  effectiveBizType: string | null;
  enableShare: boolean;
  showThinkProcess: boolean;
  showAnswerExtraActions: boolean;
  footnoteContentBuilder?: ((data: FootnoteItem) => ReactNode) | null;
  /** Always present: it calls the host's footnote callback when the host gave one. */
  onFootnoteTap: (data: FootnoteTapData, messageId: string) => void;
  /** Present only when the host handles the view-detail action of quotes; the data carries the answer's "msgId". */
  onQuoteViewDetail: ((bizType: string, data: JsonMap) => void) | null;
  onRefreshRecommended: (() => void) | null;
  /** A tap on a recommended question: the gate, then the input sends it. */
  sendRecommendedQuestion: (question: string) => Promise<void>;
  navigateToLoginForCitation: () => void;
  navigateByCreditLimitMask: (message: ChatMessage) => Promise<void>;
  umengChatSessionIntentProps: () => Record<string, string>;
  maybeShowResearchIntentDialog: (message: ChatMessage, index: number, messages: readonly ChatMessage[]) => void;
  /** Opens the menu of a message at a screen point (long press). */
  showMessageContextMenu: (message: ChatMessage, index: number, at: { x: number; y: number }) => void;
  /** What the user does with messages: actions, menus, selection, transcripts. */
  actions: ChatMessageActions;
  /** Voice questions whose transcript panel is open. */
  expandedTranscriptIds: ReadonlySet<string>;
  /** The question indexes of the rounds chosen for sharing. */
  selectedShareRounds: ReadonlySet<number>;
}

export const ChatComponentScope = createContext<ChatComponentScopeValue | null>(null);

export function useChatComponentScope(): ChatComponentScopeValue {
  const v = useContext(ChatComponentScope);
  if (!v) throw new Error('会话行必须位于会话视图内');
  return v;
}
