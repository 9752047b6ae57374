import { noParams, type RouteTable } from '../core/RouteManager';
import type { AgentRecord } from '../legacy_chat';
import { nonBlankText, optText, strictFlag } from '../platform/json';

declare module '../core/RouteManager' {
  interface RouteParams {
    /** `agent`: the helper agent of a conversation reopened from the history (inside the app only). */
    '/chat': { chatId: string; autofocus: boolean; chatType: string; agent?: AgentRecord | null };
    /** The older chat's history of conversations. */
    '/chat/history': Record<string, never>;
  }
}

// The pages load on use: the shell gives these names their builders (`pagesChunk`).
export const legacyChatRoutes: RouteTable = {
  '/chat': {
    parse: (a) => {
      if (!a) return null;
      return { chatId: optText(a.chatId) ?? '', autofocus: strictFlag(a.autofocus), chatType: nonBlankText(a.chatType) ?? 'general' };
    },
  },
  '/chat/history': { parse: noParams },
};
