import { createElement } from 'react';
import { lazy } from '../platform/lazyPage';
import type { DiagnosisAssistantPageProps } from './casePageProps';

const DiagnosisAssistantPage = lazy(() => import('./DiagnosisAssistantPage').then((m) => ({ default: m.DiagnosisAssistantPage })));

/**
 * The diagnosis tab, whose code loads the first time the tab is shown. The pages of the case road after it are
 * pushed by the assistant itself (no other part of the app opens them), each by its own opener (`open…Page`) and
 * loaded when first opened; one opener per page, so that no page imports the opener that loads it.
 */
export default function DiagnosisTab(props: DiagnosisAssistantPageProps) {
  return createElement(DiagnosisAssistantPage, props);
}
