/**
 * The read-only body of a shared conversation: the shared rounds as finished messages, newest at the bottom. Nothing
 * here sends, streams or opens: footnote markers are plain labels, attachments do not open, and a tap on the
 * references or on a search result block goes to the host. A load that failed on the way (network, server) shows as a
 * failure with a retry; a link the server refuses says it is no longer valid, with no retry that could never work.
 */
import { createContext, memo, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { DownOutline } from 'antd-mobile-icons';
import type { AnswerBodyOptions } from '../render';
import { loadConversationView, type ConversationRowProps } from '../view';
import { ChatService, wholeReply, type OvChatStoreNew } from '../session';
import { isResearchBizType, type ChatMessage, type FileItem, type FootnoteItem } from '../model';
import { moduleOnUse } from '../../platform/moduleOnUse';
import { ListFailed, ListLoading } from '../../core/ListStateView';
import { EmptyStateWidget } from '../../core/EmptyStateWidget';
import { SHARE_LINK_REFUSED_TEXT } from '../../core/shareLinkText';
import { useListenable } from '../../platform/notifier';
import { useLatest } from '../../platform/useLatest';
import { errorText, log } from '../../platform/logger';
import { isJsonMap, textOf, type JsonMap } from '../../platform/json';
import { whenPageIdle } from '../../platform/idle';
import { useWarmUpsHeld } from '../../platform/warmUps';
import { CommonDialog } from '../../core/CommonDialog';
import { convertShareInfoToMessages, convertShareInfoToMessagesInSlices, shownAnswerContent } from './chatShareMessages';
import styles from './ChatShareCom.module.css';

// The answer's drawing comes with the conversation view's code, loaded with this view's first use.
const viewParts = moduleOnUse('会话视图', loadConversationView);
type ViewParts = NonNullable<ReturnType<typeof viewParts.current>>;

export const SHARE_LOAD_FAILED_TEXT = '分享内容加载失败';

/** How long the host's loading cover stays after the reply, after a failure, and for a blank id. */
export const LOADING_END_MS = { reply: 2000, error: 500, blank: 1000 };

export interface ChatShareComProps {
  shareRecordId: string;
  /** The link's share token, sent in place of the session. */
  token?: string | null;
  agent?: JsonMap | null;
  footnoteContentBuilder: (data: FootnoteItem) => ReactNode;
  onLoadingChanged: (loading: boolean) => void;
  onSearchResultsTap: () => void;
  onReferencesTap: () => void;
  store: OvChatStoreNew;
  chatService?: ChatService;
}

/** The reasoning timeline is for the question-answer and search assistants and the research tasks only. */
function showsReasoning(bizType: string): boolean {
  return bizType === 'ai_qa' || bizType === 'ai_search' || isResearchBizType(bizType);
}

function UserRow({ message, parts }: { message: ChatMessage; parts: ViewParts }) {
  const { FilePreviewWidget } = parts;
  const files = Array.isArray(message.files) ? (message.files as FileItem[]) : [];
  const content = textOf(message.content);
  return (
    <div className={styles.userRow}>
      {files.length > 0 ? <FilePreviewWidget files={files} readOnly disablePreview /> : null}
      {content.trim() !== '' ? <div className={styles.userBubble}>{content}</div> : null}
    </div>
  );
}

/** `refused`: the server answered and will not show this share (a wrong, missing, foreign or expired token). */
type Phase = 'loading' | 'failed' | 'refused' | 'done';

export function ChatShareCom({ shareRecordId, token, agent, footnoteContentBuilder, onLoadingChanged, onSearchResultsTap, onReferencesTap, store, chatService }: ChatShareComProps) {
  const [service] = useState(() => chatService ?? new ChatService());
  const [phase, setPhase] = useState<Phase>(() => (shareRecordId.trim() ? 'loading' : 'done'));
  const [attempt, setAttempt] = useState(0);
  /** The shared records, oldest first, once the reply is in. */
  const [records, setRecords] = useState<unknown[]>([]);
  const parts = viewParts.useModule();
  const host = useLatest({ onLoadingChanged, onSearchResultsTap, onReferencesTap });
  const bizType = textOf(agent?.bizType) || 'ai_qa';
  const reasoning = !!agent && showsReasoning(textOf(agent.bizType));
  const waiting = phase === 'loading' || (phase === 'done' && records.length > 0 && !parts);
  // Until the list takes over (it holds them while its rows come in), the page's idle warm-ups wait for the reply.
  useWarmUpsHeld(waiting);

  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const endLoading = (ms: number) => {
      timer = setTimeout(() => {
        if (live) host.current.onLoadingChanged(false);
      }, ms);
    };
    const first = requestAnimationFrame(() => {
      if (live) host.current.onLoadingChanged(true);
    });
    const id = shareRecordId.trim();
    if (!id) {
      endLoading(LOADING_END_MS.blank);
    } else {
      void (async () => {
        try {
          const link = token ? { token } : undefined;
          const reply = await service.getShareInfo({ pageNum: 1, pageSize: 9999, shareRecordId: id, reverse: false }, link);
          if (!live) return;
          if (reply.success !== true) {
            log.debug('🔗 [分享] 查询失败: ' + (textOf(reply.errMessage) || '未知错误'));
            setPhase('refused');
            endLoading(LOADING_END_MS.reply);
            return;
          }
          const data = reply.data;
          if (!isJsonMap(data) || !Array.isArray(data.result)) throw new Error('分享数据格式错误');
          setRecords(data.result as unknown[]);
          setPhase('done');
          endLoading(LOADING_END_MS.reply);
        } catch (e) {
          log.error('❌ [分享] 加载分享内容失败: ' + errorText(e));
          if (!live) return;
          setPhase('failed');
          endLoading(LOADING_END_MS.error);
        }
      })();
    }
    return () => {
      live = false;
      cancelAnimationFrame(first);
      clearTimeout(timer);
    };
  }, [service, shareRecordId, token, bizType, store, attempt, host]);

  // Closing takes along this view's messages.
  useEffect(
    () => () => {
      try {
        store.clearAllStorage();
      } catch (e) {
        log.warn('⚠️ [分享] 清理失败: ' + errorText(e));
      }
    },
    [store],
  );

  if (waiting) return <ListLoading />;
  if (phase === 'refused')
    return (
      <div role="alert">
        <EmptyStateWidget message={SHARE_LINK_REFUSED_TEXT} />
      </div>
    );
  if (phase === 'failed')
    return (
      <ListFailed
        text={SHARE_LOAD_FAILED_TEXT}
        onRetry={() => {
          setPhase('loading');
          host.current.onLoadingChanged(true);
          setAttempt((n) => n + 1);
        }}
      />
    );
  if (records.length === 0 || !parts) return null;
  return (
    <ShareMessageList
      key={attempt}
      parts={parts}
      store={store}
      records={records}
      bizType={bizType}
      reasoning={reasoning}
      footnoteContentBuilder={footnoteContentBuilder}
      onReferencesTap={() => host.current.onReferencesTap()}
      onSearchResultsTap={() => host.current.onSearchResultsTap()}
    />
  );
}

interface ShareMessageListProps {
  parts: ViewParts;
  store: OvChatStoreNew;
  /** The shared records, oldest first. */
  records: readonly unknown[];
  bizType: string;
  reasoning: boolean;
  footnoteContentBuilder: (data: FootnoteItem) => ReactNode;
  onReferencesTap: () => void;
  onSearchResultsTap: () => void;
}

/** What every row of the list reads. */
interface ShareRows {
  parts: ViewParts;
  store: OvChatStoreNew;
  scroll: InstanceType<ViewParts['ChatScrollController']>;
  options: AnswerBodyOptions;
}

const ShareRowsContext = createContext<ShareRows | null>(null);

/** Rows render again only for their place at the end and whether they are drawn at once, as the chat's own rows do. */
const sameRow = (a: ConversationRowProps, b: ConversationRowProps) => a.rowKey === b.rowKey && a.isLast === b.isLast && a.eager === b.eager;

const ShareRow = memo(function ShareRow({ rowKey, index: given, isLast, eager }: ConversationRowProps) {
  const { parts, store, scroll, options } = useContext(ShareRowsContext)!;
  const { AnswerBody, MarkdownDrawFromEndContext, useDrawnOnceNear, estimatedAnswerHeight, messageListStorageKey } = parts;
  const found = store.indexOfKey(rowKey);
  const index = found >= 0 ? found : given;
  const message: ChatMessage = store.messages[index] ?? {};
  const role = textOf(message.role);
  const rowRef = useRef<HTMLDivElement | null>(null);
  // Questions are drawn as they come; an answer once it comes near the view.
  const drawn = useDrawnOnceNear(rowRef, scroll, eager, role !== 'user');
  // Rows come once the list's container is attached.
  const rowOptions = useMemo(() => ({ ...options, scrollContainer: scroll.element }), [options, scroll]);
  let row: ReactNode;
  if (role === 'user') row = <UserRow message={message} parts={parts} />;
  else if (!drawn) row = <div className={styles.answerBubble} style={{ height: estimatedAnswerHeight(message) }} data-testid="answer-pending" />;
  else
    row = (
      <div className={styles.answerBubble} data-testid="answer-body">
        {/* The list opens on its end and is read upwards: each answer shows its last lines first, as the chat's stored
            answers do, its blocks from the parse worker's trees, so that the rounds drawn around the first screen
            parse none of their markdown on the page. */}
        <MarkdownDrawFromEndContext value>
          <AnswerBody message={{ ...message, content: shownAnswerContent(message) }} index={index} listLength={isLast ? index + 1 : index + 2} options={rowOptions} />
        </MarkdownDrawFromEndContext>
      </div>
    );
  return (
    <div ref={rowRef} className={styles.item} data-message-key={messageListStorageKey(message, index)} data-message-role={role}>
      {row}
    </div>
  );
}, sameRow);

/**
 * The conversation opens as the chat opens a long history: the latest rounds first, at the end of the list, and the
 * rounds before them in batches as the reader scrolls up near them.
 */
function ShareMessageList({ parts, store, records, bizType, reasoning, footnoteContentBuilder, onReferencesTap, onSearchResultsTap }: ShareMessageListProps) {
  const { ChartScopeContext, EchartsCacheNew, ChatScrollController, ConversationRows, EarlierRoundsLoader, LATEST_ROUNDS } = parts;
  useListenable(store);
  const [atBottom, setAtBottom] = useState(true);
  const atBottomNow = useRef(true);
  const [loadingEarlier, setLoadingEarlier] = useState(false);
  // The latest rounds are being read into messages; the page's warm-ups wait meanwhile, as the list's rows do.
  const [reading, setReading] = useState(true);
  useWarmUpsHeld(reading);
  const [scroll] = useState(() => new ChatScrollController());
  const host = useLatest({ onReferencesTap, onSearchResultsTap });
  // Only the charts this view drew go with it; other conversations keep theirs.
  const [chartScope] = useState(() => EchartsCacheNew.openScope());
  useEffect(() => () => void EchartsCacheNew.clearScope(chartScope), [EchartsCacheNew, chartScope]);

  useLayoutEffect(() => {
    let live = true;
    const frames = new Set<number>();
    scroll.setHost({
      isMounted: () => live,
      autoScrollToBottom: () => true,
      isSkeletonShown: () => false,
      hideSkeleton: () => {},
      isAtBottom: () => atBottomNow.current,
      setAtBottom: (v) => {
        atBottomNow.current = v;
        setAtBottom(v);
      },
      messages: () => store.messages,
    });
    const earlier = new EarlierRoundsLoader({
      store,
      scroll,
      isActive: () => live,
      isCurrentLoad: () => true,
      readMessages: (list, biz) => Promise.resolve(convertShareInfoToMessages({ result: list }, biz)),
      afterFrame: (fn) => {
        const id = requestAnimationFrame(() => {
          frames.delete(id);
          if (live) fn();
        });
        frames.add(id);
      },
      whenIdle: whenPageIdle,
      setLoading: (loading) => {
        if (live) setLoadingEarlier(loading);
      },
      reportFailure: () => CommonDialog.showToast(SHARE_LOAD_FAILED_TEXT),
    });
    // The latest rounds now, read in slices off the commit; the ones before them stay here as records until the
    // reader comes near them.
    const cut = records.length > LATEST_ROUNDS ? records.length - LATEST_ROUNDS : 0;
    const latest = records.slice(cut);
    convertShareInfoToMessagesInSlices({ result: latest }, bizType).then(
      (messages) => {
        if (!live) return;
        store.clearAllStorage();
        store.addMessages(messages);
        scroll.showEndAfterLoad();
        if (cut > 0) earlier.follow({ load: 0, reply: wholeReply({}), list: records as unknown[], onPage: records.slice(0, cut), oldest: latest[0], bizType });
        setReading(false);
      },
      (e: unknown) => {
        log.error('❌ [分享] 转换分享内容失败: ' + errorText(e));
        if (live) setReading(false);
      },
    );
    return () => {
      live = false;
      earlier.stop();
      for (const id of frames) cancelAnimationFrame(id);
      scroll.dispose();
    };
    // Set up once per list: the host keys the list by its load.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  // Taps the reader is not to follow here: footnote markers do nothing, references and search results go to the host.
  const onClickCapture = useCallback((e: MouseEvent<HTMLDivElement>) => {
    const target = e.target as Element;
    if (target.closest('section[aria-label^="全部引用"]')) {
      e.preventDefault();
      e.stopPropagation();
      host.current.onReferencesTap();
    } else if (target.closest('section[aria-label="智能检索结果"]')) {
      if (target.closest('[role="tab"]')) return;
      e.preventDefault();
      e.stopPropagation();
      host.current.onSearchResultsTap();
    } else if (target.closest('button[aria-label^="引用 "]')) {
      e.preventDefault();
      e.stopPropagation();
    }
  }, [host]);

  const options = useMemo<AnswerBodyOptions>(
    () => ({
      effectiveBizType: bizType,
      showThinkProcess: reasoning,
      enableShare: false,
      showAnswerExtraActions: false,
      isSharePreviewMode: true,
      footnoteContentBuilder,
      onFootnoteTap: null,
      scrollContainer: null,
    }),
    [bizType, reasoning, footnoteContentBuilder],
  );
  const rows = useMemo<ShareRows>(() => ({ parts, store, scroll, options }), [parts, store, scroll, options]);

  return (
    <ChartScopeContext.Provider value={chartScope}>
      <ShareRowsContext.Provider value={rows}>
        <div className={styles.frame}>
          <ConversationRows
            store={store}
            scroll={scroll}
            messageCount={store.messages.length}
            loading={false}
            isLoadingEarlier={loadingEarlier}
            trailing={<div className={styles.tail} />}
            Row={ShareRow}
            scrollProps={{ tabIndex: 0, role: 'region', 'aria-label': '对话内容', onClickCapture, 'data-testid': 'chat-share-list' }}
          />
          {!atBottom ? (
            <button type="button" className={styles.toBottom} aria-label="回到最新消息" onClick={() => scroll.scrollToBottomImmediate()}>
              <DownOutline />
            </button>
          ) : null}
        </div>
      </ShareRowsContext.Provider>
    </ChartScopeContext.Provider>
  );
}
