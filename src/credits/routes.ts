/*
 * Registers the invite centre and credit usage pages as routes, each page loaded through a dynamic
 * import.
 */
import { createElement } from 'react';
import { lazy } from '../platform/lazyPage';
import { noParams, type NoParams, type RouteTable } from '../core/RouteManager';

/**
 * The page is a named export, so the loader rewraps it as a default one.
 */
const CreditUsageDetailsPage = lazy(() => import('./ledger/CreditUsageDetailsPage').then((m) => ({ default: m.CreditUsageDetailsPage })));

const InviteCenterPage = lazy(() => import('./InviteCenterPage').then((m) => ({ default: m.InviteCenterPage })));

/**
 * Types the params that build receives below.
 */
declare module '../core/RouteManager' {
  interface RouteParams {
    '/invite/center': NoParams;
    credit_usage_details: { title: string };
  }
}

export const creditRoutes: RouteTable = {
  '/invite/center': { parse: noParams, build: () => createElement(InviteCenterPage) },
  credit_usage_details: { build: (p) => createElement(CreditUsageDetailsPage, { title: p.title }) },
};
