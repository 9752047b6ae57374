/*
 * Runs the subscription service and its records against a replaced fetch, so no request leaves the
 * process. Each test sets the shared `reply` or `failWith`, calls the service, then checks the
 * returned value or the requests collected in `calls`. The setup before each test resets that
 * shared state, which the replaced fetch reads at the moment of a request, so a reply must be set
 * before the call it is meant for. The last group mostly feeds maps straight to the records,
 * without any request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../core/Config';
import { HttpService } from '../core/HttpService';
import { Preferences } from '../platform/preferences';
import { SubscriptionService } from './SubscriptionService';
import { SubscriptionConfig, SubscriptionRecommendData, SubscriptionWeeklyUpdateDashboard } from './SubscriptionRecords';

const API = 'https://api.test.example';
let calls: { url: string; method: string; body: unknown; type: string }[];
let reply: unknown;
/**
 * When set, requests are rejected with this error and `reply` is not used.
 */
let failWith: Error | null;

// The reset comes before the override, otherwise it would wipe the test address. Stored
// preferences are emptied too, so nothing saved by one test reaches the next.
beforeEach(async () => {
  Config.reset();
  Config.override({ apiBaseUrl: API });
  await Preferences.instance.clear();
  calls = [];
  reply = {};
  failWith = null;
  // The request is recorded before the outcome is chosen, so rejected ones are listed as well. An
  // empty body is kept as '' because JSON.parse raises on it, and that also lets a test tell an
  // empty form post from a JSON body.
  HttpService.fetchImpl = (url, init) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const raw = typeof init?.body === 'string' ? init.body : '';
    calls.push({ url, method: init?.method ?? 'GET', body: raw ? (JSON.parse(raw) as unknown) : raw, type: headers['Content-Type'] ?? '' });
    if (failWith) return Promise.reject(failWith);
    // The HTTP status is 200 for every reply, so refusals in these tests are expressed only by the
    // body's code, message or result.
    return Promise.resolve(new Response(JSON.stringify(reply), { status: 200 }));
  };
});
// Removes the replacement so it does not outlast the test that installed it.
afterEach(() => {
  HttpService.fetchImpl = null;
});

/**
 * A new service on each call, so consecutive calls share no instance state.
 */
const svc = () => new SubscriptionService();
/**
 * `extra` is spread last and can therefore replace a valid field with a malformed one, as
 * `paper(2, { isRead: 'true' })` does further down.
 */
const paper = (id: number, extra: Record<string, unknown> = {}) => ({ type: 'paper', paperDetail: { id, title: `Paper ${id}` }, guideInfoResponse: null, isRead: false, ...extra });

describe('requests', () => {
  // Null and an empty list both leave out `conditionConfigList`, and an empty date leaves out
  // `recommendDate`; the page size of 20 is sent although no caller passes it.
  it('sends the recommend body with only what is given, in its order', async () => {
    reply = { code: '0', result: { result: [], total: 0 } };
    await svc().getSubscriptionRecommendDataByPage(null, 1, '');
    await svc().getSubscriptionRecommendDataByPage([], 2, '');
    await svc().getSubscriptionRecommendDataByPage([7, 9], 3, '2025-03-07');
    expect(calls.map((c) => c.body)).toEqual([
      { pageNum: 1, pageSize: 20 },
      { pageNum: 2, pageSize: 20 },
      { pageNum: 3, pageSize: 20, conditionConfigList: [7, 9], recommendDate: '2025-03-07' },
    ]);
    // `toEqual` ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(calls[2]!.body as object)).toEqual(['pageNum', 'pageSize', 'conditionConfigList', 'recommendDate']);
    expect(calls[0]!.url).toBe(`${API}/gw/corvane/v1/subscribe/queryRecommend`);
  });

  it('sends form posts with an empty body, no type key for an empty type, and nothing for an empty switch update', async () => {
    reply = { code: '0', result: true };
    await svc().markTodayAsRead();
    await svc().getPersonalizedRecommendDataByPage(1, 20, { type: '' });
    // With no switch given the update answers true without a request, which is why three service
    // calls leave only two entries in `calls`.
    expect(await svc().updateNotificationConfig()).toBe(true);
    expect(calls).toHaveLength(2);
    expect(calls[0]).toMatchObject({ method: 'POST', body: '', type: 'application/x-www-form-urlencoded' });
    expect(calls[1]!.body).toEqual({ pageNum: 1, pageSize: 20 });
  });
});

describe('success tests and failure results', () => {
  // Each row holds a name, the reply body, the call and a check of its result. The rows pin down
  // that success is judged differently per endpoint: the weekly figures accept 200 as text or
  // number, recommendations refuse a numeric 0, marking as read needs a real true, and the
  // subscribe config goes by its message, so a code of '0' alone gives {}. A missing notification
  // switch counts as on.
  const cases: [string, unknown, (s: SubscriptionService) => Promise<unknown>, (v: unknown) => void][] = [
    ['weekly code "200"', { code: '200', result: { guideCount: '12', paperCount: 3 } }, (s) => s.getWeeklyUpdate(), (v) => expect(v).toMatchObject({ guideCount: 12, paperCount: 3 })],
    ['weekly code 200', { code: 200, result: {} }, (s) => s.getWeeklyUpdate(), (v) => expect(v).toBeInstanceOf(SubscriptionWeeklyUpdateDashboard)],
    ['weekly code "1"', { code: '1', result: {} }, (s) => s.getWeeklyUpdate(), (v) => expect(v).toBeNull()],
    ['weekly result a list', { code: '0', result: [] }, (s) => s.getWeeklyUpdate(), (v) => expect(v).toBeNull()],
    ['recommend code number 0', { code: 0, result: { result: [] } }, (s) => s.getSubscriptionRecommendDataByPage(null, 1, ''), (v) => expect(v).toBeNull()],
    ['mark read text "true"', { result: 'true' }, (s) => s.markAsRead('1', 'paper'), (v) => expect(v).toBe(false)],
    ['mark read true', { result: true }, (s) => s.markAsRead('1', 'paper'), (v) => expect(v).toBe(true)],
    ['notification one off', { result: { subscribeNotification: false } }, (s) => s.getNotificationConfig(), (v) => expect(v).toEqual({ subscribeNotification: false, personalizedSelected: true })],
    ['notification result null', { result: null }, (s) => s.getNotificationConfig(), (v) => expect(v).toEqual({ subscribeNotification: true, personalizedSelected: true })],
    ['hotword without marker', { result: [{ keyword: 'a' }] }, (s) => s.getHotKeywordsByConditionType({ type: 'keyword' }), (v) => expect(v).toEqual([{ keyword: 'a' }])],
    ['hotword result not a list', { result: {} }, (s) => s.getHotKeywordsByConditionType({ type: 'keyword' }), (v) => expect(v).toEqual([])],
    ['selected guide without summary', { code: '0', result: { type: 'guide' } }, (s) => s.getPersonalizedSelectedItem(), (v) => expect(v).toBeNull()],
    ['selected of another type', { code: '0', result: { type: 'x', paperDetail: { id: 1 } } }, (s) => s.getPersonalizedSelectedItem(), (v) => expect(v).toBeNull()],
    ['conditions code "1"', { code: '1', result: [] }, (s) => s.loadUserSubscriptionConfig(), (v) => expect(v).toBeNull()],
    ['config message only', { message: 'SUCCESS', result: { a: 1 } }, (s) => s.getSubscribeConfig(), (v) => expect(v).toEqual({ a: 1 })],
    ['config with code only', { code: '0', result: { a: 1 } }, (s) => s.getSubscribeConfig(), (v) => expect(v).toEqual({})],
  ];
  // The reply is set before `run`, since the replaced fetch reads it when the request is made.
  it.each(cases)('%s', async (_name, body, run, check) => {
    reply = body;
    check(await run(svc()));
  });

  // The failure value depends on the method. For the conditions, `loadUserSubscriptionConfig`
  // gives null, so a failed load can be told from an empty list, while `getUserSubscriptionConfig`
  // gives [] in both cases.
  it('never raises: a transport error gives each failure result', async () => {
    failWith = new Error('offline');
    const s = svc();
    expect(await s.getSubscriptionRecommendDataByPage(null, 1, '')).toBeNull();
    expect(await s.getUserSubscriptionConfig()).toEqual([]);
    expect(await s.loadUserSubscriptionConfig()).toBeNull();
    expect(await s.getNotificationConfig()).toEqual({ subscribeNotification: true, personalizedSelected: true });
    expect(await s.markAsRead('1', 'guide')).toBe(false);
    expect(await s.getHotKeywords()).toEqual([]);
  });
});

describe('records read entry by entry', () => {
  // Of the five entries two remain. Id 2 is read but dropped as deleted, 'abc' holds no whole
  // number and raises, and the bare text is not a map; the text id '4' is read as 4.
  it('keeps a condition with fractional impact factors, drops removed ones, and skips only an entry without a usable id', async () => {
    reply = {
      code: '0',
      result: [
        { configType: 'paper', id: 1, condition: 'keyword', conditionValue: 'hypertension', keywordCn: '高血压', minImpactFactor: 3.5, maxImpactFactor: 9.9 },
        { configType: 'paper', id: 2, condition: 'keyword', conditionValue: 'x', deleted: true },
        { configType: 'guide', id: 'abc', condition: 'disease', conditionValue: '冠心病' },
        { configType: 'guide', id: '4', condition: 'disease', conditionValue: 404, keywordCn: '' },
        'not a map',
      ],
    };
    const list = await svc().getUserSubscriptionConfig();
    expect(list.map((c) => c.id)).toEqual([1, 4]);
    expect(list[0]).toMatchObject({ minImpactFactor: 3.5, maxImpactFactor: 9.9, displayName: '高血压' });
    // The numeric value 404 is read as text, and the empty `keywordCn` is falsy, so the display
    // name falls back to the condition value.
    expect(list[1]!.displayName).toBe('404');
  });

  it('keeps a page whose one item is malformed, without that item', () => {
    // Papers 1 and 3 survive: the second has a text where a flag is required, and the third
    // entry's detail is not a map. The total '35' is read as 35, while a page number of 1.5
    // becomes null instead of being rounded.
    const data = SubscriptionRecommendData.fromJson({ result: [paper(1), paper(2, { isRead: 'true' }), { type: 'paper', paperDetail: 'bad' }, paper(3)], total: '35', pageNum: 1.5 });
    expect(data.result!.map((i) => i.paperDetail!.id)).toEqual([1, 3]);
    expect(data.total).toBe(35);
    expect(data.pageNum).toBeNull();
    // Skipping applies to entries only; a `result` that is present but not a list makes the whole
    // page raise.
    expect(() => SubscriptionRecommendData.fromJson({ result: {} })).toThrow();
  });

  // Fractions give 0 and are not cut to 12, whether they arrive as a number or as text; a null
  // count is 0 too.
  it.each<[unknown, number]>([
    ['12', 12],
    ['12.5', 0],
    [12, 12],
    [12.5, 0],
    [null, 0],
  ])('weekly count %j → %d', (v, n) => expect(SubscriptionWeeklyUpdateDashboard.fromJson({ guideCount: v }).guideCount).toBe(n));

  // Optional fields that were absent are written as null rather than left out, and a missing
  // `deleted` is read as false.
  it('writes a condition back with its nine keys', () => {
    const c = SubscriptionConfig.fromJson({ configType: 'paper', id: 3, condition: 'journal', conditionValue: 'BMJ' });
    expect(c.toJson()).toEqual({ configType: 'paper', id: 3, condition: 'journal', conditionValue: 'BMJ', keywordCn: null, minImpactFactor: null, maxImpactFactor: null, jcrQuartile: null, deleted: false });
  });
});
