import type { ChatMessage } from '../model';

/** The operations a host may call on its conversation view. */
export interface ChatComponentController {
  /** Shows the list under the last answer (at most three are drawn). Ignored once the view is gone. */
  setRecommendedQuestions(questions: string[]): void;
  /** The store's live message list. */
  getMessages(): ChatMessage[];
  /** The conversation's business type is a research one. */
  isResearchBizType(): boolean;
  selectAllShareableRounds(): void;
  clearShareRoundSelection(): void;
  exitShareRoundSelectionMode(): void;
  enterShareRoundSelectionSelectAll(): void;
}
