export { BaseInputWithVoice } from './BaseInputWithVoice';
export { FilePreviewWidget } from './FilePreviewWidget';
export { QuestionInputBox } from './QuestionInputBox';
export { ResearchIntentDialog } from './ResearchIntentDialog';
export { SimpleInputWithVoice, type SimpleInputWithVoiceHandle, type SimpleInputHandlers } from './SimpleInputWithVoice';
export type { BaseInputWithVoiceHandle,  } from './BaseInputWithVoice';
export { SendGlyph } from './SendGlyph';
export {  type SmartSearchPanelLoader,  } from './smartSearchPanelSlot';
export { SearchInputWithVoice, createSearchTextController, type SearchInputWithVoiceHandle,  } from './SearchInputWithVoice';
