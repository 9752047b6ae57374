// The older chat's pages, through one small chunk: the first screen names only it, not what the pages need.
import { lazy } from '../platform/lazyPage';
import type { ChatPageProps } from './ChatPage';

const ChatPageLazy = lazy(() => import('./ChatPage').then((m) => ({ default: m.ChatPage })));
const ChatHistoryPageLazy = lazy(() => import('./ChatHistoryPage').then((m) => ({ default: m.ChatHistoryPage })));

export default function LegacyPages({ page, ...props }: ChatPageProps & { page: 'chat' | 'history' }) {
  return page === 'history' ? <ChatHistoryPageLazy /> : <ChatPageLazy {...props} />;
}
