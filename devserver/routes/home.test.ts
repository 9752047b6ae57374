/*
 * Exercises the home endpoints over HTTP, mostly as the guest account, and uses the state switch
 * to set up and inspect that account. One server runs for the whole file and its state is not
 * reset, so changes carry over from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { GUEST_TOKEN } from '../config';
import { HOME_QUESTIONS } from './home';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, log: false });
});
afterAll(() => server.close());

/**
 * Acts as a guest unless a token is given. A body, even an empty object, is what turns the call
 * into a POST.
 */
async function call(path: string, o: { token?: string; body?: unknown } = {}) {
  const res = await fetch(`${server.url}/${path}`, {
    method: o.body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', token: o.token ?? GUEST_TOKEN },
    body: o.body === undefined ? undefined : JSON.stringify(o.body),
  });
  // The status is returned with the JSON because refused calls are checked by their 401 or 400.
  return { status: res.status, json: (await res.json()) as { success?: boolean; data?: Record<string, unknown> } };
}

describe('the home endpoints of the development back end', () => {
  it('serve more than three questions, and a list a test sets for one account', async () => {
    const guest = await call('gw/corvane/v1/home/questionV2');
    expect(guest.json.data!.questions).toEqual(HOME_QUESTIONS);
    expect(HOME_QUESTIONS.length).toBeGreaterThan(6);
    await call('__dev/home/state', { body: { phone: 'guest', questions: ['只有这一问'] } });
    expect((await call('gw/corvane/v1/home/questionV2')).json.data!.questions).toEqual(['只有这一问']);
    // null brings the default questions back; otherwise the guest would keep the single question
    // in later tests.
    await call('__dev/home/state', { body: { phone: 'guest', questions: null } });
  });

  it('ask the deep-think tip until it is reported, and show guests no popups', async () => {
    // Has to run before the report below, which turns the tip off for the guest for good.
    expect((await call('gw/corvane/v1/common/userConfig')).json.data).toEqual({ clinicalReactTip: true, memberExpireTip: false });
    await call('gw/corvane/v1/common/clinicalReactTip/report', { body: {} });
    expect((await call('gw/corvane/v1/common/userConfig')).json.data!.clinicalReactTip).toBe(false);
    expect((await call('gw/corvane/v1/app/version/latest')).json).toMatchObject({ success: true, showPopup: false, data: { versionCode: '1.1.0' } });
    // Posting just the account changes nothing and returns its current state.
    expect((await call('__dev/home/state', { body: { phone: 'guest' } })).json).toMatchObject({ state: { invitePopup: false } });
  });

  it('answer a stale token with the sign-in redirect', async () => {
    expect((await call('gw/corvane/v1/home/questionV2', { token: 'stale-token' })).status).toBe(401);
  });

  it('refuse a state switch without an account', async () => {
    // "12" is neither "guest" nor eleven digits, so no account is picked and no state is touched.
    expect((await call('__dev/home/state', { body: { phone: '12' } })).status).toBe(400);
  });
});
