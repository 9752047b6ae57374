/*
 * Follows a session from SMS code to sign-in, personal centre and sign-out, then covers one-tap
 * sign-in and the replies to guests. The usual path is `sendCode`, then `lastCode` to read the
 * code from a development endpoint, then `login`, whose token goes to `detail`. The server takes
 * its time from `clock` and writes its log to `lines`, so tests can pass minutes at once and
 * inspect what was logged. State and log are cleared before each test, but the clock is not.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { GUEST_TOKEN } from '../config';

let server: DevServer;
/**
 * The value carries over between tests, so they add to it rather than set it.
 */
let clock = 1_000_000;
const lines: string[] = [];

beforeAll(async () => {
  // Both callbacks read the outer variables when called, so a later change to `clock` takes effect
  // at once.
  server = await startDevServer({ port: 0, log: (l) => lines.push(l), now: () => clock });
});
afterAll(() => server.close());
beforeEach(() => {
  server.state.reset();
  // Emptying the array in place keeps it the same one that the log callback pushes to.
  lines.length = 0;
});

async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${server.url}/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * Takes the headers whole because the tests compare `token`, `Authorization` and no header at all.
 */
async function detail(headers: Record<string, string>) {
  const res = await fetch(`${server.url}/gw/hospital/user/personalCenter/detail`, { headers });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

const sendCode = (phone: string) => post('gw/v1/miniProgram/sendSmsCode', { phone });
const login = (body: unknown) => post('gw/uaa/sso/doLogin', body);

async function lastCode(phone: string): Promise<string> {
  const res = await fetch(`${server.url}/__dev/sms/last?phone=${encodeURIComponent(phone)}`);
  return ((await res.json()) as { code: string }).code;
}

describe('SMS sign-in', () => {
  it('goes round: code → sign-in → personal centre → sign-out → 401', async () => {
    expect((await sendCode('13812341234')).json).toMatchObject({ code: '0', success: true });
    const code = await lastCode('13812341234');
    expect(code).toMatch(/^\d{6}$/);
    // The code shows in the server's own log only, with the phone masked.
    expect(lines).toContain(`[devserver] SMS code for 138****1234: ${code}`);
    expect(lines.join('\n')).not.toContain('13812341234');

    // The wrong code has to differ from the real one, which could itself be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // One wrong try does not use up the code: the sign-in below still succeeds with it.
    expect((await login({ phone: '13812341234', code: wrong })).json).toMatchObject({ success: false, message: '验证码错误' });

    const signed = await login({ phone: '13812341234', code });
    const data = signed.json.data as { token: string; phone: string };
    expect(signed.json.success).toBe(true);
    expect(data.phone).toBe('13812341234');
    expect(data.token.length).toBeGreaterThanOrEqual(32);

    const me = await detail({ token: data.token });
    expect(me.status).toBe(200);
    // The sign-in reply carries the full phone, while the personal centre masks its middle four
    // digits.
    expect(me.json.data).toMatchObject({ phone: '138****1234', name: expect.any(String), avatar: '' });
    const { id, userId } = me.json.data as { id: string; userId: string };
    expect(id).toMatch(/^\d+$/);
    expect(userId).toBeTruthy();
    // Same user through the other header.
    expect((await detail({ Authorization: data.token })).json.data).toMatchObject({ id });

    // A used code does not sign in twice.
    expect((await login({ phone: '13812341234', code })).json.message).toBe('验证码错误');

    // The token header says which session to end; the body is empty. The same token must then be
    // refused.
    expect((await post('uaa/sso/logout', {}, { token: data.token })).json.success).toBe(true);
    expect((await detail({ token: data.token })).status).toBe(401);
  });

  // The rows have 10 digits, 12 digits, and the right length of 11 with a letter at the end.
  it.each([
    ['too short', '1381234123'],
    ['too long', '138123412345'],
    ['letters', '1381234123a'],
  ])('refuses a phone that is %s', async (_name, phone) => {
    expect((await sendCode(phone)).json).toMatchObject({ success: false, message: '手机号格式不正确' });
  });

  it('refuses a second code within 60 s, allows one after', async () => {
    await sendCode('13900001111');
    clock += 59_000;
    expect((await sendCode('13900001111')).json).toMatchObject({ success: false, message: '验证码发送过于频繁' });
    // This is 61 s after the first code but only 2 s after the refused request, so a refusal must
    // not restart the wait.
    clock += 2_000;
    expect((await sendCode('13900001111')).json.success).toBe(true);
  });

  it('refuses an expired code', async () => {
    await sendCode('13900002222');
    const code = await lastCode('13900002222');
    // One millisecond past five minutes. An expired code gets the same message as a wrong one.
    clock += 5 * 60_000 + 1;
    expect((await login({ phone: '13900002222', code })).json.message).toBe('验证码错误');
  });

  it('voids a code after five wrong tries', async () => {
    await sendCode('13900003333');
    const code = await lastCode('13900003333');
    const wrong = code === '000000' ? '111111' : '000000';
    // The clock stands still here, so the right code fails afterwards because of the five tries
    // and not because it expired.
    for (let i = 0; i < 5; i++) await login({ phone: '13900003333', code: wrong });
    expect((await login({ phone: '13900003333', code })).json.message).toBe('验证码错误');
  });
});

describe('one-tap sign-in', () => {
  it('accepts a development one-tap token for the fixed phone', async () => {
    // The body carries a `loginToken` instead of phone and code, so no SMS is requested first.
    const r = await login({ loginToken: 'dev-onetap-abc' });
    const data = r.json.data as { token: string; phone: string };
    expect(data.phone).toBe('13800138000');
    expect((await detail({ token: data.token })).json.data).toMatchObject({ phone: '138****8000' });
  });

  it('refuses any other one-tap token', async () => {
    expect((await login({ loginToken: 'forged' })).json).toMatchObject({ success: false, message: '一键登录失败' });
  });
});

describe('personal centre', () => {
  // The guest token is refused here like an unknown one, although the identity options below are
  // served to it.
  it.each([
    ['guest token', { token: GUEST_TOKEN }],
    ['unknown token', { token: 'not-a-session' }],
    ['no token', {}],
  ])('answers 401 for a %s', async (_name, headers: Record<string, string>) => {
    expect((await detail(headers)).status).toBe(401);
  });

  it('serves the identity options and the certified-name ticker', async () => {
    const opts = (await (await fetch(`${server.url}/gw/corvane/v1/user/identity/options`, { headers: { token: GUEST_TOKEN } })).json()) as { result: Record<string, unknown> };
    // Comparing arrays also fixes the order of the keys in the reply, not just their names.
    expect(Object.keys(opts.result)).toEqual(['identities', 'doctorTitles', 'pharmacistTitles', 'nurseTitles']);
    const bullets = (await (await fetch(`${server.url}/gw/corvane/v1/user/getBullet`, { headers: { token: GUEST_TOKEN } })).json()) as { result: { name: string }[] };
    expect(bullets.result.length).toBeGreaterThan(3);
  });
});
