import { createElement } from 'react';
import type { RouteTable } from '../../app/core/RouteManager';
import { AIReadPage, ChatPageNew, HistorySessionPage } from './index';

/**
 * "/chat-new": a topic to open, or a question to ask at once. Links from outside carry only these arguments; the home
 * screen opens the chat page itself with its full question options.
 */
export const chatViewRoutes: RouteTable = {
  '/chat-new': (p) =>
    createElement(ChatPageNew, {
      topicId: p.topicId,
      autofocus: p.autofocus,
      chatType: p.chatType,
      agent: p.question ? { bizType: 'ai_qa', question: p.question } : null,
    }),
  '/history-session': () => createElement(HistorySessionPage),
  '/ai-read': (p) => createElement(AIReadPage, { bizId: p.bizId, type: p.type }),
};
