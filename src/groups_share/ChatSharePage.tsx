/**
 * The page of a shared conversation. This body shows the page frame and its bottom button; the conversation itself
 * is loaded by the sharing pages.
 */
import { Button, NavBar } from 'antd-mobile';
import type { OvChatStoreNew } from '../chat/session';
import { rootNavigator } from '../platform/navigator';
import { EmptyStateWidget } from '../app/core/EmptyStateWidget';
import { RouteManager } from '../app/core/RouteManager';

export interface ChatSharePageProps {
  shareId: string;
  autofocus?: boolean;
  chatType: string;
  extraParams?: Record<string, unknown>;
  /** The bottom button closes this page instead of opening the home page afresh. */
  returnByClose?: boolean;
  store: OvChatStoreNew;
}

export function ChatSharePage({ chatType, returnByClose = false }: ChatSharePageProps) {
  const caseExample = chatType === 'case_example_home';
  const onBottom = () => {
    if (returnByClose && rootNavigator.canPop()) {
      rootNavigator.pop();
      return;
    }
    void RouteManager.navigateToRoute('/home', {});
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: 'var(--app-bg)' }}>
      <NavBar onBack={() => rootNavigator.maybePop()}>智能问答</NavBar>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <EmptyStateWidget message="分享的对话加载中" />
      </div>
      <div style={{ padding: '12px 16px calc(12px + env(safe-area-inset-bottom))' }}>
        <Button block color="primary" shape="rounded" onClick={onBottom}>
          {caseExample ? '快来和我聊一聊~' : '我也要提问'}
        </Button>
      </div>
    </div>
  );
}
