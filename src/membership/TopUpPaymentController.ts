/**
 * Buys one top-up (voice minutes or credits) by WeChat app payment for a host page, and tells the host through three
 * callbacks. The order number is saved before WeChat opens, so that an app closed while paying can still learn the
 * outcome later; only the server's "PAID" counts as paid.
 *
 * Beyond one status query after WeChat's answer:
 * - an order left unconfirmed by an earlier attempt is asked about before a new order is made, so a payment whose
 *   confirmation lagged is never bought twice; it ends the tap only when it bought the same package and quantity;
 * - coming back to the app without WeChat's answer asks the server, so the page is never left "paying";
 * - after WeChat's "paid" the server is asked again, a few times, while its confirmation has not arrived;
 * - once WeChat has opened, a failure keeps the saved order for recovery.
 */
import { isBrowserNetworkFailure, userErrorText } from '../core/networkErrors';
import { errorText, log } from '../platform/logger';
import { wechatPay, type WechatPayResponse } from '../platform/wechatPay';
import { APPLE_SLOTS, ApplePurchaseService, type ApplePurchaseCallbacks } from './ApplePurchaseService';
import { isFinalUnpaid, isPaid, parsePayTimeStamp, type MemberPaymentOrder, type MemberPaymentStatus } from './MemberPaymentRecords';
import { MemberPaymentService } from './MemberPaymentService';
import { currentUserId, samePurchase, type TopUpPaymentRecovery, type TopUpPurchaseKey } from './TopUpPaymentRecovery';
import { ensureWechatPayStandIn } from './wechatPayStandIn';

export interface TopUpPaymentCallbacks {
  onPayingChanged: (paying: boolean) => void;
  onError: (message: string) => void;
  onSuccess: () => void | Promise<void>;
  /** A note that is no failure (an earlier order found paid); the error callback shows it when absent. */
  onNotice?: (message: string) => void;
}

/** Told when a tap finds an earlier order of another purchase paid, before the tap's own order is made. */
export const EARLIER_ORDER_PAID_TEXT = '上一笔订单已支付成功';

/** Waits, overridable by tests. */
export interface TopUpTiming {
  /** After coming back without WeChat's answer, how long to wait for it before asking the server. */
  returnGraceMs: number;
  /** Pauses before asking again while the server has not confirmed WeChat's "paid". */
  confirmRetryMs: readonly number[];
}

export const TOP_UP_TIMING: TopUpTiming = { returnGraceMs: 1500, confirmRetryMs: [1500, 3000] };

type Phase = 'idle' | 'creating' | 'waiting' | 'confirming';

/** A failure of the attempt with the message for the user. */
class AttemptFailure extends Error {}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export abstract class TopUpPaymentController<P> {
  private paying = false;
  private disposed = false;
  private pendingOrderNo = '';
  /** What the pending order buys. */
  private pendingPurchase: TopUpPurchaseKey | null = null;
  private phase: Phase = 'idle';
  private unsubscribe: (() => void) | null = null;
  private returnTimer: ReturnType<typeof setTimeout> | null = null;
  private appleBound = false;
  private appleBefore: ApplePurchaseCallbacks | null = null;
  private appleOwn: ApplePurchaseCallbacks | null = null;

  constructor(
    protected readonly recovery: TopUpPaymentRecovery,
    private readonly callbacks: TopUpPaymentCallbacks,
    private readonly timing: TopUpTiming = TOP_UP_TIMING,
  ) {}

  /** The product id of the choice (0 or less: missing). */
  protected abstract packageConfigIdOf(purchase: P): number;
  /** A message when the choice cannot be bought, else null. */
  protected abstract checkPurchase(purchase: P): string | null;
  /** Throws what the request met (no network…); null when the server made no order. */
  protected abstract createOrder(purchase: P): Promise<MemberPaymentOrder | null>;
  protected abstract quantityOf(purchase: P): number;

  private purchaseKeyOf(purchase: P): TopUpPurchaseKey {
    return { packageConfigId: this.packageConfigIdOf(purchase), quantity: this.quantityOf(purchase) };
  }

  get isPaying(): boolean {
    return this.paying;
  }

  /** Synchronous; may be called again at any time, also after `dispose`. */
  initialize(): void {
    this.disposed = false;
    if (!this.unsubscribe) {
      const offResponse = wechatPay.onPayResponse(this, (r) => void this.handleWechatResponse(r));
      const offReturn = wechatPay.onReturnToApp(() => this.handleReturnToApp());
      this.unsubscribe = () => {
        offResponse();
        offReturn();
      };
    }
    void this.recovery.recoverPendingPayment();
    this.bindAppleCallbacks();
  }

  /** The pending order and the saved key stay; the paying state does not, so the next host starts clean. */
  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.clearReturnTimer();
    this.paying = false;
    this.phase = 'idle';
    this.releaseAppleCallbacks();
  }

  async purchase(purchase: P): Promise<void> {
    if (this.paying) return;
    this.initialize();
    if (!(this.packageConfigIdOf(purchase) > 0)) {
      this.callbacks.onError(this.recovery.family.missingPackageText);
      return;
    }
    const refused = this.checkPurchase(purchase);
    if (refused) {
      this.callbacks.onError(refused);
      return;
    }
    // A return timer of an earlier attempt must not ask about this one.
    this.clearReturnTimer();
    this.setPaying(true);
    this.phase = 'creating';
    let saved = '';
    let payCalled = false;
    const bought = this.purchaseKeyOf(purchase);
    try {
      if (await this.settledByEarlierOrder(bought)) return;
      let order: MemberPaymentOrder | null;
      try {
        order = await this.createOrder(purchase);
      } catch (e) {
        log.error('❌ 创建支付订单失败: ' + errorText(e));
        throw new AttemptFailure(isBrowserNetworkFailure(e) ? userErrorText(e) : '创建支付订单失败');
      }
      if (!order || order.orderId < 1) throw new AttemptFailure('创建支付订单失败');
      const orderNo = order.orderNo.trim();
      if (orderNo === '') throw new AttemptFailure('支付订单号缺失，请稍后重试');
      this.pendingOrderNo = orderNo;
      this.pendingPurchase = bought;
      await this.recovery.savePendingOrder(orderNo, (await currentUserId()) ?? '', bought);
      saved = orderNo;
      const params = order.appPayParams;
      if (!params) throw new AttemptFailure('微信支付参数缺失');
      await ensureWechatPayStandIn();
      if (!(await wechatPay.isInstalled())) throw new AttemptFailure('请先安装微信');
      const timeStamp = parsePayTimeStamp(params.timeStamp);
      if (timeStamp === null) throw new AttemptFailure('微信支付时间戳异常');
      this.phase = 'waiting';
      payCalled = true;
      const opened = await wechatPay.pay(
        { appId: params.appId, partnerId: params.partnerId, prepayId: params.prepayId, packageValue: params.packageValue, nonceStr: params.nonceStr, timeStamp, sign: params.sign },
        this,
      );
      if (!opened) {
        payCalled = false;
        throw new AttemptFailure('未能调起微信支付');
      }
    } catch (e) {
      if (e instanceof AttemptFailure) {
        if (saved) await this.recovery.clearPendingOrder(saved);
        this.resetPendingOrder();
        this.callbacks.onPayingChanged(false);
        this.callbacks.onError(e.message);
      } else {
        log.error(this.recovery.family.purchaseFailLog + errorText(e));
        // Once WeChat may have opened, the order may be paid: keep it for recovery.
        if (saved && !payCalled) await this.recovery.clearPendingOrder(saved);
        this.resetPendingOrder();
        this.callbacks.onPayingChanged(false);
        this.callbacks.onError('支付失败，请稍后重试');
        this.releaseAppleCallbacks();
      }
    } finally {
      if (this.paying && this.pendingOrderNo.trim() === '') {
        this.paying = false;
        this.phase = 'idle';
        this.callbacks.onPayingChanged(false);
      }
    }
  }

  /**
   * An order of this family left unconfirmed (in memory or saved for this account) is asked about first. Paid, it is
   * this tap's success only when it bought what this tap names; an order of another purchase is told as paid, and the
   * tap goes on to its own order.
   */
  private async settledByEarlierOrder(bought: TopUpPurchaseKey): Promise<boolean> {
    const userId = await currentUserId();
    const saved = this.recovery.read();
    const savedMine = saved && userId !== null && saved.userId === userId ? saved : null;
    const inMemory = this.pendingOrderNo.trim();
    const earlier = inMemory || savedMine?.orderNo || '';
    const earlierBought = inMemory ? this.pendingPurchase : savedMine?.bought;
    if (!earlier) return false;
    const status = await MemberPaymentService.queryWechatPayment(earlier);
    this.pendingOrderNo = '';
    this.pendingPurchase = null;
    if (isPaid(status)) {
      await this.recovery.clearPendingOrder(earlier);
      if (samePurchase(earlierBought, bought)) {
        this.resetPendingOrder();
        await this.succeed();
        return true;
      }
      (this.callbacks.onNotice ?? this.callbacks.onError)(EARLIER_ORDER_PAID_TEXT);
      return false;
    }
    if (isFinalUnpaid(status)) await this.recovery.clearPendingOrder(earlier);
    return false;
  }

  private async handleWechatResponse(response: WechatPayResponse): Promise<void> {
    const orderNo = this.pendingOrderNo.trim();
    if (this.disposed || orderNo === '') return;
    this.clearReturnTimer();
    if (response.errCode !== 0) {
      // Out of "waiting" at once: the cashier reports the return to the app right after its answer.
      this.phase = 'idle';
      await this.recovery.clearPendingOrder(orderNo);
      this.resetPendingOrder();
      this.callbacks.onPayingChanged(false);
      const errStr = response.errStr ?? '';
      this.callbacks.onError(response.errCode === -2 ? '您已取消支付' : errStr !== '' ? errStr : '微信支付失败');
      return;
    }
    if (!this.paying) {
      // WeChat's answer came after the attempt had ended unconfirmed.
      this.paying = true;
      this.callbacks.onPayingChanged(true);
    }
    await this.confirm(orderNo, this.timing.confirmRetryMs);
  }

  /** Back in the app without WeChat's answer: give it a moment, then ask the server once. */
  private handleReturnToApp(): void {
    const orderNo = this.pendingOrderNo.trim();
    if (this.disposed || this.phase !== 'waiting' || orderNo === '') return;
    this.clearReturnTimer();
    // The timer asks only about the order it was set for, and only while that order still waits.
    this.returnTimer = setTimeout(() => {
      this.returnTimer = null;
      if (this.disposed || this.phase !== 'waiting' || this.pendingOrderNo.trim() !== orderNo) return;
      void this.confirm(orderNo, []);
    }, this.timing.returnGraceMs);
  }

  /** Asks about `orderNo`, again after each pause while the server has not decided, and acts on the last answer. */
  private async confirm(orderNo: string, retries: readonly number[]): Promise<void> {
    this.phase = 'confirming';
    let status: MemberPaymentStatus | null;
    for (let i = 0; ; i++) {
      status = await MemberPaymentService.queryWechatPayment(orderNo);
      if (this.disposed || this.pendingOrderNo.trim() !== orderNo) return;
      if (isPaid(status) || isFinalUnpaid(status) || i >= retries.length) break;
      await wait(retries[i]!);
      if (this.disposed || this.pendingOrderNo.trim() !== orderNo) return;
    }
    if (isPaid(status)) {
      await this.recovery.clearPendingOrder(orderNo);
      this.resetPendingOrder();
      await this.succeed();
      return;
    }
    this.paying = false;
    this.phase = 'idle';
    if (isFinalUnpaid(status)) {
      await this.recovery.clearPendingOrder(orderNo);
      this.pendingOrderNo = '';
      this.pendingPurchase = null;
    }
    this.callbacks.onPayingChanged(false);
    if (status === null) this.callbacks.onError('支付结果查询失败');
    else this.callbacks.onError(status.statusDesc !== '' ? status.statusDesc : '支付结果待确认');
  }

  /** The host's success handling, then the paying state ends (also when the host's handling fails). */
  private async succeed(): Promise<void> {
    try {
      await this.callbacks.onSuccess();
    } finally {
      this.paying = false;
      this.phase = 'idle';
      this.callbacks.onPayingChanged(false);
    }
  }

  private setPaying(paying: boolean): void {
    this.paying = paying;
    this.callbacks.onPayingChanged(paying);
  }

  private resetPendingOrder(): void {
    this.pendingOrderNo = '';
    this.pendingPurchase = null;
    this.paying = false;
    this.phase = 'idle';
  }

  private clearReturnTimer(): void {
    if (this.returnTimer) clearTimeout(this.returnTimer);
    this.returnTimer = null;
  }

  // ---- the store-purchase slots: kept and given back, never called here ----

  private bindAppleCallbacks(): void {
    if (this.appleBound) return;
    const service = ApplePurchaseService.instance;
    const release = () => this.releaseAppleCallbacks();
    const own: ApplePurchaseCallbacks = {
      onLoadingChanged: (loading) => this.setPaying(loading),
      onPurchaseFailed: (message) => this.storeFailed(message),
      onPurchaseNotCompleted: (message) => this.storeFailed(message),
      onNotice: (message) => {
        this.callbacks.onPayingChanged(false);
        this.callbacks.onError(message);
        release();
      },
      onPurchaseSucceeded: async () => {
        this.resetPendingOrder();
        try {
          await this.callbacks.onSuccess();
        } finally {
          release();
        }
      },
    };
    const before = {} as Record<(typeof APPLE_SLOTS)[number], unknown>;
    for (const slot of APPLE_SLOTS) before[slot] = service[slot];
    this.appleBefore = before as unknown as ApplePurchaseCallbacks;
    this.appleOwn = own;
    Object.assign(service, own);
    this.appleBound = true;
  }

  private storeFailed(message: string): void {
    this.resetPendingOrder();
    this.callbacks.onPayingChanged(false);
    this.callbacks.onError(message);
    this.releaseAppleCallbacks();
  }

  private releaseAppleCallbacks(): void {
    if (!this.appleBound || !this.appleBefore || !this.appleOwn) return;
    const service = ApplePurchaseService.instance as unknown as Record<string, unknown>;
    const own = this.appleOwn as unknown as Record<string, unknown>;
    const before = this.appleBefore as unknown as Record<string, unknown>;
    // A slot another party has changed since is left alone.
    for (const slot of APPLE_SLOTS) if (service[slot] === own[slot]) service[slot] = before[slot];
    this.appleBound = false;
  }
}
