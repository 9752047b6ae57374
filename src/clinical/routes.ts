import { createElement } from 'react';
import { lazy } from '../platform/lazyPage';
import type { RouteTable } from '../core/RouteManager';
import { nonBlankText } from '../platform/json';

// Through a small chunk of its own, so that the first screen names only that chunk, not everything the page needs.
const TreatmentPlanDetailPage = lazy(() => import('./planPage'));

declare module '../core/RouteManager' {
  interface RouteParams {
    /** `onRefresh` reloads the list the plan was opened from, once the page has closed. */
    '/treatment-plan/detail': { planId: string; onRefresh?: (() => void) | null };
  }
}

export const clinicalRoutes: RouteTable = {
  '/treatment-plan/detail': {
    // From a link: the plan's id alone.
    parse: (a) => {
      const planId = nonBlankText(a?.planId)?.trim();
      return planId ? { planId } : null;
    },
    build: (p) => createElement(TreatmentPlanDetailPage, p),
  },
};
