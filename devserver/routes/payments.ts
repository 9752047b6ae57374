// WeChat app payment as a payment server keeps it: orders per account, priced here from our own tables (never from the
// request), with the states created → paid, or closed / refunded. A query before WeChat's notify answers "PAYING"; only
// the notify marks an order paid, and crediting happens once however often the notify or the queries come. Sample data.
//
// App endpoints:
//   POST gw/corvane/v1/payment/create                  {memberCardId | packageConfigId, quantity?, payType, tradeType, deviceType, autoRenewal}
//   GET  gw/corvane/v1/payment/wechat/query/:orderNo   the account's own orders only
//   GET  gw/corvane/v1/credit-package/config/onShelfList
// Development switches:
//   POST __dev/wechat/pay {prepayId | orderNo, outcome: "success"}   WeChat's notify (the stand-in cashier calls it)
//   POST __dev/payment/scenario {phone, queriesBeforePaid?, createFault?, queryFault?}
//        queriesBeforePaid: after the notify, this many queries still answer PAYING (the notify lags);
//        createFault (next order only): "noPayload" | "noOrderNo" | "zeroOrderId" | "noPayParams" | "badTimeStamp";
//        queryFault (next query only): "noPayload"
//   POST __dev/payment/order {orderNo, status: "CLOSED" | "REFUNDED"}
//   GET  __dev/payment/state?phone=   the account's orders and the order requests as they came
import { createHmac, randomBytes } from 'node:crypto';
import { bodyOf, fail, ok, type DevContext, type JsonMap, type RouteModule } from '../router';
import { forCaller, forUser, userForPhone, type DevUser } from '../auth';
import { MEMBER_CARDS, VOICE_PACKAGES, memberStateOf } from '../stores/membership';
import { accountOf } from '../stores/homeSidebar';
import { chinaDay } from '../helpers/chinaTime';

/**
 * Prices are in yuan and become fen in priceOf. The list goes to the app as it stands, including
 * validityDays as a number, null or the text 'NULL'; crediting a pack does not read that field.
 */
export const CREDIT_PACKAGES = [
  { packageConfigId: 501, packageNo: 'CP-100', packageName: '100积分包', quotaAmount: 100, price: 6, originalPrice: 8, validityDays: 365, marketingCopy: '', appleProductId: '' },
  { packageConfigId: 502, packageNo: 'CP-500', packageName: '500积分包', quotaAmount: 500, price: 28, originalPrice: 40, validityDays: 365, marketingCopy: '热销', appleProductId: '' },
  { packageConfigId: 503, packageNo: 'CP-1200', packageName: '1200积分包', quotaAmount: 1200, price: 60, originalPrice: 96, validityDays: 'NULL', marketingCopy: '超值', appleProductId: '' },
  { packageConfigId: 504, packageNo: 'CP-3000', packageName: '3000积分包', quotaAmount: 3000, price: 138, originalPrice: 240, validityDays: null, marketingCopy: '科研冲刺', appleProductId: '' },
  { packageConfigId: 505, packageNo: 'CP-8000', packageName: '8000积分包', quotaAmount: 8000, price: 328, originalPrice: 640, validityDays: 730, marketingCopy: '', appleProductId: '' },
];

/** The merchant's signing key stays on the server: the app gets only the signature. */
const DEV_MERCHANT_KEY = randomBytes(16).toString('hex');
const APP_ID = 'wx0dev0orvena0app';
const PARTNER_ID = '1900000109';
/** A second unpaid order for the same thing within this window reuses the first. */
const REUSE_MS = 10 * 60_000;

/**
 * CREATED moves to PAID through the notify or to CLOSED through the development switch, and PAID
 * moves to REFUNDED. No route leads out of CLOSED or REFUNDED. The app sees PAYING and REFUND
 * instead of CREATED and REFUNDED, see statusReply.
 */
type OrderStatus = 'CREATED' | 'PAID' | 'CLOSED' | 'REFUNDED';
type Product =
  | { kind: 'card'; id: number; autoRenewal: boolean }
  | { kind: 'credit'; id: number; quantity: 1 }
  | { kind: 'voice'; id: number; quantity: number };

/**
 * One order as stored. Everything the signature covers is fixed at creation, so handing the same
 * order out again repeats the same payment parameters.
 */
interface Order {
  orderId: number;
  orderNo: string;
  /**
   * The user id, compared on each query; the phone below it is the key for membership and credit
   * balance.
   */
  owner: string;
  phone: string;
  product: Product;
  /**
   * Whole fen, so multiplying by a quantity stays exact; replies divide by 100, as 2970 becomes
   * 29.7.
   */
  amountFen: number;
  status: OrderStatus;
  prepayId: string;
  nonceStr: string;
  timeStamp: string;
  createdAt: number;
  /**
   * Set at the first crediting and not cleared afterwards, which is what makes repeated notifies
   * harmless.
   */
  credited: boolean;
  /** Queries answered since the notify (for queriesBeforePaid). */
  queriesSincePaid: number;
}

type CreateFault = 'noPayload' | 'noOrderNo' | 'zeroOrderId' | 'noPayParams' | 'badTimeStamp';
/**
 * The scenario route accepts only names in this list. The type rejects a wrong name here but does
 * not notice a missing one, so a new fault must be added in both places.
 */
const CREATE_FAULTS: readonly CreateFault[] = ['noPayload', 'noOrderNo', 'zeroOrderId', 'noPayParams', 'badTimeStamp'];

/**
 * Switches of one account. The two faults are cleared when used, while queriesBeforePaid stays
 * until it is set again.
 */
interface Scenario {
  queriesBeforePaid: number;
  createFault: CreateFault | null;
  queryFault: 'noPayload' | null;
}

interface PaymentArea {
  /**
   * Keyed by order number; byPrepay leads from a prepay id to that number, and the other two maps
   * are keyed by user id.
   */
  orders: Map<string, Order>;
  byPrepay: Map<string, string>;
  scenarios: Map<string, Scenario>;
  /** The order requests of each account, as they came. */
  requests: Map<string, JsonMap[]>;
  nextId: number;
}

/**
 * The maps live in the server's state and not in module variables, so two servers in one process
 * keep separate orders.
 */
function area(ctx: Pick<DevContext, 'state'>): PaymentArea {
  return ctx.state.area<PaymentArea>('payments', () => ({ orders: new Map(), byPrepay: new Map(), scenarios: new Map(), requests: new Map(), nextId: 70001 }));
}

/**
 * Returns the stored object itself, so callers change an account's switches by writing to it.
 */
function scenarioOf(ctx: Pick<DevContext, 'state'>, owner: string): Scenario {
  const a = area(ctx);
  let s = a.scenarios.get(owner);
  if (!s) {
    s = { queriesBeforePaid: 0, createFault: null, queryFault: null };
    a.scenarios.set(owner, s);
  }
  return s;
}

/**
 * Numbers only: the string '301', 0, 2.5 and NaN all fail.
 */
const isPositiveInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;

/**
 * A card has no quantity and counts as 0 on both sides; two and three packs of 301 are different
 * products.
 */
function sameProduct(a: Product, b: Product): boolean {
  return a.kind === b.kind && a.id === b.id && ('quantity' in a ? a.quantity : 0) === ('quantity' in b ? b.quantity : 0);
}

/** The product and its price in fen, from our tables; or the business error to answer. */
function priceOf(ctx: DevContext, user: DevUser, body: JsonMap): { product: Product; amountFen: number } | string {
  const card = body.memberCardId;
  const pack = body.packageConfigId;
  // Only undefined counts as left out, so null or '11' is refused. When both ids are valid, the
  // card is priced and the pack is ignored.
  if (card !== undefined && !isPositiveInt(card)) return '会员卡无效';
  if (pack !== undefined && !isPositiveInt(pack)) return '商品无效';
  if (isPositiveInt(card)) {
    const c = MEMBER_CARDS.find((m) => m.id === card);
    if (!c) return '会员卡不存在或已下架';
    const renew = body.autoRenewal === true;
    // Only a second renewal contract is refused; a member with renewal may still buy a card
    // without it.
    if (renew && memberStateOf(ctx, user.phone).autoRenew) return '您已开通自动续费，请勿重复签约';
    // The introductory price applies to orders with renewal, and a card without one falls back to
    // its normal price.
    const first = 'firstSubscriptionPrice' in c && typeof c.firstSubscriptionPrice === 'number' ? c.firstSubscriptionPrice : c.price;
    // Rounding removes floating-point residue: 0.29 * 100 gives 28.999999999999996, which must
    // become 29 fen.
    return { product: { kind: 'card', id: c.id, autoRenewal: renew }, amountFen: Math.round((renew ? first : c.price) * 100) };
  }
  if (!isPositiveInt(pack)) return 'memberCardId 和 packageConfigId 至少传一个';
  // Voice packs are looked up before credit packs, so an id used in both tables would be sold as a
  // voice pack.
  const voice = VOICE_PACKAGES.find((p) => p.packageConfigId === pack);
  if (voice) {
    const q = body.quantity;
    const state = memberStateOf(ctx, user.phone);
    // Membership is checked before quantity, so a non-member gets this answer even with a bad
    // quantity.
    if (!state.vip) return '开通会员或绑定蔚弦卡后可购买加量包';
    if (!isPositiveInt(q) || q > 20) return '购买数量需在1~20份之间';
    // The unit price is rounded first and then multiplied: 990 fen × 3 = 2970.
    return { product: { kind: 'voice', id: voice.packageConfigId, quantity: q }, amountFen: Math.round(voice.price * 100) * q };
  }
  const credit = CREDIT_PACKAGES.find((p) => p.packageConfigId === pack);
  if (credit) {
    // The quantity may be missing for a credit pack, unlike for a voice pack.
    if (body.quantity !== undefined && body.quantity !== 1) return '积分包每次只能购买1份';
    // WeChat takes no payment below one fen.
    if (Math.round(credit.price * 100) < 1) return '该积分包暂不支持微信支付';
    return { product: { kind: 'credit', id: credit.packageConfigId, quantity: 1 }, amountFen: Math.round(credit.price * 100) };
  }
  return '商品不存在或已下架';
}

function sign(o: Order): string {
  // The order and spelling of these keys are part of what is signed, so changing either changes
  // the signature. It is built from the stored time stamp, even when the reply shows a bad one.
  const text = `appid=${APP_ID}&noncestr=${o.nonceStr}&package=Sign=WXPay&partnerid=${PARTNER_ID}&prepayid=${o.prepayId}&timestamp=${o.timeStamp}`;
  return createHmac('sha256', DEV_MERCHANT_KEY).update(text).digest('hex').toUpperCase();
}

/**
 * A fault spoils only this reply. The stored order stays intact, so it can still be paid, queried
 * and handed out again.
 */
function orderReply(o: Order, fault: CreateFault | null): unknown {
  if (fault === 'noPayload') return null;
  const appPayParams = {
    appId: APP_ID,
    partnerId: PARTNER_ID,
    prepayId: o.prepayId,
    packageValue: 'Sign=WXPay',
    nonceStr: o.nonceStr,
    timeStamp: fault === 'badTimeStamp' ? '17e8' : o.timeStamp,
    sign: sign(o),
  };
  // noOrderNo sends two blanks and not a missing field. noPayParams drops only appPayParams;
  // prepayId and wechatPayParams remain.
  return {
    orderId: fault === 'zeroOrderId' ? 0 : o.orderId,
    orderNo: fault === 'noOrderNo' ? '  ' : o.orderNo,
    amount: o.amountFen / 100,
    prepayId: o.prepayId,
    ...(fault === 'noPayParams' ? {} : { appPayParams }),
    wechatPayParams: { appId: APP_ID, timeStamp: o.timeStamp, nonceStr: o.nonceStr, packageValue: `prepay_id=${o.prepayId}`, signType: 'RSA', paySign: sign(o) },
    applePaySuccess: false,
    appleTransactionId: '',
  };
}

const DAY_MS = 86_400_000;
/**
 * China time is UTC+8 all year. Adding this before formatting as UTC yields the China date, and
 * subtracting it turns a China time back into a real instant.
 */
const CHINA_MS = 8 * 3_600_000;

/** A "yyyy-MM-dd HH:mm:ss" China time, or null. */
function chinaMs(text: string): number | null {
  // Only the shape is checked; empty or differently written text gives null, which credit treats
  // as no valid end. Months go in from zero.
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text.trim());
  return m ? Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!) - CHINA_MS : null;
}

/** The end of the China day that `ms` falls in, as "yyyy-MM-dd 23:59:59". */
function chinaDayEnd(ms: number): string {
  // 17:00 UTC on March 10 is already 01:00 on March 11 in China, so the result is March 11 at
  // 23:59:59.
  return new Date(ms + CHINA_MS).toISOString().slice(0, 10) + ' 23:59:59';
}

/** What a paid order gives, once. */
function credit(ctx: DevContext, o: Order): void {
  if (o.credited) return;
  // The mark is set before anything is added, and nothing below waits, so two notifies cannot both
  // get past the check.
  o.credited = true;
  const p = o.product;
  if (p.kind === 'voice') {
    // The lookup cannot fail for an order made by priceOf, which took the id from this same table.
    const pkg = VOICE_PACKAGES.find((v) => v.packageConfigId === p.id)!;
    const s = memberStateOf(ctx, o.phone);
    // quotaAmount is in minutes: three packs of 300 add 300 × 60 × 3 = 54000 seconds.
    const add = pkg.quotaAmount * 60 * p.quantity;
    s.voiceRemainingSeconds += add;
    s.voiceTotalSeconds += add;
    // Low means under one hour left; exactly 3600 seconds does not count as low.
    s.lowQuota = s.voiceRemainingSeconds < 3600;
  } else if (p.kind === 'credit') {
    const pkg = CREDIT_PACKAGES.find((c) => c.packageConfigId === p.id)!;
    const acc = accountOf(ctx, o.phone);
    // A null balance is left as it is. Otherwise the sum is kept to two decimals: 36.5 + 500 =
    // 536.5.
    if (acc.balance !== null) acc.balance = Math.round((acc.balance + pkg.quotaAmount) * 100) / 100;
  } else {
    const card = MEMBER_CARDS.find((c) => c.id === p.id)!;
    const s = memberStateOf(ctx, o.phone);
    // The card's period runs on from a membership still valid, else from the payment.
    const now = ctx.now();
    const until = s.vip ? chinaMs(s.expireTime) : null;
    // With 90 days, an end of 2027-01-31 23:59:59 moves to 2027-05-01; a lapsed member paying on
    // 2026-03-10 for 30 days gets 2026-04-09. Both end with the China day.
    s.expireTime = chinaDayEnd((until !== null && until > now ? until : now) + card.validityDays * DAY_MS);
    s.vip = true;
    s.memberCardName = card.cardName;
    // Buying without renewal leaves an existing contract on.
    if (p.autoRenewal) s.autoRenew = true;
    const acc = accountOf(ctx, o.phone);
    if (acc.balance !== null) acc.balance = Math.round((acc.balance + card.totalPoints) * 100) / 100;
  }
}

/**
 * answeredPaid matters only for a PAID order, where false hides the payment behind PAYING for a
 * while.
 */
function statusReply(o: Order, answeredPaid: boolean): JsonMap {
  const status = o.status === 'PAID' && !answeredPaid ? 'PAYING' : o.status === 'CREATED' ? 'PAYING' : o.status === 'REFUNDED' ? 'REFUND' : o.status;
  const desc: Record<string, string> = { PAYING: '支付确认中', PAID: '支付成功', CLOSED: '订单已关闭', REFUND: '订单已退款' };
  return { id: o.orderId, orderNo: o.orderNo, status, statusDesc: desc[status] ?? '', payType: 'WECHAT' };
}

export const paymentRoutes: RouteModule = (router) => {
  router.get(
    'gw/corvane/v1/credit-package/config/onShelfList',
    forCaller(() => ok(CREDIT_PACKAGES)),
  );

  router.post(
    'gw/corvane/v1/payment/create',
    forUser((req, ctx, user) => {
      const a = area(ctx);
      const body = bodyOf(req);
      const requests = a.requests.get(user.id) ?? [];
      // Recorded before any check, so refused requests show up in the state route too. The clone
      // keeps what came in even if the body is changed later.
      requests.push(structuredClone(body));
      a.requests.set(user.id, requests);
      if (body.payType !== 'WECHAT') return fail('仅支持微信支付');
      if (body.tradeType !== 'APP' || body.deviceType !== 'ANDROID') return fail('不支持的支付方式');
      if (typeof body.autoRenewal !== 'boolean') return fail('autoRenewal 无效');
      const priced = priceOf(ctx, user, body);
      if (typeof priced === 'string') return fail(priced);
      const scenario = scenarioOf(ctx, user.id);
      // Taken only once the order has passed pricing, so a refused request leaves the fault for
      // the next good one. A reused order uses it up as well.
      const fault = scenario.createFault;
      scenario.createFault = null;
      const now = ctx.now();
      // An order exactly ten minutes old is no longer reused. Paid, closed and refunded orders
      // never match, so buying again after payment makes a new order.
      const reuse = [...a.orders.values()].find(
        (o) => o.owner === user.id && o.status === 'CREATED' && sameProduct(o.product, priced.product) && now - o.createdAt < REUSE_MS,
      );
      if (reuse) return ok(orderReply(reuse, fault));
      // All times come from the one reading of now. The order number is OV, the day without dashes
      // and 16 random hex digits.
      const order: Order = {
        orderId: a.nextId++,
        orderNo: `OV${chinaDay(now).replace(/-/g, '')}${randomBytes(8).toString('hex').toUpperCase()}`,
        owner: user.id,
        phone: user.phone,
        product: priced.product,
        amountFen: priced.amountFen,
        status: 'CREATED',
        prepayId: `wx${randomBytes(12).toString('hex')}`,
        nonceStr: randomBytes(8).toString('hex'),
        timeStamp: String(Math.floor(now / 1000)),
        createdAt: now,
        credited: false,
        queriesSincePaid: 0,
      };
      a.orders.set(order.orderNo, order);
      // Without this entry a notify that carries only the prepay id would find no order.
      a.byPrepay.set(order.prepayId, order.orderNo);
      return ok(orderReply(order, fault));
    }),
  );

  router.get(
    /^gw\/corvane\/v1\/payment\/wechat\/query\/([^/]+)$/,
    forUser((req, ctx, user) => {
      let orderNo: string;
      try {
        // Malformed percent encoding makes decodeURIComponent throw, which is answered as an
        // unknown order.
        orderNo = decodeURIComponent(req.params['1'] ?? req.params['0'] ?? '');
      } catch {
        return fail('订单不存在');
      }
      const o = area(ctx).orders.get(orderNo);
      // Another account's order is as unknown as a made-up one.
      if (!o || o.owner !== user.id) return fail('订单不存在');
      const scenario = scenarioOf(ctx, user.id);
      // The faulty reply returns before the counter below, so it does not use up one of the
      // delayed queries.
      if (scenario.queryFault === 'noPayload') {
        scenario.queryFault = null;
        return ok(null);
      }
      let answeredPaid = true;
      if (o.status === 'PAID') {
        o.queriesSincePaid++;
        // With a delay of 1 the first query after payment gives 1 > 1, still PAYING, and the
        // second 2 > 1, PAID. Queries before payment are not counted.
        answeredPaid = o.queriesSincePaid > scenario.queriesBeforePaid;
      }
      return ok(statusReply(o, answeredPaid));
    }),
  );

  router.post('__dev/wechat/pay', (req, ctx) => {
    const b = bodyOf(req);
    const a = area(ctx);
    // An order number wins over a prepay id when both are sent.
    const orderNo = typeof b.orderNo === 'string' ? b.orderNo : typeof b.prepayId === 'string' ? a.byPrepay.get(b.prepayId) : undefined;
    const o = orderNo ? a.orders.get(orderNo) : undefined;
    if (!o) return { status: 404, json: { ok: false, error: 'no such order' } };
    if (b.outcome !== 'success') return { status: 400, json: { ok: false, error: 'outcome must be "success"' } };
    // A closed or refunded order keeps its state and is not credited; the reply then carries that
    // state, so callers should read status and not just ok.
    if (o.status === 'CREATED') o.status = 'PAID';
    if (o.status === 'PAID') credit(ctx, o);
    return { json: { ok: true, status: o.status } };
  });

  router.post('__dev/payment/scenario', (req, ctx) => {
    const b = bodyOf(req);
    if (typeof b.phone !== 'string' || !/^\d{11}$/.test(b.phone)) return { status: 400, json: { ok: false, error: 'phone (11 digits) is required' } };
    // The phone is turned into the user id, the key under which the create and query routes look
    // up the switches.
    const s = scenarioOf(ctx, userForPhone(ctx, b.phone).id);
    if (b.queriesBeforePaid !== undefined) {
      if (typeof b.queriesBeforePaid !== 'number' || !Number.isInteger(b.queriesBeforePaid) || b.queriesBeforePaid < 0) {
        return { status: 400, json: { ok: false, error: 'queriesBeforePaid must be a whole number ≥ 0' } };
      }
      s.queriesBeforePaid = b.queriesBeforePaid;
    }
    // Leaving a field out keeps its value, while null clears the fault.
    if (b.createFault !== undefined) {
      if (b.createFault !== null && !CREATE_FAULTS.includes(b.createFault as CreateFault)) return { status: 400, json: { ok: false, error: 'unknown createFault' } };
      s.createFault = b.createFault as CreateFault | null;
    }
    if (b.queryFault !== undefined) {
      if (b.queryFault !== null && b.queryFault !== 'noPayload') return { status: 400, json: { ok: false, error: 'unknown queryFault' } };
      s.queryFault = b.queryFault;
    }
    return { json: { ok: true, scenario: s } };
  });

  router.post('__dev/payment/order', (req, ctx) => {
    const b = bodyOf(req);
    const o = typeof b.orderNo === 'string' ? area(ctx).orders.get(b.orderNo) : undefined;
    if (!o) return { status: 404, json: { ok: false, error: 'no such order' } };
    // Only an unpaid order can be closed and only a paid one refunded. The status alone changes
    // here; what credit added stays.
    if (b.status === 'CLOSED' && o.status === 'CREATED') o.status = 'CLOSED';
    else if (b.status === 'REFUNDED' && o.status === 'PAID') o.status = 'REFUNDED';
    else return { status: 400, json: { ok: false, error: `cannot move ${o.status} to ${String(b.status)}` } };
    return { json: { ok: true, status: o.status } };
  });

  router.get('__dev/payment/state', (req, ctx) => {
    const phone = req.query.get('phone') ?? '';
    if (!/^\d{11}$/.test(phone)) return { status: 400, json: { ok: false, error: 'phone (11 digits) is required' } };
    const owner = userForPhone(ctx, phone).id;
    const a = area(ctx);
    // Amounts are shown in yuan, and the credited flag tells whether the order has given its
    // product.
    const orders = [...a.orders.values()]
      .filter((o) => o.owner === owner)
      .map((o) => ({ orderNo: o.orderNo, orderId: o.orderId, status: o.status, amount: o.amountFen / 100, product: o.product, credited: o.credited }));
    return { json: { ok: true, orders, requests: a.requests.get(owner) ?? [] } };
  });
};
