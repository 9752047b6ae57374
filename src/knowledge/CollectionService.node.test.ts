/*
 * Checks which paths and bodies the favourites service sends and how it reads replies of the wrong
 * shape, without a network. The first cases run the service over a recording HTTP object that
 * gives one fixed reply to each post, then compare the recorded calls or the parsed result. The
 * `updateFavorite` group goes one layer lower: it sets the static `HttpService.fetchImpl` hook, so
 * the real client builds the URL, method and JSON text, and the hook has to be cleared after the
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpService } from '../app/core/HttpService';
import type { JsonMap } from '../platform/json';
import { CollectionService } from './CollectionService';

/**
 * `calls` fills up while the service runs, so a test reads it only after awaiting the call. A PUT
 * rejects, which makes a method that picks the wrong verb fail its test.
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
  it('posts to the reading assistant endpoints', async () => {
    const { service, calls } = serviceReplying({ code: '0' });
    await service.collectPaper({ bizId: 'g1', collectionType: 'guide', favoriteId: 3 });
    await service.unCollectPaper(9);
    // `paperIds` is empty on purpose: the expected body holds `guideIds` alone, because an empty
    // list is left out.
    await service.batchQueryCollectionStatusParsed({ guideIds: ['g1'], paperIds: [] });
    await service.getFavoriteListParsed(4);
    expect(calls).toEqual([
      { path: 'gw/corvane/v1/reading_assistant/collection/collectPaper', body: { favoriteId: 3, collectionType: 'guide', bizId: 'g1' } },
      { path: 'gw/corvane/v1/reading_assistant/collection/unCollectPaper', body: { collectionId: 9 } },
      { path: 'gw/corvane/v1/reading_assistant/collection/batchQuery', body: { guideIds: ['g1'] } },
      { path: 'gw/corvane/v1/reading_assistant/favorite/getFavoriteList', body: { parentFavoriteId: 4 } },
    ]);
  });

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
    // The number 0 becomes the text '0', while a boolean message becomes the empty text.
    expect(r.code).toBe('0');
    expect(r.message).toBe('');
    // Four entries give three rows, since the plain string is dropped. '-3' has a sign and 2.5 is
    // no integer, so both ids read as undefined without costing the row.
    expect(r.result?.guideItems).toEqual([
      { bizId: 'g1', isCollected: true, collectedId: 12 },
      { bizId: '7', isCollected: undefined, collectedId: undefined },
      { bizId: '', isCollected: undefined, collectedId: undefined },
    ]);
    expect(r.result?.paperItems).toEqual([]);
  });

  it('reads folders: names as text or number only, ids as unsigned integers', async () => {
    const { service } = serviceReplying({
      result: [
        { id: '21', name: '心内', hasChild: true, parentPath: '/a' },
        { id: 1.5, name: 2024, hasChild: 1, parentPath: false },
        { id: '12345678901234567890', name: true },
      ],
    });
    // The 20-digit id lies past 2^53, so the expected value goes through the same `Number`
    // rounding as the parsed one.
    expect(await service.getFavoriteListParsed()).toEqual([
      { id: 21, name: '心内', hasChild: true, parentPath: '/a' },
      { id: undefined, name: '2024', hasChild: undefined, parentPath: undefined },
      { id: Number('12345678901234567890'), name: undefined, hasChild: undefined, parentPath: undefined },
    ]);
  });

  describe('updateFavorite', () => {
    afterEach(() => {
      // The hook is static and shared by all instances, so leaving it set would reach later tests.
      HttpService.fetchImpl = null;
    });

    it('PUTs to the favourite update path with the body marked isApp: true', async () => {
      const sent: Array<{ url: string; init: RequestInit }> = [];
      HttpService.fetchImpl = (url, init) => {
        sent.push({ url, init: init ?? {} });
        return Promise.resolve(new Response('{"code":"0"}', { status: 200 }));
      };
      const service = new CollectionService(new HttpService('https://api.test.example'));
      // The caller passes `isApp: false` so that the body check below proves the value is
      // overwritten.
      expect(await service.updateFavorite({ id: 7, name: '心内', isApp: false })).toEqual({ code: '0' });
      expect(sent).toHaveLength(1);
      expect(sent[0]!.url).toBe('https://api.test.example/gw/corvane/v1/reading_assistant/favorite/update');
      expect(sent[0]!.init.method).toBe('PUT');
      expect(JSON.parse(sent[0]!.init.body as string)).toEqual({ id: 7, name: '心内', isApp: true });
    });
  });
});
