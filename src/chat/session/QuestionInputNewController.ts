/**
 * The question sender behind `QuestionInputNew`: it appends a round (question + answer placeholder) to the chat store,
 * sends it over the chat socket, turns every session event into a patch of that answer, and stops it on request.
 * It is also the record of operations handed to the conversation view (autoSendQuestion, cancelSSEConnection, …).
 * Its patches reach the store through `AnswerPatcher`, paced; dictated questions' bubbles are `DictatedQuestions`.
 */
import { log } from '../../platform/logger';
import type { OvChatStoreNew } from './OvChatStoreNew';
import type { ChatSessionEvent, ChatWebSocketSession } from './ChatWebSocketSession';
import type { FootnoteIdMapping } from './streamAssembly';
import type { ChatConfig } from './ChatConfig';
import { asList, asMap, isJsonMap, textOf, type JsonMap } from '../../platform/json';
import { BizType, type ChatMessage, type ThinkProcessItem } from '../model';
import { mergeIncrementalFootnotes } from '../model';
import { buildClinicalReactExtList } from '../model';
import { stepOfPhase } from '../model';
import { FileItem } from '../model';
import { VoiceStartContext } from '../model';
import { isResearchBizType, mergeUserDisplayFiles, webSocketFileRefsFromInputAndFigure } from '../model';
import { hasValidVoiceMsgForSubmit } from '../model';
import { NO_NETWORK_TEXT } from './GuestChatLimitStore';
import { answerPacer, type FrameScheduler } from './answerPacer';
import { AnswerPatcher } from './AnswerPatcher';
import { DictatedQuestions } from './DictatedQuestions';
import { answerDrawings, END_DRAWN_WITHIN_MS, type AnswerDrawings } from './answerDrawings';
import { pausedAnswerPatch } from './pausedAnswer';

export { PAUSED_BEFORE_TEXT } from './pausedAnswer';

const FILE_UPLOADING_TEXT = '文件正在上传中，请稍候重试';
const FILE_FAILED_TEXT = '存在上传失败或未识别的文件，请删除后重试';
/** A question that came while an answer is still being written (a dictation cannot wait in the box). */
export const ANSWER_RUNNING_TEXT = '回答尚未完成，请稍后再提问';

/** What the sender needs of its input box (the box's public operations). */
export interface QuestionInputBoxHandle {
  getSmartSearchOptions(): JsonMap;
  getFiles(): FileItem[];
  clear(): void;
  clearFiles(): void;
  setText(text: string): void;
  focus(): void;
  dismissKeyboard(): void;
  resetForNewSession(): void;
}

/** The session operations the sender uses; the home page's shared session or one of the sender's own. */
export type ChatSessionPort = Pick<ChatWebSocketSession, 'addListener' | 'sendQuestion' | 'pull' | 'pause' | 'endSession'>;

export interface QuestionInputCallbacks {
  onSendError?: (text: string) => void;
  /** A question and its answer placeholder were added to the store. */
  onQuestionAdded?: () => void;
  onGeneratingChanged?: (generating: boolean) => void;
  onTopicCreated?: (topicId: string) => void;
  onAnswerFinished?: (question: string, answer: string) => void;
  /** The host's last veto before a question leaves without the box (auto-send). */
  onBeforeSubmit?: (bizType: string) => Promise<boolean>;
  onCreditLimit?: (bizType: string) => Promise<void> | void;
  /** The credit gate; absent means every question may go. */
  canSendByCredit?: (bizType: string) => Promise<boolean>;
  /** A new question went out (the guest quota counts it). */
  onQuestionSent?: () => void;
}

export interface QuestionInputControllerOptions {
  store: OvChatStoreNew;
  session: ChatSessionPort;
  /** The sender made the session itself and ends it when it goes away. */
  ownsSession: boolean;
  chatConfig: ChatConfig;
  agent?: JsonMap;
  /** The conversation's topic id as the host knows it (used until the store learns one). */
  hostTopicId?: string;
  box?: () => QuestionInputBoxHandle | null;
  callbacks?: QuestionInputCallbacks;
  toast?: (text: string) => void;
  isNetworkAvailable?: () => Promise<boolean>;
  /** The browser's own word on the network; false means offline whatever a remembered probe said. */
  isOnline?: () => boolean;
  newMsgId?: () => string;
  /** How often the no-network notice shows again while an answer waits for the network. */
  offlineNoticeEveryMs?: number;
  /** Runs the coalesced answer patch when its time has come; answers a cancel. Default: the answer's pacer. */
  scheduleFrame?: FrameScheduler;
  /** What the page has drawn of the answers, which an end waits for. Default: the page's own. */
  drawings?: AnswerDrawings;
  /** The longest an end waits for its final text to be drawn. */
  endDrawnWithinMs?: number;
}

interface Round {
  msgId: string;
  question: string;
  bizType: string;
  answerIndex: number;
  /** Reasoning text of "think" phases, written into the last step's extra. */
  thinkText: string;
  /** The question was dictated: its bubble settles when the answer ends. */
  voice: boolean;
}

/** An answer whose end has come and waits for its final text to be drawn. */
interface Ending {
  round: Round;
  patch: ChatMessage;
  content: string;
  cancel: () => void;
}

interface RoundInput {
  msgId: string;
  text: string;
  options: JsonMap;
  files: FileItem[];
  voice: boolean;
}

const stringList = (v: unknown): string[] => asList(v).map(textOf).filter((s) => s !== '');

export class QuestionInputNewController {
  readonly store: OvChatStoreNew;
  private readonly session: ChatSessionPort;
  private readonly ownsSession: boolean;
  chatConfig: ChatConfig;
  agent: JsonMap;
  hostTopicId: string;
  callbacks: QuestionInputCallbacks;
  private box: () => QuestionInputBoxHandle | null;
  private readonly toast: (text: string) => void;
  private readonly isNetworkAvailable: () => Promise<boolean>;
  private readonly isOnline: () => boolean;
  private readonly newMsgId: () => string;
  private readonly offlineNoticeEveryMs: number;
  /** Repeats the no-network notice while the answer in progress waits for the network. */
  private offlineNotice: ReturnType<typeof setInterval> | null = null;

  private round: Round | null = null;
  private ending: Ending | null = null;
  private readonly drawings: AnswerDrawings;
  private readonly endDrawnWithinMs: number;
  /** The answer's patches since the last frame; ends, failures and stops land at once. */
  private readonly patcher: AnswerPatcher;
  private readonly dictated: DictatedQuestions;
  private unsubscribe: (() => void) | null = null;
  private initialFilesUsed = false;

  constructor(o: QuestionInputControllerOptions) {
    this.store = o.store;
    this.session = o.session;
    this.ownsSession = o.ownsSession;
    this.chatConfig = o.chatConfig;
    this.agent = o.agent ?? {};
    this.hostTopicId = o.hostTopicId ?? '';
    this.box = o.box ?? (() => null);
    this.callbacks = o.callbacks ?? {};
    this.toast = o.toast ?? ((t) => log.info('💬 [提问] 提示 ' + t));
    this.isNetworkAvailable = o.isNetworkAvailable ?? (() => Promise.resolve(true));
    this.isOnline = o.isOnline ?? (() => (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine !== false);
    this.newMsgId = o.newMsgId ?? (() => VoiceStartContext.newMsgId());
    this.offlineNoticeEveryMs = o.offlineNoticeEveryMs ?? 3_000;
    this.patcher = new AnswerPatcher(o.store, o.scheduleFrame ?? answerPacer().schedule);
    this.dictated = new DictatedQuestions(o.store);
    this.drawings = o.drawings ?? answerDrawings;
    this.endDrawnWithinMs = o.endDrawnWithinMs ?? END_DRAWN_WITHIN_MS;
  }

  /** What the host may change on every render. */
  update(u: {
    callbacks?: QuestionInputCallbacks;
    agent?: JsonMap;
    chatConfig?: ChatConfig;
    hostTopicId?: string;
    box?: () => QuestionInputBoxHandle | null;
  }): void {
    if (u.callbacks) this.callbacks = u.callbacks;
    if (u.agent) this.agent = u.agent;
    if (u.chatConfig) this.chatConfig = u.chatConfig;
    if (u.hostTopicId !== undefined) this.hostTopicId = u.hostTopicId;
    if (u.box) this.box = u.box;
  }

  /** Starts listening to the session; safe to call again after `dispose`. */
  attach(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.session.addListener((e) => this.onSessionEvent(e));
  }

  dispose(): void {
    if (this.ending) this.end(this.ending);
    this.patcher.flush();
    this.setOfflineNotice(false);
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.ownsSession) this.session.endSession();
  }

  // ---- state for the host ----------------------------------------------------------------------------------------

  get isGenerating(): boolean {
    return this.round !== null || this.ending !== null;
  }

  /** The stop control is live while an answer of ours is in progress, until its end shows. */
  get stopEnabled(): boolean {
    return this.round !== null || this.ending !== null;
  }

  /** The topic this conversation sends to: the store's once known, else the host's. */
  get topicId(): string {
    return this.store.chatId || this.hostTopicId;
  }

  getSmartSearchOptions(): JsonMap {
    const fromBox = this.box()?.getSmartSearchOptions();
    if (fromBox) return fromBox;
    const bizType = textOf(this.agent.bizType) || BizType.aiQa;
    const out: JsonMap = { bizType };
    if (textOf(this.agent.inputCharacter) === 'research' || isResearchBizType(bizType)) out.character = 'research';
    const medBases = stringList(this.agent.medBases);
    if (medBases.length > 0) out.medBases = medBases;
    return out;
  }

  unFocus(): void {
    this.box()?.dismissKeyboard();
  }

  setInputTextAndFocus(text: string): void {
    const box = this.box();
    box?.setText(text);
    box?.focus();
  }

  /**
   * The conversation's part of the context a dictation opens with: its topic and document. The input box lays its
   * own options (business type, knowledge bases, role, thinking mode, attachments) over it.
   */
  buildVoiceStartContext(): VoiceStartContext {
    return VoiceStartContext.clinicDefault(VoiceStartContext.newMsgId(), { bizId: this.chatConfig.bizId || null, topicId: this.topicId });
  }

  handleTopicCreated(topicId: string): void {
    if (!topicId || this.store.chatId === topicId) return;
    this.store.setChatId(topicId);
    this.callbacks.onTopicCreated?.(topicId);
  }

  handleVoiceFile(msgId: string, url: string): void {
    if (!msgId || !url) return;
    this.dictated.fileStored(msgId, url);
  }

  // ---- sending ----------------------------------------------------------------------------------------------------

  /** A question accepted by the input box (it has asked the credit gate and the host already). */
  async submitQuestion(text: string, options: JsonMap): Promise<void> {
    if (this.store.isLoading) {
      log.debug('⚠️ [提问] 回答进行中，忽略新的提问');
      this.toast(ANSWER_RUNNING_TEXT);
      return;
    }
    const files = this.box()?.getFiles() ?? [];
    if (files.some((f) => f.status === 'uploading')) {
      this.toast(FILE_UPLOADING_TEXT);
      return;
    }
    if (files.some((f) => f.status === 'failed' || f.status === 'unrecognized')) {
      this.toast(FILE_FAILED_TEXT);
      return;
    }
    const voice = textOf(options.isVoiceResume) === 'true' && hasValidVoiceMsgForSubmit(options);
    const trimmed = text.trim();
    if (!voice && !this.hasContent(trimmed, files, textOf(options.bizType))) return;
    // Without a network the question would only fail after the reconnect tries: say so now and keep it in the box.
    // The browser's word is enough here (the box has just asked the server for the quota); it costs no wait.
    if (!this.isOnline()) {
      this.toast(NO_NETWORK_TEXT);
      return;
    }
    await this.startQuestion(trimmed, options, files, voice);
    this.box()?.clear();
  }

  /**
   * Sends without typing: a new question, a voice question handed over by another page, or (with a message id
   * and a frame index) the answer of `msgId` asked again from that frame.
   */
  async autoSendQuestion(text: string, msgId?: string | null, frameIndex?: number | null, options?: JsonMap | null): Promise<void> {
    const opts = options ? { ...options } : this.getSmartSearchOptions();
    const bizType = textOf(opts.bizType) || BizType.aiQa;
    const trimmed = text.trim();
    const voice = hasValidVoiceMsgForSubmit(opts);
    const resume = !!msgId && frameIndex !== undefined && frameIndex !== null;
    const files = resume || voice ? [] : this.takeInitialFiles();
    if (!resume && !voice && !this.hasContent(trimmed, files, bizType)) return;
    if (!(await this.networkAvailable())) {
      this.toast(NO_NETWORK_TEXT);
      return;
    }
    if (resume) {
      log.debug(`🔁 [提问] 续接回答 msgId=${msgId} 起始帧=${frameIndex}`);
      await this.startAndPull({ msgId, text: trimmed, options: opts, files, voice }, frameIndex);
      return;
    }
    // A new question goes through the same gates the box applies to typed ones.
    if (this.callbacks.canSendByCredit && !(await this.callbacks.canSendByCredit(bizType))) {
      await this.callbacks.onCreditLimit?.(bizType);
      return;
    }
    if (this.callbacks.onBeforeSubmit && !(await this.callbacks.onBeforeSubmit(bizType))) return;
    await this.startQuestion(trimmed, opts, files, voice);
  }

  /** A voice question's answer is fetched under the dictation's id; any other question is sent under a new one. */
  private startQuestion(text: string, options: JsonMap, files: FileItem[], voice: boolean): Promise<void> {
    if (voice) return this.startAndPull({ msgId: textOf(options.voiceMsgId).trim(), text, options, files, voice }, 0);
    return this.startAndSend({ msgId: this.newMsgId(), text, options, files, voice });
  }

  private async networkAvailable(): Promise<boolean> {
    if (!this.isOnline()) return false;
    try {
      return await this.isNetworkAvailable();
    } catch {
      return false;
    }
  }

  /** While on, the no-network text shows at once and again every few seconds; answers nothing. */
  private setOfflineNotice(on: boolean): void {
    if (!on) {
      if (this.offlineNotice !== null) clearInterval(this.offlineNotice);
      this.offlineNotice = null;
      return;
    }
    if (this.offlineNotice !== null) return;
    this.toast(NO_NETWORK_TEXT);
    this.offlineNotice = setInterval(() => this.toast(NO_NETWORK_TEXT), this.offlineNoticeEveryMs);
  }

  private hasContent(text: string, files: FileItem[], bizType: string): boolean {
    if (text !== '') return true;
    const filesSuffice = bizType !== BizType.aiSearch && !isResearchBizType(bizType);
    return filesSuffice && files.length > 0;
  }

  private takeInitialFiles(): FileItem[] {
    if (this.initialFilesUsed) return [];
    this.initialFilesUsed = true;
    const out: FileItem[] = [];
    for (const m of this.chatConfig.initialFiles) {
      try {
        out.push(FileItem.fromMap(m));
      } catch (e) {
        log.warn('⚠️ [提问] 初始附件无法读取', e);
      }
    }
    return out;
  }

  /** Appends the question and the answer placeholder, and starts following the answer. */
  private startRound(r: RoundInput): Round {
    // An end still waiting for its drawing shows now: its text is whole, and the new round takes the loading flag.
    if (this.ending) this.end(this.ending);
    const bizType = textOf(r.options.bizType) || BizType.aiQa;
    const figure = asMap(r.options.figure);
    this.store.setLoading(true);

    const question: ChatMessage = {
      id: `${r.msgId}-user`,
      role: 'user',
      content: r.text,
      isFinished: true,
      files: mergeUserDisplayFiles(r.files, figure),
      category: bizType,
      bizType,
    };
    if (r.voice) this.dictated.fill(question, r.msgId, r.options);
    this.store.addMessage(question);

    const placeholder: ChatMessage = {
      role: 'generating',
      content: '',
      isFinished: false,
      question: r.text,
      category: bizType,
      bizType,
    };
    if (bizType === BizType.clinicalReact) placeholder.extList = buildClinicalReactExtList([]);
    else placeholder.thinkProcess = [{ phase: 'init', detail: '' }];
    if (bizType === BizType.aiQa) placeholder.reqParam = { qaMode: 'thinkEvidence', qaModeVersion: 2 };
    if (bizType === BizType.medicalFigure && figure) placeholder.figure = figure;
    this.store.addMessage(placeholder);

    const round: Round = { msgId: r.msgId, question: r.text, bizType, answerIndex: this.store.messages.length - 1, thinkText: '', voice: r.voice };
    this.round = round;
    this.attach();
    this.callbacks.onQuestionAdded?.();
    return round;
  }

  private async startAndSend(r: RoundInput): Promise<void> {
    const round = this.startRound(r);
    const figure = asMap(r.options.figure);
    log.debug(`📤 [提问] 发送 msgId=${round.msgId} bizType=${round.bizType} 长度=${r.text.length} 附件=${r.files.length}`);
    await this.session.sendQuestion({
      msgId: round.msgId,
      topicId: this.topicId || null,
      bizType: round.bizType,
      prompt: r.text,
      medBases: stringList(r.options.medBases),
      character: textOf(r.options.character) || null,
      figure,
      files: webSocketFileRefsFromInputAndFigure(r.files, figure).map((f) => ({ ...f })),
      bizId: this.chatConfig.bizId || null,
      qaIntent: textOf(r.options.qaIntent) || null,
      thinkMode: textOf(r.options.thinkMode) || null,
    });
    this.callbacks.onQuestionSent?.();
  }

  private async startAndPull(r: RoundInput, frameIndex: number): Promise<void> {
    const round = this.startRound(r);
    await this.session.pull(round.msgId, frameIndex, { topicId: this.topicId || null, bizType: round.bizType });
  }

  // ---- stopping ----------------------------------------------------------------------------------------------------

  /** Stops the answer in progress: pause frame, own session ended, the answer marked paused. */
  cancelSSEConnection(): void {
    // The answer has ended already and only waits for its drawing: nothing is left to stop.
    if (this.ending && !this.round) {
      this.end(this.ending);
      return;
    }
    const round = this.round;
    this.round = null;
    this.setOfflineNotice(false);
    this.session.pause();
    if (this.ownsSession) this.session.endSession();
    if (round) this.markPaused(round);
    if (this.store.isLoading) this.store.setLoading(false);
  }

  private markPaused(round: Round): void {
    this.patcher.flush();
    const index = this.patcher.indexOf(round);
    if (index < 0) return;
    const current = this.store.messages[index]!;
    this.store.replaceMessage(index, pausedAnswerPatch(round.msgId, current));
    this.settleVoiceQuestion(round);
    log.debug(`⏸️ [提问] 已暂停 msgId=${round.msgId} 已有文字=${textOf(current.content).length}`);
  }

  // ---- events → patches --------------------------------------------------------------------------------------------

  /** A dictated question's bubble settles once its answer is over. */
  private settleVoiceQuestion(round: Round): void {
    if (round.voice) this.dictated.settle(round.msgId);
  }

  private onSessionEvent(e: ChatSessionEvent): void {
    const round = this.round;
    switch (e.kind) {
      case 'generating':
        this.callbacks.onGeneratingChanged?.(e.generating);
        if (!e.generating) this.setOfflineNotice(false);
        // The session was ended under us (the host closed it): the answer stops where it is.
        if (!e.generating && round) {
          this.round = null;
          this.markPaused(round);
          this.store.setLoading(false);
        }
        return;
      case 'topicCreated':
        if (e.msgId === null || round === null || e.msgId === round.msgId) this.handleTopicCreated(e.topicId);
        return;
      case 'voiceFile':
        this.handleVoiceFile(e.msgId, e.url);
        return;
      case 'recognition':
        if (e.final) {
          const id = e.msgId ?? round?.msgId;
          if (id) this.dictated.news(id, { transcript: e.text, transcriptVisible: true, transcriptAutoExpand: true });
        }
        return;
      case 'voiceDone': {
        const id = e.msgId ?? round?.msgId;
        if (id) this.dictated.news(id, { voiceChatDone: true });
        return;
      }
      case 'voiceAck':
      case 'reconnecting':
        return;
      case 'waitingForNetwork':
        if (round && e.msgId === round.msgId) this.setOfflineNotice(e.waiting);
        return;
      default:
        break;
    }
    // Every other event belongs to one answer; only ours is patched.
    if (!round || e.msgId !== round.msgId) return;
    switch (e.kind) {
      case 'content': {
        // The mapping is worked out only for the text that reaches the store, when the patch is applied.
        let mapping: FootnoteIdMapping | undefined;
        this.patcher.text(round, {
          content: e.content,
          get footnoteIdMapping() {
            return (mapping ??= e.footnoteIdMapping);
          },
        });
        return;
      }
      case 'footnotes': {
        const current = this.patcher.current(round);
        const footnotes = mergeIncrementalFootnotes<JsonMap>(current?.footnotes ?? [], e.footnotes) as JsonMap[];
        this.patcher.patch(round, { footnotes });
        return;
      }
      case 'phase':
        this.applyPhase(round, e);
        return;
      case 'quoteImages':
        this.patcher.patch(round, { quoteImageList: e.payload });
        return;
      case 'searchList':
        this.patcher.patch(round, { searchList: e.payload });
        return;
      case 'clinicalAgent':
        this.patcher.patch(round, { topicId: e.topicId || this.topicId, extList: e.extList, category: e.bizType });
        return;
      case 'hidden':
        this.patcher.patch(round, { isHide: true });
        return;
      case 'intentRejected':
        this.patcher.patch(round, { intentRejected: true });
        return;
      case 'researchCard':
        this.patcher.patch(round, { researchCardActive: e.active });
        return;
      case 'imageGeneration':
        this.patcher.patch(round, { imageGeneration: e.generating });
        return;
      case 'otherEvent':
        log.debug(`ℹ️ [提问] 未处理的回答事件 ${e.name}`);
        return;
      case 'finished': {
        this.round = null;
        const patch: ChatMessage = { content: e.content, footnoteIdMapping: e.footnoteIdMapping, isFinished: true };
        if (round.bizType === BizType.medicalFigure) patch.imageGeneration = false;
        const ending: Ending = { round, patch, content: e.content, cancel: () => {} };
        this.ending = ending;
        // The final text goes to the row as a streamed text first, so its last blocks are parsed in the worker; the
        // end, with the finished marks and the loading flag, follows once the page has drawn it from their trees.
        if (!this.drawings.hasDrawn(round.msgId, e.content)) this.patcher.patch(round, { content: e.content, footnoteIdMapping: e.footnoteIdMapping }, true);
        ending.cancel = this.drawings.whenDrawn(round.msgId, e.content, this.endDrawnWithinMs, () => this.end(ending));
        return;
      }
      case 'failed':
        this.round = null;
        this.patcher.patch(round, { role: 'error', content: e.text, isFinished: true }, true);
        this.settleVoiceQuestion(round);
        this.store.setLoading(false);
        this.callbacks.onSendError?.(e.text);
        return;
    }
  }

  /** Shows the answer as finished, with its whole text, and takes the loading flag off in the same task. */
  private end(ending: Ending): void {
    if (this.ending !== ending) return;
    this.ending = null;
    ending.cancel();
    const { round, patch, content } = ending;
    this.patcher.patch(round, patch, true);
    this.settleVoiceQuestion(round);
    if (!this.round) this.store.setLoading(false);
    this.callbacks.onAnswerFinished?.(round.question, content);
  }

  private applyPhase(round: Round, e: Extract<ChatSessionEvent, { kind: 'phase' }>): void {
    const current = this.patcher.current(round);
    const steps: ThinkProcessItem[] = Array.isArray(current?.thinkProcess) ? [...current.thinkProcess] : [];
    const patch: ChatMessage = {};
    if (e.phase === 'think' || e.phase === 'think_end') {
      const piece =
        typeof e.extra === 'string' ? e.extra : typeof e.payload.reasoning === 'string' ? e.payload.reasoning : (e.detail ?? '');
      round.thinkText += piece;
      const last = steps.length - 1;
      if (last >= 0) steps[last] = { ...steps[last]!, extra: round.thinkText };
      if (e.phase === 'think_end') round.thinkText = '';
    } else {
      const step: ThinkProcessItem = { phase: e.phase };
      if (e.detail !== null) step.detail = e.detail;
      const extra = e.extra ?? e.payload.searchResult ?? null;
      if (typeof extra === 'string' || isJsonMap(extra)) step.extra = extra;
      steps.push(step);
    }
    patch.thinkProcess = steps;
    // A treatment plan stays one once its treatment step has been seen, so the plan card survives later phases.
    if (stepOfPhase(e.phase) === 'treatment') patch.action = '4';
    this.patcher.patch(round, patch);
  }
}
