/**
 * Turns a question of the older chat into a streamed answer: the question and an answer placeholder go into the
 * store, a new conversation gets its server topic, and the paced answer text replaces the placeholder as it grows.
 *
 * Every question is a run of its own: a stop, a failed topic or a new question make the callbacks of an earlier run
 * do nothing. A stop before the reply has started keeps "已暂停生成。" (the closed connection is not a send
 * failure). A regenerate asks the same question again over the stream and keeps the old answer until new text comes.
 *
 * An answer whose stream ends without the server's end marker was cut: it keeps its text, is marked interrupted (with
 * regenerate as the way on), and is kept on the device until the server holds the round.
 */
import { authStore } from '../core/AuthStore';
import { Config } from '../core/Config';
import { errorText, log } from '../platform/logger';
import type { JsonMap } from '../platform/json';
import { yieldToPage } from '../platform/yieldToPage';
import type { AgentRecord } from './Agent';
import { ChatSession, SessionClosedError } from './ChatSession';
import { INTERRUPTED_TEXT, InterruptedAnswers, isInterrupted } from './InterruptedAnswers';
import { KeldaChat } from './KeldaChat';
import { requestMessage, type AttachmentEntry } from './legacyAttachments';
import { ovChatStore, type ChatConversation, type LegacyChatMessage, type OvChatStore } from './OvChatStore';

export const STOPPED_TEXT = '已暂停生成。';
export const SEND_FAILED_TEXT = '网络异常，稍后重试！';

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** n characters drawn uniformly from digits and ASCII letters (rejection sampling over random bytes). */
export function randomMessageId(length = 8): string {
  let out = '';
  const bytes = new Uint8Array(length * 2);
  while (out.length < length) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      if (b >= 248) continue; // 248 = 4 × 62: keeps every character equally likely
      out += ALPHABET[b % 62];
      if (out.length === length) break;
    }
  }
  return out;
}

/** What the input box gives the sender. */
export interface SenderHost {
  chat(): ChatConversation;
  agent(): AgentRecord;
  files(): AttachmentEntry[];
  deepThinking(): boolean;
  webSearch(): boolean;
  /** Empties the field and the question, and closes the function panel. */
  clearInput(): void;
  /** Puts a question that could not be sent back into the field. */
  restoreQuestion(question: string): void;
  clearFiles(): void;
  /** Something the box shows has changed. */
  changed(): void;
  toast(text: string): void;
  onScrollToBottom(): void;
  onGeneratingStatusChange(generating: boolean): void;
  onChatIdChanged(topicId: string): void;
  /** The answer is over; `interrupted` when its stream was cut (no follow-ups belong to it). */
  onFinishAnswerCallback(question: string, answer: string, interrupted: boolean): void;
}

/** The model the request names: the agent's, with the deep-reasoning agent's two switches. */
export function requestModel(agent: AgentRecord, deepThinking: boolean, webSearch: boolean): string | null {
  let model = typeof agent.model === 'string' ? agent.model : null;
  if (agent.identifier === 'ai-search-kelda') {
    if (deepThinking) model = 'aisearch-detail';
    if (!webSearch) model = 'aisearch-offline';
  }
  return model;
}

export function buildLegacyRequest(input: {
  agent: AgentRecord;
  model: string | null;
  phone: string;
  topicId: string;
  question: string;
  files: readonly AttachmentEntry[];
}): JsonMap {
  const identifier = typeof input.agent.identifier === 'string' ? input.agent.identifier : null;
  const health = identifier !== null && identifier === Config.healthManagerAgentIdentifier;
  const body: JsonMap = {
    model: input.model,
    stream: true,
    chatIdentifier: identifier,
    sessionId: identifier,
    phone: input.phone,
    topicId: input.topicId,
    messages: [requestMessage(input.question, input.files)],
    plugins: [],
    client: health ? 8 : 7,
  };
  if (health) {
    body.operated = true;
    body.intentions = [Config.healthManagerIntentionCode, 'MEDICATION_RELATED'];
    body.healthStructuralization = true;
  }
  return body;
}

export class LegacyQuestionSender {
  readonly session: ChatSession;
  generating = false;
  answerIndex = -1;
  answerText = '';
  private run = 0;
  private stopped = false;
  private asked = false;

  constructor(
    private readonly host: SenderHost,
    private readonly store: OvChatStore = ovChatStore,
    session?: ChatSession,
  ) {
    this.session = session ?? new ChatSession();
  }

  private setGenerating(v: boolean): void {
    this.generating = v;
    this.host.onGeneratingStatusChange(v);
    this.host.changed();
  }

  /**
   * The running question's request has gone out. Until then a stop has nothing to stop: the stop control, which
   * takes the place of send, ignores taps (so the second tap of a double tap on send is not a stop).
   */
  get requestOut(): boolean {
    return this.asked && this.store.loading;
  }

  /** Sends the question; nothing happens for an empty one or while a question is being sent. */
  async onSubmit(question: string): Promise<void> {
    const chat = this.host.chat();
    let chatId = chat.id;
    if (question === '' || this.generating || this.store.loading) return;
    const run = ++this.run;
    this.stopped = false;
    this.asked = false;
    this.answerIndex = -1;
    this.answerText = '';
    this.store.loading = true;
    this.setGenerating(true);
    this.host.clearInput();
    const files = [...this.host.files()];
    const agent = this.host.agent();
    const id = randomMessageId();
    const userMessage: LegacyChatMessage = { role: 'user', content: question, files: files.map(({ url, name }) => ({ url, name })), model: agent.model, id: id + '-user' };
    const first = chat.messages.length === 0;
    // The requests go out in a task of their own: starting a fetch is a good part of the tap's task on a slow phone,
    // and the box's clearing is drawn without waiting for it.
    await yieldToPage();
    if (run !== this.run) {
      // Stopped or closed before anything was asked: the question goes back in the box.
      this.host.restoreQuestion(question);
      return;
    }
    if (first && chatId === '') {
      try {
        chatId = await KeldaChat.createTopic(textOf(agent.identifier), textOf(agent.sessionId), '');
      } catch (e) {
        log.warn('创建会话失败: ' + errorText(e));
        if (run !== this.run) return;
        this.setGenerating(false);
        this.store.loading = false;
        this.host.toast(SEND_FAILED_TEXT);
        this.host.restoreQuestion(question);
        return;
      }
      if (run !== this.run) {
        // Stopped while the topic was made: nothing was asked yet, and the topic, still untitled, would stay on the
        // server as a blank row of the history.
        void KeldaChat.delHistory(chatId).catch((e: unknown) => log.warn('删除空会话失败: ' + errorText(e)));
        this.host.restoreQuestion(question);
        return;
      }
      this.store.notifyChatIdChanged(chatId);
      chat.id = chatId;
      this.host.onChatIdChanged(chatId);
    }
    const stored = this.store.pushMessage(chat, userMessage);
    this.store.pushMessage(stored, { role: 'generating', content: '' });
    this.answerIndex = stored.messages.length - 1;
    this.host.onScrollToBottom();
    await this.stream(run, { chatId, question, asked: userMessage, files, agent, id, first, keep: null });
    this.host.clearFiles();
  }

  /** Asks the question of the answer at `index` again; the old answer stays until new text arrives. */
  async reGenerate(index: number): Promise<void> {
    const chat = this.host.chat();
    const old = chat.messages[index];
    const asked = chat.messages[index - 1];
    if (!old || !asked || asked.role !== 'user' || typeof asked.content !== 'string' || this.generating || this.store.loading) return;
    const run = ++this.run;
    this.stopped = false;
    this.asked = false;
    this.answerIndex = index;
    this.answerText = '';
    this.store.loading = true;
    this.setGenerating(true);
    const files = Array.isArray(asked.files) ? (asked.files as AttachmentEntry[]) : [];
    const id = typeof old.id === 'string' && old.id !== '' ? old.id : randomMessageId();
    await this.stream(run, { chatId: chat.id, question: asked.content, asked, files, agent: this.host.agent(), id, first: false, keep: old });
  }

  private async stream(
    run: number,
    a: {
      chatId: string;
      question: string;
      asked: LegacyChatMessage;
      files: AttachmentEntry[];
      agent: AgentRecord;
      id: string;
      first: boolean;
      keep: LegacyChatMessage | null;
    },
  ): Promise<void> {
    const model = requestModel(a.agent, this.host.deepThinking(), this.host.webSearch());
    let sendFailed = false;
    const answerOf = (text: string): LegacyChatMessage => ({ topicId: a.chatId, role: 'assistant', content: text, model: a.agent.model, id: a.id, fromModel: a.agent.model });
    const onMessage = (text: string) => {
      if (run !== this.run) return;
      this.answerText = text;
      this.store.replaceMessage(a.chatId, this.answerIndex, answerOf(text));
      this.host.changed();
      this.host.onScrollToBottom();
    };
    const onDone = (complete: boolean) => {
      if (run !== this.run) return;
      const text = this.answerText;
      // Cut by the network, not stopped and not already told as a failed send.
      const cut = !complete && !this.stopped && !sendFailed;
      if (cut) this.markInterrupted(a.chatId, a.asked, a.keep, text === '' ? null : answerOf(text));
      this.host.onFinishAnswerCallback(a.question, text, cut);
      this.store.loading = false;
      this.answerText = '';
      this.session.endSession();
      if (complete && a.keep && isInterrupted(a.keep)) void InterruptedAnswers.forget(a.chatId, a.question);
    };
    try {
      const phone = (await authStore.getPhone()) ?? '';
      if (run !== this.run) return;
      const body = buildLegacyRequest({ agent: a.agent, model, phone, topicId: a.chatId, question: a.question, files: a.files });
      const asking = this.session.startSSEConnection(body, onDone, onMessage);
      this.asked = true;
      this.host.changed();
      await asking;
      if (run !== this.run) return;
      if (a.first) {
        const identifier = textOf(a.agent.identifier);
        void KeldaChat.fillTopic({ helpIdentifier: identifier, topicId: a.chatId, phone, sessionId: identifier }).catch(() => undefined);
        void KeldaChat.createTopic(identifier, textOf(a.agent.sessionId), a.question, a.chatId).catch(() => undefined);
      }
      this.setGenerating(false);
    } catch (e) {
      if (run !== this.run && !(e instanceof SessionClosedError)) return;
      if (this.stopped || e instanceof SessionClosedError) return;
      log.warn('旧版对话发送失败: ' + errorText(e));
      sendFailed = true;
      this.answerText = '';
      this.setGenerating(false);
      this.store.loading = false;
      if (a.keep) this.host.toast(SEND_FAILED_TEXT);
      else this.store.replaceMessage(a.chatId, this.answerIndex, { role: 'assistant', content: SEND_FAILED_TEXT });
      this.host.onScrollToBottom();
    }
  }

  /**
   * A cut answer keeps what came, marked interrupted; with nothing come, a new answer is an empty interrupted one and
   * a regenerated answer keeps its old text. What is marked is kept on the device for the next opening.
   */
  private markInterrupted(chatId: string, asked: LegacyChatMessage, keep: LegacyChatMessage | null, partial: LegacyChatMessage | null): void {
    if (partial === null && keep) {
      this.host.toast(INTERRUPTED_TEXT);
      this.host.changed();
      return;
    }
    const answer: LegacyChatMessage = { ...(partial ?? { topicId: chatId, role: 'assistant', content: '' }), interrupted: true };
    this.store.replaceMessage(chatId, this.answerIndex, answer);
    this.host.changed();
    this.host.onScrollToBottom();
    void InterruptedAnswers.keep(chatId, asked, answer);
  }

  /** Stops the running answer: a placeholder without text reads "已暂停生成。"; text already shown stays. */
  cancelSSEConnection(): void {
    this.stopped = true;
    // Before the placeholder exists (the topic is being made) the run ends here: nothing is asked.
    if (this.answerIndex < 0) this.run += 1;
    this.setGenerating(false);
    this.store.loading = false;
    const chat = this.host.chat();
    const current = chat.messages[this.answerIndex];
    if (this.answerText === '' && this.answerIndex >= 0 && current && current.role === 'generating') {
      this.store.replaceMessage(chat.id, this.answerIndex, { role: 'assistant', content: STOPPED_TEXT });
    }
    this.answerText = '';
    this.session.stopSession();
    try {
      this.session.endSession();
    } catch (e) {
      log.warn('结束会话时出错: ' + errorText(e));
    }
  }

  /** The box has gone: the connection closes and no callback follows. */
  dispose(): void {
    this.run += 1;
    this.session.dispose();
  }
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}
