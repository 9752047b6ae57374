/**
 * The embeddable conversation: one conversation view with the configuration resolved, plus recommended follow-up
 * questions after an answer and the routing of footnote taps and quote details to their pages.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { authStore } from '../../core/AuthStore';
import { CommonDialog } from '../../core/CommonDialog';
import { WebViewPage } from '../../core/WebViewPage';
import type { ChatInputCharacter, ChatMessage } from '../model';
import { isResearchBizType } from '../model';
import { errorText, log } from '../../platform/logger';
import { rootNavigator } from '../../platform/navigator';
import { buildGuideFilePreviewUrl, FootnoteContentBuilder, FootnoteTapHandler } from '../citations';
import { QuoteModal, type QuoteRecord } from '../citations';
import type { FootnoteTapData } from '../render';
import { ChatConfig, HotKeywordsService } from '../session';
import { isJsonMap, readIntAnyLength, textOf, type JsonMap } from '../../platform/json';
import type { ChatWebSocketSession } from '../session';
import type { QuestionInputBoxHandle, QuestionInputNewController } from '../session';
import { ChatComponent } from './ChatComponent';
import type { ChatComponentHandle } from './ChatComponentController';

/**
 * Wait between the initial messages being reported ready and the check for recommended questions.
 * A second report within this time restarts the wait, so two reports 100 ms apart lead to one
 * check, 300 ms after the second.
 */
const RECOMMENDED_DELAY_MS = 300;

/** Which conversation. A new topic or business type gives a fresh conversation. */
interface ChatSessionViewSession {
  topicId?: string | null;
  chatType?: string;
  agent?: JsonMap | null;
  /**
   * Only its options are taken over, copied into a new `ChatConfig`. The copy is remade when this
   * object's identity changes, so a host should keep one instance rather than build one per
   * render.
   */
  chatConfig?: ChatConfig | null;
}

/** The input under the conversation, and what it reports. */
interface ChatSessionViewInput {
  autofocus?: boolean;
  /**
   * The value 'research' also switches the conversation to research mode.
   */
  inputCharacter?: ChatInputCharacter | null;
  /** The host draws the input box (found through `externalInputKey`) and may share its chat session. */
  useExternalInput?: boolean;
  /**
   * Like `sharedSession`, passed on only while `useExternalInput` is set; otherwise the
   * conversation gets null for both.
   */
  externalInputKey?: RefObject<QuestionInputBoxHandle | null> | null;
  sharedSession?: ChatWebSocketSession | null;
  onQuestionInputControllerReady?: (controller: QuestionInputNewController) => void;
  onExternalInputUiChanged?: (text: string) => void;
  onTopicCreated?: (topicId: string) => void;
}

/** What the conversation tells its host. */
interface ChatSessionViewCallbacks {
  onShareRoundSelectionUiChanged?: (selecting: boolean, selected: number, shareable: number) => void;
  onControllerReady?: (controller: ChatComponentHandle) => void;
  onGeneratingStatusChange?: (generating: boolean) => void;
  onJumpToResearch?: (question: string) => void;
}

/** Hosts that set the conversation view up themselves load it with this view (one chunk for both). */
export { ChatComponent, ChatConfig, FootnoteTapHandler };
/** The answer's drawing and the attachment row, for read-only views of stored conversations (one chunk with this view). */
export { AnswerBody, ChartScopeContext, EchartsCacheNew, MarkdownDrawFromEndContext } from '../render';
export { FilePreviewWidget } from '../../input';
/** A read-only conversation list opens as the chat's own does: these are its rows, scroll rules and earlier rounds. */
export { ConversationRows, estimatedAnswerHeight, useDrawnOnceNear } from './ConversationRows';
export { ChatScrollController, messageListStorageKey } from './ChatScrollController';
export { EarlierRoundsLoader } from './EarlierRoundsLoader';
export { LATEST_ROUNDS } from './ChatComponentController';

export interface ChatSessionViewProps {
  session?: ChatSessionViewSession;
  input?: ChatSessionViewInput;
  callbacks?: ChatSessionViewCallbacks;
  /** Tests: the question service. */
  hotKeywordsService?: Pick<HotKeywordsService, 'getRecommendedQuestionsParsed'>;
}

const NO_SESSION: ChatSessionViewSession = {};
const NO_INPUT: ChatSessionViewInput = {};
const NO_CALLBACKS: ChatSessionViewCallbacks = {};
/** Embedded conversations show sharing, the reasoning and the answer's extra actions, and follow the end. */
const SESSION_DISPLAY = { enableShare: true, showThinkProcess: true, showAnswerExtraActions: true, autoScrollToBottom: true };

/** The quote modal's list: each map element of "quoteList", else the current quote alone. */
function quoteListFromTap(data: JsonMap, current: QuoteRecord): QuoteRecord[] {
  // Only a missing or non-array list falls back to the current quote. An empty array stays empty,
  // and elements that are not maps are dropped, so two maps with a string between them give two
  // records.
  if (!Array.isArray(data.quoteList)) return [current];
  return data.quoteList.filter(isJsonMap).map((e) => ({
    paragraphIdx: e.paragraphIdx,
    label: e.label,
    bizType: e.bizType,
    data: e.data,
    id: e.id,
  }));
}

/**
 * Connects the host, the conversation and the question service. The conversation hands over its
 * handle through `onControllerReady`; from then on the messages are read from that handle and the
 * recommended questions are written back to it. Footnote taps go to the quote modal or to the
 * cited item's page, and the modal's detail action comes back through `handleQuoteViewDetail`.
 */
export function ChatSessionView({ session = NO_SESSION, input = NO_INPUT, callbacks = NO_CALLBACKS, hotKeywordsService }: ChatSessionViewProps) {
  // Chosen on the first render and kept: a different `hotKeywordsService` passed later has no
  // effect.
  const [service] = useState(() => hotKeywordsService ?? new HotKeywordsService());
  const chatConfig = useMemo(() => ChatConfig.create(session.chatConfig ? { ...session.chatConfig.options } : {}), [session.chatConfig]);
  const controllerRef = useRef<ChatComponentHandle | null>(null);
  // True while a question request runs. A ref rather than state, because the next call must see it
  // at once, without waiting for a render.
  const loadingRef = useRef(false);
  const mounted = useRef(false);
  // Lets the memoised callbacks below read the current props without listing them as dependencies.
  // It is written after each commit, so they see the props of the last committed render.
  const latest = useRef({ session, callbacks });
  useEffect(() => {
    latest.current = { session, callbacks };
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // Set here and not as the ref's initial value, so that an effect run again after its cleanup,
    // as in React's Strict Mode, marks the view as mounted again.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Without this a pending check would still fire after the view has gone.
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  // Whether recommended questions are withheld, as they are for research business types. Once the
  // conversation's handle is there its own answer counts; before that the type is read from the
  // agent the host passed.
  const hiddenByIntent = useCallback((): boolean => {
    const c = controllerRef.current;
    if (c) return c.isResearchBizType();
    return isResearchBizType(textOf(latest.current.session.agent?.bizType));
  }, []);

  // Asks for follow-up questions to the last exchange and shows them under the conversation. A
  // call made while another is running is dropped, not queued, and a failure is only logged, so
  // the reader sees no error for this extra.
  const loadRecommendedQuestions = useCallback(async () => {
    if (hiddenByIntent() || loadingRef.current) return;
    loadingRef.current = true;
    try {
      const messages = controllerRef.current?.getMessages() ?? [];
      let prompt = '';
      let answer = '';
      let msgId = '';
      // The last two messages are taken as question and answer: of four messages, index 2 gives
      // the prompt and index 3 the answer and the message id. With fewer than two the request
      // still goes out, with all three left as empty strings.
      if (controllerRef.current && messages.length >= 2) {
        prompt = textOf(messages[messages.length - 2]?.content);
        answer = textOf(messages[messages.length - 1]?.content);
        msgId = textOf(messages[messages.length - 1]?.id);
      }
      const list = await service.getRecommendedQuestionsParsed({ prompt, answer }, msgId);
      // Checked after the await, as the view may have been unmounted while the request was
      // running.
      if (mounted.current && controllerRef.current) controllerRef.current.setRecommendedQuestions(list.map((q) => textOf(q)));
    } catch (e) {
      log.debug('获取推荐问题失败: ' + errorText(e));
    } finally {
      // Released on failure too; otherwise one failed request would block each later one at the
      // guard above.
      loadingRef.current = false;
    }
  }, [hiddenByIntent, service]);

  // The path for a conversation that opens with stored messages: waits a moment, then loads
  // questions only if the conversation ends in a finished answer. A newly finished answer skips
  // this and loads directly.
  const checkAndLoadRecommendedQuestions = useCallback(() => {
    if (hiddenByIntent()) return;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      const c = controllerRef.current;
      if (!mounted.current || !c) return;
      // Read when the timer fires, not when it was set, so messages that arrived during the wait
      // count.
      const messages = c.getMessages();
      const last = messages[messages.length - 1];
      // `isFinished` must be exactly true: an answer where it is undefined counts as unfinished
      // and gets no questions.
      if (last && last.role !== 'user' && last.isFinished === true) void loadRecommendedQuestions();
    }, RECOMMENDED_DELAY_MS);
  }, [hiddenByIntent, loadRecommendedQuestions]);

  // Opens a guideline's file in a web page at the cited paragraphs. The token has to be fetched
  // first because it goes into the page's URL. A failure at any step before the push is logged
  // and, if the view is still there, shown as a toast.
  const openGuideFilePreview = useCallback(
    async (articleIndex: number | null, guidelineId: string, msgId: string, paragraphId: string, title: string | null, topicNumber: number | null) => {
      try {
        const token = await authStore.getToken();
        // One title for both the URL and the page's header. Only null takes the default; an empty
        // string stays empty.
        const pageTitle = title ?? '指南详情';
        const paragraphs = FootnoteTapHandler.safeParagraphList(paragraphId);
        const url = buildGuideFilePreviewUrl(articleIndex, token, guidelineId, msgId, paragraphs, pageTitle, topicNumber);
        // The token may arrive after the reader has left; then no page is pushed over whatever is
        // shown by now.
        if (!mounted.current) return;
        void rootNavigator.push(() => <WebViewPage url={url} title={pageTitle} disguiseAsBrowser={false} />, { name: '/webview' });
      } catch (e) {
        log.debug('打开指南预览失败: ' + errorText(e));
        if (mounted.current) CommonDialog.showToast('打开失败');
      }
    },
    [],
  );

  // Opens the page behind a quote. A guide with both a guideline id and a paragraph goes to the
  // file preview; other types, and guides lacking either, go to the general handler.
  const handleQuoteViewDetail = useCallback(
    (bizType: string, data: JsonMap | null | undefined, msgId: string) => {
      if (bizType === 'guide' && data) {
        const guidelineId = textOf(data.guidelineId).trim();
        const paragraph = textOf(data.paragraphIdx);
        // The guideline id is used trimmed, whereas the paragraph is trimmed only for this test
        // and passed on as it came.
        if (paragraph.trim() !== '' && guidelineId !== '') {
          // Read through the ref, so this callback and those built on it keep their identity when
          // the topic changes.
          const topic = textOf(latest.current.session.topicId).trim();
          const topicNumber = topic === '' ? null : readIntAnyLength(topic);
          // Null and undefined both become null, which lets the preview fall back to its default
          // title.
          const title = data.title === undefined || data.title === null ? null : textOf(data.title);
          void openGuideFilePreview(readIntAnyLength(data.articleIndex), guidelineId, msgId, paragraph, title, topicNumber);
          return;
        }
      }
      FootnoteTapHandler.handleQuoteViewDetail(null, bizType, data ?? null, msgId);
    },
    [openGuideFilePreview],
  );

  // Decides what a tapped footnote opens. A guide or paper with a paragraph and a message id opens
  // the quote modal, where the reader can go on to the detail page; a tap without data only shows
  // a toast.
  const onCustomFootnoteTap = useCallback(
    (tap: FootnoteTapData | null | undefined, messageId?: string) => {
      const data = tap as unknown as JsonMap | null | undefined;
      if (!data) {
        CommonDialog.showToast('未找到相关文献');
        return;
      }
      const bizType = textOf(data.bizType);
      const paragraph = textOf(data.paragraphIdx);
      const msgId = messageId ?? '';
      if (paragraph.trim() !== '' && (bizType === 'guide' || bizType === 'paper') && msgId !== '') {
        const current: QuoteRecord = { paragraphIdx: paragraph === '' ? null : paragraph, label: data.label, bizType, data };
        // Starts at the quote given by `quoteCurrentIndex`, or at 0 when that cannot be read as a
        // number. The detail callback keeps this tap's message id, so the page it opens belongs to
        // the same answer.
        void QuoteModal.show(
          null,
          readIntAnyLength(data.quoteCurrentIndex) ?? 0,
          msgId,
          (kind, extra) => handleQuoteViewDetail(kind, extra, msgId),
          current,
          quoteListFromTap(data, current),
        );
        return;
      }
      // Without a message id or paragraph the tap opens the cited item's own page.
      FootnoteTapHandler.handle(null, data, null);
    },
    [handleQuoteViewDetail],
  );

  // Part of the component's key: when the business type or topic changes, React mounts a new
  // conversation and the old one's state is dropped.
  const bizType = textOf(session.agent?.bizType);
  const external = !!input.useExternalInput;
  return (
    <ChatComponent
      key={`${textOf(session.topicId)}__${bizType}`}
      session={{ topicId: textOf(session.topicId), chatType: session.chatType, agent: session.agent, chatConfig }}
      input={{
        autofocus: input.autofocus ?? false,
        inputCharacter: input.inputCharacter,
        researchMode: input.inputCharacter === 'research',
        useExternalInput: external,
        externalInputKey: external ? input.externalInputKey : null,
        sharedSession: external ? input.sharedSession : null,
        onTopicCreated: input.onTopicCreated,
        onQuestionInputControllerReady: input.onQuestionInputControllerReady,
        onExternalInputUiChanged: input.onExternalInputUiChanged,
      }}
      display={SESSION_DISPLAY}
      callbacks={{
        onGeneratingStatusChange: callbacks.onGeneratingStatusChange,
        onShareRoundSelectionUiChanged: callbacks.onShareRoundSelectionUiChanged,
        onJumpToResearch: callbacks.onJumpToResearch,
        onControllerReady: (c) => {
          // Stored before the host is told, so that anything the host triggers from its own
          // callback already finds the handle.
          controllerRef.current = c;
          latest.current.callbacks.onControllerReady?.(c);
        },
        // Needs neither the delay nor the finished check of the initial path, since the event
        // itself says the answer is complete.
        onFinishAnswer: () => void loadRecommendedQuestions(),
        onRefreshRecommended: () => void loadRecommendedQuestions(),
        onInitialMessagesReady: checkAndLoadRecommendedQuestions,
        onFootnoteTap: onCustomFootnoteTap,
        // No tap closure supplies the message id here, so it is taken from the quote's own data.
        onQuoteViewDetail: (kind, data) => handleQuoteViewDetail(kind, data, textOf(data.msgId)),
      }}
    />
  );
}

export interface ChatPreviewViewProps {
  /** The answers, in order: shown as they are, nothing loaded and nothing sent. */
  messages: ChatMessage[];
  /**
   * Handed to the conversation as the only entry of its agent map.
   */
  bizType: string;
  /**
   * Defaults to 'clinic' only when left out; an explicit null is passed on as null.
   */
  inputCharacter?: ChatInputCharacter | null;
}

/**
 * Kept outside the component, so each render of a preview passes the same object.
 */
const PREVIEW_DISPLAY = {
  enableShare: false,
  showThinkProcess: false,
  showAnswerExtraActions: false,
  autoScrollToBottom: false,
  footnoteContentBuilder: (data: unknown) => FootnoteContentBuilder.buildFootnoteContent(data),
};

/**
 * Needs nothing from the component, so it lives outside it and keeps one identity. Undefined data
 * or message id becomes null for the handler.
 */
const onPreviewFootnoteTap = (data: FootnoteTapData | null | undefined, messageId?: string) =>
  FootnoteTapHandler.handle(null, data ?? null, messageId ?? null);

/**
 * A conversation shown read-only: the given messages as a preview (text, citations and copy, no like, dislike or
 * resend), no input, starting at the top. A host keys it by what it shows, so another list starts afresh.
 */
export function ChatPreviewView({ messages, bizType, inputCharacter = 'clinic' }: ChatPreviewViewProps) {
  // The input is declared external with no key to find it by, which is how the preview goes
  // without an input box.
  return (
    <ChatComponent
      session={{ chatType: 'chat', agent: { bizType }, initialMessages: messages }}
      input={{ useExternalInput: true, externalInputKey: null, inputCharacter, autofocus: false }}
      display={PREVIEW_DISPLAY}
      callbacks={{ onFootnoteTap: onPreviewFootnoteTap }}
    />
  );
}
