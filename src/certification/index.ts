export { registerCertificationSessionHooks } from './certificationSessionHooks';
export {
  navigateToCertification,
  navigateForUsedUpQuota,
  
  shouldMaskLiteratureDetail,
  storeIsFullyCertified,
} from './certificationContentGuard';
export { InvitationStore } from './InvitationStore';
export { registerWeComConfigSource, type WeComConfigSource } from './weComConfig';
export {
  InvitationService,
  certificationHttp,
  corvaneResponseOk,
  
  
  
  
  
  
  
  
} from './InvitationService';
export { CertificationProfile } from './CertificationProfile';
export {
  
  
  certificationPromptText,
  
  
  
  
  
  
  
  
} from './certificationHelper';
export { CertificationContentMaskOverlay } from './CertificationContentMaskOverlay';
export { CertificationHomeBanner } from './CertificationHomeBanner';
export { CertificationSearchBanner } from './CertificationSearchBanner';
export { MemberBenefitCompareTable, type BenefitCompareGroup, type BenefitCompareItem } from './MemberBenefitCompareTable';
