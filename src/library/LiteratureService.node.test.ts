import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../core/Config';
import { HttpService } from '../core/HttpService';
import { Preferences } from '../platform/preferences';
import { setLogSinks, type LogLevel } from '../platform/logger';
import { LiteratureService } from './LiteratureService';

describe('LiteratureService', () => {
  const API = 'https://api.test.example';
  let calls: { url: string; init: RequestInit }[];
  let reply: unknown;
  let lines: string[];

  beforeEach(async () => {
    Config.reset();
    Config.override({ apiBaseUrl: API });
    await Preferences.instance.clear();
    // The stored token is the default one the header test expects to see when no share token is
    // given.
    await Preferences.instance.setString('token', 'session-tok');
    calls = [];
    // A plain success with no result; tests that need another outcome assign `reply` before
    // calling the service.
    reply = { code: '0', result: null };
    lines = [];
    setLogSinks([(_l: LogLevel, line: string) => lines.push(line)]);
    // `reply` is serialised when a request is made, not when the hook is installed, so a later
    // assignment takes effect. The HTTP status stays 200, which leaves success or failure to the
    // `code` in the body.
    HttpService.fetchImpl = (url, init) => {
      calls.push({ url, init: init ?? {} });
      return Promise.resolve(new Response(JSON.stringify(reply), { status: 200 }));
    };
  });
  afterEach(() => {
    HttpService.fetchImpl = null;
    setLogSinks([]);
  });

  // The index is the order of the requests within one test, starting at 0.
  const body = (i: number) => calls[i]!.init.body as string;
  const headers = (i: number) => calls[i]!.init.headers as Record<string, string>;

  it('list body: fixed keys in order, optional ones only when given', async () => {
    const s = new LiteratureService();
    await s.getLiteratureList({ pageNum: 2, query: 'q', impactFactorMin: 0, impactFactorMax: 600 });
    await s.getLiteratureList({
      pageNum: 1,
      query: '',
      quartile: ['Q1'],
      impactFactorMin: 12,
      impactFactorMax: 594,
      availabilityList: ['FREE_FULL_TEXT'],
      articleTypeList: ['REVIEW'],
      publicationDateRange: ['2021', '2024'],
      sortField: 'RELEVANCE',
    });
    // Comparing the whole string fixes the key order as well as the values, and shows that a
    // minimum of 0 is still sent.
    expect(body(0)).toBe('{"copilot":false,"pageNum":2,"pageSize":10,"query":"q","impactFactorMin":0,"impactFactorMax":600}');
    // Array equality is sensitive to order, so a key moved within listBody fails here even though
    // the JSON would mean the same.
    expect(Object.keys(JSON.parse(body(1)) as object)).toEqual([
      'copilot',
      'pageNum',
      'pageSize',
      'sortField',
      'query',
      'publicationDateRange',
      'articleTypeList',
      'availabilityList',
      'impactFactorMin',
      'impactFactorMax',
      'quartile',
    ]);
  });

  it('the search text never reaches the log, only its length', async () => {
    await new LiteratureService().getLiteratureList({ pageNum: 1, query: '张三 58岁 胸痛', impactFactorMin: 0, impactFactorMax: 600 });
    expect(lines.join('\n')).not.toContain('张三');
    // The length counts the spaces: 2 + 1 + 3 + 1 + 2 = 9.
    expect(lines.join('\n')).toContain('"queryLength":9');
  });

  it('detail sends the id as text; a share token replaces the session one in both headers', async () => {
    const s = new LiteratureService();
    await s.getLiteratureDetail(123);
    await s.getPaperSummaryById(123, 'share-T');
    expect(body(0)).toBe('{"id":"123"}');
    expect([headers(0).token, headers(1).token, headers(1).Authorization]).toEqual(['session-tok', 'share-T', 'share-T']);
    expect(calls[1]!.url).toBe(`${API}/gw/corvane/v1/reading_assistant/paperSummary?id=123`);
  });

  // A text in the last column is the expected error message; an object is the expected value. That
  // is why results are wrapped in `page` or `value`: a bare summary text would be taken for an
  // error. The numeric 0 passes for the list, which tests the parsed code, and fails for the
  // detail, which compares the raw one.
  it.each<[string, unknown, 'list' | 'detail' | 'summary', unknown]>([
    ['search accepts a numeric code 0', { code: 0, result: null }, 'list', { page: null }],
    ['detail refuses a numeric code 0, with the reply message', { code: 0, message: '无权限' }, 'detail', '无权限'],
    ['detail without a message', { code: '500' }, 'detail', '获取文献详情失败'],
    ['summary without a message', { code: '1' }, 'summary', '获取文献总结失败'],
    ['search without a message', { code: '2' }, 'list', '获取文献列表失败'],
    ['detail with a null result', { code: '0', result: null }, 'detail', { value: null }],
    ['summary with a text', { code: '0', result: '**要点**' }, 'summary', { value: '**要点**' }],
  ])('%s', async (_n, r, op, expected) => {
    reply = r;
    const s = new LiteratureService();
    const run = () =>
      op === 'list'
        ? s.getLiteratureListParsed({ pageNum: 1, query: '', impactFactorMin: 0, impactFactorMax: 600 }).then((x) => ({ page: x.result ?? null }))
        : op === 'detail'
          ? s.getLiteratureDetailParsed(1).then((value) => ({ value }))
          : s.getPaperSummaryByIdParsed(1).then((value) => ({ value }));
    if (typeof expected === 'string') await expect(run()).rejects.toThrow(expected);
    else await expect(run()).resolves.toEqual(expected);
  });

  // An object is neither null nor text, so it must raise instead of passing for a paper without a
  // summary.
  it('a summary that is not text fails', async () => {
    reply = { code: '0', result: { a: 1 } };
    await expect(new LiteratureService().getPaperSummaryByIdParsed(1)).rejects.toThrow(TypeError);
  });
});
