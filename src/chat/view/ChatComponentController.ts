/**
 * The conversation view's controller: it loads the history (and asks an unfinished last round again from its first
 * frame; the earlier rounds of a long one come later through an EarlierRoundsLoader), sends the question the host
 * handed over, runs the research-intent dialog, and holds the state the view draws from. No React here: the view builds it once, hands it the newest props on every render (`update`), starts
 * it when it mounts, disposes it when it goes, and reads `state` through a hook.
 */
import { HapticFeedback } from '../../platform/haptics';
import { whenPageIdle } from '../../platform/idle';
import { isJsonMap, textOf, type JsonMap } from '../../platform/json';
import { errorText, log } from '../../platform/logger';
import { ValueNotifier } from '../../platform/notifier';
import { yieldToPage } from '../../platform/yieldToPage';
import type { ChatInputCharacter, ChatMessage } from '../model';
import { isResearchBizType } from '../model';
import type { FootnoteTapData } from '../render';
import type { ChatConfig, ChatService, LatestFirstReply, OvChatStoreNew, QuestionInputNewController } from '../session';
import type { ChatScrollController, ChatScrollHost } from './ChatScrollController';
import type { checkChatGuideAccess } from './chatSendingGate';
import { EarlierRoundsLoader } from './EarlierRoundsLoader';
import { autoSendPlan, chatSessionIntentProps, researchJumpQuestion, type AutoSendPlan } from './chatSendRules';

export const HISTORY_LOAD_FAILED_TEXT = '加载历史记录失败';
export const AUTO_SEND_DELAY_MS = 500;
export { EARLIER_BATCH_ROUNDS } from './EarlierRoundsLoader';
/**
 * Rounds a conversation opens with; the rounds before them stay where the reply was read and come in batches as the
 * reader nears the top of what is in. More than the list draws in one go, so it still draws the latest round alone
 * first.
 */
export const LATEST_ROUNDS = 48;
const FINISH_HAPTIC_GAP_MS = 100;

/** The operations a host may call on its conversation view. */
export interface ChatComponentHandle {
  /** Shows the list under the last answer (at most three are drawn). Ignored once the view is gone. */
  setRecommendedQuestions(questions: string[]): void;
  /** The store's live message list. */
  getMessages(): ChatMessage[];
  /** The conversation's business type is a research one. */
  isResearchBizType(): boolean;
  selectAllShareableRounds(): void;
  clearShareRoundSelection(): void;
  exitShareRoundSelectionMode(): void;
  enterShareRoundSelectionSelectAll(): void;
}

/** What the conversation tells its host. */
export interface ChatComponentCallbacks {
  onFinishAnswer?: (question: string, answer: string) => void;
  onGeneratingStatusChange?: (generating: boolean) => void;
  onFootnoteTap?: (data: FootnoteTapData, messageId?: string) => void;
  onQuoteViewDetail?: (bizType: string, data: JsonMap) => void;
  onControllerReady?: (controller: ChatComponentHandle) => void;
  /** The history (or the preset list) is in, or there was none to load. */
  onInitialMessagesReady?: () => void;
  onRefreshRecommended?: () => void;
  onShareRoundSelectionUiChanged?: (selecting: boolean, selected: number, shareable: number) => void;
  onJumpToResearch?: (question: string) => void;
}

/** What the controller reads of the view's props; the view hands the newest on every render. */
export interface ChatComponentHost {
  topicId?: string | null;
  chatType?: string;
  agent?: JsonMap | null;
  inputCharacter?: ChatInputCharacter | null;
  autoScrollToBottom?: boolean;
  /** The view mounts an input (an external one only with its key). */
  inputMounted: boolean;
  onQuestionInputControllerReady?: (controller: QuestionInputNewController) => void;
  callbacks: ChatComponentCallbacks;
}

/** The chat service's calls the conversation makes, and its reading of history records. */
export interface ChatHistoryPort {
  getChatHistory: ChatService['getChatHistory'];
  /** The history read latest first (when given, it is used instead of `getChatHistory`). */
  getChatHistoryLatestFirst?: ChatService['getChatHistoryLatestFirst'];
  deactivateResearchCard: ChatService['deactivateResearchCard'];
  /** The records of a history reply as messages (a long reply may be read in slices that yield to the page). */
  toMessages(records: unknown, bizType: string): ChatMessage[] | Promise<ChatMessage[]>;
  /** The options an unfinished round is asked again with (null: the input's own). */
  resumeOptions(message: ChatMessage): JsonMap | null;
}

/** What the view draws from. */
export interface ChatComponentState {
  showSkeleton: boolean;
  isAtBottom: boolean;
  isLoadingHistory: boolean;
  /**
   * The conversation's history did not load: the list shows the failure with a retry (never an empty conversation)
   * until it does.
   */
  historyFailed: boolean;
  /** A batch of earlier rounds is on its way. */
  isLoadingEarlier: boolean;
  recommendedQuestions: readonly string[];
  /** The business type the input switched to, over the host's. */
  bizTypeOverride: string | null;
}

export interface ChatComponentControllerOptions {
  store: OvChatStoreNew;
  scroll: ChatScrollController;
  history: ChatHistoryPort;
  chatConfig: ChatConfig;
  /** The view's own copy of the host's agent map at start. */
  agent: JsonMap;
  /** A fixed list shown read-only: no history is loaded, nothing is sent. */
  initialMessages?: readonly ChatMessage[] | null;
  host: ChatComponentHost;
  toast: (text: string) => void;
  /** The feature gate (`checkChatGuideAccess`). */
  gate: typeof checkChatGuideAccess;
  /** Opens the research-intent dialog: go to the research assistant, or keep the card here. */
  showResearchIntentDialog: (onJump: () => void, onKeep: () => void) => void;
  /** Runs `cb` before the next paint; answers a cancel. */
  requestFrame?: (cb: () => void) => () => void;
  /** Lets the page draw and take input before the work goes on. */
  pause?: () => Promise<void>;
  /** Runs `cb` when the page is next idle (at the latest after `timeoutMs`); answers a cancel. */
  whenIdle?: (cb: () => void, timeoutMs: number) => () => void;
  /** Whether the reader is near the top of what the list holds, whose first row is `firstKey`. */
  nearTop?: (list: HTMLElement, firstKey: string) => boolean;
}

/** An unfinished round from the history, asked again from its first frame. */
interface ResumeRound {
  question: string;
  msgId: string;
  options: JsonMap | null;
}

const animationFrame = (cb: () => void): (() => void) => {
  const id = requestAnimationFrame(() => cb());
  return () => cancelAnimationFrame(id);
};

export class ChatComponentController implements ChatComponentHandle {
  readonly store: OvChatStoreNew;
  readonly scroll: ChatScrollController;
  readonly chatConfig: ChatConfig;
  readonly agent: JsonMap;
  readonly state = new ValueNotifier<ChatComponentState>({
    showSkeleton: true,
    isAtBottom: true,
    isLoadingHistory: false,
    historyFailed: false,
    isLoadingEarlier: false,
    recommendedQuestions: [],
    bizTypeOverride: null,
  });
  private readonly history: ChatHistoryPort;
  private readonly initialMessages: readonly ChatMessage[];
  private readonly toast: (text: string) => void;
  private readonly gate: typeof checkChatGuideAccess;
  private readonly showResearchIntentDialog: (onJump: () => void, onKeep: () => void) => void;
  private readonly requestFrame: (cb: () => void) => () => void;
  private readonly pause: () => Promise<void>;
  private host: ChatComponentHost;
  /** Counts history loads, so that the earlier rounds of a load another has replaced are not put in. */
  private historyLoads = 0;
  private readonly earlier: EarlierRoundsLoader;

  private active = false;
  private input: QuestionInputNewController | null = null;
  private shareRounds: ShareRoundOperations | null = null;
  private autoSendTriggered = false;
  /** A host question whose send time came before the input's controller (sent when it arrives). */
  private pendingAutoSend: AutoSendPlan | null = null;
  /** An unfinished round from the history whose resumption waits for the input's controller. */
  private pendingResume: ResumeRound | null = null;
  private readonly researchDialogShownIds = new Set<string>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly frames = new Set<() => void>();

  constructor(o: ChatComponentControllerOptions) {
    this.store = o.store;
    this.scroll = o.scroll;
    this.history = o.history;
    this.chatConfig = o.chatConfig;
    this.agent = o.agent;
    this.initialMessages = o.initialMessages ?? [];
    this.host = o.host;
    this.toast = o.toast;
    this.gate = o.gate;
    this.showResearchIntentDialog = o.showResearchIntentDialog;
    this.requestFrame = o.requestFrame ?? animationFrame;
    this.pause = o.pause ?? yieldToPage;
    this.earlier = new EarlierRoundsLoader({
      store: this.store,
      scroll: this.scroll,
      isActive: () => this.active,
      isCurrentLoad: (load) => load === this.historyLoads,
      readMessages: (records, bizType) => this.readMessages(records, bizType),
      afterFrame: (fn) => this.afterFrame(fn),
      whenIdle: o.whenIdle ?? whenPageIdle,
      nearTop: o.nearTop,
      setLoading: (loading) => this.set({ isLoadingEarlier: loading }),
      reportFailure: () => this.toast(HISTORY_LOAD_FAILED_TEXT),
    });
  }

  /** The newest props of the view. */
  update(host: ChatComponentHost): void {
    this.host = host;
  }

  get callbacks(): ChatComponentCallbacks {
    return this.host.callbacks;
  }

  /** Between `start` and `dispose`: deferred work runs only then. */
  get isActive(): boolean {
    return this.active;
  }

  /** A fixed message list is shown read-only. */
  get isSharePreview(): boolean {
    return this.initialMessages.length > 0;
  }

  private set(patch: Partial<ChatComponentState>): void {
    const current = this.state.value;
    const keys = Object.keys(patch) as (keyof ChatComponentState)[];
    if (keys.every((k) => Object.is(current[k], patch[k]))) return;
    this.state.value = { ...current, ...patch };
  }

  // ---- start-up and disposal ---------------------------------------------------------------------------------------

  /**
   * The view is on the page: on the next frame the conversation fills (a preset list, or the history) and the
   * host's question is sent; on another the host gets its handle. Safe to call again after `dispose`.
   */
  start(): void {
    if (this.active) return;
    this.active = true;
    this.scroll.setHost(this.scrollHost);
    this.afterFrame(() => this.fill());
    this.afterFrame(() => this.callbacks.onControllerReady?.(this));
  }

  /** Drops every pending timer and frame, stops scrolling and empties the store. */
  dispose(): void {
    this.active = false;
    this.earlier.stop();
    for (const cancel of this.frames) cancel();
    this.frames.clear();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.scroll.dispose();
    this.store.clearAllStorage();
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.active) fn();
    }, ms);
    this.timers.add(t);
  }

  private afterFrame(fn: () => void): void {
    const cancel = this.requestFrame(() => {
      this.frames.delete(cancel);
      if (this.active) fn();
    });
    this.frames.add(cancel);
  }

  private fill(): void {
    // An answer left running by an earlier view of this input stops before the conversation loads.
    if (this.input?.isGenerating) this.input.cancelSSEConnection();
    const autoScroll = this.host.autoScrollToBottom ?? true;
    if (this.isSharePreview) {
      this.store.clearAllStorage();
      for (const m of this.initialMessages) this.store.addMessage(m);
      this.hideSkeleton();
      this.callbacks.onInitialMessagesReady?.();
      if (!autoScroll) {
        this.afterFrame(() => {
          if (this.scroll.attached) this.scroll.element!.scrollTop = 0;
        });
      }
      return;
    }
    if (autoScroll) this.scroll.scrollToBottom();
    if (textOf(this.host.topicId).trim() !== '' || this.chatConfig.bizId !== '') {
      this.loadChatHistory().then(
        () => {
          if (this.active) this.callbacks.onInitialMessagesReady?.();
        },
        (e: unknown) => {
          log.error('❌ 加载历史记录失败: ' + errorText(e));
          if (this.active) this.callbacks.onInitialMessagesReady?.();
        },
      );
    } else {
      this.callbacks.onInitialMessagesReady?.();
    }
    this.checkAndAutoSendQuestion();
  }

  private readonly scrollHost: ChatScrollHost = {
    isMounted: () => this.active,
    autoScrollToBottom: () => this.host.autoScrollToBottom ?? true,
    isSkeletonShown: () => this.state.value.showSkeleton,
    hideSkeleton: () => this.hideSkeleton(),
    isAtBottom: () => this.state.value.isAtBottom,
    setAtBottom: (v) => this.set({ isAtBottom: v }),
    messages: () => this.store.messages,
  };

  hideSkeleton(): void {
    this.set({ showSkeleton: false });
  }

  /** "重新加载" on a history that failed: the history again, under the loading skeleton. */
  readonly retryHistory = (): void => {
    if (!this.active || this.state.value.isLoadingHistory) return;
    this.set({ historyFailed: false });
    this.loadChatHistory().catch((e: unknown) => log.error('❌ 加载历史记录失败: ' + errorText(e)));
  };

  // ---- the input ---------------------------------------------------------------------------------------------------

  // The handlers the view hands to its children are bound, so they keep one identity for the view's life.

  /** The input's question sender arrived: a resumption or a host question that waited for it goes now. */
  readonly attachInput = (c: QuestionInputNewController): void => {
    this.input = c;
    this.host.onQuestionInputControllerReady?.(c);
    const resume = this.pendingResume;
    if (resume) {
      this.pendingResume = null;
      resumeRound(c, resume);
    }
    const plan = this.pendingAutoSend;
    if (plan) {
      this.pendingAutoSend = null;
      sendPlan(c, plan);
    }
  };

  /** A question and its answer placeholder were added. */
  readonly onQuestionAdded = (): void => {
    // The follow-ups stay until the new round's list replaces them; they show only under a finished last answer.
    this.afterFrame(() => this.scroll.scrollToNewQuestion());
  };

  readonly onBizTypeChanged = (bizType: string): void => {
    this.set({ bizTypeOverride: bizType });
  };

  readonly onGeneratingStatusChange = (generating: boolean): void => {
    if (generating) HapticFeedback.mediumImpact();
    this.callbacks.onGeneratingStatusChange?.(generating);
  };

  readonly onFinishAnswer = (question: string, answer: string): void => {
    HapticFeedback.mediumImpact();
    this.later(FINISH_HAPTIC_GAP_MS, () => {
      HapticFeedback.mediumImpact();
      this.callbacks.onFinishAnswer?.(question, answer);
    });
  };

  // ---- the sending gate --------------------------------------------------------------------------------------------

  /** The input's switch, else the host's business type, else the one the view started with. */
  effectiveBizType(hostAgent: JsonMap | null | undefined = this.host.agent): string | null {
    return this.state.value.bizTypeOverride ?? (textOf(hostAgent?.bizType) || textOf(this.agent.bizType) || null);
  }

  /** Asks the feature gate whether a question of `bizType` may go (false once the view is gone). */
  readonly checkGuide = (bizType: string): Promise<boolean> => this.gate(() => this.active, this.host.inputCharacter, bizType);

  /** The input hit the credit limit: the gate shows its own prompt. */
  readonly showCreditLimitMask = async (bizType: string): Promise<void> => {
    await this.checkGuide(bizType);
  };

  /** The analytics property "session_intent" of this conversation. */
  readonly sessionIntentProps = (): Record<string, string> => {
    const hostName = this.host.agent?.name;
    return chatSessionIntentProps({
      chatType: this.host.chatType ?? 'chat',
      effectiveBizType: this.effectiveBizType(),
      character: this.host.inputCharacter,
      agentName: textOf(hostName).trim() !== '' ? hostName : this.agent.name,
    });
  };

  /** A tap on a follow-up question: the gate, then the input sends it. */
  readonly sendRecommendedQuestion = async (question: string): Promise<void> => {
    if (!(await this.checkGuide(this.effectiveBizType() ?? 'ai_qa'))) return;
    const c = this.input;
    if (!c) return;
    void c.autoSendQuestion(question, null, null, c.getSmartSearchOptions());
  };

  // ---- sending without typing --------------------------------------------------------------------------------------

  private checkAndAutoSendQuestion(): void {
    if (this.autoSendTriggered) return;
    const plan = autoSendPlan(this.host.agent ?? this.agent, this.chatConfig);
    if (!plan) return;
    this.autoSendTriggered = true;
    log.debug(
      `📨 [会话] 检测到自动发送问题: 长度=${plan.question.length} 语音=${plan.voiceMsgId ? '是' : '否'} 图片=${plan.options.figure ? '是' : '否'}`,
    );
    this.later(AUTO_SEND_DELAY_MS, () => {
      const c = this.input;
      if (c) sendPlan(c, plan);
      // The input's controller may come later (a host that mounts the input after us): send when it arrives.
      else this.pendingAutoSend = plan;
    });
  }

  // ---- history -----------------------------------------------------------------------------------------------------

  async loadChatHistory(): Promise<void> {
    const id = textOf(this.host.topicId).trim() || this.chatConfig.bizId;
    if (!id) return;
    const bizType = textOf(this.host.agent?.bizType) || textOf(this.agent.bizType) || 'ai_qa';
    if (this.state.value.isLoadingHistory) return;
    this.set({ isLoadingHistory: true });
    const load = ++this.historyLoads;
    this.earlier.stop();
    let pending: LatestFirstReply | null = null;
    try {
      const query = { idValue: id, pageNum: 1, pageSize: 9999, reverse: false, bizType };
      const latestFirst = this.history.getChatHistoryLatestFirst;
      let reply: JsonMap;
      if (latestFirst) {
        pending = await latestFirst(query, LATEST_ROUNDS);
        reply = pending.value;
      } else reply = await this.history.getChatHistory(query);
      if (!this.active) return;
      if (reply.success !== true) {
        log.error('❌ 加载历史聊天记录失败: 服务未返回成功');
        this.toast(HISTORY_LOAD_FAILED_TEXT);
        this.set({ historyFailed: true });
        return;
      }
      const data = isJsonMap(reply.data) ? reply.data : {};
      // Read latest first: the latest rounds now, the ones before them in batches as the reader comes near them.
      let records: unknown = data.result;
      let onPage: unknown[] | null = null;
      if (pending && Array.isArray(records)) {
        const list = records as unknown[];
        onPage = list.length > LATEST_ROUNDS ? list.slice(0, -LATEST_ROUNDS) : null;
        records = onPage ? list.slice(-LATEST_ROUNDS) : list.slice();
      }
      const messages = await this.readMessages(records, bizType);
      if (!this.active || load !== this.historyLoads) return;
      this.set({ historyFailed: false });
      this.store.clearAllStorage();
      const resume = this.takeUnfinishedRound(messages);
      this.store.addMessages(messages);
      if (resume) {
        if (this.input) resumeRound(this.input, resume);
        else this.pendingResume = resume;
      } else if (messages.length > 0) {
        // A reopened conversation shows its latest round; the earlier move to the end ran before the list was there.
        this.scroll.showEndAfterLoad();
      }
      if (Number(data.total) < 1) log.debug('📜 [会话] 没有更多历史记录了');
      if (pending && Array.isArray(records)) {
        const list = data.result as unknown[];
        const reply = pending;
        pending = null;
        this.earlier.follow({ load, reply, list, onPage, oldest: (records as unknown[])[0], bizType });
      }
    } catch (e) {
      log.error('❌ 加载历史聊天记录失败: ' + errorText(e));
      if (this.active) {
        this.toast(HISTORY_LOAD_FAILED_TEXT);
        this.set({ historyFailed: true });
      }
    } finally {
      pending?.drop();
      this.set({ isLoadingHistory: false });
    }
  }

  private async readMessages(records: unknown, bizType: string): Promise<ChatMessage[]> {
    const read = this.history.toMessages(records, bizType);
    if (Array.isArray(read)) return read;
    const messages = await read;
    // The reading's last slice and the render that brings the conversation are tasks of their own.
    await this.pause();
    return messages;
  }

  /** Whether some earlier rounds of the conversation are not in the list yet. */
  get hasEarlierRounds(): boolean {
    return this.earlier.hasEarlierRounds;
  }

  /**
   * Brings the next batch of earlier rounds, or joins the one under way; answers whether one came (false: none left,
   * the view went, another load replaced this one, or it failed, which the reader is told).
   */
  bringEarlierBatch(): Promise<boolean> {
    return this.earlier.bringEarlierBatch();
  }

  /** Brings batches until every earlier round is in (or one fails); answers at once when all are in. */
  bringAllEarlierRounds(): Promise<void> {
    return this.earlier.bringAllEarlierRounds();
  }

  /**
   * A round the server is still producing is asked again from its first frame, not shown half-done: it leaves
   * `messages`. Without an input nothing could ask it again, so it is then shown as stored.
   */
  private takeUnfinishedRound(messages: ChatMessage[]): ResumeRound | null {
    const last = messages[messages.length - 1];
    if (!last || last.isFinished !== false || !this.host.inputMounted) return null;
    const msgId = textOf(last.id);
    log.debug(`🔁 [会话] 检测到未完成的消息 msgId=${msgId}`);
    const resume = { question: textOf(last.question), msgId, options: this.history.resumeOptions(last) };
    for (let i = messages.length - 1; i >= 0; i--) {
      const mid = messages[i]!.id;
      if (mid === msgId || mid === `${msgId}-user`) messages.splice(i, 1);
    }
    return resume;
  }

  // ---- research intent ---------------------------------------------------------------------------------------------

  /** An answer that offers the research assistant: the dialog, once per answer, after the row is drawn. */
  readonly maybeShowResearchIntentDialog = (message: ChatMessage, index: number, messages: readonly ChatMessage[]): void => {
    if (this.isSharePreview || message.researchCardActive !== true) return;
    const id = textOf(message.id);
    if (id === '' || this.researchDialogShownIds.has(id)) return;
    this.researchDialogShownIds.add(id);
    this.afterFrame(() =>
      this.showResearchIntentDialog(
        () => void this.jumpToResearch(id, index, messages),
        () => void this.keepResearchCard(id, index),
      ),
    );
  };

  private async jumpToResearch(id: string, index: number, messages: readonly ChatMessage[]): Promise<void> {
    // Earlier rounds may have come in front of the row since the dialog was asked for.
    const at = messages[index]?.id === id ? index : messages.findIndex((m) => m.id === id);
    const question = researchJumpQuestion(messages, at);
    try {
      await this.history.deactivateResearchCard('jump', id);
    } catch (e) {
      log.debug('deactivateResearchCard jump failed: ' + errorText(e));
    }
    if (!this.active) return;
    this.store.removeLastTwoMessages(id);
    this.callbacks.onJumpToResearch?.(question);
  }

  private async keepResearchCard(id: string, index: number): Promise<void> {
    try {
      await this.history.deactivateResearchCard('keep', id);
    } catch (e) {
      log.debug('deactivateResearchCard keep failed: ' + errorText(e));
    }
    if (!this.active) return;
    // The row may have moved; patch the answer where it stands now.
    const at = this.store.messages[index]?.id === id ? index : this.store.messages.findIndex((m) => m.id === id);
    this.store.replaceMessage(at, { researchCardActive: false });
  }

  // ---- the host's handle -------------------------------------------------------------------------------------------

  setRecommendedQuestions(questions: string[]): void {
    if (this.active) this.set({ recommendedQuestions: [...questions] });
  }

  getMessages(): ChatMessage[] {
    return this.store.messages;
  }

  isResearchBizType(): boolean {
    const b = this.effectiveBizType();
    return !!b && isResearchBizType(b);
  }

  /** The view's round selection, which the host drives through this handle. */
  attachShareRounds(rounds: ShareRoundOperations | null): void {
    this.shareRounds = rounds;
  }

  selectAllShareableRounds(): void {
    this.shareRounds?.selectAllShareableRounds();
  }
  clearShareRoundSelection(): void {
    this.shareRounds?.clearShareRoundSelection();
  }
  exitShareRoundSelectionMode(): void {
    this.shareRounds?.exitShareRoundSelectionMode();
  }
  enterShareRoundSelectionSelectAll(): void {
    this.shareRounds?.enterShareRoundSelectionSelectAll();
  }

  /** The input's question sender, once it has arrived. */
  get inputController(): QuestionInputNewController | null {
    return this.input;
  }
}

export type ShareRoundOperations = Pick<
  ChatComponentHandle,
  'selectAllShareableRounds' | 'clearShareRoundSelection' | 'exitShareRoundSelectionMode' | 'enterShareRoundSelectionSelectAll'
>;

function sendPlan(c: QuestionInputNewController, plan: AutoSendPlan): void {
  void c.autoSendQuestion(plan.question, plan.voiceMsgId, plan.voiceMsgId ? 0 : null, plan.options);
}

function resumeRound(c: QuestionInputNewController, r: ResumeRound): void {
  void c.autoSendQuestion(r.question, r.msgId, 0, r.options);
}
