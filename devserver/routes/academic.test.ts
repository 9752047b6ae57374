/*
 * Drives the guideline download, share token and news endpoints over HTTP against one server
 * shared by the whole suite. State and clock are reset before each test, so nothing carries over,
 * and cooldowns or expiry pass only when a test moves the clock. Inside a test the steps depend on
 * their order: a code is requested, read back through a dev endpoint and verified before a send is
 * accepted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueToken } from '../auth';
import { GUEST_TOKEN } from '../config';
import { startDevServer, type DevServer } from '../server';

let server: DevServer;
let clock = 1_000_000;

beforeAll(async () => {
  // The server is handed a closure over `clock`, so assigning the variable moves its time at once,
  // with no waiting.
  server = await startDevServer({ port: 0, log: () => {}, now: () => clock });
});
afterAll(() => server.close());
beforeEach(() => {
  server.state.reset();
  clock = 1_000_000;
});

async function call(path: string, token: string | null, body?: unknown) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // Null and the empty string both send no token header, which the 401 check for guests relies on.
  if (token) headers.token = token;
  const res = await fetch(`${server.url}/${path}`, { method: body === undefined ? 'GET' : 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as { code: string; message: string; result: Record<string, unknown> | string | null; code_?: never } & Record<string, unknown> };
}

const G = 'gw/corvane/v1/guide/';
const query = (token: string, id = '5001') => call(`${G}queryDownGuidePdf?guidelineId=${id}`, token);

describe('academic download', () => {
  it('mails nothing: a code goes to a well-formed address, a verified address gets the send recorded, and the counters move', async () => {
    const token = issueToken(server, '13800001111');
    // A fresh account holds 50 credits against a cost of 5 and has sent 0 of 5 today, so neither
    // limit is hit.
    expect((await query(token)).json.result).toMatchObject({ emailList: [], lastUsedEmail: '', creditEnough: true, requiredCredit: 5, dailyLimitExceeded: false, hasFile: true, userVerify: true });
    // Each breaks the pattern differently: no dotted ending, a space, a non-ASCII letter, a digit
    // in the last label.
    for (const bad of ['a@b', 'a b@c.de', 'ü@x.de', 'x@y.c1']) {
      expect((await call(`${G}sendVerifyCode`, token, { email: bad })).json).toMatchObject({ code: '1', message: '邮箱格式不正确' });
    }
    // An address nobody verified is refused, whatever the app sends.
    expect((await call(`${G}sendGuide`, token, { email: 'dr.li@hosp.example.cn', guidelineId: '5001', did: 'd-1' })).json.message).toBe('该邮箱未验证，请先验证邮箱');

    expect((await call(`${G}sendVerifyCode`, token, { email: 'dr.li@hosp.example.cn' })).json.code).toBe('0');
    // The clock has not moved, so 0 ms have passed of the 60,000 ms cooldown.
    expect((await call(`${G}sendVerifyCode`, token, { email: 'dr.li@hosp.example.cn' })).json.message).toBe('验证码发送过于频繁，请稍后再试');
    const { code } = (await (await fetch(`${server.url}/__dev/academic/last-code?email=dr.li@hosp.example.cn`)).json()) as { code: string };
    // Picks a code that is wrong even if the random one is 000000. One miss only raises the
    // attempt count; the code is dropped at the fifth, so the right one still works next.
    expect((await call(`${G}verifyCode`, token, { email: 'dr.li@hosp.example.cn', code: code === '000000' ? '111111' : '000000' })).json.message).toBe('邮箱验证码错误');
    expect((await call(`${G}verifyCode`, token, { email: 'dr.li@hosp.example.cn', code })).json.code).toBe('0');

    expect((await call(`${G}sendGuide`, token, { email: 'dr.li@hosp.example.cn', guidelineId: '5001', did: '' })).json.message).toBe('设备标识缺失');
    expect((await call(`${G}sendGuide`, token, { email: 'dr.li@hosp.example.cn', guidelineId: '5001', did: 'd-1' })).json.code).toBe('0');
    const outbox = (await (await fetch(`${server.url}/__dev/academic/outbox`)).json()) as { sends: unknown[] };
    // Exactly one entry shows that the two refused sends recorded nothing.
    expect(outbox.sends).toEqual([expect.objectContaining({ email: 'dr.li@hosp.example.cn', guidelineId: '5001', did: 'd-1' })]);
    expect((await query(token)).json.result).toMatchObject({ emailList: ['dr.li@hosp.example.cn'], lastUsedEmail: 'dr.li@hosp.example.cn' });
  });

  it('enforces the daily limit and the credits itself, reports a guideline without a file, and refuses guests', async () => {
    const token = issueToken(server, '13800002222');
    // 5004 % 5 is 4, the remainder that marks a guideline without a file.
    expect((await query(token, '5004')).json.result).toMatchObject({ hasFile: false });
    expect((await query('', '5001')).status).toBe(401);
    // The account is looked up by phone among signed-in users, so the token has to be issued
    // first. Then 5 sent reaches the limit of 5, and 2 credits fall short of 5.
    await fetch(`${server.url}/__dev/academic/state`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone: '13800002222', sentToday: 5, credits: 2 }) });
    expect((await query(token)).json.result).toMatchObject({ dailyLimitExceeded: true, creditEnough: false, dailyLimit: 5 });
  });
});

describe('share tokens', () => {
  // JSON.stringify drops an undefined `ttlMs`, so the server's seven-day default applies.
  const share = async (bizType: string, bizId: string, ttlMs?: number) =>
    ((await (await fetch(`${server.url}/__dev/share-token`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ bizType, bizId, ttlMs }) })).json()) as { result: { token: string } }).result.token;

  it('open their own item until they expire; then, or for another item, the reader is refused', async () => {
    const t = await share('guide', '5002', 60_000);
    expect((await call(`${G}detail`, t, { guidelineId: '5002' })).json.result).toMatchObject({ guidelineId: '5002' });
    expect((await call(`${G}guideSummary?guidelineId=5002`, t)).json.code).toBe('0');
    expect((await call(`${G}detail`, t, { guidelineId: '5003' })).json.message).toBe('分享内容不匹配');
    // The grant expires at 1,000,000 + 60,000 = 1,060,000, exactly the new time; a grant is
    // refused from that very millisecond.
    clock += 60_000;
    const expired = await call(`${G}detail`, t, { guidelineId: '5002' });
    expect([expired.status, expired.json.message]).toEqual([401, '分享链接已失效']);
    // The "shr-" prefix sends this down the share path, where no grant is found.
    expect((await call(`${G}detail`, 'shr-forged', { guidelineId: '5002' })).status).toBe(401);

    const p = await share('paper', '880001');
    expect((await call('gw/corvane/v1/reading_assistant/papers/get', p, { id: '880001' })).json.result).toMatchObject({ id: 880001 });
    expect(typeof (await call('gw/corvane/v1/reading_assistant/paperSummary?id=880001', p)).json.result).toBe('string');
  });
});

describe('frontier news', () => {
  it('pages through the samples to the end', async () => {
    const pages = await Promise.all([1, 2, 3, 4, 5].map((n) => call('gw/corvane/v1/news/user/page', GUEST_TOKEN, { pageNum: n, pageSize: 10 })));
    const results = pages.map((p) => (p.json.result as { result: Record<string, unknown>[]; total: number }).result);
    const total = (pages[0]!.json.result as { total: number }).total;
    expect(total).toBeGreaterThan(30);
    // With 34 items the pages would hold 10, 10, 10, 4 and 0, so this needs a total of 31 to 40.
    expect(results.map((r) => r.length)).toEqual([10, 10, 10, total - 30, 0]);
    // As many distinct ids as items means no page repeats or skips one.
    expect(new Set(results.flat().map((n) => n.id)).size).toBe(total);
    expect(results.flat().some((n) => n.coverImage === '')).toBe(true);
  });
});
