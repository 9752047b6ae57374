/*
 * Checks that a smart search made for a chat answer can be read back later through the agentSearch
 * route. Each test first calls smartSearchListFrame directly with a small hand-made context over
 * the running server's state, then queries the route over HTTP with the same msgId. The two sides
 * meet only in that state, so the frame call has to come before the requests. State is reset
 * before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevContext } from '../router';
import { startDevServer, type DevServer } from '../server';
import { GUEST_TOKEN } from '../config';
import { AGENT_SEARCH_PATH } from './smartSearch';
import { smartSearchListFrame } from '../stores/smartSearches';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, log: () => {} });
});
afterAll(() => server.close());
beforeEach(() => server.state.reset());

async function call(path: string, body: unknown) {
  const res = await fetch(`${server.url}/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', token: GUEST_TOKEN }, body: JSON.stringify(body) });
  return (await res.json()) as { code: string; message: string; result: Record<string, unknown> | null };
}

/**
 * Built on each call because the server is only assigned in beforeAll. Just state and now are
 * filled in; the cast hides that other DevContext members would be undefined here.
 */
const ctx = () => ({ state: server.state, now: () => Date.UTC(2026, 5, 1) }) as unknown as DevContext;
type List = Record<string, unknown[]>;

describe('smart search under an answer', () => {
  it('answers a smart-search question with a search list and keeps the search under its msgId', async () => {
    expect(smartSearchListFrame(ctx(), 'm0', '普通问题', 'ai_qa', null)).toBeNull();
    const frame = smartSearchListFrame(ctx(), 'm1', '糖尿病的治疗', 'ai_search', ['drug', 'paper']);
    const list = (frame?.chatResp as { list: List & { medBases: string[] } }).list;
    // The chosen bases in their fixed order; other types are not searched.
    expect(list.medBases).toEqual(['paper', 'drug']);
    expect(list.papers!.length).toBe(15);
    expect(list.guides).toEqual([]);

    const counts = await call(AGENT_SEARCH_PATH, { pageNum: 1, pageSize: 10, msgId: 'm1' });
    expect(counts.code).toBe('0');
    const r = counts.result!;
    // The list in the frame stops at 15 papers, while the stored search counts all its matches.
    expect(r.pagerCount).toBeGreaterThan(15);
    expect(r.guideCount).toBe(0);
    const firstPage = await call(AGENT_SEARCH_PATH, { pageNum: 1, pageSize: 10, msgId: 'm1', knowledge: 'PAPER' });
    const ids = (firstPage.result!.papers as { id: number }[]).map((p) => p.id);
    // Page one must repeat the first ten of the frame's 15 papers in the same order, so the list
    // and the paged view agree.
    expect(ids).toEqual((list.papers as { id: number }[]).slice(0, 10).map((p) => p.id));
  });

  it('applies filters, reports favourites and answers an unknown answer with an empty result', async () => {
    // The category is ai_qa, which gave null for m0, yet this question must still store a search:
    // the counts below need one under m2.
    smartSearchListFrame(ctx(), 'm2', '智能检索示例', 'ai_qa', null);
    const all = await call(AGENT_SEARCH_PATH, { pageNum: 1, pageSize: 10, msgId: 'm2', knowledge: 'PAPER' });
    const q1 = await call(AGENT_SEARCH_PATH, { pageNum: 1, pageSize: 10, msgId: 'm2', knowledge: 'PAPER', quartile: ['Q1'], sortField: 'IMPACT_FACTOR' });
    expect(q1.result!.pagerCount as number).toBeLessThan(all.result!.pagerCount as number);
    const factors = (q1.result!.papers as { impactFactor: number; quartile: string }[]).map((p) => p.impactFactor);
    // Sorting a copy matters, since sort works in place and would otherwise compare the array with
    // itself.
    expect(factors).toEqual([...factors].sort((a, b) => b - a));

    const paperId = (all.result!.papers as { id: number }[])[0]!.id;
    await call('gw/corvane/v1/reading_assistant/collection/collectPaper', { favoriteId: 501, collectionType: 'paper', bizId: paperId });
    // This repeats the first request exactly, so index 0 is the paper just collected.
    const again = await call(AGENT_SEARCH_PATH, { pageNum: 1, pageSize: 10, msgId: 'm2', knowledge: 'PAPER' });
    expect((again.result!.papers as { isCollected: boolean }[])[0]!.isCollected).toBe(true);

    expect((await call(AGENT_SEARCH_PATH, { pageNum: 1, msgId: 'nope' })).result).toMatchObject({ total: 0, allData: [] });
    // A missing msgId is an error, unlike an unknown one, which gets an empty success.
    expect((await call(AGENT_SEARCH_PATH, { pageNum: 1 })).code).not.toBe('0');
  });
});
