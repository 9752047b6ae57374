/*
 * Opens the page of all plans on a navigator, the root one by default, and returns the promise of
 * that push.
 */
import { createElement } from 'react';
import { lazy } from '../platform/lazyPage';
import { rootNavigator, type NavigatorState } from '../platform/navigator';
import type { AllTreatmentPlansPageProps } from './casePageProps';

/**
 * The lazy loader expects a default export, so the page's named export is mapped to one.
 */
const AllTreatmentPlansPage = lazy(() => import('./AllTreatmentPlansPage').then((m) => ({ default: m.AllTreatmentPlansPage })));

/** Every plan of the doctor; the page loads when first opened. */
export function openAllTreatmentPlansPage(props: AllTreatmentPlansPageProps = {}, navigator: NavigatorState = rootNavigator): Promise<unknown> {
  return navigator.push(() => createElement(AllTreatmentPlansPage, props), { name: '/treatment-plan/all' });
}
