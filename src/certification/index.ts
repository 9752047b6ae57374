export { registerCertificationSessionHooks } from './certificationSessionHooks';
export { navigateToCertification } from './navigateToCertification';
