/*
 * Checks the search log in three steps: how its records are read, what the service sends and makes
 * of each reply, and how the log behaves against a running development server. The middle group
 * replaces `HttpService.fetchImpl` with a recorder that answers from the shared `reply`, so a test
 * sets `reply` first and then reads `sent` or the result. The last group makes real requests and
 * switches accounts by storing another token. Configuration, log sinks and the fetch replacement
 * are global, so hooks set them before each test and take the replacement away afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { issueToken } from '../../../devserver/auth';
import { Config } from '../../core/Config';
import { HttpService } from '../../core/HttpService';
import { Preferences } from '../../platform/preferences';
import { setLogSinks } from '../../platform/logger';
import { SearchHistoryItem, SearchHistoryListResponse } from './SearchHistoryItem';
import { SearchHistoryService } from './SearchHistoryService';

describe('search log records', () => {
  it.each([
    ['42', 42],
    ['x42', undefined],
    [42, 42],
    [42.5, undefined],
    [null, undefined],
    [true, undefined],
  ])('id %j reads as %j', (raw, id) => {
    expect(SearchHistoryItem.fromJson({ id: raw }).id).toBe(id);
  });

  it('fails a whole list on one mistyped text or a flag that is not a boolean', () => {
    // The first entry is good, yet the number in the second one's `createTime` fails the whole
    // list.
    expect(() => SearchHistoryListResponse.fromJson({ success: true, data: [{ id: 1 }, { id: 2, createTime: 1700000000 }] })).toThrow(TypeError);
    expect(() => SearchHistoryListResponse.fromJson({ success: 'true', data: [] })).toThrow(TypeError);
    expect(() => SearchHistoryListResponse.fromJson({ success: true, data: {} })).toThrow(TypeError);
    // The id goes in as text and comes out as the number 7, and the fields that were left out come
    // back as null.
    const ok = SearchHistoryListResponse.fromJson({ success: true, data: [{ id: '7', searchText: '高血压', createTime: '2026-01-02 10:00:00' }] });
    expect(ok.data?.[0]?.toJson()).toEqual({
      id: 7, tenantId: null, bizCode: null, bizId: null, type: null, searchText: '高血压', createTime: '2026-01-02 10:00:00', updateTime: null,
    });
  });
});

describe('SearchHistoryService envelopes', () => {
  type Sent = { method: string; url: string; body: string | undefined };
  let sent: Sent[] = [];
  // Read at the moment of each request, so a test may assign it after the hook has run.
  let reply: unknown = {};
  beforeEach(() => {
    Config.reset();
    Config.override({ apiBaseUrl: 'https://api.test.example' });
    setLogSinks([]);
    sent = [];
    HttpService.fetchImpl = (url, init) => {
      sent.push({ method: init?.method ?? 'GET', url, body: typeof init?.body === 'string' ? init.body : undefined });
      // A new `Response` for each request, because a response's body can be read only once.
      return Promise.resolve(new Response(JSON.stringify(reply), { status: 200 }));
    };
  });
  afterEach(() => {
    // Left in place, the replacement would also answer the requests that the last group means for
    // the real server.
    HttpService.fetchImpl = null;
  });

  it('sends each request as the log expects it', async () => {
    const s = new SearchHistoryService();
    // One reply serves all four calls: `data: true` suits delete and clean, and list and save are
    // called in their unparsed form.
    reply = { success: true, data: true };
    await s.getSearchLogList();
    await s.saveSearchLog('感冒');
    await s.deleteSearchLogParsed(42);
    await s.cleanSearchLogByTypeParsed();
    // The bodies are compared as text, so the order of their keys counts as well as the values.
    expect(sent.map((r) => [r.method, r.url.replace('https://api.test.example/', ''), r.body])).toEqual([
      ['POST', 'gw/hospital/userSearchLog/list', '{"type":"paper_semantic_query","limit":20}'],
      ['POST', 'gw/hospital/userSearchLog/save', '{"type":"paper_semantic_query","searchText":"感冒"}'],
      ['GET', 'gw/hospital/userSearchLog/delete/42', undefined],
      ['POST', 'gw/hospital/userSearchLog/clean', '{"type":"paper_semantic_query"}'],
    ]);
  });

  // An `Error` in the last column means that the call must reject; any other value is the expected
  // result. A refusal uses the server's message if there is one and otherwise a fixed text per
  // operation. For delete, a `success` of 'yes' counts as refused, and clean reads missing data as
  // false.
  it.each([
    ['list with null data', 'list', { success: true, data: null }, []],
    ['list refused without a message', 'list', { success: false, errMessage: null }, new Error('查询搜索历史失败')],
    ['list refused with a message', 'list', { success: false, errMessage: '参数错误' }, new Error('参数错误')],
    ['save answers an id', 'save', { success: true, data: '1001' }, '1001'],
    ['save answers a number', 'save', { success: true, data: 1001 }, new TypeError('data: 期望文本')],
    ['save refused', 'save', { success: false }, new Error('保存搜索记录失败')],
    ['delete true', 'delete', { success: true, data: true }, true],
    ['delete refused', 'delete', { success: 'yes' }, new Error('删除搜索记录失败')],
    ['clean false', 'clean', { success: true, data: false }, false],
    ['clean without data', 'clean', { success: true }, false],
    ['clean refused', 'clean', { success: false }, new Error('清除搜索记录失败')],
  ] as const)('%s', async (_name, op, body, expected) => {
    reply = body;
    const s = new SearchHistoryService();
    const run = () =>
      op === 'list' ? s.getSearchLogListParsed() : op === 'save' ? s.saveSearchLogParsed('x') : op === 'delete' ? s.deleteSearchLogParsed(1) : s.cleanSearchLogByTypeParsed();
    // Only the message is compared, as a part of the real one; the error's class is not checked.
    if (expected instanceof Error) await expect(run()).rejects.toThrow(expected.message);
    else expect(await run()).toEqual(expected);
  });

  it('never puts anything but a whole number into the delete path', async () => {
    await expect(new SearchHistoryService().deleteSearchLog(1.5)).rejects.toThrow();
    await expect(new SearchHistoryService().deleteSearchLog(Number.NaN)).rejects.toThrow();
    // An empty `sent` shows that the bad ids are refused before any request leaves.
    expect(sent).toEqual([]);
  });
});

describe('the search log per account on the development back end', () => {
  let server: DevServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only after the start and
    // the hook below reads `server.url` then.
    server = await startDevServer({ port: 0, log: false });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    Config.reset();
    Config.override({ apiBaseUrl: server.url });
    setLogSinks([]);
  });

  // The token is issued against this server's own state and stored where the requests find it, so
  // one service instance can act for either account in turn.
  const as = (phone: string) => Preferences.instance.setString('token', issueToken({ state: server.state }, phone));

  it('saves newest first without doubles, deletes one, clears all, and keeps accounts apart', async () => {
    const s = new SearchHistoryService();
    await as('13700002701');
    const start = await s.getSearchLogListParsed();
    // The account must start with entries, as the second one's text is saved again below.
    expect(start.length).toBeGreaterThan(0);
    await s.saveSearchLogParsed('心房颤动');
    // This text is already in the log, so it moves to the front and adds no entry: two saves, but
    // only one more in the count.
    await s.saveSearchLogParsed(start[1]!.searchText!);
    const after = await s.getSearchLogListParsed();
    expect(after.map((e) => e.searchText).slice(0, 2)).toEqual([start[1]!.searchText, '心房颤动']);
    expect(after).toHaveLength(start.length + 1);

    expect(await s.deleteSearchLogParsed(after[0]!.id!)).toBe(true);
    expect((await s.getSearchLogListParsed()).map((e) => e.id)).not.toContain(after[0]!.id);

    await as('13700002702');
    // The second account must not see the text that the first one saved, which is still in that
    // account's log at this point.
    expect((await s.getSearchLogListParsed()).map((e) => e.searchText)).not.toContain('心房颤动');
    await as('13700002701');
    expect(await s.cleanSearchLogByTypeParsed()).toBe(true);
    expect(await s.getSearchLogListParsed()).toEqual([]);
  });
});
