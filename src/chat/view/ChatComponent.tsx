/**
 * The conversation view: the message list of one conversation, the question input under it, and the glue between
 * them. Its controller (ChatComponentController) owns the chat store, loads the history (and asks an unfinished last
 * round again from its first frame), sends a question handed over by the host and runs the research-intent dialog;
 * the view draws from the controller's state and wires it to the list, the input and the host.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { DownOutline } from 'antd-mobile-icons';
import { CommonDialog } from '../../core/CommonDialog';
import { ListFailed } from '../../core/ListStateView';
import { Config } from '../../core/Config';
import { openLoginPage } from '../../core/sessionExpiry';
import { navigateForUsedUpQuota } from '../../certification';
import { ShareComponent } from '../../groups_share';
import type { ChatInputCharacter } from '../model';
import { ResearchIntentDialog } from '../../input';
import { appLifecycle } from '../../platform/lifecycle';
import { errorText, log } from '../../platform/logger';
import { useBackClosable } from '../../platform/overlay';
import { useListenableSelector, useValueListenable, useValueListenableUnblocking } from '../../platform/notifier';
import { wechat } from '../../platform/wechat';
import type { FootnoteItem } from '../model';
import { ChartScopeContext, EchartsCacheNew } from '../render';
import { ChatConfig } from '../session';
import { textOf, type JsonMap } from '../../platform/json';
import type { ChatMessage } from '../model';
import { ChatService } from '../session';
import type { ChatWebSocketSession } from '../session';
import { QuestionInputNew } from './QuestionInputNew';
import type { QuestionInputBoxHandle, QuestionInputNewController } from '../session';
import { ChatComponentScope, type ChatComponentScopeValue } from './ChatComponentScope';
import { ChatComponentController, type ChatComponentCallbacks, type ChatComponentHost } from './ChatComponentController';
import { ChatMessageActions } from './ChatMessageActions';
import { ChatUserFeedbackBottomSheet } from './ChatUserFeedbackBottomSheet';
import { MessageContextMenuHost } from './MessageContextMenu';
import { ShareSelectionBottomPanel, ShareSelectionTopBar } from './ShareRoundSelectionViews';
import { setClipboardText } from '../../platform/clipboard';
import { useLatest } from '../../platform/useLatest';
import { ChatLoadingSkeletonNew } from './ChatLoadingSkeletonNew';
import { ChatMessageList } from './ChatMessageList';
import { ChatScrollController } from './ChatScrollController';
import { SizeWatch } from './sizeWatch';
import { checkChatGuideAccess, resumeSmartSearchOptionsFromHistoryMessage, watchIsGuestForCitations } from './chatSendingGate';
import { OvChatStoreNew } from '../session';
import styles from './ChatComponent.module.css';

export { HISTORY_LOAD_FAILED_TEXT } from './ChatComponentController';

/** Which conversation, and what it starts with. Read once: a host that switches conversations gives a new view. */
interface ChatComponentSession {
  /**
   * Whitespace counts as no id. Where the conversation for the input is built below, the value is
   * trimmed, and a blank result leaves the id that the store gave.
   */
  topicId?: string | null;
  chatType?: string;
  /**
   * Copied one level deep when the controller is made, so later changes to the host's object do
   * not reach that copy. The live prop is still read for the effective business type and in the
   * host data passed on after each commit.
   */
  agent?: JsonMap | null;
  chatConfig?: ChatConfig | null;
  /** A fixed list shown read-only (a shared conversation): no history is loaded and nothing is sent. */
  initialMessages?: ChatMessage[] | null;
  /** Tests: the history service. */
  chatService?: ChatService;
}

/** The input under the list, and what it reports. */
export interface ChatComponentInput {
  autofocus?: boolean;
  researchMode?: boolean;
  inputCharacter?: ChatInputCharacter | null;
  /** The host draws the input box and the view drives it through `externalInputKey`; without the key no input. */
  useExternalInput?: boolean;
  externalInputKey?: RefObject<QuestionInputBoxHandle | null> | null;
  /**
   * Reaches the input only together with `useExternalInput`. With the view's own input box it is
   * ignored and the input gets no session from here.
   */
  sharedSession?: ChatWebSocketSession | null;
  onTopicCreated?: (topicId: string) => void;
  onExternalInputUiChanged?: (text: string) => void;
  /**
   * Goes to the controller through `hostOf`, unlike `onTopicCreated` and
   * `onExternalInputUiChanged`, which are handed straight to the input.
   */
  onQuestionInputControllerReady?: (controller: QuestionInputNewController) => void;
}

/** How the list is drawn. */
interface ChatComponentDisplay {
  trailingView?: ReactNode;
  /**
   * Takes precedence over `trailingView` when both are given. It runs during every render of the
   * view with the store's current messages, so it must be cheap and must not change the store.
   */
  trailingBuilder?: (messages: ChatMessage[]) => ReactNode;
  /**
   * The function's identity is a dependency of the row scope: a host that passes a new inline
   * function on each render rebuilds the scope each time, and the rows that read it draw again.
   * Keep it stable.
   */
  footnoteContentBuilder?: ((data: FootnoteItem) => ReactNode) | null;
  enableShare?: boolean;
  showThinkProcess?: boolean;
  showAnswerExtraActions?: boolean;
  autoScrollToBottom?: boolean;
}

export interface ChatComponentProps {
  session?: ChatComponentSession;
  input?: ChatComponentInput;
  display?: ChatComponentDisplay;
  callbacks?: ChatComponentCallbacks;
}

/**
 * A shared empty object for each omitted group lets the code below read fields without null
 * checks, and gives an absent group the same reference on every render. Nothing may be written
 * into these objects.
 */
const NO_SESSION: ChatComponentSession = {};
const NO_INPUT: ChatComponentInput = {};
const NO_DISPLAY: ChatComponentDisplay = {};
const NO_CALLBACKS: ChatComponentCallbacks = {};

/**
 * Without `useExternalInput` the answer is true. With it, the ref object itself decides, not what
 * it points at: a ref whose `current` is still null counts as mounted, a missing ref does not.
 */
const inputMountedFor = (input: ChatComponentInput) => !input.useExternalInput || !!input.externalInputKey;

/**
 * Flattens the four prop groups into the host data the controller works from. It is used once at
 * construction and again after every commit, so a prop the controller must see fresh has to be
 * listed here; one left out would never reach it.
 */
function hostOf({ session, input, display, callbacks }: Required<ChatComponentProps>): ChatComponentHost {
  return {
    topicId: session.topicId,
    chatType: session.chatType,
    agent: session.agent,
    inputCharacter: input.inputCharacter,
    autoScrollToBottom: display.autoScrollToBottom,
    inputMounted: inputMountedFor(input),
    onQuestionInputControllerReady: input.onQuestionInputControllerReady,
    callbacks,
  };
}

/**
 * Gathers what the controller needs from outside, so the controller itself imports no dialog or
 * service and can be tested with fakes. Building it starts no load; that waits for `start()` in
 * the mount effect. The chat config, agent copy and initial messages are fixed here, while the
 * host data is replaced later through `update`.
 */
function createController(groups: Required<ChatComponentProps>, chatService: ChatService): ChatComponentController {
  return new ChatComponentController({
    store: new OvChatStoreNew(),
    scroll: new ChatScrollController(),
    history: {
      // The arrow calls the method on `chatService`, so it keeps its receiver; handing over the
      // bare method would lose `this`.
      getChatHistory: (q) => chatService.getChatHistory(q),
      // A stand-in service without it reads the history whole.
      getChatHistoryLatestFirst:
        typeof chatService.getChatHistoryLatestFirst === 'function' ? (q, latest) => chatService.getChatHistoryLatestFirst(q, latest) : undefined,
      deactivateResearchCard: (choose, msgId) => chatService.deactivateResearchCard(choose, msgId),
      // The conversion gives its result later rather than at once, so the view may be gone by the
      // time the messages are ready. The controller has to check for that before it fills the
      // store.
      toMessages: (records, bizType) => ChatService.convertHistoryToMessagesInSlices(records, bizType),
      resumeOptions: resumeSmartSearchOptionsFromHistoryMessage,
    },
    chatConfig: groups.session.chatConfig ?? ChatConfig.create({}),
    agent: { ...(groups.session.agent ?? {}) },
    initialMessages: groups.session.initialMessages,
    host: hostOf(groups),
    toast: (text) => CommonDialog.showToast(text),
    gate: checkChatGuideAccess,
    // The dialog's own result is dropped. The user's choice comes back through `onJump` or
    // `onKeep`, and the controller acts on those.
    showResearchIntentDialog: (onJump, onKeep) => void ResearchIntentDialog.show(null, onJump, onKeep),
  });
}

/**
 * Long-lived objects are made once in `useState` initialisers, and what changes between renders
 * reaches them through getters or the update effect. The controller's state and a few store
 * selections drive the drawing, and the rows get theirs through a memoised context value instead
 * of props. Changing `session` on a mounted view therefore does not load another conversation; the
 * host has to mount a new view, for example with a new `key`.
 */
export function ChatComponent({
  session = NO_SESSION,
  input = NO_INPUT,
  display = NO_DISPLAY,
  callbacks = NO_CALLBACKS,
}: ChatComponentProps) {
  // Made before the controller, which takes it as an argument. `useState` is used because React
  // promises to keep state for the life of the component, while a `useMemo` value may be thrown
  // away and made again.
  const [chatService] = useState(() => session.chatService ?? new ChatService());
  const [controller] = useState(() => createController({ session, input, display, callbacks }, chatService));
  // Taken from the controller so that the view, the message actions and the controller share one
  // store and one scroll controller. A second instance made here would show a list that nobody
  // fills.
  const { store, scroll, agent, chatConfig } = controller;
  // The actions below are made once and would otherwise keep the `display` of the first render.
  // Reading through this ref lets sharing be switched on or off later.
  const latestDisplay = useLatest(display);
  // Just `ai_search` is kept as it is; any other type, or none, shares as `ai_qa`. The choice is
  // made at the first render and does not follow a later switch of type in the input.
  const [share] = useState(() => new ShareComponent(null, textOf(agent.bizType) === 'ai_search' ? 'ai_search' : 'ai_qa'));
  // What can change is passed as a function and not as a value. The input controller, for
  // instance, may be attached after this object is made, and a value captured here would stay as
  // it was then.
  const [actions] = useState(
    () =>
      new ChatMessageActions({
        store,
        scroll,
        chatService,
        share,
        toast: (text) => CommonDialog.showToast(text),
        copyText: setClipboardText,
        input: () => controller.inputController,
        isSharePreview: () => controller.isSharePreview,
        effectiveBizType: () => controller.effectiveBizType(),
        enableShare: () => latestDisplay.current.enableShare === true,
        isActive: () => controller.isActive,
        onShareRoundSelectionUiChanged: () => controller.callbacks.onShareRoundSelectionUiChanged,
        bringAllRounds: () => controller.bringAllEarlierRounds(),
      }),
  );
  const actionsState = useValueListenable(actions.state);
  // Runs after every commit, since it has no dependency list, so the controller's callbacks are
  // never older than the last drawn props. It stands before the start-up effect because React runs
  // a component's effects in order: on mount the host data is in place before `start()`.
  useEffect(() => {
    controller.update(hostOf({ session, input, display, callbacks }));
  });

  // Heard as ordinary updates: a reply that lands while a conversation's latest answer is being drawn as low-priority
  // work (the recommended questions, say) would otherwise throw that work away and have it begun again.
  const { showSkeleton, isAtBottom, isLoadingHistory, historyFailed, isLoadingEarlier, recommendedQuestions } = useValueListenableUnblocking(controller.state)!;
  // Just the count is selected, because the choice below between skeleton, failure, empty view and
  // list depends on it and not on the text of a message.
  const messageCount = useListenableSelector(store, (s) => s.messages.length);
  const loading = useListenableSelector(store, (s) => s.isLoading);
  const [isGuestCitationMasked, setIsGuestCitationMasked] = useState(false);
  const listAreaRef = useRef<HTMLDivElement | null>(null);
  // Opened once per view and given to the rows through `ChartScopeContext`. The cleanup of the
  // mount effect clears it, so cached charts are tied to this view's life.
  const [chartScope] = useState(() => EchartsCacheNew.openScope());

  // ---- start-up and disposal ---------------------------------------------------------------------------------------

  useEffect(() => {
    controller.start();
    const onLifecycle = () => {
      if (appLifecycle.value === 'paused') log.debug('📱 [会话] 应用切换到后台');
    };
    appLifecycle.addListener(onLifecycle);
    // Registration belongs to the whole app, so a view that mounts after it was done skips it. The
    // call is not awaited, and the conversation does not wait for it.
    if (!wechat.isRegistered) void wechat.register({ appId: Config.wechatAppId, universalLink: Config.wechatUniversalLink });
    // Gives the controller access to the share selection, while the actions reach the controller
    // through their getters. The link is set after both exist and is cut with null in the cleanup,
    // before the actions are disposed.
    controller.attachShareRounds(actions);
    const stopWatchingGuest = watchIsGuestForCitations(setIsGuestCitationMasked, (e) => log.debug('⚠️ [会话] 读取登录状态失败: ' + errorText(e)));
    // The order matters: the controller goes first, so a reply still under way finds it inactive
    // before the actions and the share object it could touch are disposed. An error in these steps
    // is logged and not thrown into React's unmount.
    return () => {
      stopWatchingGuest();
      try {
        controller.dispose();
        appLifecycle.removeListener(onLifecycle);
        void EchartsCacheNew.clearScope(chartScope);
        controller.attachShareRounds(null);
        actions.dispose();
        share.dispose();
      } catch (e) {
        log.error('❌ ChatComponent dispose error: ' + errorText(e));
      }
    };
  }, [controller, chartScope, actions, share]);

  // Is the list still at its end? Scrolls are heard by the controller; anything else that moves the end changes a
  // size, heard after the browser's layout. Without a ResizeObserver, checked a frame after every build.
  const [sizeWatch] = useState(() => (typeof ResizeObserver === 'undefined' ? null : new SizeWatch(() => scroll.checkIfAtBottom())));
  // The effect body does nothing by itself; it just returns the cleanup. Detaching is kept out of
  // the effect below because that one runs after each render, and a cleanup there would drop and
  // renew the watch every time.
  useEffect(() => () => sizeWatch?.detach(), [sizeWatch]);
  // Has no dependency list because the scroll element can come, go or be replaced when the
  // skeleton gives way to the list. Each commit passes on the current element, or null when there
  // is none.
  useEffect(() => {
    if (sizeWatch) {
      sizeWatch.attach(scroll.attached ? scroll.element : null);
      return;
    }
    if (!scroll.attached) return;
    // Waits a frame so that sizes are read after the new rows are laid out. The cleanup cancels a
    // check still pending when another render comes, so quick renders do not pile up checks.
    const f = requestAnimationFrame(() => scroll.checkIfAtBottom());
    return () => cancelAnimationFrame(f);
  });

  // Back during round selection ends the selection instead of leaving the page. It is a mode over the page, closed
  // before the page's own back handlers (the home's "press again to leave") are asked.
  const isShareRoundSelectionMode = actionsState.selecting;
  useBackClosable(isShareRoundSelectionMode, () => actions.exitShareRoundSelectionMode());

  // ---- the scope the rows read -------------------------------------------------------------------------------------

  const effectiveBizType = controller.effectiveBizType(session.agent);
  // Whether the callback exists is a memo dependency, but not its identity. A host passing a new
  // inline function leaves the scope alone, while adding or removing the callback still switches
  // the entry between a function and null.
  const hasQuoteViewDetail = !!callbacks.onQuoteViewDetail;
  const hasRefresh = !!callbacks.onRefreshRecommended;

  // Rows read this through context, so a new object redraws every consumer. When a field is added
  // whose value can change, add it to the dependency list as well, or rows keep the old value.
  // Fields that come from the controller itself are covered by `controller`.
  const scope = useMemo<ChatComponentScopeValue>(
    () => ({
      store,
      scroll,
      listAreaRef,
      isSharePreviewMode: controller.isSharePreview,
      isShareRoundSelectionMode,
      selectableMessageIds: actionsState.selectableIds,
      expandedTranscriptIds: actionsState.expandedTranscriptIds,
      selectedShareRounds: actionsState.selected,
      actions,
      isGuestCitationMasked,
      recommendedQuestions,
      effectiveBizType,
      enableShare: display.enableShare ?? false,
      showThinkProcess: display.showThinkProcess ?? false,
      showAnswerExtraActions: display.showAnswerExtraActions ?? false,
      footnoteContentBuilder: display.footnoteContentBuilder,
      // Looks the callback up when the tap happens, not when the scope is built. That is why
      // `callbacks` can be missing from the dependencies without a stale function being called.
      onFootnoteTap: (data, messageId) => controller.callbacks.onFootnoteTap?.(data, messageId),
      onQuoteViewDetail: hasQuoteViewDetail ? (bizType, data) => controller.callbacks.onQuoteViewDetail?.(bizType, data) : null,
      onRefreshRecommended: hasRefresh ? () => controller.callbacks.onRefreshRecommended?.() : null,
      sendRecommendedQuestion: controller.sendRecommendedQuestion,
      navigateToLoginForCitation: () => void openLoginPage(),
      navigateByCreditLimitMask: async () => {
        // The function passed in lets the navigation ask whether this view is still alive, which
        // may have changed by the time it gets that far.
        await navigateForUsedUpQuota(() => controller.isActive);
      },
      umengChatSessionIntentProps: controller.sessionIntentProps,
      maybeShowResearchIntentDialog: controller.maybeShowResearchIntentDialog,
      showMessageContextMenu: (message, _index, at) =>
        message.role === 'user' ? actions.showUserMessageContextMenu(message, at) : actions.showMessageContextMenu(message, at),
    }),
    [
      controller,
      store,
      scroll,
      isShareRoundSelectionMode,
      actionsState.selectableIds,
      actionsState.expandedTranscriptIds,
      actionsState.selected,
      actions,
      isGuestCitationMasked,
      recommendedQuestions,
      effectiveBizType,
      display.enableShare,
      display.showThinkProcess,
      display.showAnswerExtraActions,
      display.footnoteContentBuilder,
      hasQuoteViewDetail,
      hasRefresh,
    ],
  );

  // ---- layout ------------------------------------------------------------------------------------------------------

  const conversation = useMemo(() => {
    // The object from the store is left untouched: a given topic id goes into a copy. For example
    // ' t1 ' gives a copy with id 't1', while '   ' or null returns the store's own object.
    const c = store.getCurrentChat(agent);
    const topicId = textOf(session.topicId).trim();
    return topicId !== '' ? { ...c, id: topicId } : c;
  }, [store, agent, session.topicId]);

  // Drawn in one of two places: in the empty area when there are no messages, or at the end of the
  // list when there are some. The list gets null in the first case, so the content does not appear
  // twice.
  const trailing = display.trailingBuilder ? display.trailingBuilder(store.messages) : (display.trailingView ?? null);
  // Uses the same rule as `hostOf`, so the controller does not wait for an input that is not
  // drawn. During round selection the input is hidden by style and stays mounted, which keeps its
  // typed text and its controller.
  const inputMounted = inputMountedFor(input);
  // These are handed on without their receiver, so the controller has to define them as bound
  // functions. Turning one into an ordinary method would lose `this` when the input calls it.
  const { checkGuide, showCreditLimitMask, onQuestionAdded, onGeneratingStatusChange, onFinishAnswer, onBizTypeChanged } = controller;
  // The input may report ready after the history has landed. The controller then sends what was
  // waiting for it, such as an unfinished round or the host's question.
  const onInputControllerReady = controller.attachInput;

  // The skeleton replaces the whole list area, whereas the loading, failed and empty views stand
  // beside it, so the list stays mounted as messages arrive. The selection bar is left out when
  // the host listens to `onShareRoundSelectionUiChanged`. The input is disabled behind the
  // skeleton, and also after a failed load with nothing in the list, so a question cannot be asked
  // before a retry brings the history. The feedback sheet is keyed, so a new request starts with
  // fresh state.
  return (
    <ChatComponentScope.Provider value={scope}>
      <ChartScopeContext.Provider value={chartScope}>
        <div className={styles.root} data-testid="chat-component">
          {isShareRoundSelectionMode && !showSkeleton && !callbacks.onShareRoundSelectionUiChanged ? (
            <ShareSelectionTopBar
              selected={actionsState.selected.size}
              shareable={actions.shareableCount()}
              onSelectAll={actions.selectAllShareableRounds}
              onClear={actions.clearShareRoundSelection}
              onCancel={actions.exitShareRoundSelectionMode}
            />
          ) : null}
          {showSkeleton ? (
            <div className={styles.skeleton}>
              <ChatLoadingSkeletonNew />
            </div>
          ) : (
            <>
              {/* An empty list while the history loads, or after it failed, would read as an empty conversation. */}
              {messageCount === 0 && isLoadingHistory ? (
                <div className={styles.empty} data-testid="history-loading">
                  <ChatLoadingSkeletonNew />
                </div>
              ) : messageCount === 0 && historyFailed ? (
                <ListFailed onRetry={controller.retryHistory} />
              ) : messageCount === 0 ? (
                <div className={styles.empty}>{trailing}</div>
              ) : null}
              <div ref={listAreaRef} className={styles.listArea}>
                <ChatMessageList
                  messageCount={messageCount}
                  loading={loading}
                  isLoadingHistory={isLoadingHistory}
                  isLoadingEarlier={isLoadingEarlier}
                  trailing={messageCount > 0 ? trailing : null}
                />
                {!isShareRoundSelectionMode && !isAtBottom ? (
                  <button
                    type="button"
                    className={styles.toBottom}
                    aria-label="回到底部"
                    onClick={() => {
                      log.debug('📜 [对话滚动] 点击回到底部按钮');
                      scroll.scrollToBottomImmediate();
                    }}
                  >
                    <DownOutline />
                  </button>
                ) : null}
              </div>
            </>
          )}
          {isShareRoundSelectionMode && display.enableShare && actionsState.selected.size > 0 ? (
            <ShareSelectionBottomPanel
              withGroup={actionsState.showShareToGroupEntry}
              onChannel={(channel) => void actions.shareSelectedRoundsWithChannel(channel)}
            />
          ) : null}
          <MessageContextMenuHost
            menu={actionsState.menu}
            onDismiss={actions.closeContextMenu}
            onCopyImage={(url) => void actions.copyImage(url)}
            onDownloadImage={(url) => void actions.saveImage(url)}
          />
          {actionsState.feedback ? (
            <ChatUserFeedbackBottomSheet
              key={actionsState.feedback.key}
              chatService={chatService}
              msgId={actionsState.feedback.msgId}
              variant={actionsState.feedback.variant}
              onFeedbackSaved={actionsState.feedback.onFeedbackSaved}
              onClosed={actionsState.feedback.done}
            />
          ) : null}
          {inputMounted ? (
            <div className={styles.input} style={isShareRoundSelectionMode ? { display: 'none' } : undefined}>
              <QuestionInputNew
                chat={{
                  conversation,
                  agent,
                  chatConfig,
                  store,
                  session: input.useExternalInput ? (input.sharedSession ?? undefined) : undefined,
                }}
                config={{
                  autofocus: input.autofocus ?? false,
                  externalMode: !!input.useExternalInput && !!input.externalInputKey,
                  externalInputRef: input.externalInputKey ?? undefined,
                }}
                state={{ enabled: !showSkeleton && !(historyFailed && messageCount === 0), researchMode: input.researchMode ?? false, character: input.inputCharacter ?? undefined }}
                handlers={{
                  onSendError: () => {},
                  onQuestionAdded,
                  onGeneratingChanged: onGeneratingStatusChange,
                  onTopicCreated: input.onTopicCreated,
                  onAnswerFinished: onFinishAnswer,
                  onControllerReady: onInputControllerReady,
                  onBizTypeChanged,
                  onCreditLimit: showCreditLimitMask,
                  onBeforeSubmit: checkGuide,
                  onExternalInputChanged: input.onExternalInputUiChanged,
                }}
              />
            </div>
          ) : null}
        </div>
      </ChartScopeContext.Provider>
    </ChatComponentScope.Provider>
  );
}
