import type { checkGuideAccess as CheckGuideAccess } from './guide_popup/checkGuideAccess';
export { checkGuideAccess, GuideScene, type GuideStateSource } from './guide_popup/checkGuideAccess';
/** The same gate, its code loaded at the first check: for screens that draw before any gated tap. */
export const checkGuideAccessOnUse: typeof CheckGuideAccess = (...args) =>
  import('./guide_popup/checkGuideAccess').then(({ checkGuideAccess }) => checkGuideAccess(...args));
export { GuideAction, type GuideUserState, type GuideUserStateOverrides } from './guide_popup/guideTypes';
export { GuidePopupContext } from './guide_popup/GuidePopupContext';
export { registerGuideCertificationView, type GuideCertificationView } from './guide_popup/guideCertification';
export { registerMembershipSessionHooks } from './membershipSessionHooks';
export { VoiceTopUpWechatPaymentRecovery } from './VoiceTopUpWechatPaymentRecovery';
export { MemberCardService } from './MemberCardService';
export { VoiceQuotaService, formatVoiceDuration } from './VoiceQuotaService';
export { memberBenefitsRouteSettings, renewalManagementRouteSettings, goMemberCenter, goRenewalManagement } from './memberNavigationHelper';
export { addMemberBenefitCacheResetListener, canUseMemberBenefit, isCurrentUserVip, resetMemberBenefitCache } from './memberBenefitLookup';
export { showVoiceGenerateFailedDialog, showVoiceQuotaInsufficientDialog } from './guide_popup/VoiceQuotaDialog';
export type { MemberVipInfo, SubscriptionStatus } from './MemberCardRecords';
export { openMemberCenter } from './memberNavigationHelper';
