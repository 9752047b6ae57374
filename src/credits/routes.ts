import { createElement, lazy } from 'react';
import { noParams, type NoParams, type RouteTable } from '../app/core/RouteManager';
import { CreditUsageDetailsPage, MemberCreditDetailsPage } from './creditPages';

const InviteCenterPage = lazy(() => import('./InviteCenterPage').then((m) => ({ default: m.InviteCenterPage })));

declare module '../app/core/RouteManager' {
  interface RouteParams {
    '/invite/center': NoParams;
    /** Opened from inside the app only. */
    member_credit_details: NoParams;
    credit_usage_details: { title: string };
  }
}

export const creditRoutes: RouteTable = {
  '/invite/center': { parse: noParams, build: () => createElement(InviteCenterPage) },
  member_credit_details: { build: () => createElement(MemberCreditDetailsPage) },
  credit_usage_details: { build: (p) => createElement(CreditUsageDetailsPage, { title: p.title }) },
};
