import { createElement } from 'react';
import { noParams, type RouteTable } from '../../core/RouteManager';
import { nonBlankText, optText, strictFlag } from '../../platform/json';
import { AIReadPage, ChatPageNew, HistorySessionPage, type HomeInlineChatRequest } from './index';

declare module '../../core/RouteManager' {
  interface RouteParams {
    /** `question`: a question to ask at once (the minimal home hands its input over this way). */
    '/chat-new': { topicId: string | null; autofocus: boolean; chatType: string; question: string | null };
    /** `resultAwaited`: the opener waits for the topic picked (the sidebar), handed back as the page closes. */
    '/history-session': { resultAwaited?: boolean };
    /** The AI reading page of one guideline ("guide") or paper ("paper"). */
    '/ai-read': { bizId: string; type: 'guide' | 'paper' };
  }
  interface RouteResults {
    '/history-session': HomeInlineChatRequest;
  }
}

/** A text or a number as trimmed text; anything else is empty. */
function textOrNumberArg(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/**
 * "/chat-new": a topic to open, or a question to ask at once. Links from outside carry only these arguments; the home
 * screen opens the chat page itself with its full question options.
 */
export const chatViewRoutes: RouteTable = {
  '/chat-new': {
    parse: (a) => ({
      topicId: nonBlankText(a?.topicId) ?? null,
      autofocus: strictFlag(a?.autofocus),
      chatType: nonBlankText(a?.chatType) ?? 'general',
      question: nonBlankText(a?.question) ?? null,
    }),
    build: (p) =>
      createElement(ChatPageNew, {
        topicId: p.topicId,
        autofocus: p.autofocus,
        chatType: p.chatType,
        agent: p.question ? { bizType: 'ai_qa', question: p.question } : null,
      }),
  },
  '/history-session': { parse: noParams, build: (p) => createElement(HistorySessionPage, { resultAwaited: p.resultAwaited === true }) },
  '/ai-read': {
    parse: (a) => {
      const type = optText(a?.type)?.trim();
      if (type !== 'guide' && type !== 'paper') return null;
      return { bizId: textOrNumberArg(a?.bizId ?? a?.id), type };
    },
    build: (p) => createElement(AIReadPage, { bizId: p.bizId, type: p.type }),
  },
};
