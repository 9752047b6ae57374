import { lazy } from 'react';

export const ChatPageNew = lazy(() => import('./ChatPageNew').then((m) => ({ default: m.ChatPageNew })));
export const HistorySessionPage = lazy(() => import('./history/HistorySessionPage').then((m) => ({ default: m.HistorySessionPage })));
export const ChatSessionView = lazy(() => import('./ChatSessionView').then((m) => ({ default: m.ChatSessionView })));
export type { ChatComponentHandle } from './ChatComponentController';
export const AIReadPage = lazy(() => import('./AIReadPage').then((m) => ({ default: m.AIReadPage })));
export const DialogSidebar = lazy(() => import('./DialogSidebar').then((m) => ({ default: m.DialogSidebar })));
export { HomeInlineChatLauncher, type HomeInlineChatRequest } from './history/HomeInlineChatLauncher';
export { SIDEBAR_FAVOURITES } from './sidebarEntries';
export { formatTopicTime, groupTopicsByTime } from './history/TimeGroupUtils';
export { SessionAssistantTag } from './SessionAssistantTag';
