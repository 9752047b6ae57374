/**
 * The conversation view: the message list of one conversation, the question input under it, and the glue between
 * them. It owns one chat store, loads the history (and asks an unfinished last round again from its first frame),
 * sends a question handed over by the host, and tells the host what happens.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { DownOutline } from 'antd-mobile-icons';
import { CommonDialog } from '../../app/core/CommonDialog';
import { Config } from '../../app/core/Config';
import { openLoginPage } from '../../app/core/sessionExpiry';
import { navigateToCertification } from '../../certification';
import { ShareComponent } from '../../groups_share';
import type { ChatInputCharacter } from '../model';
import { ResearchIntentDialog } from '../../input';
import { isResearchBizType } from '../model';
import { HapticFeedback } from '../../platform/haptics';
import { appLifecycle } from '../../platform/lifecycle';
import { log } from '../../platform/logger';
import { useWillPop } from '../../platform/navigator';
import { wechat } from '../../platform/wechat';
import type { FootnoteItem } from '../model';
import { ChartScopeContext, EchartsCacheNew } from '../render';
import type { FootnoteTapData } from '../render';
import { ChatConfig } from '../session';
import { isJsonMap, type ChatMessage, type JsonMap } from '../model';
import { ChatService } from '../session';
import type { ChatWebSocketSession } from '../session';
import { QuestionInputNew } from './QuestionInputNew';
import type { QuestionInputBoxHandle, QuestionInputNewController } from '../session';
import { ChatComponentScope, type ChatComponentScopeValue } from './ChatComponentScope';
import type { ChatComponentController } from './ChatComponentController';
import { ChatLoadingSkeletonNew } from './ChatLoadingSkeletonNew';
import { ChatMessageList } from './ChatMessageList';
import { ChatScrollController } from './ChatScrollController';
import {
  autoSendPlan,
  bizTypeFromMessage,
  chatSessionIntentProps,
  checkChatGuideAccess,
  readIsGuestForCitations,
  researchJumpQuestion,
  resumeSmartSearchOptionsFromHistoryMessage,
  textOf,
  type AutoSendPlan,
} from './chatSendingGate';
import { OvChatStoreNew } from '../session';
import styles from './ChatComponent.module.css';

export const HISTORY_LOAD_FAILED_TEXT = '加载历史记录失败';
const AUTO_SEND_DELAY_MS = 500;

export interface ChatComponentProps {
  topicId?: string | null;
  autofocus?: boolean;
  chatType?: string;
  agent?: JsonMap | null;
  onTopicCreated?: (topicId: string) => void;
  onFinishAnswer?: (question: string, answer: string) => void;
  onGeneratingStatusChange?: (generating: boolean) => void;
  trailingView?: ReactNode;
  trailingBuilder?: (messages: ChatMessage[]) => ReactNode;
  chatConfig?: ChatConfig | null;
  footnoteContentBuilder?: ((data: FootnoteItem) => ReactNode) | null;
  onFootnoteTap?: (data: FootnoteTapData, messageId?: string) => void;
  onQuoteViewDetail?: (bizType: string, data: JsonMap) => void;
  enableShare?: boolean;
  showThinkProcess?: boolean;
  showAnswerExtraActions?: boolean;
  onQuestionInputControllerReady?: (controller: QuestionInputNewController) => void;
  useExternalInput?: boolean;
  researchMode?: boolean;
  inputCharacter?: ChatInputCharacter | null;
  onControllerReady?: (controller: ChatComponentController) => void;
  onInitialMessagesReady?: () => void;
  onRefreshRecommended?: () => void;
  onShareRoundSelectionUiChanged?: (selecting: boolean, selected: number, shareable: number) => void;
  externalInputKey?: RefObject<QuestionInputBoxHandle | null> | null;
  sharedSession?: ChatWebSocketSession | null;
  onExternalInputUiChanged?: (text: string) => void;
  onJumpToResearch?: (question: string) => void;
  initialMessages?: ChatMessage[] | null;
  autoScrollToBottom?: boolean;
  /** Tests: the history service. */
  chatService?: ChatService;
}

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const EMPTY_IDS: ReadonlySet<string> = new Set();

/** An unfinished round from the history, asked again from its first frame. */
interface ResumeRound {
  question: string;
  msgId: string;
  options: JsonMap | null;
}

function sendPlan(c: QuestionInputNewController, plan: AutoSendPlan): void {
  void c.autoSendQuestion(plan.question, plan.voiceMsgId, plan.voiceMsgId ? 0 : null, plan.options);
}

function resumeRound(c: QuestionInputNewController, r: ResumeRound): void {
  void c.autoSendQuestion(r.question, r.msgId, 0, r.options);
}

/** Message count and loading flag: the only store changes the view redraws for. */
function useStructure(store: OvChatStoreNew): string {
  const snapshot = () => `${store.messages.length}|${store.isLoading ? 1 : 0}`;
  return useSyncExternalStore(store.subscribe, snapshot, snapshot);
}

export function ChatComponent(props: ChatComponentProps) {
  const [store] = useState(() => new OvChatStoreNew());
  const [chatService] = useState(() => props.chatService ?? new ChatService());
  const [chatConfig] = useState(() => props.chatConfig ?? ChatConfig.create({}));
  const [agent] = useState<JsonMap>(() => ({ ...(props.agent ?? {}) }));
  const sharePreview = (props.initialMessages?.length ?? 0) > 0;

  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const mounted = useRef(false);
  const [showSkeleton, setShowSkeleton] = useState(true);
  const skeletonRef = useRef(true);
  const [isAtBottom, setIsAtBottom] = useState(true);
  const atBottomRef = useRef(true);
  const [isLoadingHistory, setIsLoadingHistory] = useState(false);
  const loadingHistoryRef = useRef(false);
  const [recommendedQuestions, setRecommendedQuestions] = useState<string[]>([]);
  const [bizTypeOverride, setBizTypeOverride] = useState<string | null>(null);
  const bizTypeOverrideRef = useRef<string | null>(null);
  const [isGuestCitationMasked, setIsGuestCitationMasked] = useState(false);
  const listAreaRef = useRef<HTMLDivElement | null>(null);

  const inputController = useRef<QuestionInputNewController | null>(null);
  const autoSendTriggered = useRef(false);
  /** A host question whose send time came before the input's controller (sent when it arrives). */
  const pendingAutoSend = useRef<AutoSendPlan | null>(null);
  /** An unfinished round from the history whose resumption waits for the input's controller. */
  const pendingResume = useRef<ResumeRound | null>(null);
  const researchDialogShownIds = useRef(new Set<string>());
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const structure = useStructure(store);
  const messageCount = Number(structure.split('|')[0]);

  const inputMounted = !props.useExternalInput || !!props.externalInputKey;
  const inputMountedRef = useRef(inputMounted);
  useEffect(() => {
    inputMountedRef.current = inputMounted;
  });

  const isMounted = useCallback(() => mounted.current, []);
  const later = useCallback((ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (mounted.current) fn();
    }, ms);
    timers.current.add(t);
  }, []);

  const hideSkeleton = useCallback(() => {
    skeletonRef.current = false;
    setShowSkeleton(false);
  }, []);

  const [scroll] = useState(() => new ChatScrollController());

  const effectiveBizType = useCallback((): string | null => {
    if (bizTypeOverrideRef.current) return bizTypeOverrideRef.current;
    const fromHost = textOf(latest.current.agent?.bizType);
    if (fromHost !== '') return fromHost;
    const own = textOf(agent.bizType);
    return own !== '' ? own : null;
  }, [agent]);

  // ---- sending gate ------------------------------------------------------------------------------------------------

  const checkGuide = useCallback(
    (bizType: string) => checkChatGuideAccess(isMounted, latest.current.inputCharacter, bizType),
    [isMounted],
  );

  const showCreditLimitMask = useCallback(
    async (bizType: string) => {
      await checkGuide(bizType);
    },
    [checkGuide],
  );

  const umengChatSessionIntentProps = useCallback(
    () =>
      chatSessionIntentProps({
        chatType: latest.current.chatType ?? 'chat',
        effectiveBizType: effectiveBizType(),
        character: latest.current.inputCharacter,
        agentName: textOf(latest.current.agent?.name).trim() !== '' ? latest.current.agent?.name : agent.name,
      }),
    [agent, effectiveBizType],
  );

  // ---- sending without typing --------------------------------------------------------------------------------------

  const checkAndAutoSendQuestion = useCallback(() => {
    if (autoSendTriggered.current) return;
    const plan = autoSendPlan(latest.current.agent ?? agent, chatConfig);
    if (!plan) return;
    autoSendTriggered.current = true;
    log.debug(
      `📨 [会话] 检测到自动发送问题: 长度=${plan.question.length} 语音=${plan.voiceMsgId ? '是' : '否'} 图片=${plan.options.figure ? '是' : '否'}`,
    );
    later(AUTO_SEND_DELAY_MS, () => {
      const c = inputController.current;
      if (c) sendPlan(c, plan);
      // The input's controller may come later (a host that mounts the input after us): send when it arrives.
      else pendingAutoSend.current = plan;
    });
  }, [agent, chatConfig, later]);

  const onInputControllerReady = useCallback(
    (c: QuestionInputNewController) => {
      inputController.current = c;
      latest.current.onQuestionInputControllerReady?.(c);
      const resume = pendingResume.current;
      if (resume) {
        pendingResume.current = null;
        resumeRound(c, resume);
      }
      const plan = pendingAutoSend.current;
      if (plan) {
        pendingAutoSend.current = null;
        sendPlan(c, plan);
      }
    },
    [],
  );

  // ---- history -----------------------------------------------------------------------------------------------------

  const loadChatHistory = useCallback(async () => {
    const p = latest.current;
    const id = textOf(p.topicId).trim() || chatConfig.bizId;
    if (!id) return;
    const bizType = textOf(p.agent?.bizType) || textOf(agent.bizType) || 'ai_qa';
    if (loadingHistoryRef.current) return;
    loadingHistoryRef.current = true;
    setIsLoadingHistory(true);
    try {
      const reply = await chatService.getChatHistory({ idValue: id, pageNum: 1, pageSize: 9999, reverse: false, bizType });
      if (!mounted.current) return;
      if (reply.success !== true) {
        log.error('❌ 加载历史聊天记录失败: 服务未返回成功');
        CommonDialog.showToast(HISTORY_LOAD_FAILED_TEXT);
        return;
      }
      const data = isJsonMap(reply.data) ? reply.data : {};
      const messages = ChatService.convertHistoryToMessages(data.result, bizType);
      store.clearAllStorage();
      if (!mounted.current) return;
      let resume: ResumeRound | null = null;
      const last = messages[messages.length - 1];
      // A round the server is still producing is asked again from its first frame, not shown half-done. Without an
      // input nothing could ask it again, so it is then shown as stored.
      if (last && last.isFinished === false && inputMountedRef.current) {
        const msgId = textOf(last.id);
        log.debug(`🔁 [会话] 检测到未完成的消息 msgId=${msgId}`);
        resume = { question: textOf(last.question), msgId, options: resumeSmartSearchOptionsFromHistoryMessage(last) };
        for (let i = messages.length - 1; i >= 0; i--) {
          const mid = messages[i]!.id;
          if (mid === msgId || mid === `${msgId}-user`) messages.splice(i, 1);
        }
      }
      for (const m of messages) store.addMessage(m);
      if (resume) {
        const c = inputController.current;
        if (c) resumeRound(c, resume);
        else pendingResume.current = resume;
      }
      if (Number(data.total) < 1) log.debug('📜 [会话] 没有更多历史记录了');
    } catch (e) {
      log.error('❌ 加载历史聊天记录失败: ' + errText(e));
      if (mounted.current) CommonDialog.showToast(HISTORY_LOAD_FAILED_TEXT);
    } finally {
      loadingHistoryRef.current = false;
      if (mounted.current) setIsLoadingHistory(false);
    }
  }, [agent, chatConfig, chatService, store]);

  // ---- research intent ---------------------------------------------------------------------------------------------

  const onResearchIntentJump = useCallback(
    async (id: string, index: number, messages: readonly ChatMessage[]) => {
      const question = researchJumpQuestion(messages, index);
      try {
        await chatService.deactivateResearchCard('jump', id);
      } catch (e) {
        log.debug('deactivateResearchCard jump failed: ' + errText(e));
      }
      if (!mounted.current) return;
      store.removeLastTwoMessages(id);
      latest.current.onJumpToResearch?.(question);
    },
    [chatService, store],
  );

  const onResearchIntentKeep = useCallback(
    async (id: string, index: number) => {
      try {
        await chatService.deactivateResearchCard('keep', id);
      } catch (e) {
        log.debug('deactivateResearchCard keep failed: ' + errText(e));
      }
      if (!mounted.current) return;
      // The row may have moved; patch the answer where it stands now.
      const at = store.messages[index]?.id === id ? index : store.messages.findIndex((m) => m.id === id);
      store.replaceMessage(at, { researchCardActive: false });
    },
    [chatService, store],
  );

  const maybeShowResearchIntentDialog = useCallback(
    (message: ChatMessage, index: number, messages: readonly ChatMessage[]) => {
      if (sharePreview || message.researchCardActive !== true) return;
      const id = textOf(message.id);
      if (id === '' || researchDialogShownIds.current.has(id)) return;
      researchDialogShownIds.current.add(id);
      requestAnimationFrame(() => {
        if (!mounted.current) return;
        void ResearchIntentDialog.show(
          null,
          () => void onResearchIntentJump(id, index, messages),
          () => void onResearchIntentKeep(id, index),
        );
      });
    },
    [sharePreview, onResearchIntentJump, onResearchIntentKeep],
  );

  // ---- host callbacks ----------------------------------------------------------------------------------------------

  const onGeneratingStatusChange = useCallback((generating: boolean) => {
    if (generating) HapticFeedback.mediumImpact();
    latest.current.onGeneratingStatusChange?.(generating);
  }, []);

  const onFinishAnswer = useCallback(
    (question: string, answer: string) => {
      HapticFeedback.mediumImpact();
      later(100, () => {
        HapticFeedback.mediumImpact();
        latest.current.onFinishAnswer?.(question, answer);
      });
    },
    [later],
  );

  const onQuestionAdded = useCallback(() => {
    // Follow-ups belong to the answer they were asked for; a new round drops them until its own arrive.
    setRecommendedQuestions((q) => (q.length === 0 ? q : []));
    requestAnimationFrame(() => scroll.scrollToNewQuestion());
  }, [scroll]);

  const onBizTypeChanged = useCallback((bizType: string) => {
    bizTypeOverrideRef.current = bizType;
    setBizTypeOverride(bizType);
  }, []);

  // ---- start-up and disposal ---------------------------------------------------------------------------------------

  const [chartScope] = useState(() => EchartsCacheNew.openScope());
  const shareComponent = useRef<ShareComponent | null>(null);

  useEffect(() => {
    mounted.current = true;
    const p = latest.current;
    scroll.setHost({
      isMounted: () => mounted.current,
      autoScrollToBottom: () => latest.current.autoScrollToBottom ?? true,
      isSkeletonShown: () => skeletonRef.current,
      hideSkeleton,
      isAtBottom: () => atBottomRef.current,
      setAtBottom: (v) => {
        atBottomRef.current = v;
        setIsAtBottom(v);
      },
      messages: () => store.messages,
    });
    const controller: ChatComponentController = {
      setRecommendedQuestions: (list) => {
        if (mounted.current) setRecommendedQuestions([...list]);
      },
      getMessages: () => store.messages,
      isResearchBizType: () => {
        const b = effectiveBizType();
        return !!b && isResearchBizType(b);
      },
      // Round selection for sharing comes with the sharing flow; until then there is nothing to select.
      selectAllShareableRounds: () => {},
      clearShareRoundSelection: () => {},
      exitShareRoundSelectionMode: () => {},
      enterShareRoundSelectionSelectAll: () => {},
    };
    const removeLifecycle = (() => {
      const onChange = () => {
        if (appLifecycle.value === 'paused') log.debug('📱 [会话] 应用切换到后台');
      };
      appLifecycle.addListener(onChange);
      return () => appLifecycle.removeListener(onChange);
    })();
    if (!wechat.isRegistered) void wechat.register({ appId: Config.wechatAppId, universalLink: Config.wechatUniversalLink });
    shareComponent.current = new ShareComponent(null, textOf(agent.bizType) === 'ai_search' ? 'ai_search' : 'ai_qa');

    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      // An answer left running by an earlier view of this input stops before the conversation loads.
      const c = inputController.current;
      if (c?.isGenerating) c.cancelSSEConnection();
      const preset = p.initialMessages ?? [];
      if (preset.length > 0) {
        store.clearAllStorage();
        for (const m of preset) store.addMessage(m);
        hideSkeleton();
        p.onInitialMessagesReady?.();
        if (!(p.autoScrollToBottom ?? true)) {
          requestAnimationFrame(() => {
            if (mounted.current && scroll.attached) scroll.element!.scrollTop = 0;
          });
        }
        return;
      }
      if (p.autoScrollToBottom ?? true) scroll.scrollToBottom();
      if (textOf(p.topicId).trim() !== '' || chatConfig.bizId !== '') {
        loadChatHistory().then(
          () => {
            if (mounted.current) latest.current.onInitialMessagesReady?.();
          },
          (e: unknown) => {
            log.error('❌ 加载历史记录失败: ' + errText(e));
            if (mounted.current) latest.current.onInitialMessagesReady?.();
          },
        );
      } else {
        p.onInitialMessagesReady?.();
      }
      checkAndAutoSendQuestion();
    });

    const controllerFrame = requestAnimationFrame(() => {
      if (mounted.current) latest.current.onControllerReady?.(controller);
    });

    void readIsGuestForCitations().then(
      (guest) => {
        if (mounted.current) setIsGuestCitationMasked(guest);
      },
      (e: unknown) => log.debug('⚠️ [会话] 读取登录状态失败: ' + errText(e)),
    );

    const pendingTimers = timers.current;
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      cancelAnimationFrame(controllerFrame);
      for (const t of pendingTimers) clearTimeout(t);
      pendingTimers.clear();
      try {
        removeLifecycle();
        scroll.dispose();
        store.clearAllStorage();
        void EchartsCacheNew.clearScope(chartScope);
        shareComponent.current?.dispose();
        shareComponent.current = null;
      } catch (e) {
        log.error('❌ ChatComponent dispose error: ' + errText(e));
      }
    };
    // Start-up parameters are read once; a host that switches conversations gives a new view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // After every build: is the list still at its end?
  useEffect(() => {
    if (!scroll.attached) return;
    const f = requestAnimationFrame(() => scroll.checkIfAtBottom());
    return () => cancelAnimationFrame(f);
  });

  // Back during round selection ends the selection instead of leaving the page.
  const isShareRoundSelectionMode = false;
  useWillPop(isShareRoundSelectionMode ? () => false : null);

  // ---- the scope the rows read -------------------------------------------------------------------------------------

  const onFootnoteTap = useCallback((data: FootnoteTapData, messageId: string) => {
    latest.current.onFootnoteTap?.(data, messageId);
  }, []);
  const hasQuoteViewDetail = !!props.onQuoteViewDetail;
  const hasRefresh = !!props.onRefreshRecommended;

  const scope = useMemo<ChatComponentScopeValue>(
    () => ({
      store,
      scroll,
      listAreaRef,
      chatType: props.chatType ?? 'chat',
      isSharePreviewMode: sharePreview,
      isShareRoundSelectionMode,
      selectableMessageIds: EMPTY_IDS,
      isGuestCitationMasked,
      recommendedQuestions,
      effectiveBizType: bizTypeOverride ?? (textOf(props.agent?.bizType) || textOf(agent.bizType) || null),
      enableShare: props.enableShare ?? false,
      showThinkProcess: props.showThinkProcess ?? false,
      showAnswerExtraActions: props.showAnswerExtraActions ?? false,
      footnoteContentBuilder: props.footnoteContentBuilder,
      onFootnoteTap,
      onQuoteViewDetail: hasQuoteViewDetail ? (bizType, data) => latest.current.onQuoteViewDetail?.(bizType, data) : null,
      onRefreshRecommended: hasRefresh ? () => latest.current.onRefreshRecommended?.() : null,
      sendRecommendedQuestion: async (question) => {
        const bizType = effectiveBizType() ?? 'ai_qa';
        if (!(await checkGuide(bizType))) return;
        const c = inputController.current;
        if (!c) return;
        void c.autoSendQuestion(question, null, null, c.getSmartSearchOptions());
        if (mounted.current) setRecommendedQuestions([]);
      },
      navigateToLoginForCitation: () => void openLoginPage(),
      navigateByCreditLimitMask: async () => {
        await navigateToCertification('quota_exhausted', isMounted);
      },
      umengChatSessionIntentProps,
      maybeShowResearchIntentDialog,
      bizTypeFromMessage,
      // The message menus come with the context-menu flow.
      showMessageContextMenu: () => {},
    }),
    [
      store,
      scroll,
      props.chatType,
      sharePreview,
      isShareRoundSelectionMode,
      isGuestCitationMasked,
      recommendedQuestions,
      bizTypeOverride,
      props.agent?.bizType,
      agent.bizType,
      props.enableShare,
      props.showThinkProcess,
      props.showAnswerExtraActions,
      props.footnoteContentBuilder,
      onFootnoteTap,
      hasQuoteViewDetail,
      hasRefresh,
      effectiveBizType,
      checkGuide,
      isMounted,
      umengChatSessionIntentProps,
      maybeShowResearchIntentDialog,
    ],
  );

  // ---- layout ------------------------------------------------------------------------------------------------------

  const conversation = useMemo(() => {
    const c = store.getCurrentChat(agent);
    const topicId = textOf(props.topicId).trim();
    return topicId !== '' ? { ...c, id: topicId } : c;
  }, [store, agent, props.topicId]);

  const trailing = props.trailingBuilder ? props.trailingBuilder(store.messages) : (props.trailingView ?? null);

  return (
    <ChatComponentScope.Provider value={scope}>
      <ChartScopeContext.Provider value={chartScope}>
        <div className={styles.root} data-testid="chat-component">
          {showSkeleton ? (
            <div className={styles.skeleton}>
              <ChatLoadingSkeletonNew />
            </div>
          ) : (
            <>
              {messageCount === 0 ? <div className={styles.empty}>{trailing}</div> : null}
              <div ref={listAreaRef} className={styles.listArea}>
                <ChatMessageList messageCount={messageCount} isLoadingHistory={isLoadingHistory} trailing={messageCount > 0 ? trailing : null} />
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
          {inputMounted ? (
            <div className={styles.input} style={isShareRoundSelectionMode ? { display: 'none' } : undefined}>
              <QuestionInputNew
                chat={{
                  conversation,
                  agent,
                  chatConfig,
                  store,
                  session: props.useExternalInput ? (props.sharedSession ?? undefined) : undefined,
                }}
                config={{
                  autofocus: props.autofocus ?? false,
                  externalMode: !!props.useExternalInput && !!props.externalInputKey,
                  externalInputRef: props.externalInputKey ?? undefined,
                }}
                state={{ enabled: !showSkeleton, researchMode: props.researchMode ?? false, character: props.inputCharacter ?? undefined }}
                handlers={{
                  onSendError: () => {},
                  onQuestionAdded,
                  onGeneratingChanged: onGeneratingStatusChange,
                  onTopicCreated: props.onTopicCreated,
                  onAnswerFinished: onFinishAnswer,
                  onControllerReady: onInputControllerReady,
                  onBizTypeChanged,
                  onCreditLimit: showCreditLimitMask,
                  onBeforeSubmit: checkGuide,
                  onExternalInputChanged: props.onExternalInputUiChanged,
                }}
              />
            </div>
          ) : null}
        </div>
      </ChartScopeContext.Provider>
    </ChatComponentScope.Provider>
  );
}
