/*
 * Exercises the chat session end to end, first over real sockets against a dev server in the same
 * process, then over a hand-driven socket where exact timing or arbitrary frames matter. A typical
 * test arms a server fault or frame interval, builds a session, starts listening, sends a question
 * and compares the collected events with the expected ones. The server and the captured log lines
 * are shared by the tests, so both are reset before each one. Tests that fake timers must restore
 * the real ones, or later tests would wait on a clock nobody advances.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import WebSocket from 'ws';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { GUEST_TOKEN, WS_PATH } from '../../../devserver/config';
import { chatRuns, chatSocketSettings } from '../../../devserver/ws/chatSocket';
import { setLogSinks } from '../../platform/logger';
import { wavFrame } from '../../platform/wav';
import { VoiceStartContext } from '../model/VoiceStartContext';
import {
  CONNECTION_FAILED_TEXT,
  ChatWebSocketSession,
  type ChatSessionEvent,
  type ChatWebSocketSessionOptions,
  type WebSocketConstructor,
} from './ChatWebSocketSession';
import { HandSocket } from './testSockets';
import { decodeServerFrame } from './chatFrameCodec';
import type { JsonMap } from '../../platform/json';

let server: DevServer;
/**
 * The log sink reads this variable at each call, so giving it a fresh array before a test is
 * enough to separate that test's lines from earlier ones.
 */
let lines: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port; sessions take the real address from server.url.
  server = await startDevServer({ port: 0, log: false });
});
afterAll(() => server.close());
beforeEach(() => {
  server.state.reset();
  server.faults.clear();
  // With no pause between frames a scripted answer finishes quickly. Tests that must catch an
  // answer while it is still running raise this themselves.
  chatSocketSettings(server.state).frameIntervalMs = 0;
  lines = [];
  setLogSinks([(_level, line) => lines.push(line)]);
});

/** Counts the sockets a session opens. */
function countingWs(): { Impl: WebSocketConstructor; opened: () => number } {
  let n = 0;
  class Counting extends WebSocket {
    constructor(url: string) {
      super(url);
      // Counted at construction, so a socket that fails to open or is refused still counts as an
      // attempt.
      n += 1;
    }
  }
  return { Impl: Counting, opened: () => n };
}

/**
 * The short waits keep the many reconnecting tests quick. A connect wait of 0 does not skip the
 * wait for the open event, because the connection needs both. The extra options are spread last
 * and therefore win over these defaults.
 */
function newSession(extra: ChatWebSocketSessionOptions = {}): ChatWebSocketSession {
  return new ChatWebSocketSession({
    WebSocketImpl: WebSocket,
    endpoint: () => Promise.resolve({ baseUrl: `${server.url.replace(/^http/, 'ws')}/${WS_PATH}`, uid: '0', token: GUEST_TOKEN }),
    connectWaitMs: 0,
    reconnectDelayMs: 1,
    ...extra,
  });
}

type Outcome = { end: Extract<ChatSessionEvent, { kind: 'finished' | 'failed' }>; events: ChatSessionEvent[] };

/** Resolves with the answer's last event (finished or failed) and everything seen on the way. */
function outcomeOf(session: ChatWebSocketSession, msgId: string): Promise<Outcome> {
  const events: ChatSessionEvent[] = [];
  return new Promise((resolve) => {
    // The listener removes itself on the final event, so the "generating: false" event that the
    // session emits right after "finished" or "failed" is not in the collected list. A test that
    // needs it must add its own listener.
    const off = session.addListener((e) => {
      events.push(e);
      if ((e.kind === 'finished' || e.kind === 'failed') && e.msgId === msgId) {
        off();
        resolve({ end: e, events });
      }
    });
  });
}

async function ask(session: ChatWebSocketSession, msgId: string, bizType = 'ai_qa', prompt = '二甲双胍的常见不良反应有哪些？'): Promise<Outcome> {
  // Listening has to start before the question is sent: the session emits "generating: true"
  // synchronously inside sendQuestion, and that event would otherwise be missed.
  const done = outcomeOf(session, msgId);
  await session.sendQuestion({ msgId, bizType, prompt, topicId: null });
  return done;
}

function finishedContent(o: Outcome): string {
  // A failed answer stops the test here; the empty string below only satisfies the type checker.
  expect(o.end.kind).toBe('finished');
  return o.end.kind === 'finished' ? o.end.content : '';
}

/**
 * For tests that fake the session's timers while the server's sockets stay real: runs fake time on in 1 ms steps,
 * letting socket traffic through between the steps, until `done` holds.
 */
async function runFakeTimeUntil(done: () => boolean): Promise<void> {
  for (let step = 0; !done(); step++) {
    if (step > 10_000) throw new Error('still waiting after 10 s of fake time');
    // Fires the session's due timers and flushes promise callbacks. One step is 1 ms, so the
    // 10,000 step limit equals 10 s of fake time.
    await vi.advanceTimersByTimeAsync(1);
    // setImmediate must stay real: it gives the event loop a turn in which the sockets deliver
    // their data. That is why the callers fake only setTimeout and clearTimeout.
    await new Promise<void>((r) => setImmediate(r));
  }
}

/** Asks with fake timers running (see runFakeTimeUntil). */
async function askOnFakeTime(session: ChatWebSocketSession, msgId: string): Promise<Outcome> {
  // The result sits in an object property because TypeScript would narrow a plain variable
  // initialised with null to null, not seeing the assignment made in the callback.
  const got: { outcome: Outcome | null } = { outcome: null };
  // Not awaited here, since the answer can depend on timers that only the loop below moves
  // forward.
  void ask(session, msgId).then((o) => (got.outcome = o));
  await runFakeTimeUntil(() => got.outcome !== null);
  return got.outcome!;
}

/** Small seeded generator so a failing drop point can be replayed. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The largest product, about 7.1e15, stays below 2^53, so the arithmetic is exact and ">>> 0"
    // takes a true remainder modulo 2^32. A seed of 1 gives 1015568748, which is returned as about
    // 0.2365; results lie in 0 up to but not including 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('a clean answer', () => {
  it('assembles every event kind of the scripted answer in 60 frames', async () => {
    const session = newSession();
    const all: ChatSessionEvent[] = [];
    // This listener stays attached after the end, so it also sees the closing "generating" event
    // that the outcome leaves out.
    session.addListener((e) => all.push(e));
    const o = await ask(session, 'clean-1');
    // The answer is already over, so this closes the socket without emitting another event; the
    // check on the last two events relies on that.
    session.endSession();
    const content = finishedContent(o);
    expect(chatRuns(server.state).get('clean-1')?.frames).toHaveLength(60);
    expect(content.startsWith('[think_tag!symbol]用户询问')).toBe(true);
    // Two parts after splitting mean that the marker occurs exactly once, so the reasoning was
    // opened and closed a single time.
    expect(content.split('[think_tag!symbol]')).toHaveLength(2);
    expect(content.split('[/think_tag!symbol]')).toHaveLength(2);
    expect(content).toContain('（以上为示例回答');
    const kinds = new Set(o.events.map((e) => e.kind));
    for (const k of ['generating', 'topicCreated', 'phase', 'searchList', 'content', 'footnotes', 'quoteImages', 'finished']) {
      expect(kinds, k).toContain(k);
    }
    const footnotes = o.events.flatMap((e) => (e.kind === 'footnotes' ? e.footnotes : []));
    expect(footnotes.map((f) => [f.idx, f.bizType])).toEqual([[1, 'guide'], [2, 'paper'], [3, 'drug']]);
    expect(footnotes[2]).toMatchObject({ uniqueid: '70001' });
    if (o.end.kind === 'finished') expect([...o.end.footnoteIdMapping.entries()]).toEqual([[1, 1], [2, 2], [3, 3]]);
    expect(all.slice(-2).map((e) => e.kind)).toEqual(['finished', 'generating']);
    expect(all.at(-1)).toEqual({ kind: 'generating', generating: false });
    // The user's token must not reach the log: a line may contain "token=" only in its masked
    // form. The next check does the same for the question and answer text, of which only lengths
    // are logged.
    expect(lines.some((l) => l.includes('token=') && !l.includes('token=***'))).toBe(false);
    expect(lines.some((l) => l.includes('二甲双胍'))).toBe(false);
  });

  it('streams the clinical agent: every AG-UI event kept, text messages become the content', async () => {
    const session = newSession();
    const o = await ask(session, 'clin-1', 'clinical_react', '肾功能不全患者二甲双胍如何调整剂量？');
    session.endSession();
    const content = finishedContent(o);
    const agent = o.events.filter((e) => e.kind === 'clinicalAgent');
    expect(agent).toHaveLength(25);
    // Each clinical event carries the list accumulated so far, so the last one is enough to check
    // what was kept.
    const last = agent.at(-1);
    if (last?.kind !== 'clinicalAgent') throw new Error('no clinical events');
    expect(last.extList).toHaveLength(1);
    expect(last.extList[0]!.extType).toBe('clinical_react_resp_event');
    expect(last.extList[0]!.events.map((e) => e.type)).toContain('CUSTOM');
    expect(last.extList[0]!.events.every((e) => typeof e._ts === 'number')).toBe(true);
    expect(last.bizType).toBe('clinical_react');
    expect(last.topicId).toMatch(/^dev-topic-/);
    expect(content.startsWith('根据患者目前的肾功能')).toBe(true);
    expect(content).not.toContain('think_tag');
  });

  it('fails the answer with the server error text when the server reports one', async () => {
    const session = newSession();
    const o = await ask(session, 'err-1', 'ai_qa', '模拟失败');
    session.endSession();
    // The cause "server" matters: such a failure ends the answer at once, with no reconnect, and
    // leaves the socket open for the next question.
    expect(o.end).toEqual({ kind: 'failed', msgId: 'err-1', text: '服务繁忙，请稍后再试', cause: 'server' });
  });
});

describe('resuming after a dropped socket', () => {
  it('gives exactly the clean text for 200 random drop points', async () => {
    const clean = finishedContent(await ask(newSession(), 'reference'));
    // The fixed seed makes each run use the same 200 drop points.
    const random = seeded(20240508);
    for (let i = 0; i < 200; i++) {
      // Gives 1 to 59; a random value of 0.5 gives 1 + 29 = 30. The clean answer has 60 frames, so
      // the drop always falls after the first frame and before the last, and exactly one reconnect
      // is expected.
      const dropAfter = 1 + Math.floor(random() * 59);
      // The fault applies once, so the connection opened for the resume is not cut again.
      server.faults.set({ pathPrefix: WS_PATH, dropSocketAfterFrames: dropAfter, times: 1 });
      const session = newSession();
      const o = await ask(session, `drop-${i}`);
      session.endSession();
      const reconnects = o.events.filter((e) => e.kind === 'reconnecting').length;
      // Comparing one object puts the drop point into the failure message next to the wrong text
      // or reconnect count.
      expect({ dropAfter, reconnects, content: finishedContent(o) }).toEqual({ dropAfter, reconnects: 1, content: clean });
    }
  }, 20_000);

  it('resumes while the answer is still being produced', async () => {
    const clean = finishedContent(await ask(newSession(), 'reference-live'));
    // Spacing the frames out means the server has not finished the answer when the socket drops,
    // so the pull has to join a run that is still growing.
    chatSocketSettings(server.state).frameIntervalMs = 1;
    for (const dropAfter of [3, 17, 31, 45, 58]) {
      server.faults.set({ pathPrefix: WS_PATH, dropSocketAfterFrames: dropAfter, times: 1 });
      const session = newSession();
      expect(finishedContent(await ask(session, `live-${dropAfter}`))).toBe(clean);
      session.endSession();
    }
  });

  it('pulls again when the server numbers a frame it never delivered (malformed in transit)', async () => {
    const clean = finishedContent(await ask(newSession(), 'reference-gap'));
    // The unreadable frame is logged and not counted. The next numbered frame then lies beyond the
    // expected position, so the session discards it and pulls again from the frames it holds.
    // Positions near both ends are included, as little precedes or follows the gap there.
    for (const at of [1, 2, 30, 59]) {
      server.faults.set({ pathPrefix: WS_PATH, malformedFrameAt: at, times: 1 });
      const session = newSession();
      expect(finishedContent(await ask(session, `gap-${at}`))).toBe(clean);
      session.endSession();
    }
    // One line for each of the four positions: the fault fires once per run, and the copy
    // delivered by the pull is readable.
    expect(lines.filter((l) => l.includes('忽略无法处理的消息')).length).toBe(4);
  });

  it('survives a slow socket', async () => {
    server.faults.set({ pathPrefix: WS_PATH, delayMs: 5, times: 1 });
    const session = newSession();
    expect(finishedContent(await ask(session, 'slow-1'))).toContain('（以上为示例回答');
    session.endSession();
  });

  it('reconnects at most 3 times, then fails the answer and stops', async () => {
    // The heartbeat's setInterval and the setImmediate used for stepping stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // No "times" here, so every new connection is dropped before it delivers a frame, until the
      // faults are cleared before the next test.
      server.faults.set({ pathPrefix: WS_PATH, dropSocketAfterFrames: 0 });
      const ws = countingWs();
      const session = newSession({ WebSocketImpl: ws.Impl, reconnectDelayMs: 5 });
      const o = await askOnFakeTime(session, 'dead-1');
      expect(o.end).toEqual({ kind: 'failed', msgId: 'dead-1', text: CONNECTION_FAILED_TEXT, cause: 'connection' });
      expect(o.events.filter((e) => e.kind === 'reconnecting').map((e) => (e.kind === 'reconnecting' ? e.attempt : 0))).toEqual([1, 2, 3]);
      // The first connection plus three reconnects.
      expect(ws.opened()).toBe(4);
      // A minute on, nothing has tried again.
      await vi.advanceTimersByTimeAsync(60_000);
      await new Promise<void>((r) => setImmediate(r));
      expect(ws.opened()).toBe(4);
      expect(session.isGenerating).toBe(false);
      session.endSession();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('pause and ending', () => {
  it('pause stops the answer: the server stops, later frames are ignored', async () => {
    // At 5 ms a frame the 60 frames take about 300 ms, which leaves time to pause after the first
    // content.
    chatSocketSettings(server.state).frameIntervalMs = 5;
    const session = newSession();
    const seen: ChatSessionEvent[] = [];
    session.addListener((e) => seen.push(e));
    const firstContent = new Promise<void>((resolve) => {
      const off = session.addListener((e) => {
        if (e.kind === 'content') {
          off();
          resolve();
        }
      });
    });
    await session.sendQuestion({ msgId: 'pause-1', bizType: 'ai_qa', prompt: '问题' });
    await firstContent;
    session.pause();
    // pause emits its "generating: false" synchronously as its last act, so this length is the
    // exact border between events before and after the pause.
    const atPause = seen.length;
    expect(seen[atPause - 1]).toEqual({ kind: 'generating', generating: false });
    // A second question on the same socket: its answer arrives after every frame the server sent before the pause.
    chatSocketSettings(server.state).frameIntervalMs = 0;
    expect(finishedContent(await ask(session, 'pause-2'))).toContain('（以上为示例回答');
    expect(seen[atPause]).toEqual({ kind: 'generating', generating: true });
    // Late frames of the paused answer carry its id, which no longer matches the answer in
    // progress, so they produce no events. Events without an id, such as "generating", are skipped
    // by the filter.
    expect(seen.slice(atPause).filter((e) => 'msgId' in e && e.msgId === 'pause-1')).toEqual([]);
    const run = chatRuns(server.state).get('pause-1');
    expect(run?.paused).toBe(true);
    // Fewer frames than a full answer show that the server really stopped, and that the client did
    // not merely ignore the rest.
    expect(run?.frames.length).toBeLessThan(60);
    session.endSession();
  });

  it('endSession reports "not generating" for a running answer and closes the socket', async () => {
    // A long interval, so that no answer frame arrives before the session is ended; the exact
    // event list below depends on it.
    chatSocketSettings(server.state).frameIntervalMs = 50;
    const session = newSession();
    const seen: ChatSessionEvent[] = [];
    session.addListener((e) => seen.push(e));
    await session.sendQuestion({ msgId: 'end-1', bizType: 'ai_qa', prompt: '问题' });
    expect(session.isConnected).toBe(true);
    session.endSession();
    // The session forgets its socket at once and does not wait for the close handshake.
    expect(session.isConnected).toBe(false);
    expect(seen).toEqual([
      { kind: 'generating', generating: true },
      { kind: 'generating', generating: false },
    ]);
    session.endSession(); // nothing runs: no second report
    expect(seen).toHaveLength(2);
  });
});

describe('connect-only mode and the voice round', () => {
  /** A whole WAV frame (16 kHz, mono, 16-bit) of silence; the server refuses anything else. */
  function wav(pcmBytes: number): Uint8Array {
    return wavFrame(new Uint8Array(pcmBytes));
  }

  it('ensureConnected installs its handlers once; a voice question is recognised, stored and answered by pull', async () => {
    const session = newSession();
    const voiceFiles: string[][] = [];
    const later: string[] = [];
    await session.ensureConnected(() => {}, (msgId, url) => voiceFiles.push([msgId, url]));
    expect(session.isConnected).toBe(true);
    // With a socket already there the call returns before installing anything, so the first
    // handlers stay; the empty "later" list at the end proves it.
    await session.ensureConnected(() => {}, () => later.push('replaced'));

    const seen: ChatSessionEvent[] = [];
    session.addListener((e) => seen.push(e));
    const ctx = VoiceStartContext.clinicDefault(VoiceStartContext.newMsgId());
    session.sendVoiceStart(ctx);
    // 16 kHz mono at 16 bits is 32,000 bytes a second, so each frame holds 0.38 s and the six
    // together 2.28 s.
    for (let i = 0; i < 6; i++) session.sendAudioData(wav(12160));
    // Empty audio is dropped before the socket but reported as sent, so it must not disturb the
    // round.
    session.sendAudioData(new Uint8Array(0));
    // Registered before voice_end goes out, so the acknowledgement cannot be missed.
    const acked = new Promise<void>((resolve) => session.addListener((e) => e.kind === 'voiceAck' && resolve()));
    session.sendVoiceEnd(ctx.msgId, 'ignored-module');
    await acked;

    expect(seen.filter((e) => e.kind === 'recognition' && !e.final).length).toBe(2);
    expect(seen).toContainEqual({ kind: 'recognition', msgId: ctx.msgId, text: '二甲双胍的常见不良反应有哪些？', final: true });
    expect(seen).toContainEqual({ kind: 'voiceDone', msgId: ctx.msgId });
    expect(voiceFiles).toEqual([[ctx.msgId, expect.stringContaining(`/oss/voice/${ctx.msgId}.wav`)]]);
    expect(later).toEqual([]);

    const done = outcomeOf(session, ctx.msgId);
    // The voice question did not go through sendQuestion, so the session follows no answer yet.
    // Pulling from frame 0 starts one under the same id and fetches it whole.
    await session.pull(ctx.msgId, 0);
    expect(finishedContent(await done)).toContain('（以上为示例回答');
    session.endSession();
  });

  it('drops voice frames while not connected, with the fixed log lines', () => {
    const session = newSession();
    session.sendVoiceStart(VoiceStartContext.clinicDefault('v-1'));
    session.sendAudioData(wav(10));
    session.sendVoiceEnd('v-1', 'ai-doctor');
    session.sendVoiceCancel('v-1');
    // The exact comparison also shows that a voice send does not open a connection by itself: that
    // would log further lines.
    expect(lines).toEqual([
      'WebSocket 未连接，无法发送 voice_start',
      'WebSocket 未连接，无法发送音频数据',
      'WebSocket 未连接，无法发送 voice_end',
      'WebSocket 未连接，无法发送 voice_cancel',
    ]);
  });

  it('a refused sign-in (unknown token) fails the question without looping', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const ws = countingWs();
      const session = new ChatWebSocketSession({
        WebSocketImpl: ws.Impl,
        endpoint: () => Promise.resolve({ baseUrl: `${server.url.replace(/^http/, 'ws')}/${WS_PATH}`, uid: '7', token: 'stale-token' }),
        connectWaitMs: 0,
        reconnectDelayMs: 1,
      });
      const o = await askOnFakeTime(session, 'refused-1');
      expect(o.end).toMatchObject({ kind: 'failed', cause: 'server', text: '登录超时，请重新登录' });
      await vi.advanceTimersByTimeAsync(60_000);
      await new Promise<void>((r) => setImmediate(r));
      // The server's error ends the answer first, so a socket that closes afterwards finds nothing
      // to recover and no second connection is made.
      expect(ws.opened()).toBe(1);
      expect(lines.some((l) => l.includes('stale-token'))).toBe(false);
      session.endSession();
    } finally {
      vi.useRealTimers();
    }
  });
});

// ---------------------------------------------------------------------------------------------------------------
// Without a server: a socket we drive by hand.


const fakeEndpoint = () => Promise.resolve({ baseUrl: 'wss://chat.example/gw/corvane/v1/ws', uid: '12 3', token: 'tok&en-secret' });

describe('heartbeat and the connect rule (fake timers)', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is connected 500 ms after opening, pings every 30 s, and stops when the session ends', async () => {
    vi.useFakeTimers();
    const session = new ChatWebSocketSession({ WebSocketImpl: HandSocket, endpoint: fakeEndpoint });
    const connected = session.ensureConnected();
    // The connection is ready only when the socket has opened and the connect wait has passed, so
    // one millisecond short of 500 it must still report false.
    await vi.advanceTimersByTimeAsync(499);
    expect(session.isConnected).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await connected;
    expect(session.isConnected).toBe(true);
    const sock = HandSocket.last!;
    // The space in the user id and the "&" in the token check the encoding; an unescaped "&" would
    // cut the token short. The log line checked next has no query at all.
    expect(sock.url).toBe('wss://chat.example/gw/corvane/v1/ws?uid=12%203&token=tok%26en-secret');
    expect(lines).toContain('🔌 [聊天连接] 连接 wss://chat.example/gw/corvane/v1/ws');

    // The heartbeat interval starts when the connection becomes ready, not when the socket is
    // created, so the first ping is due exactly 30,000 ms from here.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(sock.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sock.sent).toEqual(['ping']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sock.sent).toEqual(['ping', 'ping', 'ping']);

    const before = lines.length;
    sock.receive('pong');
    sock.receive('  ');
    // A "pong" and a blank message both count as heartbeats, so they are neither reported as bad
    // nor logged.
    expect(lines.length).toBe(before);

    session.endSession();
    expect(sock.readyState).toBe(3);
    // Long enough for four more pings if the interval had survived the end of the session.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sock.sent).toHaveLength(3);
  });

  it('a dropped connection waits 1 s before reconnecting and pulls from the frames held', async () => {
    vi.useFakeTimers();
    const session = new ChatWebSocketSession({ WebSocketImpl: HandSocket, endpoint: fakeEndpoint, connectWaitMs: 0 });
    const sending = session.sendQuestion({ msgId: 'm1', bizType: 'ai_qa', prompt: '问题', topicId: 't1' });
    await vi.advanceTimersByTimeAsync(0);
    await sending;
    const first = HandSocket.last!;
    expect(JSON.parse(first.sent[0] as string)).toMatchObject({ type: 'send', msgId: 'm1', topicId: 't1' });
    // These frames have no sequence number, so the session counts them as they arrive and holds
    // two when the socket closes.
    first.receive(JSON.stringify({ type: 'chat', msgId: 'm1', chatResp: { event: 'answer', text: 'A' } }));
    first.receive(JSON.stringify({ type: 'chat', msgId: 'm1', chatResp: { event: 'answer', text: 'B' } }));
    first.close();
    await vi.advanceTimersByTimeAsync(999);
    expect(HandSocket.last).toBe(first);
    await vi.advanceTimersByTimeAsync(1);
    const second = HandSocket.last!;
    expect(second).not.toBe(first);
    await vi.advanceTimersByTimeAsync(5);
    // Only a pull goes out, starting at index 2 after the two frames held. The question itself is
    // not sent again, as it had already gone out on the first socket.
    expect(second.sent.map((d) => JSON.parse(d as string) as unknown)).toEqual([{ type: 'pull', msgId: 'm1', frameIndex: 2, topicId: 't1' }]);
    session.endSession();
  });
});


describe('random and mutated frames', () => {
  // Placed in the templates' content fields, so finding it in a log line means that message
  // content leaked into the log.
  const SECRET = '秘密病历内容';
  const templates: JsonMap[] = [
    { type: 'chat', msgId: 'm1', chatResp: { event: 'answer', text: `${SECRET}[1]` } },
    { type: 'chat', msgId: 'm1', chatResp: { event: 'reasoning', text: `${SECRET}[br]` } },
    { type: 'chat', msgId: 'm1', chatResp: { event: 'phase', phase: 'search', detail: SECRET, searchResult: { title: SECRET } } },
    { type: 'chat', msgId: 'm1', chatResp: { event: 'quote_list', list: [{ idx: 1, bizType: 'guide', guide: { title: SECRET } }] } },
    { type: 'chat', msgId: 'm1', chatResp: { event: 'quote_image_list', quoteImageDTOList: [{ url: SECRET }], limitNum: 3 } },
    { type: 'chat', msgId: 'm1', chatResp: { event: 'search_list', list: { papers: [{ title: SECRET }] } } },
    { type: 'chat', msgId: 'm1', chatResp: { event: 'topic_create', topicId: 'tp-1' } },
    { type: 'chat', msgId: 'm1', chatResp: { event: 'end' } },
    { type: 'chat', msgId: 'm1', chatResp: { event: 'error', message: SECRET } },
    { type: 'chat', msgId: 'm1', chatResp: { event: 'hide' } },
    { type: 'TEXT_MESSAGE_CONTENT', msgId: 'm1', messageId: 'a1', delta: SECRET },
    { type: 'TOOL_CALL_RESULT', toolCallId: 't1', content: SECRET },
    { type: 'agui', msgId: 'm1', chatResp: { type: 'CUSTOM', name: 'tool_start_name', value: { toolCallId: 't1', toolName: SECRET } } },
    { event: 'voice_file', msgId: 'v1', url: `https://x/${SECRET}` },
    { event: 'recognition_full', msgId: 'v1', text: SECRET },
    { type: 'receive_ack', msgId: 'v1' },
    { error: SECRET, code: 5 },
  ];
  const keyOf = (m: JsonMap) => fc.constantFrom(...Object.keys(m));
  // Keeps a template intact or damages it in one way: a key missing or replaced, another payload,
  // an odd sequence number, a cut or trailing junk. Staying close to real frames gets past the
  // first parse and into the deeper branches.
  const mutated: fc.Arbitrary<unknown> = fc.constantFrom(...templates).chain((t) =>
    fc.oneof(
      fc.constant(JSON.stringify(t)),
      keyOf(t).map((k) => JSON.stringify(Object.fromEntries(Object.entries(t).filter(([key]) => key !== k)))),
      fc.tuple(keyOf(t), fc.jsonValue()).map(([k, v]) => JSON.stringify({ ...t, [k]: v })),
      fc.jsonValue().map((v) => JSON.stringify({ ...t, chatResp: v })),
      fc.tuple(fc.constantFrom('text', 'list', 'topicId', 'phase', 'detail', 'event', 'delta'), fc.jsonValue()).map(([k, v]) =>
        JSON.stringify({ ...t, chatResp: { ...(t.chatResp as JsonMap | undefined), [k]: v } }),
      ),
      fc.integer({ min: -3, max: 80 }).map((seq) => JSON.stringify({ ...t, seq })),
      fc.nat().map((n) => {
        const s = JSON.stringify(t);
        // The remainder is always below the length, so the text loses at least its last character;
        // with length 10 and n = 23 three characters remain.
        return s.slice(0, n % s.length);
      }),
      fc.string().map((junk) => JSON.stringify(t) + junk),
    ),
  );
  // The weights add up to 10, so about six in ten frames are mutated templates and the rest are
  // arbitrary text, JSON, bytes or values that are no message at all.
  const anyFrame: fc.Arbitrary<unknown> = fc.oneof(
    { weight: 6, arbitrary: mutated },
    { weight: 1, arbitrary: fc.string() },
    { weight: 1, arbitrary: fc.jsonValue().map((v) => JSON.stringify(v)) },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 64 }) },
    { weight: 1, arbitrary: fc.constantFrom(undefined, null, 42, new ArrayBuffer(8)) },
  );

  it('10,000 frames never throw out of the session; each bad one is logged once, without its content', async () => {
    const session = new ChatWebSocketSession({ WebSocketImpl: HandSocket, endpoint: fakeEndpoint, connectWaitMs: 0 });
    let calls = 0;
    session.addListener(() => {
      calls += 1;
      // Every 97th call throws, to show that a failing listener does not break the session. That
      // failure is logged with a different text, so it is not counted among the bad frame lines
      // below.
      if (calls % 97 === 0) throw new Error('listener failure');
    });
    await session.ensureConnected();
    const sock = HandSocket.last!;
    // Need not be awaited: sendQuestion registers the answer before its first await, so
    // isGenerating is true as soon as this returns.
    const ask = () => void session.sendQuestion({ msgId: 'm1', bizType: 'clinical_react', prompt: '问题' });
    ask();
    fc.assert(
      fc.property(anyFrame, (frame) => {
        // An end or error frame finishes the answer, and later frames would then be ignored and
        // test little. Asking again before the line count is taken keeps its own log lines out of
        // the check.
        if (!session.isGenerating) ask();
        const before = lines.length;
        sock.receive(frame);
        const fresh = lines.slice(before);
        const badLines = fresh.filter((l) => /忽略无法处理|处理聊天消息失败/.test(l));
        expect(badLines.length).toBeLessThanOrEqual(1);
        // A frame the decoder rejects must be logged exactly once. Others may still produce one
        // line, for example an answer frame whose event is unusable.
        if (decodeServerFrame(frame).kind === 'bad') expect(badLines).toHaveLength(1);
        expect(fresh.filter((l) => l.includes(SECRET))).toEqual([]);
      }),
      { numRuns: 10_000 },
    );
    // Guards against an empty success, in which nearly all frames were ignored and the listener
    // hardly ran.
    expect(calls).toBeGreaterThan(1_000);
    session.endSession();
  });
});
