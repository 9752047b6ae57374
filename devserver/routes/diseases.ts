// The disease database: pages by category or keyword, the category names and one disease's entry. Records come from
// the sample library, plus the few diseases the citation samples point at; each carries the caller's favourite state.
import { bodyOf, fail, ok, type DevContext, type JsonMap, type RouteModule } from '../router';
import { COMMON_CATEGORY, diseaseCategories, diseases, isCommonDisease } from '../fixtures/corpus/diseases';
import { citationsArea, viewerFavorite } from '../stores/citations';

/**
 * Ids are compared as text, so 60001 and '60001' name the same record; anything but a string or
 * number becomes ''.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * On a duplicate id the library's record wins and the citation sample is dropped, so a disease is
 * neither listed nor counted twice.
 */
function allDiseases(ctx: DevContext): JsonMap[] {
  const own = new Set(diseases.map((d) => text(d.diseaseId)));
  return [...diseases, ...citationsArea(ctx).items.diseases.filter((d) => !own.has(text(d.diseaseId)))];
}

function favoriteOf(ctx: DevContext, id: string) {
  return viewerFavorite(ctx, 'disease', id);
}

function listItem(ctx: DevContext, d: JsonMap): JsonMap {
  const fav = favoriteOf(ctx, text(d.diseaseId));
  return {
    diseaseId: d.diseaseId,
    diseaseName: d.diseaseName,
    diseaseDepartment: d.diseaseDepartment,
    diseaseCharacteristics: d.diseaseCharacteristics,
    rerankScore: null,
    isCollected: !!fav,
    collectedId: fav?.id ?? null,
  };
}

/**
 * Accepts real JSON numbers only: '2', 0, 1.5 and anything above `max` give null, which the page
 * route turns into a failure.
 */
const wholeNumber = (v: unknown, max = Number.MAX_SAFE_INTEGER): number | null =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 1 && v <= max ? v : null;

const SEARCHED: readonly string[] = ['diseaseName', 'diseaseAlias', 'diseaseDepartment', 'diseaseCharacteristics', 'diseasePrimarySymptoms'];

export const diseaseRoutes: RouteModule = (router) => {
  router.post('gw/corvane/v1/disease/page', (req, ctx) => {
    const b = bodyOf(req);
    const pageNum = wholeNumber(b.pageNum);
    const pageSize = wholeNumber(b.pageSize, 50);
    if (pageNum === null || pageSize === null) return fail('分页参数错误');
    const keyword = typeof b.searchKeyWord === 'string' ? b.searchKeyWord.trim() : null;
    const category = typeof b.category === 'string' ? b.category : null;
    const all = allDiseases(ctx);
    let hits: JsonMap[];
    // A keyword takes precedence over a category, and a blank one finds nothing rather than
    // everything. The common category is decided by position, so it filters `diseases` itself;
    // indexes into the merged list are not what `isCommonDisease` is given.
    if (keyword !== null) hits = keyword ? all.filter((d) => SEARCHED.some((k) => text(d[k]).includes(keyword))) : [];
    else if (category === COMMON_CATEGORY) hits = diseases.filter((_, i) => isCommonDisease(i));
    else if (category !== null) hits = all.filter((d) => text(d.diseaseDepartment) === category);
    else hits = [];
    // Pages count from 1: page 2 of size 20 starts at 20 and takes rows 20 to 39. A page past the
    // end is an empty list, still with the full total.
    const start = (pageNum - 1) * pageSize;
    return ok({ result: hits.slice(start, start + pageSize).map((d) => listItem(ctx, d)), pageNum, pageSize, total: hits.length });
  });

  router.get('gw/corvane/v1/disease/categories', () => ok(diseaseCategories));

  // Unlike the list rows, which carry a few chosen fields, the detail reply spreads the whole
  // record and then sets the favourite fields, so those override any of the same name in the
  // record.
  router.post('gw/corvane/v1/disease/detail', (req, ctx) => {
    const id = text(bodyOf(req).diseaseId);
    const d = allDiseases(ctx).find((x) => text(x.diseaseId) === id);
    if (!d) return fail('疾病不存在');
    const fav = favoriteOf(ctx, id);
    return ok({ ...d, isCollected: !!fav, collectedId: fav?.id ?? null });
  });
};
