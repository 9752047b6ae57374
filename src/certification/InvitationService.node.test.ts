/*
 * Checks how the certification service judges replies and builds its requests, with the network
 * replaced by a stub. A test sets `reply`, calls a static method, then compares the returned
 * value, the requests recorded in `calls` or the lines gathered in `logs`. These three are module
 * variables shared by the tests. The setup empties `calls` and `logs` but leaves `reply` alone, so
 * a test has to assign `reply` before its first request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../core/Config';
import { HttpService } from '../core/HttpService';
import { Preferences } from '../platform/preferences';
import { setLogSinks } from '../platform/logger';
import { InvitationService } from './InvitationService';

const API = 'https://api.test.example';
type Call = { url: string; body: unknown };
let calls: Call[] = [];
let reply: (url: string) => Response | Promise<Response>;
let logs: string[] = [];

/**
 * Gives back a function, so each request gets a newly built Response. The body of a Response can
 * be read once, and one instance shared by two requests would fail on the second.
 */
const json = (body: unknown) => () => new Response(JSON.stringify(body), { status: 200 });

beforeEach(async () => {
  Config.reset();
  Config.override({ apiBaseUrl: API });
  // Clearing comes before the token is stored, since the other order would wipe the token as well.
  await Preferences.instance.clear();
  await Preferences.instance.setString('token', 'account-token-1');
  calls = [];
  logs = [];
  setLogSinks([(_l, line) => logs.push(line)]);
  HttpService.fetchImpl = (url, init) => {
    // The request is recorded before `reply` runs, so one that is then rejected still shows up in
    // `calls`. A request without a string body is recorded with `body` undefined.
    calls.push({ url, body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined });
    return Promise.resolve(reply(url));
  };
});

afterEach(() => {
  HttpService.fetchImpl = null;
});

describe('InvitationService success tests', () => {
  // The rows follow the wide success rule: numeric code 0 wins even over `success: false`, and
  // message "SUCCESS" wins over code "1". Code "1" with no message is refused. In the last row the
  // reply is accepted, but a list is not a map, so the value is null.
  it.each([
    ['number code 0 with success false', { success: false, code: 0, result: { userType: 'activated' } }, { userType: 'activated' }],
    ['message SUCCESS with another code', { code: '1', message: 'SUCCESS', data: { userType: 'tourist' } }, { userType: 'tourist' }],
    ['code "1" alone', { code: '1', result: { userType: 'tourist' } }, null],
    ['a list in result', { success: true, result: [1] }, null],
  ])('usage: %s', async (_name, body, expected) => {
    reply = json(body);
    expect(await InvitationService.getInvitationUsage()).toEqual(expected);
  });

  // Each outcome in a test of its own: the same read asked again right away would share the first answer.
  it.each<[string, () => Response, unknown]>([
    ['no application', json({ message: 'SUCCESS', result: null }), { ok: true, value: null }],
    ['a failed request', () => new Response('oops', { status: 500 }), { ok: false }],
    ['a success without message SUCCESS', json({ code: '0', success: true, result: { status: 'PENDING' } }), { ok: false }],
  ])('tells "no application" from a failed audit read: %s', async (_name, answer, outcome) => {
    // The audit read accepts message "SUCCESS" alone, so the third row fails in spite of code "0"
    // and `success: true`, which would satisfy the usage read.
    reply = answer;
    expect(await InvitationService.readAuditStatus()).toEqual(outcome);
    // The plain reading answers null for all of them.
    expect(await InvitationService.getAuditStatus()).toBeNull();
  });

  it('an audit read asked again on purpose asks the server of now', async () => {
    reply = json({ message: 'SUCCESS', result: { status: 'PENDING' } });
    expect(await InvitationService.readAuditStatus()).toEqual({ ok: true, value: { status: 'PENDING' } });
    reply = json({ message: 'SUCCESS', result: { status: 'APPROVED' } });
    // The server would now say APPROVED, yet the plain read still gets the shared PENDING. Three
    // reads therefore make two requests, the first and the `fresh` one.
    expect(await InvitationService.readAuditStatus()).toEqual({ ok: true, value: { status: 'PENDING' } });
    expect(await InvitationService.readAuditStatus({ fresh: true })).toEqual({ ok: true, value: { status: 'APPROVED' } });
    expect(calls).toHaveLength(2);
  });

  it('reads the rights list from data when result is null and drops non-maps', async () => {
    // A null `result` falls through to `data`. In the second half `result` is a map, so `data` is
    // not consulted, and a map is no list: the answer is [].
    reply = json({ success: true, result: null, data: [{ stage: 1 }, 3, 'x', { stage: 2 }] });
    expect(await InvitationService.getAuthRightsConfig()).toEqual([{ stage: 1 }, { stage: 2 }]);
    reply = json({ success: true, result: { stage: 1 } });
    expect(await InvitationService.getAuthRightsConfig()).toEqual([]);
  });

  it('sends only the hospital filters that are given', async () => {
    reply = json({ message: 'SUCCESS', result: { result: [], total: 0 } });
    // Empty strings and null are both left out of the body, so the server sees no blank filter.
    await InvitationService.getHospitals('', null, '', 1);
    await InvitationService.getHospitals('浙江省', '杭州市', '协和', 2);
    expect(calls.map((c) => c.body)).toEqual([
      { pageNum: 1, pageSize: 20 },
      { pageNum: 2, pageSize: 20, province: '浙江省', city: '杭州市', name: '协和' },
    ]);
  });

  it.each([
    [{ name: '张三', platform: 'ios' }, 'ios'],
    [{ name: '张三', platform: null }, 'app'],
    [{ name: '张三' }, 'app'],
  ])('twiceCreate with %j sends platform %s', async (payload, platform) => {
    // The reply is handed back unchecked, so it comes out exactly as the server sent it. A null
    // platform counts as missing and becomes "app".
    reply = json({ message: 'SUCCESS' });
    expect(await InvitationService.submitTwiceApplication(payload)).toEqual({ message: 'SUCCESS' });
    expect((calls[0]!.body as { platform: string }).platform).toBe(platform);
  });

  it('turns a failed submission into a failure reply and logs no personal value', async () => {
    reply = () => Promise.reject(new Error('network down'));
    const r = await InvitationService.submitTwiceApplication({ name: '李四', referralCode: 'YS2026AB' });
    expect(r).toEqual({ message: '提交失败', result: '网络错误，请稍后重试' });
    // Looks for the two payload values and the stored token in the captured log lines, as the
    // failure path logs the operation and the error text.
    expect(logs.join('\n')).not.toMatch(/李四|YS2026AB|account-token-1/);
  });

  it('encodes the user id and the usage type', async () => {
    reply = json({ message: 'SUCCESS', result: { userId: 'a&b' } });
    // Unencoded, this id would split the query into userId=a and a second parameter b=1.
    await InvitationService.getUserByUserId('a&b=1');
    await InvitationService.getInvitationCodeAvailable('ai qa');
    expect(calls[0]!.url).toBe(`${API}/gw/corvane/v1/user/getByUserId?userId=a%26b%3D1`);
    expect(calls[1]!.url).toBe(`${API}/gw/corvane/v1/invitation/code/available?usageType=ai%20qa`);
  });

  it('reports a refused abandon or cancel with the server text', async () => {
    // There is no `errMessage`, so the reason is taken from `message`. The boolean form sends the
    // request again and keeps just the `ok` part.
    reply = json({ message: '邀请码不存在或已失效', result: false });
    expect(await InvitationService.requestAbandonInvitationCode('AB')).toEqual({ ok: false, reason: '邀请码不存在或已失效' });
    expect(await InvitationService.abandonInvitationCode('AB')).toBe(false);
    reply = json({ message: 'SUCCESS', result: true });
    expect(await InvitationService.cancelApplication(5)).toBe(true);
    expect(calls.at(-1)!.body).toEqual({ applyId: 5 });
  });
});
