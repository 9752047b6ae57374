import { createElement, lazy } from 'react';
import { rootNavigator, type NavigatorState } from '../platform/navigator';
import type { AllTreatmentPlansPageProps } from './AllTreatmentPlansPage';
import type { DiagnosisAssistantPageProps } from './DiagnosisAssistantPage';
import type { SelectDiagnosisGuidePageProps } from './SelectDiagnosisGuidePage';
import type { SelectDiagnosisPageProps } from './SelectDiagnosisPage';

const DiagnosisAssistantPage = lazy(() => import('./DiagnosisAssistantPage').then((m) => ({ default: m.DiagnosisAssistantPage })));
const SelectDiagnosisPage = lazy(() => import('./SelectDiagnosisPage').then((m) => ({ default: m.SelectDiagnosisPage })));
const SelectDiagnosisGuidePage = lazy(() => import('./SelectDiagnosisGuidePage').then((m) => ({ default: m.SelectDiagnosisGuidePage })));
const AllTreatmentPlansPage = lazy(() => import('./AllTreatmentPlansPage').then((m) => ({ default: m.AllTreatmentPlansPage })));

/** The diagnosis tab, whose code loads the first time the tab is shown. */
export default function DiagnosisTab(props: DiagnosisAssistantPageProps) {
  return createElement(DiagnosisAssistantPage, props);
}

/**
 * The pages of the case road, pushed by the assistant itself (no other part of the app opens them), each loaded when
 * first opened.
 */
export const casePages = {
  selectDiagnosis: (props: SelectDiagnosisPageProps, navigator: NavigatorState = rootNavigator) =>
    navigator.push(() => createElement(SelectDiagnosisPage, props), { name: '/treatment-plan/select-diagnosis' }),
  selectGuideline: (props: SelectDiagnosisGuidePageProps, navigator: NavigatorState = rootNavigator) =>
    navigator.push(() => createElement(SelectDiagnosisGuidePage, props), { name: '/treatment-plan/select-guideline' }),
  allPlans: (props: AllTreatmentPlansPageProps = {}, navigator: NavigatorState = rootNavigator) =>
    navigator.push(() => createElement(AllTreatmentPlansPage, props), { name: '/treatment-plan/all' }),
};
