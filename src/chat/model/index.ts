export { addEmptyParensToBrackets, clearTheSearch, collapseDoubledThinkTags, convertDoubleBraceFootnotes, deepThinkingFromMarkdown, ECHARTS_TAG_CLOSE, ECHARTS_TAG_OPEN, extractLinksFromMarkdown, type FootnoteIdMapping, getFootnoteIdxs, hasFootnoteIdMapping, LINK_TAG_CLOSE, LINK_TAG_OPEN, type LinkBlock, normalizeBoldText, quoteImageIndexFromAlt, quoteImageMarker, THINK_TAG_CLOSE, THINK_TAG_OPEN, thinkProcessListToMap, Utils } from './answerUtils';
export { ChatBenefitKeys } from './ChatBenefitKeys';
export type { ChatInputCharacter } from './ChatInputCharacter';
export { ANSWER_IN_PROGRESS_TEXT, type ChatMessage, isEndPhase, type ThinkProcessItem } from './ChatMessage';
// Still imported from here by the conversation view, the session store and the footnote popup; new code imports
// platform/json.
export { BizType, CitedBizType, isResearchBizType, normalizeResearchPanelBizType, RESEARCH_BIZ_TYPES, RESEARCH_PANEL_BIZ_TYPES, type ResearchBizType } from './BizType';
export { buildClinicalReactExtList, CLINICAL_REACT_EVENT_TYPES, CLINICAL_REACT_EXT_TYPE, clinicalReactEventForStorage, type ClinicalReactExtEntry } from './clinicalReactEvents';
export { codeRanges, mapOutsideCode, type TextRange } from './codeRegions';
export { FileItem } from './FileItem';
export type { FootnoteItem, ReferencedFootnote } from './FootnoteItem';
export { GetChatQuoteItem } from './GetChatQuoteItem';
export { type QuoteImageDTO, type QuoteImageItem, QuoteImageListEvent, ResolvedQuoteImage } from './quoteImageModels';
export { chatTitleForBizType, coerceMessageFilesForPreview, figurePayloadFromDraft, figurePayloadHasReferenceImages, mergeUserDisplayFiles, RESEARCH_PRIMARY_ITEMS, researchPromptHintForBizType, webSocketFileRefsFromInputAndFigure } from './researchAssistant';
export type { ResearchAssistantSyncState, ResearchFigureDraft } from './ResearchFigureDraft';
export { ThinkMode, type ThinkModeKey } from './ThinkMode';
export { getThinkingList, hasVisibleNextItem, isAnalysisPipelineFailurePhase, shouldHideStepItem, stepOfPhase, type ThinkStepFold, type ThinkTimelineRow } from './thinkProcessPhases';
export { VoiceStartContext } from './VoiceStartContext';
export { hasValidVoiceMsgForSubmit, readVoiceRecordingDurationMs } from './voiceSubmitRules';
export { FootnoteDataController, type FootnoteLookup } from './FootnoteDataController';
