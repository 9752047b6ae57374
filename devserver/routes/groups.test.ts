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
// The state is reset before the tokens are issued, so each test starts with fresh sessions and no
// shares or read marks from the test before.
beforeEach(() => {
  server.state.reset();
  a = issueToken(server, '13900000004'); // two groups
  b = issueToken(server, '13900000006'); // one group
  c = issueToken(server, '13700003333'); // none
});

type Body = Record<string, unknown> & { result?: unknown; success?: boolean; data?: unknown };

/**
 * The token goes out in both headers, and null sends neither. Without a body the request is
 * labelled as a form. Only the parsed reply comes back, so refusals are checked through success or
 * message, not the HTTP status.
 */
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
    // Account b has not joined 5202, and the route answers just as it would for a group that does
    // not exist.
    expect((await post(b, 'orvena/group/members', { groupId: 5202 })).success).toBe(false);
    expect((await post(null, 'orvena/group/myList')).message).toBe('登录超时，请重新登录');
    const members = (await post(a, 'orvena/group/members', { groupId: 5201 })).result as Array<{ role: string }>;
    expect(members.map((m) => m.role)).toContain('OWNER');
  });

  it('a share reaches only joined groups, a chat only as a record of the sharer, and shows unread to the others', async () => {
    // The shareUrl in this reply is used as the record id, both as the contentId of a group share
    // and as the shareRecordId of a query.
    const saved = await post(a, 'chat/share/save', { msgIds: ['sample-msg-1'] });
    const recordId = (saved.data as { shareUrl: string }).shareUrl;
    // Account b is a member of 5201, so the refusal comes from the record belonging to a.
    expect((await post(b, 'orvena/group/share', { groupIds: [5201], contentType: 'AI_CHAT', contentId: recordId })).success).toBe(false);
    // Three groups are named but a has joined two of them; the third is dropped without failing
    // the request, hence a count of 2.
    const shared = await post(a, 'orvena/group/share', { groupIds: [5201, 5202, 5203], contentType: 'AI_CHAT', contentId: recordId, title: '会话', shareRemark: '供参考', bizType: 'ai_qa' });
    expect((shared.result as { successGroupCount: number }).successGroupCount).toBe(2);
    // 101 characters is one over the limit. The remark is checked before the content is looked up,
    // so it does not matter here whether G1 exists.
    expect((await post(a, 'orvena/group/share', { groupIds: [5201], contentType: 'GUIDE', contentId: 'G1', shareRemark: '理'.repeat(101) })).success).toBe(false);

    // The caller's fields are spread last, so they can override the page number and size.
    const feed = async (token: string, body: Record<string, unknown>) => (await post(token, 'orvena/group/feed/page', { groupId: 5201, pageNum: 1, pageSize: 20, ...body })).result as { result: Array<Record<string, unknown>>; total: number };
    const chats = await feed(b, { contentType: 'AI_CHAT' });
    const mine = chats.result.find((s) => s.contentId === recordId)!;
    expect(mine).toMatchObject({ title: '会话', shareRemark: '供参考', unread: true, contentType: 'AI_CHAT' });
    // The sharer sees the share as read without ever having marked it.
    expect((await feed(a, { contentType: 'AI_CHAT' })).result.find((s) => s.contentId === recordId)!.unread).toBe(false);
    // With a shareId only that one share is marked, for b alone.
    expect((await post(b, 'orvena/group/read', { groupId: 5201, shareId: mine.shareId })).result).toBe(true);
    expect((await feed(b, { contentType: 'AI_CHAT' })).result.find((s) => s.contentId === recordId)!.unread).toBe(false);
    // The page size cuts the rows to 2, while total still counts every match.
    const all = await feed(b, { contentType: 'ALL', pageSize: 2 });
    expect(all.result).toHaveLength(2);
    expect(all.total).toBeGreaterThan(2);
    expect((await post(b, 'orvena/group/feed/page', { groupId: 5201, contentType: 'VIDEO', pageNum: 1 })).success).toBe(false);
  });

  it('the feed runs back over two months, and the entry and list marks follow what the account has read', async () => {
    // The day as a phone in China names it.
    const day = (offset: number) => new Date(Date.now() + 8 * 3_600_000 - offset * 86_400_000).toISOString().slice(0, 10);
    const feed = async (body: Record<string, unknown>) => (await post(b, 'orvena/group/feed/page', { groupId: 5201, pageSize: 20, contentType: 'ALL', ...body })).result as { result: Array<Record<string, unknown>>; total: number };
    // With 45 shares on the day and 20 to a page, the third page skips 40 and holds the last 5.
    const today = await feed({ pageNum: 3, shareDate: day(0) });
    expect(today.total).toBe(45);
    expect(today.result).toHaveLength(5);
    expect((await feed({ pageNum: 1, shareDate: day(62) })).total).toBeGreaterThan(0);
    // Shares this old count as read from the start, although b has marked nothing yet.
    expect((await feed({ pageNum: 1, shareDate: day(40) })).result.every((s) => s.unread === false)).toBe(true);

    expect((await post(b, 'orvena/group/entry')).result).toMatchObject({ joinedCount: 1, hasUnread: true, singleGroupId: 5201 });
    // The list counts unread shares of every day, so it exceeds the 45 of today alone.
    expect(((await post(b, 'orvena/group/myList')).result as Array<{ unreadCount: number }>)[0]!.unreadCount).toBeGreaterThan(45);
    // Without a shareId the whole group is marked, which has to bring both the entry and the list
    // down to zero.
    expect((await post(b, 'orvena/group/read', { groupId: 5201 })).result).toBe(true);
    expect((await post(b, 'orvena/group/entry')).result).toMatchObject({ hasUnread: false, unreadGroupCount: 0 });
    expect(((await post(b, 'orvena/group/myList')).result as Array<{ unreadCount: number; hasUnread: boolean }>)[0]).toMatchObject({ unreadCount: 0, hasUnread: false });
    // Another account's marks are untouched.
    expect((await post(a, 'orvena/group/entry')).result).toMatchObject({ hasUnread: true });
  });

  it('a shared chat opens with its link token, for its owner or for members of a group it went into; else a failure', async () => {
    // The large page size fetches the whole chat at once. The first argument may be an account's
    // token, a link token or null, since the route takes them all through the same headers.
    const query = (token: string | null, id: string) => post(token, 'chat/share/query', { pageNum: 1, pageSize: 9999, shareRecordId: id, reverse: false });
    const saved = await post(a, 'chat/share/save', { msgIds: ['sample-msg-1'] });
    const recordId = (saved.data as { shareUrl: string }).shareUrl;
    expect((await query(a, recordId)).success).toBe(true);
    // At this point the record is in no group, so being signed in is not enough for b. The same
    // query succeeds further down, once a has shared the record into 5201.
    expect((await query(b, recordId)).success).toBe(false);
    expect((await query(null, recordId)).success).toBe(false);
    expect((await query('src-wrong', recordId)).success).toBe(false);
    // The link token is tied to the bizId given here and is sent in place of an account's token.
    const token = (await post(a, 'chat/share/createOneToken', { bizType: 'conversation', bizId: recordId })).data as string;
    expect(((await query(token, recordId)).data as { result: unknown[] }).result.length).toBeGreaterThan(0);
    // A token for another record opens nothing.
    const other = (await post(a, 'chat/share/createOneToken', { bizType: 'conversation', bizId: 'share-other' })).data as string;
    expect((await query(other, recordId)).success).toBe(false);
    await post(a, 'orvena/group/share', { groupIds: [5201], contentType: 'AI_CHAT', contentId: recordId, title: '会话' });
    expect((await query(b, recordId)).success).toBe(true);
    // The sample group chats open for members only; the case examples for anyone.
    expect((await query(b, 'group-chat-1')).success).toBe(true);
    // Account c has a session but no groups, which separates being a member from merely being
    // signed in.
    expect((await query(c, 'group-chat-1')).success).toBe(false);
    expect((await query(null, 'share-topic_selection-1')).success).toBe(true);
  });
});
