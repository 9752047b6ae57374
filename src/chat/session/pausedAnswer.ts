/** What a stopped answer turns into: its text so far, made whole, and the step that marks it as stopped. */
import { textOf } from '../../platform/json';
import { isEndPhase, THINK_TAG_CLOSE, THINK_TAG_OPEN, withoutIncompleteFootnoteMarker, type ChatMessage } from '../model';

/** The live text of an answer stopped before any text arrived. */
export const PAUSED_BEFORE_TEXT = '已暂停生成。';

/** The patch that marks the answer `current` (as the store holds it) stopped and finished. */
export function pausedAnswerPatch(msgId: string, current: ChatMessage): ChatMessage {
  const content = textOf(current.content);
  const patch: ChatMessage = { id: msgId, role: 'assistant', isFinished: true };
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
  return patch;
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
