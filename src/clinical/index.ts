import { lazy } from 'react';

export const DiagnosisAssistantPage = lazy(() => import('./DiagnosisAssistantPage').then((m) => ({ default: m.DiagnosisAssistantPage })));
export { TreatmentPlanCardWidget } from './TreatmentPlanCardWidget';
