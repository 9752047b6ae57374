/*
 * Checks how group replies are read, how they are worded for display and what the service sends
 * and returns. The first two groups of tests call the models and display helpers directly. The
 * service tests first install a fake request wrapper through a module-level setter, which every
 * service instance then uses, and compare both the returned value and the recorded calls. The
 * wrapper is removed after each test, so a service test has to install its own before it calls the
 * service.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpService } from '../core/HttpService';
import { MedicalAssistantDisplayUtils as U } from './MedicalAssistantDisplayUtils';
import { MedicalAssistantGroup, MedicalAssistantMember, MedicalAssistantShareItem, _asInt, _extractDateKey, feedPageHasMore } from './MedicalAssistantModels';
import { MedicalAssistantService, markMedicalAssistantShareReadIfNeeded, setMedicalAssistantHttp } from './MedicalAssistantService';

/** A request wrapper that answers every call with `reply` (or throws it) and keeps what was sent. */
function fakeHttp(reply: unknown) {
  // `form` tells postForm calls from post calls. A form call is recorded without a body.
  const calls: Array<{ path: string; body?: unknown; form: boolean }> = [];
  // The promise is made per call, so a rejection comes into being only when the service is there
  // to catch it.
  const answer = () => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply));
  const http = {
    post: vi.fn((path: string, body: unknown) => (calls.push({ path, body, form: false }), answer())),
    postForm: vi.fn((path: string) => (calls.push({ path, form: true }), answer())),
  };
  // The cast hides that only post and postForm exist. A service method that used another
  // HttpService method would fail inside the service and look like a failed request.
  setMedicalAssistantHttp(http as unknown as HttpService);
  return calls;
}

// With null in place, the next service call would build a real HttpService.
afterEach(() => setMedicalAssistantHttp(null));

describe('reading rules', () => {
  // The halves -2.5 and 2.5 pin rounding away from zero, and '3.6' pins that text is never
  // rounded. The fallback is 7 so that it cannot be confused with the default of 0.
  it.each<[unknown, number]>([
    [12, 12],
    ['12', 12],
    [3.6, 4],
    [-2.5, -3],
    [2.5, 3],
    ['abc', 7],
    [null, 7],
    [undefined, 7],
    ['3.6', 7],
    [true, 7],
  ])('_asInt(%j) with fallback 7 → %j', (v, want) => expect(_asInt(v, { fallback: 7 })).toBe(want));

  it.each<[string, string | null]>([
    ['2025-03-07 08:00:00', '2025.03.07'],
    ['2025/3/7 08:00', '2025.03.07'],
    ['分享于 2025.12-1', '2025.12.01'],
    ['', null],
    ['昨天', null],
  ])('the date key of %j is %j', (t, want) => expect(_extractDateKey(t)).toBe(want));

  it('a feed entry: a missing kind is a paper, an unknown one unsupported; an empty or unreadable time takes the asked day', () => {
    const item = (m: Record<string, unknown>) => MedicalAssistantShareItem.fromJson(m, '2025.03.07');
    // Text ids are read as numbers, but the text 'true' does not count as unread. The day comes
    // from the entry's own time, not from the day asked for.
    expect(item({ shareId: '9', contentType: 'ai_chat', shareTime: '2025-03-06 21:00:00', unread: 'true' })).toMatchObject({
      shareId: 9,
      contentType: 'session',
      dateKey: '2025.03.06',
      unread: false,
    });
    expect(item({ contentType: 'video', shareTime: '' })).toMatchObject({ contentType: 'unsupported', dateKey: '2025.03.07', title: '' });
    expect(item({}).contentType).toBe('literature');
    // An array is not accepted as card extras, so it becomes null instead of being spread into an
    // object with index keys.
    expect(item({ cardExt: [1], unread: true })).toMatchObject({ cardExt: null, unread: true });
  });

  it('groups and members from their replies', () => {
    // todayShareCount is 0 on purpose: a count above 0 would take precedence and hide the unread
    // wording expected below.
    const g = MedicalAssistantGroup.fromMyListJson({ groupId: '5', name: '心内科', hospital: 'A', department: 'D', memberCount: 5, ownerName: 'B', hasUnread: true, unreadCount: 2, myRole: 'admin', todayShareCount: 0 });
    expect(g).toMatchObject({ groupId: 5, subtitle: 'A·D | 负责人：B | 5人', latestSummary: '有未读内容', hasUnread: true, unreadCount: 2, roleLabel: '管理员' });
    // The reply carries unread fields, yet a group built from a detail reply drops them. With no
    // hospital, department, owner or members the subtitle is empty, without stray separators.
    const d = MedicalAssistantGroup.fromDetailJson({ groupId: 5, hasUnread: true, unreadCount: 2, myRole: 'owner' });
    expect(d).toMatchObject({ latestSummary: '', hasUnread: false, unreadCount: 0, roleLabel: '负责人', subtitle: '' });
    expect(MedicalAssistantMember.fromJson({ name: '王', hospital: 'H', department: '', role: 'owner' })).toEqual(new MedicalAssistantMember('王', 'H', 'owner'));
    // An unknown member role is read as an ordinary member.
    expect(MedicalAssistantMember.fromJson({ role: 'manager' }).role).toBe('member');
    // 2 × 20 = 40 is below 45, so a page remains; 3 × 20 = 60 is not. The empty items show that
    // the answer rests on the numbers alone.
    expect(feedPageHasMore({ items: [], pageNum: 2, pageSize: 20, total: 45 })).toBe(true);
    expect(feedPageHasMore({ items: [], pageNum: 3, pageSize: 20, total: 45 })).toBe(false);
  });
});

describe('display rules', () => {
  // The columns run hospital, count, owner, department, while buildGroupSubtitle takes department,
  // hospital, count, owner. Empty parts and a count of 0 vanish together with their separators.
  it.each<[string | null, number, string, string, string]>([
    [null, 0, '', '', ''],
    ['A', 5, 'B', '', 'A | 负责人：B | 5人'],
    ['A', 0, '', 'D', 'A·D'],
    [null, 3, '', 'D', 'D | 3人'],
  ])('subtitle of hospital %j, %j members, owner %j, department %j', (hospital, count, owner, dept, want) =>
    expect(U.buildGroupSubtitle(dept || null, hospital, count, owner)).toBe(want),
  );

  it('summaries and badges', () => {
    // These four lines fix the precedence: today's count, then unread, then the last share time,
    // then the neutral text. A time of blanks counts as none.
    expect(U.buildLatestSummary(true, '2025-03-07', 3)).toBe('今天3条新分享');
    expect(U.buildLatestSummary(true, '2025-03-07', 0)).toBe('有未读内容');
    expect(U.buildLatestSummary(false, '03-07 08:00', 0)).toBe('最近更新 03-07 08:00');
    expect(U.buildLatestSummary(false, '  ', 0)).toBe('暂无未读内容');
    // Unread without a count still gives a badge, only without a number.
    expect([U.buildUnreadBadgeText(false, 0), U.buildUnreadBadgeText(true, 0), U.buildUnreadBadgeText(true, 2)]).toEqual(['', '有未读', '2条未读']);
  });

  it('kinds and roles', () => {
    expect([U.contentTypeFromApi('guide'), U.contentTypeFromApi('AI_CHAT'), U.contentTypeFromApi('PAPER'), U.contentTypeFromApi(null)]).toEqual(['guide', 'session', 'literature', 'literature']);
    // A kind the app cannot show is never taken for a paper.
    expect([U.contentTypeFromApi('VIDEO'), U.contentTypeFromApi('paper'), U.contentTypeFromApi('')]).toEqual(['unsupported', 'literature', 'literature']);
    // When sending, an unknown kind falls back to PAPER, unlike reading, where an unknown kind is
    // unsupported.
    expect(['guide', 'AI_CHAT', 'chat', 'conversation', 'paper', 'x'].map((t) => U.shareBizTypeToApi(t))).toEqual(['GUIDE', 'AI_CHAT', 'AI_CHAT', 'AI_CHAT', 'PAPER', 'PAPER']);
    // An unknown role text is shown as it came, and a missing one reads as 成员.
    expect([U.myRoleLabel('owner'), U.myRoleLabel('MEMBER'), U.myRoleLabel(null), U.myRoleLabel('顾问')]).toEqual(['负责人', '成员', '成员', '顾问']);
    expect(U.affiliationText('心内科', '一院')).toBe('一院 · 心内科');
  });

  it('share times read 今天, 昨天 or the date; the feed time reads its text', () => {
    // A fixed present keeps the results independent of the clock. Months count from 0, so 2 is
    // March.
    const now = new Date(2025, 2, 9, 10, 0);
    expect(U.formatShareTimeText(new Date(2025, 2, 9, 9, 5), now)).toBe('今天 9:05');
    // Calendar days decide, not elapsed hours: 23:59 is only about ten hours before 10:00 and
    // still reads 昨天.
    expect(U.formatShareTimeText(new Date(2025, 2, 8, 23, 59), now)).toBe('昨天 23:59');
    expect(U.formatShareTimeText(new Date(2025, 2, 7, 14, 30), now)).toBe('3月7日 14:30');
    expect(U.formatFeedShareTimeText('2025-03-08 23:59:00', now)).toBe('昨天 23:59');
    // A time that cannot be read is shown as it stands, and blanks give an empty text.
    expect(U.formatFeedShareTimeText('前天', now)).toBe('前天');
    expect(U.formatFeedShareTimeText('  ', now)).toBe('');
    expect(U.formatShareDate(new Date(2025, 2, 7))).toBe('2025-03-07');
    expect(U.formatDisplayDateKey('2025-03-07')).toBe('2025.03.07');
  });

  it('card data falls back from the record to the card extras to the title', () => {
    const item = (m: Record<string, unknown>) => MedicalAssistantShareItem.fromJson(m, '');
    // The name in the card extras wins over the title and is trimmed.
    expect(U.guideCardFromShareItem(item({ title: 'T', cardExt: { guidelineName: ' G ' } })).guidelineName).toBe('G');
    // Without a name in the extras, the title fills both the name and its translation.
    expect(U.guideCardFromShareItem(item({ title: 'T', cardExt: {} }))).toMatchObject({ guidelineName: 'T', guidelineNameTranslate: 'T', isCollected: false });
    expect(U.literatureCardFromShareItem(item({ title: 'P' }))).toMatchObject({ title: 'P', titleTranslation: 'P' });
  });
});

describe('the service', () => {
  // One accepted sign is enough: code 0 as number or text, success as the boolean true, or the
  // message SUCCESS. The last row passes that test but fails on the kind of its result.
  it.each<[string, unknown, boolean]>([
    ['code 0', { code: 0, result: { joinedCount: 2 } }, true],
    ['code "0"', { code: '0', result: { joinedCount: 2 } }, true],
    ['success true', { success: true, result: { joinedCount: 2 } }, true],
    ['message SUCCESS', { message: 'SUCCESS', result: { joinedCount: 2 } }, true],
    ['success as text', { success: 'true', result: { joinedCount: 2 } }, false],
    ['a list for an object', { code: '0', result: [] }, false],
  ])('a reply with %s is %s', async (_n, reply, accepted) => {
    const calls = fakeHttp(reply);
    const summary = await new MedicalAssistantService().fetchEntrySummary();
    expect(summary).toEqual(accepted ? { joinedCount: 2, hasUnread: false, singleGroupId: null } : null);
    // Refused replies are checked too, so a refusal must not lead to a second request.
    expect(calls).toEqual([{ path: 'gw/corvane/v1/orvena/group/entry', form: true }]);
  });

  it('failures end in the failure value, never an error', async () => {
    fakeHttp(new Error('请求失败: 500'));
    const s = new MedicalAssistantService();
    expect(await s.fetchMyGroupList()).toEqual([]);
    expect(await s.fetchGroupDetail(1)).toBeNull();
    // The page is compared by value; a caller that must tell a failure from an empty feed needs
    // tryFetchFeedPage, which gives null.
    expect(await s.fetchFeedPage({ groupId: 1, categoryIndex: 0, pageNum: 1 })).toEqual({ items: [], pageNum: 1, pageSize: 20, total: 0 });
    expect(await s.shareToGroups({ groupIds: [1], contentType: 'PAPER', contentId: '1' })).toBeNull();
    expect(await s.markRead(1, 2)).toBe(false);
  });

  it('the feed page body carries the day and anchor only when given; entries that are not objects are skipped', async () => {
    // The empty share time forces the day key to come from the asked shareDate, so '2025-03-07'
    // comes back as '2025.03.07'. The missing pageSize is read as 20.
    const calls = fakeHttp({ code: '0', result: { result: [{ shareId: 1, shareTime: '' }, 'x', null], pageNum: 2, total: 45 } });
    const page = await new MedicalAssistantService().fetchFeedPage({ groupId: 7, categoryIndex: 3, pageNum: 2, shareDate: '2025-03-07', anchorShareId: 99 });
    // Comparing the key list also proves that no further field is sent.
    expect(Object.keys(calls[0]!.body as object)).toEqual(['groupId', 'contentType', 'pageNum', 'pageSize', 'shareDate', 'anchorShareId']);
    expect(calls[0]!.body).toMatchObject({ contentType: 'AI_CHAT', pageSize: 20 });
    expect(page).toMatchObject({ pageNum: 2, pageSize: 20, total: 45 });
    expect(page.items.map((i) => i.dateKey)).toEqual(['2025.03.07']);
    // Index 9 lies outside the four categories and falls back to ALL. An empty day and an anchor
    // of 0 count as not given.
    await new MedicalAssistantService().fetchFeedPage({ groupId: 7, categoryIndex: 9, pageNum: 1, shareDate: '', anchorShareId: 0 });
    expect(calls[1]!.body).toEqual({ groupId: 7, contentType: 'ALL', pageNum: 1, pageSize: 20 });
  });

  it('shareable groups without an id or a name are not offered', async () => {
    // Numeric ids come out as text. 'x' is dropped for not being an object, the second and third
    // entries for their empty id or name.
    fakeHttp({ code: '0', result: [{ groupId: 1, name: '甲' }, { groupId: '', name: '乙' }, { groupId: 3, name: '' }, 'x', { groupId: '4', name: '丁' }] });
    expect(await new MedicalAssistantService().fetchShareableGroups()).toEqual([
      { groupId: '1', name: '甲' },
      { groupId: '4', name: '丁' },
    ]);
  });

  it('the share body leaves out empty texts; a read mark needs the boolean true', async () => {
    const calls = fakeHttp({ code: '0', result: { successGroupCount: '2' } });
    const s = new MedicalAssistantService();
    expect(await s.shareToGroups({ groupIds: [1, 2], contentType: 'GUIDE', contentId: 'G1', shareRemark: '', title: 'T', summary: '', bizType: 'guide' })).toEqual({ successGroupCount: 2 });
    expect(calls[0]!.body).toEqual({ groupIds: [1, 2], contentType: 'GUIDE', contentId: 'G1', title: 'T', bizType: 'guide' });
    // The reply is accepted as a success, but the text 'true' is not a boolean, so the mark counts
    // as failed.
    fakeHttp({ code: '0', result: 'true' });
    expect(await s.markRead(1, 2)).toBe(false);
    // The same service object picks up the new wrapper, because it looks the wrapper up on each
    // call and keeps none itself.
    const read = fakeHttp({ code: '0', result: true });
    expect(await s.markRead(3)).toBe(true);
    // Without a share id the body names the group alone.
    expect(read[0]!.body).toEqual({ groupId: 3 });
  });

  it.each<[number | null, number | null, boolean]>([
    [7, 99, true],
    [0, 99, false],
    [7, null, false],
    [7, 0, false],
    [null, 5, false],
  ])('marking group %j share %j read asks the server: %s', async (groupId, shareId, asks) => {
    // The function returns nothing, so the recorded calls are the only evidence of what it did.
    const calls = fakeHttp({ code: '0', result: true });
    await markMedicalAssistantShareReadIfNeeded(groupId, shareId);
    expect(calls.length).toBe(asks ? 1 : 0);
  });
});
