export { ovChatStore, OvChatStore, type ChatConversation, type LegacyChatMessage } from './OvChatStore';
export { Agent, agentFromHelpsList, HELPS_LIST_KEY, type AgentRecord } from './Agent';
export { ChatGPT, chatModelList, defaultRoles, type ChatModelRow } from './ChatGPT';
export { ChatSession, LEGACY_PACE, PACE_MS, SessionClosedError, SSE_STATUS_ERROR } from './ChatSession';
export { KeldaChat, type LegacyHistoryPage, type LegacyUploadReply } from './KeldaChat';
export { fileSupport, imageSupport, isImageFile, modelRowsOf, requestMessage, type AttachmentEntry, type ModelRow, type SupportResult } from './legacyAttachments';
export { buildLegacyRequest, LegacyQuestionSender, randomMessageId, requestModel, SEND_FAILED_TEXT, STOPPED_TEXT, type SenderHost } from './LegacyQuestionSender';
export { loadLegacyInputParts, registerLegacyInputParts, type LegacyFileStripProps, type LegacyInputParts, type LegacySpeechPanelProps } from './legacyInputSlot';
export { INTERRUPTED_TEXT, InterruptedAnswers, isInterrupted } from './InterruptedAnswers';
