/**
 * The page of a shared conversation. This body reads the shared rounds and shows each question and answer as plain,
 * read-only text; the rich viewer (answer rendering, references, search results) takes its place later. A failed
 * load shows as a failure with a retry, never as an empty conversation.
 */
import { useEffect, useState } from 'react';
import { Button, NavBar } from 'antd-mobile';
import { ChatService, type OvChatStoreNew } from '../chat/session';
import type { ChatMessage } from '../chat/model';
import { rootNavigator } from '../platform/navigator';
import { errorText, log } from '../platform/logger';
import { textOf } from '../platform/json';
import { ListFailed, ListLoading } from '../app/core/ListStateView';
import { EmptyStateWidget } from '../app/core/EmptyStateWidget';
import { RouteManager } from '../app/core/RouteManager';
import styles from './ChatSharePage.module.css';

export interface ChatSharePageProps {
  shareId: string;
  autofocus?: boolean;
  chatType: string;
  /** "search" titles the page 智能检索. */
  type?: string | null;
  extraParams?: Record<string, unknown>;
  /** The bottom button closes this page instead of opening the home page afresh. */
  returnByClose?: boolean;
  store: OvChatStoreNew;
  chatService?: ChatService;
}

type Load = { state: 'loading' } | { state: 'failed' } | { state: 'done'; messages: ChatMessage[] };

/** The answer's text without the reasoning and link blocks the answer mark-up carries. */
function readableAnswer(text: string): string {
  return text
    .replace(/\[think_tag!symbol\][\s\S]*?(\[\/think_tag!symbol\]|$)/g, '')
    .replace(/\[link_tag!symbol\][\s\S]*?(\[\/link_tag!symbol\]|$)/g, '')
    .replace(/\[echarts_tag!symbol\][\s\S]*?(\[\/echarts_tag!symbol\]|$)/g, '')
    .trim();
}

async function readShare(service: ChatService, shareId: string, chatType: string): Promise<Load> {
  try {
    const reply = await service.getShareInfo({ pageNum: 1, pageSize: 9999, shareRecordId: shareId, reverse: false });
    if (reply.success !== true) throw new Error(textOf(reply.errMessage) || '分享内容加载失败');
    return { state: 'done', messages: ChatService.convertShareQueryDataToMessages(reply.data, chatType === 'general' ? 'ai_qa' : chatType) };
  } catch (e) {
    log.error('❌ [分享会话] 加载失败: ' + errorText(e));
    return { state: 'failed' };
  }
}

export function ChatSharePage({ shareId, chatType, type, returnByClose = false, chatService }: ChatSharePageProps) {
  const caseExample = chatType === 'case_example_home';
  const [service] = useState(() => chatService ?? new ChatService());
  const [load, setLoad] = useState<Load>({ state: 'loading' });

  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    void readShare(service, shareId, chatType).then((next) => {
      if (live) setLoad(next);
    });
    return () => {
      live = false;
    };
  }, [service, shareId, chatType, attempt]);

  const onBottom = () => {
    if (returnByClose && rootNavigator.canPop()) {
      rootNavigator.pop();
      return;
    }
    void RouteManager.navigateToRoute('/home', {});
  };

  return (
    <div className={styles.page} data-testid="chat-share-page">
      <NavBar onBack={() => void rootNavigator.maybePop()}>{type === 'search' ? '智能检索' : '智能问答'}</NavBar>
      <main className={styles.body} tabIndex={0} aria-label="分享的对话">
        {load.state === 'loading' ? (
          <ListLoading />
        ) : load.state === 'failed' ? (
          <ListFailed
            onRetry={() => {
              setLoad({ state: 'loading' });
              setAttempt((n) => n + 1);
            }}
            text="分享内容加载失败"
          />
        ) : load.messages.length === 0 ? (
          <EmptyStateWidget message="暂无分享内容" />
        ) : (
          load.messages.map((m) =>
            m.role === 'user' ? (
              <p key={textOf(m.id)} className={styles.question}>
                {textOf(m.content).trim() || (m.voiceUrl ? '[语音消息]' : '[附件]')}
              </p>
            ) : (
              <div key={textOf(m.id)} className={styles.answer}>
                {readableAnswer(textOf(m.content))}
              </div>
            ),
          )
        )}
      </main>
      <div className={styles.bottom}>
        <Button block color="primary" shape="rounded" onClick={onBottom}>
          {caseExample ? '快来和我聊一聊~' : '我也要提问'}
        </Button>
      </div>
    </div>
  );
}
