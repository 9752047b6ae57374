import { createElement } from 'react';
import { lazy } from '../platform/lazyPage';
import type { TreatmentPlanDetailPageProps } from './TreatmentPlanDetailPage';

const TreatmentPlanDetailPage = lazy(() => import('./TreatmentPlanDetailPage').then((m) => ({ default: m.TreatmentPlanDetailPage })));

/** The plan detail page, whose code loads when its route is first opened. */
export default function PlanPage(props: TreatmentPlanDetailPageProps) {
  return createElement(TreatmentPlanDetailPage, props);
}
