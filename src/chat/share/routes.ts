import { createElement } from 'react';
import { lazy } from '../../platform/lazyPage';
import { nonBlankText, optText, strictFlag, type JsonMap } from '../../platform/json';
import { RouteManager, type RouteTable } from '../../core/RouteManager';
import { OvChatStoreNew } from '../session';

const page = <K extends 'ChatSharePage' | 'OvChatSnapshotPage'>(k: K) => lazy(() => import('./sharePages').then((m) => ({ default: m[k] })));
const ChatSharePage = page('ChatSharePage');
const OvChatSnapshotPage = page('OvChatSnapshotPage');

declare module '../../core/RouteManager' {
  interface RouteParams {
    /**
     * A shared conversation. Links give the share token; the home's case examples give the agent and
     * `fromCaseExamples` (the chat action then goes back to them).
     */
    '/chat/share': { id: string; autofocus: boolean; chatType: string; type: string | null; token?: string | null; agent?: JsonMap | null; fromCaseExamples?: boolean };
    /** A conversation shared into a group; `openedFromLink` false when its group's feed opened it. */
    '/ovchat/detail': { id: string; groupId: number; shareId: number | null; openedFromLink?: boolean };
  }
}


export const sharedChatRoutes: RouteTable = {
  '/chat/share': {
    parse: (a) => {
      const id = nonBlankText(a?.id);
      if (!a || !id) return null;
      // Query values arrive decoded already.
      const token = nonBlankText(a.token);
      return { id, autofocus: strictFlag(a.autofocus), chatType: nonBlankText(a.chatType) ?? 'general', type: optText(a.type) ?? null, ...(token ? { token } : {}) };
    },
    build: (p) =>
      createElement(ChatSharePage, { shareId: p.id, token: p.token ?? null, autofocus: p.autofocus, chatType: p.chatType, type: p.type, agent: p.agent, fromCaseExamples: p.fromCaseExamples, store: new OvChatStoreNew() }),
  },
  '/ovchat/detail': {
    parse: (a) => {
      const id = optText(a?.id)?.trim() ?? '';
      const groupId = RouteManager.parsePositiveInt(a?.groupId);
      if (!id || groupId === null) return null;
      return { id, groupId, shareId: RouteManager.parsePositiveInt(a?.shareId) };
    },
    build: (p) => createElement(OvChatSnapshotPage, { groupId: p.groupId, id: p.id, openedFromLink: p.openedFromLink ?? true, shareId: p.shareId }),
  },
};
