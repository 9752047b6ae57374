/**
 * One message of a conversation, as the chat store holds it: a string-keyed map. The question sender writes it,
 * the conversation view and the renderers read it. Keys nobody here knows travel through untouched.
 */
import type { JsonMap } from '../../platform/json';

/** One step of an answer's reasoning timeline. */
export interface ThinkProcessItem {
  phase: string;
  detail?: string | null;
  extra?: string | JsonMap | null;
  [key: string]: unknown;
}

export interface ChatMessage {
  /** Answer: the message id its question was sent under; question: that id + "-user"; the placeholder has none. */
  id?: string;
  /** A `ChatRole`; other texts pass through. */
  role?: string;
  content?: string;
  /** On answers: the round's question text. */
  question?: unknown;
  isFinished?: boolean | null;
  category?: string;
  bizType?: string;
  topicId?: string;
  /** "none" | "like" | "dislike"; absent means "none". */
  feedback?: string;
  /** FileItem records or their map forms. */
  files?: unknown[];
  /** "4" marks a treatment-plan answer. */
  action?: string;
  /** 2 on a paused answer loaded from history. */
  endFlag?: unknown;
  thinkProcess?: ThinkProcessItem[];
  footnotes?: JsonMap[];
  /** Cited number → display number. */
  footnoteIdMapping?: unknown;
  searchList?: JsonMap | null;
  quoteImageList?: JsonMap | null;
  imageGeneration?: boolean;
  researchCardActive?: boolean;
  isHide?: boolean;
  intentRejected?: boolean;
  extList?: unknown[];
  reqParam?: JsonMap;
  figure?: JsonMap | null;
  contentType?: string;
  voiceUrl?: string;
  transcript?: string;
  transcriptVisible?: boolean;
  transcriptAutoExpand?: boolean;
  voiceChatDone?: boolean;
  timestamp?: unknown;
  [key: string]: unknown;
}

/** The placeholder text the server keeps while an answer is still being produced. */
export const ANSWER_IN_PROGRESS_TEXT = '正在回答中...';

/** A step that closes the timeline: a stopped answer that reached one gets no pause step. */
export function isEndPhase(phase: unknown): boolean {
  return phase === 'generate_end' || phase === 'treatment_end';
}
