// Smart search under chat answers: an answer asked with smart search carries a search list, and the back end keeps
// that search under the answer's msgId, so agentSearch can page through it with filters, time ranges and sorting.
import { bodyOf, fail, ok, type DevContext, type JsonMap, type RouteModule } from '../router';
import { KNOWLEDGE_TYPES, knowledgeOf, readSearchQuery, runSearch, type Knowledge } from '../search/engine';
import { sampleCorpus } from '../search/corpus';
import { chatRecordsOf } from '../stores/chatRecords';
import { seedOwner } from '../auth';
import { withFavorite } from '../stores/citations';

export const AGENT_SEARCH_PATH = 'gw/corvane/v1/reading_assistant/agentSearch';
/** A question holding this is answered with a search list even when smart search was not switched on. */
export const SMART_SEARCH_SAMPLE = '智能检索示例';
/** How many hits of each type an answer's search list carries (the block under it shows ten). */
export const SEARCH_LIST_SIZE = 15;
const MAX_SEARCHES = 500;

interface StoredSearch {
  text: string;
  types: readonly Knowledge[] | null;
}

function searches(ctx: Pick<DevContext, 'state'>): Map<string, StoredSearch> {
  return ctx.state.area('smartSearch', () => new Map<string, StoredSearch>());
}

function currentYear(ctx: Pick<DevContext, 'now'>): number {
  return new Date(ctx.now()).getFullYear();
}

function typesOf(medBases: unknown): Knowledge[] | null {
  if (!Array.isArray(medBases)) return null;
  const out = KNOWLEDGE_TYPES.filter((k) => medBases.some((m) => knowledgeOf(m) === k));
  return out.length > 0 ? out : null;
}

/**
 * The search_list frame of an answer, or null when the question asks for none. The search is kept under the msgId;
 * a question that matches nothing searches the whole library, so the sample always shows results.
 */
export function smartSearchListFrame(ctx: DevContext, msgId: string, question: string, bizType: string, medBases: unknown): JsonMap | null {
  if (bizType !== 'ai_search' && !question.includes(SMART_SEARCH_SAMPLE)) return null;
  const types = typesOf(medBases);
  let text = question.replaceAll(SMART_SEARCH_SAMPLE, ' ').trim();
  const first = (t: string) => {
    const q = readSearchQuery({ pageNum: 1, pageSize: SEARCH_LIST_SIZE }, { text: t, types });
    return typeof q === 'string' ? null : q;
  };
  const corpus = sampleCorpus();
  const year = currentYear(ctx);
  const perType = (t: string, k: Knowledge) => {
    const q = first(t);
    return q ? runSearch(corpus, { ...q, knowledge: k }, { currentYear: year, decorate: (kind, r) => withFavorite(ctx, kind, r) }) : null;
  };
  if (text !== '' && (runSearch(corpus, first(text)!, { currentYear: year }).total ?? 0) === 0) text = '';
  const map = searches(ctx);
  if (map.size >= MAX_SEARCHES) map.delete(map.keys().next().value!);
  map.set(msgId, { text, types });
  const list: JsonMap = {
    papers: perType(text, 'paper')?.papers ?? [],
    guides: perType(text, 'guide')?.guides ?? [],
    diseases: perType(text, 'disease')?.diseases ?? [],
    drugs: perType(text, 'drug')?.drugs ?? [],
  };
  if (types) list.medBases = [...types];
  return { type: 'chat', chatResp: { event: 'search_list', list } };
}

const MAX_HISTORY_ROUNDS = 200;

/**
 * A stored conversation of `rounds` answered smart-search rounds, each with its search list (benchmarks: many blocks
 * on one page). The same count answers the same topic id.
 */
function smartSearchHistory(ctx: DevContext, rounds: number, owner: string): string {
  const topicId = `smart-search-topic-${rounds}`;
  const area = chatRecordsOf(ctx, owner);
  if (area.conversations.has(topicId)) return topicId;
  const topics = ['糖尿病', '高血压', '冠心病', '心力衰竭', '肺癌'];
  const list = Array.from({ length: rounds }, (_, i) => {
    const msgId = `${topicId}-msg-${i + 1}`;
    const question = `${topics[i % topics.length]}的最新证据（第${i + 1}问）`;
    const frame = smartSearchListFrame(ctx, msgId, question, 'ai_search', null);
    return {
      msgId,
      id: 700_000 + rounds * 1_000 + i,
      question,
      answer: `以下为示例回答（第${i + 1}问），检索结果见下方。`,
      createdTime: '2026-03-02 10:00:00',
      category: 'ai_search',
      endFlag: 1,
      hide: 0,
      extList: [{ extType: 'ai_qa_resp_event', events: [(frame?.chatResp as JsonMap | undefined) ?? {}] }],
    };
  });
  area.conversations.set(topicId, list);
  for (const r of list) area.byNumericId.set(r.id, r);
  area.topics.unshift({ id: topicId, title: `智能检索示例对话（${rounds} 轮）`, bizType: 'ai_search', createdTime: ctx.now() });
  return topicId;
}

export const smartSearchRoutes: RouteModule = (router) => {
  router.post('__dev/smart-search-history', (req, ctx) => {
    const b = bodyOf(req);
    const n = Number(b.rounds);
    if (!Number.isInteger(n) || n < 1 || n > MAX_HISTORY_ROUNDS) return fail('参数不合法');
    // Into the named phone's history, else the guest's.
    return ok({ topicId: smartSearchHistory(ctx, n, seedOwner(ctx, b.phone)) });
  });

  router.post(AGENT_SEARCH_PATH, (req, ctx) => {
    const body = bodyOf(req);
    const msgId = typeof body.msgId === 'string' ? body.msgId : '';
    if (msgId === '') return fail('缺少消息编号');
    const stored = searches(ctx).get(msgId);
    const query = readSearchQuery(body, { text: stored?.text ?? '', types: stored?.types ?? null });
    if (typeof query === 'string') return fail(query);
    if (!stored) {
      // No search was run for this answer: an empty result, as the real server gives.
      return ok({ total: 0, pagerCount: 0, guideCount: 0, diseaseCount: 0, drugCount: 0, papers: [], guides: [], diseases: [], drugs: [], allData: [] });
    }
    const page = runSearch(sampleCorpus(), query, { currentYear: currentYear(ctx), decorate: (kind, r) => withFavorite(ctx, kind, r) });
    return ok(page);
  });
};
