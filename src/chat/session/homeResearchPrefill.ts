/**
 * The home page's pending research question: a page that sends the user to the research assistant leaves the
 * question here and closes the pages above the home page, which takes it out when it is shown again.
 * It lives below both, so the conversation pages reach it without importing the home.
 */
let pending: string | null = null;

export function setPendingResearchQuestion(text: string): void {
  pending = text;
}

/** Takes the question out (the slot is empty afterwards); null when there is none. */
export function takePendingResearchQuestion(): string | null {
  const t = pending;
  pending = null;
  return t;
}
