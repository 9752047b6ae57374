// Favourite folders and collected items: list, create, rename (PUT) and delete folders; list a folder's items by kind,
// title and page; collect, uncollect and the batch favourite state. Fault switches apply under the path prefix
// "gw/corvane/v1/reading_assistant/".
import { bodyOf, fail, ok, type RouteModule } from '../router';
import { forCaller } from '../auth';
import { citationsArea } from '../stores/citations';
import {
  activeItems,
  collect,
  favoritesArea,
  favoritesStamp,
  folderJson,
  itemJson,
  recordFor,
  searchableText,
  subtree,
  type ItemKind,
} from '../stores/favorites';

const BASE = 'gw/corvane/v1/reading_assistant/';
const COLLECTABLE: readonly ItemKind[] = ['paper', 'guide', 'drug', 'disease'];
const FILTERS: readonly ItemKind[] = [...COLLECTABLE, 'upload'];
/**
 * The message in checkName spells out 50 as text, so the two have to change together.
 */
const NAME_MAX = 50;

/**
 * Objects and arrays become '' rather than "[object Object]", so the checks further on treat them
 * like a missing value. Numbers and booleans are turned into text, so an id sent as 12 matches
 * "12".
 */
const str = (v: unknown): string =>
  v === undefined || v === null ? '' : typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
/**
 * Text must be digits with optional blanks around them: " 12 " gives 12, while "-3", "1.5" and ""
 * give null. A real number only has to be a safe integer, so a numeric -3 passes; callers do their
 * own range limits.
 */
const intOf = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : null;
};

/**
 * Callers tell the outcomes apart with typeof: a string is the trimmed name, an object carries the
 * refusal text. Length is counted after trimming and in UTF-16 units, so an emoji can count as
 * two.
 */
function checkName(raw: unknown): string | { error: string } {
  const name = str(raw).trim();
  if (!name) return { error: '文件夹名称不能为空' };
  if (name.length > NAME_MAX) return { error: '文件夹名称不能超过50个字符' };
  return name;
}

export const favoritesRoutes: RouteModule = (router) => {
  router.post(BASE + 'favorite/getFavoriteList', forCaller((req, ctx, { owner }) => {
    const area = favoritesArea(ctx, owner);
    // Top-level folders have parentId null, so a request without a parent id lists exactly those.
    // An id that no folder has as its parent gives an empty list, not a failure.
    const parent = intOf(bodyOf(req).parentFavoriteId);
    const list = [...area.folders.values()].filter((f) => f.parentId === parent);
    return ok(list.map((f) => folderJson(ctx, owner, f)));
  }));

  router.post(BASE + 'favorite/save', forCaller((req, ctx, { owner }) => {
    const area = favoritesArea(ctx, owner);
    const b = bodyOf(req);
    const name = checkName(b.name);
    if (typeof name !== 'string') return fail(name.error);
    const parentId = b.parentId === undefined || b.parentId === null ? null : intOf(b.parentId);
    const parent = parentId === null ? null : area.folders.get(parentId);
    if (parentId !== null && !parent) return fail('上级文件夹不存在');
    // The id is taken only after every check has passed, so a refused request uses none up.
    const id = area.nextFolderId++;
    const now = favoritesStamp(ctx.now());
    // The path holds the ancestor ids from the top down, joined by "_", and leaves out the folder
    // itself. Under top-level folder 3 it is "3"; under folder 7, whose own path is "3", it
    // becomes "3_7"; a top-level folder has ''.
    const parentPath = parent ? (parent.parentPath ? `${parent.parentPath}_${parent.id}` : String(parent.id)) : '';
    area.folders.set(id, { id, name, parentId, parentPath, createdTime: now, updatedTime: now, isDefault: false });
    return ok(folderJson(ctx, owner, area.folders.get(id)!));
  }));

  router.put(BASE + 'favorite/update', forCaller((req, ctx, { owner }) => {
    const area = favoritesArea(ctx, owner);
    const b = bodyOf(req);
    // An unreadable id is looked up as -1, which relies on no folder having that id, and so ends
    // in the same not-found reply.
    const folder = area.folders.get(intOf(b.favoriteId) ?? -1);
    if (!folder) return fail('文件夹不存在');
    const name = checkName(b.name);
    if (typeof name !== 'string') return fail(name.error);
    folder.name = name;
    folder.updatedTime = favoritesStamp(ctx.now());
    return ok(null);
  }));

  router.post(BASE + 'favorite/delete', forCaller((req, ctx, { owner }) => {
    const area = favoritesArea(ctx, owner);
    const id = intOf(bodyOf(req).favoriteId);
    if (id === null || !area.folders.has(id)) return fail('文件夹不存在');
    // The ids are gathered while the folders are still in the area, and the same set then picks
    // out the items to switch off. Items are only marked inactive; their records are not removed
    // here.
    const gone = subtree(area, id);
    for (const f of gone) area.folders.delete(f);
    for (const item of activeItems(ctx, owner)) if (gone.has(item.favoriteId)) item.active = false;
    return ok(null);
  }));

  router.post(BASE + 'collection/getAllPaperCollectionList', forCaller((req, ctx, { owner }) => {
    const b = bodyOf(req);
    const favoriteId = intOf(b.favoriteId);
    if (favoriteId === null || !favoritesArea(ctx, owner).folders.has(favoriteId)) return fail('文件夹不存在');
    const type = str(b.collectionType);
    if (type && !FILTERS.includes(type as ItemKind)) return fail('参数错误');
    const title = str(b.title).trim().toLowerCase();
    // A missing size means 10; 0 is raised to 1 and 5000 is cut to 1000.
    const size = Math.min(Math.max(intOf(b.size) ?? 10, 1), 1000);
    const page = intOf(b.page);
    // The filters build a new array, so the in-place reverse turns round only this result and
    // leaves the store's order alone.
    const matches = activeItems(ctx, owner)
      .filter((i) => i.favoriteId === favoriteId && (!type || i.kind === type))
      .filter((i) => !title || searchableText(ctx, owner, i).toLowerCase().includes(title))
      .reverse();
    // Pages count from 1: page 3 with size 10 starts at index 20, and page 0 is read as page 1.
    // Without a page the first rows are returned.
    const start = page === null ? 0 : (Math.max(page, 1) - 1) * size;
    // Items for which itemJson gives nothing drop out after the slice, so a page can hold fewer
    // rows than its size while total still counts them.
    const rows = matches.slice(start, start + size).flatMap((i) => itemJson(ctx, owner, i) ?? []);
    return ok({ result: rows, total: matches.length, page: page ?? 1, size });
  }));

  router.post(BASE + 'collection/collectPaper', forCaller((req, ctx, { owner }) => {
    const b = bodyOf(req);
    const kind = str(b.collectionType) as ItemKind;
    const favoriteId = intOf(b.favoriteId);
    const bizId = str(b.bizId);
    // The cast above proves nothing at run time; this membership test does. It also keeps out
    // 'upload', which the list route accepts as a filter.
    if (!COLLECTABLE.includes(kind) || !bizId || favoriteId === null) return fail('参数错误');
    if (recordFor(ctx, kind, bizId) === null) return fail('收藏内容不存在');
    if (!favoritesArea(ctx, owner).folders.has(favoriteId)) return fail('收藏夹不存在');
    return ok({ id: collect(ctx, owner, favoriteId, kind, bizId).id });
  }));

  router.post(BASE + 'collection/unCollectPaper', forCaller((req, ctx, { owner }) => {
    const c = citationsArea(ctx);
    // A planted refusal works once: it is cleared before the reply, and it comes before the id is
    // read, so even a request with a bad id uses it up.
    if (c.refuseNextRemoval !== null) {
      const text = c.refuseNextRemoval;
      c.refuseNextRemoval = null;
      return fail(text);
    }
    const id = intOf(bodyOf(req).collectionId);
    const fav = activeItems(ctx, owner).find((f) => f.id === id && f.kind !== ('upload' as typeof f.kind));
    if (!fav) return fail('收藏记录不存在');
    fav.active = false;
    return ok(true);
  }));

  router.post(BASE + 'collection/batchQuery', forCaller((req, ctx, { owner }) => {
    const b = bodyOf(req);
    const items = activeItems(ctx, owner);
    // Each reply list keeps the order and duplicates of the ids sent, and anything but an array
    // gives an empty list. An id that is not collected comes back with isCollected false and
    // collectedId null.
    const status = (kind: ItemKind, ids: unknown) =>
      (Array.isArray(ids) ? ids : []).map((raw) => {
        const bizId = str(raw);
        const fav = items.find((f) => f.kind === kind && f.bizId === bizId);
        return { bizId, isCollected: !!fav, collectedId: fav?.id ?? null };
      });
    return ok({
      guideItems: status('guide', b.guideIds),
      paperItems: status('paper', b.paperIds),
      diseaseItems: status('disease', b.diseaseIds),
      drugItems: status('drug', b.drugIds),
    });
  }));
};
