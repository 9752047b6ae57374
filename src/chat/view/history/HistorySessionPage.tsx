/**
 * The topic history ("历史会话"): the user's conversations grouped by age under headings that stick, windowed and
 * paged ahead of the scroll, searched by title on the keyboard's done key, deleted by swiping left. A picked topic goes to the home page: as this page's result when it
 * can close, else through `HomeInlineChatLauncher`.
 */
import { useEffect, useMemo, useRef, useState, type UIEvent } from 'react';
import { NavBar, SearchBar, SpinLoading, SwipeAction, type SearchBarRef, type SwipeActionRef } from 'antd-mobile';
import { CommonDialog } from '../../../core/CommonDialog';
import { WindowedList } from '../../../core/WindowedList';
import { firstStateOf, ListMoreFooter, ListStateView } from '../../../core/ListStateView';
import { RouteManager } from '../../../core/RouteManager';
import { textOf, type JsonMap } from '../../../platform/json';
import { log } from '../../../platform/logger';
import { useNavigator } from '../../../platform/navigator';
import { useValueListenable } from '../../../platform/notifier';
import { useLatest } from '../../../platform/useLatest';
import { chatTitleForBizType } from '../../model';
import { ChatService } from '../../session';
import { SessionAssistantTag } from '../SessionAssistantTag';
import { HomeInlineChatLauncher, type HomeInlineChatRequest } from './HomeInlineChatLauncher';
import { formatTopicTime, groupTopicsByTime } from './TimeGroupUtils';
import { TopicHistoryList } from './TopicHistoryList';
import styles from './HistorySessionPage.module.css';
import { shownName } from '../../../core/shownName';

const HISTORY_EMPTY_IMAGE = `${import.meta.env.BASE_URL}images/empty4.png`;
const DELETE_WIDTH = 80;

export interface HistorySessionPageProps {
  /**
   * The opener waits for the page's result (the home page does). A page opened by a route or a link has nobody
   * waiting: the pick goes through `HomeInlineChatLauncher` then.
   */
  resultAwaited?: boolean;
  /** Tests: the topic service. */
  chatService?: ChatService;
}

const HEADING_ESTIMATE = 40;
const ROW_ESTIMATE = 76;

type HistoryRow = { kind: 'heading'; label: string } | { kind: 'topic'; key: string; topic: JsonMap; label: string; first: boolean; last: boolean };

/** The groups as one run of rows: each group's heading, then its topics. */
function rowsOf(groups: Map<string, JsonMap[]>): HistoryRow[] {
  const rows: HistoryRow[] = [];
  for (const [label, topics] of groups) {
    rows.push({ kind: 'heading', label });
    topics.forEach((topic, i) => rows.push({ kind: 'topic', key: textOf(topic.id) || `${label}-${i}`, topic, label, first: i === 0, last: i === topics.length - 1 }));
  }
  return rows;
}

function requestForTopic(topic: JsonMap): HomeInlineChatRequest {
  const bizType = textOf(topic.bizType);
  return { topicId: textOf(topic.id), agent: { bizType, title: chatTitleForBizType(bizType) }, autofocus: false };
}

interface TopicRowProps {
  topic: JsonMap;
  label: string;
  /** Where the row sits in its group's card: its corners and divider follow. */
  first: boolean;
  last: boolean;
  /** The one topic whose delete button shows; every other row closes its own. */
  swipedId: string | null;
  onSwiped: (id: string | null) => void;
  onOpen: (topic: JsonMap) => void;
  onDelete: (id: string) => void;
}

function TopicRow({ topic, label, first, last, swipedId, onSwiped, onOpen, onDelete }: TopicRowProps) {
  const id = textOf(topic.id);
  const swipe = useRef<SwipeActionRef | null>(null);
  const revealed = swipedId === id;
  useEffect(() => {
    if (!revealed) swipe.current?.close();
  }, [revealed]);
  // A row scrolled out of the window is drawn closed when it comes back: it gives up its open delete button.
  const latestRevealed = useLatest(revealed);
  useEffect(
    () => () => {
      if (latestRevealed.current) onSwiped(null);
    },
    [latestRevealed, onSwiped],
  );
  return (
    <SwipeAction
      className={`${styles.swipe} ${first ? styles.first : ''} ${last ? styles.last : ''}`}
      ref={swipe}
      closeOnAction={false}
      closeOnTouchOutside={false}
      onActionsReveal={(side) => {
        if (side === 'right') onSwiped(id);
      }}
      onClose={() => {
        if (revealed) onSwiped(null);
      }}
      rightActions={[{ key: 'delete', text: '删除', color: 'danger', onClick: () => onDelete(id) }]}
      style={{ ['--adm-swipe-action-actions-width' as string]: `${DELETE_WIDTH}px` }}
    >
      <button
        type="button"
        className={`${styles.item} ${last ? '' : styles.divided}`}
        onClick={() => {
          if (revealed) onSwiped(null);
          else {
            onSwiped(null);
            onOpen(topic);
          }
        }}
      >
        <span className={styles.title}>{shownName(textOf(topic.title))}</span>
        <span className={styles.meta}>
          <SessionAssistantTag bizType={textOf(topic.bizType)} />
          <span className={styles.time}>{formatTopicTime(topic.createdTime, label)}</span>
        </span>
      </button>
    </SwipeAction>
  );
}

export function HistorySessionPage({ resultAwaited = false, chatService }: HistorySessionPageProps) {
  const navigator = useNavigator();
  const list = useMemo(() => {
    const service = chatService ?? new ChatService();
    return new TopicHistoryList({
      getTopicList: (b) => service.getTopicList(b),
      deleteTopic: (id) => service.deleteTopic(id),
      toast: (t) => CommonDialog.showToast(t),
      log: (line) => log.error(line),
    });
  }, [chatService]);
  const state = useValueListenable(list.state);
  const [text, setText] = useState('');
  const [swipedId, setSwipedId] = useState<string | null>(null);
  const atBottom = useRef(false);
  const searchRef = useRef<SearchBarRef | null>(null);
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void list.loadMore();
    return () => list.dispose();
  }, [list]);

  const rows = useMemo(() => rowsOf(groupTopicsByTime(state.topics)), [state.topics]);

  // The next page while the end is still screens away; the very bottom, with all in, says so (in `onScroll`).
  const onEndReached = () => {
    if (list.atEnd || list.state.value.isLoading || list.state.value.failed) return false;
    void list.loadMore();
    return true;
  };

  const closeSwiped = () => setSwipedId(null);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // Browsers report fractional offsets: a pixel of slack, and one load per arrival at the end.
    const bottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    if (bottom && !atBottom.current && !list.state.value.isLoading) void list.loadMore();
    atBottom.current = bottom;
  };

  const search = (title: string) => {
    searchRef.current?.blur();
    closeSwiped();
    void list.search(title);
  };

  const openTopic = (topic: JsonMap) => {
    const request = requestForTopic(topic);
    if (resultAwaited && navigator.canPop()) {
      navigator.pop(request);
      return;
    }
    // Leave the request for the home page, which takes it when it shows: below this page, or put in its place.
    HomeInlineChatLauncher.instance.setPending(request);
    if (navigator.canPop()) navigator.pop();
    else void RouteManager.navigateToRoute('/home');
  };

  const confirmDelete = (id: string) => {
    CommonDialog.showConfirm(
      '确定要删除这条会话记录吗？',
      null,
      () => {
        void list.delete(id).then((outcome) => {
          if (outcome.ok) {
            setSwipedId((s) => (s === id ? null : s));
            CommonDialog.showLoadingSuccess('删除成功');
          } else {
            CommonDialog.showLoadingError(outcome.text);
          }
        });
      },
      '',
      { cancelText: '取消', confirmText: '确定' },
    );
  };

  return (
    <div className={styles.page} data-testid="history-page" onClick={() => searchRef.current?.blur()}>
      <NavBar onBack={() => void navigator.maybePop()}>历史会话</NavBar>
      <div className={styles.search}>
        <SearchBar
          ref={searchRef}
          placeholder="搜索历史会话"
          value={text}
          onChange={setText}
          onSearch={search}
          onClear={() => search('')}
          aria-label="搜索历史会话"
        />
      </div>
      <div
        ref={scroller}
        className={styles.list}
        onScroll={onScroll}
        onClick={(e) => {
          if (e.target === e.currentTarget) closeSwiped();
        }}
        data-testid="history-list"
        // the topics loaded, drawn or not: the list mounts only those near the screen
        data-count={state.topics.length}
        tabIndex={0}
        aria-label="历史会话列表"
      >
        <ListStateView
          // Before the first reply (and while it is asked again) the history is not known to be empty.
          state={state.topics.length === 0 ? firstStateOf(state.isLoading || state.total < 0, state.failed) : 'done'}
          isEmpty={state.topics.length === 0}
          onRetry={() => void list.loadMore()}
          empty={
            <div className={styles.empty}>
              <img src={HISTORY_EMPTY_IMAGE} alt="" width={120} height={120} />
              <div>找不到符合条件的结果</div>
            </div>
          }
        >
          <WindowedList
            items={rows}
            keyOf={(r) => (r.kind === 'heading' ? `heading-${r.label}` : r.key)}
            estimateSize={(r) => (r.kind === 'heading' ? HEADING_ESTIMATE : ROW_ESTIMATE)}
            isHeading={(r) => r.kind === 'heading'}
            renderItem={(r, i) =>
              r.kind === 'heading' ? (
                <h2 className={`${styles.label} ${i > 0 ? styles.laterLabel : ''}`}>{r.label}</h2>
              ) : (
                <TopicRow topic={r.topic} label={r.label} first={r.first} last={r.last} swipedId={swipedId} onSwiped={setSwipedId} onOpen={openTopic} onDelete={confirmDelete} />
              )
            }
            scrollRef={scroller}
            onEndReached={onEndReached}
          />
          {state.isLoading ? (
            <div className={styles.loading} role="status">
              <SpinLoading style={{ '--size': '16px' }} />
              <span>加载中...</span>
            </div>
          ) : state.failed ? (
            <ListMoreFooter state="failed" onRetry={() => void list.loadMore()} />
          ) : null}
        </ListStateView>
      </div>
    </div>
  );
}
