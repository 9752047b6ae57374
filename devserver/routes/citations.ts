// Citations and knowledge cards: favourite folders, batch favourite state, favourite add and remove, and the
// guideline and paper records the cards and detail pages read (sample data; drugs.ts and diseases.ts serve the drug
// and disease records). The cited paragraphs themselves (listChatQuote) are served by chatRecords.ts.
import { bodyOf, fail, ok, type DevContext, type JsonMap, type RouteModule } from '../router';
import { citationsArea, viewerFavorite, type Kind } from '../stores/citations';

const str = (v: unknown): string =>
  v === undefined || v === null ? '' : typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';

function withFavoriteState(ctx: DevContext, kind: Kind, item: JsonMap, idKey: string): JsonMap {
  const fav = viewerFavorite(ctx, kind, str(item[idKey]));
  return { ...item, isCollected: !!fav, collectedId: fav?.id ?? null };
}

const SAMPLE_FIGURE = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<rect width="640" height="360" fill="#f5f8ff"/>
<text x="320" y="40" font-size="22" text-anchor="middle" fill="#2c313a" font-family="sans-serif">（示例）降糖治疗路径</text>
<g font-family="sans-serif" font-size="18" text-anchor="middle">
<rect x="220" y="70" width="200" height="50" rx="8" fill="#2b6af5"/><text x="320" y="102" fill="#fff">生活方式干预</text>
<rect x="220" y="160" width="200" height="50" rx="8" fill="#4f8cff"/><text x="320" y="192" fill="#fff">二甲双胍</text>
<rect x="220" y="250" width="200" height="50" rx="8" fill="#13c2c2"/><text x="320" y="282" fill="#fff">联合治疗</text>
<path d="M320 120v40M320 210v40" stroke="#8b95a7" stroke-width="3"/></g>
<text x="320" y="340" font-size="14" text-anchor="middle" fill="#8b95a7" font-family="sans-serif">示例图片，仅供开发测试</text></svg>`;

export const citationRoutes: RouteModule = (router) => {
  router.get('citations-sample/figure-1.svg', () => ({
    text: SAMPLE_FIGURE,
    headers: { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': 'no-store' },
  }));

  // Folders, favourite add and remove and the batch state: favorites.ts (over this area's favourites).

  router.post('gw/corvane/v1/reading_assistant/papers/get', (req, ctx) => {
    const area = citationsArea(ctx);
    const id = str(bodyOf(req).id);
    const p = area.items.papers.find((x) => str(x.id) === id);
    return p ? ok(withFavoriteState(ctx, 'paper', p, 'id')) : fail('文献不存在');
  });
};
