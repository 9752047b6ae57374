/*
 * Checks the follow-up question endpoint over HTTP on one shared server, both for its rotation
 * between calls and for its refusal. The server counts the calls per `msgId` and nothing resets
 * that count between tests, so a new test needs an id of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { GUEST_TOKEN } from '../config';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, log: () => {} });
});
afterAll(() => server.close());

async function recommend(body: Record<string, unknown>) {
  const res = await fetch(`${server.url}/gw/corvane/v1/home/recommendQaV2`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token: GUEST_TOKEN },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { success: boolean; data: unknown; message: string };
}

describe('recommended follow-up questions', () => {
  it('answers questions on the topic, another set each time for the same answer', async () => {
    const first = await recommend({ prompt: '2型糖尿病首选什么药？', answer: '二甲双胍', msgId: 'm1' });
    // Same id, so this is round 1: the five-question pool is read from index 3 and wraps (3, 4, 0,
    // 1), where round 0 gave 0 to 3.
    const second = await recommend({ prompt: '2型糖尿病首选什么药？', answer: '二甲双胍', msgId: 'm1' });
    expect(first.success).toBe(true);
    expect(first.data).toHaveLength(4);
    expect((first.data as string[]).some((q) => q.includes('二甲双胍') || q.includes('糖尿病'))).toBe(true);
    expect(second.data).not.toEqual(first.data);
  });

  it('refuses when asked to', async () => {
    const r = await recommend({ prompt: '模拟推荐失败', answer: '', msgId: '' });
    expect(r).toMatchObject({ success: false, message: '推荐问题暂不可用' });
  });
});
