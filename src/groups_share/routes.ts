import { createElement, lazy } from 'react';
import { nonBlankText, optText, strictFlag } from '../platform/json';
import { RouteManager, type RouteTable } from '../app/core/RouteManager';
import { OvChatStoreNew } from '../chat/session';
import { MedicalAssistantPage } from './MedicalAssistantPage';

const ChatSharePage = lazy(() => import('./ChatSharePage').then((m) => ({ default: m.ChatSharePage })));

declare module '../app/core/RouteManager' {
  interface RouteParams {
    '/chat/share': { id: string; autofocus: boolean; chatType: string; type: string | null };
    '/ovchat/detail': { id: string; groupId: number; shareId: number | null };
    /** The department groups, or one group's feed; opened from inside the app only. */
    medical_assistant: { groupId: number | null };
    /** A shared conversation opened from inside the app (the home's case examples). */
    shared_chat: { shareId: string; chatType: string; extraParams?: Record<string, unknown>; returnByClose?: boolean };
  }
}

// The group chat snapshot page is not built yet: its name opens the home page.
export const groupsShareRoutes: RouteTable = {
  '/chat/share': {
    parse: (a) => {
      const id = nonBlankText(a?.id);
      if (!a || !id) return null;
      return { id, autofocus: strictFlag(a.autofocus), chatType: nonBlankText(a.chatType) ?? 'general', type: optText(a.type) ?? null };
    },
    build: (p) => createElement(ChatSharePage, { shareId: p.id, autofocus: p.autofocus, chatType: p.chatType, type: p.type, store: new OvChatStoreNew() }),
  },
  '/ovchat/detail': {
    parse: (a) => {
      const id = optText(a?.id)?.trim() ?? '';
      const groupId = RouteManager.parsePositiveInt(a?.groupId);
      if (!id || groupId === null) return null;
      return { id, groupId, shareId: RouteManager.parsePositiveInt(a?.shareId) };
    },
  },
  medical_assistant: { build: (p) => createElement(MedicalAssistantPage, { groupId: p.groupId }) },
  shared_chat: {
    build: (p) =>
      createElement(ChatSharePage, {
        shareId: p.shareId,
        autofocus: false,
        chatType: p.chatType,
        extraParams: p.extraParams,
        returnByClose: p.returnByClose,
        store: new OvChatStoreNew(),
      }),
  },
};
