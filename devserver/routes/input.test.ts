/*
 * Starts a dev server on a port the system picks and checks, over real HTTP with the guest token,
 * that the research-case endpoint pages a task's cases completely and refuses a request naming no
 * task.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { GUEST_TOKEN } from '../config';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, log: false });
});
afterAll(() => server.close());

const post = async (body: unknown) => {
  const res = await fetch(`${server.url}/gw/corvane/v1/chat/share/research/examples`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token: GUEST_TOKEN },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { success: boolean; data: { result: { id: number }[]; total: number } | null };
};

describe('research case examples', () => {
  it('pages the cases of a task and refuses a missing task', async () => {
    const p1 = await post({ pageNum: 1, pageSize: 16, bizType: 'topic_selection' });
    const p2 = await post({ pageNum: 2, pageSize: 16, bizType: 'topic_selection' });
    // A page size of 16 puts 16 of the 20 cases on page 1, and page 2 slices from 16 to 32,
    // leaving 4.
    expect([p1.data!.result.length, p2.data!.result.length, p1.data!.total]).toEqual([16, 4, 20]);
    expect(new Set([...p1.data!.result, ...p2.data!.result].map((c) => c.id)).size).toBe(20);
    expect((await post({ pageNum: 1, pageSize: 16 })).success).toBe(false);
  });
});
