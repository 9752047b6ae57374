/*
 * Drives the search endpoints over HTTP against one dev server, started once and shared by the
 * tests. State is reset before each test, and each test issues the account tokens it needs.
 * Requests mostly go through one helper that hands back the parsed body, whichever envelope it
 * uses: `code`/`result` or `success`/`data`. Page lengths are compared with the counts in the same
 * replies, so they don't depend on how many records the library holds.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { issueToken } from '../auth';
import { GUEST_TOKEN } from '../config';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, log: false });
});
afterAll(() => server.close());
beforeEach(() => server.state.reset());

type Reply = { code?: string; success?: boolean; data?: unknown; result?: Record<string, unknown> };

async function post(path: string, token: string, body: unknown): Promise<Reply> {
  const res = await fetch(`${server.url}/${path}`, { method: 'POST', headers: { token, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // The HTTP status is not looked at, so a refusal shows only through the fields of the body.
  return (await res.json()) as Reply;
}

const KINDS = ['paper', 'guide', 'disease', 'drug'] as const;
/**
 * `pagerCount` is spelled as the reply spells it; under another key the paper count would be
 * undefined and the sum below NaN.
 */
const COUNT = { paper: 'pagerCount', guide: 'guideCount', disease: 'diseaseCount', drug: 'drugCount' } as const;
const LIST = { paper: 'papers', guide: 'guides', disease: 'diseases', drug: 'drugs' } as const;

describe('unified search endpoints', () => {
  it('counts every type for a query, lists one type in pages of ten, and suggests names holding the text', async () => {
    const token = issueToken(server, '13700002711');
    const all = (await post('gw/corvane/v1/search/searchAll', token, { pageNum: 1, pageSize: 10, searchText: '高血压' })).result!;
    const counts = KINDS.map((k) => all[COUNT[k]] as number);
    // Without `knowledge` the total spans the four types, so their counts have to add up to it.
    expect(counts.reduce((a, b) => a + b, 0)).toBe(all.total);
    // Takes the first type that has hits, so the paging check does not depend on which type
    // matches the query.
    const kind = KINDS[counts.findIndex((c) => c > 0)]!;
    const page = (await post('gw/corvane/v1/search/searchAll', token, { pageNum: 1, pageSize: 10, searchText: '高血压', knowledge: kind })).result!;
    expect((page[LIST[kind]] as unknown[]).length).toBe(Math.min(10, page[COUNT[kind]] as number));

    const suggested = (await post('gw/corvane/v1/search/association', token, { pageNum: 1, pageSize: 5, query: '高血' })).result!.result as string[];
    expect(suggested.length).toBeGreaterThan(0);
    expect(suggested.every((t) => t.toLowerCase().includes('高血'))).toBe(true);
  });

  it('keeps the searches of each account apart, newest first, and none for guests', async () => {
    const a = issueToken(server, '13700002711');
    const b = issueToken(server, '13700002712');
    await post('gw/corvane/v1/search/searchAll', a, { pageNum: 1, pageSize: 10, searchText: '心房颤动' });
    await post('gw/corvane/v1/search/searchAll', GUEST_TOKEN, { pageNum: 1, pageSize: 10, searchText: '隐私问题' });
    // Leaving `type` out reads the list shared by untyped searches.
    const recent = async (token: string, type?: string) =>
      (await post('gw/corvane/v1/search/history', token, { pageNum: 0, pageSize: 5, ...(type ? { type } : {}) })).result!.result as string[];
    expect((await recent(a))[0]).toBe('心房颤动');
    // Three sample entries plus the search just made, whose text is not among the samples.
    expect(await recent(a)).toHaveLength(4);
    expect(await recent(b)).not.toContain('心房颤动');
    expect(await recent(GUEST_TOKEN)).toEqual([]);
    // An untyped search is noted under "all" only, so the drug list still holds just its samples.
    expect(await recent(a, 'drug')).not.toContain('心房颤动');
  });

  it('serves the featured feed by type in pages, with favourites of the account', async () => {
    const token = issueToken(server, '13700002711');
    const first = (await post('gw/corvane/v1/personalized/recommend/list', token, { pageNum: 1, pageSize: 10 })).result!;
    const items = first.result as { type: string }[];
    expect(items).toHaveLength(Math.min(10, first.total as number));
    // Comparing sets requires both types on the first page and no third one.
    expect(new Set(items.map((i) => i.type))).toEqual(new Set(['paper', 'guide']));
    const guides = (await post('gw/corvane/v1/personalized/recommend/list', token, { pageNum: 1, pageSize: 10, type: 'guide' })).result!;
    expect((guides.result as { type: string; guideInfoResponse: { isCollected: boolean } }[]).every((i) => i.type === 'guide' && i.guideInfoResponse.isCollected === false)).toBe(true);
  });

  it('refuses a search log request without a type and a delete by a text id', async () => {
    const token = issueToken(server, '13700002711');
    expect((await post('gw/hospital/userSearchLog/list', token, { limit: 20 })).success).toBe(false);
    const res = await fetch(`${server.url}/gw/hospital/userSearchLog/delete/abc`, { headers: { token } });
    expect(((await res.json()) as Reply).success).toBe(false);
  });
});
