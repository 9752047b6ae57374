import type { CreditTopUpPackagePurchase } from './CreditTopUpPackagePurchase';
import { CreditTopUpWechatPaymentRecovery } from './CreditTopUpWechatPaymentRecovery';
import type { MemberPaymentOrder } from './MemberPaymentRecords';
import { MemberPaymentService } from './MemberPaymentService';
import { TopUpPaymentController, type TopUpPaymentCallbacks, type TopUpTiming } from './TopUpPaymentController';

/**
 * Buys credit packs. Its hosts make it when the page opens and initialise it each time the credit-pack sheet opens
 * (which asks about a saved order), and dispose it each time the sheet closes.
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
