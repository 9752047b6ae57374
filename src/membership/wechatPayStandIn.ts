/** Development and tests: WeChat's payment is played by the stand-in cashier, which settles through the dev back end. */
import { Config } from '../core/Config';
import { wechatPay } from '../platform/wechatPay';
import { MemberPaymentService } from './MemberPaymentService';

export async function ensureWechatPayStandIn(): Promise<void> {
  if (wechatPay.hasCashier || !Config.devHarness) return;
  const { createStandInCashier } = await import('../platform/wechatPayCashier');
  if (!wechatPay.hasCashier) wechatPay.useCashier(createStandInCashier((prepayId) => MemberPaymentService.settleStandInPayment(prepayId)));
}
