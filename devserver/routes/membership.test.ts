/*
 * Runs the real dev server in process and checks membership, voice quota and benefit replies over
 * HTTP. One server serves the whole suite, and its state is reset before each test, so tokens are
 * issued and accounts switched inside the test that needs them. The usual path is to issue a token
 * for a phone, change that phone's state through the dev switch, then read the app's endpoints
 * with the same token to see the change.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { issueToken } from '../auth';
import { GUEST_TOKEN } from '../config';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, log: false });
});
afterAll(() => server.close());
beforeEach(() => server.state.reset());

/**
 * Leaving out the body makes the request a GET; any other value, even null, makes it a POST. The
 * reply is parsed before the status is returned, so error replies must be JSON too or the call
 * throws.
 */
async function call(path: string, token: string, body?: unknown) {
  const res = await fetch(`${server.url}/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as { success?: boolean; result?: Record<string, unknown>; state?: Record<string, unknown> } };
}

const switchState = (body: unknown) => call('__dev/membership/state', '', body);

describe('membership of the development accounts', () => {
  it('follows the per-account switch; guests are non-members and a stale token is a 401', async () => {
    const token = issueToken(server, '13812345678');
    expect((await call('gw/corvane/v1/user/getMemberVipInfo', token)).json.result?.isVip).toBe(false);
    await switchState({ phone: '13812345678', preset: 'member' });
    // The token issued before the switch still works here, because the routes look up the
    // account's state by phone on each request.
    expect((await call('gw/corvane/v1/user/getMemberVipInfo', token)).json.result).toMatchObject({ isVip: true, memberCardName: '高级版年卡' });
    expect((await call('gw/corvane/v1/user/getMemberVipInfo', GUEST_TOKEN)).json.result?.isVip).toBe(false);
    expect((await call('gw/corvane/v1/user/getMemberVipInfo', 'stale-token')).status).toBe(401);
    expect((await switchState({ phone: '13812345678', vip: 'yes' })).status).toBe(400);
  });

  it('seeds accounts in each state and answers voice quota and usage checks from it', async () => {
    const low = issueToken(server, '13900000003');
    expect((await call('gw/corvane/v1/voiceQuota/balance', low)).json.result).toMatchObject({ lowQuota: true, remainingSeconds: 1800 });
    const record = async (token: string, durationMs: number) =>
      String(((await call('gw/corvane/v1/voiceEmr/record/create', token, { name: '门诊录音', source: 'PHONE', durationMs })).json.result as { recordId: number }).recordId);
    // The route refuses a recordId that is not a string, which is why record() turns the numeric
    // id into text.
    const check = async (token: string, recordId: string) => (await call('gw/corvane/v1/voiceQuota/checkUsage', token, { recordId })).json;
    // The time asked for is the record's own, rounded up to whole seconds.
    expect((await check(low, await record(low, 215_100))).result).toEqual({ remainingSeconds: 1800, requiredSeconds: 216, sufficient: true });
    // 3,000,000 ms is 3000 s against 1800 s left: too little quota is a normal result with
    // sufficient false, not a failed call.
    expect((await check(low, await record(low, 3_000_000))).result).toEqual({ remainingSeconds: 1800, requiredSeconds: 3000, sufficient: false });
    // Another account's record, or none, is not there.
    const other = issueToken(server, '13900000001');
    expect(await check(low, await record(other, 91_000))).toMatchObject({ success: false, message: '记录不存在' });
    expect(await check(low, '999999')).toMatchObject({ success: false, message: '记录不存在' });
    await switchState({ phone: '13900000003', usageCheckFails: true });
    expect((await check(low, await record(low, 60_000))).success).toBe(false);
  });

  it('denies switched-off benefits in the comparison table of that account only', async () => {
    const a = issueToken(server, '13811110000');
    const b = issueToken(server, '13822220000');
    await switchState({ phone: '13811110000', deniedBenefits: ['xzhd'] });
    const item = async (token: string) => {
      const groups = (await call('gw/corvane/v1/app/member/card/benefits/compare', token)).json.result?.groups as { items: { key: string; nonMemberHasRight: boolean }[] }[];
      return groups.flatMap((g) => g.items).find((i) => i.key === 'xzhd')!;
    };
    // The table grants this benefit to non-members by default, so false here can only come from
    // the denied list.
    expect((await item(a)).nonMemberHasRight).toBe(false);
    expect((await item(b)).nonMemberHasRight).toBe(true);
  });
});
