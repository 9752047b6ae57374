/**
 * Puts the smart-search results under a finished answer that carries a "searchList"; the block that reads the list
 * loads apart, together with the answer renderer.
 */
import { lazy } from 'react';
import type { AnswerPartDeclaration } from '../chat/render';

export const smartSearchAnswerParts: readonly AnswerPartDeclaration[] = [
  { kind: 'smart-search', slot: 'belowCard', matches: (message) => message.searchList != null, load: () => import('./SmartSearchBlock').then((m) => m.SmartSearchBlock) },
];

/** The block under an answer, for hosts that build its record themselves (the shared-chat viewer). */
export const SmartSearchResultsWidget = lazy(() => import('./SmartSearchResultsWidget').then((m) => ({ default: m.SmartSearchResultsWidget })));
