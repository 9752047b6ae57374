export { HomeAssistantSectionWidgets } from './HomeAssistantSectionWidgets';
export { HomeGradientListItem } from './HomeGradientListItem';
export { setPendingResearchQuestion } from './homeResearchPrefill';
export { HotKeywordsService } from './HotKeywordsService';
export { SmartSearchPanel } from './SmartSearchPanel';
export { SmartSearchResultsData } from './SmartSearchResultsData';
export { smartSearchAnswerParts, SmartSearchResultsWidget } from './SmartSearchResultsWidget';
