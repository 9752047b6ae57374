/**
 * Leads a user to certification from a place that needs it (a locked answer, for one): the application page while
 * an application is under way, else the page where an invitation code is typed. This body records the entry and tells
 * the user where to go; the pages come with the certification flow.
 */
import { UmengService } from '../app/UmengService';
import { CommonDialog } from '../app/CommonDialog';
import { InvitationStore } from './InvitationStore';

export type CertificationStatus = 'input' | 'apply' | 'activated';

/** The certification status; "input" until the certification flow reports one. */
export function currentCertificationStatus(store: InvitationStore = new InvitationStore()): CertificationStatus {
  const s = (store as { getCurrentStatus?: () => unknown }).getCurrentStatus?.();
  return s === 'apply' || s === 'activated' ? s : 'input';
}

/** Answers the status the user was led by. `isMounted` stops the navigation when the caller went away. */
export async function navigateToCertification(entrySource: string, isMounted: () => boolean = () => true): Promise<CertificationStatus> {
  const store = new InvitationStore();
  await store.initialize();
  const status = currentCertificationStatus(store);
  UmengService.logEvent('click_auth_entry', { entry_source: entrySource });
  if (!isMounted()) return status;
  CommonDialog.showToast(status === 'apply' ? '认证申请审核中，请耐心等待' : '请完成专业认证后继续使用');
  return status;
}
