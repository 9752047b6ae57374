import { useCallback, useEffect, useRef, useState } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import { authStore } from '../../core/AuthStore';
import { EmptyStateWidget } from '../../core/EmptyStateWidget';
import { ListFailed } from '../../core/ListStateView';
import { RouteManager } from '../../core/RouteManager';
import { mapsOf, textOf, type JsonMap } from '../../platform/json';
import { useListenableSelector } from '../../platform/notifier';
import { errorText, log } from '../../platform/logger';
import { chatTitleForBizType, type ChatInputCharacter } from '../../chat/model';
import { ChatService } from '../../chat/session';
import { formatTopicTime, groupTopicsByTime, SessionAssistantTag, type HomeInlineChatRequest } from '../../chat/view';
import type { TopicPickedIn } from '../studyIndexState';
import { after, checkLoginAndNavigate, closeKeyboard } from './sidebarActions';
import styles from './HomeSidebarPanel.module.css';
import { shownName } from '../../core/shownName';
import { StatusSpinner } from '../../core/StatusSpinner';

/** The sidebar shows the first page only. */
const HISTORY_PAGE = { pageNum: 1, pageSize: 100 } as const;
/** Rows drawn at first (the card shows about five); more are drawn as the list scrolls near its end. */
const FIRST_ROWS = 20;
const MORE_ROWS = 40;

export interface SidebarHistoryCardProps {
  open: boolean;
  character: ChatInputCharacter;
  historyEpoch: number;
  /** The card is shown (its state may change). */
  isMounted: () => boolean;
  /** The home page is still there: what runs after the sidebar closed checks this (the card is gone by then). */
  isPageShown?: () => boolean;
  onClose: () => void;
  /**
   * Opens a topic inline: a tapped row ('sidebar': the topic already open stays as it is, back reopens the sidebar) or
   * the history page's pick ('history': rebuilt even when it is the open one, back returns to that page).
   */
  onStartInlineChat: (request: HomeInlineChatRequest, pickedIn: TopicPickedIn) => void;
  /** Tests: the topic service. */
  chatService?: ChatService;
}

/** The topic the row stands for, as the home reopens it inline. */
function inlineRequestForTopic(topic: JsonMap): HomeInlineChatRequest {
  const bizType = textOf(topic.bizType);
  return { topicId: textOf(topic.id), agent: { bizType, title: chatTitleForBizType(bizType) }, autofocus: false };
}

/** "历史会话": the recent conversations by age; a row reopens its conversation inline, the header the whole history. */
export function SidebarHistoryCard({ open, character, historyEpoch, isMounted, isPageShown = isMounted, onClose, onStartInlineChat, chatService }: SidebarHistoryCardProps) {
  const [service] = useState(() => chatService ?? new ChatService());
  const [topics, setTopics] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(false);
  // The last load failed: with nothing listed, a retry shows instead of "暂无历史会话".
  const [failed, setFailed] = useState(false);
  const [rowLimit, setRowLimit] = useState(FIRST_ROWS);
  const loadingRef = useRef(false);
  // What the list was last loaded for; a new epoch (the home came back into view), role or account loads it again.
  const loadedFor = useRef<string | null>(null);
  const lastCharacter = useRef(character);
  const token = useListenableSelector(authStore, (a) => a.token);
  const lastToken = useRef(token);

  const load = useCallback(async () => {
    if (loadingRef.current) return;
    loadingRef.current = true;
    setLoading(true);
    setFailed(false);
    // A list asked for under another session is not shown.
    const asked = authStore.token;
    try {
      const reply = await service.getTopicList({ ...HISTORY_PAGE });
      if (!isMounted() || asked !== authStore.token) return;
      const data = reply.data;
      if (reply.success === true && data !== null && data !== undefined) {
        setTopics(mapsOf((data as JsonMap).result));
      } else {
        setFailed(true);
      }
    } catch (e) {
      log.error('加载历史会话失败: ' + errorText(e));
      if (isMounted()) setFailed(true);
    } finally {
      loadingRef.current = false;
      if (isMounted()) setLoading(false);
    }
  }, [isMounted, service]);

  useEffect(() => {
    if (lastCharacter.current !== character) {
      lastCharacter.current = character;
      setTopics([]);
      loadedFor.current = null;
    }
    if (lastToken.current !== token) {
      // Another account: the previous one's topics go at once, and a load still running for it counts for nothing.
      lastToken.current = token;
      loadingRef.current = false;
      setTopics([]);
      loadedFor.current = null;
    }
    if (!open) return;
    const key = `${historyEpoch}/${character}`;
    if (loadedFor.current === key) return;
    loadedFor.current = key;
    void load();
  }, [open, historyEpoch, character, token, load]);

  const onTopic = (topic: JsonMap) => {
    void (async () => {
      if (!(await checkLoginAndNavigate(isPageShown))) {
        onClose();
        return;
      }
      closeKeyboard();
      onClose();
      if (await after(300, isPageShown)) onStartInlineChat(inlineRequestForTopic(topic), 'sidebar');
    })();
  };

  const onHeader = () => {
    void (async () => {
      if (!(await checkLoginAndNavigate(isPageShown))) {
        onClose();
        return;
      }
      closeKeyboard();
      if (!(await after(300, isPageShown))) return;
      const picked = RouteManager.open('/history-session', { resultAwaited: true });
      onClose();
      const request = await picked;
      // The home reopens the pick after the frame in which the history page went.
      if (request && isPageShown()) onStartInlineChat(request, 'history');
    })();
  };

  // The groups, cut after the rows drawn so far.
  const groups: Array<[string, JsonMap[]]> = [];
  let left = rowLimit;
  for (const [label, items] of groupTopicsByTime(topics)) {
    if (left <= 0) break;
    groups.push([label, items.slice(0, left)]);
    left -= items.length;
  }
  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (rowLimit < topics.length && el.scrollTop + el.clientHeight > el.scrollHeight - 300) setRowLimit((n) => n + MORE_ROWS);
  };
  return (
    <section className={styles.history} aria-label="历史会话">
      <button type="button" className={styles.historyHeader} onClick={onHeader}>
        <span className={styles.historyTitle}>历史会话</span>
        <RightOutline className={styles.arrow} />
      </button>
      <div className={styles.historyBody} onScroll={onScroll}>
        {loading ? (
          <div className={styles.historySpinner}>
            <StatusSpinner label="加载中" style={{ '--size': '24px' }} />
          </div>
        ) : topics.length === 0 && failed ? (
          <ListFailed onRetry={() => void load()} />
        ) : topics.length === 0 ? (
          <EmptyStateWidget message="暂无历史会话" size={72} />
        ) : (
          <ul className={styles.historyList}>
            {groups.map(([label, items]) => (
              <li key={label}>
                <h3 className={styles.groupTitle}>{label}</h3>
                <ul className={styles.groupRows}>
                  {items.map((t, i) => (
                    <li key={`${textOf(t.id)}-${i}`}>
                      <button type="button" className={styles.topic} onClick={() => onTopic(t)}>
                        <span className={styles.topicTitle}>{shownName(textOf(t.title))}</span>
                        <span className={styles.topicMeta}>
                          <SessionAssistantTag bizType={textOf(t.bizType)} />
                          <span className={styles.topicTime}>{formatTopicTime(t.createdTime, label)}</span>
                        </span>
                      </button>
                    </li>
                  ))}
                </ul>
              </li>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}
