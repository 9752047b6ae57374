/*
 * Checks the requests SearchService sends and how it reads the replies, with the real HttpService
 * running over a replaced fetch. Each test sets the shared reply, calls the service, and then
 * looks at the returned value or at the requests recorded in sent. The setup before each test
 * restores the configuration, the recorder and the fake fetch, so a test may swap the fetch for a
 * failing one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../../core/Config';
import { HttpService } from '../../core/HttpService';
import { setLogSinks } from '../../platform/logger';
import { SearchService } from './SearchService';

describe('SearchService requests and replies', () => {
  let sent: { url: string; body: string }[] = [];
  let reply: unknown = {};
  beforeEach(() => {
    Config.reset();
    Config.override({ apiBaseUrl: 'https://api.test.example' });
    setLogSinks([]);
    sent = [];
    // The reply is turned into text when a request is made, so a test can assign it after this
    // setup has run.
    HttpService.fetchImpl = (url, init) => {
      sent.push({ url: url.replace('https://api.test.example/', ''), body: typeof init?.body === 'string' ? init.body : '' });
      return Promise.resolve(new Response(JSON.stringify(reply), { status: 200 }));
    };
  });
  afterEach(() => {
    // The replacement sits on the class itself and would otherwise outlast the test.
    HttpService.fetchImpl = null;
  });

  it('sends suggestion, history and result bodies with only what is given', async () => {
    const s = new SearchService();
    reply = { code: '0', result: {} };
    await s.getSearchAssociation('all', '阿司');
    await s.getSearchAssociation('药品', '阿司');
    await s.getSearchHistory('all');
    await s.getSearchHistory('指南');
    await s.getSearchResultsParsed('paper', 1, '高血压');
    await s.getSearchResults('高血压', 'guide', 2, { quartile: [], guidelineTypeList: ['EXPERT_CONSENSUS'], impactFactorMin: 0, sortField: '', publicationDateRange: ['2022', '2025'] });
    // Bodies are compared as text, so key order counts too. The empty quartile list and sortField
    // disappear, while impactFactorMin 0 is sent because only null and undefined are left out. The
    // mode 'all' adds no type.
    expect(sent.map((r) => [r.url, r.body])).toEqual([
      ['gw/corvane/v1/search/association', '{"pageNum":1,"pageSize":5,"query":"阿司"}'],
      ['gw/corvane/v1/search/association', '{"pageNum":1,"pageSize":5,"query":"阿司","type":"drug"}'],
      ['gw/corvane/v1/search/history', '{"pageNum":0,"pageSize":5}'],
      ['gw/corvane/v1/search/history', '{"pageNum":0,"pageSize":5,"type":"guide"}'],
      ['gw/corvane/v1/search/searchAll', '{"pageNum":1,"pageSize":10,"searchText":"高血压","knowledge":"paper"}'],
      [
        'gw/corvane/v1/search/searchAll',
        '{"pageNum":2,"pageSize":10,"searchText":"高血压","knowledge":"guide","impactFactorMin":0,"publicationDateRange":["2022","2025"],"guidelineTypeList":["EXPERT_CONSENSUS"]}',
      ],
    ]);
  });

  it.each([
    ['code "0" with a text and a number', { code: '0', result: { result: ['阿司匹林', 7] } }, ['阿司匹林', '7']],
    ['code 0 as a number', { code: 0, result: { result: ['阿司匹林'] } }, []],
    ['no list in result', { code: '0', result: { result: 'x' } }, []],
    ['no result', { code: '0' }, []],
  ])('suggestions: %s', async (_name, body, list) => {
    reply = body;
    expect(await new SearchService().getSearchAssociation('all', 'ab')).toEqual(list);
    // Both calls share one reader of the reply, so one table serves them; its code test is strict,
    // and the number 0 gives an empty list.
    expect(await new SearchService().getSearchHistory('all')).toEqual(list);
  });

  it('answers an empty list on a failed request, and raises for results', async () => {
    HttpService.fetchImpl = () => Promise.resolve(new Response('oops', { status: 500, statusText: 'Internal Server Error' }));
    expect(await new SearchService().getSearchAssociation('all', 'ab')).toEqual([]);
    // Result requests have no catch in the service, so the error of the HTTP layer reaches the
    // caller.
    await expect(new SearchService().getSearchResultsParsed(null, 1, 'x')).rejects.toThrow('请求失败: 500');
  });

  it.each([
    ['code "1" without a message', { code: '1' }, '获取搜索结果失败'],
    ['code "1" with a message', { code: '1', message: '检索服务繁忙' }, '检索服务繁忙'],
  ])('results: %s raises', async (_name, body, text) => {
    reply = body;
    await expect(new SearchService().getSearchResultsParsed('paper', 1, 'x')).rejects.toThrow(text);
  });

  // Only a code that is present and differs from "0" raises.
  it('takes a reply without a code as success', async () => {
    reply = { result: { total: 3, pagerCount: 3, papers: [] } };
    const parsed = await new SearchService().getSearchResultsParsed('paper', 1, 'x');
    expect(parsed.result?.getCount('paper')).toBe(3);
  });
});
