/**
 * The clinical subsystem's answer parts: every text segment of a plan answer (action "4") is a treatment-plan card.
 * The card draws through the answer renderer, so it loads with the first plan answer, not with the home page that
 * imports this subsystem.
 */
import { lazy } from 'react';
import type { AnswerPartEntry } from '../chat/render';

const TreatmentPlanSegmentPart = lazy(() => import('./TreatmentPlanCardWidget').then((m) => ({ default: m.TreatmentPlanSegmentPart })));

export const clinicalAnswerParts: readonly AnswerPartEntry[] = [
  { kind: 'treatment-plan', slot: 'segment', countsCitations: true, matches: (_segment, message) => message.action === '4', component: TreatmentPlanSegmentPart },
];
