/*
 * Drives the chat socket of a real development server as a client would: asking, pulling, pausing,
 * dictating, and asking under stream faults. connect wraps a WebSocket in a Client whose frames
 * array grows as messages arrive, and the wait methods check that array again at each frame. Tests
 * compare the received sequence numbers with the expected ones, and some also look into the
 * server's runs and stored rounds. All tests share one server, so state and faults are cleared
 * before each. Several use a ping as a marker: the server handles messages in order, so the pong
 * follows whatever it sent for the request before.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startDevServer, type DevServer } from '../server';
import { GUEST_TOKEN, WS_PATH } from '../config';
import { issueToken, userByToken } from '../auth';
import { chatRecordsOf } from '../stores/chatRecords';
import { chatRuns, chatSocketSettings } from './chatSocket';
import { parseFaultRule, UNNUMBERED_TEXT, type FaultRule } from '../faults';
import { wavFrame } from '../../src/platform/wav';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, log: false });
});
afterAll(() => server.close());
beforeEach(() => {
  server.state.reset();
  // Also cleared here because a failed expectation in the fault test skips the clearing at the end
  // of its loop.
  server.faults.clear();
  chatSocketSettings(server.state).frameIntervalMs = 0;
});

interface Client {
  ws: WebSocket;
  frames: Array<Record<string, unknown> | string>;
  closed: Promise<number>;
  send: (v: unknown) => void;
  waitFor: (n: number) => Promise<void>;
  /** Resolves once the frames received so far satisfy `done` (checked at every frame). */
  waitUntil: (done: (frames: Client['frames']) => boolean) => Promise<void>;
}

async function connect(uid: string, token: string): Promise<Client> {
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/${WS_PATH}?uid=${uid}&token=${token}`);
  const frames: Client['frames'] = [];
  const waiters: Array<() => void> = [];
  // Attached before waiting for "open", as a refused connection gets its error frame and its close
  // straight away.
  ws.on('message', (d: Buffer) => {
    const t = d.toString('utf8');
    // JSON objects are parsed; plain replies such as "pong" stay strings, which is why the tests
    // check typeof before reading a field.
    frames.push(t.startsWith('{') ? (JSON.parse(t) as Record<string, unknown>) : t);
    // splice empties the list before the waiters run, so each is called once, and a wait that is
    // still unmet adds itself again for the next frame.
    for (const w of waiters.splice(0)) w();
  });
  const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
  await new Promise<void>((r, j) => {
    ws.once('open', () => r());
    ws.once('error', j);
  });
  const waitUntil = async (done: (f: Client['frames']) => boolean) => {
    // The condition is tested before waiting, so frames that have already arrived count. No
    // message can slip in between the test and the push, as both run in the same turn.
    while (!done(frames)) await new Promise<void>((r) => waiters.push(r));
  };
  return {
    ws,
    frames,
    closed,
    send: (v) => ws.send(typeof v === 'string' ? v : JSON.stringify(v)),
    // Waits for at least n frames; more may be there when it resolves.
    waitFor: (n) => waitUntil((f) => f.length >= n),
    waitUntil,
  };
}

type JsonLike = Record<string, unknown> | null;

/**
 * The null topicId makes the server open a new topic, so frame 0 is "topic_create". With no
 * thinkMode the answer keeps its reasoning.
 */
const ask = { type: 'send', msgId: 'q1', bizType: 'ai_qa', prompt: '问题', topicId: null };

describe('chat socket', () => {
  it('answers with numbered frames and replays from any frame index on a new connection', async () => {
    const a = await connect('0', GUEST_TOKEN);
    a.send(ask);
    await a.waitFor(60);
    expect(a.frames.map((f) => (typeof f === 'string' ? -1 : f.seq))).toEqual([...Array(60).keys()]);
    expect(a.frames[0]).toMatchObject({ type: 'chat', msgId: 'q1', chatResp: { event: 'topic_create' } });
    expect(a.frames[59]).toMatchObject({ chatResp: { event: 'end' } });
    a.ws.close();
    // Covers the start, the middle, the last frame and the index just past it. 60 equals the
    // number of frames, which onPull accepts as nothing left to send; only a larger index is
    // refused on a finished answer.
    for (const from of [0, 1, 37, 59, 60]) {
      const b = await connect('0', GUEST_TOKEN);
      b.send({ type: 'pull', msgId: 'q1', frameIndex: from, topicId: null });
      b.send('ping');
      // The extra one is the pong. From 37 that makes 23 frames plus 1, so 24; from 60 only the
      // pong comes.
      await b.waitFor(60 - from + 1);
      expect(b.frames.filter((f) => typeof f !== 'string')).toEqual(a.frames.slice(from));
      expect(b.frames).toContain('pong');
      b.ws.close();
    }
  });

  it('a research-intent sample question gets the research card after its answer, right before the end', async () => {
    const a = await connect('0', GUEST_TOKEN);
    a.send({ ...ask, msgId: 'r1', prompt: '科研意图示例：做一项队列研究' });
    // One frame more than the plain answer: the card takes seq 59 and the end moves to 60.
    await a.waitFor(61);
    const events = a.frames.map((f) => (typeof f === 'string' ? null : (f.chatResp as { event?: string }).event));
    expect(events.slice(-2)).toEqual(['research_card', 'end']);
    expect(a.frames[59]).toMatchObject({ msgId: 'r1', seq: 59, chatResp: { event: 'research_card', active: true } });
    expect(events.filter((e) => e === 'answer').length).toBeGreaterThan(0);
    a.ws.close();
  });

  it.each([
    // thinking mode in voice_start, whether the answer brings reasoning
    ['quick', false],
    [undefined, true],
  ])('a dictated question (mode %s): the round ends at once and again at the head of its answer', async (thinkMode, reasoning) => {
    const a = await connect('0', GUEST_TOKEN);
    // JSON.stringify leaves out an undefined thinkMode, so the second case is a question sent
    // without a mode, which gets the full answer.
    a.send({ type: 'voice_start', msgId: 'v1', bizModule: 'ai-doctor', topicId: null, bizType: 'ai_qa', app: 'orv-clin-hosp-app', medBases: [], thinkMode });
    // Two seconds of 16 kHz audio: recognised as the metformin question.
    a.ws.send(Buffer.from(wavFrame(new Uint8Array(new Int16Array(32_000).fill(300).buffer))));
    a.send({ type: 'voice_end', msgId: 'v1', bizModule: 'ai-doctor' });
    await a.waitUntil((f) => f.some((x) => typeof x !== 'string' && x.type === 'receive_ack'));
    const url = `${server.url}/oss/voice/v1.wav`;
    const text = '二甲双胍的常见不良反应有哪些？';
    // The whole list is compared to show that no answer frame reaches this connection: the run is
    // started without a subscriber and waits for a pull.
    expect(a.frames).toEqual([
      { event: 'recognition_full', msgId: 'v1', text },
      { event: 'voice_file', msgId: 'v1', url },
      { event: 'voice_done', msgId: 'v1' },
      { type: 'receive_ack', msgId: 'v1' },
    ]);

    // A page that opens after the round (the home hands the question to its chat) learns its end from the answer.
    const b = await connect('0', GUEST_TOKEN);
    b.send({ type: 'pull', msgId: 'v1', frameIndex: 0, topicId: null });
    await b.waitUntil((f) => f.some((x) => typeof x !== 'string' && (x.chatResp as { event?: string }).event === 'end'));
    const events = b.frames.map((f) => (typeof f === 'string' ? null : (f.chatResp as JsonLike)));
    expect(events.slice(0, 4)).toEqual([
      expect.objectContaining({ event: 'topic_create' }),
      { event: 'recognition_full', msgId: 'v1', text },
      { event: 'voice_file', msgId: 'v1', url },
      { event: 'voice_done', msgId: 'v1' },
    ]);
    // The repeated round events are numbered like the rest, so a client can spot gaps across them
    // too.
    expect(b.frames.map((f) => (typeof f === 'string' ? -1 : f.seq))).toEqual([...Array(b.frames.length).keys()]);
    expect(events.some((e) => e?.event === 'reasoning')).toBe(reasoning);

    // The stored round is a voice question: its recording and recognised text, not the round's events.
    const run = chatRuns(server.state).get('v1')!;
    // The round is already stored at this point, because with interval 0 the run finishes while
    // voice_end is being handled.
    const stored = chatRecordsOf(server, run.owner).conversations.get(run.topicId)!.at(-1)!;
    expect(stored).toMatchObject({ msgId: 'v1', question: text });
    expect(stored.extList).toContainEqual({ extType: 'voice_record', audioUrl: url, recognizedText: text });
    expect(JSON.stringify(stored.extList)).not.toContain('recognition_full');
    a.ws.close();
    b.ws.close();
  });

  it('a pull on the same connection replaces the running one, so nothing is sent twice', async () => {
    // Keeps the answer running on a timer, so the pull arrives while the first subscription is
    // still being fed.
    chatSocketSettings(server.state).frameIntervalMs = 2;
    const a = await connect('0', GUEST_TOKEN);
    a.send(ask);
    await a.waitFor(5);
    a.send({ type: 'pull', msgId: 'q1', frameIndex: 2 });
    await a.waitUntil((frames) => frames.some((f) => typeof f !== 'string' && (f.chatResp as Record<string, unknown>)?.event === 'end'));
    const seqs = a.frames.map((f) => (typeof f === 'string' ? -1 : (f.seq as number)));
    // Finds where the numbers stop rising. If 0 to 5 came before the pull took effect, the list
    // reads 0, 1, 2, 3, 4, 5, 2 and so on, and restart is 6.
    const restart = seqs.findIndex((s, i) => i > 0 && s <= seqs[i - 1]!);
    expect(seqs[restart]).toBe(2);
    // From 2 to 59 is 58 frames, each once. A surviving first subscription would put duplicates in
    // here.
    expect(seqs.slice(restart)).toEqual([...Array(58).keys()].map((k) => k + 2));
    a.ws.close();
  });

  it('refuses a wrong uid/token, and another user’s pull', async () => {
    // The handshake itself succeeds, so connect resolves; the refusal follows as an error frame
    // and close code 4401.
    const stale = await connect('7', 'not-a-session');
    expect(await stale.closed).toBe(4401);
    expect(stale.frames[0]).toMatchObject({ error: 'unauthorized' });

    const token = issueToken(server, '13900002222');
    // The uid in the address must be that of the token's user, or the connection is refused.
    const uid = userByToken(server, token)!.id;
    const owner = await connect(uid, token);
    owner.send(ask);
    await owner.waitFor(60);
    const other = await connect('0', GUEST_TOKEN);
    other.send({ type: 'pull', msgId: 'q1', frameIndex: 0 });
    await other.waitFor(1);
    // Another user's answer gets the same reply as an unknown msgId, and the error frame has no
    // seq.
    expect(other.frames).toEqual([{ type: 'chat', msgId: 'q1', chatResp: { event: 'error', message: '未找到该回答，请重新提问' } }]);
    owner.ws.close();
    other.ws.close();
  });

  it('pause stops the answer and keeps the round as paused', async () => {
    // Slow enough for the pause to land after a few of the 60 frames.
    chatSocketSettings(server.state).frameIntervalMs = 5;
    const a = await connect('0', GUEST_TOKEN);
    a.send(ask);
    await a.waitFor(3);
    a.send({ type: 'pause', msgId: 'q1' });
    // The server answers a ping after the pause, so every frame it sent before the pause is in by the pong.
    a.send('ping');
    await a.waitUntil((frames) => frames.includes('pong'));
    const run = chatRuns(server.state).get('q1')!;
    expect(run.paused).toBe(true);
    // Nothing is left to generate: no frame can follow.
    expect(run.timer).toBeNull();
    expect(run.pending).toEqual([]);
    expect(a.frames.filter((f) => typeof f !== 'string')).toHaveLength(run.frames.length);
    expect(a.frames.length).toBeLessThan(10);
    const rounds = chatRecordsOf(server, 'guest').conversations.get(run.topicId)!;
    // endFlag 2 marks a paused round; one that runs to its end is stored with 1.
    expect(rounds.at(-1)).toMatchObject({ msgId: 'q1', endFlag: 2, question: '问题' });
    a.ws.close();
  });

  it('the stream fault switches break exactly what they name', async () => {
    // Both ends are included: range(4, 59) has 56 numbers.
    const range = (from: number, to: number) => [...Array(to - from + 1).keys()].map((k) => k + from);
    // seqs lists what arrives for the question and then for each pull, in order. In the first case
    // frame 3 is missing once and the pull from 3 brings it; with skipFrameTimes 2 the first pull
    // lacks it too and the second brings it. unnumberedFrameAt adds a frame without displacing a
    // numbered one. A withheld end stays away on a pull as well, and after silentAfterFrames even
    // a pull from 0 brings nothing.
    const cases: Array<{ rule: FaultRule; pulls: number[]; seqs: Array<number | string> }> = [
      { rule: { skipFrameSeq: 3 }, pulls: [3], seqs: [0, 1, 2, ...range(4, 59), ...range(3, 59)] },
      { rule: { skipFrameSeq: 3, skipFrameTimes: 2 }, pulls: [3, 3], seqs: [0, 1, 2, ...range(4, 59), ...range(4, 59), ...range(3, 59)] },
      { rule: { unnumberedFrameAt: 2 }, pulls: [], seqs: [0, 1, 'none', ...range(2, 59)] },
      { rule: { withoutSeq: true }, pulls: [], seqs: range(0, 59).map(() => 'none') },
      { rule: { withholdEnd: true }, pulls: [50], seqs: [...range(0, 58), ...range(50, 58)] },
      { rule: { silentAfterFrames: 2 }, pulls: [0], seqs: [0, 1] },
    ];
    for (const [i, c] of cases.entries()) {
      server.faults.set({ pathPrefix: WS_PATH, ...c.rule });
      const a = await connect('0', GUEST_TOKEN);
      // A fresh msgId per case, because state is not reset inside the loop and a repeated one
      // would replay the earlier run.
      const msgId = `f${i}`;
      // Every frame the server has for a request is out before its reply to the ping that follows it.
      const settle = async () => {
        // Pongs from earlier calls stay in frames, so the wait is for one more than there are now.
        const pongs = a.frames.filter((f) => f === 'pong').length;
        a.send('ping');
        await a.waitUntil((f) => f.filter((x) => x === 'pong').length > pongs);
      };
      a.send({ ...ask, msgId });
      await settle();
      for (const from of c.pulls) {
        a.send({ type: 'pull', msgId, frameIndex: from, topicId: null });
        await settle();
      }
      const numbered = a.frames.filter((f) => f !== 'pong');
      // The rule is part of both sides so that a failure shows which case broke.
      expect({ rule: c.rule, seqs: numbered.map((f) => (typeof f === 'string' ? f : (f.seq ?? 'none'))) }).toEqual({ rule: c.rule, seqs: c.seqs });
      if (c.rule.unnumberedFrameAt !== undefined) {
        // Index 2 is the added frame, after seq 0 and 1.
        expect(numbered[2]).toEqual({ type: 'chat', msgId, chatResp: { event: 'answer', text: UNNUMBERED_TEXT } });
      }
      a.ws.close();
      server.faults.clear();
    }
  });

  it('the stream switches are checked like the others', () => {
    expect(parseFaultRule({ skipFrameSeq: 0, skipFrameTimes: 2, unnumberedFrameAt: 4, withoutSeq: true, withholdEnd: true, silentAfterFrames: 9 })).toEqual({
      skipFrameSeq: 0,
      skipFrameTimes: 2,
      unnumberedFrameAt: 4,
      withoutSeq: true,
      withholdEnd: true,
      silentAfterFrames: 9,
    });
    // A bad rule comes back as a message string rather than as a thrown error. The lower bounds
    // differ: 0 is a valid seq, being the first frame, while a number of times starts at 1.
    expect(parseFaultRule({ withholdEnd: 'yes' })).toBe('withholdEnd must be true or false');
    expect(parseFaultRule({ skipFrameSeq: -1 })).toBe('skipFrameSeq must be a whole number ≥ 0');
    expect(parseFaultRule({ skipFrameTimes: 0 })).toBe('skipFrameTimes counts from 1');
  });
});
