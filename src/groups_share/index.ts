import { lazy } from 'react';

export const ChatSharePage = lazy(() => import('./ChatSharePage').then((m) => ({ default: m.ChatSharePage })));
export { ShareComponent } from './ShareComponent';
export { ShareRoundCheckbox } from './ShareRoundCheckbox';
export { CommonShareSheet, type ShareChannelItem } from './CommonShareSheet';
export { MedicalAssistantPage } from './MedicalAssistantPage';
