/*
 * Runs the payment routes over real HTTP against a development server and checks prices, order
 * states and what a paid order gives. A typical path creates an order with an account's token,
 * sends the notify through a development switch, then reads the order query and the voice or
 * credit balance with the same token. The first group shares one server, whose state is cleared
 * before each test. The second group starts its own server with a fixed clock, because card expiry
 * dates are counted from the server's current time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { issueToken } from '../auth';

let server: DevServer;
// Port 0 lets the system pick a free port, so requests must be built from server.url.
beforeAll(async () => {
  server = await startDevServer({ port: 0, log: false });
});
afterAll(() => server.close());
// This hook also runs before the tests of the second group, but it clears only this server; the
// one with the fixed clock has to be reset separately.
beforeEach(() => server.state.reset());

/**
 * Covers two reply shapes: app endpoints answer with success, message and result, while the
 * development switches answer with ok and status. All fields are optional for that reason.
 */
type Reply = { code?: string; success?: boolean; message?: string; result?: Record<string, unknown> | null; ok?: boolean; status?: string };

/**
 * Leaving out the body makes a GET, so a POST without data would need an explicit {}. The HTTP
 * status is returned too, since a bad token and a bad switch value show up there.
 */
async function call(path: string, token: string, body?: unknown) {
  const res = await fetch(`${server.url}/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Reply };
}

const MEMBER = '13812340001';
const OTHER = '13812340002';
const voiceOrder = (quantity = 3) => ({ packageConfigId: 301, quantity, payType: 'WECHAT', tradeType: 'APP', deviceType: 'ANDROID', autoRenewal: false });

/**
 * The 600 seconds replace the preset's own 20 hours, which makes the balance after a purchase easy
 * to add up. The preset is posted before the token is issued.
 */
async function member(phone: string): Promise<string> {
  await call('__dev/membership/state', '', { phone, preset: 'member', voiceRemainingSeconds: 600 });
  return issueToken(server, phone);
}

const query = (token: string, orderNo: string) => call(`gw/corvane/v1/payment/wechat/query/${encodeURIComponent(orderNo)}`, token);

describe('payment orders of the development back end', () => {
  it('prices an order itself, answers PAYING until the notify, credits once, and only to its own account', async () => {
    const token = await member(MEMBER);
    const created = (await call('gw/corvane/v1/payment/create', token, { ...voiceOrder(), price: 0.01, amount: 0.01 })).json.result!;
    // The forged 0.01 has no effect: pack 301 costs 990 fen, so three cost 2970 fen, answered as
    // 29.7 yuan.
    expect(created.amount).toBe(29.7);
    const params = created.appPayParams as Record<string, string>;
    expect(params.timeStamp).toMatch(/^\d{10}$/);
    expect(params.sign).toMatch(/^[0-9A-F]{64}$/);
    const orderNo = created.orderNo as string;

    expect((await query(token, orderNo)).json.result).toMatchObject({ status: 'PAYING' });
    // Another account asking about this order learns nothing.
    const other = await member(OTHER);
    const foreign = (await query(other, orderNo)).json;
    expect(foreign).toMatchObject({ success: false, message: '订单不存在' });
    expect(foreign.result).toBeUndefined();

    // The second round finds the order already PAID and still answers PAID, but must not credit it
    // again.
    for (let i = 0; i < 2; i++) expect((await call('__dev/wechat/pay', '', { prepayId: params.prepayId, outcome: 'success' })).json.status).toBe('PAID');
    expect((await query(token, orderNo)).json.result).toMatchObject({ status: 'PAID', statusDesc: '支付成功' });
    // Each pack of 301 holds 60 minutes, so 600 + 3 × 3600 = 11400 seconds. A second crediting
    // would show 22200.
    expect((await call('gw/corvane/v1/voiceQuota/balance', token)).json.result?.remainingSeconds).toBe(600 + 3 * 60 * 60);

    expect((await call('__dev/payment/order', '', { orderNo, status: 'REFUNDED' })).json.status).toBe('REFUNDED');
    // The switch speaks of REFUNDED, the stored state, whereas the query translates it to REFUND
    // for the app.
    expect((await query(token, orderNo)).json.result).toMatchObject({ status: 'REFUND' });
  });

  it('refuses what the server would: an unknown product, too many packs, a non-member top-up, a second renewal contract, a guess at an order', async () => {
    const token = await member(MEMBER);
    const refused = async (body: unknown) => (await call('gw/corvane/v1/payment/create', token, body)).json;
    expect(await refused({ ...voiceOrder(), packageConfigId: 999 })).toMatchObject({ success: false, message: '商品不存在或已下架' });
    expect(await refused(voiceOrder(21))).toMatchObject({ success: false });
    expect(await refused({ memberCardId: 11, payType: 'WECHAT', tradeType: 'APP', deviceType: 'ANDROID', autoRenewal: true })).toMatchObject({ message: '您已开通自动续费，请勿重复签约' });
    // This account gets a token but no member preset, so the membership check refuses it although
    // the quantity is valid.
    const plain = issueToken(server, OTHER);
    expect((await call('gw/corvane/v1/payment/create', plain, voiceOrder())).json).toMatchObject({ success: false, message: '开通会员或绑定蔚弦卡后可购买加量包' });
    // The number has the right form but belongs to no order, so it gets the same refusal as
    // another account's order.
    expect((await query(token, 'OV20260101AAAAAAAAAAAAAAAA')).json.success).toBe(false);
    expect((await call('gw/corvane/v1/payment/create', 'stale', voiceOrder())).status).toBe(401);
  });

  it('hands out the same unpaid order again rather than a twin; the scenario switches break the next reply', async () => {
    const token = await member(MEMBER);
    const first = (await call('gw/corvane/v1/payment/create', token, voiceOrder())).json.result!;
    const again = (await call('gw/corvane/v1/payment/create', token, voiceOrder())).json.result!;
    expect(again.orderNo).toBe(first.orderNo);
    // Quantity is part of what makes two orders the same, so two packs get a new order while the
    // order for three is still unpaid.
    expect((await call('gw/corvane/v1/payment/create', token, voiceOrder(2))).json.result!.orderNo).not.toBe(first.orderNo);

    // The create fault is used up by the next order, here the one for four packs; the query delay
    // stays in force for the queries below.
    await call('__dev/payment/scenario', '', { phone: MEMBER, createFault: 'noPayParams', queriesBeforePaid: 1 });
    expect((await call('gw/corvane/v1/payment/create', token, voiceOrder(4))).json.result).not.toHaveProperty('appPayParams');
    await call('__dev/wechat/pay', '', { orderNo: first.orderNo, outcome: 'success' });
    // The notify has already marked the order paid. The first query counts 1, which is not above
    // the delay of 1, so it answers PAYING; the second counts 2 and answers PAID.
    expect((await query(token, first.orderNo as string)).json.result?.status).toBe('PAYING');
    expect((await query(token, first.orderNo as string)).json.result?.status).toBe('PAID');
    expect((await call('__dev/payment/scenario', '', { phone: MEMBER, createFault: 'nonsense' })).status).toBe(400);
  });

  it('lists the credit packs and credits a paid one to the chat balance', async () => {
    const token = issueToken(server, MEMBER);
    const packs = (await call('gw/corvane/v1/credit-package/config/onShelfList', token)).json.result as unknown as { packageConfigId: number }[];
    expect(packs.length).toBeGreaterThanOrEqual(5);
    const order = (await call('gw/corvane/v1/payment/create', token, { packageConfigId: 502, quantity: 1, payType: 'WECHAT', tradeType: 'APP', deviceType: 'ANDROID', autoRenewal: false })).json.result!;
    await call('__dev/wechat/pay', '', { orderNo: order.orderNo, outcome: 'success' });
    // No membership is needed for credit packs: the starting balance of 36.5 plus the 500 of pack
    // 502 gives 536.5.
    expect((await call('gw/corvane/v1/chat/balance', token)).json.result?.balance).toBe(536.5);
  });
});

describe('what a paid order gives', () => {
  // 2026-03-10 10:00 in China.
  const NOW = Date.UTC(2026, 2, 10, 2, 0, 0);
  let clocked: DevServer;
  beforeAll(async () => {
    clocked = await startDevServer({ port: 0, log: false, now: () => NOW });
  });
  afterAll(() => clocked.close());

  const at = async (path: string, token: string, body?: unknown) => {
    const res = await fetch(`${clocked.url}/${path}`, { method: body === undefined ? 'GET' : 'POST', headers: { token, 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
    return ((await res.json()) as Reply).result ?? null;
  };
  // The create route refuses a request whose autoRenewal is not a boolean, so products without the
  // field get false.
  const buy = (product: Record<string, unknown>) => ({ ...product, payType: 'WECHAT', tradeType: 'APP', deviceType: 'ANDROID', autoRenewal: product.autoRenewal ?? false });

  // Expiry is counted in days from the later of now and a valid membership's end. From 2026-03-10,
  // 365 days give 2027-03-10 and 30 days give 2026-04-09; from 2027-01-31, 90 days give
  // 2027-05-01. Credits start at 36.5 in each row, and cards add points but no voice time.
  it.each<[string, string, Record<string, unknown>, { vip: boolean; card: string; expires: string; credits: number; voiceSeconds: number }]>([
    ['a year card, as a non-member', 'nonMember', { memberCardId: 11 }, { vip: true, card: '高级版年卡', expires: '2027-03-10 23:59:59', credits: 36.5 + 12000, voiceSeconds: 600 }],
    ['a month card with renewal, as a lapsed member', 'expired', { memberCardId: 13, autoRenewal: true }, { vip: true, card: '标准版月卡', expires: '2026-04-09 23:59:59', credits: 36.5 + 1000, voiceSeconds: 0 }],
    // A membership still valid runs on from its own end.
    ['a quarter card, as a member until 2027-01-31', 'member', { memberCardId: 12 }, { vip: true, card: '标准版季卡', expires: '2027-05-01 23:59:59', credits: 36.5 + 3000, voiceSeconds: 20 * 3600 }],
    ['a credit pack', 'nonMember', { packageConfigId: 503, quantity: 1 }, { vip: false, card: '', expires: '', credits: 36.5 + 1200, voiceSeconds: 600 }],
    ['three voice packs', 'member', { packageConfigId: 302, quantity: 3 }, { vip: true, card: '高级版年卡', expires: '2027-01-31 23:59:59', credits: 36.5, voiceSeconds: 20 * 3600 + 3 * 300 * 60 }],
  ])('%s', async (_, preset, product, expected) => {
    clocked.state.reset();
    const phone = '13812349001';
    await fetch(`${clocked.url}/__dev/membership/state`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone, preset }) });
    const token = issueToken(clocked, phone);
    // A refused order comes back as null here, so the test would stop at the next line.
    const order = (await at('gw/corvane/v1/payment/create', token, buy(product)))!;
    expect(order.orderNo).toEqual(expect.any(String));
    // The notify comes twice, and the app asks twice: it still gives once.
    for (let i = 0; i < 2; i++) {
      await fetch(`${clocked.url}/__dev/wechat/pay`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ orderNo: order.orderNo, outcome: 'success' }) });
      expect((await at(`gw/corvane/v1/payment/wechat/query/${encodeURIComponent(order.orderNo as string)}`, token))?.status).toBe('PAID');
    }
    const vip = (await at('gw/corvane/v1/user/getMemberVipInfo', token))!;
    // For a non-member the expiry is compared with itself, so that row checks only the flag and
    // the card name.
    expect({ vip: vip.isVip, card: vip.memberCardName, expires: vip.expireTime }).toEqual({ vip: expected.vip, card: expected.card, expires: expected.vip ? expected.expires : vip.expireTime });
    expect((await at('gw/corvane/v1/chat/balance', token))?.balance).toBe(expected.credits);
    expect((await at('gw/corvane/v1/voiceQuota/balance', token))?.remainingSeconds).toBe(expected.voiceSeconds);
  });
});
