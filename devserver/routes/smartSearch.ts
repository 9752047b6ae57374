// Smart search under chat answers: an answer asked with smart search carries a search list, and the back end keeps
// that search under the answer's msgId, so agentSearch can page through it with filters, time ranges and sorting.
import { bodyOf, fail, ok, type DevContext, type JsonMap, type RouteModule } from '../router';
import { readSearchQuery, runSearch } from '../search/engine';
import { sampleCorpus } from '../search/corpus';
import { chatRecordsOf } from '../stores/chatRecords';
import { seedOwner } from '../auth';
import { withFavorite } from '../stores/citations';
import { currentYear, searches, smartSearchListFrame } from '../stores/smartSearches';

export const AGENT_SEARCH_PATH = 'gw/corvane/v1/reading_assistant/agentSearch';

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
