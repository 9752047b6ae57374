/**
 * What a chat socket session tells its listeners, and the texts a failed answer shows. The question sender turns
 * these events into patches of its answer message.
 */
import type { JsonMap } from '../../platform/json';
import type { AssembledText, ClinicalReactExtEntry, FootnoteIdMapping } from './streamAssembly';

/**
 * Events of the session, in the order they happen. Every answer event names the message id of its answer; the
 * question sender applies them to that answer message.
 */
export type ChatSessionEvent =
  /** An answer started (true) or is no longer in progress (false: finished, failed, paused or session ended). */
  | { kind: 'generating'; generating: boolean }
  | { kind: 'topicCreated'; msgId: string | null; topicId: string }
  /** The server stored the dictated audio of a voice question. */
  | { kind: 'voiceFile'; msgId: string; url: string }
  /** Recognised text of a dictation: partial (final false) or the whole text (final true). */
  | { kind: 'recognition'; msgId: string | null; text: string; final: boolean }
  | { kind: 'voiceDone'; msgId: string | null }
  | { kind: 'voiceAck'; msgId: string | null }
  /**
   * The answer text so far (think tags included) and its footnote display mapping; after every merged chunk. The
   * mapping is worked out when first read.
   */
  | { kind: 'content'; msgId: string; content: string; footnoteIdMapping: FootnoteIdMapping }
  /** Flattened items of one quote_list event; merge them into the answer's footnotes. */
  | { kind: 'footnotes'; msgId: string; footnotes: JsonMap[] }
  | { kind: 'phase'; msgId: string; phase: string; detail: string | null; extra: unknown; payload: JsonMap }
  /** The whole quote_image_list event; the last one wins. */
  | { kind: 'quoteImages'; msgId: string; payload: JsonMap }
  /** The whole search_list event. */
  | { kind: 'searchList'; msgId: string; payload: JsonMap }
  /** A clinical-agent event arrived; `extList` holds every event of the answer so far. */
  | { kind: 'clinicalAgent'; msgId: string; topicId: string; bizType: string; event: JsonMap; extList: ClinicalReactExtEntry[] }
  | { kind: 'hidden'; msgId: string }
  | { kind: 'intentRejected'; msgId: string }
  | { kind: 'researchCard'; msgId: string; active: boolean }
  | { kind: 'imageGeneration'; msgId: string; generating: boolean }
  /** An answer event this session has no rule for, passed on whole. */
  | { kind: 'otherEvent'; msgId: string; name: string; payload: JsonMap }
  /** The answer is being recovered (a reconnect, or a pull of the frames after those held): try n of at most 3. */
  | { kind: 'reconnecting'; msgId: string; attempt: number }
  /** The device lost (true) or regained (false) its network while the answer was in progress. */
  | { kind: 'waitingForNetwork'; msgId: string; waiting: boolean }
  | { kind: 'finished'; msgId: string; content: string; footnoteIdMapping: FootnoteIdMapping }
  /** The answer ended without finishing; `text` is fit to show as the answer ("error" role). */
  | { kind: 'failed'; msgId: string; text: string; cause: 'server' | 'connection' };

export type ChatSessionListener = (event: ChatSessionEvent) => void;
export type TopicHandler = (topicId: string) => void;
export type VoiceFileHandler = (msgId: string, url: string) => void;

export const CONNECTION_FAILED_TEXT = '网络连接中断，回答未能完成，请稍后重试';
const ANSWER_FAILED_TEXT = '回答生成失败，请稍后重试';

/** A content event whose mapping is read from the assembled text only when someone reads it. */
export function contentEvent(msgId: string, t: AssembledText): ChatSessionEvent {
  return {
    kind: 'content',
    msgId,
    content: t.content,
    get footnoteIdMapping() {
      return t.footnoteIdMapping;
    },
  };
}

/** A server error text is shown only when it reads as Chinese; anything else gets our own text. */
export function failureTextFrom(message: string | null): string {
  const m = message?.trim() ?? '';
  return /[\u4e00-\u9fff]/.test(m) && m.length <= 200 ? m : ANSWER_FAILED_TEXT;
}
