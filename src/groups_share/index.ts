export { ShareComponent, type ShareHostContext, type SharePageType } from './ShareComponent';
export { ShareRoundCheckbox } from './ShareRoundCheckbox';
export { CommonShareSheet, CustomShareActionSheet, type ShareChannelItem } from './CommonShareSheet';
export { ShareToGroupContentPreview } from './ShareToGroupContentPreview';
export { MedicalAssistantService, markMedicalAssistantShareReadIfNeeded } from './MedicalAssistantService';
export { MedicalAssistantDisplayUtils } from './MedicalAssistantDisplayUtils';
export {
  MedicalAssistantGroup,
  MedicalAssistantMember,
  MedicalAssistantShareItem,
  type MedicalAssistantContentType,
  type MedicalAssistantEntrySummary,
  type MedicalAssistantFeedPageResult,
  type MedicalAssistantMemberRole,
  type ShareToGroupItem,
} from './MedicalAssistantModels';
export { SessionShareCardContent, type SessionShareCardContentConfig } from './SessionShareCardContent';
export { sessionCardFromShareItem, type SessionShareCardRawData } from './SessionShareCardRawData';
export { fetchGroupEntrySummary, openMedicalAssistant, replaceWithMedicalAssistantGroupDetail } from './groupEntry';
