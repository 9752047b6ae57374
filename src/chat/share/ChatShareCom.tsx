/**
 * The read-only body of a shared conversation: the shared rounds as finished messages, newest at the bottom. Nothing
 * here sends, streams or opens: footnote markers are plain labels, attachments do not open, and a tap on the
 * references or on a search result block goes to the host. A load that failed on the way (network, server) shows as a
 * failure with a retry; a link the server refuses says it is no longer valid, with no retry that could never work.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { DownOutline } from 'antd-mobile-icons';
import type { AnswerBodyOptions } from '../render';
import { loadConversationView } from '../view';
import { ChatService, type OvChatStoreNew } from '../session';
import { isResearchBizType, type ChatMessage, type FileItem, type FootnoteItem } from '../model';
import { moduleOnUse } from '../../platform/moduleOnUse';
import { ListFailed, ListLoading } from '../../core/ListStateView';
import { EmptyStateWidget } from '../../core/EmptyStateWidget';
import { SHARE_LINK_REFUSED_TEXT } from '../../core/shareLinkText';
import { useListenable } from '../../platform/notifier';
import { useLatest } from '../../platform/useLatest';
import { errorText, log } from '../../platform/logger';
import { textOf, type JsonMap } from '../../platform/json';
import { convertShareInfoToMessages, shownAnswerContent } from './chatShareMessages';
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
  useListenable(store);
  const [service] = useState(() => chatService ?? new ChatService());
  const [phase, setPhase] = useState<Phase>(() => (shareRecordId.trim() ? 'loading' : 'done'));
  const [attempt, setAttempt] = useState(0);
  const parts = viewParts.useModule();
  const host = useLatest({ onLoadingChanged, onSearchResultsTap, onReferencesTap });
  const bizType = textOf(agent?.bizType) || 'ai_qa';
  const reasoning = !!agent && showsReasoning(textOf(agent.bizType));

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
          const messages = convertShareInfoToMessages(reply.data, bizType);
          store.clearAllStorage();
          store.addMessages(messages);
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

  const messages = store.getCurrentChat({}).messages;

  if (phase === 'loading' || (phase === 'done' && messages.length > 0 && !parts)) return <ListLoading />;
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
  if (messages.length === 0 || !parts) return null;
  return (
    <ShareMessageList
      parts={parts}
      messages={messages}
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
  messages: readonly ChatMessage[];
  bizType: string;
  reasoning: boolean;
  footnoteContentBuilder: (data: FootnoteItem) => ReactNode;
  onReferencesTap: () => void;
  onSearchResultsTap: () => void;
}

function ShareMessageList({ parts, messages, bizType, reasoning, footnoteContentBuilder, onReferencesTap, onSearchResultsTap }: ShareMessageListProps) {
  const { AnswerBody, ChartScopeContext, EchartsCacheNew } = parts;
  const [atBottom, setAtBottom] = useState(true);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const lastOffset = useRef(0);
  const host = useLatest({ onReferencesTap, onSearchResultsTap });
  // Only the charts this view drew go with it; other conversations keep theirs.
  const [chartScope] = useState(() => EchartsCacheNew.openScope());
  useEffect(() => () => void EchartsCacheNew.clearScope(chartScope), [EchartsCacheNew, chartScope]);

  // The list runs from the bottom: offset 0 is the newest message, older ones lie above.
  const onScroll = () => {
    if (!scroller) return;
    const offset = Math.abs(scroller.scrollTop);
    if (offset > lastOffset.current && offset > 20) setAtBottom(false);
    else if (offset <= 20) setAtBottom(true);
    lastOffset.current = offset;
  };
  const toBottom = () => {
    scroller?.scrollTo({ top: 0, behavior: 'smooth' });
    setAtBottom(true);
  };
  useLayoutEffect(() => {
    if (scrollerRef.current) scrollerRef.current.scrollTop = 0;
  }, [scroller]);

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

  const options: AnswerBodyOptions = {
    effectiveBizType: bizType,
    showThinkProcess: reasoning,
    enableShare: false,
    showAnswerExtraActions: false,
    isSharePreviewMode: true,
    footnoteContentBuilder,
    onFootnoteTap: null,
    scrollContainer: scroller,
  };

  return (
    <ChartScopeContext.Provider value={chartScope}>
      <div className={styles.frame}>
        <div className={styles.scroller} tabIndex={0} role="region" aria-label="对话内容" ref={(el) => {
            scrollerRef.current = el;
            setScroller(el);
          }} onScroll={onScroll} onClickCapture={onClickCapture} data-testid="chat-share-list">
          <div className={styles.list}>
            {messages.map((m, i) => (
              <div key={`message-${textOf(m.id) || i}`} className={styles.item} data-message-role={m.role}>
                {m.role === 'user' ? (
                  <UserRow message={m} parts={parts} />
                ) : (
                  <div className={styles.answerBubble}>
                    <AnswerBody message={{ ...m, content: shownAnswerContent(m) }} index={i} listLength={messages.length} options={options} />
                  </div>
                )}
              </div>
            ))}
            <div className={styles.tail} />
          </div>
        </div>
        {!atBottom ? (
          <button type="button" className={styles.toBottom} aria-label="回到最新消息" onClick={toBottom}>
            <DownOutline />
          </button>
        ) : null}
      </div>
    </ChartScopeContext.Provider>
  );
}
