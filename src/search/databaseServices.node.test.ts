/*
 * Checks the drug and disease services at two levels. The first two groups hand a service a fake
 * request wrapper, then compare the paths and bodies it was asked for, or what the service made of
 * a canned reply. The last group starts the development server and follows identifiers and names
 * from one reply into the next request, as a user opening pages would. Config and the log sinks
 * are shared by the whole process, so hooks set them before use and put them back afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/server';
import { Config } from '../core/Config';
import { setLogSinks } from '../platform/logger';
import type { JsonMap } from '../platform/json';
import { DiseaseService } from './DiseaseService';
import { DrugService } from './DrugService';

/** A request wrapper that notes each call and answers from a queue. */
function fakeHttp(...replies: (JsonMap | Error)[]) {
  const calls: { method: string; path: string; body?: string }[] = [];
  // Replies are used up in call order, and an Error becomes a rejected promise. Once the queue is
  // empty the answer is an empty map, so a test that looks only at requests needs no replies.
  const answer = () => {
    const r = replies.shift() ?? {};
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
  };
  return {
    calls,
    // The call is noted before the answer is taken, so a request that ends in a rejection still
    // appears in `calls`.
    get: (path: string) => (calls.push({ method: 'GET', path }), answer()),
    // Keeping the body as JSON text fixes it at the time of the call and lets a test compare key
    // order, which an object comparison would ignore.
    post: (path: string, body: JsonMap) => (calls.push({ method: 'POST', path, body: JSON.stringify(body) }), answer()),
  };
}

describe('DrugService requests', () => {
  it('encodes every text in the query and always asks 10 a page for a keyword', async () => {
    const http = fakeHttp();
    const s = new DrugService(http);
    await s.searchDrugList('阿司 匹林&x', 2);
    await s.searchDrugsBySortName('心血管/抗高血压药', 1, 20);
    await s.getDrugDetail('a b#c');
    await s.listDrugByCommonName('氨氯地平?');
    await s.getDrugCategory();
    expect(http.calls.map((c) => c.path)).toEqual([
      `gw/corvane/v1/drugSearch/getDrugListPage?prompt=${encodeURIComponent('阿司 匹林&x')}&pageNum=2&pageSize=10`,
      `gw/corvane/v1/drugSearch/getDrugsBySortNamePage?sortName=${encodeURIComponent('心血管/抗高血压药')}&pageNum=1&pageSize=20`,
      'gw/corvane/v1/drugSearch/getDrugDetail?uniqueid=a%20b%23c',
      `gw/corvane/v1/drugSearch/listDrugByCommonName?commonName=${encodeURIComponent('氨氯地平?')}`,
      'gw/corvane/v1/drugSearch/getDrugSort',
    ]);
  });

  // A bare list carries no page data: its total is its length, 3 here, and the page number stays
  // undefined.
  it.each([
    ['a bare list', { code: '0', result: [{ uniqueid: 'a' }, { uniqueid: 'b' }, { uniqueid: 'c' }] }, { n: 3, total: 3, pageNum: undefined }],
    ['a page object', { code: '0', result: { drugList: [{ uniqueid: 'a' }], pageNum: 1, pageSize: 10, total: 1 } }, { n: 1, total: 1, pageNum: 1 }],
    ['no result', { code: '1', message: '无' }, null],
  ])('reads the manufacturer list from %s', async (_name, reply, want) => {
    const r = await new DrugService(fakeHttp(reply)).listDrugByCommonNameParsed('x');
    if (want === null) return expect(r.result).toBeUndefined();
    expect({ n: r.result?.drugList?.length, total: r.result?.total, pageNum: r.result?.pageNum }).toEqual(want);
  });
});

describe('DiseaseService requests', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    setLogSinks([(_level, line) => lines.push(line)]);
  });
  afterEach(() => setLogSinks([]));

  it('sends only the keys it is given, in their order', async () => {
    const http = fakeHttp();
    const s = new DiseaseService(http);
    await s.getDiseaseList(1, 20, '内分泌科');
    // An undefined category leaves its key out, while an empty search word is still sent as an
    // empty string.
    await s.getDiseaseList(2, 10, undefined, '');
    await s.getDiseaseDetail('61001');
    expect(http.calls.map((c) => c.body)).toEqual([
      '{"category":"内分泌科","pageNum":1,"pageSize":20}',
      '{"searchKeyWord":"","pageNum":2,"pageSize":10}',
      '{"diseaseId":"61001"}',
    ]);
  });

  it('logs its own line for a failed request and again for the parse, then raises', async () => {
    await expect(new DiseaseService(fakeHttp(new Error('请求失败: 500 Internal Server Error'))).getDiseaseListParsed(1, 10, 'x')).rejects.toThrow('500');
    expect(lines.filter((l) => l.includes('获取疾病列表失败: 请求失败: 500') || l.includes('解析疾病列表数据失败: 请求失败: 500'))).toHaveLength(2);
    // Emptied so that the parse line looked for below can only come from the second call.
    lines.length = 0;
    // The request succeeds this time, so the rejection comes from reading the reply.
    await expect(new DiseaseService(fakeHttp({ data: { result: [{ rerankScore: '7' }] } })).getDiseaseListParsed(1, 10, 'x')).rejects.toThrow();
    expect(lines.some((l) => l.includes('解析疾病列表数据失败: '))).toBe(true);
  });
});

describe('the databases against the development back end', () => {
  let server: DevServer;
  beforeAll(async () => {
    // With port 0 the system picks a free port, so the address is known only once the server has
    // started.
    server = await startDevServer({ port: 0, log: false });
    Config.reset();
    Config.override({ apiBaseUrl: server.url });
  });
  afterAll(async () => {
    Config.reset();
    await server.close();
  });

  it('walks the drug tree to a leaf, pages its drugs and opens one with its tables', async () => {
    const s = new DrugService();
    const tree = (await s.getDrugCategoryParsed()).result!.list!;
    expect(tree.length).toBeGreaterThanOrEqual(5);
    const leaf = tree[0]!.children![0]!.children![0]!;
    expect(leaf.isLeaf).toBe(true);
    const first = (await s.searchDrugsBySortNameParsed(leaf.fullName!, 1, 10)).result!;
    const second = (await s.searchDrugsBySortNameParsed(leaf.fullName!, 2, 10)).result!;
    expect(first.total).toBeGreaterThan(10);
    // Two pages of 10 must hold the whole category, so this leaf needs 11 to 20 drugs in the
    // development data.
    expect(first.drugList!.length + second.drugList!.length).toBe(first.total);
    const detail = (await s.getDrugDetailParsed(first.drugList![0]!.uniqueid!)).result!;
    expect(detail.usageAndDosage).toMatch(/<table/i);
    expect((await s.listDrugByCommonNameParsed(detail.commname!)).result!.total).toBeGreaterThanOrEqual(5);
    const found = (await s.searchDrugListParsed('二甲双胍', 1)).result!;
    expect(found.drugList!.every((d) => `${d.drugname}${d.indications}${d.commname}`.includes('二甲双胍'))).toBe(true);
  });

  it('pages a disease category and opens an entry', async () => {
    const s = new DiseaseService();
    const names = await s.getDiseaseCategoriesParsed();
    expect(names.length).toBeGreaterThanOrEqual(8);
    const p1 = (await s.getDiseaseListParsed(1, 20, names[0])).data!;
    const p2 = (await s.getDiseaseListParsed(2, 20, names[0])).data!;
    // Holds only while the first category has at most 40 entries, two pages of 20.
    expect(p1.result.length + p2.result.length).toBe(p1.total);
    const entry = (await s.getDiseaseDetailParsed(p1.result[0]!.diseaseId!)).data!;
    expect(entry.diseaseName).toBe(p1.result[0]!.diseaseName);
    expect(entry.diseaseEducationRehab).toBeTruthy();
  });
});
