export { checkGuideAccess, GuideScene, type GuideStateSource } from './guide_popup/checkGuideAccess';
export { GuideAction, type GuideUserState, type GuideUserStateOverrides } from './guide_popup/guideTypes';
export { GuidePopupContext } from './guide_popup/GuidePopupContext';
export { registerGuideCertificationView, type GuideCertificationView } from './guide_popup/guideCertification';
export { registerMembershipSessionHooks } from './membershipSessionHooks';
export { VoiceTopUpWechatPaymentRecovery } from './VoiceTopUpWechatPaymentRecovery';
export { MemberCardService } from './MemberCardService';
export { VoiceQuotaService, formatVoiceDuration } from './VoiceQuotaService';
export { memberBenefitsRouteSettings, renewalManagementRouteSettings, goMemberCenter, goRenewalManagement } from './memberNavigationHelper';
