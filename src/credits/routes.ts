import { createElement } from 'react';
import { noParams, type NoParams, type RouteTable } from '../app/core/RouteManager';
import { CreditUsageDetailsPage, MemberCreditDetailsPage } from './creditPages';

declare module '../app/core/RouteManager' {
  interface RouteParams {
    '/invite/center': NoParams;
    /** Opened from inside the app only. */
    member_credit_details: NoParams;
    credit_usage_details: { title: string };
  }
}

// The referral centre is not built yet: its name opens the home page.
export const creditRoutes: RouteTable = {
  '/invite/center': { parse: noParams },
  member_credit_details: { build: () => createElement(MemberCreditDetailsPage) },
  credit_usage_details: { build: (p) => createElement(CreditUsageDetailsPage, { title: p.title }) },
};
