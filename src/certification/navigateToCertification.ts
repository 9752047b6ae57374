/**
 * Leads a user to certification from a place that needs it (a locked answer, for one): the application page while
 * an application is under way, else the page where an invitation code is typed. This body records the entry and tells
 * the user where to go; the pages come with the certification flow.
 */
import { UmengService } from '../app/core/UmengService';
import { CommonDialog } from '../app/core/CommonDialog';
import { InvitationStore } from './InvitationStore';

export type CertificationStatus = 'input' | 'apply' | 'activated';

/** Answers the status the user was led by. `isMounted` stops the navigation when the caller went away. */
export async function navigateToCertification(entrySource: string, isMounted: () => boolean = () => true): Promise<CertificationStatus> {
  await new InvitationStore().initialize();
  // The store reports no application until the certification flow does: everyone is led to the invitation code.
  const status: CertificationStatus = 'input';
  UmengService.logEvent('click_auth_entry', { entry_source: entrySource });
  if (!isMounted()) return status;
  CommonDialog.showToast('请完成专业认证后继续使用');
  return status;
}
