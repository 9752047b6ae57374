/**
 * The action buttons under a finished answer (resend, like, dislike, copy, share, more). This body draws none yet; the
 * footer keeps its badge, and the buttons come with the answer-action flow, which receives the same information.
 */
import type { AnswerActionInfo } from '../render';

export function AnswerActions(_props: { info: AnswerActionInfo }) {
  return null;
}
