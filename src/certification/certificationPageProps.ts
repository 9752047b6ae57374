/**
 * What the certification pages that open one another are opened with; kept apart from the pages so that their
 * openers (`certificationPages`) name these types without importing the pages.
 */
export interface InvitationCodeApplyPageProps {
  entrySource: string;
  /** Right after a submission without work-badge photos: the pending view of the quick pre-review. */
  isQuickCertPending?: boolean;
}

export interface InvitationInfoCompletePageProps {
  /** The channel or application referral code, trimmed; null for none. */
  referralCode?: string | null;
  entrySource: string;
  /** 0: the identity stage; 1: the details stage. */
  initialStep?: number;
  /** The quick pre-review passed: its fields stay locked. */
  quickCertLocked?: boolean;
}

export interface InvitationCodeInputPageProps {
  entrySource: string;
}
