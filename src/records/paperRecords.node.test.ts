/*
 * Pins the paper record in its two wire forms, the search form and the paper part of a collected
 * item. Both read into the same class but differ in their keys and in how strict they are, so
 * several inputs that pass in one form fail in the other. The cases read small maps, then check
 * fields, copies and written keys, and the last one covers the printed forms of a record and a
 * list reply.
 */
import { describe, expect, it } from 'vitest';
import { LITERATURE_ITEM_KEYS, LiteratureItem } from './LiteratureItem';
import { LiteratureListResponse } from './LiteratureListResponse';

describe('paper records', () => {
  // Texts of the search form take almost anything: a list gives its first element and a number its
  // digits. A null first element reads as absent, not as the text `'null'`.
  it.each<[string, unknown, string | undefined]>([
    ['a list of texts', ['a', 'b'], 'a'],
    ['an empty list', [], undefined],
    ['a list starting with a number', [7], '7'],
    ['a list starting with null', [null], undefined],
    ['a number', 42, '42'],
    ['a flag', true, 'true'],
  ])('a text field holding %s reads leniently', (_n, v, out) => {
    expect(LiteratureItem.fromJson({ title: v }).title).toBe(out);
  });

  // Numbers, flags and lists get no such leniency in this form; one of them with the wrong kind
  // fails the record.
  it.each<[string, Record<string, unknown>]>([
    ['impact factor as text', { impactFactor: '3.2' }],
    ['free as text', { free: 'true' }],
    ['a number in the keyword list', { keywordList: ['a', 1] }],
    ['a rerank score as text', { rerankScore: '0.9' }],
    ['an open list that is not a list', { logoList: 'x' }],
  ])('a record with %s fails whole', (_n, map) => {
    expect(() => LiteratureItem.fromJson(map)).toThrow(TypeError);
  });

  it('reads integers tolerantly', () => {
    // An id is cut or parsed, 12.9 to 12 and `'12'` to 12, but `'12.5'` is dropped.
    const p = LiteratureItem.fromJson({ id: '12', collectionId: 12.9, collectedId: '12.5', impactFactor: 3 });
    expect([p.id, p.collectionId, p.collectedId, p.impactFactor]).toEqual([12, 12, undefined, 3]);
  });

  it('writes all 48 keys in order, absent ones as null, and reads its own output back', () => {
    const empty = LiteratureItem.fromJson({}).toJson();
    expect(Object.keys(empty)).toEqual([...LITERATURE_ITEM_KEYS]);
    expect(Object.keys(empty)).toHaveLength(48);
    expect(Object.values(empty).every((v) => v === null)).toBe(true);
    const full = LiteratureItem.fromJson({ id: 5, title: 'T', keywordList: ['k'], free: true, impactFactor: 2.5, logoList: [{ u: 1 }] });
    // The written form holds null for each absent field, so this also shows that null reads back
    // as absent.
    expect(LiteratureItem.fromJson(full.toJson())).toEqual(full);
  });

  it('copyWith changes only what it is given and keeps casPartition; withFavorite clears both ids on removal', () => {
    const p = LiteratureItem.fromJson({ id: 1, casPartition: '1区', title: 'T', collectedId: 4, collectionId: 4 });
    const c = p.copyWith({ isCollected: true, collectionId: 9 });
    expect(c.toJson()).toEqual({ ...p.toJson(), isCollected: true, collectionId: 9 });
    // Turning the flag off through `copyWith` leaves the id 4 in place, which is why removal goes
    // through `withFavorite`.
    expect(p.copyWith({ isCollected: false }).collectedId).toBe(4);
    const added = p.withFavorite(true, 77);
    expect([added.isCollected, added.collectedId, added.collectionId]).toEqual([true, 77, 77]);
    // The flag decides, not the id: 77 is passed again, yet both ids come out undefined.
    const removed = added.withFavorite(false, 77);
    expect([removed.isCollected, removed.collectedId, removed.collectionId, removed.casPartition]).toEqual([false, undefined, undefined, '1区']);
  });

  it('the paper part of a collected item is the same record: its own 45 keys in order, and its reading rules', () => {
    // Under this form's rules the text `'5.2'` becomes 5.2, which the search form would refuse,
    // and the number 3 in `type` becomes `'3'`. `casPartition` isn't one of its keys, so the value
    // is ignored.
    const part = LiteratureItem.fromPaperDetailJson({ id: '9', title: 'T', impactFactor: '5.2', type: 3, contentPath: 'p/1', casPartition: '1区' });
    expect(part).toBeInstanceOf(LiteratureItem);
    expect([part.id, part.impactFactor, part.type, part.contentPath, part.casPartition]).toEqual([9, 5.2, '3', 'p/1', undefined]);
    const json = part.toPaperDetailJson();
    expect(Object.keys(json)).toHaveLength(45);
    expect(Object.keys(json).slice(-3)).toEqual(['free', 'type', 'contentPath']);
    // Reading the 45 keys back gives an equal record, so this form loses nothing that it read.
    expect(LiteratureItem.fromPaperDetailJson(json)).toEqual(part);
    // The search form neither writes nor loses them on a copy.
    expect(part.toJson()).not.toHaveProperty('type');
    expect(part.copyWith({ isCollected: true }).contentPath).toBe('p/1');
    // Texts are strict here, unlike the search form.
    expect(() => LiteratureItem.fromPaperDetailJson({ title: ['a'] })).toThrow();
  });

  it('text forms', () => {
    expect(String(LiteratureItem.fromJson({ id: 3, title: 'T' }))).toBe('LiteratureItem(id: 3, title: T, pmid: null, journalTitle: null)');
    // A numeric `code` is accepted and kept as the text `'0'`, unlike in the guideline envelopes,
    // where it fails.
    const r = LiteratureListResponse.fromJson({ code: 0, result: { result: [{}], total: 25 } });
    expect(r.code).toBe('0');
    // The list prints as its length, 1, not as its entries, while `total` shows the 25 that was
    // sent; absent values print as null.
    expect(String(r)).toBe('LiteratureListResponse(code: 0, message: null, result: LiteratureListData(result: 1 items, pageNum: null, pageSize: null, total: 25, actualTotal: null))');
  });
});
