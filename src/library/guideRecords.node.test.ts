/*
 * Checks the guideline records and their service, from single value rules up to request headers.
 * The rule and record tests are pure calls on small JSON maps. The service tests swap the HTTP
 * layer's fetch for a recorder, then read back the addresses, headers and bodies it caught. They
 * share `calls`, which starts empty for each test, so an index into it follows the order in which
 * the test awaited its requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../app/core/Config';
import { HttpService } from '../app/core/HttpService';
import { Preferences } from '../platform/preferences';
import { optInt, optNum, textOrFirst } from '../platform/json';
import { GUIDE_DETAIL_KEYS, GuideDetailResult } from './GuideDetailResult';
import { GUIDE_INFO_KEYS, GuideInfoResponse } from './GuideInfoResponse';
import { GUIDE_ITEM_KEYS, GuideItem } from './GuideItem';
import { GuideService } from './GuideService';
import { guideDetailResponseFromJson, guideListResponseFromJson, paperSummaryResponseFromJson } from './guideEnvelopes';
import { favoriteRecordId } from './kit/favoriteRecordId';

describe('value rules that never raise', () => {
  // The `?? null` lets the table write null for an absent value, whether the reader gives
  // undefined or null. Fractions are cut toward zero, so -12.9 gives -12 and not the floor, -13.
  // Text must be an integer as a whole: '12.5' is refused although the number 12.9 is accepted.
  it.each<[unknown, number | null]>([
    [12, 12],
    ['12', 12],
    ['12a', null],
    ['12.5', null],
    [12.9, 12],
    [-12.9, -12],
    [true, null],
    [null, null],
    [[1], null],
  ])('integer rule %j → %j', (v, out) => expect(optInt(v) ?? null).toBe(out));

  // Empty text has to read as absent, because a plain `Number('')` is 0 and would turn a blank
  // field into a real score.
  it.each<[unknown, number | null]>([
    ['3.5', 3.5],
    ['x', null],
    [3, 3],
    ['', null],
    [false, null],
  ])('number rule %j → %j', (v, out) => expect(optNum(v) ?? null).toBe(out));

  // There is no `?? null` here, so the reader itself must return null and not undefined. A list
  // stands for its first element only: [7] gives '7', while [null] gives null.
  it.each<[unknown, string | null]>([
    [['a', 'b'], 'a'],
    [[], null],
    [[7], '7'],
    [[null], null],
    [42, '42'],
    [true, 'true'],
    [{ a: 1 }, null],
  ])('lenient text rule %j → %j', (v, out) => expect(textOrFirst(v)).toBe(out));
});

describe('guideline records', () => {
  // Each map holds a single bad field, so the throw can only come from that one. Scores are strict
  // where integers are not: '3' as a score throws, while '7' as an id reads as 7.
  it.each<[string, Record<string, unknown>]>([
    ['a number in a text field', { guidelineId: 123 }],
    ['a text in a score', { score: '3' }],
    ['a text in a flag', { isCollected: 'true' }],
    ['a non-list in an open list', { logoList: { logoUrl: 'x' } }],
  ])('an entry with %s fails whole', (_n, map) => {
    expect(() => GuideItem.fromJson(map)).toThrow(TypeError);
  });

  it('reads integers tolerantly and keeps scores and lists as sent', () => {
    const logos = [{ logoUrl: 'a' }];
    const g = GuideItem.fromJson({ id: '7', collectedId: 9.8, publishingOrgAuthority: 'x', score: 3, logoList: logos });
    expect([g.id, g.collectedId, g.publishingOrgAuthority, g.score]).toEqual([7, 9, undefined, 3]);
    expect(g.logoList).toEqual(logos);
    // The record holds its own array, so adding to or removing from the reply's list later leaves
    // the record alone. An empty list stays empty and a missing one stays undefined, which keeps
    // the two cases apart.
    expect(g.logoList).not.toBe(logos);
    expect(GuideItem.fromJson({ logoList: [] }).logoList).toEqual([]);
    expect(GuideItem.fromJson({}).logoList).toBeUndefined();
  });

  it.each<[string, { fromJson: (m: Record<string, unknown>) => { toJson: () => Record<string, unknown> } }, readonly string[], number]>([
    ['GuideItem', GuideItem, GUIDE_ITEM_KEYS, 19],
    ['GuideInfoResponse', GuideInfoResponse, GUIDE_INFO_KEYS, 15],
    ['GuideDetailResult', GuideDetailResult, GUIDE_DETAIL_KEYS, 20],
  ])('%s from {} writes every key as null, in order', (_n, cls, keys, count) => {
    const json = cls.fromJson({}).toJson();
    // Keys are compared as arrays because `toEqual` on two objects ignores key order. The literal
    // count catches a key dropped from both the table and `toJson`, which this comparison alone
    // would let through.
    expect(Object.keys(json)).toEqual([...keys]);
    expect(keys).toHaveLength(count);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('GuideInfoResponse puts language after publicationYearSort and has no authority', () => {
    expect(GUIDE_INFO_KEYS.slice(-3)).toEqual(['publicationYearSort', 'language', 'logoList']);
    expect(GUIDE_INFO_KEYS).not.toContain('publishingOrgAuthority');
  });

  it('copyWith replaces only given non-null fields; withFavorite can clear the record id', () => {
    const g = GuideItem.fromJson({ guidelineId: 'G1', guidelineName: '指南', isCollected: true, collectedId: 5 });
    expect(g.copyWith({}).toJson()).toEqual(g.toJson());
    const fav = g.copyWith({ isCollected: true, collectedId: 55 });
    // Spreading the original and changing only the id shows that no other field moved;
    // `isCollected` was already true.
    expect(fav.toJson()).toEqual({ ...g.toJson(), collectedId: 55 });
    // An unfavourite through copyWith leaves the old id behind; withFavorite does not.
    expect(g.copyWith({ isCollected: false, collectedId: null }).collectedId).toBe(5);
    // Here undefined means "clear the id", whereas `copyWith` takes null as "keep the old value",
    // so removing a favourite has to go through `withFavorite`.
    const off = g.withFavorite(false, undefined);
    expect([off.isCollected, off.collectedId, off.guidelineName]).toEqual([false, undefined, '指南']);
  });

  // One bad element is enough, even after a good one, as with 3 behind 'a'. Section text is
  // strict, so a numeric `content` throws, while the index beside it may come as text.
  it.each<[string, Record<string, unknown>]>([
    ['a text element in guideList', { guideList: ['x'] }],
    ['a number in imageUrlList', { imageUrlList: ['a', 3] }],
    ['a text in sectionIndex content', { guideList: [{ sectionIndex: 1, content: 2 }] }],
  ])('a detail with %s fails whole', (_n, map) => {
    expect(() => GuideDetailResult.fromJson(map)).toThrow(TypeError);
  });

  it('writes nested sections through their own toJson', () => {
    // The index goes in as the text '2' and comes out as a number; the translation list that was
    // never sent is written as null, not left out.
    const d = GuideDetailResult.fromJson({ guideList: [{ content: 'a', sectionIndex: '2' }], transImageUrlList: ['t'] });
    expect(d.toJson().guideList).toEqual([{ sectionIndex: 2, content: 'a' }]);
    expect(d.toJson().translationGuideList).toBeNull();
  });

  it('envelopes: a numeric code fails; a missing or null result reads as none', () => {
    expect(() => guideDetailResponseFromJson({ code: 0 })).toThrow(TypeError);
    expect(guideDetailResponseFromJson({ code: '0', result: null }).result).toBeUndefined();
    expect(paperSummaryResponseFromJson({ code: '0', result: '**总结**' }).result).toBe('**总结**');
    // The list reply nests twice: the envelope's `result` is a page, whose own `result` is the
    // array of entries. The total may come as text, so '25' reads as 25.
    const list = guideListResponseFromJson({ code: '0', result: { result: [{ guidelineId: 'G1' }], total: '25' } });
    expect(list.result?.total).toBe(25);
    expect(list.result?.result?.[0]).toBeInstanceOf(GuideItem);
  });

  // The result is either the id itself or an object holding it. Text is accepted only inside the
  // object: { id: '46' } gives 46, but a bare '77' gives undefined.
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

  beforeEach(async () => {
    Config.reset();
    Config.override({ apiBaseUrl: API });
    await Preferences.instance.clear();
    await Preferences.instance.setString('token', 'session-tok');
    calls = [];
    HttpService.fetchImpl = (url, init) => {
      calls.push({ url, init: init ?? {} });
      // A new Response is built per call because a body can be read only once, and some tests send
      // several requests.
      return Promise.resolve(new Response('{"code":"0","result":null}', { status: 200 }));
    };
  });
  // The hook is static and so outlives a test; clearing it keeps later requests out of this
  // recorder.
  afterEach(() => {
    HttpService.fetchImpl = null;
  });

  // The cast relies on headers being passed as a plain object; on a `Headers` instance these
  // property reads would give undefined.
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
    // Comparing the raw text pins the key order as well as the content: the page size is filled in
    // as 10 and filters not given are left out.
    expect(calls[0]!.init.body).toBe('{"pageNum":3,"pageSize":10,"sortField":"relevance"}');
    // The expected order differs from the order in the call, so it is the service that fixes it.
    // An empty `guidelineTypeList` still sends its key; only missing filters are dropped.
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
    expect([headers(0).token, headers(0).Authorization]).toEqual(['session-tok', 'session-tok']);
    expect([headers(1).token, headers(1).Authorization, headers(1).client]).toEqual(['share-T', 'share-T', 'app']);
    expect(headers(2).token).toBe('share-T');
  });

  // Left raw, '&' would start another parameter, '#' would cut off the rest as a fragment and '/'
  // would add a path segment. An empty preview id still writes `previewId=`.
  it('encodes identifiers into queries and paths', async () => {
    await new GuideService().getPaperSummary('g&1#x');
    await new GuideService().queryDownGuidePdf('a/b');
    expect(calls[0]!.url).toBe(`${API}/gw/corvane/v1/guide/guideSummary?guidelineId=g%261%23x`);
    expect(calls[1]!.url).toBe(`${API}/gw/corvane/v1/guide/queryDownGuidePdf?guidelineId=a%2Fb`);
    expect(GuideService.getViewGuidePdfUrl('g&1', '')).toBe(`${API}/gw/corvane/v1/guide/preview/g%261?previewId=`);
    expect(GuideService.getViewGuidePdfUrl('G1', 'p/2')).toBe(`${API}/gw/corvane/v1/guide/preview/G1?previewId=p%2F2`);
  });
});
