// The department groups: an account sees only the groups it joined, shares only its own chats, and its read marks
// are its own; shares reach every member of the group.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { issueToken } from '../auth';

let server: DevServer;
let a = '';
let b = '';
let c = '';

beforeAll(async () => {
  server = await startDevServer({ port: 0, log: false });
});
afterAll(() => server.close());
beforeEach(() => {
  server.state.reset();
  a = issueToken(server, '13900000004'); // two groups
  b = issueToken(server, '13900000006'); // one group
  c = issueToken(server, '13700003333'); // none
});

type Body = Record<string, unknown> & { result?: unknown; success?: boolean; data?: unknown };

async function post(token: string | null, path: string, body?: unknown): Promise<Body> {
  const headers: Record<string, string> = token === null ? {} : { token, Authorization: token };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  else headers['Content-Type'] = 'application/x-www-form-urlencoded';
  const res = await fetch(`${server.url}/gw/corvane/v1/${path}`, { method: 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return (await res.json()) as Body;
}

describe('groups', () => {
  it('each account lists only the groups it joined; the sign-in reply without a session', async () => {
    expect(((await post(a, 'orvena/group/shareableList')).result as unknown[]).length).toBe(2);
    expect((await post(b, 'orvena/group/shareableList')).result).toEqual([{ groupId: 5201, name: '心内科学习群' }]);
    expect((await post(c, 'orvena/group/myList')).result).toEqual([]);
    expect((await post(b, 'orvena/group/members', { groupId: 5202 })).success).toBe(false);
    expect((await post(null, 'orvena/group/myList')).message).toBe('登录超时，请重新登录');
    const members = (await post(a, 'orvena/group/members', { groupId: 5201 })).result as Array<{ role: string }>;
    expect(members.map((m) => m.role)).toContain('OWNER');
  });

  it('a share reaches only joined groups, a chat only as a record of the sharer, and shows unread to the others', async () => {
    const saved = await post(a, 'chat/share/save', { msgIds: ['sample-msg-1'] });
    const recordId = (saved.data as { shareUrl: string }).shareUrl;
    expect((await post(b, 'orvena/group/share', { groupIds: [5201], contentType: 'AI_CHAT', contentId: recordId })).success).toBe(false);
    const shared = await post(a, 'orvena/group/share', { groupIds: [5201, 5202, 5203], contentType: 'AI_CHAT', contentId: recordId, title: '会话', shareRemark: '供参考', bizType: 'ai_qa' });
    expect((shared.result as { successGroupCount: number }).successGroupCount).toBe(2);
    expect((await post(a, 'orvena/group/share', { groupIds: [5201], contentType: 'GUIDE', contentId: 'G1', shareRemark: '理'.repeat(101) })).success).toBe(false);

    const feed = async (token: string, body: Record<string, unknown>) => (await post(token, 'orvena/group/feed/page', { groupId: 5201, pageNum: 1, pageSize: 20, ...body })).result as { result: Array<Record<string, unknown>>; total: number };
    const chats = await feed(b, { contentType: 'AI_CHAT' });
    const mine = chats.result.find((s) => s.contentId === recordId)!;
    expect(mine).toMatchObject({ title: '会话', shareRemark: '供参考', unread: true, contentType: 'AI_CHAT' });
    expect((await feed(a, { contentType: 'AI_CHAT' })).result.find((s) => s.contentId === recordId)!.unread).toBe(false);
    expect((await post(b, 'orvena/group/read', { groupId: 5201, shareId: mine.shareId })).result).toBe(true);
    expect((await feed(b, { contentType: 'AI_CHAT' })).result.find((s) => s.contentId === recordId)!.unread).toBe(false);
    const all = await feed(b, { contentType: 'ALL', pageSize: 2 });
    expect(all.result).toHaveLength(2);
    expect(all.total).toBeGreaterThan(2);
    expect((await post(b, 'orvena/group/feed/page', { groupId: 5201, contentType: 'VIDEO', pageNum: 1 })).success).toBe(false);
  });
});
