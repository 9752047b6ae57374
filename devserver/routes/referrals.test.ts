/*
 * Drives the referral endpoints over real HTTP against one development server that both tests
 * share. signIn gets a token through the SMS login, and call passes it on as a header. The server
 * keeps accounts' state between tests, so each test uses phone numbers of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, log: false });
});
afterAll(() => server.close());

async function call(path: string, o: { token?: string; body?: unknown } = {}) {
  const res = await fetch(`${server.url}/${path}`, {
    method: o.body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...(o.token ? { token: o.token } : {}) },
    body: o.body === undefined ? undefined : JSON.stringify(o.body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> & { result?: Record<string, unknown> } };
}

/**
 * The code must be requested before it can be read back through the dev-only endpoint; doLogin
 * then trades phone and code for a token.
 */
async function signIn(phone: string): Promise<string> {
  await call('gw/v1/miniProgram/sendSmsCode', { body: { phone } });
  const { code } = (await (await fetch(`${server.url}/__dev/sms/last?phone=${phone}`)).json()) as { code: string };
  const r = await call('gw/uaa/sso/doLogin', { body: { phone, code } });
  return (r.json.data as { token: string }).token;
}

describe('the referral endpoints of the development back end', () => {
  it('keep each account its own code and invitations, and refuse a request without a session', async () => {
    const a = await signIn('13800006201');
    const b = await signIn('13800006202');
    // The code is OV plus the last six digits of the phone, so 13800006201 gives OV006201.
    expect((await call('gw/corvane/v1/referral/code/mine', { token: a })).json.result).toEqual({ referralCode: 'OV006201' });
    expect((await call('gw/corvane/v1/referral/code/mine', { token: b })).json.result).toEqual({ referralCode: 'OV006202' });
    const info = (await call('gw/corvane/v1/home/referralInfo', { token: a })).json.result!.referralInfo as Record<string, unknown>;
    // The seeded count is 3 + seed % 10, so it lies between 3 and 12 whatever the phone.
    expect((info.invitations as unknown[]).length).toBeGreaterThanOrEqual(3);
    expect((await call('gw/corvane/v1/open/referralRule')).status).toBe(401);
  });

  it('the handled mark uses the session, not the id in the query, and clears the due popup', async () => {
    const a = await signIn('13800006203');
    await call('__dev/home/state', { body: { phone: '13800006203', invitePopup: true } });
    // A second account's popup is raised too, to show below that the first account's mark leaves
    // it alone.
    await call('__dev/home/state', { body: { phone: '13800006204', invitePopup: true } });
    expect((await call('gw/corvane/v1/invitation/code/usage', { token: a })).json.result).toMatchObject({ invitePop: true });
    await call('gw/corvane/v1/invitation/pop?userId=someone-else', { token: a });
    expect((await call('gw/corvane/v1/invitation/code/usage', { token: a })).json.result).toMatchObject({ invitePop: false });
    const other = (await call('__dev/home/state', { body: { phone: '13800006204' } })).json as { state: { invitePopup: boolean } };
    expect(other.state.invitePopup).toBe(true);
    // The single call to invitation/pop above adds exactly one mark.
    expect(((await call('__dev/referral/state?phone=13800006203')).json as { marks: number }).marks).toBe(1);
  });
});
