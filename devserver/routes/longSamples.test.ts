/*
 * Checks the long answer and the long history against a real dev server on a free port. Settings
 * and histories are posted over HTTP as the guest, while the answer scripts are built directly
 * from the same server's state, so a posted setting must show up in the next script. That makes
 * the frames testable without waiting for a stream. All tests share the one server and its
 * settings, so each posts the values it depends on first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { GUEST_TOKEN } from '../config';
import { LONG_ANSWER_SAMPLE, longAnswerScript, longAnswerText } from '../stores/longAnswers';

let server: DevServer;
const post = async (path: string, body: unknown) =>
  (await (await fetch(`${server.url.replace(/\/$/, '')}/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', token: GUEST_TOKEN }, body: JSON.stringify(body) })).json()) as {
    success?: boolean;
    data?: Record<string, unknown>;
  };

beforeAll(async () => {
  server = await startDevServer({ port: 0, log: false });
});
afterAll(() => server.close());

describe('long samples', () => {
  it('the long answer follows its settings; other questions keep their scripts; bad settings are refused', async () => {
    expect(await post('__dev/long-answer', { chars: 3000, chunkChars: 7, frameIntervalMs: 0 })).toMatchObject({ data: { chars: 3000, chunkChars: 7, frameIntervalMs: 0 } });
    // The sample phrase only has to occur in the question, so more text follows it here.
    const script = longAnswerScript({ state: server.state }, `${LONG_ANSWER_SAMPLE}：问题`)!;
    const chunks = script.frames.map((f) => (f.chatResp as { event: string; text?: string })).filter((r) => r.event === 'answer');
    const text = chunks.map((r) => r.text).join('');
    // The length is a lower bound, because the text may run past the number asked for.
    expect(text.length).toBeGreaterThanOrEqual(3000);
    expect(chunks.every((r) => r.text!.length <= 7)).toBe(true);
    expect(text).toMatch(/\[\d\]/);
    expect(script.frames.at(-1)).toEqual({ type: 'chat', chatResp: { event: 'end' } });
    expect(longAnswerScript({ state: server.state }, '普通问题')).toBeNull();
    // Each body breaks one rule: below the minimum, not a number, negative, and an unknown kind.
    for (const bad of [{ chars: 0 }, { chunkChars: 'x' }, { frameIntervalMs: -1 }, { kind: 'video' }]) expect(await post('__dev/long-answer', bad)).toMatchObject({ success: false });
  });

  it.each([
    ['sample', true, false],
    ['plain', false, false],
    ['media', false, true],
    ['dense', false, false],
  ] as const)('the %s answer: phases and quote list %s, charts and pictures %s', async (kind, listed, media) => {
    // All four settings are sent, since a field left out would keep the value of the case before.
    await post('__dev/long-answer', { chars: 6000, chunkChars: 10, frameIntervalMs: 0, kind });
    const events = longAnswerScript({ state: server.state }, LONG_ANSWER_SAMPLE)!.frames.map((f) => f.chatResp as { event: string; text?: string });
    const text = events.map((r) => r.text ?? '').join('');
    expect(events.some((r) => r.event === 'quote_list')).toBe(listed);
    expect(events.some((r) => r.event === 'phase')).toBe(listed);
    expect(text).toMatch(/\[\d\]/);
    expect(text.includes('[echarts_tag!symbol]{')).toBe(media);
    expect(/!\[[^\]]*\]\(https:\/\/cdn\.example\.com\//.test(text)).toBe(media);
    // The piece before the first chart mark is dropped, and each later piece is cut at its closing
    // mark, so only the chart's JSON is parsed. Without charts the loop has nothing to check.
    for (const block of text.split('[echarts_tag!symbol]').slice(1)) expect(() => JSON.parse(block.split('[/echarts_tag!symbol]')[0]!) as unknown).not.toThrow();
    expect(text.endsWith('不构成医疗建议）')).toBe(true);
  });

  it('a long history is served by the ordinary history endpoint, page by page', async () => {
    const { data } = await post('__dev/long-history', { rounds: 120 });
    const topicId = data!.topicId as string;
    const page = await post('gw/corvane/v1/chat/record/page', { topicId, pageNum: 2, pageSize: 50 });
    const result = page.data!.result as { msgId: string; answer: string }[];
    expect(page.data!.total).toBe(120);
    expect(result).toHaveLength(50);
    // Ids count from 1, so page 2 of size 50 starts at round 51.
    expect(result[0]!.msgId).toBe(`${topicId}-msg-51`);
    expect(result[0]!.answer.length).toBeGreaterThan(2500);
    // Asking for the same count again must lead to the same topic.
    expect((await post('__dev/long-history', { rounds: 120 })).data!.topicId).toBe(topicId);
    expect(await post('__dev/long-history', { rounds: 0 })).toMatchObject({ success: false });
    expect(longAnswerText(500, 3)).not.toBe(longAnswerText(500, 4));
  });
});
