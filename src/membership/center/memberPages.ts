/** The member pages' one chunk: the member centre (with its data's prefetch) and the auto-renewal page. */
export { MembersBenefitsPage, prefetchData } from './MembersBenefitsPage';
export { RenewalManagementPage } from '../RenewalManagementPage';
