/*
 * Gathers what other folders use of the input folder under one import path, mostly as plain
 * re-exports, with the photo tools kept behind a dynamic import.
 */
import { researchPanel } from './InputBoxModeArea';
export { BaseInputWithVoice } from './BaseInputWithVoice';
export { FilePreviewWidget } from './FilePreviewWidget';
export { QuestionInputBox } from './QuestionInputBox';
export { ResearchIntentDialog } from './ResearchIntentDialog';
export { SimpleInputWithVoice, type SimpleInputWithVoiceHandle, type SimpleInputHandlers } from './SimpleInputWithVoice';
export type { BaseInputWithVoiceHandle } from './BaseInputWithVoice';
export { SendGlyph } from './SendGlyph';
/**
 * Returns nothing, so a caller can start the preload but cannot wait for it.
 */
export const preloadResearchPanel = (): void => researchPanel.preload();
export type { SmartSearchPanelLoader } from './smartSearchPanelSlot';
export { SearchInputWithVoice, createSearchTextController, type SearchInputWithVoiceHandle } from './SearchInputWithVoice';
/** Photo preparation and the dictation control of the diagnosis assistant, on first use. */
export const loadCasePhotoTools = () => import('./casePhotoLoader').then((m) => m.load());
/**
 * A type query only: it is erased when compiled and does not load the tools.
 */
export type CasePhotoTools = typeof import('./casePhotoTools');
export { AudioWaveWidget } from './AudioWaveWidget';
