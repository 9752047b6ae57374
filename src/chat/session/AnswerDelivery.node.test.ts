/*
 * Drives a chat session through lost, malformed and late frames and checks that it asks for the
 * missing part, finishes with the whole text or fails after a bounded wait. Each test sends one
 * question over a hand-driven socket, feeds it frames as JSON text and moves a fake clock. Results
 * are read from three places: the messages the socket was sent, the events the session emitted and
 * the captured log lines. The clock must be faked before the session is created, so that its
 * timers run on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSinks } from '../../platform/logger';
import type { JsonMap } from '../../platform/json';
import { CONNECTION_FAILED_TEXT, ChatWebSocketSession, type ChatSessionEvent, type ChatWebSocketSessionOptions } from './ChatWebSocketSession';
import { HandSocket } from './testSockets';

// Getting an answer back after a gap, a silence or a lost network, on a socket we drive by hand.

let lines: string[] = [];

beforeEach(() => {
  lines = [];
  // The sink reads the variable at each call, so a test may assign a new array midway and still
  // capture what follows.
  setLogSinks([(_level, line) => lines.push(line)]);
});

const fakeEndpoint = () => Promise.resolve({ baseUrl: 'wss://chat.example/gw/corvane/v1/ws', uid: '12 3', token: 'tok&en-secret' });

describe('the silence watchdog (fake timers)', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('costs no timer per frame of a fast stream, and still pulls once the silence after the last frame is up', async () => {
    vi.useFakeTimers();
    const session = new ChatWebSocketSession({ WebSocketImpl: HandSocket, endpoint: fakeEndpoint, connectWaitMs: 0, silenceMs: 1_000, pullRetryMs: 300 });
    const sending = session.sendQuestion({ msgId: 'm1', bizType: 'ai_qa', prompt: '问题' });
    // Advancing by zero lets pending promise callbacks and zero-delay timers run, so that the
    // endpoint resolves and the send can complete; awaiting the send first could hang on a clock
    // that nobody moves.
    await vi.advanceTimersByTimeAsync(0);
    await sending;
    const sock = HandSocket.last!;
    // Spied on only after the question is out, so timers set while connecting are not counted.
    const armed = vi.spyOn(globalThis, 'setTimeout');
    // 200 frames, one every 10 ms: two seconds of answer, twice the silence limit.
    for (let i = 0; i < 200; i++) {
      sock.receive(JSON.stringify({ type: 'chat', msgId: 'm1', seq: i, chatResp: { event: 'answer', text: '字' } }));
      await vi.advanceTimersByTimeAsync(10);
    }
    // The bound leaves room for a few timers over two seconds, but not for one per frame, which
    // would be 200.
    expect(armed.mock.calls.length).toBeLessThan(10);
    expect(sock.sent.filter((d) => typeof d === 'string' && d.includes('"pull"'))).toEqual([]);
    // Silent now: nothing before the limit, one pull from the frames held when it is up.
    await vi.advanceTimersByTimeAsync(985);
    // The last frame came 10 ms before the loop ended, so this is 995 ms of silence. The next 20
    // ms make it 1,015, past the limit of 1,000 but well short of a retry 300 ms after the first
    // pull.
    expect(sock.sent.filter((d) => typeof d === 'string' && d.includes('"pull"'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    // Frames 0 to 199 are held, so the pull names 200, the first index not yet received.
    expect(sock.sent.filter((d) => typeof d === 'string' && d.includes('"pull"')).map((d) => JSON.parse(d as string) as unknown)).toEqual([
      { type: 'pull', msgId: 'm1', frameIndex: 200, topicId: null },
    ]);
    armed.mockRestore();
    session.endSession();
  });
});

describe('numbered answers and bounded recovery (fake timers)', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // A null msgId or an undefined seq leaves the key out altogether, while a null seq is sent as
  // null; seq is typed unknown so that malformed numbers can be passed.
  const frame = (seq: unknown, text: string, msgId: string | null = 'n1'): string =>
    JSON.stringify({ type: 'chat', ...(msgId === null ? {} : { msgId }), ...(seq === undefined ? {} : { seq }), chatResp: { event: 'answer', text } });
  const endFrame = (seq: number) => JSON.stringify({ type: 'chat', msgId: 'n1', seq, chatResp: { event: 'end' } });

  /** A session on a hand-driven socket with one question out; `pulls` lists the frame indexes pulled. */
  async function started(extra: ChatWebSocketSessionOptions = {}) {
    vi.useFakeTimers();
    const session = new ChatWebSocketSession({ WebSocketImpl: HandSocket, endpoint: fakeEndpoint, connectWaitMs: 0, ...extra });
    const events: ChatSessionEvent[] = [];
    session.addListener((e) => events.push(e));
    const sending = session.sendQuestion({ msgId: 'n1', bizType: 'ai_qa', prompt: '问题' });
    await vi.advanceTimersByTimeAsync(0);
    await sending;
    const sock = HandSocket.last!;
    // Plain-text messages are filtered out before parsing, since JSON.parse would throw on them.
    const pulls = () =>
      sock.sent
        .filter((d): d is string => typeof d === 'string' && d.startsWith('{'))
        .map((d) => JSON.parse(d) as JsonMap)
        .filter((m) => m.type === 'pull')
        .map((m) => m.frameIndex);
    // Undefined as long as the answer is still open, which the tests use to show that it has not
    // failed early.
    const end = () => events.find((e) => e.kind === 'finished' || e.kind === 'failed');
    return { session, events, sock, pulls, end };
  }

  it('an unnumbered frame never takes a numbered frame’s place, whatever its msgId or a BOM in front', async () => {
    const { session, sock, end } = await started();
    sock.receive(frame(0, '一二'));
    sock.receive(frame(undefined, '插入A'));
    sock.receive(frame(undefined, '插入B', null));
    sock.receive('\uFEFF' + frame(undefined, '插入C'));
    sock.receive(frame(1, '三四'));
    sock.receive('\uFEFF' + frame(2, '五六'));
    sock.receive(JSON.stringify({ type: 'chat', msgId: 'n1', chatResp: { event: 'end' } }));
    // The end frame above has no number, so it must not close the answer while numbered frames are
    // still to come.
    expect(session.isGenerating).toBe(true);
    sock.receive(frame(3, '七八'));
    sock.receive(endFrame(4));
    expect(end()).toMatchObject({ kind: 'finished', content: '一二三四五六七八' });
    // Four frames are skipped: the three inserted texts and the unnumbered end. The next check
    // makes sure that the log does not repeat their text.
    expect(lines.filter((l) => l.includes('忽略无编号的回答帧'))).toHaveLength(4);
    expect(lines.some((l) => l.includes('插入'))).toBe(false);
    session.endSession();
  });

  it('a gap whose resend comes back unusable is pulled again, at most three times, then fails and frees the answer', async () => {
    // Negative, textual, fractional, far too large, beyond the safe integers, null and boolean:
    // none of these can stand for the missing 2. Each value gets a new session, and real timers
    // are restored at the end of a round so that the next one starts a new fake clock.
    for (const badSeq of [-1, '2', 2.5, 1e15, 2 ** 53, null, true]) {
      lines = [];
      const { session, sock, pulls, end, events } = await started();
      sock.receive(frame(0, 'A'));
      sock.receive(frame(1, 'B'));
      sock.receive(frame(3, 'D')); // 2 is missing
      expect(pulls()).toEqual([2]);
      // Neither this frame nor the repeated 3 fills the gap, so the retry still falls due 5 s
      // after the first pull: pulls at 0, 5 and 10 s, failure at 15 s.
      sock.receive(frame(badSeq, 'C'));
      sock.receive(frame(3, 'D'));
      await vi.advanceTimersByTimeAsync(4_999);
      expect(pulls()).toEqual([2]);
      await vi.advanceTimersByTimeAsync(1);
      expect(pulls()).toEqual([2, 2]);
      await vi.advanceTimersByTimeAsync(5_000);
      expect(pulls()).toEqual([2, 2, 2]);
      expect(end()).toBeUndefined();
      await vi.advanceTimersByTimeAsync(5_000);
      // The value under test is part of the comparison so that a failing round names it.
      expect({ badSeq, end: end() }).toEqual({ badSeq, end: { kind: 'failed', msgId: 'n1', text: CONNECTION_FAILED_TEXT, cause: 'connection' } });
      // The end of generating is announced after the failure, so a listener learns the outcome
      // first.
      expect(events.at(-1)).toEqual({ kind: 'generating', generating: false });
      expect(session.isGenerating).toBe(false);
      // The connection that could not mend the answer is closed; the next question gets a fresh one.
      expect(sock.readyState).toBe(3);
      // A further minute proves that no retry timer outlives the failure.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(pulls()).toHaveLength(3);
      session.endSession();
      vi.useRealTimers();
    }
  });

  it('a gap filled by the second pull finishes with the whole text', async () => {
    const { session, sock, pulls, end } = await started();
    sock.receive(frame(0, 'A'));
    sock.receive(frame(2, 'C'));
    sock.receive(frame(3, 'D'));
    await vi.advanceTimersByTimeAsync(5_000);
    // Frame 2 reveals the gap and causes the first pull at once; frame 3 adds none, and the second
    // pull comes only after 5 s.
    expect(pulls()).toEqual([1, 1]);
    // The resend repeats 2 and 3, which had already arrived after the gap; each may appear only
    // once in the final text.
    for (const [seq, t] of [[1, 'B'], [2, 'C'], [3, 'D']] as const) sock.receive(frame(seq, t));
    sock.receive(endFrame(4));
    expect(end()).toMatchObject({ kind: 'finished', content: 'ABCD' });
    session.endSession();
  });

  it('silence: 30 s after the last frame it pulls from the frames held, then fails; heartbeats do not count', async () => {
    const { session, sock, pulls, end } = await started();
    sock.receive(frame(0, 'A'));
    await vi.advanceTimersByTimeAsync(20_000);
    sock.receive(frame(1, 'B')); // moves the answer on: the 30 s start again
    for (let i = 0; i < 29; i++) {
      await vi.advanceTimersByTimeAsync(1_000);
      sock.receive('pong');
      // A repeated frame brings nothing new, so like the pong it must not restart the 30 s.
      sock.receive(frame(0, 'A')); // already held
    }
    expect(pulls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(pulls()).toEqual([2]);
    await vi.advanceTimersByTimeAsync(10_000);
    // Retries follow at 35 and 40 s after the last new frame, and the failure comes at 45 s.
    expect(pulls()).toEqual([2, 2, 2]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(end()).toMatchObject({ kind: 'failed', text: CONNECTION_FAILED_TEXT });
    session.endSession();
  });

  it('silence pulled back: the resend moves the answer on and it finishes', async () => {
    const { session, sock, pulls, end } = await started();
    sock.receive(frame(0, 'A'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(pulls()).toEqual([1]);
    sock.receive(frame(1, 'B'));
    // Far longer than the 5 s retry step, yet no second pull goes out: the new frame ended the
    // retries and started a full silence period again.
    await vi.advanceTimersByTimeAsync(29_000);
    sock.receive(endFrame(2));
    expect(end()).toMatchObject({ kind: 'finished', content: 'AB' });
    expect(pulls()).toEqual([1]);
    session.endSession();
  });

  it('waits longer while the server generates an image or runs an agent tool', async () => {
    // Both frames carry number 0, so they count as held and the pull at 90 s, instead of 30 s,
    // asks for 1.
    for (const slow of [
      { type: 'chat', msgId: 'n1', seq: 0, chatResp: { event: 'image_generation', generating: true } },
      { type: 'TOOL_CALL_START', msgId: 'n1', seq: 0, toolCallId: 't1', toolCallName: 'search' },
    ]) {
      const { session, sock, pulls } = await started();
      sock.receive(JSON.stringify(slow));
      await vi.advanceTimersByTimeAsync(89_999);
      expect(pulls()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(pulls()).toEqual([1]);
      session.endSession();
      vi.useRealTimers();
    }
  });

  it('offline: says so, spends no reconnect while offline, reconnects when the network is back and resumes', async () => {
    let offline = false;
    let notify: (offline: boolean) => void = () => {};
    // The session can both ask for the state and be told of a change, so the test sets the flag
    // before it calls notify, keeping the two in agreement. Unsubscribing puts the empty callback
    // back.
    const network = { isOffline: () => offline, watch: (cb: (o: boolean) => void) => ((notify = cb), () => (notify = () => {})) };
    const { session, sock, events, end } = await started({ network });
    sock.receive(frame(0, 'A'));
    offline = true;
    notify(true);
    expect(events.at(-1)).toEqual({ kind: 'waitingForNetwork', msgId: 'n1', waiting: true });
    sock.close();
    await vi.advanceTimersByTimeAsync(10_000);
    // The newest socket is still the first one, so no connection was attempted during these 10 s
    // offline.
    expect(HandSocket.last).toBe(sock);
    expect(events.filter((e) => e.kind === 'reconnecting')).toEqual([]);
    offline = false;
    notify(false);
    await vi.advanceTimersByTimeAsync(1);
    const second = HandSocket.last!;
    expect(second).not.toBe(sock);
    // The pull is the only message on the new socket: the question is not sent again, and the
    // answer resumes after frame 0.
    expect(second.sent.map((d) => JSON.parse(d as string) as unknown)).toEqual([{ type: 'pull', msgId: 'n1', frameIndex: 1, topicId: null }]);
    expect(events).toContainEqual({ kind: 'waitingForNetwork', msgId: 'n1', waiting: false });
    second.receive(frame(1, 'B'));
    second.receive(endFrame(2));
    expect(end()).toMatchObject({ kind: 'finished', content: 'AB' });
    session.endSession();
  });

  it('offline for good: the wait is bounded like any silence', async () => {
    const network = { isOffline: () => true, watch: () => () => {} };
    const { session, sock, end } = await started({ network });
    sock.receive(frame(0, 'A'));
    sock.close();
    // 45 s is the same total as for silence on a live connection, 30 s plus three steps of 5 s,
    // although the network never reports a change here.
    await vi.advanceTimersByTimeAsync(44_999);
    expect(end()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(end()).toMatchObject({ kind: 'failed', text: CONNECTION_FAILED_TEXT });
    session.endSession();
  });
});
