export { registerCertificationSessionHooks } from './certificationSessionHooks';
export {
  navigateToCertification,
  navigateForUsedUpQuota,
  referralCodeFromAudit,
  shouldMaskLiteratureDetail,
  storeIsFullyCertified,
} from './certificationContentGuard';
export { InvitationStore, type CertificationRoute, type CertificationStatus } from './InvitationStore';
export {
  InvitationService,
  certificationHttp,
  corvaneResponseOk,
  mapListOfMaps,
  type ActionOutcome,
  type InvitationAuditData,
  type InvitationUsageData,
  type ReadOutcome,
  type UserProfileRecord,
} from './InvitationService';
export { CertificationProfile } from './CertificationProfile';
export { AuthRightsConfig, AuthRightsMemberCard } from './AuthRightsConfig';
export {
  auditCertPromptText,
  authRightsForStage,
  certificationPromptText,
  formatMemberPeriodText,
  formatValidityPeriodText,
  isFullyCertified,
  parseStage,
  resolveIdentityType,
  shouldRedirectToCertAfterLogin,
  shouldShowAuditResultPage,
  type IdentityType,
} from './certificationHelper';
export { openInvitationCodeApplyPage, openInvitationCodeInputPage, openInvitationInfoCompletePage } from './certificationPages';
export { CertificationContentMaskOverlay } from './CertificationContentMaskOverlay';
export { CertificationHomeBanner, certificationHomeBannerText } from './CertificationHomeBanner';
export { CertificationSearchBanner, certificationSearchBannerText } from './CertificationSearchBanner';
