// The ledger's days are China days and its text times China time, whatever zone the back end's machine is in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { issueToken } from '../auth';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, log: false });
});
afterAll(() => server.close());

const EIGHT_HOURS = 8 * 3_600_000;
/** What a phone at UTC+8 reads an instant as. */
const phoneText = (ms: number) => new Date(ms + EIGHT_HOURS).toISOString().slice(0, 19).replace('T', ' ');

async function page(token: string, path: string, body: unknown): Promise<Array<Record<string, unknown>>> {
  const res = await fetch(`${server.url}/gw/corvane/v1/${path}`, { method: 'POST', headers: { token, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return ((await res.json()) as { result: { result: Array<Record<string, unknown>> } }).result.result;
}

describe('ledger days', () => {
  it('lists in a one-day range only rows of that China day, with text times in China time', async () => {
    const token = issueToken(server, '13800005555');
    const days = [0, 1, 2].map((n) => phoneText(Date.now() - n * 86_400_000).slice(0, 10));
    let seen = 0;
    for (const path of ['chat/agent/pageCreditDetail', 'chat/pageCreditDetail', 'voiceQuota/deductPage']) {
      for (const day of days) {
        for (const row of await page(token, path, { start: day, end: day, pageNum: 1, pageSize: 100 })) {
          const text = typeof row.updatedTime === 'number' ? phoneText(row.updatedTime) : String(row.gmtCreate);
          expect({ path, day, text: text.slice(0, 10) }).toEqual({ path, day, text: day });
          seen++;
        }
      }
    }
    expect(seen).toBeGreaterThan(0);
    // A text time reads as the same instant a number would: the whole ledger stays in order, newest first.
    const all = await page(token, 'chat/agent/pageCreditDetail', { start: '2000-01-01', end: '2999-12-31', pageNum: 1, pageSize: 100 });
    const texts = all.map((r) => (typeof r.updatedTime === 'number' ? phoneText(r.updatedTime) : String(r.gmtCreate)));
    expect(texts.some((_t, i) => typeof all[i]!.gmtCreate === 'string')).toBe(true);
    expect([...texts].sort().reverse()).toEqual(texts);
  });
});
