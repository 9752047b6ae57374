import { CREDIT_TOP_UP_FAMILY, TopUpPaymentRecovery } from './TopUpPaymentRecovery';

/** The saved credit top-up order: asked about at start-up and whenever a credit controller starts. */
export const CreditTopUpWechatPaymentRecovery = new TopUpPaymentRecovery(CREDIT_TOP_UP_FAMILY);
