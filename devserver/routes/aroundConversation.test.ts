/*
 * Tests the guest's sample topics and the conversation attached to a document. Lists and records
 * are read over HTTP through `get` and `post`, while the guideline question goes over the chat
 * socket and is read back over HTTP once its end frame has come. Before each test the state is
 * reset and then the frame interval is set to 0, in that order because the setting is reached
 * through the state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startDevServer, type DevServer } from '../server';
import { GUEST_TOKEN, WS_PATH } from '../config';
import { chatSocketSettings } from '../ws/chatSocket';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, log: false });
});
afterAll(() => server.close());
beforeEach(() => {
  server.state.reset();
  chatSocketSettings(server.state).frameIntervalMs = 0;
});

const get = async (path: string) => (await (await fetch(`${server.url}/${path}`, { headers: { token: GUEST_TOKEN } })).json()) as { success: boolean; data: unknown; message?: string };
const post = async (path: string, body: unknown) =>
  (await (await fetch(`${server.url}/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', token: GUEST_TOKEN }, body: JSON.stringify(body) })).json()) as {
    success: boolean;
    data: { result: Array<Record<string, unknown>>; total: number };
  };

describe('topic history samples', () => {
  it('lists enough topics to page, newest first, in every time form', async () => {
    const first = await post('gw/corvane/v1/chat/topic/queryTopic', { pageNum: 1, pageSize: 60, bizTypeList: ['ai_qa', 'clinical_react', 'topic_selection'] });
    expect(first.data.total).toBeGreaterThan(60);
    expect(first.data.result).toHaveLength(60);
    const kinds = new Set(first.data.result.map((t) => typeof t.createdTime));
    expect(kinds).toEqual(new Set(['number', 'string']));
    // The rest has to fit on page two: 75 topics would leave 15. The samples must therefore stay
    // at 120 or fewer, and dropping the type filter must not change the total.
    const second = await post('gw/corvane/v1/chat/topic/queryTopic', { pageNum: 2, pageSize: 60 });
    expect(second.data.result.length).toBe(first.data.total - 60);
  });

  it('dates the newest sample afresh at each query, so it stays today past midnight', async () => {
    // This first query matters: a date fixed on first use would be caught by the second one.
    await post('gw/corvane/v1/chat/topic/queryTopic', { pageNum: 1, pageSize: 5 });
    const realNow = Date.now;
    // Thirty hours ahead is a later calendar day whatever the time of the run.
    const later = realNow() + 30 * 3_600_000;
    // The server runs in this same process, so replacing `Date.now` moves its clock too. The
    // finally block puts it back even when a check fails.
    Date.now = () => later;
    try {
      const r = await post('gw/corvane/v1/chat/topic/queryTopic', { pageNum: 1, pageSize: 5 });
      const newest = r.data.result.find((t) => t.id === 'sample-topic-1')!;
      // This sample's time is in seconds, so it is multiplied by 1000 before it is compared with
      // the shifted clock.
      expect(Math.abs(Number(newest.createdTime) * 1000 - later)).toBeLessThan(60_000);
    } finally {
      Date.now = realNow;
    }
  });

  it('a sample topic reopens with its round', async () => {
    const r = await post('gw/corvane/v1/chat/record/page', { topicId: 'sample-topic-1', pageNum: 1, pageSize: 9999 });
    expect(r.data.result).toHaveLength(1);
  });
});

describe('a document’s conversation', () => {
  // An id of 0 still succeeds, with an empty list; an unknown type is what gets refused.
  it.each([
    ['type=guide&bizId=90002', 7],
    ['type=paper&bizId=80002', 5],
    ['type=guide&bizId=0', 0],
  ])('generated questions for %s', async (query, count) => {
    const r = await get(`gw/corvane/v1/home/generateQuestions?${query}`);
    expect(r.success).toBe(true);
    expect(r.data).toHaveLength(count);
  });

  it('refuses an unknown kind', async () => {
    // %26 is an encoded ampersand, so the server receives the single type "x&y" rather than a
    // second parameter.
    expect(await get('gw/corvane/v1/home/generateQuestions?type=x%26y&bizId=1')).toMatchObject({ success: false });
  });

  it('a question about a guideline is kept under the guideline, not as a topic', async () => {
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/${WS_PATH}?uid=0&token=${GUEST_TOKEN}`);
    // Sending on a socket that is still connecting throws, so the test waits for the open event.
    await new Promise<void>((r, j) => {
      ws.once('open', () => r());
      ws.once('error', j);
    });
    const frames: Array<Record<string, unknown>> = [];
    // The listener is attached before the question is sent, so no frame of the answer is missed.
    const ended = new Promise<void>((r) =>
      ws.on('message', (d: Buffer) => {
        const t = d.toString('utf8');
        // Messages that are not JSON objects are skipped, because parsing plain text would throw.
        if (!t.startsWith('{')) return;
        const f = JSON.parse(t) as { chatResp?: { event?: string } };
        frames.push(f);
        if (f.chatResp?.event === 'end') r();
      }),
    );
    ws.send(JSON.stringify({ type: 'send', msgId: 'doc-q1', bizType: 'guide', bizId: '90002', prompt: '这部指南的核心推荐有哪些？', topicId: null }));
    await ended;
    ws.close();
    expect(frames.some((f) => (f.chatResp as { event?: string } | undefined)?.event === 'topic_create')).toBe(false);
    const history = await post('gw/corvane/v1/chat/record/page/guide', { guideId: '90002', pageNum: 1, pageSize: 9999 });
    expect(history.data.result.map((r) => r.msgId)).toEqual(['doc-q1']);
    // The filter is a phrase from the prompt, so a topic titled after the question would show up
    // here.
    const topics = await post('gw/corvane/v1/chat/topic/queryTopic', { pageNum: 1, pageSize: 200, title: '核心推荐' });
    expect(topics.data.result).toHaveLength(0);
  });
});
