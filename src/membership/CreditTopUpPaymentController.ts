import type { CreditTopUpPackagePurchase } from './CreditTopUpPackagePurchase';
import { CreditTopUpWechatPaymentRecovery } from './CreditTopUpWechatPaymentRecovery';
import type { MemberPaymentOrder } from './MemberPaymentRecords';
import { MemberPaymentService } from './MemberPaymentService';
import { TopUpPaymentController, type TopUpPaymentCallbacks, type TopUpTiming } from './TopUpPaymentController';

/**
 * Buys credit packs. Its hosts make it when the page opens without initialising it: the first purchase does, and the
 * host disposes it each time the credit-pack sheet closes.
 */
export class CreditTopUpPaymentController extends TopUpPaymentController<CreditTopUpPackagePurchase> {
  constructor(callbacks: TopUpPaymentCallbacks, timing?: TopUpTiming) {
    super(CreditTopUpWechatPaymentRecovery, callbacks, timing);
  }

  protected packageConfigIdOf(p: CreditTopUpPackagePurchase): number {
    return p.option.packageConfigId;
  }

  protected quantityOf(): number {
    return 1;
  }

  protected checkPurchase(): string | null {
    return null;
  }

  protected createOrder(p: CreditTopUpPackagePurchase): Promise<MemberPaymentOrder | null> {
    return MemberPaymentService.createCreditPackagePayment(p.option.packageConfigId);
  }
}
