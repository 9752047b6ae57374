import { createElement } from 'react';
import { lazy } from '../platform/lazyPage';
import { loadedMemberPages, memberPages } from './memberCentrePreload';
import { noParams, type NoParams, type RouteArgs, type RouteTable } from '../core/RouteManager';

const VoiceMedicalCardPurchasePage = lazy(() => import('./VoiceMedicalCardPurchasePage').then((m) => ({ default: m.VoiceMedicalCardPurchasePage })));
// Drawn straight from code already here: a lazy page suspends once even then, and React holds back what a
// suspended page shows for up to 300 ms after its fallback.
const LazyMembersBenefitsPage = lazy(() => memberPages().then((m) => ({ default: m.MembersBenefitsPage })));
const MemberCreditDetailsPage = lazy(() =>
  Promise.all([import('./ledger/MemberCreditDetailsPage'), import('../credits').then((c) => c.loadLedgerKit())]).then(([m, kit]) => ({ default: () => createElement(m.MemberCreditDetailsPage, { kit }) })),
);
const LazyRenewalManagementPage = lazy(() => memberPages().then((m) => ({ default: m.RenewalManagementPage })));

/** Who opened the member centre, and the scene that led there (for analytics only). */
export interface MemberCenterParams {
  triggerScene?: string | null;
  referrer?: string | null;
}

declare module '../core/RouteManager' {
  interface RouteParams {
    '/voice-emr/purchase': NoParams;
    '/member/benefits': MemberCenterParams;
    /** The auto-renewal page, with who opened it; opened from inside the app only. */
    renewal_management: { referrer: string | null };
    /** The member's own ledger; opened from inside the app only. */
    member_credit_details: NoParams;
  }
}

function textArg(args: RouteArgs | undefined, key: string): string | null {
  const v = args?.[key];
  return typeof v === 'string' ? v : null;
}

export const membershipRoutes: RouteTable = {
  '/member/benefits': {
    parse: (args) => ({ triggerScene: textArg(args, 'triggerScene'), referrer: textArg(args, 'referrer') }),
    build: (p) => {
      // The page's data starts loading with its code; the page decides whether it may use it.
      void memberPages().then((m) => m.prefetchData());
      return createElement(loadedMemberPages()?.MembersBenefitsPage ?? LazyMembersBenefitsPage, { triggerScene: p.triggerScene ?? null });
    },
  },
  renewal_management: { build: () => createElement(loadedMemberPages()?.RenewalManagementPage ?? LazyRenewalManagementPage) },
  member_credit_details: { build: () => createElement(MemberCreditDetailsPage) },
  '/voice-emr/purchase': { parse: noParams, build: () => createElement(VoiceMedicalCardPurchasePage) },
}
