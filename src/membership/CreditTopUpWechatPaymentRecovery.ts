import { CREDIT_TOP_UP_FAMILY, TopUpPaymentRecovery } from './TopUpPaymentRecovery';

/** The saved credit top-up order: asked about only when a credit controller starts, never at start-up. */
export const CreditTopUpWechatPaymentRecovery = new TopUpPaymentRecovery(CREDIT_TOP_UP_FAMILY);
