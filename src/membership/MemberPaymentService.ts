/**
 * The payment endpoints of the membership service: create an order (the server prices it from its own tables, so the
 * request names only the product and how many) and ask for an order's state. Kept apart from the membership reads so
 * that the home's first screen does not carry them.
 */
import { HttpService } from '../core/HttpService';
import { NetworkError } from '../core/networkErrors';
import { isJsonMap, type JsonMap } from '../platform/json';
import { errorText, log } from '../platform/logger';
import { firstPresent } from './lenientReaders';
import { MemberPaymentOrder, MemberPaymentStatus } from './MemberPaymentRecords';

export const PAYMENT_PATHS = {
  create: 'gw/corvane/v1/payment/create',
  /** Followed by the order number as a URI component. */
  wechatQuery: 'gw/corvane/v1/payment/wechat/query/',
  /** The development back end's stand-in for WeChat's payment notify (only the stand-in cashier calls it). */
  standInPay: '__dev/wechat/pay',
} as const;

let http: HttpService | null = null;
function service(): HttpService {
  http ??= new HttpService();
  return http;
}

// Background checks of an order must never send the user to sign-in: a refused session is logged, not followed.
let silentHttp: HttpService | null = null;
function silentService(): HttpService {
  silentHttp ??= new HttpService(undefined, { signInOnExpiry: false });
  return silentHttp;
}

/** What a purchase flow pays with. */
export interface PaymentChannel {
  payType: string;
  deviceType: string;
  tradeType: string;
  productId?: string;
}

/** Every purchase flow of this client pays in the WeChat app. */
export const WECHAT_APP_CHANNEL: PaymentChannel = { payType: 'WECHAT', deviceType: 'ANDROID', tradeType: 'APP' };

export interface CreatePaymentArgs extends PaymentChannel {
  memberCardId?: number;
  packageConfigId?: number;
  quantity?: number;
  autoRenewal: boolean;
}

export class MemberPaymentService {
  /**
   * The created order, or null. Fails at once, before any request, when neither product id is above 0, and with the
   * app's network error when the request got no reply, so that the user is told the network is the cause.
   */
  static async createPayment(args: CreatePaymentArgs): Promise<MemberPaymentOrder | null> {
    const { memberCardId, packageConfigId, quantity, payType, tradeType, deviceType, productId, autoRenewal } = args;
    const card = memberCardId ?? 0;
    const pack = packageConfigId ?? 0;
    if (!(card > 0) && !(pack > 0)) throw new Error('memberCardId 和 packageConfigId 至少传一个');
    // In this order; never a price.
    const body: JsonMap = {};
    if (card > 0) body.memberCardId = card;
    if (pack > 0) body.packageConfigId = pack;
    if (quantity !== undefined) body.quantity = quantity;
    body.payType = payType;
    if (tradeType) body.tradeType = tradeType;
    if (deviceType) body.deviceType = deviceType;
    if (productId) body.productId = productId;
    body.autoRenewal = autoRenewal;
    try {
      const payload = firstPresent(await service().post(PAYMENT_PATHS.create, body), 'result', 'data');
      return isJsonMap(payload) ? MemberPaymentOrder.fromJson(payload) : null;
    } catch (e) {
      // Never the reply itself: it carries the signed payment parameters.
      log.error('❌ 创建会员支付订单失败: ' + errorText(e));
      if (e instanceof NetworkError) throw e;
      return null;
    }
  }

  static createCreditPackagePayment(packageConfigId: number, channel: PaymentChannel = WECHAT_APP_CHANNEL): Promise<MemberPaymentOrder | null> {
    if (!(packageConfigId > 0)) return Promise.reject(new Error('积分包商品或购买数量无效'));
    return MemberPaymentService.createPayment({ ...channel, packageConfigId, quantity: 1, autoRenewal: false });
  }

  static createVoiceQuotaPayment(packageConfigId: number, quantity: number, channel: PaymentChannel = WECHAT_APP_CHANNEL): Promise<MemberPaymentOrder | null> {
    if (!(packageConfigId > 0) || !(quantity > 0)) return Promise.reject(new Error('语音加量包商品或购买数量无效'));
    return MemberPaymentService.createPayment({ ...channel, packageConfigId, quantity, autoRenewal: false });
  }

  /**
   * The order's state, or null; a blank number asks nothing. `silent`, for checks the user did not ask for: a refused
   * session fails the query instead of sending the user to sign-in.
   */
  static async queryWechatPayment(orderNo: string, { silent = false }: { silent?: boolean } = {}): Promise<MemberPaymentStatus | null> {
    const no = orderNo.trim();
    if (no === '') return null;
    try {
      const reply = await (silent ? silentService() : service()).get(PAYMENT_PATHS.wechatQuery + encodeURIComponent(no));
      const payload = firstPresent(reply, 'result', 'data');
      return isJsonMap(payload) ? MemberPaymentStatus.fromJson(payload) : null;
    } catch (e) {
      log.error('❌ 查询微信支付订单状态失败: ' + errorText(e));
      return null;
    }
  }

  /** Development only: the stand-in cashier tells the development back end the order was paid, as WeChat would. */
  static async settleStandInPayment(prepayId: string): Promise<boolean> {
    try {
      const reply = await service().post(PAYMENT_PATHS.standInPay, { prepayId, outcome: 'success' });
      return reply.ok === true;
    } catch (e) {
      log.error('❌ 模拟支付通知失败: ' + errorText(e));
      return false;
    }
  }
}
