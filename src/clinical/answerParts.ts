/**
 * The clinical subsystem's answer parts: every text segment of a plan answer (action "4") is a treatment-plan card.
 * The card draws through the answer renderer, so it loads with the first plan answer, not with the home page that
 * imports this subsystem.
 */
import type { AnswerPartDeclaration } from '../chat/render';

export const clinicalAnswerParts: readonly AnswerPartDeclaration[] = [
  {
    kind: 'treatment-plan',
    slot: 'segment',
    countsCitations: true,
    matches: (_segment, message) => message.action === '4',
    load: () => import('./TreatmentPlanCardWidget').then((m) => m.TreatmentPlanSegmentPart),
  },
];
