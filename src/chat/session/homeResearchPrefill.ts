/**
 * The home page's pending research question: a page that sends the user to the research assistant leaves the
 * question here and closes the pages above the home page, which takes it out when it is shown again.
 * It lives below both, so the conversation pages reach it without importing the home.
 */
export interface PendingResearchQuestion {
  question: string;
  /** The topic of the conversation the question left, so that back returns to it; null for none. */
  fromTopicId: string | null;
}

let pending: PendingResearchQuestion | null = null;

export function setPendingResearchQuestion(text: string, fromTopicId: string | null = null): void {
  pending = { question: text, fromTopicId: fromTopicId && fromTopicId.trim() !== '' ? fromTopicId : null };
}

/** Takes the question out (the slot is empty afterwards); null when there is none. */
export function takePendingResearchQuestion(): PendingResearchQuestion | null {
  const t = pending;
  pending = null;
  return t;
}
