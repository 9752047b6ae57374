/** The one way into certification from the rest of the app, and the rule of which paper details are masked. */
import { isGuestToken, readStoredToken } from '../core/sessionToken';
import { openLoginPage } from '../core/sessionExpiry';
import { UmengService } from '../core/UmengService';
import { textOf } from '../platform/json';
import { isFullyCertified } from './certificationHelper';
import { InvitationStore, type CertificationStatus } from './InvitationStore';
import {
  openCreditUsageDetailsPage,
  openInvitationCodeApplyPage,
  openInvitationCodeInputPage,
  openInvitationInfoCompletePage,
} from './certificationPages';

let navigating = false;

function isGuestMode(): boolean {
  try {
    return isGuestToken(readStoredToken());
  } catch {
    return true;
  }
}

/** The referral code the application carried, trimmed; null when none. */
function referralCodeFromAudit(store: InvitationStore): string | null {
  const t = textOf(store.auditData?.referralCode).trim();
  return t === '' ? null : t;
}

export function storeIsFullyCertified(store: InvitationStore): boolean {
  return isFullyCertified(store.certificationProfile?.stage ?? null, store.isUserTypeActivated);
}

/**
 * Leads the user to certification from `entrySource` (a banner, a mask, a gate): a guest to sign-in; a fully
 * certified user to the membership ledger; otherwise to the audit result page or the form at its first or second
 * step, as the freshly loaded store says. One call at a time: a second tap while one runs is dropped. `isMounted`
 * ends the call quietly when the caller went away during the load. Answers the store's status afterwards.
 */
export function navigateToCertification(entrySource: string, isMounted: () => boolean = () => true): Promise<CertificationStatus> {
  return withFreshStore(entrySource, isMounted, (store, status) => {
    if (storeIsFullyCertified(store) && status === 'activated') {
      void openCreditUsageDetailsPage('会员与权益');
      return;
    }
    const route = store.getCertificationRoute();
    const referralCode = referralCodeFromAudit(store);
    if (route === 'result') {
      void openInvitationCodeApplyPage({ entrySource, isQuickCertPending: false });
    } else if (route === 'info_audit') {
      void openInvitationInfoCompletePage({ referralCode, entrySource, initialStep: 1, quickCertLocked: true });
    } else {
      void openInvitationInfoCompletePage({ referralCode, entrySource, initialStep: 0, quickCertLocked: false });
    }
  });
}

/**
 * What both entries share: one call at a time, a guest to sign-in, the store reloaded, the entry reported, then
 * `open` with the fresh store unless the caller went away meanwhile. Answers the store's status.
 */
async function withFreshStore(
  entrySource: string,
  isMounted: () => boolean,
  open: (store: InvitationStore, status: CertificationStatus) => void,
): Promise<CertificationStatus> {
  if (navigating) return 'input';
  navigating = true;
  try {
    if (isGuestMode()) {
      if (isMounted()) void openLoginPage();
      return 'input';
    }
    const store = new InvitationStore();
    await store.refresh();
    const status = store.getCurrentStatus();
    if (!isMounted()) return status;
    UmengService.logEvent('click_auth_entry', { entry_source: entrySource });
    open(store, status);
    return status;
  } finally {
    navigating = false;
  }
}

/**
 * The chat's answer to used-up credits: the audit result page while an application wants attention ("apply"),
 * else the page where a channel's invitation code is typed. Both carry the entry source "quota_exhausted".
 */
export function navigateForUsedUpQuota(isMounted: () => boolean = () => true): Promise<CertificationStatus> {
  return withFreshStore('quota_exhausted', isMounted, (_store, status) => {
    if (status === 'apply') void openInvitationCodeApplyPage({ entrySource: 'quota_exhausted', isQuickCertPending: false });
    else void openInvitationCodeInputPage({ entrySource: 'quota_exhausted' });
  });
}

/** Papers of the first and second CAS zones and JCR Q1 papers are for certified users. */
export function shouldMaskLiteratureDetail(detail: Record<string, unknown> | null | undefined): boolean {
  if (!detail) return false;
  const p = detail.casPartition === undefined || detail.casPartition === null ? null : textOf(detail.casPartition).trim();
  const q = detail.quartile === undefined || detail.quartile === null ? null : textOf(detail.quartile).trim().toUpperCase();
  return p === '1区' || p === '2区' || q === 'Q1';
}
