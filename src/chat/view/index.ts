import { lazy } from '../../platform/lazyPage';

export const ChatPageNew = lazy(() => import('./ChatPageNew').then((m) => ({ default: m.ChatPageNew })));
export const HistorySessionPage = lazy(() => import('./history/HistorySessionPage').then((m) => ({ default: m.HistorySessionPage })));
// One load shared by the view and its preload (a failed one is tried again by the next).
let chatSessionView: Promise<typeof import('./ChatSessionView')> | null = null;
const loadChatSessionView = () =>
  (chatSessionView ??= import('./ChatSessionView').catch((e: unknown) => {
    chatSessionView = null;
    throw e;
  }));
export const ChatSessionView = lazy(() => loadChatSessionView().then((m) => ({ default: m.ChatSessionView })));
/** Starts loading the conversation view's code ahead of its first drawing (a failure shows when it is drawn). */
export const preloadChatSessionView = (): void => void loadChatSessionView().catch(() => undefined);
export type { ChatComponentHandle } from './ChatComponentController';
export type { ConversationRowProps } from './ConversationRows';
/**
 * Loads the embeddable conversation's module, which also hands out the conversation view alone, its configuration
 * class and the footnote tap handling, for hosts that set the view up themselves (a treatment plan's consultation).
 */
export { loadChatSessionView as loadConversationView };
export const AIReadPage = lazy(() => import('./AIReadPage').then((m) => ({ default: m.AIReadPage })));
export const DialogSidebar = lazy(() => import('./DialogSidebar').then((m) => ({ default: m.DialogSidebar })));
export { HomeInlineChatLauncher, type HomeInlineChatRequest } from './history/HomeInlineChatLauncher';
export { SIDEBAR_FAVOURITES } from './sidebarEntries';
export { formatTopicTime, groupTopicsByTime } from './history/TimeGroupUtils';
export { SessionAssistantTag } from './SessionAssistantTag';
/** The feedback kinds and their request values, loaded by the pages that send feedback outside a conversation. */
export const loadFeedbackKinds = () => import('./chatUserFeedback');
/** A fixed list of answers shown read-only, their citations opening as in any answer (loaded with the view above). */
export const ChatPreviewView = lazy(() => loadChatSessionView().then((m) => ({ default: m.ChatPreviewView })));
