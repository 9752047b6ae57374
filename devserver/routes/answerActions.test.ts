/*
 * Checks what surrounds an answer: voice recordings served by byte range, full addresses in
 * history and shared rounds, and feedback on a round or as a form. One server runs for the whole
 * suite and its state is reset before each test, so a like or a share does not reach the next one.
 * `post` sends the guest token and returns just the parsed body, so those checks rest on `success`
 * and `data`. The recording tests call fetch directly because they need status, headers and bytes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { GUEST_TOKEN } from '../config';
import { parseWavDurationFromHeaderBytes } from '../../src/chat/view/voiceDuration';
import { sampleVoiceDurationMs } from './voiceAudio';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, log: false });
});
afterAll(() => server.close());
beforeEach(() => server.state.reset());

const post = async (path: string, body: unknown) =>
  (await (await fetch(`${server.url}/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', token: GUEST_TOKEN }, body: JSON.stringify(body) })).json()) as {
    success: boolean;
    errMessage?: string;
    data: { result: Array<Record<string, unknown>> };
  };

describe('voice recordings', () => {
  it('serves a byte range, the whole file without one, and 416 past its end', async () => {
    const url = `${server.url}/oss/voice/demo-voice-0301.wav`;
    // Both ends of a byte range are inclusive, so 0-262143 asks for 262,144 bytes.
    const part = await fetch(url, { headers: { Range: 'bytes=0-262143' } });
    expect(part.status).toBe(206);
    // The total is the number after the slash: "bytes 0-262143/300000" gives 300000. Without the
    // header it is NaN, and the length check below fails.
    const total = Number(/\/(\d+)$/.exec(part.headers.get('content-range') ?? '')?.[1]);
    const head = new Uint8Array(await part.arrayBuffer());
    // A recording shorter than the range is sent whole, hence the smaller of the two numbers.
    expect(head.length).toBe(Math.min(total, 262_144));
    // Precision 0 allows a difference of less than 0.5.
    expect(parseWavDurationFromHeaderBytes(head)).toBeCloseTo(sampleVoiceDurationMs('demo-voice-0301.wav'), 0);

    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    expect((await whole.arrayBuffer()).byteLength).toBe(total);
    // Byte positions end at total - 1, so a range that starts at the total has nothing to send.
    expect((await fetch(url, { headers: { Range: `bytes=${total}-` } })).status).toBe(416);
    // The encoded slash keeps ".." and the name in one path segment, so fetch does not resolve it
    // away and the server sees it as written.
    expect((await fetch(`${server.url}/oss/voice/..%2Fsecret.wav`)).status).toBe(404);
  });

  it('answers a fault switch like any endpoint', async () => {
    await fetch(`${server.url}/__dev/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json', token: GUEST_TOKEN }, body: JSON.stringify({ pathPrefix: 'oss/voice', errorStatus: 503, times: 1 }) });
    expect((await fetch(`${server.url}/oss/voice/a.wav`)).status).toBe(503);
    expect((await fetch(`${server.url}/oss/voice/a.wav`)).status).toBe(200);
  });

  it('gives the history its recordings as full addresses of this server', async () => {
    const r = await post('gw/corvane/v1/chat/record/page', { topicId: 'demo-topic-voice-rounds', pageNum: 1, pageSize: 50 });
    // The port changes from run to run, so the expected address is built from the running server.
    expect(r.data.result[0]!.voiceUrl).toBe(`${server.url}/oss/voice/demo-voice-0301.wav`);
    expect(String(r.data.result[1]!.answer)).toContain(`](${server.url}/cdn/demo/hba1c-targets.png)`);
  });

  it('gives a shared round the same full picture addresses as the owner\'s history', async () => {
    const saved = (await post('gw/corvane/v1/chat/share/save', { msgIds: ['demo-voice-0302'] })) as unknown as { data: { shareUrl: string } };
    // What the save returns as `shareUrl` is passed on as the `shareRecordId`.
    const shared = await post('gw/corvane/v1/chat/share/query', { shareRecordId: saved.data.shareUrl, pageNum: 1, pageSize: 50, reverse: false });
    const history = await post('gw/corvane/v1/chat/record/page', { topicId: 'demo-topic-voice-rounds', pageNum: 1, pageSize: 50 });
    expect(shared.data.result).toHaveLength(1);
    // Index 1 of the history is 'demo-voice-0302', the one message that was shared.
    expect(shared.data.result[0]!.answer).toBe(history.data.result[1]!.answer);
    expect(String(shared.data.result[0]!.answer)).toContain(`](${server.url}/cdn/demo/hba1c-targets.png)`);
  });
});

describe('feedback', () => {
  it('stores like and dislike on the round and refuses an unknown message', async () => {
    expect((await post('gw/corvane/v1/chat/record/feedback', { msgId: 'demo-voice-0302', feedback: 'dislike' })).success).toBe(true);
    const r = await post('gw/corvane/v1/chat/record/page', { topicId: 'demo-topic-voice-rounds', pageNum: 1, pageSize: 50 });
    expect(r.data.result[1]!.feedback).toBe('dislike');
    expect((await post('gw/corvane/v1/chat/record/feedback', { msgId: 'nope', feedback: 'like' })).success).toBe(false);
  });

  // Empty content passes for the answer-quality type, with or without tags and a message id. Blank
  // text, 501 characters, a tag that is not a string and an empty type are each refused.
  it.each([
    [{ feedbackType: '回答质量反馈', content: '', feedbackTags: ['回答不完整'], msgId: 'demo-voice-0302' }, true],
    [{ feedbackType: '回答质量反馈', content: '' }, true],
    [{ feedbackType: '科研反馈与举报', content: '  ' }, false],
    [{ feedbackType: '系统反馈与举报', content: '字'.repeat(501) }, false],
    [{ feedbackType: '回答质量反馈', content: 'x', feedbackTags: [1] }, false],
    [{ feedbackType: '', content: '内容' }, false],
  ])('saves %j: %s', async (body, ok) => {
    expect((await post('gw/corvane/v1/user/saveFeedback', body)).success).toBe(ok);
  });
});
