/**
 * The bubbles of dictated questions. The voice round's news of a question (its stored recording, the recognised
 * text, its end) usually comes before the question is added (the server answers voice_end at once, the input box
 * sends after its checks): it is kept until then and put on the question when it is added.
 */
import type { OvChatStoreNew } from './OvChatStoreNew';
import { textOf, type JsonMap } from '../../platform/json';
import type { ChatMessage } from '../model';

export class DictatedQuestions {
  private readonly store: OvChatStoreNew;
  /** Voice file URLs that arrived before their question was added. */
  private readonly voiceUrls = new Map<string, string>();
  /** What the voice round told (recognised text, its end) before its question was added, by voice message id. */
  private readonly earlyVoice = new Map<string, ChatMessage>();

  constructor(store: OvChatStoreNew) {
    this.store = store;
  }

  /** The server stored the recording of `msgId`'s question. */
  fileStored(msgId: string, url: string): void {
    this.voiceUrls.set(msgId, url);
    this.patchQuestion(msgId, { voiceUrl: url });
  }

  /** News of the question of `msgId`: on its bubble if it is there, else kept for it. */
  news(msgId: string, patch: ChatMessage): void {
    if (!this.patchQuestion(msgId, patch)) this.earlyVoice.set(msgId, { ...this.earlyVoice.get(msgId), ...patch });
  }

  /** The voice fields of a question about to be added, with what came for it before. */
  fill(question: ChatMessage, msgId: string, options: JsonMap): void {
    question.contentType = 'voice';
    question.transcript = '';
    question.transcriptVisible = false;
    question.transcriptAutoExpand = true;
    const url = textOf(options.voiceFileUrl).trim() || this.voiceUrls.get(msgId);
    if (url) question.voiceUrl = url;
    const early = this.earlyVoice.get(msgId);
    this.earlyVoice.delete(msgId);
    if (early) Object.assign(question, early);
  }

  /**
   * The bubble once its answer is over: the round is over too, so a bubble still without its recording shows the
   * send failure instead of waiting for ever.
   */
  settle(msgId: string): void {
    const q = this.store.messages.findLast((m) => m.id === `${msgId}-user`);
    if (q && q.voiceChatDone !== true) this.patchQuestion(msgId, { voiceChatDone: true });
  }

  private patchQuestion(msgId: string, patch: ChatMessage): boolean {
    const index = this.store.messages.findLastIndex((m) => m.id === `${msgId}-user`);
    if (index >= 0) this.store.replaceMessage(index, patch);
    return index >= 0;
  }
}
