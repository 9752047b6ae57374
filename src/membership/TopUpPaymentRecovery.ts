/**
 * A top-up order waiting for its confirmation, kept in the preferences store so it can be asked about again after the
 * app was closed. One key per family holds one order number with the account that made it: another account, or a
 * guest, never asks about it. The key is removed only while it still holds the number that was asked about, so an
 * answer about an older order never forgets a newer one.
 */
import { authStore, AuthStore } from '../core/AuthStore';
import { errorText, log } from '../platform/logger';
import { Preferences } from '../platform/preferences';
import { isFinalUnpaid, isPaid } from './MemberPaymentRecords';
import { MemberPaymentService } from './MemberPaymentService';
import { CREDIT_TOP_UP_PENDING_KEY, VOICE_TOP_UP_PENDING_KEY } from './topUpKeys';

/** What an order bought: the package and how many. */
export interface TopUpPurchaseKey {
  packageConfigId: number;
  quantity: number;
}

export const samePurchase = (a: TopUpPurchaseKey | null | undefined, b: TopUpPurchaseKey): boolean =>
  !!a && a.packageConfigId === b.packageConfigId && a.quantity === b.quantity;

export interface PendingTopUpOrder {
  orderNo: string;
  userId: string;
  /** Absent in orders saved before the purchase was kept with them: such an order is never taken for a new tap's. */
  bought?: TopUpPurchaseKey;
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;

export interface TopUpFamily {
  key: string;
  missingPackageText: string;
  purchaseFailLog: string;
  recoveredLog: string;
  recoveryFailLog: string;
}

export const VOICE_TOP_UP_FAMILY: TopUpFamily = {
  key: VOICE_TOP_UP_PENDING_KEY,
  missingPackageText: '加量包信息缺失，请刷新后重试',
  purchaseFailLog: '语音加量包支付失败: ',
  recoveredLog: '语音加量包微信订单补偿成功: orderNo=',
  recoveryFailLog: '语音加量包微信订单补偿查询失败: ',
};

export const CREDIT_TOP_UP_FAMILY: TopUpFamily = {
  key: CREDIT_TOP_UP_PENDING_KEY,
  missingPackageText: '积分包信息缺失，请刷新后重试',
  purchaseFailLog: '积分包支付失败: ',
  recoveredLog: '积分包微信订单补偿成功: orderNo=',
  recoveryFailLog: '积分包微信订单补偿查询失败: ',
};

/** The signed-in account's id, or null for a guest or nobody. */
export async function currentUserId(): Promise<string | null> {
  if (!authStore.hasRealUserToken || AuthStore.isGuestToken(authStore.token)) return null;
  const user = await authStore.getUserDetail();
  const id = user?.userId?.trim() ?? '';
  return id === '' ? null : id;
}

export class TopUpPaymentRecovery {
  constructor(readonly family: TopUpFamily) {}

  /** The saved order, or null (none, blank, or written by something else). */
  read(): PendingTopUpOrder | null {
    const raw = Preferences.instance.getString(this.family.key);
    if (!raw) return null;
    try {
      const v = JSON.parse(raw) as unknown;
      if (typeof v !== 'object' || v === null) return null;
      const { orderNo, userId, packageConfigId, quantity } = v as Record<string, unknown>;
      if (typeof orderNo !== 'string' || typeof userId !== 'string' || orderNo.trim() === '') return null;
      const order: PendingTopUpOrder = { orderNo: orderNo.trim(), userId };
      if (isCount(packageConfigId) && isCount(quantity)) order.bought = { packageConfigId, quantity };
      return order;
    } catch {
      return null;
    }
  }

  /** Only the trimmed number, its account and what it buys (never pay parameters); a blank number stores nothing. */
  async savePendingOrder(orderNo: string, userId: string, bought?: TopUpPurchaseKey): Promise<void> {
    const no = orderNo.trim();
    if (no === '') return;
    const prefs = await Preferences.getInstance();
    const value = bought ? { orderNo: no, userId, packageConfigId: bought.packageConfigId, quantity: bought.quantity } : { orderNo: no, userId };
    await prefs.setString(this.family.key, JSON.stringify(value));
  }

  /** Removes the key only while it still holds `orderNo`. */
  async clearPendingOrder(orderNo: string): Promise<void> {
    if (this.read()?.orderNo !== orderNo.trim()) return;
    const prefs = await Preferences.getInstance();
    await prefs.remove(this.family.key);
  }

  /**
   * Asks once about the saved order of the signed-in account and forgets it once the server says it is paid, or over
   * without a payment. Tells nobody: the server has already credited a paid order. Never fails.
   */
  async recoverPendingPayment(): Promise<void> {
    try {
      const saved = this.read();
      if (!saved) return;
      const userId = await currentUserId();
      if (userId === null || userId !== saved.userId) return;
      const status = await MemberPaymentService.queryWechatPayment(saved.orderNo, { silent: true });
      if (isPaid(status)) {
        await this.clearPendingOrder(saved.orderNo);
        log.info(this.family.recoveredLog + saved.orderNo);
      } else if (isFinalUnpaid(status)) {
        await this.clearPendingOrder(saved.orderNo);
      }
    } catch (e) {
      log.error(this.family.recoveryFailLog + errorText(e));
    }
  }
}
