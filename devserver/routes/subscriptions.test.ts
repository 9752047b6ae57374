/*
 * Runs the subscription, personal recommendation and notification endpoints over real HTTP against
 * one development server that the whole suite shares. State is reset before each test, and each
 * test then issues tokens for its own phone numbers. Requests go through a small helper that
 * returns status and parsed JSON; feed requests add a second helper that checks the success code
 * and unwraps the page. The tests lean on the server's sample conditions and its day-based feed
 * rules, so changing either shifts the expected totals.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { issueToken } from '../auth';
import { GUEST_TOKEN } from '../config';

let server: DevServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests have to build their address from
  // server.url.
  server = await startDevServer({ port: 0, log: false });
});
afterAll(() => server.close());
beforeEach(() => server.state.reset());

type Reply = Record<string, unknown> & { result?: unknown };

/**
 * The body decides the method: leaving it out sends a GET, while even an empty object sends a
 * POST. POST endpoints that need no input are therefore called with {}. The reply is parsed as
 * JSON whatever its status, so a refusal must carry JSON too.
 */
async function call(path: string, token: string, body?: unknown) {
  const res = await fetch(`${server.url}/gw/corvane/v1/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Reply };
}

/**
 * The calendar day in Beijing as yyyy-MM-dd, whatever the machine's time zone: the clock is moved
 * eight hours ahead and then read as UTC. At 17:00 UTC the shifted time is 01:00 the next day, so
 * day(0) is already that next day, matching how the feed counts its days.
 */
const day = (offset: number) => new Date(Date.now() + 8 * 3_600_000 + offset * 86_400_000).toISOString().slice(0, 10);

/**
 * An item fills paperDetail or guideInfoResponse according to its type and leaves the other null.
 * The total counts the whole feed, not the items on this page.
 */
interface Page {
  result: { type: string; paperDetail: { id: number } | null; guideInfoResponse: { guidelineId: string } | null; isRead: boolean }[];
  total: number;
}

async function recommend(token: string, body: Record<string, unknown>): Promise<Page> {
  const r = await call('subscribe/queryRecommend', token, { pageSize: 20, ...body });
  expect(r.json.code).toBe('0');
  return r.json.result as Page;
}

describe('the subscription endpoints of the development back end', () => {
  it("keep each account's conditions and read marks to itself", async () => {
    const a = issueToken(server, '13811110001');
    const b = issueToken(server, '13811110002');
    const listA = (await call('subscribe/listCondition', a)).json.result as { id: number; deleted: boolean; minImpactFactor: number | null }[];
    const listB = (await call('subscribe/listCondition', b)).json.result as { id: number }[];
    // The sample has ten conditions, one of them removed. This endpoint returns removed ones too,
    // so the live ones must be filtered out before counting.
    expect(listA.filter((c) => !c.deleted)).toHaveLength(9);
    expect(listA.some((c) => c.deleted)).toBe(true);
    expect(listA.some((c) => c.minImpactFactor === 3.5)).toBe(true);
    // Ids are numbered from the user id times 1000 plus 1: user 7 would hold 7001 to 7010, and
    // user 8 would start at 8001.
    expect(listA.map((c) => c.id).some((id) => listB.some((c) => c.id === id))).toBe(false);

    const first = (await recommend(a, { pageNum: 1, recommendDate: day(0) })).result[0]!;
    // Read marks are keyed by type and id, and a guideline's key uses guidelineId rather than its
    // id field. Sending the other one would be accepted but mark nothing in the feed.
    const bizId = first.type === 'paper' ? String(first.paperDetail!.id) : first.guideInfoResponse!.guidelineId;
    expect((await call('subscribe/markAsRead', a, { bizId, bizType: first.type })).json).toEqual({ result: true });
    expect((await recommend(a, { pageNum: 1, recommendDate: day(0) })).result[0]!.isRead).toBe(true);
    // Both accounts hold the same sample conditions and the order depends only on day and item, so
    // this is the very item the first account marked.
    expect((await recommend(b, { pageNum: 1, recommendDate: day(0) })).result[0]!.isRead).toBe(false);

    // Another account's condition ids select nothing.
    expect((await recommend(b, { pageNum: 1, conditionConfigList: [listA[0]!.id] })).total).toBe(0);
  });

  it('serve a feed over several weeks: pages of the latest day, filtering by condition, quiet days and nothing later', async () => {
    const t = issueToken(server, '13811110003');
    const today = await recommend(t, { pageNum: 1, recommendDate: day(0) });
    expect(today.total).toBeGreaterThan(40);
    const pages = [today, await recommend(t, { pageNum: 2, recommendDate: day(0) }), await recommend(t, { pageNum: 3, recommendDate: day(0) })];
    const keys = pages.flatMap((p) => p.result.map((i) => `${i.type}:${i.paperDetail?.id ?? i.guideInfoResponse?.guidelineId}`));
    // Three pages of 20 must not overlap: a total of 47 gives 20 + 20 + 7 = 47 distinct keys, and
    // a total of 75 gives 60. An item repeated across pages would make the set smaller.
    expect(new Set(keys).size).toBe(Math.min(60, today.total));
    expect(keys.some((k) => k.startsWith('guide:'))).toBe(true);

    const conditions = (await call('subscribe/listCondition', t)).json.result as { id: number; configType: string; conditionValue: string }[];
    const lancet = conditions.find((c) => c.conditionValue === 'The Lancet')!;
    const only = await recommend(t, { pageNum: 1, recommendDate: day(0), conditionConfigList: [lancet.id] });
    expect(only.total).toBeGreaterThan(0);
    expect(only.total).toBeLessThan(today.total);
    expect(only.result.every((i) => i.type === 'paper')).toBe(true);

    // Covers ages 2 to 27, the older days of the 28-day feed. One weekday in seven is quiet, so
    // these 26 days in a row include three or four empty ones. At least 22 others remain, and the
    // bound of 15 leaves room for days on which the one-in-three draw picks nothing.
    const older = await Promise.all(Array.from({ length: 26 }, (_, i) => recommend(t, { pageNum: 1, recommendDate: day(-(i + 2)) })));
    expect(older.some((p) => p.total === 0)).toBe(true);
    expect(older.filter((p) => p.total > 0).length).toBeGreaterThan(15);
    expect((await recommend(t, { pageNum: 1, recommendDate: day(5) })).total).toBe(0);
    expect((await recommend(t, { pageNum: 1, recommendDate: day(-40) })).total).toBe(0);
  });

  it('answer each endpoint with only the marker its client tests', async () => {
    const t = issueToken(server, '13811110004');
    // The markers differ even in type: the weekly figures send the number 200, the heavy reports
    // the string '200'.
    const cases: [string, unknown, (r: Reply) => void][] = [
      ['subscribe/queryConfig', {}, (r) => expect(r).toMatchObject({ message: 'SUCCESS' })],
      ['subscribe/hotKeywords', undefined, (r) => expect(r.success).toBe(true)],
      ['app/dashboard/weekly_update', undefined, (r) => expect(r.code).toBe(200)],
      ['app/dashboard/heavy_update', undefined, (r) => expect(r.code).toBe('200')],
      ['subscribe/popup/mark', {}, (r) => expect(r).toEqual({ success: true })],
      ['notification/config', undefined, (r) => expect(r.result).toMatchObject({ subscribeNotification: true, personalizedSelected: true })],
    ];
    for (const [path, body, check] of cases) {
      const r = await call(path, t, body);
      expect(r.status).toBe(200);
      check(r.json);
      // At most one rather than exactly one, because the notification settings reply carries no
      // marker at all.
      expect(Object.keys(r.json).filter((k) => ['code', 'message', 'success'].includes(k)).length).toBeLessThanOrEqual(1);
    }
  });

  it('put the selected item on the first personal page and turn the heavy reports on each call', async () => {
    const t = issueToken(server, '13811110005');
    const selected = (await call('personalized/selected', t, {})).json.result as { type: string; guideInfoResponse: { guidelineId: string } | null };
    const page = (await call('personalized/recommend/list', t, { pageNum: 1, pageSize: 20 })).json.result as Page;
    // Compares type and id together, since a paper and a guideline could share an id. The cast is
    // needed because the type declared for the selected item omits paperDetail.
    const same = (i: Page['result'][number]) => i.type === selected.type && (i.paperDetail?.id ?? i.guideInfoResponse?.guidelineId) === ((selected as Page['result'][number]).paperDetail?.id ?? selected.guideInfoResponse?.guidelineId);
    expect(page.result.some(same)).toBe(true);
    expect(page.total).toBeGreaterThan(20);
    const ids = [];
    // Each call advances a per-account counter that wraps after three reports, so a fourth call
    // would return the first id again.
    for (let i = 0; i < 3; i++) ids.push(((await call('app/dashboard/heavy_update', t)).json.result as { id: number; total: number }).id);
    expect(new Set(ids).size).toBe(3);
  });

  it('give an account no conditions on request, and refuse guests', async () => {
    const t = issueToken(server, '13811110006');
    // This endpoint finds the account by phone instead of token, so the number must be the one the
    // token was issued for.
    await fetch(`${server.url}/__dev/subscriptions/state`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone: '13811110006', conditions: 'none' }) });
    expect((await call('subscribe/listCondition', t)).json.result).toEqual([]);
    expect((await recommend(t, { pageNum: 1 })).total).toBe(0);
    expect((await call('subscribe/listCondition', GUEST_TOKEN)).status).toBe(401);
  });

  it('search terms a page at a time with their own success markers, and keep a saved configuration to its account', async () => {
    const t = issueToken(server, '13811110007');
    const other = issueToken(server, '13811110008');
    type Found = { result: Record<string, unknown>[]; total: number };
    // The marker also decides where the list sits: under data for 'success', under result for
    // 'message'.
    const found = async (path: string, body: Record<string, unknown>, marker: 'success' | 'message') => {
      const r = (await call(path, t, { pageNum: 1, pageSize: 20, ...body })).json;
      expect(marker === 'success' ? r.success : r.message).toBe(marker === 'success' ? true : 'SUCCESS');
      return (marker === 'success' ? r.data : r.result) as Found;
    };
    const keywords = await found('subscribe/searchByKeyword', { keyword: 'e' }, 'success');
    // More than 40 hits guarantee a full second page, so the comparison below is between two real
    // items.
    expect(keywords.total).toBeGreaterThan(40);
    const second = await found('subscribe/searchByKeyword', { keyword: 'e', pageNum: 2 }, 'success');
    expect(second.result[0]).not.toEqual(keywords.result[0]);
    expect((await found('subscribe/searchByKeyword', { keyword: '癌' }, 'success')).result.every((k) => String(k.keywordCn).includes('癌'))).toBe(true);
    const journals = await found('subscribe/searchJournal', { journalName: 'lancet' }, 'message');
    expect(journals.result.map((j) => j.journalName)).toContain('The Lancet');
    expect(journals.result.every((j) => typeof j.impactFactor === 'number')).toBe(true);
    expect((await found('subscribe/searchDisease', { diseaseName: '癌' }, 'message')).total).toBeGreaterThan(5);
    expect((await found('subscribe/searchPublishingOrg', { publishingOrgName: '中华医学会' }, 'message')).total).toBeGreaterThan(5);
    for (const type of ['keyword', 'journal', 'disease', 'publishing']) {
      const words = (await call('subscribe/queryHotword', t, { type })).json.result as unknown[];
      expect(words.length).toBeGreaterThan(3);
    }

    const config = (await call('subscribe/queryConfig', t, {})).json.result as { conditionConfigList: { id: number }[]; subscribePushConfigData: Record<string, unknown> };
    const [first, ...rest] = config.conditionConfigList;
    // One condition is removed and one added without an id, which the server then assigns. Push
    // settings are replaced as a whole, so the old ones are spread in first. Keys other than the
    // two known ones, such as planNote, are stored and returned as they came.
    const saved = {
      planNote: 'kept',
      conditionConfigList: [{ ...first, deleted: true }, ...rest, { configType: 'guide', condition: 'disease', conditionValue: '痛风', keywordCn: '痛风', deleted: false }],
      subscribePushConfigData: { ...config.subscribePushConfigData, pushTime: '21:30', pushCount: 30 },
    };
    expect((await call('subscribe/saveConfig', t, saved)).json).toEqual({ message: 'SUCCESS' });
    const again = (await call('subscribe/queryConfig', t, {})).json.result as typeof config & { planNote: string };
    expect(again.planNote).toBe('kept');
    expect(again.subscribePushConfigData).toMatchObject({ pushTime: '21:30', pushCount: 30 });
    // The removed entry is still stored, but this endpoint lists live conditions only.
    expect(again.conditionConfigList.map((c) => c.id)).not.toContain(first!.id);
    expect(again.conditionConfigList.at(-1)).toMatchObject({ conditionValue: '痛风', configType: 'guide' });
    const theirs = (await call('subscribe/queryConfig', other, {})).json.result as typeof config;
    expect(theirs.subscribePushConfigData.pushTime).toBe('08:00');
  });
});
