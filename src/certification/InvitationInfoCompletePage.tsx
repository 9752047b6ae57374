/** The certification form; a notice page until the form itself is in. */
import { ComingSoonPage } from '../app/core/ComingSoonPage';

export interface InvitationInfoCompletePageProps {
  /** The channel or application referral code, trimmed; null for none. */
  referralCode?: string | null;
  entrySource: string;
  /** 0: the identity stage; 1: the details stage. */
  initialStep?: number;
  /** The quick pre-review passed: its fields stay locked. */
  quickCertLocked?: boolean;
}

export function InvitationInfoCompletePage(props: InvitationInfoCompletePageProps) {
  void props;
  return <ComingSoonPage title="专业认证" />;
}
