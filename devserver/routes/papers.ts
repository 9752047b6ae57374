// Paper library: search list (through the one search engine, with the list page's filters, sorts and paging), detail
// with the user's favourite state, and the AI summary. Papers that only the citation samples know are served for
// detail too. Every path here takes the usual fault switches (delay, error status, malformed body).
import { bodyOf, fail, ok, type DevContext, type JsonMap, type RouteModule } from '../router';
import { papers } from '../fixtures/corpus/papers';
import { readSearchQuery, runSearch } from '../search/engine';
import { sampleCorpus } from '../search/corpus';
import { citationsArea } from '../stores/citations';
import { withFavorite } from '../stores/citations';
import { chinaParts } from '../helpers/chinaTime';

// Dev only, for the list benchmarks and paging checks:
//   POST __dev/paper-list-size {count} → {count}   the list answers `count` made-up results (0: the library again).

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** Article types the engine knows under another code. */
const TYPE_ALIASES: Record<string, string[]> = {
  RANDOMIZED_CONTROLLED_TRIAL: ['CLINICAL_TRIAL'],
  SYSTEMATIC_REVIEW: ['REVIEW', 'META_ANALYSIS'],
  CLINICAL_TRIAL: ['CLINICAL_TRIAL', 'CLINICAL_STUDY'],
};

interface PapersArea {
  listSize: number;
}

function papersArea(ctx: Pick<DevContext, 'state'>): PapersArea {
  return ctx.state.area<PapersArea>('papers', () => ({ listSize: 0 }));
}

/** The record as the detail sends it: the favourite state under both id keys, and no server-side extras. */
function detailOf(ctx: DevContext, p: JsonMap): JsonMap {
  const { summary: _summary, ...record } = withFavorite(ctx, 'paper', p);
  return { ...record, collectionId: record.collectedId };
}

function findPaper(ctx: DevContext, id: string): JsonMap | null {
  if (!/^\d{1,15}$/.test(id)) return null;
  return papers.find((p) => str(p.id) === id) ?? citationsArea(ctx).items.papers.find((p) => str(p.id) === id) ?? null;
}

function summaryOf(p: JsonMap): string | null {
  const s = str(p.summary);
  if (!s) return null;
  return [
    `**${str(p.titleTranslation) || str(p.title)}** 的要点（示例总结，由开发服务器生成）：`,
    '',
    `- **研究内容**：${s.replace(/^AI 摘要（示例）：/, '')}`,
    `- **发表信息**：${str(p.journalTitle)}，${str(p.publicationYear)}年。`,
    '- **临床意义**：结果需结合患者个体情况解读。',
    '',
    '> 本总结仅供开发测试，不构成诊疗建议。',
  ].join('\n');
}

export const paperRoutes: RouteModule = (router) => {
  router.post('gw/corvane/v1/reading_assistant/paper/list', (req, ctx) => {
    const body = bodyOf(req);
    if (body.query !== undefined && typeof body.query !== 'string') return fail('query 须为文本');
    const types = Array.isArray(body.articleTypeList) ? body.articleTypeList.flatMap((c) => TYPE_ALIASES[str(c)] ?? [str(c)]) : undefined;
    const query = readSearchQuery({ ...body, articleTypeList: types, knowledge: 'paper' }, { text: body.query, types: ['paper'] });
    if (typeof query === 'string') return fail(query);
    const size = papersArea(ctx).listSize;
    if (size > 0) {
      const all = Array.from({ length: size }, (_, i) => ({ ...papers[i % papers.length]!, id: 990001 + i, titleTranslation: `长列表示例文献 ${i + 1}` }));
      const page = all.slice((query.pageNum - 1) * query.pageSize, query.pageNum * query.pageSize).map((p) => detailOf(ctx, p));
      return ok({ result: page, pageNum: query.pageNum, pageSize: query.pageSize, total: size, actualTotal: size });
    }
    const page = runSearch(sampleCorpus(), query, { currentYear: chinaParts(ctx.now()).year, decorate: (_k, r) => r });
    return ok({ result: page.papers.map((p) => detailOf(ctx, p)), pageNum: query.pageNum, pageSize: query.pageSize, total: page.pagerCount, actualTotal: page.pagerCount });
  });

  router.post('gw/corvane/v1/reading_assistant/papers/get', (req, ctx) => {
    const p = findPaper(ctx, str(bodyOf(req).id));
    return p ? ok(detailOf(ctx, p)) : ok(null);
  });

  router.get('gw/corvane/v1/reading_assistant/paperSummary', (req, ctx) => {
    const p = findPaper(ctx, req.query.get('id') ?? '');
    return p ? ok(summaryOf(p)) : fail('文献不存在');
  });

  router.post('__dev/paper-list-size', (req, ctx) => {
    const n = Number(bodyOf(req).count);
    papersArea(ctx).listSize = Number.isInteger(n) && n >= 0 && n <= 5000 ? n : 0;
    return ok({ count: papersArea(ctx).listSize });
  });
};
