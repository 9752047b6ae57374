/**
 * Puts the smart-search results under a finished answer that carries a "searchList"; the block that reads the list
 * loads apart, together with the answer renderer.
 */
import type { AnswerPartDeclaration } from '../chat/render';

export const smartSearchAnswerParts: readonly AnswerPartDeclaration[] = [
  { kind: 'smart-search', slot: 'belowCard', matches: (message) => message.searchList != null, load: () => import('./SmartSearchBlock').then((m) => m.SmartSearchBlock) },
];
