import { lazy } from 'react';

// The home frame and its first tab come in their own chunk: the splash draws without them and loads them meanwhile.
const loadHomePage = () => import('./HomePage');
export const HomePage = lazy(() => loadHomePage().then((m) => ({ default: m.HomePage })));
/** Starts loading the home frame's code, so that it is there when the splash leaves. */
export function preloadHomePage(): void {
  void loadHomePage().catch(() => undefined);
}
export { HomeAssistantSectionWidgets } from './HomeAssistantSectionWidgets';
export { HomeGradientListItem } from './HomeGradientListItem';
export { setPendingResearchQuestion } from './homeResearchPrefill';
export { HotKeywordsService } from './HotKeywordsService';
export { SmartSearchPanel } from './SmartSearchPanel';
export { SmartSearchResultsData } from './SmartSearchResultsData';
export { smartSearchAnswerParts, SmartSearchResultsWidget } from './SmartSearchResultsWidget';
