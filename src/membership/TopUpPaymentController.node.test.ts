/*
 * Drives the voice and credit top-up controllers, and the recovery of saved orders, against a fake
 * payment server and a fake WeChat cashier. A purchase goes through the faked fetch to create an
 * order, then to the cashier, whose event handlers are kept so that a test can answer at a moment
 * it chooses; the order's status is then queried from a script. Checks look at three traces: the
 * callbacks in order, the requests sent, and the order number left in Preferences. Those fakes and
 * the preferences are shared by all tests, so they are reset before each one and controllers are
 * disposed after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../core/Config';
import { HttpService } from '../core/HttpService';
import { UserService } from '../core/UserService';
import { setLogSinks } from '../platform/logger';
import { Preferences } from '../platform/preferences';
import { wechatPay, type WechatCashierEvents, type WechatPayRequest, type WechatPayResponse } from '../platform/wechatPay';
import { CreditTopUpPaymentController } from './CreditTopUpPaymentController';
import { CreditTopUpWechatPaymentRecovery } from './CreditTopUpWechatPaymentRecovery';
import type { TopUpTiming } from './TopUpPaymentController';
import { VoiceTopUpPaymentController } from './VoiceTopUpPaymentController';
import { VoiceTopUpWechatPaymentRecovery } from './VoiceTopUpWechatPaymentRecovery';
import type { VoiceTopUpPackagePurchase } from './VoiceTopUpPackagePurchase';

const API = 'https://api.test.example';
const VOICE_KEY = 'voice_top_up_wechat_pending_order_v1';
/**
 * Waits of a few milliseconds keep the real timers quick. Two retry delays allow three queries in
 * all, which is why PAYING, PAYING, PAID still ends in success.
 */
const FAST: TopUpTiming = { returnGraceMs: 5, confirmRetryMs: [5, 5] };

/** The fake payment server: scripted order replies, and a state per order that queries read. */
let orderReplies: unknown[];
/**
 * Keyed by order number as the server sees it, decoded and without padding. Each list is the
 * sequence of answers to successive queries.
 */
let statuses: Map<string, string[]>;
/**
 * Every call through the faked fetch is recorded here, including user lookups, so checks filter by
 * path.
 */
let requests: { path: string; body: unknown }[];
let userId: string;
/** What the fake WeChat does when opened. */
let cashier: (req: WechatPayRequest, ev: WechatCashierEvents) => boolean;
let opened: WechatCashierEvents[];

/**
 * Builds a successful create reply. Fields in extra replace those of the result, so a test can
 * spoil one of them, such as orderId: 0, and leave the rest valid.
 */
function order(no: string, extra: Record<string, unknown> = {}) {
  return {
    code: '0',
    result: {
      orderId: 9,
      orderNo: no,
      amount: 29.7,
      appPayParams: { appId: 'wx1', partnerId: 'p', prepayId: 'pre-' + no, packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: '1700000000', sign: 'S' },
      ...extra,
    },
  };
}

beforeAll(async () => {
  // A retry still waiting when the file ends must not write to a console that has closed.
  setLogSinks([]);
  Config.reset();
  Config.override({ apiBaseUrl: API });
  await Preferences.instance.clear();
  await Preferences.instance.setString('token', 'user-token');
});

// Orders under both preference keys are removed because a purchase looks for an earlier
// unconfirmed one; a leftover would change how the next test's purchase runs. The user cache is
// cleared so that the account comes from this test's userId.
beforeEach(async () => {
  await Preferences.instance.remove(VOICE_KEY);
  await Preferences.instance.remove('credit_top_up_wechat_pending_order_v1');
  UserService.clearCache();
  orderReplies = [];
  statuses = new Map();
  requests = [];
  userId = 'u1';
  opened = [];
  // By default WeChat opens and then stays silent. The test decides the outcome by calling respond
  // or returned on the handlers pushed here.
  cashier = (_req, ev) => {
    opened.push(ev);
    return true;
  };
  HttpService.replyReader = null;
  HttpService.fetchImpl = (url, init) => {
    const path = url.slice(API.length + 1);
    requests.push({ path, body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined });
    // A path that matches no branch gets an error code instead of an accidental success.
    let reply: unknown = { code: '1', message: 'unknown' };
    if (path === Config.userDetailPath) reply = { code: '0', data: { userId, name: '张医生' } };
    else if (path === 'gw/corvane/v1/payment/create') reply = orderReplies.shift() ?? null;
    else if (path.startsWith('gw/corvane/v1/payment/wechat/query/')) {
      // Decoded so that scripts can be keyed by the plain number: a query for "a%2Fb" finds the
      // list under "a/b".
      const no = decodeURIComponent(path.slice('gw/corvane/v1/payment/wechat/query/'.length));
      const list = statuses.get(no);
      // Answers are used up until one is left, and that one repeats. ['PAYING', 'PAID'] gives
      // PAYING once and PAID from then on; ['PAYING'] never changes.
      const status = list && list.length > 1 ? list.shift()! : list?.[0];
      // An unscripted order gets a null result, which stands for an unanswered query. PAYING
      // carries an empty description, so the controller's own 支付结果待确认 is seen; other statuses
      // describe themselves, hence messages such as "error CLOSED".
      reply = status === undefined ? { code: '0', result: null } : { code: '0', result: { id: 9, status, statusDesc: status === 'PAYING' ? '' : status } };
    }
    return Promise.resolve(new Response(JSON.stringify(reply), { status: 200 }));
  };
  // The wrapper looks up cashier at the moment of opening, so replacing the variable during a test
  // takes effect without registering again.
  wechatPay.useCashier({ open: (req, ev) => Promise.resolve(cashier(req, ev)) });
});

/** Every controller a test made, disposed after it so no timer of one outlives its test. */
const live: Array<{ dispose(): void }> = [];

afterEach(() => {
  // splice(0) hands over the controllers and empties the list in one step, so none is disposed
  // again after the next test.
  for (const c of live.splice(0)) c.dispose();
  HttpService.fetchImpl = null;
  wechatPay.useCashier(null);
});

/** A controller whose callbacks are written down in order. */
function voiceController() {
  // Error, success and paying changes share one list, so a test can check their order relative to
  // each other, not just that they happened.
  const events: string[] = [];
  const c = new VoiceTopUpPaymentController(
    {
      onPayingChanged: (p) => events.push(`paying ${p}`),
      onError: (m) => events.push(`error ${m}`),
      onSuccess: () => {
        // Reads the saved key at the instant of the callback. "success key=none" therefore proves
        // that the order was forgotten before the host heard of the success.
        events.push(`success key=${Preferences.instance.getString(VOICE_KEY) ?? 'none'}`);
      },
    },
    FAST,
  );
  // Registered before initialize(), so the controller is disposed even if a later step of the test
  // throws.
  live.push(c);
  c.initialize();
  return { c, events };
}

const purchase = (quantity = 3, packageConfigId = 301): VoiceTopUpPackagePurchase => ({
  option: { minutes: 60, price: 9.9, packageConfigId, appleProductId: '' },
  quantity,
});

const savedOrder = () => VoiceTopUpWechatPaymentRecovery.read()?.orderNo ?? null;
const creates = () => requests.filter((r) => r.path === 'gw/corvane/v1/payment/create');
/**
 * Polls up to 200 times, 2 ms apart, so it gives up after roughly half a second. The final expect
 * makes a condition that never came true fail here, not at some later check.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 2));
  expect(check()).toBe(true);
};

describe('a voice purchase, each way it can end', () => {
  // Columns: name, server script, what WeChat does, the expected callbacks in order, and the order
  // number still saved at the end. The last one is null once the outcome is final (paid,
  // cancelled, failed, closed) and 'A1' while the payment may still turn out paid. WeChat's own
  // errStr is shown when it has text, except for a cancellation, where 'user' gives way to a fixed
  // message.
  it.each<[string, () => void, (ev: WechatCashierEvents) => void, string[], string | null]>([
    ['paid', () => statuses.set('A1', ['PAID']), (ev) => ev.respond({ errCode: 0 }), ['paying true', 'success key=none', 'paying false'], null],
    ['cancelled', () => {}, (ev) => ev.respond({ errCode: -2, errStr: 'user' }), ['paying true', 'paying false', 'error 您已取消支付'], null],
    ['failed without a reason', () => {}, (ev) => ev.respond({ errCode: -1, errStr: '' }), ['paying true', 'paying false', 'error 微信支付失败'], null],
    ['failed with a reason', () => {}, (ev) => ev.respond({ errStr: '签名错误' }), ['paying true', 'paying false', 'error 签名错误'], null],
    // "paid" in lower case is not PAID; the server never confirmed: the order stays saved for recovery.
    ['paid in WeChat, never confirmed', () => statuses.set('A1', ['paid']), (ev) => ev.respond({ errCode: 0 }), ['paying true', 'paying false', 'error paid'], 'A1'],
    ['paid, the query unanswered', () => {}, (ev) => ev.respond({ errCode: 0 }), ['paying true', 'paying false', 'error 支付结果查询失败'], 'A1'],
    ['paid, the notify lagging two queries', () => statuses.set('A1', ['PAYING', 'PAYING', 'PAID']), (ev) => ev.respond({ errCode: 0 }), ['paying true', 'success key=none', 'paying false'], null],
    ['paid, confirmation slower than the retries', () => statuses.set('A1', ['PAYING']), (ev) => ev.respond({ errCode: 0 }), ['paying true', 'paying false', 'error 支付结果待确认'], 'A1'],
    ['the order closed on the server', () => statuses.set('A1', ['CLOSED']), (ev) => ev.respond({ errCode: 0 }), ['paying true', 'paying false', 'error CLOSED'], null],
    // Back in the app with no answer from WeChat: the server is asked, and the page is not left paying.
    ['no answer, paid meanwhile', () => statuses.set('A1', ['PAID']), (ev) => ev.returned(), ['paying true', 'success key=none', 'paying false'], null],
    ['no answer, not paid', () => statuses.set('A1', ['PAYING']), (ev) => ev.returned(), ['paying true', 'paying false', 'error 支付结果待确认'], 'A1'],
  ])('%s', async (_, setup, outcome, expected, keyAfter) => {
    setup();
    // The padding is deliberate: the saved number and the status query must both use the trimmed
    // 'A1', or the scripted statuses would not be found.
    orderReplies.push(order(' A1 '));
    const { c, events } = voiceController();
    await c.purchase(purchase());
    // purchase() resolves once WeChat has been opened, not when the payment ends. At that point
    // the order must already be saved, so that it survives the app being closed during payment.
    expect(savedOrder()).toBe('A1');
    expect(opened).toHaveLength(1);
    outcome(opened[0]!);
    await until(() => events.length === expected.length);
    // Reaching the expected number of events is not enough: the extra 20 ms, longer than the retry
    // delays together, lets a surplus callback show up and fail the comparison.
    await new Promise((r) => setTimeout(r, 20));
    expect(events).toEqual(expected);
    expect(savedOrder()).toBe(keyAfter);
    c.dispose();
  });

  // Columns: name, create reply, error message, and whether the order was saved on the way. It is
  // saved as soon as it has a usable id and number, so bad pay parameters are found after saving
  // and the order must be removed again.
  it.each<[string, unknown, string, boolean]>([
    ['no order', null, '创建支付订单失败', false],
    ['an order id of 0', order('B1', { orderId: 0 }), '创建支付订单失败', false],
    ['a blank order number', order('  '), '支付订单号缺失，请稍后重试', false],
    ['no pay parameters', order('B1', { appPayParams: 'x' }), '微信支付参数缺失', true],
    ['a time stamp "17e8"', order('B1', { appPayParams: { ...order('x').result.appPayParams, timeStamp: '17e8' } }), '微信支付时间戳异常', true],
    ['a time stamp "0"', order('B1', { appPayParams: { ...order('x').result.appPayParams, timeStamp: '0' } }), '微信支付时间戳异常', true],
  ])('%s: "%s" before WeChat opens, and nothing stays saved', async (_, reply, message, wasSaved) => {
    orderReplies.push(reply);
    const { c, events } = voiceController();
    let savedMeanwhile = false;
    // The end state cannot tell "never saved" from "saved, then removed", since both read as null.
    // Wrapping setString catches the write in between.
    const off = Preferences.instance.setString.bind(Preferences.instance);
    Preferences.instance.setString = (k, v) => {
      if (k === VOICE_KEY) savedMeanwhile = true;
      return off(k, v);
    };
    try {
      await c.purchase(purchase());
    } finally {
      // Preferences.instance is shared by all tests, so the real method is put back even when the
      // purchase throws.
      Preferences.instance.setString = off;
    }
    // paying turns false before the error is told, so the host is no longer blocked when it shows
    // the message.
    expect(events).toEqual(['paying true', 'paying false', `error ${message}`]);
    expect(opened).toHaveLength(0);
    expect(savedMeanwhile).toBe(wasSaved);
    expect(savedOrder()).toBeNull();
  });

  it('WeChat missing or not opening ends with its message, paying false first', async () => {
    wechatPay.useCashier(null);
    orderReplies.push(order('C1'));
    const { c, events } = voiceController();
    await c.purchase(purchase());
    expect(events).toEqual(['paying true', 'paying false', 'error 请先安装微信']);

    // Here WeChat is present but its opening answers false, which has a different message from no
    // cashier at all. The same controller is used again, so this also shows that the first failure
    // left it free to buy.
    wechatPay.useCashier({ open: () => Promise.resolve(false) });
    orderReplies.push(order('C2'));
    events.length = 0;
    await c.purchase(purchase());
    expect(events).toEqual(['paying true', 'paying false', 'error 未能调起微信支付']);
    expect(savedOrder()).toBeNull();
  });

  // Both sides of the limits: 0 and 101 are refused, 100 is still accepted.
  it.each<[number, string | null]>([
    [0, '购买数量需在1~100份之间'],
    [101, '购买数量需在1~100份之间'],
    [100, null],
  ])('quantity %i', async (quantity, message) => {
    // A valid reply is queued for the refused quantities too, so the absence of a create request
    // comes from the check on the quantity. That check runs before paying is switched on, hence
    // the error is the only event.
    orderReplies.push(order('D1'));
    const { c, events } = voiceController();
    await c.purchase(purchase(quantity));
    if (message) {
      expect(events).toEqual([`error ${message}`]);
      expect(creates()).toHaveLength(0);
    } else {
      // An exact comparison: an added or missing field in the request fails here.
      expect(creates()[0]!.body).toEqual({ packageConfigId: 301, quantity: 100, payType: 'WECHAT', tradeType: 'APP', deviceType: 'ANDROID', autoRenewal: false });
    }
  });

  it('a missing package id is told per family', async () => {
    const { c, events } = voiceController();
    // A packageConfigId of 0 counts as missing. The refusal comes before any request, and the two
    // controllers differ only in their wording.
    await c.purchase(purchase(1, 0));
    const credit: string[] = [];
    const cc = new CreditTopUpPaymentController({ onPayingChanged: () => {}, onError: (m) => credit.push(m), onSuccess: () => {} }, FAST);
    live.push(cc);
    await cc.purchase({ option: { points: 100, price: 6, packageConfigId: 0, marketingCopy: '', appleProductId: '' }, quantity: 1 });
    expect(events).toEqual(['error 加量包信息缺失，请刷新后重试']);
    expect(credit).toEqual(['积分包信息缺失，请刷新后重试']);
    expect(creates()).toHaveLength(0);
  });
});

describe('one order at a time, and never a second for one already paid', () => {
  it('a second tap while the first waits for WeChat does nothing', async () => {
    orderReplies.push(order('E1'), order('E2'));
    const { c, events } = voiceController();
    const first = c.purchase(purchase());
    // Started without waiting for the first, so it arrives while that one is still creating its
    // order. The second queued reply stays unused, and paying is announced once.
    const second = c.purchase(purchase());
    await Promise.all([first, second]);
    expect(creates()).toHaveLength(1);
    expect(events).toEqual(['paying true']);
  });

  it('an order left unconfirmed and paid since is this tap\'s success: no new order', async () => {
    const { c, events } = voiceController();
    // Left by an earlier attempt whose confirmation lagged; the server has the payment by the next tap.
    await VoiceTopUpWechatPaymentRecovery.savePendingOrder('P1', 'u1', { packageConfigId: 301, quantity: 3 });
    // The saved purchase equals the one about to be tapped (package 301, three of them), so the
    // payment found here may count as this tap's result. P2 is queued to show that it is not
    // needed.
    statuses.set('P1', ['PAID']);
    orderReplies.push(order('P2'));
    await c.purchase(purchase());
    expect(creates()).toHaveLength(0);
    expect(events).toContain('success key=none');
    expect(opened).toHaveLength(0);
  });

  // The earlier order was left "confirming" by this controller (in memory) or is only saved (the app was reloaded).
  it.each<[string, 'memory' | 'saved' | 'saved before purchases were kept', VoiceTopUpPackagePurchase, boolean]>([
    ['the same purchase, in memory', 'memory', purchase(1, 301), true],
    ['the same purchase, saved', 'saved', purchase(1, 301), true],
    ['another package, in memory', 'memory', purchase(2, 302), false],
    ['another quantity, saved', 'saved', purchase(2, 301), false],
    ['an order saved without what it bought', 'saved before purchases were kept', purchase(1, 301), false],
  ])('an earlier order found paid at the next tap, %s', async (_, where, next, sameTap) => {
    const { c, events } = voiceController();
    if (where === 'memory') {
      orderReplies.push(order('R1'));
      await c.purchase(purchase(1, 301));
      // Paid in WeChat, the app never told; the one query on return is answered before the notify lands.
      statuses.set('R1', ['PAYING', 'PAID']);
      opened[0]!.returned();
      await until(() => events.includes('error 支付结果待确认'));
    } else {
      // With undefined there is no record of what the order bought, so it cannot be shown to match
      // and is handled like a different purchase, even though the tap asks for the same thing.
      await VoiceTopUpWechatPaymentRecovery.savePendingOrder('R1', 'u1', where === 'saved' ? { packageConfigId: 301, quantity: 1 } : undefined);
      statuses.set('R1', ['PAID']);
    }
    // The memory case has already made one order and opened WeChat once, the saved cases none.
    // Counting from here lets both share the checks below.
    const before = creates().length;
    const cashiersBefore = opened.length;
    events.length = 0;
    orderReplies.push(order('R2'));
    await c.purchase(next);
    if (sameTap) {
      expect(events).toEqual(['paying true', 'success key=none', 'paying false']);
      expect(creates()).toHaveLength(before);
      expect(opened).toHaveLength(cashiersBefore);
      return;
    }
    // Told, then this tap's own order: made for what it names, saved, and WeChat opened for it.
    expect(events).toEqual(['paying true', 'error 上一笔订单已支付成功']);
    expect(creates()).toHaveLength(before + 1);
    expect(creates().at(-1)!.body).toMatchObject({ packageConfigId: next.option.packageConfigId, quantity: next.quantity });
    expect(opened).toHaveLength(cashiersBefore + 1);
    // The new order has taken the place of R1 in storage, along with its owner and what it buys,
    // which a later tap needs for the same comparison.
    expect(VoiceTopUpWechatPaymentRecovery.read()).toEqual({ orderNo: 'R2', userId: 'u1', bought: { packageConfigId: next.option.packageConfigId, quantity: next.quantity } });
    // Finishes the new order, to show that meeting the earlier one did not disturb the normal path
    // to success.
    statuses.set('R2', ['PAID']);
    opened.at(-1)!.respond({ errCode: 0 });
    await until(() => events.includes('success key=none'));
  });

  it('a host that hears notes apart is told the earlier order went through as a note, not an error', async () => {
    // Package 501 was paid earlier and 502 is tapped now, so the old payment is news for the user
    // but not the result of this tap; onSuccess must stay silent.
    await CreditTopUpWechatPaymentRecovery.savePendingOrder('N1', 'u1', { packageConfigId: 501, quantity: 1 });
    statuses.set('N1', ['PAID']);
    orderReplies.push(order('N2'));
    const seen: string[] = [];
    const cc = new CreditTopUpPaymentController(
      { onPayingChanged: () => {}, onError: (m) => seen.push(`error ${m}`), onNotice: (m) => seen.push(`notice ${m}`), onSuccess: () => void seen.push('success') },
      FAST,
    );
    live.push(cc);
    await cc.purchase({ option: { points: 500, price: 28, packageConfigId: 502, marketingCopy: '', appleProductId: '' }, quantity: 1 });
    // With onNotice supplied, the message goes there and not also to onError. Without it, the same
    // text arrives as an error, as the voice cases above show.
    expect(seen).toEqual(['notice 上一笔订单已支付成功']);
    expect(creates().map((r) => (r.body as { packageConfigId: number }).packageConfigId)).toEqual([502]);
    expect(CreditTopUpWechatPaymentRecovery.read()?.orderNo).toBe('N2');
  });

  it('an unconfirmed order of another account is neither asked about nor reused', async () => {
    // The current account is u1. G1 is scripted as PAID so that wrongly asking about it would have
    // a visible effect: the number of created orders would no longer be as expected.
    await VoiceTopUpWechatPaymentRecovery.savePendingOrder('G1', 'someone-else');
    statuses.set('G1', ['PAID']);
    orderReplies.push(order('G2'));
    const { c } = voiceController();
    await c.purchase(purchase());
    expect(requests.some((r) => r.path.endsWith('/G1'))).toBe(false);
    expect(creates()).toHaveLength(1);
  });
});

describe('a return timer belongs to the order it was set for', () => {
  it('cancelled, then tapped again at once: the old timer never asks about the new order', async () => {
    orderReplies.push(order('T1'), order('T2'));
    // If the old timer did query T2, this status would also produce a pending message, so the
    // mistake would show in both the requests and the events.
    statuses.set('T2', ['PAYING']);
    const { c, events } = voiceController();
    await c.purchase(purchase());
    // The stand-in cashier answers, then reports the return to the app, as WeChat does.
    opened[0]!.respond({ errCode: -2 });
    // The cancellation already settles T1, while the return starts a grace period of 5 ms. The
    // second purchase follows at once, so a timer left running would fire with T2 as the current
    // order.
    opened[0]!.returned();
    await until(() => events.includes('error 您已取消支付'));
    events.length = 0;
    await c.purchase(purchase());
    expect(opened).toHaveLength(2);
    // Well past the grace: the new cashier is still open and nobody asked about T2.
    await new Promise((r) => setTimeout(r, 40));
    // No query at all is expected: T1 ended by WeChat's own answer, and T2 has had neither an
    // answer nor a return.
    expect(requests.filter((r) => r.path.includes('/query/'))).toEqual([]);
    expect(events).toEqual(['paying true']);
  });
});

describe('an order that cannot be made says why', () => {
  it.each<[string, () => Promise<Response>, string]>([
    ['offline', () => Promise.reject(new TypeError('Failed to fetch')), '当前无网络，请检查当前网络'],
    ['the server failing', () => Promise.resolve(new Response('oops', { status: 500 })), '创建支付订单失败'],
  ])('%s', async (_, reply, message) => {
    const fetchBefore = HttpService.fetchImpl!;
    // Only the create call is replaced. Other requests, such as the user lookup, still reach the
    // normal fake, so the failure is limited to making the order.
    HttpService.fetchImpl = (url, init) => (url.endsWith('gw/corvane/v1/payment/create') ? reply() : fetchBefore(url, init));
    // onLine is false only for the row that expects the no-network message; the server error runs
    // as online and must get the general message.
    vi.stubGlobal('navigator', { onLine: !message.startsWith('当前无网络') });
    try {
      const { c, events } = voiceController();
      await c.purchase(purchase());
      expect(events).toEqual(['paying true', 'paying false', `error ${message}`]);
      expect(opened).toHaveLength(0);
      expect(savedOrder()).toBeNull();
    } finally {
      // The stubbed navigator is global, so it is removed even when an expectation fails.
      vi.unstubAllGlobals();
    }
  });
});

describe('responses belong to the flow that opened the payment', () => {
  it('a cancelled credit payment leaves the voice order pending alone', async () => {
    orderReplies.push(order('Q1'), order('Q2'));
    const voice = voiceController();
    await voice.c.purchase(purchase());
    // The voice payment never came back; then a credit pack is bought and cancelled.
    const credit: string[] = [];
    // A second controller of the other family, alive together with the voice one. Both pay through
    // the one wechatPay object, so an answer has to be matched to the payment that was opened.
    const cc = new CreditTopUpPaymentController({ onPayingChanged: () => {}, onError: (m) => credit.push(m), onSuccess: () => {} }, FAST);
    live.push(cc);
    await cc.purchase({ option: { points: 100, price: 6, packageConfigId: 501, marketingCopy: '', appleProductId: '' }, quantity: 1 });
    // Index 1 is the credit payment, since the voice payment was opened first.
    opened[1]!.respond({ errCode: -2 });
    // The old voice payment's late answer is nobody's any more.
    opened[0]!.respond({ errCode: -2 });
    await until(() => credit.length === 1);
    expect(credit).toEqual(['您已取消支付']);
    // The voice flow heard neither cancellation: no error, no end of paying, and its order is
    // still saved for recovery.
    expect(voice.events).toEqual(['paying true']);
    expect(savedOrder()).toBe('Q1');
  });

  it('a response after dispose changes nothing and the order stays saved', async () => {
    orderReplies.push(order('J1'));
    const { c, events } = voiceController();
    await c.purchase(purchase());
    // Disposing drops the flow without settling it. isPaying becomes false, yet no "paying false"
    // is sent, since a disposed controller no longer calls its host. The order is kept because its
    // payment may still have gone through.
    c.dispose();
    opened[0]!.respond({ errCode: -2 });
    await new Promise((r) => setTimeout(r, 10));
    expect(events).toEqual(['paying true']);
    expect(savedOrder()).toBe('J1');
    expect(c.isPaying).toBe(false);
  });
});

describe('recovery of a saved order', () => {
  // Columns: name, the server's status (undefined for no answer), the owner saved with the order,
  // and the number left afterwards. A final status removes the order, whether the money was paid
  // or returned; an open or unknown one keeps it for another attempt.
  it.each<[string, string | undefined, string, string | null]>([
    ['paid: forgotten', 'PAID', 'u1', null],
    ['still paying: kept', 'PAYING', 'u1', 'K1'],
    ['no answer: kept', undefined, 'u1', 'K1'],
    ['refunded: over, forgotten', 'REFUND', 'u1', null],
    ['another account\'s: not asked, kept', 'PAID', 'u2', 'K1'],
  ])('%s', async (_, status, owner, keyAfter) => {
    // Saved with spaces around it, and expected back as 'K1' in storage and in the query path.
    await VoiceTopUpWechatPaymentRecovery.savePendingOrder('  K1 ', owner);
    if (status) statuses.set('K1', [status]);
    await VoiceTopUpWechatPaymentRecovery.recoverPendingPayment();
    expect(savedOrder()).toBe(keyAfter);
    // The fake account is u1, so the query must be sent exactly in the rows where u1 owns the
    // order.
    expect(requests.some((r) => r.path.endsWith('/K1'))).toBe(owner === 'u1');
  });

  it('an answer about an older order never removes a newer one', async () => {
    await VoiceTopUpWechatPaymentRecovery.savePendingOrder('L1', 'u1');
    statuses.set('L1', ['PAID']);
    // Not awaited on purpose, so that L2 is saved while this is still running. Before removing
    // anything, recovery has to see that the saved order is still the one it asked about;
    // otherwise the PAID answer for L1 would erase L2.
    const running = VoiceTopUpWechatPaymentRecovery.recoverPendingPayment();
    // A new purchase saves its order while the recovery asks about the old one.
    await VoiceTopUpWechatPaymentRecovery.savePendingOrder('L2', 'u1');
    await running;
    expect(savedOrder()).toBe('L2');
  });

  it('a blank number is never saved', async () => {
    await VoiceTopUpWechatPaymentRecovery.savePendingOrder('   ', 'u1');
    // Read straight from Preferences, to show that nothing was written at all; going through
    // read() could hide a stored but unusable entry.
    expect(Preferences.instance.getString(VOICE_KEY)).toBeNull();
  });
});

describe('the order request', () => {
  it('names the product and how many, never a price; the query encodes the number', async () => {
    // The slash makes the encoding visible: left as it is, it would split the number into two path
    // segments.
    orderReplies.push(order('a/b'));
    const { c } = voiceController();
    await c.purchase(purchase(3));
    opened[0]!.respond({ errCode: 0 } satisfies WechatPayResponse);
    await until(() => requests.some((r) => r.path.includes('/query/')));
    expect(requests.find((r) => r.path.includes('/query/'))!.path).toBe('gw/corvane/v1/payment/wechat/query/a%2Fb');
    const body = creates()[0]!.body as Record<string, unknown>;
    // Lists are compared in order, so the sequence of the fields is checked along with their
    // names.
    expect(Object.keys(body)).toEqual(['packageConfigId', 'quantity', 'payType', 'tradeType', 'deviceType', 'autoRenewal']);
    // Searches the whole serialised body, so a price or amount would be found in a value as well
    // as in a field name.
    expect(JSON.stringify(body)).not.toMatch(/price|amount/i);
  });
});
