import { createElement } from 'react';
import { lazy } from '../platform/lazyPage';
import { rootNavigator, type NavigatorState } from '../platform/navigator';
import type { SelectDiagnosisPageProps } from './casePageProps';

const SelectDiagnosisPage = lazy(() => import('./SelectDiagnosisPage').then((m) => ({ default: m.SelectDiagnosisPage })));

/** The diagnoses of a parsed case, to pick from; the page loads when first opened. */
export function openSelectDiagnosisPage(props: SelectDiagnosisPageProps, navigator: NavigatorState = rootNavigator): Promise<unknown> {
  return navigator.push(() => createElement(SelectDiagnosisPage, props), { name: '/treatment-plan/select-diagnosis' });
}
