import type { MemberPaymentOrder } from './MemberPaymentRecords';
import { MemberPaymentService } from './MemberPaymentService';
import { TopUpPaymentController, type TopUpPaymentCallbacks, type TopUpTiming } from './TopUpPaymentController';
import type { VoiceTopUpPackagePurchase } from './VoiceTopUpPackagePurchase';
import { VoiceTopUpWechatPaymentRecovery } from './VoiceTopUpWechatPaymentRecovery';

/** Buys voice top-up packages; its hosts make and initialise it when their page opens and dispose it when it closes. */
export class VoiceTopUpPaymentController extends TopUpPaymentController<VoiceTopUpPackagePurchase> {
  constructor(callbacks: TopUpPaymentCallbacks, timing?: TopUpTiming) {
    super(VoiceTopUpWechatPaymentRecovery, callbacks, timing);
  }

  protected packageConfigIdOf(p: VoiceTopUpPackagePurchase): number {
    return p.option.packageConfigId;
  }

  protected quantityOf(p: VoiceTopUpPackagePurchase): number {
    return p.quantity;
  }

  /** 1 to 100 packs; the server's per-order maximum is the sheet's to apply. */
  protected checkPurchase(p: VoiceTopUpPackagePurchase): string | null {
    return p.quantity < 1 || p.quantity > 100 ? '购买数量需在1~100份之间' : null;
  }

  protected createOrder(p: VoiceTopUpPackagePurchase): Promise<MemberPaymentOrder | null> {
    return MemberPaymentService.createVoiceQuotaPayment(p.option.packageConfigId, p.quantity);
  }
}
