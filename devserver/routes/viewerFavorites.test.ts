// What one account collects shows as collected to that account only, wherever a record carries its favourite state.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { issueToken } from '../auth';
import { GUEST_TOKEN } from '../config';
import { diseases } from '../fixtures/corpus/diseases';
import { drugs } from '../fixtures/corpus/drugs';

let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files can run side by side; server.url
  // carries the one chosen.
  server = await startDevServer({ port: 0, log: () => {} });
});
afterAll(() => server.close());
// The state is cleared before each test, so a test must issue its own tokens and make its own
// collections.
beforeEach(() => server.state.reset());

async function call(path: string, token: string | null, body?: unknown) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', app: 'orv-clin-hosp-app' };
  if (token) Object.assign(headers, { token, Authorization: token });
  // The presence of a body picks the method: getFavoriteList is passed an empty object to make it
  // a POST, while the drug detail leaves the body out and goes as a GET.
  const res = await fetch(`${server.url}/gw/corvane/v1/${path}`, { method: body === undefined ? 'GET' : 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return (await res.json()) as { code: string; result: Record<string, unknown> & Record<string, unknown>[] };
}

describe('favourite state per account', () => {
  it('shows a collected disease and drug as collected to their collector only', async () => {
    const a = issueToken(server, '13900000001');
    const b = issueToken(server, '13900000002');
    // Collecting needs a folder of the collector's own, so the first folder listed for account a
    // is used.
    const folders = (await call('reading_assistant/favorite/getFavoriteList', a, {})).result as unknown as { id: number }[];
    const diseaseId = String(diseases[0]!.diseaseId);
    const drugId = String(drugs[0]!.uniqueid);
    for (const [collectionType, bizId] of [['disease', diseaseId], ['drug', drugId]]) {
      expect((await call('reading_assistant/collection/collectPaper', a, { collectionType, bizId, favoriteId: folders[0]!.id })).code).toBe('0');
    }
    const diseaseSeen = async (token: string | null) => (await call('disease/detail', token, { diseaseId })).result.isCollected;
    const drugSeen = async (token: string | null) => (await call(`drugSearch/getDrugDetail?uniqueid=${encodeURIComponent(drugId)}`, token)).result.isCollected;
    // The order is collector, other account, guest. A flag kept on the shared disease fixture
    // instead of per account would turn the last two true as well.
    expect([await diseaseSeen(a), await diseaseSeen(b), await diseaseSeen(GUEST_TOKEN)]).toEqual([true, false, false]);
    expect([await drugSeen(a), await drugSeen(b), await drugSeen(GUEST_TOKEN)]).toEqual([true, false, false]);
  });
});
