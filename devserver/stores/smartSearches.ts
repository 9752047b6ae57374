// The searches kept under the answers that carried a search list: the chat socket files one with each such answer, and
// agentSearch pages through it with filters, time ranges and sorting.
import type { DevContext, JsonMap } from '../router';
import { KNOWLEDGE_TYPES, knowledgeOf, readSearchQuery, runSearch, type Knowledge } from '../search/engine';
import { sampleCorpus } from '../search/corpus';
import { withFavorite } from './citations';
import { chinaParts } from '../helpers/chinaTime';

/** A question holding this is answered with a search list even when smart search was not switched on. */
export const SMART_SEARCH_SAMPLE = '智能检索示例';
/** How many hits of each type an answer's search list carries (the block under it shows ten). */
export const SEARCH_LIST_SIZE = 15;
const MAX_SEARCHES = 500;


export interface StoredSearch {
  text: string;
  types: readonly Knowledge[] | null;
}

export function searches(ctx: Pick<DevContext, 'state'>): Map<string, StoredSearch> {
  return ctx.state.area('smartSearch', () => new Map<string, StoredSearch>());
}

export function currentYear(ctx: Pick<DevContext, 'now'>): number {
  return chinaParts(ctx.now()).year;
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

