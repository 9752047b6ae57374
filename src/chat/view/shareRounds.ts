/**
 * Rounds of a conversation as sharing sees them: a question directly followed by its answer. Placeholders and error
 * rows never belong to a round, and neither does an answer with no question right before it (a greeting).
 */
import { isJsonMap, textOf } from '../../platform/json';
import type { ChatMessage } from '../model';
import { isAssistantMessageFailed } from '../render';

const PAUSED_EMPTY_ANSWER_TEXT = '已暂停生成。';

export interface ShareRoundBounds {
  userIndex: number;
  assistantIndex: number;
}

const roleAt = (messages: readonly ChatMessage[], i: number): string => textOf(messages[i]?.role);

/** The round holding the message at `index`, or null. */
export function findShareRoundBounds(index: number, messages: readonly ChatMessage[]): ShareRoundBounds | null {
  if (index < 0 || index >= messages.length) return null;
  const role = roleAt(messages, index);
  if (role === 'user') return roleAt(messages, index + 1) === 'assistant' ? { userIndex: index, assistantIndex: index + 1 } : null;
  if (role === 'assistant' && index >= 1 && roleAt(messages, index - 1) === 'user') return { userIndex: index - 1, assistantIndex: index };
  return null;
}

/** Finished, or stopped (before any text, or with a pause step), and not failed. */
export function isAssistantAnswerShareable(message: ChatMessage | null | undefined): boolean {
  if (!message || isAssistantMessageFailed(message)) return false;
  if (message.isFinished === true) return true;
  if (textOf(message.content).trim() === PAUSED_EMPTY_ANSWER_TEXT) return true;
  const steps = message.thinkProcess;
  return Array.isArray(steps) && steps.some((s) => isJsonMap(s) && s.phase === 'pause');
}

export function isRoundShareable(bounds: ShareRoundBounds | null, messages: readonly ChatMessage[]): boolean {
  return bounds !== null && isAssistantAnswerShareable(messages[bounds.assistantIndex]);
}

/** The question indexes of every shareable round, ascending. */
export function shareableRoundStarts(messages: readonly ChatMessage[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < messages.length; i++) {
    if (roleAt(messages, i) !== 'user') continue;
    const b = findShareRoundBounds(i, messages);
    if (b && b.userIndex === i && isRoundShareable(b, messages)) out.push(i);
  }
  return out;
}

/** Index of the first message with the same id; -1 when the id is missing or not found. */
export function indexOfMessageInList(message: ChatMessage, messages: readonly ChatMessage[]): number {
  const id = textOf(message.id);
  if (id === '') return -1;
  return messages.findIndex((m) => textOf(m.id) === id);
}

/** Copies of question and answer of every selected round still shareable, in conversation order. */
export function collectSelectedMessagesForShare(selected: ReadonlySet<number>, messages: readonly ChatMessage[]): ChatMessage[] {
  const out: ChatMessage[] = [];
  for (const i of [...selected].sort((a, b) => a - b)) {
    const b = findShareRoundBounds(i, messages);
    if (!b || b.userIndex !== i || !isRoundShareable(b, messages)) continue;
    out.push({ ...messages[b.userIndex] }, { ...messages[b.assistantIndex] });
  }
  return out;
}
