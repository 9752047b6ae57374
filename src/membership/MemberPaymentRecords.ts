/** The records of a WeChat app payment: the created order, its signed parameters and the order's state. */
import type { JsonMap } from '../platform/json';
import { lenientInt, lenientNumber, lenientText, nestedMap } from './lenientReaders';

export interface WechatAppPayParams {
  readonly appId: string;
  readonly partnerId: string;
  readonly prepayId: string;
  readonly packageValue: string;
  readonly nonceStr: string;
  /** Seconds, as the server wrote them (text or number). */
  readonly timeStamp: string;
  readonly sign: string;
}

export const WechatAppPayParams = {
  fromJson: (json: JsonMap): WechatAppPayParams => ({
    appId: lenientText(json.appId),
    partnerId: lenientText(json.partnerId),
    prepayId: lenientText(json.prepayId),
    packageValue: lenientText(json.packageValue),
    nonceStr: lenientText(json.nonceStr),
    timeStamp: lenientText(json.timeStamp),
    sign: lenientText(json.sign),
  }),
};

export interface MemberPaymentOrder {
  readonly orderId: number;
  readonly orderNo: string;
  readonly amount: number;
  readonly appPayParams?: WechatAppPayParams;
}

export const MemberPaymentOrder = {
  fromJson: (json: JsonMap): MemberPaymentOrder => {
    const params = nestedMap(json.appPayParams);
    return {
      orderId: lenientInt(json.orderId),
      orderNo: lenientText(json.orderNo),
      amount: lenientNumber(json.amount),
      appPayParams: params ? WechatAppPayParams.fromJson(params) : undefined,
    };
  },
};

export interface MemberPaymentStatus {
  readonly id: number;
  /** Only "PAID", exactly, means paid. */
  readonly status: string;
  readonly statusDesc: string;
}

export const MemberPaymentStatus = {
  fromJson: (json: JsonMap): MemberPaymentStatus => ({
    id: lenientInt(json.id),
    status: lenientText(json.status),
    statusDesc: lenientText(json.statusDesc),
  }),
};

/** The states after which an order will never be paid: asking again is of no use. */
const FINAL_UNPAID = new Set(['CLOSED', 'REVOKED', 'PAYERROR', 'REFUND', 'REFUNDED']);

export function isPaid(status: MemberPaymentStatus | null): boolean {
  return status?.status === 'PAID';
}

/** True when the server says the order is over without a payment (closed, failed, refunded). */
export function isFinalUnpaid(status: MemberPaymentStatus | null): boolean {
  return status !== null && FINAL_UNPAID.has(status.status);
}

/** A `timeStamp` that is a whole decimal number above 0, else null ("17e8", "12abc", "", "0" are refused). */
export function parsePayTimeStamp(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}
