/*
 * Checks how favourite replies yield a record id and what GuideService puts on the wire. The
 * request tests replace the static HttpService.fetchImpl with a recorder, call the service, and
 * then read the address, headers and body back from calls in the order the requests were made.
 * Configuration, preferences and the recorder are shared by the whole module, so they are set up
 * again before each request test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../core/Config';
import { HttpService } from '../core/HttpService';
import { Preferences } from '../platform/preferences';
import { GuideService } from './GuideService';
import { favoriteRecordId } from './kit/favoriteRecordId';

// An id may come bare (123) or inside an object, where the text '46' is read as 46. A bare text
// such as '77' is not taken as an id and gives undefined.
describe('favourite replies', () => {
  it.each<[unknown, number | undefined]>([
    [123, 123],
    [{ id: 45 }, 45],
    [{ id: '46' }, 46],
    [undefined, undefined],
    [{}, undefined],
    ['77', undefined],
  ])('favourite record id of result %j → %j', (result, id) => expect(favoriteRecordId(result)).toBe(id));
});

describe('GuideService requests', () => {
  const API = 'https://api.test.example';
  let calls: { url: string; init: RequestInit }[];

  // The token is stored after the clear, which would otherwise wipe it; the header test relies on
  // 'session-tok' being the default.
  beforeEach(async () => {
    Config.reset();
    Config.override({ apiBaseUrl: API });
    await Preferences.instance.clear();
    await Preferences.instance.setString('token', 'session-tok');
    calls = [];
    // Records the request before answering, and gives the same successful reply with a null result
    // to whatever is asked, so the tests judge requests and not replies.
    HttpService.fetchImpl = (url, init) => {
      calls.push({ url, init: init ?? {} });
      return Promise.resolve(new Response('{"code":"0","result":null}', { status: 200 }));
    };
  });
  afterEach(() => {
    HttpService.fetchImpl = null;
  });

  const headers = (i: number) => calls[i]!.init.headers as Record<string, string>;

  it('sends exactly the given list keys, in a fixed order', async () => {
    const service = new GuideService();
    await service.getGuideList({ pageNum: 3, sortField: 'relevance' });
    await service.getGuideList({
      pageNum: 1,
      query: '糖尿病',
      language: '英文',
      publishingOrgList: ['CMA'],
      guidelineTypeList: [],
      publicationYearRange: ['2021', '2026'],
      sortField: 'publicationYear',
    });
    // Compared as raw text, so this pins the key order and shows that options not given leave no
    // null behind.
    expect(calls[0]!.init.body).toBe('{"pageNum":3,"pageSize":10,"sortField":"relevance"}');
    // The order is that of listBody, not of the argument above, where language comes third. The
    // empty guidelineTypeList is still sent, because only null and undefined are left out.
    expect(Object.keys(JSON.parse(calls[1]!.init.body as string) as object)).toEqual([
      'pageNum',
      'pageSize',
      'query',
      'publicationYearRange',
      'guidelineTypeList',
      'publishingOrgList',
      'sortField',
      'language',
    ]);
  });

  it('a share token replaces the session token in both headers; an empty one leaves the defaults', async () => {
    const service = new GuideService();
    await service.getGuideDetail('G1', '');
    await service.getGuideDetail('G1', 'share-T');
    await service.getPaperSummaryParsed('G1', { token: 'share-T' });
    // The empty token of the first call is falsy, so no header is overridden and the session's
    // token goes out.
    expect([headers(0).token, headers(0).Authorization]).toEqual(['session-tok', 'session-tok']);
    expect([headers(1).token, headers(1).Authorization, headers(1).client]).toEqual(['share-T', 'share-T', 'app']);
    expect(headers(2).token).toBe('share-T');
  });

  it('encodes identifiers into queries and paths', async () => {
    await new GuideService().getPaperSummary('g&1#x');
    await new GuideService().queryDownGuidePdf('a/b');
    // Unencoded, the "&" would start a second parameter and the "#" would cut the address off; a
    // "/" in an identifier would add a path segment.
    expect(calls[0]!.url).toBe(`${API}/gw/corvane/v1/guide/guideSummary?guidelineId=g%261%23x`);
    expect(calls[1]!.url).toBe(`${API}/gw/corvane/v1/guide/queryDownGuidePdf?guidelineId=a%2Fb`);
    expect(GuideService.getViewGuidePdfUrl('g&1', '')).toBe(`${API}/gw/corvane/v1/guide/preview/g%261?previewId=`);
    expect(GuideService.getViewGuidePdfUrl('G1', 'p/2')).toBe(`${API}/gw/corvane/v1/guide/preview/G1?previewId=p%2F2`);
  });
});
