import { lazy } from 'react';

export const DiagnosisAssistantPage = lazy(() => import('./DiagnosisAssistantPage').then((m) => ({ default: m.DiagnosisAssistantPage })));
export { clinicalAnswerParts } from './answerParts';
