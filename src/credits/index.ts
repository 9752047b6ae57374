export { CreditUsageDetailsPage, MemberCreditDetailsPage } from './creditPages';
