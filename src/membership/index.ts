import type { checkGuideAccess as CheckGuideAccess } from './guide_popup/checkGuideAccess';
export { checkGuideAccess, GuideScene, type GuideStateSource } from './guide_popup/checkGuideAccess';
/** The same gate, its code loaded at the first check: for screens that draw before any gated tap. */
export const checkGuideAccessOnUse: typeof CheckGuideAccess = (...args) =>
  import('./guide_popup/checkGuideAccess').then(({ checkGuideAccess }) => checkGuideAccess(...args));
export { GuidePopupContext } from './guide_popup/GuidePopupContext';
export { registerGuideCertificationView } from './guide_popup/guideCertification';
export { registerMembershipSessionHooks } from './membershipSessionHooks';
export { CREDIT_TOP_UP_PENDING_KEY, VOICE_TOP_UP_PENDING_KEY } from './topUpKeys';
export { MemberCardService } from './MemberCardService';
export { goMemberCenter } from './memberNavigationHelper';
export { isCurrentUserVip, resetMemberBenefitCache } from './memberBenefitLookup';
export type { MemberVipInfo, SubscriptionStatus } from './MemberCardRecords';
export { openMemberCenter } from './memberNavigationHelper';
export { preloadMemberCentre } from './memberCentrePreload';
/** The home's member-expiry tip, its code loaded on use. */
export const loadMemberExpireTip = () => import('./center/MemberExpireTipDialog').then((m) => m.MemberExpireTipDialog);
export type { MemberExpireTipHost } from './center/MemberExpireTipDialog';
export { VoiceQuotaService, formatVoiceDuration, type VoiceQuotaBalance, type VoiceQuotaPurchaseEligibility } from './VoiceQuotaService';
export { VoiceTopUpPaymentController } from './VoiceTopUpPaymentController';
export { VoiceTopUpPackageDialog } from './VoiceTopUpPackageDialog';
export type { VoiceTopUpPackagePurchase } from './VoiceTopUpPackagePurchase';
export { showVoiceQuotaExplanationDialog, VoiceQuotaBanner, VoiceTopUpPackageBanner } from './VoiceQuotaBanners';
