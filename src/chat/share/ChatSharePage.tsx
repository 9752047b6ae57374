/**
 * The page of a shared conversation: the read-only viewer under a title bar, and one wide action below it. Opened by a
 * shared link it offers "在 App 中打开"; opened from the home's case examples it offers to start chatting. A white cover
 * with a spinner lies over the page until the viewer has finished loading.
 */
import { useState } from 'react';
import { NavBar } from 'antd-mobile';
import { LinkOutline, MessageOutline } from 'antd-mobile-icons';
import type { OvChatStoreNew } from '../session';
import { FootnoteContentBuilder } from '../citations';
import type { FootnoteItem } from '../model';
import { rootNavigator, useNavigator } from '../../platform/navigator';
import type { JsonMap } from '../../platform/json';
import { AppSchemeLauncher } from '../../core/AppSchemeLauncher';
import { RouteManager } from '../../core/RouteManager';
import { StatusSpinner } from '../../core/StatusSpinner';
import { ChatShareCom } from './ChatShareCom';
import styles from './ChatSharePage.module.css';

export interface ChatSharePageProps {
  shareId: string;
  /** The link's share token; none inside the app. */
  token?: string | null;
  autofocus?: boolean;
  chatType: string;
  /** "search" titles the page 智能检索. */
  type?: string | null;
  agent?: JsonMap | null;
  /** Opened by the case examples: the chat action goes back to them. */
  fromCaseExamples?: boolean;
  store: OvChatStoreNew;
}

const buildFootnoteContent = (data: FootnoteItem) => FootnoteContentBuilder.buildFootnoteContent(data);

export function ChatSharePage({ shareId, token, chatType, type, agent, fromCaseExamples = false, store }: ChatSharePageProps) {
  const navigator = useNavigator();
  const [covered, setCovered] = useState(true);
  const caseExample = chatType === 'case_example_home';

  const onBottom = async () => {
    if (!caseExample) return AppSchemeLauncher.launchAppOrDownload();
    if (fromCaseExamples && navigator.canPop()) {
      navigator.pop();
      return;
    }
    await RouteManager.navigateToRoute('/home', {});
    // Nothing is left below the home page.
    const top = rootNavigator.current;
    if (top) rootNavigator.popUntil((r) => r === top);
  };

  return (
    <div className={styles.page} data-testid="chat-share-page">
      <NavBar className={styles.bar} backIcon={navigator.canPop() ? undefined : null} onBack={() => void navigator.maybePop()}>
        {type === 'search' ? '智能检索' : '智能问答'}
      </NavBar>
      <main className={styles.body} aria-label="分享的对话">
        <ChatShareCom
          shareRecordId={shareId}
          token={token}
          agent={agent}
          footnoteContentBuilder={buildFootnoteContent}
          onLoadingChanged={setCovered}
          onSearchResultsTap={() => void onBottom()}
          onReferencesTap={() => void onBottom()}
          store={store}
        />
      </main>
      <div className={styles.bottom}>
        <button type="button" className={styles.action} onClick={() => void onBottom()}>
          {caseExample ? <MessageOutline aria-hidden="true" /> : <LinkOutline aria-hidden="true" />}
          <span>{caseExample ? '快来和我聊一聊~' : '在 App 中打开'}</span>
        </button>
      </div>
      {covered ? (
        <div className={styles.cover} data-testid="chat-share-cover">
          <StatusSpinner label="加载中" color="primary" />
        </div>
      ) : null}
    </div>
  );
}
