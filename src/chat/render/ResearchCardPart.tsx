/**
 * The research card of an answer: while it is active the answer shows nothing of its own, and the host offers the
 * research assistant (`onResearchCard`) each time the message changes.
 */
import { useEffect } from 'react';
import { useLatest } from '../../platform/useLatest';
import type { AnswerPartEntry, AnswerPartProps } from './answerParts';

function ResearchCardPart({ message, rowIndex, options }: AnswerPartProps) {
  const opts = useLatest(options);
  useEffect(() => {
    opts.current.onResearchCard?.(message, rowIndex);
  }, [message, rowIndex, opts]);
  return null;
}

export const researchCardAnswerParts: readonly AnswerPartEntry[] = [
  { kind: 'research-card', slot: 'replacesCard', matches: (message) => message.researchCardActive === true, component: ResearchCardPart },
];
