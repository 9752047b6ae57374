import { createElement, lazy } from 'react';
import { noParams, type NoParams, type RouteTable } from '../app/core/RouteManager';

const CreditUsageDetailsPage = lazy(() => import('./ledger/CreditUsageDetailsPage').then((m) => ({ default: m.CreditUsageDetailsPage })));

declare module '../app/core/RouteManager' {
  interface RouteParams {
    '/invite/center': NoParams;
    credit_usage_details: { title: string };
  }
}

// The referral centre is not built yet: its name opens the home page.
export const creditRoutes: RouteTable = {
  '/invite/center': { parse: noParams },
  credit_usage_details: { build: (p) => createElement(CreditUsageDetailsPage, { title: p.title }) },
};
