// The chat session over the worker socket, end to end: the page's socket class and the worker's host joined by an
// in-process message channel that clones and transfers as postMessage does, the host's sockets the `ws` package,
// against the development back end.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { GUEST_TOKEN, WS_PATH } from '../../../devserver/config';
import { chatSocketSettings } from '../../../devserver/ws/chatSocket';
import { setLogSinks } from '../../platform/logger';
import { wavFrame } from '../../platform/wav';
import { workerWebSocketClass, type SocketWorkerLike } from '../../platform/workerSocket';
import { WorkerSocketHost, type HostOptions, type HostSocketConstructor, type SocketRequest } from '../../platform/workerSocketHost';
import { VoiceStartContext } from '../model/VoiceStartContext';
import { ChatWebSocketSession, type ChatSessionEvent } from './ChatWebSocketSession';
import { CHAT_SOCKET_HOST_OPTIONS } from './answerRuns';

let server: DevServer;

// One server is started for all the tests below. Port 0 lets the system pick a free port, so the
// sessions must take the address from `server.url`.
beforeAll(async () => {
  server = await startDevServer({ port: 0, log: false });
});
afterAll(() => server.close());
// All the tests use this one server, so state and faults left by one would change the next. The
// frame interval is kept in the server's state, so it is set after the reset, which could
// otherwise undo it. Tests that need spaced frames raise it again themselves.
beforeEach(() => {
  server.state.reset();
  server.faults.clear();
  chatSocketSettings(server.state).frameIntervalMs = 0;
  setLogSinks([() => {}]);
});

/** A worker in this process: each side hears the other a turn later, with what was sent cloned and transferred. */
function inProcessWorker(stats: Stats, options?: HostOptions) {
  // Delivery waits for a later turn, so neither side is re-entered from within its own send. It
  // also lets `worker` refer to `host` before that constant is set, and finds whatever `onmessage`
  // handler is in place at delivery rather than at sending.
  const later = (f: () => void) => setImmediate(f);
  // Counts frames where they reach the worker's side, before the host batches or merges them. That
  // makes `frames` the figure the batch and message counts are compared with.
  class CountingWs extends WebSocket {
    constructor(url: string) {
      super(url);
      this.addEventListener('message', () => (stats.frames += 1));
    }
  }
  const worker: SocketWorkerLike = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    postMessage(request: SocketRequest, transfer: Transferable[]) {
      // The copy is made during the call, not at delivery: later changes by the sender do not
      // show, and transferred buffers are detached on its side at once.
      const copy = structuredClone(request, { transfer });
      // Measured on the copy, because a buffer that was transferred reads 0 bytes on the sender's
      // side. Strings are left out, so only binary frames count.
      if (copy.op === 'send' && typeof copy.data !== 'string') stats.sentBytes += (copy.data as ArrayBuffer).byteLength;
      later(() => host.receive(copy));
    },
    terminate() {},
  };
  const host = new WorkerSocketHost((report, transfer) => {
    // One report of this kind is one hand-over to the page, whatever number of messages its `data`
    // holds. Three messages in one report add 1 to `batches` and 3 to `messages`.
    if (report.kind === 'messages') {
      stats.batches += 1;
      stats.messages += report.data.length;
    }
    const copy = structuredClone(report, { transfer });
    later(() => worker.onmessage?.({ data: copy }));
  }, CountingWs as unknown as HostSocketConstructor, options);
  return worker;
}

interface Stats {
  /** Received by the worker's sockets; handed to the page in batches; messages in those batches. */
  frames: number;
  batches: number;
  messages: number;
  sentBytes: number;
}

function sessionOverWorker(options?: HostOptions) {
  const stats: Stats = { frames: 0, batches: 0, messages: 0, sentBytes: 0 };
  const Impl = workerWebSocketClass(
    () => inProcessWorker(stats, options),
    () => undefined,
  );
  const session = new ChatWebSocketSession({
    WebSocketImpl: Impl,
    endpoint: () => Promise.resolve({ baseUrl: `${server.url.replace(/^http/, 'ws')}/${WS_PATH}`, uid: '0', token: GUEST_TOKEN }),
    connectWaitMs: 0,
    reconnectDelayMs: 1,
  });
  return { session, stats };
}

/**
 * The reference for the comparisons: the same endpoint reached directly with the `ws` class, with
 * no worker, batching or merging in between.
 */
function plainSession() {
  return new ChatWebSocketSession({
    WebSocketImpl: WebSocket,
    endpoint: () => Promise.resolve({ baseUrl: `${server.url.replace(/^http/, 'ws')}/${WS_PATH}`, uid: '0', token: GUEST_TOKEN }),
    connectWaitMs: 0,
  });
}

/**
 * Sends one question and waits for the `finished` or `failed` event with its id. Events for other
 * ids are recorded but settle nothing. The listener is added before the question goes out, so even
 * an immediate reply is caught, and it stays on afterwards.
 */
async function answerOf(session: ChatWebSocketSession, msgId: string): Promise<{ content: string; events: ChatSessionEvent[] }> {
  const events: ChatSessionEvent[] = [];
  const done = new Promise<string>((resolve, reject) => {
    session.addListener((e) => {
      events.push(e);
      if (e.kind === 'finished' && e.msgId === msgId) resolve(e.content);
      if (e.kind === 'failed' && e.msgId === msgId) reject(new Error(e.text));
    });
  });
  await session.sendQuestion({ msgId, bizType: 'ai_qa', prompt: '二甲双胍的常见不良反应有哪些？', topicId: null });
  return { content: await done, events };
}

describe('the chat session over the worker socket', () => {
  it('gets the same answer as over a plain socket, its frames handed over in fewer batches', async () => {
    // The expected text comes from a plain session, not from a literal, so the test holds whatever
    // the back end answers.
    const plain = plainSession();
    const clean = (await answerOf(plain, 'plain')).content;
    plain.endSession();

    const { session, stats } = sessionOverWorker();
    const { content } = await answerOf(session, 'worker');
    session.endSession();
    expect(content).toBe(clean);
    // With only a handful of frames the next check would say little. Given the same full content,
    // fewer batches than frames means some hand-over carried more than one frame.
    expect(stats.frames).toBeGreaterThan(20);
    expect(stats.batches).toBeLessThan(stats.frames);
  });

  it('a socket dropped mid-answer is reconnected through the worker and the answer ends with exactly its text', async () => {
    const plain = plainSession();
    const clean = (await answerOf(plain, 'plain-drop')).content;
    plain.endSession();

    chatSocketSettings(server.state).frameIntervalMs = 1;
    // One drop comes early in the answer and one later, so the text is resumed from two different
    // lengths.
    for (const dropAfter of [5, 33]) {
      // `times: 1` spends the fault on the first connection, so the reconnected socket can finish
      // the answer. This is why exactly one `reconnecting` event is expected.
      server.faults.set({ pathPrefix: WS_PATH, dropSocketAfterFrames: dropAfter, times: 1 });
      const { session } = sessionOverWorker();
      const { content, events } = await answerOf(session, `drop-${dropAfter}`);
      session.endSession();
      // `dropAfter` stands on both sides only so that a failed comparison shows which case it was.
      expect({ dropAfter, content, reconnects: events.filter((e) => e.kind === 'reconnecting').length }).toEqual({ dropAfter, content: clean, reconnects: 1 });
    }
  });

  it('through the chat worker, which merges text frames: the same answers, clean and resumed, in fewer messages', async () => {
    const plain = plainSession();
    const clean = (await answerOf(plain, 'plain-merged')).content;
    plain.endSession();

    // Each pair is the frame interval and the number of frames before the drop, where 0 means no
    // drop. So `[1, 0]` expects no reconnect and `[1, 7]` expects one.
    for (const [interval, dropAfter] of [
      [0, 0],
      [1, 0],
      [1, 7],
      [1, 40],
    ]) {
      chatSocketSettings(server.state).frameIntervalMs = interval!;
      if (dropAfter) server.faults.set({ pathPrefix: WS_PATH, dropSocketAfterFrames: dropAfter, times: 1 });
      const { session, stats } = sessionOverWorker(CHAT_SOCKET_HOST_OPTIONS);
      const { content, events } = await answerOf(session, `merged-${interval}-${dropAfter}`);
      session.endSession();
      const reconnects = events.filter((e) => e.kind === 'reconnecting').length;
      expect({ interval, dropAfter, content, reconnects }).toEqual({ interval, dropAfter, content: clean, reconnects: dropAfter ? 1 : 0 });
      // This compares messages, not batches: batching alone hands over as many messages as frames
      // came in, so a lower count shows that frames were merged. Frames from before and after a
      // reconnect go into the same counters.
      expect(stats.messages).toBeLessThan(stats.frames);
    }
  });

  it('carries a dictation: text frames and audio bytes out, the recognition back', async () => {
    const { session, stats } = sessionOverWorker();
    // The voice sends below answer with a boolean straight away and are not awaited, so the
    // connection must be up first.
    await session.ensureConnected();
    expect(session.isConnected).toBe(true);
    const seen: ChatSessionEvent[] = [];
    session.addListener((e) => seen.push(e));
    const ctx = VoiceStartContext.clinicDefault(VoiceStartContext.newMsgId());
    expect(session.sendVoiceStart(ctx)).toBe(true);
    const wav = wavFrame(new Uint8Array(12160));
    // The same buffer goes out six times, which works only if sending leaves the caller's bytes
    // usable; transferring this very buffer would detach it after the first round.
    for (let i = 0; i < 6; i++) expect(session.sendAudioData(wav)).toBe(true);
    // Listening starts before the end of the dictation is sent, so the acknowledgement cannot slip
    // past.
    const acked = new Promise<void>((resolve) => session.addListener((e) => e.kind === 'voiceAck' && resolve()));
    session.sendVoiceEnd(ctx.msgId);
    await acked;
    // Exactly the six audio frames are counted; the start and end of the dictation add nothing,
    // which shows they travelled as text.
    expect(stats.sentBytes).toBe(6 * wav.byteLength);
    expect(seen).toContainEqual({ kind: 'recognition', msgId: ctx.msgId, text: '二甲双胍的常见不良反应有哪些？', final: true });
    session.endSession();
  });
});
