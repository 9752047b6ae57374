/*
 * Pins down how the favourites controller loads folders, lists items by tab and page, caches,
 * searches, uploads and deletes. Each controller test calls `setup`, which wires a controller to
 * in-memory ports that record their calls and answer from fields the test can change while it
 * runs. A test then drives the controller, lets pending promises run with `settle` or by moving
 * fake time, and compares requests, shown items and toasts. Races are staged with `deferred`
 * replies, which the test releases in the order it wants.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../platform/json';
import type { CollectionPaperListResponse, FavoriteListResponse, CollectionPaperItem, FavoriteItem } from '../records';
import {
  FavoritesContentController,
  PAGE_SIZE,
  SEARCH_DEBOUNCE_MS,
  TAB_TYPE,
  TABS,
  cacheKeyOf,
  emptyTextOf,
  type FavoritesCollectionsPort,
  type Tab,
} from './FavoritesContentController';
import type { MyLiteratureItem } from './myLiteratureItem';

/**
 * Taken from the port's own signature, so the recorded queries keep their type when the port
 * changes.
 */
type ListQuery = Parameters<FavoritesCollectionsPort['getPaperCollectionListParsed']>[0];

/**
 * A promise the test settles by hand. The executor runs at once inside `new Promise`, so both
 * functions are assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The id appears twice, as a number on the record and as text on the file it holds.
 */
const item = (id: number, name = `条目${id}`): CollectionPaperItem => ({ id, collectionType: 'upload', myFileDTO: { id: String(id), fileName: name } });
/**
 * Ids run on from `from`: `items(11, 10)` gives 11 to 20, so pages with different starts can be
 * told apart.
 */
const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => item(from + i));
/**
 * Without a total the key is absent altogether, as in a reply that does not report one.
 */
const listReply = (list: CollectionPaperItem[], total?: number): CollectionPaperListResponse => ({ code: '0', result: total === undefined ? { result: list } : { result: list, total } });

/** The favourites calls: folders from a list, listings answered by `answer` (a reply, an error, or a promise). */
class FakeCollections implements FavoritesCollectionsPort {
  /**
   * An Error stored here makes the call reject. The field is read at call time, so a test can load
   * folders once and then let the next load fail.
   */
  folders: FavoriteItem[] | Error = [{ id: 7, name: '默认收藏夹' }];
  lists: ListQuery[] = [];
  saves: string[] = [];
  updates: Array<[number, string]> = [];
  saveReply: JsonMap | Error = { code: '0', result: { id: 9 } };
  updateReply: JsonMap | Error = { code: '0' };
  answer: (q: ListQuery) => CollectionPaperListResponse | Error | Promise<CollectionPaperListResponse> = () => listReply([], 0);

  getFavoriteListParsed(): Promise<FavoriteListResponse> {
    const f = this.folders;
    // A copy goes out, so changes the controller makes to its array cannot reach the next reply.
    return f instanceof Error ? Promise.reject(f) : Promise.resolve({ code: '0', result: [...f] });
  }
  getPaperCollectionListParsed(q: ListQuery): Promise<CollectionPaperListResponse> {
    // Recorded before the answer is worked out, so requests that fail or never finish are counted
    // too.
    this.lists.push(q);
    const a = this.answer(q);
    // `Promise.resolve` hands back a native promise as it is, so a deferred answer stays pending
    // until the test releases it.
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  }
  saveFavorite(name: string): Promise<JsonMap> {
    this.saves.push(name);
    return this.saveReply instanceof Error ? Promise.reject(this.saveReply) : Promise.resolve(this.saveReply);
  }
  updateFavorite(id: number, name: string): Promise<JsonMap> {
    this.updates.push([id, name]);
    return this.updateReply instanceof Error ? Promise.reject(this.updateReply) : Promise.resolve(this.updateReply);
  }
}

function setup(prepare?: (c: FakeCollections) => void) {
  const collections = new FakeCollections();
  // Runs before the controller exists, so the changed folders and answers are in place for its
  // very first request.
  prepare?.(collections);
  const toasts: string[] = [];
  const overlay: string[] = [];
  const confirm = { choice: 'confirm' as 'confirm' | 'cancel', asked: [] as string[] };
  const files = {
    uploads: [] as Array<[string, number | undefined]>,
    deletes: [] as string[],
    uploadResult: null as Error | null | 'stalled',
    signals: [] as AbortSignal[],
    deleteResult: true as boolean | Error,
    uploadPdfFile(file: File, folderId: number | undefined, signal: AbortSignal) {
      files.uploads.push([file.name, folderId]);
      files.signals.push(signal);
      // Null means success, an Error rejects, and 'stalled' leaves the request open until the
      // signal aborts.
      const r = files.uploadResult;
      // A stalled upload ends only when its signal aborts, as the request does.
      if (r === 'stalled') return new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('已取消上传'))));
      return r ? Promise.reject(r) : Promise.resolve({});
    },
    deleteFile(id: string) {
      files.deletes.push(id);
      const r = files.deleteResult;
      return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
    },
  };
  // Null lets the file through, a text is the reason for refusing it, and an Error makes the check
  // itself fail.
  const refusal = { text: null as string | null | Error };
  const kb = new FavoritesContentController({
    collections,
    files,
    ui: {
      toast: (t) => toasts.push(t),
      showLoading: (t) => overlay.push(t),
      hideLoading: () => overlay.push('hide'),
      confirm: (message, onCancel, onConfirm) => {
        confirm.asked.push(message);
        // The question is answered at once, inside the `confirm` call, so a test sets `choice`
        // before it triggers the action.
        (confirm.choice === 'confirm' ? onConfirm : onCancel)();
      },
    },
    uploadRefusal: () => (refusal.text instanceof Error ? Promise.reject(refusal.text) : Promise.resolve(refusal.text)),
  });
  return { kb, collections, files, toasts, overlay, confirm, refusal };
}

/** Lets pending replies and their follow-ups run. */
const settle = async () => {
  // Each await lets one round of queued promise callbacks run, so ten rounds cover chains up to
  // about that depth. No timer is moved on, so tests that wait for the search delay advance fake
  // time instead.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

const shownNames = (kb: FavoritesContentController) => kb.items.map((i) => i.myFileDTO?.fileName);

afterEach(() => {
  // Runs after failed tests too; fake timers left on would carry over into the tests that follow.
  vi.useRealTimers();
});

describe('texts and keys', () => {
  // The key is the tab, an underscore and the search text trimmed at its ends only: the space
  // inside '糖 尿' stays.
  it.each([
    ['全部', '', '全部_'],
    ['文献', '  糖尿病 ', '文献_糖尿病'],
    ['上传', '糖 尿', '上传_糖 尿'],
  ])('the cache key of %s and "%s" is %s', (tab, search, key) => {
    expect(cacheKeyOf(tab, search)).toBe(key);
  });

  // The last row matters: two spaces count as a search here, although the cache key trims them
  // away.
  it.each<[string, Tab, string]>([
    ['', '全部', '暂无收藏内容'],
    ['', '药品', '暂无药品收藏'],
    ['x', '全部', '没有找到相关内容'],
    ['  ', '疾病', '没有找到相关内容'],
  ])('the empty list with search "%s" on %s reads %s', (search, tab, text) => {
    expect(emptyTextOf(search, tab)).toBe(text);
  });
});

describe('folders', () => {
  it('starts on the folders screen; no folder at all leaves none selected and asks for no listing', async () => {
    const { kb, collections } = setup((c) => (c.folders = []));
    // Loading is already true before `start`, so an empty folder list cannot be mistaken for the
    // answer.
    expect(kb.foldersLoading).toBe(true);
    kb.start();
    await settle();
    expect([kb.foldersLoading, kb.folder, collections.lists.length]).toEqual([false, null, 0]);
  });

  it('selects the first folder and asks for its first page of every type', async () => {
    const { kb, collections } = setup((c) => (c.folders = [{ id: 3, name: 'A' }, { id: 4, name: 'B' }]));
    kb.start();
    await settle();
    expect(kb.folder?.name).toBe('A');
    // On the opening tab the type is undefined, and an empty search gives an undefined title.
    // `toEqual` treats an undefined property like a missing one.
    expect(collections.lists).toEqual([{ favoriteId: 3, size: PAGE_SIZE, collectionType: undefined, page: 1, title: undefined }]);
  });

  it('a failed folder list keeps the folders it had and tells', async () => {
    const { kb, collections, toasts } = setup();
    kb.start();
    await settle();
    collections.folders = new Error('down');
    kb.loadFolders();
    // Checked before settling: the loading mark has to go up within the call itself, not when the
    // reply arrives.
    expect(kb.foldersLoading).toBe(true);
    await settle();
    expect([kb.foldersLoading, kb.folders.length, kb.folder?.id]).toEqual([false, 1, 7]);
    expect(toasts).toEqual(['加载文件夹失败，请重试']);
  });

  // The columns are the reply, the folder selected afterwards and the toasts. 7 is the folder
  // selected at the start, so it stands wherever the reply names no usable id; success is still
  // told when only the id is missing.
  it.each<[string, JsonMap | Error, number, string[]]>([
    ['an id', { code: '0', result: { id: 9 } }, 9, ['创建成功']],
    ['an id as text', { code: '0', result: { id: '9' } }, 9, ['创建成功']],
    ['no id', { code: '0', result: {} }, 7, ['创建成功']],
    ['an id that is no number', { code: '0', result: { id: 'x' } }, 7, ['创建成功']],
    ['another code with a message', { code: '1', message: '名称重复' }, 7, ['名称重复']],
    ['another code without a message', { code: '1' }, 7, ['创建失败，请重试']],
    ['an error', new Error('down'), 7, ['创建失败，请重试']],
  ])('a create reply with %s selects folder %i', async (_, reply, selected, told) => {
    // Folder 9 is in the list from the start because `saveFavorite` here adds nothing; the reload
    // after a create can then find it.
    const { kb, collections, toasts } = setup((c) => (c.folders = [{ id: 7, name: '默认收藏夹' }, { id: 9, name: '新的' }]));
    kb.start();
    await settle();
    collections.saveReply = reply;
    await kb.createFolder('新的');
    await settle();
    expect(collections.saves).toEqual(['新的']);
    expect(kb.folder?.id).toBe(selected);
    expect(toasts).toEqual(told);
  });

  it('a new folder selected by a create is fetched on the next tab, not taken from the old folder\'s cache', async () => {
    const { kb, collections } = setup((c) => (c.folders = [{ id: 7 }, { id: 9 }]));
    kb.start();
    await settle();
    // Visiting both tabs first caches both for folder 7. Had those entries outlived the create,
    // the last tab change would send no request and the second expected row would be absent.
    kb.selectTab('上传');
    kb.selectTab('全部');
    await settle();
    const before = collections.lists.length;
    await kb.createFolder('新的');
    await settle();
    kb.selectTab('上传');
    await settle();
    expect(collections.lists.slice(before).map((q) => [q.favoriteId, q.collectionType])).toEqual([
      [9, undefined],
      [9, 'upload'],
    ]);
  });

  // The last column counts update requests: an id that is no number is turned down before anything
  // is sent, so it stays 0.
  it.each<[string, string, JsonMap | Error, string[], number]>([
    ['an id that is no number', 'x', { code: '0' }, ['文件夹ID无效'], 0],
    ['success', '7', { code: '0' }, ['保存成功'], 1],
    ['another code', '7', { code: '2', message: '不可修改' }, ['不可修改'], 1],
    ['an error', '7', new Error('down'), ['保存失败，请重试'], 1],
  ])('a rename with %s', async (_, idText, reply, told, requests) => {
    const { kb, collections, toasts } = setup();
    kb.start();
    await settle();
    collections.updateReply = reply;
    await kb.renameFolder(idText, '改名');
    await settle();
    expect(toasts).toEqual(told);
    expect(collections.updates.length).toBe(requests);
    expect(kb.folder?.id).toBe(7);
  });

  it('picking a folder (the shown one too) empties the cache and asks again', async () => {
    const { kb, collections } = setup();
    kb.start();
    await settle();
    // The shown folder itself is passed, so the second listing proves that picking it is not
    // skipped as no change.
    kb.pickFolder(kb.folder!);
    await settle();
    expect(collections.lists.length).toBe(2);
  });
});

describe('listing', () => {
  it.each(TABS.map((t) => [t, TAB_TYPE[t]] as const))('the tab %s asks for the type %s', async (tab, type) => {
    const { kb, collections } = setup();
    kb.start();
    await settle();
    // 全部 is the tab the page opens on.
    kb.selectTab(tab);
    await settle();
    // Selecting the tab already shown sends nothing new, hence the single entry for 全部; another
    // tab adds one request after the opening one.
    expect(collections.lists.map((q) => q.collectionType)).toEqual(tab === '全部' ? [undefined] : [undefined, type]);
  });

  // There is more only while the loaded count is below the total: 10 of 25 is true, 3 of 3 is
  // false. A missing total counts as no more, so paging stops there.
  it.each<[string, CollectionPaperListResponse, boolean]>([
    ['fewer items than the total', listReply(items(1, 10), 25), true],
    ['as many items as the total', listReply(items(1, 3), 3), false],
    ['no total', listReply(items(1, 3)), false],
    ['no result', { code: '0' }, false],
  ])('a first page with %s: has more = %s', async (_, reply, more) => {
    const { kb } = setup((c) => (c.answer = () => reply));
    kb.start();
    await settle();
    expect([kb.loading, kb.hasMore, kb.items.length]).toEqual([false, more, reply.result?.result?.length ?? 0]);
  });

  it('a failed first page is marked failed, asks no later page and tells; the cache is not written', async () => {
    const { kb, collections, toasts } = setup((c) => (c.answer = () => new Error('down')));
    kb.start();
    await settle();
    expect([kb.loading, kb.items.length, kb.failed, kb.hasMore, toasts]).toEqual([false, 0, true, false, ['加载失败，请重试']]);
    // With `hasMore` false after the failure, this sends nothing and the pages stay at [1].
    kb.loadMore();
    expect(collections.lists.map((q) => q.page)).toEqual([1]);
    kb.selectTab('上传');
    collections.answer = () => listReply([], 0);
    kb.selectTab('全部');
    await settle();
    // The second undefined shows that returning to 全部 asks again; a cached empty list would have
    // hidden the failure for as long as the entry lived.
    expect(collections.lists.map((q) => q.collectionType)).toEqual([undefined, 'upload', undefined]);
  });

  it('a tab seen before with the same search comes from the cache with its page and has-more', async () => {
    const { kb, collections } = setup((c) => (c.answer = (q) => listReply(items(q.page * 100, 10), 25)));
    kb.start();
    await settle();
    kb.loadMore();
    await settle();
    kb.selectTab('上传');
    await settle();
    kb.selectTab('全部');
    await settle();
    // The three requests are 全部 pages 1 and 2 and 上传 page 1. Coming back to 全部 adds none and
    // restores 20 items, still below the total of 25.
    expect(collections.lists.length).toBe(3);
    expect([kb.items.length, kb.hasMore]).toEqual([20, true]);
    // The cached page number goes on: the next page is the third.
    kb.loadMore();
    // No settling before this check: the request goes out within `loadMore`.
    expect(collections.lists.at(-1)).toMatchObject({ collectionType: undefined, page: 3 });
  });

  it('shows only the reply of the tab on screen; a late reply of a tab left behind is cached for it', async () => {
    const all = deferred<CollectionPaperListResponse>();
    const { kb, collections } = setup((c) => (c.answer = (q) => (q.collectionType === undefined ? all.promise : listReply([item(1, '上传的')], 1))));
    kb.start();
    await settle();
    kb.selectTab('上传');
    await settle();
    all.resolve(listReply([item(2, '全部的')], 1));
    await settle();
    expect(shownNames(kb)).toEqual(['上传的']);
    kb.selectTab('全部');
    // Read straight after the tab change, without settling, so the items can only have come from
    // the cache.
    expect(shownNames(kb)).toEqual(['全部的']);
    expect(collections.lists.length).toBe(2);
  });

  it('a late reply of a folder left behind is neither shown nor cached', async () => {
    const first = deferred<CollectionPaperListResponse>();
    const { kb } = setup((c) => {
      c.folders = [{ id: 7 }, { id: 8 }];
      c.answer = (q) => (q.favoriteId === 7 ? first.promise : listReply([item(8, '八')], 1));
    });
    kb.start();
    await settle();
    kb.pickFolder({ id: 8 });
    await settle();
    first.resolve(listReply([item(7, '七')], 1));
    await settle();
    expect(shownNames(kb)).toEqual(['八']);
    // Cache keys hold the tab and the search text but no folder. Had the late reply of folder 7
    // been stored, it would sit under the same key, and this trip away and back would show '七'.
    kb.selectTab('上传');
    kb.selectTab('全部');
    expect(shownNames(kb)).toEqual(['八']);
  });

  it('a favourite taken away empties the cache and asks again; one added changes nothing', async () => {
    const { kb, collections } = setup();
    kb.start();
    await settle();
    // True stands for a favourite added and sends no request; false below stands for one taken
    // away.
    kb.favoriteChanged(true);
    expect(collections.lists.length).toBe(1);
    kb.favoriteChanged(false);
    await settle();
    expect(collections.lists.length).toBe(2);
  });

  it('replies after the page closed change nothing', async () => {
    const late = deferred<CollectionPaperListResponse>();
    const { kb, toasts } = setup((c) => (c.answer = () => late.promise));
    kb.start();
    await settle();
    kb.dispose();
    // On an open page this rejection would bring the load-failed toast; after `dispose` the toast
    // list has to stay empty.
    late.reject(new Error('down'));
    await settle();
    expect([kb.items.length, toasts]).toEqual([0, []]);
  });
});

describe('more pages', () => {
  it('appends the next page and stops at the total', async () => {
    const { kb, collections } = setup((c) => (c.answer = (q) => listReply(items(q.page * 100, q.page === 3 ? 5 : 10), 25)));
    kb.start();
    await settle();
    // The pages bring 10, 10 and 5 items, which reaches the total of 25 after two calls. The third
    // call is there to show that no page 4 is asked for.
    for (let i = 0; i < 3; i++) {
      kb.loadMore();
      await settle();
    }
    expect(collections.lists.map((q) => q.page)).toEqual([1, 2, 3]);
    expect([kb.items.length, kb.hasMore]).toEqual([25, false]);
  });

  it('asks no later page while the first is on its way', async () => {
    const first = deferred<CollectionPaperListResponse>();
    const { kb, collections } = setup((c) => (c.answer = (q) => (q.page === 1 ? first.promise : listReply(items(11, 10), 30))));
    kb.start();
    await settle();
    kb.loadMore();
    // The total is not known until the first reply, so this early call is dropped and not queued;
    // after the reply `loadMore` has to be called again.
    expect(collections.lists.map((q) => q.page)).toEqual([1]);
    first.resolve(listReply(items(1, 10), 30));
    await settle();
    kb.loadMore();
    expect(collections.lists.map((q) => q.page)).toEqual([1, 2]);
  });

  it('asks one page at a time', async () => {
    const second = deferred<CollectionPaperListResponse>();
    const { kb, collections } = setup((c) => (c.answer = (q) => (q.page === 1 ? listReply(items(1, 10), 30) : second.promise)));
    kb.start();
    await settle();
    kb.loadMore();
    // The second reply is never released, so this call meets a page still on its way and has to be
    // ignored. `loading` covers later pages as well as the first.
    kb.loadMore();
    expect(collections.lists.map((q) => q.page)).toEqual([1, 2]);
    expect(kb.loading).toBe(true);
  });

  it('a failed page keeps the page number, so the next try asks for the same page; no message', async () => {
    const { kb, collections, toasts } = setup((c) => (c.answer = (q) => (q.page === 1 ? listReply(items(1, 10), 30) : new Error('down'))));
    kb.start();
    await settle();
    kb.loadMore();
    await settle();
    // Unlike a failed first page, this one keeps the 10 items and raises `moreFailed` without a
    // toast.
    expect([kb.loading, kb.items.length, kb.moreFailed, toasts]).toEqual([false, 10, true, []]);
    kb.loadMore();
    expect(kb.moreFailed).toBe(false);
    // Page 2 appears twice because the number moves on only after a success; otherwise the retry
    // would skip ten items.
    expect(collections.lists.map((q) => q.page)).toEqual([1, 2, 2]);
  });

  it('a page that comes back after a tab change grows only its own cache entry', async () => {
    const second = deferred<CollectionPaperListResponse>();
    const { kb, collections } = setup(
      (c) => (c.answer = (q) => (q.collectionType === 'upload' ? listReply([item(900)], 1) : q.page === 1 ? listReply(items(1, 10), 30) : second.promise)),
    );
    kb.start();
    await settle();
    kb.loadMore();
    kb.selectTab('上传');
    await settle();
    second.resolve(listReply(items(11, 10), 30));
    await settle();
    // The late page belongs to 全部, so the 上传 list on screen has to stay at its single item.
    expect(kb.items.map((i) => i.id)).toEqual([900]);
    kb.selectTab('全部');
    // The entry for 全部 grew from 10 to 20 in the background, and showing it needed no fourth
    // request.
    expect([kb.items.length, collections.lists.length]).toEqual([20, 3]);
  });

  it('two requests for the same next page that both come back after a tab change grow the entry once', async () => {
    // One promise for each request for page 2, handed out in order by `asked`, so both can be
    // pending together.
    const pages = [deferred<CollectionPaperListResponse>(), deferred<CollectionPaperListResponse>()];
    let asked = 0;
    const { kb } = setup(
      (c) => (c.answer = (q) => (q.collectionType === 'upload' ? listReply([item(900)], 1) : q.page === 1 ? listReply(items(1, 10), 30) : pages[asked++]!.promise)),
    );
    kb.start();
    await settle();
    kb.loadMore();
    kb.selectTab('上传');
    await settle();
    // This brings back the cached entry, still at page 1, so the `loadMore` below asks for page 2
    // a second time.
    kb.selectTab('全部');
    kb.loadMore();
    kb.selectTab('上传');
    await settle();
    for (const p of pages) p.resolve(listReply(items(11, 10), 30));
    await settle();
    kb.selectTab('全部');
    // Both replies carry ids 11 to 20. Appending each of them would give 30 rows with doubles; the
    // entry may accept page 2 only while it stands at page 1.
    expect(kb.items.map((i) => i.id)).toEqual(items(1, 20).map((i) => i.id));
  });
});

describe('search', () => {
  it('asks once, 500 ms after the last change, with the trimmed text; white space alone sends no title', async () => {
    vi.useFakeTimers();
    const { kb, collections } = setup();
    kb.start();
    // Moving fake time by 0 ms lets the opening requests finish without bringing any search delay
    // nearer.
    await vi.advanceTimersByTimeAsync(0);
    for (const t of [' 糖', ' 糖尿', ' 糖尿病 ']) kb.setSearchText(t);
    expect(kb.searchText).toBe(' 糖尿病 ');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    // One millisecond before the delay ends, only the opening request is there; the three quick
    // changes have sent none.
    expect(collections.lists.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    kb.setSearchText('   ');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(collections.lists.slice(1).map((q) => q.title)).toEqual(['糖尿病', undefined]);
    // The field still holds three spaces, so the text for an empty search result shows although
    // the request carried no title.
    expect(kb.emptyText).toBe('没有找到相关内容');
  });

  it('texts that differ only in white space share one cache entry; a search asks again even so', async () => {
    vi.useFakeTimers();
    const { kb, collections } = setup();
    kb.start();
    await vi.advanceTimersByTimeAsync(0);
    kb.setSearchText(' x ');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    kb.setSearchText('x');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    kb.selectTab('上传');
    kb.selectTab('全部');
    await vi.advanceTimersByTimeAsync(0);
    // Both searches send 'x', so a search does not read the cache. The tab change back to 全部 does,
    // under the shared trimmed key, which is why there is no fifth request.
    expect(collections.lists.map((q) => [q.collectionType, q.title])).toEqual([
      [undefined, undefined],
      [undefined, 'x'],
      [undefined, 'x'],
      ['upload', 'x'],
    ]);
  });

  it('a pending search is dropped when the page closes', async () => {
    vi.useFakeTimers();
    const { kb, collections } = setup();
    kb.start();
    await vi.advanceTimersByTimeAsync(0);
    kb.setSearchText('x');
    kb.dispose();
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // Only the opening request remains, though the full delay has passed since the text was typed.
    expect(collections.lists.length).toBe(1);
  });
});

describe('uploaded documents', () => {
  // The content hardly matters: whether the file is accepted is decided by the `uploadRefusal`
  // function of `setup`.
  const pdf = new File(['%PDF-1.4'], 'a.pdf', { type: 'application/pdf' });

  // The columns are the refusal, the upload error, whether a waiting state was seen, the toasts
  // and the number of listings. Only a successful upload brings the count to 2, since the list on
  // screen is then out of date.
  it.each<[string, string | null | Error, Error | null, boolean, string[], number]>([
    ['sent into the shown folder, then the tab is asked again', null, null, true, ['上传成功'], 2],
    ['refused by the check', '文件大小不能超过20MB', null, false, ['文件大小不能超过20MB'], 1],
    ['a check that fails', new Error('unreadable'), null, false, ['选择文件失败，请重试'], 1],
    ['an upload error, its "Exception: " dropped', null, new Error('Exception: 上传失败'), true, ['上传失败'], 1],
  ])('a picked PDF %s', async (_, refused, uploadError, waited, told, listings) => {
    const s = setup();
    s.kb.start();
    await settle();
    s.refusal.text = refused;
    s.files.uploadResult = uploadError;
    const shown: Array<string | null> = [];
    // The waiting state comes and goes while `upload` is awaited, so it is caught at each
    // notification; looking afterwards would find only null.
    s.kb.addListener(() => shown.push(s.kb.uploading?.fileName ?? null));
    await s.kb.upload(pdf);
    await settle();
    // A refused file, or a check that throws, must not reach the upload port. 7 is the id of the
    // shown folder.
    expect(s.files.uploads).toEqual(refused === null ? [['a.pdf', 7]] : []);
    // The waiting state is the page's own, never the app-wide overlay.
    expect(s.overlay).toEqual([]);
    expect(shown.includes('a.pdf')).toBe(waited);
    expect(s.kb.uploading).toBeNull();
    expect(s.toasts).toEqual(told);
    expect(s.collections.lists.length).toBe(listings);
  });

  it.each([
    ['cancelled by the user', (s: ReturnType<typeof setup>) => s.kb.cancelUpload()],
    ['ended by leaving the page', (s: ReturnType<typeof setup>) => s.kb.dispose()],
  ])('a stalled upload %s: its request is aborted, the waiting state goes and the user is told', async (_, end) => {
    const s = setup();
    s.kb.start();
    await settle();
    s.files.uploadResult = 'stalled';
    // Not awaited yet: the promise ends only once the signal aborts, so awaiting here would hang
    // the test.
    const running = s.kb.upload(pdf);
    await settle();
    expect(s.kb.uploading).toEqual({ fileName: 'a.pdf' });
    // A second pick while one is on its way sends nothing.
    await s.kb.upload(new File(['%PDF-1.4'], 'b.pdf'));
    expect(s.files.uploads).toEqual([['a.pdf', 7]]);
    end(s);
    // Completes only because `end` aborted the signal, which makes the stalled request reject.
    await running;
    expect(s.files.signals[0]!.aborted).toBe(true);
    expect(s.kb.uploading).toBeNull();
    // The toast appears after `dispose` too, unlike a listing that fails once the page is closed.
    expect(s.toasts).toEqual(['已取消上传']);
    expect(s.collections.lists.length).toBe(1);
  });

  const doc = (id?: number): MyLiteratureItem => ({ id, fileName: 'a.pdf', recognitionStatus: 'success', fileSize: 0, uploadDate: '' });

  // The last three columns are the toasts, the delete requests and how often the row closes. A
  // cancel closes the row without a request; a missing id is noticed only after confirming and
  // leaves it open. For the failing row the error loses its "Exception: " and gains a prefix,
  // giving '删除失败: 网络错误'.
  it.each<[string, 'confirm' | 'cancel', MyLiteratureItem, boolean | Error, string[], number, number]>([
    ['cancelled: the row closes', 'cancel', doc(5), true, [], 0, 1],
    ['without an id', 'confirm', doc(), true, ['文件ID不存在'], 0, 0],
    ['refused by the server', 'confirm', doc(5), false, ['删除失败'], 1, 0],
    ['failing', 'confirm', doc(5), new Error('Exception: 网络错误'), ['删除失败: 网络错误'], 1, 0],
    ['deleted: the row closes and the lists are asked again', 'confirm', doc(5), true, ['删除成功'], 1, 1],
  ])('a delete %s', async (_, choice, d, result, told, requests, closes) => {
    const s = setup();
    s.kb.start();
    await settle();
    s.confirm.choice = choice;
    s.files.deleteResult = result;
    let closed = 0;
    s.kb.deleteUploaded(d, () => closed++);
    await settle();
    expect(s.confirm.asked).toEqual(['确定要删除此文件吗？']);
    expect(s.files.deletes.length).toBe(requests);
    expect(s.toasts).toEqual(told);
    expect(closed).toBe(closes);
    // A result of true is not enough to expect a second listing, since the cancelled row and the
    // one without an id carry it too, yet never reach the server.
    expect(s.collections.lists.length).toBe(result === true && choice === 'confirm' && d.id !== undefined ? 2 : 1);
  });

  it('a delete empties the cache, so another tab is asked again', async () => {
    const s = setup();
    s.kb.start();
    await settle();
    s.kb.selectTab('上传');
    await settle();
    s.kb.deleteUploaded(doc(5), () => {});
    await settle();
    s.kb.selectTab('全部');
    await settle();
    // The second 'upload' is the refresh of the tab on screen after the delete. The final
    // undefined shows that the entry for 全部, cached at the start, is gone as well.
    expect(s.collections.lists.map((q) => q.collectionType)).toEqual([undefined, 'upload', 'upload', undefined]);
  });
});
