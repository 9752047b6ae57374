import { nonBlankText, optText, strictFlag } from '../platform/json';
import type { RouteTable } from '../app/core/RouteManager';

declare module '../app/core/RouteManager' {
  interface RouteParams {
    '/chat': { chatId: string; autofocus: boolean; chatType: string };
  }
}

// The older chat page is not built yet: the name opens the home page.
export const legacyChatRoutes: RouteTable = {
  '/chat': {
    parse: (a) => {
      if (!a) return null;
      return { chatId: optText(a.chatId) ?? '', autofocus: strictFlag(a.autofocus), chatType: nonBlankText(a.chatType) ?? 'general' };
    },
  },
};
