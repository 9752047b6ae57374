/**
 * The conversation view's controller: it loads the history (and asks an unfinished last round again from its first
 * frame), sends the question the host handed over, runs the research-intent dialog, and holds the state the view
 * draws from. No React here: the view builds it once, hands it the newest props on every render (`update`), starts
 * it when it mounts, disposes it when it goes, and reads `state` through a hook.
 */
import { HapticFeedback } from '../../platform/haptics';
import { whenPageIdle } from '../../platform/idle';
import { messageListStorageKey } from './ChatScrollController';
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
import { autoSendPlan, chatSessionIntentProps, researchJumpQuestion, type AutoSendPlan } from './chatSendRules';

export const HISTORY_LOAD_FAILED_TEXT = '加载历史记录失败';
export const AUTO_SEND_DELAY_MS = 500;
/**
 * Rounds a conversation opens with; the rounds before them stay where the reply was read and come in batches as the
 * reader nears the top of what is in. More than the list draws in one go, so it still draws the latest round alone
 * first.
 */
export const LATEST_ROUNDS = 48;
/** Rounds of one batch of earlier rounds. */
export const EARLIER_BATCH_ROUNDS = 48;
/** The next batch is asked for when the top of what is in is at most this many screens above the view. */
const NEAR_TOP_SCREENS = 2;
/** The longest the first look at the reader's place waits for an idle moment after the first screen. */
const EARLIER_WAIT_MS = 2000;
/** Frames a batch put in front has to come into the list before the reader's place is looked at again. */
const BATCH_SETTLE_FRAMES = 3;
/** The longest the earlier rounds wait for an answer placeholder to be named by its first patch (about 5 s). */
const PLACEHOLDER_WAIT_FRAMES = 300;
const isUnnamedPlaceholder = (m: ChatMessage) => m.role === 'generating' && textOf(m.id) === '';
/** The list's events after which the reader's place is looked at (once a frame). */
const PLACE_EVENTS = ['scroll', 'wheel', 'touchmove'] as const;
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

/** The earlier rounds of a conversation not in the list yet. */
interface EarlierRounds {
  load: number;
  reply: LatestFirstReply;
  /** The reply's list of records, whose earlier entries the reply holds. */
  list: unknown[];
  /** Records held here instead (no worker read the reply, or it broke), oldest first. */
  onPage: unknown[] | null;
  /** The oldest record put in so far: where a reply read again is cut. */
  oldest: unknown;
  bizType: string;
  /** The batch under way (from asking until it has come into the list). */
  batch: Promise<boolean> | null;
  /** Looks at the reader's place in the next frame. */
  look: () => void;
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

/** How many records of `all` come before the ones shown first (`shown`, the list's last ones when it was read). */
function earlierCount(all: readonly unknown[], shown: readonly unknown[]): number {
  if (shown.length === 0) return 0;
  const at = all.indexOf(shown[0]);
  if (at >= 0) return at;
  // Read again: the same first shown round, found by its id.
  const id = isJsonMap(shown[0]) ? textOf(shown[0].msgId) : '';
  if (id !== '') {
    const byId = all.findIndex((r) => isJsonMap(r) && textOf(r.msgId) === id);
    if (byId >= 0) return byId;
  }
  return Math.max(0, all.length - shown.length);
}

/**
 * The reader is near the top of what the list holds: its first row is in the list (not still coming in behind the
 * latest ones) and the top of that row's group is at most NEAR_TOP_SCREENS screens above the view.
 */
function readerNearTop(list: HTMLElement, firstKey: string): boolean {
  const first = list.querySelector<HTMLElement>('[data-message-key]');
  if (!first || first.getAttribute('data-message-key') !== firstKey) return false;
  const top = (first.parentElement ?? first).getBoundingClientRect().top - list.getBoundingClientRect().top;
  return top > -NEAR_TOP_SCREENS * list.clientHeight;
}

export class ChatComponentController implements ChatComponentHandle {
  readonly store: OvChatStoreNew;
  readonly scroll: ChatScrollController;
  readonly chatConfig: ChatConfig;
  readonly agent: JsonMap;
  readonly state = new ValueNotifier<ChatComponentState>({
    showSkeleton: true,
    isAtBottom: true,
    isLoadingHistory: false,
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
  private readonly whenIdle: (cb: () => void, timeoutMs: number) => () => void;
  private readonly nearTop: (list: HTMLElement, firstKey: string) => boolean;
  private host: ChatComponentHost;
  /** Counts history loads, so that the earlier rounds of a load another has replaced are not put in. */
  private historyLoads = 0;
  /** Stops watching for the earlier rounds of the current load and lets go of them. */
  private stopEarlier: (() => void) | null = null;
  /** The current load's earlier rounds, while some are not in. */
  private earlier: EarlierRounds | null = null;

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
    this.whenIdle = o.whenIdle ?? whenPageIdle;
    this.nearTop = o.nearTop ?? readerNearTop;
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
    this.stopEarlier?.();
    this.stopEarlier = null;
    this.set({ isLoadingEarlier: false });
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
    this.stopEarlier?.();
    this.stopEarlier = null;
    this.set({ isLoadingEarlier: false });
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
        const e: EarlierRounds = { load, reply: pending, list, onPage, oldest: (records as unknown[])[0], bizType, batch: null, look: () => {} };
        pending = null;
        if (onPage || e.reply.heldBefore(list) > 0) this.watchEarlierRounds(e);
        else e.reply.drop();
      }
    } catch (e) {
      log.error('❌ 加载历史聊天记录失败: ' + errorText(e));
      if (this.active) this.toast(HISTORY_LOAD_FAILED_TEXT);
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

  /**
   * The rounds before the ones shown come in batches: the reader's place is looked at once the first screen is drawn
   * (when the page is next idle) and after the list's scrolls, and a batch is asked for whenever the top of what is in
   * comes within two screens of the view, one batch at a time, until none are left.
   */
  private watchEarlierRounds(e: EarlierRounds): void {
    this.earlier = e;
    let queued = false;
    let cancelIdle = () => {};
    const look = (e.look = () => {
      if (queued) return;
      queued = true;
      this.afterFrame(() => {
        queued = false;
        if (this.earlier === e && !e.batch && this.readerNearTop()) void this.bringEarlierBatch();
      });
    });
    const unlisten = this.scroll.listen(PLACE_EVENTS, look);
    this.stopEarlier = () => {
      cancelIdle();
      unlisten();
      if (this.earlier === e) this.earlier = null;
      e.reply.drop();
    };
    // Two frames: the first screen's render has been committed and painted before the idle wait begins.
    this.afterFrame(() => this.afterFrame(() => (cancelIdle = this.whenIdle(look, EARLIER_WAIT_MS))));
  }

  private readerNearTop(): boolean {
    const el = this.scroll.element;
    const first = this.store.messages[0];
    return !!el && !!first && this.nearTop(el, messageListStorageKey(first, 0));
  }

  /** Whether some earlier rounds of the conversation are not in the list yet. */
  get hasEarlierRounds(): boolean {
    const e = this.earlier;
    return e !== null && (e.onPage ? e.onPage.length > 0 : e.reply.heldBefore(e.list) > 0);
  }

  /**
   * Brings the next batch of earlier rounds, or joins the one under way; answers whether one came (false: none left,
   * the view went, another load replaced this one, or it failed, which the reader is told).
   */
  bringEarlierBatch(): Promise<boolean> {
    const e = this.earlier;
    if (!e || !this.active) return Promise.resolve(false);
    return (e.batch ??= this.putEarlierBatch(e));
  }

  /** Brings batches until every earlier round is in (or one fails); answers at once when all are in. */
  async bringAllEarlierRounds(): Promise<void> {
    while (this.hasEarlierRounds && (await this.bringEarlierBatch()));
  }

  private async putEarlierBatch(e: EarlierRounds): Promise<boolean> {
    const current = () => this.active && this.earlier === e && e.load === this.historyLoads;
    let came = false;
    this.set({ isLoadingEarlier: true });
    try {
      const records = await this.takeEarlierRecords(e, current);
      if (!current() || records.length === 0) return false;
      const messages = await this.readMessages(records, e.bizType);
      if (!current()) return false;
      await new Promise<void>((put) => {
        let frames = 0;
        const tryPut = () => {
          if (!current()) return put();
          // An answer placeholder is found by where it stands until its first patch names it: the rows wait for that.
          if (frames++ < PLACEHOLDER_WAIT_FRAMES && this.store.messages.some(isUnnamedPlaceholder)) return this.afterFrame(tryPut);
          e.oldest = records[0];
          this.store.prependMessages(messages);
          came = true;
          put();
        };
        tryPut();
      });
      if (!came) return false;
      // Until the batch has come into the list, the reader's place says nothing of what is in.
      for (let n = 0; n < BATCH_SETTLE_FRAMES && current(); n++) await new Promise<void>((next) => this.afterFrame(next));
      return current();
    } catch (err) {
      log.error('❌ 加载历史聊天记录失败: ' + errorText(err));
      if (current()) this.toast(HISTORY_LOAD_FAILED_TEXT);
      return false;
    } finally {
      e.batch = null;
      if (this.earlier === e) {
        this.set({ isLoadingEarlier: false });
        // A batch that left the reader near the top (short rounds) is followed by the next without a scroll.
        if (!this.hasEarlierRounds) this.stopEarlier?.();
        else if (came) e.look();
      }
    }
  }

  /** The next batch's records, oldest first: from the reply's holder, or read again here when it broke. */
  private async takeEarlierRecords(e: EarlierRounds, current: () => boolean): Promise<unknown[]> {
    if (!e.onPage) {
      const held = await e.reply.earlier(e.list, EARLIER_BATCH_ROUNDS);
      if (held) return held;
      if (!current()) return [];
      const whole = await e.reply.whole();
      const data = isJsonMap(whole.data) ? whole.data : {};
      const all = Array.isArray(data.result) ? (data.result as unknown[]) : [];
      // What the page holds from now on: the records before the oldest one in.
      e.onPage = all.slice(0, earlierCount(all, [e.oldest]));
    }
    return e.onPage.splice(Math.max(0, e.onPage.length - EARLIER_BATCH_ROUNDS));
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
