import { createElement, lazy } from 'react';
import { noParams, type NoParams, type RouteTable } from '../app/core/RouteManager';
import { ComingSoonPage } from '../app/core/ComingSoonPage';
import { RenewalManagementPage } from './RenewalManagementPage';

const VoiceMedicalCardPurchasePage = lazy(() => import('./VoiceMedicalCardPurchasePage').then((m) => ({ default: m.VoiceMedicalCardPurchasePage })));

declare module '../app/core/RouteManager' {
  interface RouteParams {
    '/voice-emr/purchase': NoParams;
    '/member/benefits': NoParams;
    /** The auto-renewal page, with who opened it; opened from inside the app only. */
    renewal_management: { referrer: string | null };
  }
}

export const membershipRoutes: RouteTable = {
  // Where the feature gate's prompts lead, until the member centre is built.
  '/member/benefits': { parse: noParams, build: () => createElement(ComingSoonPage, { title: '会员中心' }) },
  renewal_management: { build: () => createElement(RenewalManagementPage) },
  '/voice-emr/purchase': { parse: noParams, build: () => createElement(VoiceMedicalCardPurchasePage) },
};
