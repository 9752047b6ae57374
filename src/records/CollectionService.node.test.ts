/*
 * Pins what the favourites service sends for each call and how strictly each reply is read. Most
 * cases go through `serviceReplying`, which puts a fake transport in place of the network, answers
 * with one fixed reply and records the requests; the service's own body building and parsing run
 * for real. A test then compares either the recorded calls or the parsed records. The rename case
 * instead drives a real `HttpService` through its static `fetchImpl` hook, which has to be reset
 * afterwards because all instances share it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpService } from '../core/HttpService';
import type { JsonMap } from '../platform/json';
import { CollectionService, collectedIdOf } from './CollectionService';
import { FavoriteItem } from './FavoriteItem';

/**
 * `calls` is handed out by reference, so requests made later show up in it. The reply is the same
 * whatever the path, and a PUT rejects, so a call that changes its verb fails the test.
 */
function serviceReplying(reply: JsonMap) {
  const calls: Array<{ path: string; body: JsonMap }> = [];
  const service = new CollectionService({
    post: (path: string, body: JsonMap) => {
      calls.push({ path, body });
      return Promise.resolve(reply);
    },
    put: () => Promise.reject(new Error('unexpected PUT')),
  });
  return { service, calls };
}

describe('CollectionService', () => {
  // The empty `paperIds` must leave no key in the batch body, while the filled `guideIds` goes
  // through.
  it('posts to the reading assistant endpoints', async () => {
    const { service, calls } = serviceReplying({ code: '0' });
    await service.collectPaper({ bizId: 'g1', collectionType: 'guide', favoriteId: 3 });
    await service.unCollectPaper(9);
    await service.batchQueryCollectionStatusParsed({ guideIds: ['g1'], paperIds: [] });
    await service.getFavoriteListParsed(4);
    expect(calls).toEqual([
      { path: 'gw/corvane/v1/reading_assistant/collection/collectPaper', body: { favoriteId: 3, collectionType: 'guide', bizId: 'g1' } },
      { path: 'gw/corvane/v1/reading_assistant/collection/unCollectPaper', body: { collectionId: 9 } },
      { path: 'gw/corvane/v1/reading_assistant/collection/batchQuery', body: { guideIds: ['g1'] } },
      { path: 'gw/corvane/v1/reading_assistant/favorite/getFavoriteList', body: { parentFavoriteId: 4 } },
    ]);
  });

  // Each `guideItems` entry is a case of its own: ' 12 ' is trimmed to 12, '-3' breaks the
  // digits-only rule, and 2.5 is no integer. The bare string is skipped, so four entries give
  // three.
  it('reads the batch state field by field; wrong types read as absent', async () => {
    const { service } = serviceReplying({
      code: 0,
      message: true,
      result: {
        guideItems: [
          { bizId: 'g1', isCollected: true, collectedId: ' 12 ' },
          { bizId: 7, isCollected: 'yes', collectedId: '-3' },
          { bizId: true, collectedId: 2.5 },
          'not a map',
        ],
        paperItems: 'nope',
      },
    });
    const r = await service.batchQueryCollectionStatusParsed({});
    // The batch reply takes a numeric `code` and turns it into text; the folder calls reject the
    // same value.
    expect(r.code).toBe('0');
    expect(r.message).toBe('');
    expect(r.result?.guideItems).toEqual([
      { bizId: 'g1', isCollected: true, collectedId: 12 },
      { bizId: '7', isCollected: undefined, collectedId: undefined },
      { bizId: '', isCollected: undefined, collectedId: undefined },
    ]);
    // A value that is not a list reads as an empty list and does not fail the reply.
    expect(r.result?.paperItems).toEqual([]);
  });

  // The second folder drops out because its `name` is the number 2024. The 20-digit id lies past
  // the safe integer range, so the expected value is also rounded to the nearest double by
  // `Number`.
  it('reads folders: lenient integer ids; a folder whose name is no text is left out, the others stay', async () => {
    const { service } = serviceReplying({
      result: [
        { id: '21', name: '心内', hasChild: true, parentPath: '/a' },
        { id: 1.5, name: 2024, hasChild: 1, parentPath: false },
        { id: '12345678901234567890', name: '长编号' },
      ],
    });
    expect(await service.getFavoriteListParsed()).toEqual({
      result: [
        { id: 21, name: '心内', hasChild: true, parentPath: '/a' },
        { id: Number('12345678901234567890'), name: '长编号' },
      ],
    });
  });

  // An id changes type with its kind: a paper's '42' goes out as 42, a drug's 42 as '42'. An empty
  // title and empty id lists leave no key.
  it('sends each call with its body keys, optional ones left out', async () => {
    const { service, calls } = serviceReplying({ code: '0' });
    await service.getFavoriteList();
    await service.saveFavorite('心内');
    await service.saveFavorite('冠心病', 21);
    await service.deleteFavorite(21);
    await service.getPaperCollectionList({ favoriteId: 5, size: 1000, title: '' });
    await service.getPaperCollectionList({ favoriteId: 5, size: 10, page: 2, collectionType: 'upload', title: '指南' });
    await service.collectPaper({ bizId: '42', collectionType: 'paper', favoriteId: 5 });
    await service.collectPaper({ bizId: 42, collectionType: 'drug', favoriteId: 5 });
    await service.batchQueryCollectionStatusParsed({ paperIds: [], drugIds: [] });
    expect(calls.map((c) => [c.path.replace('gw/corvane/v1/reading_assistant/', ''), c.body])).toEqual([
      ['favorite/getFavoriteList', {}],
      ['favorite/save', { name: '心内' }],
      ['favorite/save', { name: '冠心病', parentId: 21 }],
      ['favorite/delete', { favoriteId: 21 }],
      ['collection/getAllPaperCollectionList', { favoriteId: 5, size: 1000 }],
      ['collection/getAllPaperCollectionList', { favoriteId: 5, collectionType: 'upload', title: '指南', page: 2, size: 10 }],
      ['collection/collectPaper', { favoriteId: 5, collectionType: 'paper', bizId: 42 }],
      ['collection/collectPaper', { favoriteId: 5, collectionType: 'drug', bizId: '42' }],
      ['collection/batchQuery', {}],
    ]);
    // `toEqual` ignores key order, so the serialised text is compared too, to pin `favoriteId`
    // before `size`.
    expect(JSON.stringify(calls[4]!.body)).toBe('{"favoriteId":5,"size":1000}');
  });

  // A fraction is cut off and text is trimmed, but '4x' is refused as a whole, not read as 4. The
  // minus sign is accepted here, unlike in the text of a batch `collectedId`.
  it.each([
    ['"42"', '42', 42],
    ['42.9', 42.9, 42],
    ['" -7 "', ' -7 ', -7],
    ['"4x"', '4x', undefined],
    ['true', true, undefined],
  ])('reads the lenient integer %s as %s', (_label, value, expected) => {
    expect(FavoriteItem.fromJson({ paperCount: value }).paperCount).toBe(expected);
  });

  // `code` is read outside the item-by-item skipping, so a numeric 0 rejects the whole call even
  // though the list itself is fine.
  it('fails the whole reply on an envelope text of another kind', async () => {
    await expect(serviceReplying({ code: 0, result: [] }).service.getFavoriteListParsed()).rejects.toThrow('code 不是文本');
  });

  // The third item fails on its numeric `doi` and drops out alone. `total` is the number the reply
  // gave, not a recount: it stays 3 here because the reply says '3', although four items were
  // listed.
  it('keeps a folder page whose one item is malformed: that item is left out, a blank impact factor reads absent', async () => {
    const { service } = serviceReplying({
      code: '0',
      result: {
        total: '3',
        result: [
          { id: 1, collectionType: 'paper', paperDetail: { id: 9, impactFactor: '5.2', title: '甲' } },
          { id: 2, collectionType: 'paper', paperDetail: { id: 10, impactFactor: '', title: '乙' } },
          { id: 3, collectionType: 'paper', doi: 5 },
          { id: 4, collectionType: 'upload', guidelineId: 77, myFileDTO: { id: 7001, fileSize: '1048576', recognitionStatus: 'success' } },
        ],
      },
    });
    const page = (await service.getPaperCollectionListParsed({ favoriteId: 1, size: 10 })).result!;
    expect(page.total).toBe(3);
    expect(page.result!.map((i) => i.id)).toEqual([1, 2, 4]);
    expect(page.result![0]!.paperDetail!.impactFactor).toBe(5.2);
    // `toEqual` does not compare classes, so a plain object can stand for the paper record.
    expect(page.result![1]!.paperDetail).toEqual({ id: 10, title: '乙' });
    expect(page.result![2]).toMatchObject({ guidelineId: '77', myFileDTO: { id: '7001', fileSize: 1048576, recognitionStatus: 'success' } });
  });

  // The two replies must stay distinct: undefined means that no list came, [] that the list came
  // and was empty.
  it.each([
    ['null result', { code: '0', result: null }, undefined],
    ['empty list', { code: '0', result: [] }, []],
  ])('reads a folder reply with %s', async (_label, reply, expected) => {
    expect((await serviceReplying(reply).service.getFavoriteListParsed()).result).toEqual(expected);
  });

  // Comparing entries makes the key order and the nulls count. The id text '3' comes back as a
  // number, and `hasChild: false` must not be mistaken for absent.
  it('writes a folder back with all eleven keys in order, absent ones as null', () => {
    const json = FavoriteItem.toJson(FavoriteItem.fromJson({ name: '心内', id: '3', hasChild: false }));
    expect(Object.entries(json)).toEqual([
      ['id', 3],
      ['createdTime', null],
      ['updatedTime', null],
      ['name', '心内'],
      ['isDelete', null],
      ['isDefault', null],
      ['parentId', null],
      ['userId', null],
      ['parentPath', null],
      ['paperCount', null],
      ['hasChild', false],
    ]);
  });

  // In the last case the map has no `id`, so the map itself is tried as an integer, which yields
  // undefined.
  it.each([
    ['an object with an id', { result: { id: '31' } }, 31],
    ['a bare integer', { result: 32 }, 32],
    ['nothing usable', { result: { other: 1 } }, undefined],
  ])('reads the new favourite id from %s', (_label, reply, expected) => {
    expect(collectedIdOf(reply)).toBe(expected);
  });

  describe('updateFavorite', () => {
    // The hook is static, so leaving it set would route requests of later tests into this fake.
    afterEach(() => {
      HttpService.fetchImpl = null;
    });

    // The caller passes `isApp: false` on purpose: the service has to override it, not just fill
    // it in when missing.
    it('PUTs to the favourite update path with the body marked isApp: true', async () => {
      const sent: Array<{ url: string; init: RequestInit }> = [];
      HttpService.fetchImpl = (url, init) => {
        sent.push({ url, init: init ?? {} });
        return Promise.resolve(new Response('{"code":"0"}', { status: 200 }));
      };
      const service = new CollectionService(new HttpService('https://api.test.example'));
      expect(await service.updateFavorite({ id: 7, name: '心内', isApp: false })).toEqual({ code: '0' });
      expect(sent).toHaveLength(1);
      expect(sent[0]!.url).toBe('https://api.test.example/gw/corvane/v1/reading_assistant/favorite/update');
      expect(sent[0]!.init.method).toBe('PUT');
      expect(JSON.parse(sent[0]!.init.body as string)).toEqual({ id: 7, name: '心内', isApp: true });
    });
  });
});
