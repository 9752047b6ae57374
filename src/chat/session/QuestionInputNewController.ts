/**
 * The question sender behind `QuestionInputNew`: it appends a round (question + answer placeholder) to the chat store,
 * sends it over the chat socket, turns every session event into a patch of that answer, and stops it on request.
 * It is also the record of operations handed to the conversation view (autoSendQuestion, cancelSSEConnection, …).
 */
import { log } from '../../platform/logger';
import type { OvChatStoreNew } from './OvChatStoreNew';
import type { ChatSessionEvent, ChatWebSocketSession } from './ChatWebSocketSession';
import type { FootnoteIdMapping } from './streamAssembly';
import type { ChatConfig } from './ChatConfig';
import { asList, asMap, isJsonMap, textOf, type JsonMap } from '../../platform/json';
import { BizType, isEndPhase, type ChatMessage, type ThinkProcessItem } from '../model';
import { mergeIncrementalFootnotes, THINK_TAG_CLOSE, THINK_TAG_OPEN, withoutIncompleteFootnoteMarker } from '../model';
import { buildClinicalReactExtList } from '../model';
import { stepOfPhase } from '../model';
import { FileItem } from '../model';
import { VoiceStartContext } from '../model';
import { isResearchBizType, mergeUserDisplayFiles, webSocketFileRefsFromInputAndFigure } from '../model';
import { hasValidVoiceMsgForSubmit } from '../model';
import { NO_NETWORK_TEXT } from './GuestChatLimitStore';
import { answerPacer, type FrameScheduler } from './answerPacer';

/** The live text of an answer stopped before any text arrived. */
export const PAUSED_BEFORE_TEXT = '已暂停生成。';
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
}

/**
 * Puts `later` over `earlier`, which is the sender's own (a patch waiting for its frame), keeping fields that are read
 * only when the patch is applied as they are. Only the new fields are copied: the waiting patch of a long stream
 * takes a patch per chunk.
 */
function mergeInto(earlier: ChatMessage, later: ChatMessage): ChatMessage {
  return Object.defineProperties(earlier, Object.getOwnPropertyDescriptors(later));
}

/** A streamed text and its footnote mapping, which is worked out when first read. */
interface StreamedText {
  readonly content: string;
  readonly footnoteIdMapping: FootnoteIdMapping;
}

/** The waiting patch with the latest streamed text over it; the mapping is still read only when the result is. */
function withText(patch: ChatMessage, text: StreamedText | null): ChatMessage {
  if (!text) return patch;
  return mergeInto(patch, {
    content: text.content,
    get footnoteIdMapping() {
      return text.footnoteIdMapping;
    },
  });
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
  private readonly scheduleFrame: FrameScheduler;
  /**
   * The answer's patches since the last frame: streamed events arrive far more often than frames are drawn, so
   * they are merged here and reach the store (and the row) once per frame. Ends, failures and stops land at once.
   */
  private pending: { round: Round; patch: ChatMessage; text: StreamedText | null } | null = null;
  private cancelFrame: (() => void) | null = null;
  private unsubscribe: (() => void) | null = null;
  private initialFilesUsed = false;
  /** Voice file URLs that arrived before their question was added. */
  private readonly voiceUrls = new Map<string, string>();
  /** What the voice round told (recognised text, its end) before its question was added, by voice message id. */
  private readonly earlyVoice = new Map<string, ChatMessage>();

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
    this.scheduleFrame = o.scheduleFrame ?? answerPacer().schedule;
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
    this.flushAnswer();
    this.setOfflineNotice(false);
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.ownsSession) this.session.endSession();
  }

  // ---- state for the host ----------------------------------------------------------------------------------------

  get isGenerating(): boolean {
    return this.round !== null;
  }

  /** The stop control is live while an answer of ours is in progress. */
  get stopEnabled(): boolean {
    return this.round !== null;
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
    this.voiceUrls.set(msgId, url);
    this.patchQuestion(msgId, { voiceUrl: url });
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
    if (r.voice) {
      question.contentType = 'voice';
      question.transcript = '';
      question.transcriptVisible = false;
      question.transcriptAutoExpand = true;
      const url = textOf(r.options.voiceFileUrl).trim() || this.voiceUrls.get(r.msgId);
      if (url) question.voiceUrl = url;
      const early = this.earlyVoice.get(r.msgId);
      this.earlyVoice.delete(r.msgId);
      if (early) Object.assign(question, early);
    }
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
    const round = this.round;
    this.round = null;
    this.setOfflineNotice(false);
    this.session.pause();
    if (this.ownsSession) this.session.endSession();
    if (round) this.markPaused(round);
    if (this.store.isLoading) this.store.setLoading(false);
  }

  private markPaused(round: Round): void {
    this.flushAnswer();
    const index = this.answerIndexOf(round);
    if (index < 0) return;
    const current = this.store.messages[index]!;
    const content = textOf(current.content);
    const patch: ChatMessage = { id: round.msgId, role: 'assistant', isFinished: true };
    // Reasoning alone is not an answer: stopped while thinking, the answer still reads as stopped before any text,
    // and the reasoning so far is kept. Stopped in its text, the text stays without a marker it had only begun.
    // Either way the answer gets its pause step, which marks it as stopped.
    if (answerTextOf(content).trim() === '') {
      patch.content = content.trim() === '' ? PAUSED_BEFORE_TEXT : closeThinkBlock(content) + PAUSED_BEFORE_TEXT;
    } else {
      const closed = withoutIncompleteFootnoteMarker(content);
      if (closed !== content) patch.content = closed;
    }
    const steps = Array.isArray(current.thinkProcess) ? current.thinkProcess : [];
    if (!steps.some((s) => isEndPhase(s.phase))) {
      patch.thinkProcess = [...steps, { phase: 'pause' }];
    }
    this.store.replaceMessage(index, patch);
    this.settleVoiceQuestion(round);
    log.debug(`⏸️ [提问] 已暂停 msgId=${round.msgId} 已有文字=${content.length}`);
  }

  // ---- events → patches --------------------------------------------------------------------------------------------

  private answerIndexOf(round: Round): number {
    const m = this.store.messages[round.answerIndex];
    if (m && (m.id === round.msgId || (m.id === undefined && m.role === 'generating'))) return round.answerIndex;
    return this.store.messages.findLastIndex((x) => x.id === round.msgId);
  }

  /** Merges `patch` into the answer's patch of this frame; `now` applies it (and what came before) at once. */
  private patchAnswer(round: Round, patch: ChatMessage, now = false): void {
    if (this.pending && this.pending.round !== round) this.flushAnswer();
    const p = this.pending;
    this.pending = { round, patch: p ? mergeInto(withText(p.patch, p.text), patch) : patch, text: null };
    this.awaitFrame(now);
  }

  /**
   * The answer's text as it stands after a chunk: it replaces the text of the waiting patch as a whole, so a chunk
   * costs no merge of fields (a stream brings one per chunk, and only the last reaches the store).
   */
  private patchText(round: Round, text: StreamedText): void {
    if (this.pending && this.pending.round !== round) this.flushAnswer();
    if (this.pending) this.pending.text = text;
    else this.pending = { round, patch: {}, text };
    this.awaitFrame(false);
  }

  private awaitFrame(now: boolean): void {
    if (now) this.flushAnswer();
    else
      this.cancelFrame ??= this.scheduleFrame(
        () => {
          this.cancelFrame = null;
          this.flushAnswer();
        },
        // Only an answer that shows no text yet may need its frame early; the others wait out their rest unchecked.
        this.showsText() ? undefined : () => this.bringsFirstText(),
      );
  }

  /** The answer of the waiting patch shows text already. */
  private showsText(): boolean {
    const p = this.pending;
    if (!p) return false;
    const index = this.answerIndexOf(p.round);
    return index >= 0 && textOf(this.store.messages[index]!.content) !== '';
  }

  /** The waiting patch brings the answer's first text, which shows as soon as a frame allows. */
  private bringsFirstText(): boolean {
    const p = this.pending;
    if (!p || textOf(p.text ? p.text.content : p.patch.content) === '') return false;
    const index = this.answerIndexOf(p.round);
    return index >= 0 && textOf(this.store.messages[index]!.content) === '';
  }

  /** Applies the answer's merged patch to the store, if one waits. */
  private flushAnswer(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    const p = this.pending;
    this.pending = null;
    if (!p) return;
    const index = this.answerIndexOf(p.round);
    if (index < 0) return;
    p.round.answerIndex = index;
    this.store.replaceMessage(index, { id: p.round.msgId, role: 'assistant', ...withText(p.patch, p.text) });
  }

  private patchQuestion(msgId: string, patch: ChatMessage): boolean {
    const index = this.store.messages.findLastIndex((m) => m.id === `${msgId}-user`);
    if (index >= 0) this.store.replaceMessage(index, patch);
    return index >= 0;
  }

  /**
   * The voice round's news about a dictated question. It usually comes before the question is added (the server
   * answers voice_end at once, the input box sends after its checks): kept until then.
   */
  private patchVoiceQuestion(msgId: string, patch: ChatMessage): void {
    if (!this.patchQuestion(msgId, patch)) this.earlyVoice.set(msgId, { ...this.earlyVoice.get(msgId), ...patch });
  }

  /**
   * A dictated question's bubble once its answer is over: the round is over too, so a bubble still without its
   * recording shows the send failure instead of waiting for ever.
   */
  private settleVoiceQuestion(round: Round): void {
    if (!round.voice) return;
    const q = this.store.messages.findLast((m) => m.id === `${round.msgId}-user`);
    if (q && q.voiceChatDone !== true) this.patchQuestion(round.msgId, { voiceChatDone: true });
  }

  /** The answer as it stands, with the patch still waiting for its frame. */
  private currentAnswer(round: Round): ChatMessage | null {
    const index = this.answerIndexOf(round);
    if (index < 0) return null;
    const stored = this.store.messages[index]!;
    const p = this.pending;
    if (p?.round !== round) return stored;
    return p.text ? { ...stored, ...p.patch, content: p.text.content, footnoteIdMapping: p.text.footnoteIdMapping } : { ...stored, ...p.patch };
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
          if (id) this.patchVoiceQuestion(id, { transcript: e.text, transcriptVisible: true, transcriptAutoExpand: true });
        }
        return;
      case 'voiceDone': {
        const id = e.msgId ?? round?.msgId;
        if (id) this.patchVoiceQuestion(id, { voiceChatDone: true });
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
        this.patchText(round, {
          content: e.content,
          get footnoteIdMapping() {
            return (mapping ??= e.footnoteIdMapping);
          },
        });
        return;
      }
      case 'footnotes': {
        const current = this.currentAnswer(round);
        const footnotes = mergeIncrementalFootnotes<JsonMap>(current?.footnotes ?? [], e.footnotes) as JsonMap[];
        this.patchAnswer(round, { footnotes });
        return;
      }
      case 'phase':
        this.applyPhase(round, e);
        return;
      case 'quoteImages':
        this.patchAnswer(round, { quoteImageList: e.payload });
        return;
      case 'searchList':
        this.patchAnswer(round, { searchList: e.payload });
        return;
      case 'clinicalAgent':
        this.patchAnswer(round, { topicId: e.topicId || this.topicId, extList: e.extList, category: e.bizType });
        return;
      case 'hidden':
        this.patchAnswer(round, { isHide: true });
        return;
      case 'intentRejected':
        this.patchAnswer(round, { intentRejected: true });
        return;
      case 'researchCard':
        this.patchAnswer(round, { researchCardActive: e.active });
        return;
      case 'imageGeneration':
        this.patchAnswer(round, { imageGeneration: e.generating });
        return;
      case 'otherEvent':
        log.debug(`ℹ️ [提问] 未处理的回答事件 ${e.name}`);
        return;
      case 'finished': {
        this.round = null;
        const patch: ChatMessage = { content: e.content, footnoteIdMapping: e.footnoteIdMapping, isFinished: true };
        if (round.bizType === BizType.medicalFigure) patch.imageGeneration = false;
        this.patchAnswer(round, patch, true);
        this.settleVoiceQuestion(round);
        this.store.setLoading(false);
        this.callbacks.onAnswerFinished?.(round.question, e.content);
        return;
      }
      case 'failed':
        this.round = null;
        this.patchAnswer(round, { role: 'error', content: e.text, isFinished: true }, true);
        this.settleVoiceQuestion(round);
        this.store.setLoading(false);
        this.callbacks.onSendError?.(e.text);
        return;
    }
  }

  private applyPhase(round: Round, e: Extract<ChatSessionEvent, { kind: 'phase' }>): void {
    const current = this.currentAnswer(round);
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
    this.patchAnswer(round, patch);
  }
}

/** The answer's own text: what stands outside the reasoning block. */
function answerTextOf(content: string): string {
  const open = content.indexOf(THINK_TAG_OPEN);
  if (open < 0) return content;
  const close = content.indexOf(THINK_TAG_CLOSE, open);
  return content.slice(0, open) + (close < 0 ? '' : content.slice(close + THINK_TAG_CLOSE.length));
}

/** A reasoning block cut off by the stop is closed, so the paused text after it is not read as reasoning. */
function closeThinkBlock(content: string): string {
  const open = content.lastIndexOf(THINK_TAG_OPEN);
  return open >= 0 && !content.includes(THINK_TAG_CLOSE, open) ? content + THINK_TAG_CLOSE : content;
}
