/**
 * The older chat's conversations, 60 a page, windowed, the next page asked while the end is still screens away. A tap reopens one (a spreadsheet agent's
 * in its web page); a long press deletes one after a confirmation. A failed page is asked for again, never skipped,
 * and after a delete the next page continues from the server's new offset.
 */
import { useEffect, useRef, useState } from 'react';
import { NavBar } from 'antd-mobile';
import { CommonDialog } from '../core/CommonDialog';
import { Config } from '../core/Config';
import { firstStateOf, ListMoreFooter, ListStateView } from '../core/ListStateView';
import { RouteManager } from '../core/RouteManager';
import { KeldaChat, type AgentRecord } from '../legacy_chat';
import { textOf, type JsonMap } from '../platform/json';
import { errorText, log } from '../platform/logger';
import { useNavigator } from '../platform/navigator';
import { useValueListenable } from '../platform/notifier';
import { LegacyHistoryList } from './LegacyHistoryList';
import styles from './ChatHistoryPage.module.css';
import { useTapGuard } from '../core/useTapGuard';
import { WindowedList } from '../core/WindowedList';

const LONG_PRESS_MS = 500;
/** A row's height before it is measured, about. */
const ROW_ESTIMATE = 92;

export function agentOfRecord(record: JsonMap): AgentRecord {
  return {
    identifier: textOf(record.helpIdentifier),
    sessionId: textOf(record.sessionId),
    avatar: textOf(record.avatar),
    title: textOf(record.helpText),
    model: '',
    description: '',
  };
}

export function ChatHistoryPage() {
  const navigator = useNavigator();
  const [list] = useState(() => new LegacyHistoryList(() => CommonDialog.showToast('已经到底部。')));
  const { records, firstLoading, firstFailed, more } = useValueListenable(list.state);
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void list.loadMore();
    return () => list.dispose();
  }, [list]);

  // More while the end is still screens away, one page at a time and never over a failed one.
  const onEndReached = () => {
    if (list.state.value.more !== 'idle' || list.state.value.firstLoading) return false;
    void list.loadMore();
    return true;
  };

  const open = async (record: JsonMap) => {
    const agent = agentOfRecord(record);
    let excel: string[] = [];
    try {
      excel = await KeldaChat.getExcelHelperIdentifiersCached();
    } catch (e) {
      log.warn('获取Excel助手标识符列表失败: ' + errorText(e));
    }
    if (excel.includes(agent.identifier ?? '')) {
      void RouteManager.open('/webview', { url: Config.shareWebHost.replace(/\/+$/, '') + '/appPage', title: agent.title || 'Excel助手' });
      return;
    }
    void RouteManager.open('/chat', { chatId: textOf(record.id), autofocus: false, chatType: 'chat', agent });
  };

  const askDelete = (record: JsonMap) => {
    const id = textOf(record.id);
    CommonDialog.showConfirm(
      '您确定要删除这条聊天记录吗？',
      () => log.debug('取消'),
      () =>
        void list.remove(id).catch(
          (e: unknown) => {
            log.warn('删除聊天记录失败: ' + errorText(e));
            CommonDialog.showToast('删除失败，请重试');
          },
        ),
      '确认删除吗？',
      { cancelText: '取消', confirmText: '确定' },
    );
  };

  return (
    <div className={styles.page} data-testid="legacy-history-page">
      <NavBar onBack={() => void navigator.maybePop()}>历史记录</NavBar>
      {/* The conversations loaded, drawn or not: the list mounts only those near the screen. */}
      <div ref={scroller} className={styles.body} data-testid="legacy-history-list" data-count={records.length}>
        <ListStateView
          state={firstStateOf(firstLoading, firstFailed)}
          isEmpty={records.length === 0}
          empty={<HistoryEmpty />}
          onRetry={() => void list.loadMore()}
        >
          <WindowedList
            className={styles.list}
            items={records}
            keyOf={(r, i) => textOf(r.id) || `record-${i}`}
            estimateSize={() => ROW_ESTIMATE}
            renderItem={(r) => <HistoryRow record={r} onOpen={() => open(r)} onLongPress={() => askDelete(r)} />}
            scrollRef={scroller}
            onEndReached={onEndReached}
            footer={<ListMoreFooter state={more} onRetry={() => void list.loadMore()} endText={records.length > 0 ? '已经到底部。' : undefined} />}
          />
        </ListStateView>
      </div>
    </div>
  );
}

function HistoryEmpty() {
  return (
    <div className={styles.empty}>
      <img src={`${import.meta.env.BASE_URL}images/empty3.png`} alt="" width={120} height={108} onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
      <span>暂无数据</span>
    </div>
  );
}

/** A row: a tap opens it, a press of half a second (not moved) asks to delete it. */
function HistoryRow({ record, onOpen, onLongPress }: { record: JsonMap; onOpen: () => unknown; onLongPress: () => void }) {
  // One tap opens one chat page, however fast the second tap follows.
  const open = useTapGuard(onOpen);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  const createdAt = textOf(record.createdAt);
  return (
    <div className={styles.row}>
      <button
        type="button"
        className={styles.card}
        onPointerDown={(e) => {
          fired.current = false;
          start.current = { x: e.clientX, y: e.clientY };
          cancel();
          timer.current = setTimeout(() => {
            fired.current = true;
            onLongPress();
          }, LONG_PRESS_MS);
        }}
        onPointerMove={(e) => {
          const s = start.current;
          if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) cancel();
        }}
        onPointerUp={cancel}
        onPointerLeave={cancel}
        onPointerCancel={cancel}
        onContextMenu={(e) => e.preventDefault()}
        onClick={() => {
          if (fired.current) return;
          open();
        }}
      >
        <span className={styles.title}>{textOf(record.title)}</span>
        <span className={styles.second}>
          <span className={styles.helpText}>{textOf(record.helpText)}</span>
          {createdAt ? <span className={styles.time}>{createdAt}</span> : null}
        </span>
      </button>
    </div>
  );
}
