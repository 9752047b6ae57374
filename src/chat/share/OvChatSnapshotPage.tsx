/**
 * "AI会话快照": a conversation a member shared into a group, read-only, opening at its first question. Opened by a
 * link it marks the share read and, on back, puts the group's feed in its place.
 */
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { LeftOutline } from 'antd-mobile-icons';
import { ChatService } from '../session';
import type { ChatMessage } from '../model';
import { ChatPreviewView } from '../view';
import { markMedicalAssistantShareReadIfNeeded, replaceWithMedicalAssistantGroupDetail } from '../../groups_share';
import { CommonDialog } from '../../core/CommonDialog';
import { ListFailed, ListLoading } from '../../core/ListStateView';
import { useNavigator, useRoute, useWillPop } from '../../platform/navigator';
import { isJsonMap, textOf } from '../../platform/json';
import { errorText, log } from '../../platform/logger';
import styles from './OvChatSnapshotPage.module.css';

export const SNAPSHOT_FAILED_TEXT = '加载会话快照失败';

export interface OvChatSnapshotPageProps {
  groupId: number;
  id: string;
  openedFromLink: boolean;
  shareId?: number | null;
  chatService?: ChatService;
}

/** The first record's non-empty category names the conversation's kind; "ai_qa" without one. */
export function resolveSnapshotBizType(data: unknown): string {
  if (isJsonMap(data) && Array.isArray(data.result)) {
    // Records that are not maps or have an empty category are passed over, so categories '',
    // 'ai_search', 'ai_qa' give 'ai_search'.
    for (const r of data.result) if (isJsonMap(r) && textOf(r.category) !== '') return textOf(r.category);
  }
  return 'ai_qa';
}

/**
 * Messages and business type exist only in the `done` state, so they are set together and the view
 * cannot pair one load's messages with another's type.
 */
type Load = { state: 'loading' } | { state: 'failed' } | { state: 'done'; messages: ChatMessage[]; bizType: string };

export function OvChatSnapshotPage({ groupId, id, openedFromLink, shareId = null, chatService }: OvChatSnapshotPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const [service] = useState(() => chatService ?? new ChatService());
  // A blank id starts as `done` with no messages, because the load effect returns before any
  // request and nothing would end a `loading` state.
  const [load, setLoad] = useState<Load>(() => (id.trim() ? { state: 'loading' } : { state: 'done', messages: [], bizType: 'ai_qa' }));
  // Raised by the retry button only to run the load effect again; its value is not shown.
  const [attempt, setAttempt] = useState(0);
  // One flag decides three things together: marking the share read, what the back button does, and
  // whether a pop is intercepted. A group id below 1 leaves the ordinary back, even from a link.
  const customBack = openedFromLink && groupId >= 1;
  // A ref and not state, so that a second back tap is ignored at once, without waiting for a
  // render.
  const leaving = useRef(false);

  useEffect(() => {
    if (customBack) void markMedicalAssistantShareReadIfNeeded(groupId, shareId);
  }, [customBack, groupId, shareId]);

  useEffect(() => {
    // Belongs to one run of the effect. After a retry, a new id or unmounting, the old run's late
    // reply is dropped and cannot overwrite the newer load.
    let live = true;
    const recordId = id.trim();
    if (!recordId) {
      CommonDialog.showToast('分享记录无效');
      return;
    }
    void (async () => {
      try {
        // The whole conversation: a long one is not cut at a page of rounds.
        const reply = await service.getShareInfo({ pageNum: 1, pageSize: 9999, shareRecordId: recordId, reverse: false });
        if (!live) return;
        if (reply.success === true && isJsonMap(reply.data)) {
          const data = { ...reply.data };
          const bizType = resolveSnapshotBizType(data);
          setLoad({ state: 'done', messages: ChatService.convertShareQueryDataToMessages(data, bizType), bizType });
          return;
        }
      } catch (e) {
        // Logged before the `live` check, so a failure that arrives after the page is gone still
        // leaves a line but shows no toast.
        log.error('❌ [会话快照] 加载失败: ' + errorText(e));
        if (!live) return;
      }
      // Reached by a reply without success, by data that is not a map, and by an error thrown in
      // the request or the conversion; the successful path has already returned.
      CommonDialog.showToast(SNAPSHOT_FAILED_TEXT);
      setLoad({ state: 'failed' });
    })();
    return () => {
      live = false;
    };
  }, [service, id, attempt]);

  const back = useCallback(() => {
    if (!customBack) {
      void navigator.maybePop();
      return;
    }
    if (leaving.current) return;
    leaving.current = true;
    // `finally` lifts the guard whether the replacement succeeds or fails, so a failed one can be
    // tried again.
    void replaceWithMedicalAssistantGroupDetail(route, groupId, shareId, navigator).finally(() => {
      leaving.current = false;
    });
  }, [customBack, navigator, route, groupId, shareId]);

  // Opened by a link, back leads into the group's feed instead of closing the page.
  useWillPop(
    customBack
      ? () => {
          // With `customBack` set, `back` takes its replacing branch and does not call `maybePop`,
          // so this handler does not ask for the pop it is refusing.
          back();
          return false;
        }
      : null,
  );

  return (
    <div className={styles.page} data-testid="chat-snapshot-page">
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={back}>
          <LeftOutline />
        </button>
        <h1 className={styles.title}>AI会话快照</h1>
        <span className={styles.side} />
      </header>
      <main className={styles.body}>
        {load.state === 'loading' ? (
          <ListLoading />
        ) : load.state === 'failed' ? (
          <ListFailed text={SNAPSHOT_FAILED_TEXT} onRetry={() => { setLoad({ state: 'loading' }); setAttempt((n) => n + 1); }} />
        ) : load.messages.length === 0 ? (
          <p className={styles.empty}>暂无会话内容</p>
        ) : (
          <Suspense fallback={<ListLoading />}>
            <ChatPreviewView key={`snapshot_${id}`} messages={load.messages} bizType={load.bizType} inputCharacter="clinic" />
          </Suspense>
        )}
      </main>
    </div>
  );
}
