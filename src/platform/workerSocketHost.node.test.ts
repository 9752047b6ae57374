/*
 * Drives a WorkerSocketHost with a fake socket and a fake clock, and compares what it reports, and
 * when, with exact expected lists. Requests go in through `host.receive`, the tests then fire the
 * fake socket's `on*` handlers by hand, and the host's reports come back through the callback
 * given to its constructor. Because the clock starts at 0 and moves only when a test advances it,
 * the expected times are plain milliseconds. The made sockets sit in a static list shared by the
 * tests, which is emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BATCH_WINDOW_MS, WorkerSocketHost, type HostSocket, type SocketReport } from './workerSocketHost';

/** A stand-in for the worker's own WebSocket: the test drives its events. */
class FakeSocket implements HostSocket {
  /**
   * Sockets in the order the host made them. This is how a test reaches a socket, since the host
   * creates it itself and does not hand it out.
   */
  static made: FakeSocket[] = [];
  binaryType = 'blob';
  onopen: HostSocket['onopen'] = null;
  onmessage: HostSocket['onmessage'] = null;
  onerror: HostSocket['onerror'] = null;
  onclose: HostSocket['onclose'] = null;
  sent: unknown[] = [];
  closedWith: unknown[][] = [];
  constructor(readonly url: string) {
    // Throws before the socket is added to `made`, so a refused address leaves no entry there.
    if (url.startsWith('bad:')) throw new SyntaxError('bad url');
    FakeSocket.made.push(this);
  }
  send(data: unknown) {
    this.sent.push(data);
  }
  close(...args: unknown[]) {
    // Throws before recording, so `closedWith` holds only the calls that were accepted.
    if (args[0] === 1) throw new Error('invalid code');
    this.closedWith.push(args);
  }
}

interface Posted {
  /**
   * Fake clock time at which the host posted the report, in ms since the test began.
   */
  at: number;
  report: SocketReport;
  transfer: Transferable[];
}

/**
 * Opens one socket under id 7 and returns it still unopened: the caller fires `onopen` itself. The
 * host must construct the socket during `receive`, as it is read from `made` right after.
 */
function setUp() {
  const posted: Posted[] = [];
  const host = new WorkerSocketHost((report, transfer) => posted.push({ at: Date.now(), report, transfer }), FakeSocket);
  host.receive({ op: 'open', id: 7, url: 'ws://h/ws?token=t', binaryType: 'arraybuffer' });
  const ws = FakeSocket.made.at(-1)!;
  return { host, ws, posted };
}

beforeEach(() => {
  // Must come before a host is built, so that its timers and `Date.now()` both follow the fake
  // clock.
  vi.useFakeTimers({ now: 0 });
  // Without this, tests that take sockets from the front of the list would get those of an earlier
  // test.
  FakeSocket.made = [];
});
afterEach(() => vi.useRealTimers());

describe('the worker hands received messages over in batches', () => {
  // Each case: when messages arrive (ms), then an optional ending; what the page is handed and when.
  type Step = number | 'close' | 'error';
  // Steps must be in ascending time, because the clock is advanced by the difference to the step
  // before. A number as a step is the message's index, so 3 arrives as `m3`.
  const cases: { name: string; steps: [number, Step][]; want: [number, string[] | string][] }[] = [
    { name: 'one message after a quiet spell goes at once', steps: [[0, 0]], want: [[0, ['m0']]] },
    {
      name: 'a burst goes one batch per window, nothing left behind',
      steps: Array.from({ length: 41 }, (_, i) => [i, i] as [number, Step]),
      want: [
        [0, ['m0']],
        // A window's end is handed over before a message arriving at that very moment, which opens the next.
        [16, Array.from({ length: 15 }, (_, i) => `m${i + 1}`)],
        [32, Array.from({ length: 16 }, (_, i) => `m${i + 16}`)],
        [48, Array.from({ length: 9 }, (_, i) => `m${i + 32}`)],
      ],
    },
    {
      name: 'a message after an empty window starts a new burst at once',
      steps: [
        [0, 0],
        [20, 1],
        [25, 2],
      ],
      want: [
        [0, ['m0']],
        [20, ['m1']],
        [36, ['m2']],
      ],
    },
    {
      name: 'a close hands over what waits first',
      steps: [
        [0, 0],
        [1, 1],
        [2, 2],
        [3, 'close'],
      ],
      want: [
        [0, ['m0']],
        [3, ['m1', 'm2']],
        [3, 'close'],
      ],
    },
    {
      name: 'an error hands over what waits first, and its close follows',
      steps: [
        [0, 0],
        [5, 1],
        [6, 'error'],
        [6, 'close'],
      ],
      want: [
        [0, ['m0']],
        [6, ['m1']],
        [6, 'error'],
        [6, 'close'],
      ],
    },
  ];

  it.each(cases)('$name', ({ steps, want }) => {
    const { ws, posted } = setUp();
    ws.onopen!({});
    for (const [at, step] of steps) {
      // Runs the timers due up to and including `at` before the step's own event fires. That order
      // is why, in the burst case, `m16` arriving at 16 is not in the batch posted at 16.
      vi.advanceTimersByTime(at - Date.now());
      if (step === 'close') ws.onclose!({ code: 4001, reason: '服务重启', wasClean: true });
      else if (step === 'error') ws.onerror!({});
      else ws.onmessage!({ data: `m${step}` });
    }
    // Long enough for each window still running to end, so a late or repeated batch would show up
    // in `got`.
    vi.advanceTimersByTime(200);
    // Batches become their data and other reports just their kind, so one list checks both the
    // times and the order of batches against an error or close.
    const got = posted
      .filter((p) => p.report.kind !== 'open')
      .map((p): [number, string[] | string] => [p.at, p.report.kind === 'messages' ? (p.report.data as string[]) : p.report.kind]);
    expect(got).toEqual(want);
    const close = posted.find((p) => p.report.kind === 'close');
    if (close) expect(close.report).toEqual({ kind: 'close', id: 7, code: 4001, reason: '服务重启', wasClean: true });
    // An idle or closed socket must leave no timer running, so a window that ends empty may not
    // start another.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the worker socket', () => {
  it('reports open at once, passes binary frames as transferred buffers and text as text', () => {
    const { ws, posted } = setUp();
    expect(ws.url).toBe('ws://h/ws?token=t');
    expect(ws.binaryType).toBe('arraybuffer');
    ws.onopen!({});
    expect(posted).toEqual([{ at: 0, report: { kind: 'open', id: 7 }, transfer: [] }]);
    const a = new Uint8Array([1, 2, 3]).buffer;
    const b = new Uint8Array([4]).buffer;
    // The first message goes at once and opens a window; the next two wait for its end and share a
    // batch.
    ws.onmessage!({ data: a });
    ws.onmessage!({ data: 'text' });
    ws.onmessage!({ data: b });
    vi.advanceTimersByTime(BATCH_WINDOW_MS);
    // Only buffers belong in the transfer list: the second batch carries `'text'` and `b` but
    // transfers `b` alone.
    expect(posted.slice(1)).toEqual([
      { at: 0, report: { kind: 'messages', id: 7, data: [a] }, transfer: [a] },
      { at: BATCH_WINDOW_MS, report: { kind: 'messages', id: 7, data: ['text', b] }, transfer: [b] },
    ]);
  });

  it('sends, changes its binary type and closes as the page asks, and forgets a closed socket', () => {
    const { host, ws, posted } = setUp();
    const bytes = new Uint8Array([9, 8]).buffer;
    host.receive({ op: 'send', id: 7, data: 'hello' });
    host.receive({ op: 'send', id: 7, data: bytes });
    host.receive({ op: 'binaryType', id: 7, binaryType: 'blob' });
    host.receive({ op: 'close', id: 7, code: 1000, reason: 'bye' });
    // A code the socket refuses still closes it.
    host.receive({ op: 'close', id: 7, code: 1 });
    expect(ws.sent).toEqual(['hello', bytes]);
    expect(ws.binaryType).toBe('blob');
    // The fake throws on code 1 without recording it, so the empty entry is the host's second
    // attempt, made with no arguments.
    expect(ws.closedWith).toEqual([[1000, 'bye'], []]);
    // The close event, not the close request, makes the host drop id 7; the send after it reaches
    // no socket.
    ws.onclose!({ code: 1000, reason: 'bye', wasClean: true });
    host.receive({ op: 'send', id: 7, data: 'late' });
    expect(ws.sent).toHaveLength(2);
    expect(posted.at(-1)!.report).toEqual({ kind: 'close', id: 7, code: 1000, reason: 'bye', wasClean: true });
  });

  it('answers an address its socket refuses with an error and an abnormal close', () => {
    const posted: SocketReport[] = [];
    const host = new WorkerSocketHost((r) => posted.push(r), FakeSocket);
    host.receive({ op: 'open', id: 3, url: 'bad:x', binaryType: 'blob' });
    expect(posted).toEqual([
      { kind: 'error', id: 3 },
      { kind: 'close', id: 3, code: 1006, reason: '', wasClean: false },
    ]);
  });

  it('keeps several sockets apart, each with its own batches', () => {
    const posted: SocketReport[] = [];
    const host = new WorkerSocketHost((r) => posted.push(r), FakeSocket);
    host.receive({ op: 'open', id: 1, url: 'ws://h/a', binaryType: 'blob' });
    host.receive({ op: 'open', id: 2, url: 'ws://h/b', binaryType: 'blob' });
    const [a, b] = FakeSocket.made;
    a!.onmessage!({ data: 'a0' });
    b!.onmessage!({ data: 'b0' });
    a!.onmessage!({ data: 'a1' });
    // Nothing of `b` is waiting, so its close goes out at once. It must not push out `a1`, which
    // stays until the window of `a` ends.
    b!.onclose!({ code: 1000, reason: '', wasClean: true });
    vi.advanceTimersByTime(BATCH_WINDOW_MS);
    expect(posted).toEqual([
      { kind: 'messages', id: 1, data: ['a0'] },
      { kind: 'messages', id: 2, data: ['b0'] },
      { kind: 'close', id: 2, code: 1000, reason: '', wasClean: true },
      { kind: 'messages', id: 1, data: ['a1'] },
    ]);
  });
});

describe('what the host is built with', () => {
  it('rewrites each batch with its transform before it goes; a transform that throws leaves the batch as it came', () => {
    const posted: SocketReport[] = [];
    const seen: unknown[][] = [];
    const host = new WorkerSocketHost((r) => posted.push(r), FakeSocket, {
      transform: (batch) => {
        // Copies the batch, so the record holds what the transform was given even if the array
        // changes later.
        seen.push([...batch]);
        if (batch.includes('boom')) throw new Error('cannot');
        return [batch.join('+')];
      },
    });
    host.receive({ op: 'open', id: 1, url: 'ws://h/a', binaryType: 'blob' });
    const ws = FakeSocket.made.at(-1)!;
    ws.onmessage!({ data: 'a' });
    ws.onmessage!({ data: 'b' });
    ws.onmessage!({ data: 'c' });
    vi.advanceTimersByTime(BATCH_WINDOW_MS);
    // The batch posted at 16 opened another window, so `boom` and `d` wait together until 32. The
    // throw therefore affects a batch of two, and both messages must survive it.
    ws.onmessage!({ data: 'boom' });
    ws.onmessage!({ data: 'd' });
    vi.advanceTimersByTime(BATCH_WINDOW_MS);
    expect(seen).toEqual([['a'], ['b', 'c'], ['boom', 'd']]);
    expect(posted).toEqual([
      { kind: 'messages', id: 1, data: ['a'] },
      { kind: 'messages', id: 1, data: ['b+c'] },
      { kind: 'messages', id: 1, data: ['boom', 'd'] },
    ]);
  });

  // A message every ms for 150 ms, then one at 300: the windows widen once the burst is 50 ms old.
  const cases: { name: string; options: { longBurstAfterMs?: number; longBurstWindowMs?: number }; want: number[] }[] = [
    { name: 'windows stay as they are by default', options: {}, want: [0, 16, 32, 48, 64, 80, 96, 112, 128, 144, 160, 300] },
    {
      name: 'a long burst goes in wider windows, and the next burst starts at once and quickly again',
      options: { longBurstAfterMs: 50, longBurstWindowMs: 40 },
      want: [0, 16, 32, 48, 64, 104, 144, 184, 300],
    },
  ];
  // With the wide options, the batch at 48 is still under 50 ms into the burst, so the next window
  // is 16 and ends at 64. From there windows last 40: 104, 144, 184. The window after 184 ends
  // empty at 224, so the message at 300 starts a new burst and goes at once.
  it.each(cases)('$name', ({ options, want }) => {
    const posted: number[] = [];
    const host = new WorkerSocketHost((r) => r.kind === 'messages' && posted.push(Date.now()), FakeSocket, options);
    host.receive({ op: 'open', id: 1, url: 'ws://h/a', binaryType: 'blob' });
    const ws = FakeSocket.made.at(-1)!;
    for (let t = 0; t <= 150; t++) {
      vi.advanceTimersByTime(t - Date.now());
      ws.onmessage!({ data: `m${t}` });
    }
    vi.advanceTimersByTime(300 - Date.now());
    ws.onmessage!({ data: 'late' });
    // Shows that the late message is posted once, at 300, and that nothing follows it.
    vi.advanceTimersByTime(500);
    expect(posted).toEqual(want);
  });
});
