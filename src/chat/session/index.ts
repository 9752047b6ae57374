export { ChatConfig } from './ChatConfig';
export { ChatService, PAUSED_ANSWER_TEXT, wholeReply, type LatestFirstReply } from './ChatService';
export { ChatWebSocketSession } from './ChatWebSocketSession';
/** The socket's code on its own, for a screen that draws before it talks (the home). */
export const loadChatWebSocketSession = () => import('./ChatWebSocketSession').then((m) => m.ChatWebSocketSession);
export { GuestChatLimitStore } from './GuestChatLimitStore';
export { buildHomeChatSubmitPayload, type HomeChatSubmitPayload } from './homeChatSubmit';
export { setPendingResearchQuestion, takePendingResearchQuestion, type PendingResearchQuestion } from './homeResearchPrefill';
export { HotKeywordsService } from './HotKeywordsService';
export { type ChatConversation, OvChatStoreNew, useRowMessage } from './OvChatStoreNew';
export { type ChatSessionPort, PAUSED_BEFORE_TEXT, type QuestionInputBoxHandle, QuestionInputNewController } from './QuestionInputNewController';
export { AnswerPacer, ANSWER_PACE, answerPacer, CATCH_UP_MS, piecesDue, type FrameScheduler } from './answerPacer';
export { AnswerDrawings, answerDrawings, END_DRAWN_WITHIN_MS } from './answerDrawings';
