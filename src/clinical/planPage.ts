import { createElement } from 'react';
import { lazy } from '../platform/lazyPage';
import type { TreatmentPlanDetailPageProps } from './TreatmentPlanDetailPage';

const load = () => import('./TreatmentPlanDetailPage');
const TreatmentPlanDetailPage = lazy(() => load().then((m) => ({ default: m.TreatmentPlanDetailPage })));

/** Loads the page's code ahead of its first opening (a failed load is asked again when the page opens). */
export function preloadPlanPage(): Promise<unknown> {
  return load();
}

/** The plan detail page, whose code loads when its route is first opened. */
export default function PlanPage(props: TreatmentPlanDetailPageProps) {
  return createElement(TreatmentPlanDetailPage, props);
}
