/*
 * Drives `ChatSession` from request to `onDone` without a network: a fake fetch returns a reply
 * whose body the test feeds chunk by chunk, and fake timers move the clock. Most cases go through
 * `start`, which records the request and collects what the callbacks hear; some also swap the
 * pacer for hand-drawn frames, so that each hand-over happens at a known moment. The last group
 * uses the real answer pacer and measures delays on the fake clock. The fetch override is static
 * and shared by all sessions, so it is cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../core/Config';
import { Preferences } from '../platform/preferences';
import { AnswerPacer, type FrameScheduler } from '../chat/session';
import { ChatSession, LEGACY_CATCH_UP_MS, LEGACY_PACE, PACE_MS, SessionClosedError, SSE_STATUS_ERROR } from './ChatSession';

const API = 'https://api.test.example';
const enc = new TextEncoder();
/**
 * The markers are spelled out here instead of imported, so a change to the shared constants shows
 * up as a failing expectation.
 */
const T = '[think_tag!symbol]';
const TC = '[/think_tag!symbol]';
const L = '[link_tag!symbol]';
const LC = '[/link_tag!symbol]';

function pushable() {
  // The stream calls `start` synchronously while it is being constructed, so the controller is set
  // before anything can push; the `!` rests on that. Chunks pushed before a reader exists are
  // queued, which lets a test fill the body before it connects.
  let ctrl!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctrl = c) });
  return {
    body,
    // Text is encoded as UTF-8, while bytes go through untouched so that a test can send a
    // malformed sequence.
    push: (chunk: string | Uint8Array) => ctrl.enqueue(typeof chunk === 'string' ? enc.encode(chunk) : chunk),
    close: () => ctrl.close(),
    fail: (e: Error) => ctrl.error(e),
  };
}

/**
 * One complete event with a single choice. `eol` replaces every line ending, the closing blank
 * line included, so the same delta can be sent with bare CRs.
 */
const delta = (d: Record<string, unknown>, eol = '\n') => `event: message${eol}data: ${JSON.stringify({ choices: [{ delta: d }] })}${eol}${eol}`;
/**
 * The payload is a JSON string, quotes included. That form finishes the answer at once, unlike the
 * unquoted `[DONE]`, which only marks it as whole.
 */
const DONE = 'data: "DONE"\n\n';

let requests: { url: string; init: RequestInit }[];

/** Frames drawn only when the test says: what waits for one is handed on at `draw`. */
function frames() {
  let due: (() => void)[] = [];
  const schedule: FrameScheduler = (fn) => {
    due.push(fn);
    // Cancelling removes this one callback by identity, so a hand-over dropped by a stop is not
    // run by a later `draw`.
    return () => void (due = due.filter((f) => f !== fn));
  };
  return {
    schedule,
    draw: () => {
      // The list is swapped out before anything runs, so a callback scheduled during this draw
      // waits for the next one. Without that, the loop would also reach the newly added callback,
      // and the end would arrive in the same draw as the last piece.
      const now = due;
      due = [];
      for (const fn of now) fn();
    },
  };
}

interface Run {
  /**
   * Each entry is the whole text so far, not the new piece, so the last entry is the full answer
   * shown.
   */
  messages: string[];
  /**
   * A count and not a flag, so a second `onDone` would be noticed.
   */
  done: number;
  /** What each onDone heard: whether the server ended the answer with its end marker. */
  complete: boolean[];
  started: Promise<void>;
}

function start(session: ChatSession, reply: Response | ((signal: AbortSignal) => Promise<Response>)): Run {
  // The session looks this up only after its headers are ready, so a test awaits `started` before
  // it starts another connection with a different reply. A reply given as a function receives the
  // abort signal and can react to a stop.
  ChatSession.fetchImpl = (url, init) => {
    requests.push({ url, init: init ?? {} });
    return typeof reply === 'function' ? reply(init!.signal!) : Promise.resolve(reply);
  };
  // `started` begins as a placeholder because the callbacks need the object before the real
  // promise exists.
  const run: Run = { messages: [], done: 0, complete: [], started: Promise.resolve() };
  const onDone = (complete: boolean) => {
    run.done += 1;
    run.complete.push(complete);
  };
  run.started = session.startSSEConnection({ model: 'gpt-4o-mini' }, onDone, (t) => run.messages.push(t));
  return run;
}

async function ticks(n: number): Promise<void> {
  // The async form also lets promise callbacks run between timers; the stream reader depends on
  // them, and a purely synchronous advance would leave pushed chunks unread.
  for (let i = 0; i < n; i++) await vi.advanceTimersByTimeAsync(PACE_MS);
}

beforeEach(async () => {
  vi.useFakeTimers();
  Config.reset();
  Config.override({ apiBaseUrl: API });
  await Preferences.instance.clear();
  // Written after the clear, which would otherwise wipe it; the request test expects this value
  // among the headers.
  await Preferences.instance.setString('token', 'tok-1');
  requests = [];
});
afterEach(() => {
  vi.useRealTimers();
  ChatSession.fetchImpl = null;
});

describe('the request', () => {
  it('posts the body with the token to the API host only, and no Connection header', async () => {
    const s = pushable();
    const run = start(new ChatSession(), new Response(s.body, { status: 200 }));
    await run.started;
    const { url, init } = requests[0]!;
    expect(url).toBe(`${API}/v1/chatgpt/tavrixChat`);
    expect(init.method).toBe('POST');
    // An exact comparison of the whole object, so any extra header fails it, a `Connection` one
    // included.
    expect(init.headers).toEqual({ Accept: '*/*', 'Content-Type': 'application/json', app: 'orv-clin-hosp-app', token: 'tok-1' });
    expect(JSON.parse(init.body as string)).toEqual({ model: 'gpt-4o-mini' });
  });
});

describe('markers and pace', () => {
  // Each row gives the deltas sent and the pieces expected, in order. In the row where link wins,
  // the first delta counts as reasoning and its content `x` is lost; the second counts as link, so
  // `q` is lost and the reasoning tag closes; the third flushes the buffered link before adding
  // `B`. Consecutive links share one piece because they are buffered until another kind, or the
  // end, arrives.
  it.each([
    ['reasoning, then content', [delta({ reasoning: 'r1' }), delta({ reasoning: 'r2' }), delta({ content: 'A' })], [T, 'r1', 'r2', TC, 'A']],
    ['links between content', [delta({ content: 'A' }), delta({ link: 'L1' }), delta({ link: 'L2' }), delta({ content: 'B' })], ['A', `${L}[br]L1L2[br]${LC}`, 'B']],
    ['links last are still shown', [delta({ content: 'A' }), delta({ link: 'L1' })], ['A', `${L}[br]L1[br]${LC}`]],
    ['reasoning last gets its closing tag', [delta({ reasoning: 'r1' })], [T, 'r1', TC]],
    ['link wins over reasoning, reasoning over content', [delta({ content: 'x', reasoning: 'r' }), delta({ reasoning: 'q', link: 'L' }), delta({ content: 'B' })], [T, 'r', TC, `${L}[br]L[br]${LC}`, 'B']],
    ['a line with none keeps the kind before it', [delta({ reasoning: 'r' }), delta({}), delta({ content: 'A' })], [T, 'r', TC, 'A']],
  ])('%s', async (_name, lines, pieces) => {
    const s = pushable();
    const f = frames();
    const run = start(new ChatSession(f.schedule), new Response(s.body, { status: 200 }));
    await run.started;
    // Frames as often as pieces come: one piece per hand-over, each time the whole text so far.
    s.push(lines.join('') + DONE);
    // One round per piece, one more for the end, which waits for the draw after the last piece,
    // and a spare that would expose an extra hand-over.
    for (let i = 0; i < pieces.length + 2; i++) {
      await ticks(1);
      f.draw();
    }
    // Builds the growing texts: pieces `A` and `B` are expected as `A`, then `AB`.
    expect(run.messages).toEqual(pieces.map((_, i) => pieces.slice(0, i + 1).join('')));
    expect(run.done).toBe(1);
  });

  it('reads CR, CRLF and a CR split across chunks, a payload without a space, a JSON string read twice, "message" before "delta"', async () => {
    const s = pushable();
    const run = start(new ChatSession(), new Response(s.body, { status: 200 }));
    await run.started;
    s.push(delta({ content: 'a' }, '\r'));
    s.push('data:' + JSON.stringify({ choices: [{ delta: { content: 'b' } }] }) + '\r');
    // The LF completes the CR that ended the chunk before, making one line ending, and the CRLF
    // after it is the blank line that releases the event. Counting the CR and LF separately would
    // release it too early.
    s.push('\n\r\n');
    s.push('data: ' + JSON.stringify(JSON.stringify({ choices: [{ delta: { content: 'c' } }] })) + '\n\n');
    // When a choice has both keys, `message` is read and `delta` ignored, so "no" must not appear.
    s.push('data: ' + JSON.stringify({ choices: [{ message: { content: 'd' }, delta: { content: 'no' } }] }) + '\n\n');
    // Not JSON: skipped; the stream goes on.
    s.push('data: [DONE]\n\ndata: {"choices":\n\n');
    s.push(DONE);
    await ticks(6);
    expect(run.messages.at(-1)).toBe('abcd');
    expect(run.done).toBe(1);
  });

  it('a broken body ends the answer with what came; malformed UTF-8 counts as broken', async () => {
    const s = pushable();
    const run = start(new ChatSession(), new Response(s.body, { status: 200 }));
    await run.started;
    s.push(delta({ content: 'A' }) + delta({ link: 'L' }));
    // 0x80 cannot begin a UTF-8 character, so the fatal decoder throws. The reader then finishes
    // the connection, which flushes the link still buffered.
    s.push(new Uint8Array([0x80]));
    await ticks(4);
    expect(run.messages.at(-1)).toBe(`A${L}[br]L[br]${LC}`);
    expect(run.done).toBe(1);
  });
});

describe('a whole answer or a cut one', () => {
  // Each row says how the stream ends and what `onDone` should hear. The unquoted end line sets
  // the flag without ending anything, so that row also closes the body.
  it.each<[string, (s: ReturnType<typeof pushable>, session: ChatSession) => void, boolean]>([
    ['the end marker', (s) => s.push(DONE), true],
    ['the unquoted end line, then the end of the body', (s) => (s.push('data: [DONE]\n\n'), s.close()), true],
    ['the end of the body without a marker', (s) => s.close(), false],
    ['a broken body', (s) => s.fail(new TypeError('network error')), false],
    ['a stop', (_s, session) => (session.stopSession(), session.endSession()), false],
  ])('%s: onDone hears complete %s, after the text that came', async (_, end, complete) => {
    const s = pushable();
    const session = new ChatSession();
    const run = start(session, new Response(s.body, { status: 200 }));
    await run.started;
    s.push(delta({ content: '部分' }));
    // The text is handed on before the ending is triggered, so even the stop row has nothing
    // waiting to drop.
    await ticks(2);
    end(s, session);
    await ticks(3);
    expect(run.messages.at(-1)).toBe('部分');
    // Comparing the whole list also checks that `onDone` came exactly once.
    expect(run.complete).toEqual([complete]);
  });
});

describe('stop, failures and a second connection', () => {
  it('stop drops what was not handed on yet, closes the connection, and onDone follows within a tick', async () => {
    const s = pushable();
    const f = frames();
    s.push(delta({ content: 'A' }));
    const session = new ChatSession(f.schedule);
    let signal: AbortSignal | null = null;
    const run = start(session, (sig) => {
      signal = sig;
      return Promise.resolve(new Response(s.body, { status: 200 }));
    });
    await run.started;
    await ticks(1);
    f.draw();
    // `B` and `C` are read during the next tick but stay waiting, because no frame is drawn before
    // the stop.
    s.push(delta({ content: 'B' }) + delta({ content: 'C' }));
    await ticks(1);
    session.stopSession();
    session.endSession();
    // No draw is needed here: after a stop the end comes from a zero-delay timer, not from the
    // pacer.
    await ticks(2);
    expect(run.messages).toEqual(['A']);
    expect(run.done).toBe(1);
    expect(signal!.aborted).toBe(true);
  });

  it('status 500 fails the start and still calls onDone', async () => {
    const run = start(new ChatSession(), new Response('busy', { status: 500 }));
    await expect(run.started).rejects.toThrow(SSE_STATUS_ERROR + '500');
    // The rejection is heard first; `onDone` sits in a timer that runs only once the clock moves.
    await ticks(1);
    expect(run.done).toBe(1);
  });

  it('a stop before the reply has started ends the start as closed, not as a network failure', async () => {
    const session = new ChatSession();
    // Stands in for a fetch with no answer yet, which rejects with an `AbortError` once its signal
    // is aborted, as the real one does.
    const run = start(session, (sig) => new Promise<Response>((_r, reject) => sig.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))));
    // Lets the headers resolve so that the fetch is pending before the stop. Stopping earlier
    // would end the start at the check before the fetch and leave the rejected fetch untested.
    await vi.advanceTimersByTimeAsync(0);
    session.stopSession();
    session.endSession();
    await expect(run.started).rejects.toBeInstanceOf(SessionClosedError);
    // Still zero because the clock has not moved since the stop, so the timer that brings the end
    // has not fired.
    expect(run.done).toBe(0);
  });

  it('a new connection never gets pieces of the one before, and the old one hands on nothing more', async () => {
    const f = frames();
    const session = new ChatSession(f.schedule);
    const first = pushable();
    first.push(delta({ content: 'old1' }));
    const a = start(session, new Response(first.body, { status: 200 }));
    await a.started;
    await ticks(1);
    f.draw();
    // These two are waiting when the second connection starts, and must be dropped with the first.
    first.push(delta({ content: 'old2' }) + delta({ content: 'old3' }));
    await ticks(1);
    const second = pushable();
    second.push(delta({ content: 'new' }) + DONE);
    const b = start(session, new Response(second.body, { status: 200 }));
    await b.started;
    await ticks(4);
    f.draw();
    expect(b.messages).toEqual(['new']);
    // The end waits for the frame after its last piece's.
    expect(b.done).toBe(0);
    f.draw();
    expect(b.done).toBe(1);
    expect(a.messages).toEqual(['old1']);
    expect(a.done).toBe(0);
  });
});

describe('the pace, through the answer pacer', () => {
  // Deltas of 20 characters, `perChunk` of them in a network chunk every `every` ms.
  it.each([
    ['slower than the pace: piece by piece', 12, 1, 80],
    ['a little faster than the pace', 60, 1, 35],
    ['1,000 deltas in 0.2 s', 1000, 10, 2],
    ['100 deltas at once', 100, 100, 0],
    ['1,000 deltas at once', 1000, 1000, 0],
  ])('%s', async (_name, deltas, perChunk, every) => {
    const s = pushable();
    ChatSession.fetchImpl = () => Promise.resolve(new Response(s.body, { status: 200 }));
    const shown: { at: number; text: string }[] = [];
    let doneAt = -1;
    // The pacer and the session read the same fake clock, so the times compared below are
    // consistent.
    const session = new ChatSession(new AnswerPacer({ ...LEGACY_PACE, now: () => Date.now() }).schedule, () => Date.now());
    await session.startSSEConnection(
      {},
      () => (doneAt = Date.now()),
      (text) => shown.push({ at: Date.now(), text }),
    );
    /** How much of the text had come by each time. */
    const arrived: { at: number; length: number }[] = [];
    let whole = '';
    for (let i = 0; i < deltas; i += perChunk) {
      let chunk = '';
      for (let j = i; j < Math.min(deltas, i + perChunk); j++) {
        // Twenty characters made from the index, such as `0007` five times for 7, so a lost,
        // doubled or swapped piece changes the text.
        const piece = String(j).padStart(4, '0').repeat(5);
        whole += piece;
        chunk += delta({ content: piece });
      }
      // The end marker travels in the same chunk as the last deltas, so the last byte of text and
      // the end arrive together.
      s.push(chunk + (i + perChunk >= deltas ? DONE : ''));
      arrived.push({ at: Date.now(), length: whole.length });
      await vi.advanceTimersByTimeAsync(every);
    }
    const lastByte = arrived.at(-1)!.at;
    // Three seconds, far beyond the allowed delay, so a late hand-over is recorded and fails the
    // limits below.
    await vi.advanceTimersByTimeAsync(6 * LEGACY_CATCH_UP_MS);
    const last = shown.at(-1)!;
    expect(last.text).toBe(whole);
    // The end comes at the hand-over after the last piece's, never with it or before it.
    expect(doneAt).toBeGreaterThanOrEqual(last.at + PACE_MS - 4);
    // Never more than about half a second behind what came, the end included.
    expect(last.at - lastByte).toBeLessThanOrEqual(LEGACY_CATCH_UP_MS + PACE_MS);
    expect(doneAt - lastByte).toBeLessThanOrEqual(LEGACY_CATCH_UP_MS + 2 * PACE_MS);
    for (const { at, text } of shown) {
      // What had arrived at least 550 ms before this hand-over must be in its text. With a chunk
      // every 35 ms, a hand-over at 700 ms looks back to 150 ms: the five chunks from 0 to 140 ms
      // had come, so at least 100 characters are required. Early hand-overs find no such arrival
      // and require 0.
      const due = arrived.filter((a) => a.at <= at - LEGACY_CATCH_UP_MS - PACE_MS).at(-1)?.length ?? 0;
      expect(text.length).toBeGreaterThanOrEqual(due);
    }
    // Never two hand-overs within the pace.
    for (let i = 1; i < shown.length; i++) expect(shown[i]!.at - shown[i - 1]!.at).toBeGreaterThanOrEqual(PACE_MS - 4);
    // A stream slower than the pace shows every piece on its own; a burst is spread, not shown at once.
    if (every >= PACE_MS) expect(shown.length).toBe(deltas);
    else expect(shown[0]!.text.length).toBeLessThan(whole.length / 4);
  });
});
