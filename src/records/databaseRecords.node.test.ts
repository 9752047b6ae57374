/*
 * Checks how drug and disease records, and the replies that carry them, are read from JSON and
 * written back. The cases feed plain objects to the `fromJson` methods and compare single fields,
 * whole outputs or the fact that something throws. Together they fix a split in strictness: ids
 * and page numbers are read leniently, while a wrongly typed text, flag, score or list raises.
 * They also fix how each reply treats a refusal, a missing payload and an empty one. The cases
 * share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DrugCategoryItem } from './DrugCategoryItem';
import { DRUG_TEXT_FIELDS, DrugItem } from './DrugItem';
import { DrugDetailResponse, DrugListResponse } from './drugModels';
import { DiseaseItem } from './DiseaseItem';
import { DiseaseCategoriesResponse, DiseaseDetail, DiseaseDetailResponse, DiseasePageResponse } from './diseaseModels';

describe('drug and disease item fields', () => {
  // Each row gives a title, the input, the key to look at and the expected value. For
  // `collectedId`, the number 12.7 is cut to 12 and the text "12" becomes 12, but the text "12.5"
  // gives undefined rather than 12.
  it.each([
    ['rerankScore 3', { rerankScore: 3 }, 'rerankScore', 3],
    ['rerankScore 0.8', { rerankScore: 0.8 }, 'rerankScore', 0.8],
    ['collectedId "12"', { collectedId: '12' }, 'collectedId', 12],
    ['collectedId 12.7', { collectedId: 12.7 }, 'collectedId', 12],
    ['collectedId "abc"', { collectedId: 'abc' }, 'collectedId', undefined],
    ['collectedId "12.5"', { collectedId: '12.5' }, 'collectedId', undefined],
    ['collectedId true', { collectedId: true }, 'collectedId', undefined],
    ['a null text', { drugname: null }, 'drugname', undefined],
  ])('%s', (_name, json, key, want) => {
    const read = (r: object) => (r as Record<string, unknown>)[key];
    expect(read(DrugItem.fromJson(json))).toBe(want);
    expect(read(DiseaseItem.fromJson(json))).toBe(key === 'drugname' ? undefined : want);
  });

  // Where the two records name their texts differently, a row carries a bad value for both, such
  // as `uniqueid` for the drug and `diseaseId` for the disease, so that each class meets one it
  // reads.
  it.each([
    ['a score sent as text', { rerankScore: '0.8' }],
    ['a number for a text', { uniqueid: 5, diseaseId: 5 }],
    ['a list for a text', { drugname: ['x'], diseaseName: ['x'] }],
    ['a text for the flag', { isCollected: 'true' }],
  ])('refuses the whole record for %s', (_name, json) => {
    // The call is wrapped in a function so that `expect` can catch the error. No error type is
    // given, so any throw passes.
    expect(() => DrugItem.fromJson(json)).toThrow();
    expect(() => DiseaseItem.fromJson(json)).toThrow();
  });

  it('copyWith never clears: a false flag with no id keeps the old id', () => {
    // An explicit undefined counts as "not given", so `collectedId` stays 7 although the flag
    // turns false. Code that must drop the id cannot rely on `copyWith`.
    const drug = DrugItem.fromJson({ uniqueid: 'd', isCollected: true, collectedId: 7 }).copyWith({ isCollected: false, collectedId: undefined });
    expect([drug.isCollected, drug.collectedId, drug.uniqueid]).toEqual([false, 7, 'd']);
    const disease = new DiseaseItem({ diseaseId: 'x', isCollected: true, collectedId: 7 }).copyWith({ isCollected: false });
    expect([disease.isCollected, disease.collectedId]).toEqual([false, 7]);
  });

  it('writes every key back in wire order, absent ones as null, and reads its own output again', () => {
    const drug = DrugItem.fromJson({ uniqueid: 'd1', specification: '5mg×7片', rerankScore: 2 });
    const json = drug.toJson();
    // Comparing arrays is sensitive to order, so this pins the sequence of the keys as well as
    // their names. The length of 30 means 27 text fields plus the three named here.
    expect(Object.keys(json)).toEqual([...DRUG_TEXT_FIELDS, 'isCollected', 'collectedId', 'rerankScore']);
    expect(Object.keys(json)).toHaveLength(30);
    expect([json.specification, json.brandname, json.rerankScore]).toEqual(['5mg×7片', null, 2]);
    // Holds only if the nulls written for absent fields are read back as absent.
    expect(DrugItem.fromJson(json).toJson()).toEqual(json);
    expect(Object.keys(new DiseaseDetail().toJson())).toHaveLength(22);
    expect(String(new DiseaseItem({ diseaseId: '1', diseaseName: '痛风' }))).toBe(
      'DiseaseItem(diseaseId: 1, diseaseName: 痛风, diseaseDepartment: null, diseaseCharacteristics: null)',
    );
  });
});

describe('drug replies', () => {
  it('keep the reply as it came: a refusal code parses with no result; a numeric code fails', () => {
    const refused = DrugListResponse.fromJson({ code: '1', message: '无数据', result: null });
    expect([refused.code, refused.result]).toEqual(['1', undefined]);
    expect(() => DrugListResponse.fromJson({ code: 0, result: null })).toThrow();
    // A list in place of the single result object raises, unlike the null result above, which
    // reads as undefined.
    expect(() => DrugDetailResponse.fromJson({ code: '0', result: [] })).toThrow();
    // The three page numbers cover the lenient cases: "2" becomes 2, 10.9 becomes 10 and "x"
    // becomes undefined without failing the page.
    const page = DrugListResponse.fromJson({ code: '0', result: { drugList: [{ uniqueid: 'a' }], pageNum: '2', pageSize: 10.9, total: 'x' } });
    expect([page.result?.drugList?.length, page.result?.pageNum, page.result?.pageSize, page.result?.total]).toEqual([1, 2, 10, undefined]);
    expect(() => DrugListResponse.fromJson({ result: { drugList: ['a'] } })).toThrow();
  });

  it('read the category tree to any depth, without recursion limits', () => {
    let deep: Record<string, unknown> = { name: 'leaf', fullName: 'a/leaf' };
    // Builds the tree from the inside out: each pass wraps the previous object, so the leaf ends
    // up under 20,000 parents. A reader that called itself once per level could exhaust the call
    // stack here.
    for (let i = 0; i < 20_000; i++) deep = { name: `n${i}`, children: [deep] };
    let node = DrugCategoryItem.fromJson(deep);
    let depth = 0;
    // Walks down in a loop for the same reason, counting one step per parent until the leaf is
    // reached.
    while (!node.isLeaf) {
      node = node.children![0]!;
      depth++;
    }
    expect([depth, node.name, node.fullName]).toEqual([20_000, 'leaf', 'a/leaf']);
    const tree = DrugCategoryItem.fromJson({ name: 'r', children: [{ name: 'a', children: [] }, { name: 'b', fullName: 'r/b' }] });
    // An empty `children` list is written back as an empty list and a missing one as null, yet the
    // next check expects both nodes to count as leaves.
    expect(tree.toJson()).toEqual({ name: 'r', fullName: null, children: [{ name: 'a', fullName: null, children: [] }, { name: 'b', fullName: 'r/b', children: null }] });
    expect(tree.children!.map((c) => c.isLeaf)).toEqual([true, true]);
    expect(() => DrugCategoryItem.fromJson({ name: 'r', children: {} })).toThrow();
    expect(() => DrugCategoryItem.fromJson({ name: 'r', children: [1] })).toThrow();
  });
});

describe('disease replies', () => {
  it('never judge by success: a failed envelope with data is used, a missing one is empty', () => {
    // `success` is false, but the data is still parsed and the total "15" becomes 15; callers have
    // to look at `data` itself.
    const page = DiseasePageResponse.fromJson({ success: false, data: { result: [{ diseaseId: '1' }], total: '15' } });
    expect([page.success, page.data?.result.length, page.data?.total]).toEqual([false, 1, 15]);
    expect(DiseasePageResponse.fromJson({}).data).toBeUndefined();
    // Empty data gives a page with an empty `result` list, whereas the line above shows that
    // missing data gives no page at all.
    expect(DiseasePageResponse.fromJson({ success: true, data: {} }).data?.result).toEqual([]);
    expect(DiseaseDetailResponse.fromJson({ success: true, data: { diseaseName: '痛风', collectedId: 15.9 } }).data?.collectedId).toBe(15);
    expect(() => DiseasePageResponse.fromJson({ success: 'true' })).toThrow();
    expect(() => DiseasePageResponse.fromJson({ data: [] })).toThrow();
    expect(() => DiseasePageResponse.fromJson({ data: { result: [{ diseaseId: 3 }] } })).toThrow();
  });

  // The number 1 is accepted and becomes "1", unlike the text fields of a record, which refuse
  // numbers. Null and missing data both read as an empty list, so a caller can loop without a
  // check.
  it.each([
    [{ data: [1, '心内科'] }, ['1', '心内科']],
    [{ data: null }, []],
    [{}, []],
  ])('categories %j read as %j', (json, want) => {
    expect(DiseaseCategoriesResponse.fromJson(json).data).toEqual(want);
  });
});
