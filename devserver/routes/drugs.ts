// The drug database: keyword and category pages, the category tree, a product's detail and the products of one
// common name. Records come from the sample library, plus the few drugs the citation samples point at; each carries
// the caller's favourite state.
import { fail, ok, type DevContext, type JsonMap, type RouteModule } from '../router';
import { drugCategories, drugs } from '../fixtures/corpus/drugs';
import { citationsArea, viewerFavorite } from '../stores/citations';

/**
 * Ids and searched fields are compared as text; a missing field becomes '', which contains no
 * search word.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * Library records come first and win on a duplicate `uniqueid`; a citation sample is added only
 * when its id is new.
 */
function allDrugs(ctx: DevContext): JsonMap[] {
  const own = new Set(drugs.map((d) => text(d.uniqueid)));
  return [...drugs, ...citationsArea(ctx).items.drugs.filter((d) => !own.has(text(d.uniqueid)))];
}

function withFavorite(ctx: DevContext, d: JsonMap): JsonMap {
  const id = text(d.uniqueid);
  const fav = viewerFavorite(ctx, 'drug', id);
  return { ...d, isCollected: !!fav, collectedId: fav?.id ?? null };
}

/** A positive whole number from the query, or null. */
function positive(v: string | null, max = Number.MAX_SAFE_INTEGER): number | null {
  // Query values are strings, so the digits are checked before converting: '', '-1', '1.5' and
  // '1e3' all give null, while '007' passes as 7.
  if (v === null || !/^\d+$/.test(v)) return null;
  const n = Number(v);
  return n >= 1 && n <= max ? n : null;
}

/**
 * With 45 hits, page 3 of size 20 starts at 40 and returns the last 5 rows with total 45. The
 * favourite state is looked up only for the rows on the page, not for every hit.
 */
function page(ctx: DevContext, hits: JsonMap[], pageNum: number, pageSize: number) {
  const start = (pageNum - 1) * pageSize;
  return ok({
    drugList: hits.slice(start, start + pageSize).map((d) => withFavorite(ctx, d)),
    pageNum,
    pageSize,
    total: hits.length,
  });
}

const SEARCHED: readonly string[] = ['drugname', 'commname', 'brandname', 'ingredient', 'indications', 'companyname', 'sortname'];

export const drugRoutes: RouteModule = (router) => {
  router.get('gw/corvane/v1/drugSearch/getDrugListPage', (req, ctx) => {
    const prompt = (req.query.get('prompt') ?? '').trim();
    const pageNum = positive(req.query.get('pageNum'));
    const pageSize = positive(req.query.get('pageSize'), 50);
    if (pageNum === null || pageSize === null) return fail('分页参数错误');
    // Each word must occur in some searched field, but different words may match different fields.
    // A blank prompt leaves no words, and `every` is true for an empty list, so the length check
    // below is what keeps it from matching every drug.
    const words = prompt.split(/\s+/).filter(Boolean);
    const hits = allDrugs(ctx).filter((d) => words.length > 0 && words.every((w) => SEARCHED.some((k) => text(d[k]).includes(w))));
    return page(ctx, hits, pageNum, pageSize);
  });

  router.get('gw/corvane/v1/drugSearch/getDrugsBySortNamePage', (req, ctx) => {
    // Category names are paths joined by '/'. The slash in the prefix test matters: 'A' takes in
    // 'A/B' but not 'AB'. An empty name gives an empty page.
    const sortName = req.query.get('sortName') ?? '';
    const pageNum = positive(req.query.get('pageNum'));
    const pageSize = positive(req.query.get('pageSize'), 50);
    if (pageNum === null || pageSize === null) return fail('分页参数错误');
    // A category holds its own drugs and those of every category below it.
    const hits = sortName ? allDrugs(ctx).filter((d) => text(d.sortname) === sortName || text(d.sortname).startsWith(sortName + '/')) : [];
    return page(ctx, hits, pageNum, pageSize);
  });

  // The whole list goes out as a single page, with `pageSize` and `total` both set to its length.
  router.get('gw/corvane/v1/drugSearch/getDrugSort', () => ok({ list: drugCategories, pageNum: 1, pageSize: drugCategories.length, total: drugCategories.length }));

  router.get('gw/corvane/v1/drugSearch/getDrugDetail', (req, ctx) => {
    const id = req.query.get('uniqueid') ?? '';
    const d = allDrugs(ctx).find((x) => text(x.uniqueid) === id);
    return d ? ok(withFavorite(ctx, d)) : fail('药品不存在');
  });

  // The name must match exactly, without trimming or partial hits. No match is a successful reply
  // with an empty list, whereas an unknown id in the detail route is a failure.
  router.get('gw/corvane/v1/drugSearch/listDrugByCommonName', (req, ctx) => {
    const name = req.query.get('commonName') ?? '';
    return ok(allDrugs(ctx).filter((x) => text(x.commname) === name).map((d) => withFavorite(ctx, d)));
  });
};
