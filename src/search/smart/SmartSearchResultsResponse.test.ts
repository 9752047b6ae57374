/*
 * Checks how a raw result reply becomes typed lists and counts, and what the service sends and
 * accepts. The envelope tests feed plain objects straight to fromJson and read them back through
 * getCount, getDataList and toJson. The service tests either build the request body alone or
 * replace HttpService's post, so no request leaves the test; the spies are restored after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GuideItem, LiteratureItem } from '../../records';
import { HttpService } from '../../core/HttpService';
import { SmartSearchResultsData, SmartSearchResultsResponse } from './SmartSearchResultsResponse';
import { smartSearchBody, SmartSearchService } from './SmartSearchService';

const p1 = { id: 1, title: 'p1' };
const g1 = { guidelineId: 'g1' };
const g2 = { guidelineId: 'g2' };

describe('smart-search result envelope', () => {
  it('builds the mixed list from the typed lists when none is sent, and answers counts and lists by type code', () => {
    const d = SmartSearchResultsResponse.fromJson({ code: '0', result: { total: 3, papers: [p1], guides: [g1, g2] } }).result!;
    expect(d.allData!.map((e) => (e as { title?: string; guidelineId?: string }).title ?? (e as GuideItem).guidelineId)).toEqual(['p1', 'g1', 'g2']);
    // The paper count is 0 although one paper is listed, because counts come from their own fields
    // and pagerCount is absent. The unknown code "news" falls back to the total, 3.
    expect([d.getCount('paper'), d.getCount(null), d.getCount('news')]).toEqual([0, 3, 3]);
    expect(d.getDataList('GUIDE')).toBe(d.guides);
    const empty = d.getDataList('DISEASE');
    expect(empty).toEqual([]);
    // Each call gives a fresh empty array, so a caller that changes one doesn't affect the next.
    expect(empty).not.toBe(d.getDataList('DISEASE'));
  });

  it('keeps an empty mixed list, types mixed elements by their exact type, keeps others as they are', () => {
    const d = SmartSearchResultsData.fromJson({ allData: [] });
    expect(d.allData).toEqual([]);
    expect(d.getDataList(null)).not.toBe(d.allData);
    // The type is matched exactly, so "LITERATURE" stays a plain object, as do unknown types; the
    // bare 7 is kept too.
    const mixed = SmartSearchResultsData.fromJson({ allData: [{ ...p1, type: 'literature' }, { type: 'news', x: 1 }, { type: 'LITERATURE' }, 7, { ...g1, type: 'guideline' }] });
    expect(mixed.allData![0]).toBeInstanceOf(LiteratureItem);
    expect(mixed.allData!.slice(1, 4)).toEqual([{ type: 'news', x: 1 }, { type: 'LITERATURE' }, 7]);
    expect(mixed.allData![4]).toBeInstanceOf(GuideItem);
    expect(mixed.toJson().allData).toEqual([expect.objectContaining({ id: 1, title: 'p1' }), { type: 'news', x: 1 }, { type: 'LITERATURE' }, 7, expect.objectContaining({ guidelineId: 'g1' })]);
  });

  // One wrong value is enough to reject the reply; nothing is converted, so the text '3' doesn't
  // pass as a count.
  it.each([
    ['a numeric code', { code: 0 }],
    ['a numeric message', { message: 5 }],
    ['a result that is no object', { result: [] }],
    ['a count that is text', { result: { total: '3' } }],
    ['a list that is no list', { result: { papers: {} } }],
    ['a list element that is no object', { result: { guides: [1] } }],
  ])('fails the whole reply on %s', (_name, reply) => {
    expect(() => SmartSearchResultsResponse.fromJson(reply)).toThrow(TypeError);
  });
});

describe('SmartSearchService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('leaves out empty values but sends a given zero, and always pages by 10', () => {
    expect(smartSearchBody({ pageNum: 2, msgId: '', knowledge: '', quartile: [], impactFactorMin: 0 })).toEqual({ pageNum: 2, pageSize: 10, impactFactorMin: 0 });
    // The keys follow the service's fixed order, not the caller's: sortField is given before
    // quartile here but comes out last.
    expect(Object.keys(smartSearchBody({ pageNum: 1, msgId: 'm', knowledge: 'PAPER', sortField: 'PUB_DATE', quartile: ['Q1'], impactFactorMax: 60 }))).toEqual([
      'pageNum',
      'pageSize',
      'msgId',
      'knowledge',
      'impactFactorMax',
      'quartile',
      'sortField',
    ]);
  });

  // The server's message becomes the error text; without one the service's own text is used.
  it.each([
    [{ code: '1', message: '服务繁忙' }, '服务繁忙'],
    [{ code: '1' }, '获取智能搜索结果失败'],
  ])('fails on a failure code: %j', async (reply, text) => {
    vi.spyOn(HttpService.prototype, 'post').mockResolvedValue(reply);
    await expect(new SmartSearchService().getSmartSearchResultsParsed({ pageNum: 1, msgId: 'm' })).rejects.toThrow(text);
  });

  it('takes a reply without a code as success, with its null result', async () => {
    vi.spyOn(HttpService.prototype, 'post').mockResolvedValue({ result: null });
    expect((await new SmartSearchService().getSmartSearchResultsParsed({ pageNum: 1, msgId: 'm' })).result).toBeNull();
  });
});
