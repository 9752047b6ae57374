import { createElement } from 'react';
import { lazy } from '../platform/lazyPage';
import { rootNavigator, type NavigatorState } from '../platform/navigator';
import type { SelectDiagnosisGuidePageProps } from './casePageProps';

const SelectDiagnosisGuidePage = lazy(() => import('./SelectDiagnosisGuidePage').then((m) => ({ default: m.SelectDiagnosisGuidePage })));

/** The guidelines of the chosen diagnoses, to pick from; the page loads when first opened. */
export function openSelectDiagnosisGuidePage(props: SelectDiagnosisGuidePageProps, navigator: NavigatorState = rootNavigator): Promise<unknown> {
  return navigator.push(() => createElement(SelectDiagnosisGuidePage, props), { name: '/treatment-plan/select-guideline' });
}
