// Guideline library: search list with the panels' filters and paging, detail (with the favourite state), translation,
// AI summary, and the drawn page images the details point at. Records come from the sample library; guidelines that
// only the citation samples know (cited in answers) are served for detail too. Every path here takes the usual
// fault switches (delay, error status, malformed body).
import { bodyOf, fail, ok, type DevContext, type JsonMap, type RouteModule } from '../router';
import { guidelines } from '../fixtures/corpus/guidelines';
import { deflateSync } from 'node:zlib';
import { citationsArea, viewerFavorite } from '../stores/citations';

// Large samples for the benchmarks (dev only):
//   POST __dev/long-guideline {pages?, sections?, sectionChars?, raster?, authority?} → {guidelineId}
//        A guideline of `pages` source pages (raster: 1600×2100 PNGs instead of drawn sheets) and `sections` text
//        sections of about `sectionChars` characters each, served by the ordinary detail and summary endpoints.
//   POST __dev/guide-list-size {count}  → {count}
//        The list answers `count` made-up results (0: the sample library again), for paging through long lists.

interface GuidesArea {
  /**
   * Generated guidelines by guidelineId. Detail, summary and page image requests look here; search
   * does not, so they never appear in the list.
   */
  extra: Map<string, JsonMap>;
  /**
   * 0 means the list searches the sample library; a positive number replaces the search results
   * with that many made-up entries.
   */
  listSize: number;
}

/**
 * The factory gives the starting values. Handlers change the returned object in place and count on
 * getting the same one back in later requests.
 */
function guidesArea(ctx: Pick<DevContext, 'state'>): GuidesArea {
  return ctx.state.area<GuidesArea>('guides', () => ({ extra: new Map(), listSize: 0 }));
}

/**
 * Turns numbers into text so that an id compares equal in either form; anything else that is not a
 * string becomes empty.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * Maps filter codes to the labels stored in the records. A code without an entry is used as it
 * stands, so a label can also be sent directly.
 */
const TYPE_CODES: Record<string, string> = {
  CLINICAL_PRACTICE: '临床指南',
  TREATMENT_SPECIFICATION: '诊疗标准与规范',
  EXPERT_CONSENSUS: '专家共识',
  TECHNICAL_SPECIFICATION: '技术规范',
};
const ORG_CODES: Record<string, string> = {
  CMA: '中华医学会',
  WHO: '世界卫生组织',
  NHC: '卫健委',
  CSCO: '中国临床肿瘤学会',
  CACA: '中国抗癌协会',
  CMEA: '医药教育协会',
  CRHA: '研究型医院学会',
  CMDA: '中国医师协会',
  CPMA: '中华预防医学会',
  AHA: '美国心脏协会',
  NICE: '英国国家卫生与临床优化研究所',
  NCCN: '美国国家综合癌症网络',
};

/** The entry keys of a guideline in a list. */
const ITEM_KEYS = [
  'id',
  'guidelineId',
  'guidelineName',
  'guidelineNameTranslate',
  'abstractText',
  'guidelineType',
  'evidenceGrading',
  'publishingOrg',
  'publishingOrgAuthority',
  'publicationYear',
  'language',
  'isCollected',
  'collectedId',
  'score',
  'publicationYearSort',
  'guidelineNameScore',
  'diseaseNameScore',
  'rerankScore',
  'logoList',
];

/**
 * Looked up on each request, so a changed favourite shows without touching the shared sample
 * records.
 */
function favoriteOf(ctx: DevContext, guidelineId: string): { isCollected: boolean; collectedId: number | null } {
  const fav = viewerFavorite(ctx, 'guide', guidelineId);
  return { isCollected: !!fav, collectedId: fav?.id ?? null };
}

/**
 * Prefixes the server address to this server's own page paths. Other entries, and values that are
 * not arrays, pass through unchanged.
 */
function absolute(ctx: DevContext, urls: unknown): unknown {
  if (!Array.isArray(urls)) return urls;
  return (urls as unknown[]).map((u) => (typeof u === 'string' && u.startsWith('/guide-pages/') ? ctx.baseUrl + u : u));
}

/**
 * Out-of-range values take the fallback and are not clamped: pages 500 gives 80, not 400. null
 * converts to 0, so it counts as a given value where 0 is allowed.
 */
const intIn = (v: unknown, min: number, max: number, fallback: number): number => {
  const n = v === undefined ? fallback : Number(v);
  return Number.isInteger(n) && n >= min && n <= max ? n : fallback;
};

let crcTable: number[] | null = null;
/**
 * The CRC-32 that PNG requires for each chunk, using a table built on the first call.
 */
function crc32(buf: Buffer): number {
  crcTable ??= Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // Bit operations yield signed numbers in JavaScript; the unsigned shift brings them back to 0
    // to 2^32 - 1, the range writeUInt32BE accepts.
    return c >>> 0;
  });
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A grey-striped 1600×2100 PNG page, a few KB on the wire, full size once decoded. */
let rasterPage: Buffer | null = null;
/**
 * Builds the image once and keeps it, so every raster page of every generated guideline shares the
 * same bytes.
 */
function rasterPng(): Buffer {
  if (rasterPage) return rasterPage;
  const w = 1600;
  const h = 2100;
  // Each row is one filter byte plus three bytes per pixel: 4801 × 2100 = 10,082,100 bytes,
  // starting out white.
  const raw = Buffer.alloc((w * 3 + 1) * h, 0xff);
  for (let y = 0; y < h; y++) {
    // Filter type 0 means unfiltered. Without this the 0xff fill would stay in the filter byte,
    // which is not a valid type.
    raw[y * (w * 3 + 1)] = 0;
    // Greys 14 of every 60 rows, the first band being rows 240 to 253. 300 bytes skip 100 pixels
    // on the left, and the band stops before pixel 1450.
    if (y % 60 < 14 && y > 200) raw.fill(0xd9, y * (w * 3 + 1) + 1 + 300, y * (w * 3 + 1) + 1 + 3 * (w - 150));
  }
  // The length counts the data alone, while the checksum covers type and data together.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(td));
    return Buffer.concat([len, td, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits per sample and colour type 2 (RGB) match the three bytes per pixel above. The last
  // three header bytes stay 0: standard compression, standard filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  rasterPage = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
  return rasterPage;
}

/**
 * Looks in the sample library first, then the generated guidelines, then the citation samples, so
 * the library wins when an id occurs twice.
 */
function findGuide(ctx: DevContext, id: string): JsonMap | null {
  const own = guidelines.find((g) => g.guidelineId === id) ?? guidesArea(ctx).extra.get(id);
  if (own) return own;
  return citationsArea(ctx).items.guides.find((g) => str(g.guidelineId) === id) ?? null;
}

/**
 * Returns a copy, because the sample records are shared between requests. The favourite fields are
 * spread last and replace those in the record.
 */
function detailOf(ctx: DevContext, g: JsonMap): JsonMap {
  const id = str(g.guidelineId);
  return { ...g, imageUrlList: absolute(ctx, g.imageUrlList), transImageUrlList: absolute(ctx, g.transImageUrlList), ...favoriteOf(ctx, id) };
}

/**
 * Copies just the keys the record has, so an absent field stays absent instead of becoming
 * undefined. Page lists and section texts are left to the detail.
 */
function listItem(ctx: DevContext, g: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const k of ITEM_KEYS) if (k in g) out[k] = g[k];
  return { ...out, ...favoriteOf(ctx, str(g.guidelineId)) };
}

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map(str).filter(Boolean) : []);

/**
 * A record has to pass each filter that is given; an empty filter lets everything through. Several
 * types or organisations count as alternatives.
 */
function search(body: JsonMap): JsonMap[] {
  const query = str(body.query).trim();
  const types = texts(body.guidelineTypeList).map((c) => TYPE_CODES[c] ?? c);
  const orgs = texts(body.publishingOrgList).map((c) => ORG_CODES[c] ?? c);
  const language = str(body.language);
  // texts drops empty strings, so a half-filled range such as ["2021", ""] has one entry and does
  // not filter by year.
  const range = texts(body.publicationYearRange).map(Number);
  let hits = guidelines.filter((g) => {
    if (query && !`${str(g.guidelineName)} ${str(g.guidelineNameTranslate)} ${str(g.abstractText)}`.includes(query)) return false;
    if (types.length && !types.includes(str(g.guidelineType))) return false;
    if (orgs.length && !orgs.includes(str(g.publishingOrg))) return false;
    // An empty language is Chinese, as the app reads it.
    if (language && (str(g.language) || '中文') !== language) return false;
    if (range.length === 2 && range.every(Number.isFinite)) {
      const y = Number(g.publicationYear);
      // Both ends belong to the range: 2021 to 2026 keeps records of 2021 and of 2026.
      if (y < range[0]! || y > range[1]!) return false;
    }
    return true;
  });
  // Any sortField other than publicationYear sorts by rerankScore, highest first. Equal values
  // keep their library order, since the sort is stable.
  if (str(body.sortField) === 'publicationYear') hits = [...hits].sort((a, b) => Number(b.publicationYear) - Number(a.publicationYear));
  else hits = [...hits].sort((a, b) => Number(b.rerankScore) - Number(a.rerankScore));
  return hits;
}

/**
 * Prefers the translated name, and strips the sample marker from the abstract because the heading
 * already says it is a sample.
 */
function summaryOf(g: JsonMap): string {
  const name = str(g.guidelineNameTranslate) || str(g.guidelineName);
  return [
    `**${name}** 的要点如下（示例总结，由开发服务器生成）：`,
    '',
    `1. **适用范围**：${str(g.abstractText).replace(/^（示例）/, '')}`,
    `2. **发布信息**：${str(g.publishingOrg)}，${str(g.publicationYear)}年发布，类型为${str(g.guidelineType)}。`,
    '3. **核心推荐**：以规范化评估为基础，按危险分层个体化选择治疗方案，并定期随访。',
    '',
    '> 本总结仅供开发测试，不构成诊疗建议。',
  ].join('\n');
}

/** A drawn guideline page: a numbered sheet with title lines and body lines. */
function pageSvg(guidelineId: string, page: string): string {
  // The page name is a letter and a number: "t3" is translated page 3, "p3" source page 3. The id
  // goes into the markup unescaped, which relies on the route pattern admitting letters and digits
  // alone.
  const translated = page.startsWith('t');
  const n = Number(page.slice(1)) || 1;
  const lines = Array.from({ length: 18 }, (_, i) => {
    const w = 420 + ((n * 37 + i * 53) % 160);
    return `<rect x="60" y="${200 + i * 44}" width="${w}" height="14" rx="4" fill="#d9dee6"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="958" viewBox="0 0 720 958">
<rect width="720" height="958" fill="#ffffff"/>
<rect x="40" y="40" width="640" height="878" fill="none" stroke="#e8ebf0" stroke-width="2"/>
<text x="360" y="110" font-size="30" text-anchor="middle" fill="#2c313a" font-family="sans-serif">${translated ? '译文' : '原文'} 第 ${n} 页</text>
<text x="360" y="150" font-size="18" text-anchor="middle" fill="#8b95a7" font-family="sans-serif">${guidelineId} · 示例页面，仅供开发测试</text>
${lines}
</svg>`;
}

export const guideRoutes: RouteModule = (router) => {
  router.post('gw/corvane/v1/guide/list', (req, ctx) => {
    const body = bodyOf(req);
    const pageNum = Math.max(1, Math.trunc(Number(body.pageNum)) || 1);
    // Missing, unreadable or 0 falls back to 10, and the rest is held within 1 to 50: 200 becomes
    // 50, -3 becomes 1.
    const pageSize = Math.max(1, Math.min(50, Math.trunc(Number(body.pageSize)) || 10));
    const size = guidesArea(ctx).listSize;
    // A set list size bypasses search, so filters and sorting have no effect. Library records
    // repeat in turn, with new ids and names to tell them apart.
    const hits = size > 0 ? Array.from({ length: size }, (_, i) => ({ ...guidelines[i % guidelines.length]!, guidelineId: `B${i + 1}`, guidelineName: `长列表示例指南 ${i + 1}` })) : search(body);
    // Slicing before mapping limits the favourite lookups to the requested page. A page past the
    // end is empty, while total still counts every hit.
    const page = hits.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((g) => listItem(ctx, g));
    return ok({ result: page, total: hits.length, pageNum, pageSize });
  });

  router.post('gw/corvane/v1/guide/detail', (req, ctx) => {
    const g = findGuide(ctx, str(bodyOf(req).guidelineId));
    return g ? ok(detailOf(ctx, g)) : fail('指南不存在');
  });

  // Answers the same record as the detail endpoint, which already carries the translated pages.
  router.post('gw/corvane/v1/guide/detailTranslation', (req, ctx) => {
    const g = findGuide(ctx, str(bodyOf(req).guidelineId));
    return g ? ok(detailOf(ctx, g)) : fail('指南不存在');
  });

  router.get('gw/corvane/v1/guide/guideSummary', (req, ctx) => {
    const g = findGuide(ctx, req.query.get('guidelineId') ?? '');
    return g ? ok(summaryOf(g)) : fail('指南不存在');
  });

  router.post('__dev/long-guideline', (req, ctx) => {
    const b = bodyOf(req);
    // The limit of 400 keeps page numbers within the three digits the image routes accept.
    const pages = intIn(b.pages, 0, 400, 80);
    const sectionCount = intIn(b.sections, 1, 1000, 3);
    const sectionChars = intIn(b.sectionChars, 10, 20_000, 1500);
    const raster = b.raster === true;
    const authority = intIn(b.authority, 0, 9, 3);
    // The id spells out the parameters, so equal requests share one guideline; the defaults give
    // L80x3x1500a3. It must stay letters and digits to match the image routes.
    const guidelineId = `L${pages}x${sectionCount}x${sectionChars}${raster ? 'r' : ''}a${authority}`;
    const area = guidesArea(ctx);
    if (!area.extra.has(guidelineId)) {
      const para = '（示例）长指南正文，用于性能测试。应结合患者情况个体化评估，并定期随访与调整治疗方案。';
      // Repeats the 43-character paragraph to the nearest whole count: 1500 gives 35 repeats, or
      // 1505 characters. At least one is kept for small sizes.
      const guideList = Array.from({ length: sectionCount }, (_, i) => ({
        sectionIndex: i + 1,
        content: `## 第 ${i + 1} 节\n\n` + para.repeat(Math.max(1, Math.round(sectionChars / para.length))),
      }));
      // With 0 pages the list holds a single blank entry rather than being empty; absolute passes
      // it through as it is.
      const imageUrlList = pages > 0 ? Array.from({ length: pages }, (_, i) => `/guide-pages/${guidelineId}/p${i + 1}.${raster ? 'png' : 'svg'}`) : [' '];
      area.extra.set(guidelineId, { ...guidelines[0]!, guidelineId, guidelineName: `长指南示例（${pages} 页，${sectionCount} 节）`, publishingOrgAuthority: authority, imageUrlList, transImageUrlList: [], guideList });
    }
    return ok({ guidelineId });
  });

  router.post('__dev/guide-list-size', (req, ctx) => {
    // An invalid or out-of-range count becomes 0, which brings the sample library back.
    const count = intIn(bodyOf(req).count, 0, 5000, 0);
    guidesArea(ctx).listSize = count;
    return ok({ count });
  });

  // Checks that the guideline was generated but not the page number, so any number of up to three
  // digits gets the shared image.
  router.get(/^guide-pages\/([A-Za-z0-9]+)\/p\d{1,3}\.png$/, (req, ctx) => {
    if (!guidesArea(ctx).extra.has(req.params['1'] ?? '')) return { status: 404, text: 'not found' };
    const body = rasterPng();
    return { body, headers: { 'Content-Type': 'image/png', 'Content-Length': String(body.length), 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'public, max-age=3600' } };
  });

  router.get(/^guide-pages\/([A-Za-z0-9]+)\/([pt]\d{1,3})\.svg$/, (req, ctx) => {
    const id = req.params['1'] ?? '';
    // Drawn pages exist for library and generated guidelines; an id found just in the citation
    // samples gets a 404 here.
    if (!guidelines.some((g) => g.guidelineId === id) && !guidesArea(ctx).extra.has(id)) return { status: 404, text: 'not found' };
    // Encoded before the headers are built, because Content-Length counts bytes and the Chinese
    // text takes several per character.
    const body = Buffer.from(pageSvg(id, req.params['2'] ?? 'p1'));
    return {
      body,
      headers: {
        'Content-Type': 'image/svg+xml; charset=utf-8',
        'Content-Length': String(body.length),
        'Access-Control-Allow-Origin': '*',
        'Cache-Control': 'public, max-age=3600',
      },
    };
  });
};
