import { lazy } from '../platform/lazyPage';

/** The diagnosis tab; its code loads the first time the tab is shown. */
export const DiagnosisAssistantPage = lazy(() => import('./casePages'));
export { clinicalAnswerParts } from './answerParts';
