export { checkGuideAccess, GuideScene, type GuideStateSource } from './guide_popup/checkGuideAccess';
export { registerMembershipSessionHooks } from './membershipSessionHooks';
export { VoiceTopUpWechatPaymentRecovery } from './VoiceTopUpWechatPaymentRecovery';
