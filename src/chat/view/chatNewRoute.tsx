/**
 * The route "/chat-new": a topic to open, or a question to ask at once. Links from outside carry only these
 * arguments; the home screen opens the chat page itself with its full question options.
 * Kept apart from the page so that the page can be opened by modules the route table itself imports.
 */
import { RouteManager } from '../../app/core/RouteManager';
import { ChatPageNew } from './ChatPageNew';

RouteManager.registerRoute('/chat-new', (p) => (
  <ChatPageNew
    topicId={p.topicId}
    autofocus={p.autofocus}
    chatType={p.chatType}
    agent={p.question ? { bizType: 'ai_qa', question: p.question } : null}
  />
));
