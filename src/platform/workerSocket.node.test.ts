/*
 * Exercises the socket class built by workerWebSocketClass with both of its outside parts faked:
 * FakeWorker records what the page posts and plays the worker's reports back through tell(), and
 * FakePageSocket stands for the browser's own socket. setUp gives a test a fresh class and worker
 * list, and listen turns a socket's four handlers into one ordered log. The first group covers
 * traffic through the worker, the second the move to page sockets once the worker cannot be used.
 * Reports are delivered synchronously, so a test checks the outcome right after tell().
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { workerWebSocketClass, type PageSocket, type SocketWorkerLike } from './workerSocket';
import type { SocketReport, SocketRequest } from './workerSocketHost';

/** A stand-in worker: records what the page asks and lets the test answer as the worker would. */
class FakeWorker implements SocketWorkerLike {
  onmessage: SocketWorkerLike['onmessage'] = null;
  onerror: SocketWorkerLike['onerror'] = null;
  onmessageerror: SocketWorkerLike['onmessageerror'] = null;
  requests: SocketRequest[] = [];
  transfers: Transferable[][] = [];
  terminated = false;
  postMessage(m: SocketRequest, transfer: Transferable[]) {
    this.requests.push(m);
    this.transfers.push(transfer);
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * Calls the handler directly, so a socket must have been constructed first for onmessage to be
   * set. The loose record type lets a test pass a malformed report.
   */
  tell(report: SocketReport | Record<string, unknown>) {
    this.onmessage!({ data: report });
  }
  /** The id the page gave its n-th socket. */
  idOf(n = 0): number {
    return this.requests.filter((r) => r.op === 'open')[n]!.id;
  }
}

/** A stand-in for the page's own WebSocket. */
class FakePageSocket implements PageSocket {
  /**
   * Static, so it outlives a test; tests that count page sockets start from an emptied list.
   */
  static made: FakePageSocket[] = [];
  readyState = 0;
  binaryType = 'blob';
  onopen: ((e: never) => void) | null = null;
  onmessage: ((e: never) => void) | null = null;
  onerror: ((e: never) => void) | null = null;
  onclose: ((e: never) => void) | null = null;
  sent: unknown[] = [];
  constructor(readonly url: string) {
    FakePageSocket.made.push(this);
  }
  send(data: unknown) {
    this.sent.push(data);
  }
  /**
   * Stops at CLOSING (2) and fires nothing; the test calls onclose itself to finish the close.
   */
  close() {
    this.readyState = 2;
  }
}

/** Everything a socket's handlers hear, in order. */
function listen(ws: { onopen: unknown; onmessage: unknown; onerror: unknown; onclose: unknown }) {
  const heard: unknown[] = [];
  // Messages are logged as their bare data and a close as a tuple, so one toEqual checks both
  // order and payload.
  ws.onopen = () => heard.push('open');
  ws.onmessage = (e: { data: unknown }) => heard.push(e.data);
  ws.onerror = () => heard.push('error');
  ws.onclose = (e: { code: number; reason: string; wasClean: boolean }) => heard.push(['close', e.code, e.reason, e.wasClean]);
  return heard;
}

function setUp() {
  FakePageSocket.made = [];
  // Gains an entry per call of the worker factory, so its length tells how many workers were
  // started.
  const workers: FakeWorker[] = [];
  const Socket = workerWebSocketClass(
    () => {
      const w = new FakeWorker();
      workers.push(w);
      return w;
    },
    () => FakePageSocket,
  );
  return { Socket, workers };
}

// Takes back the reportError stub even when the test that set it fails midway.
afterEach(() => vi.unstubAllGlobals());

describe('a socket in the worker', () => {
  it('opens, dispatches each batch in order in one go, and closes with the code and reason', () => {
    const { Socket, workers } = setUp();
    const ws = new Socket('ws://h/gw/ws?uid=1&token=secret');
    ws.binaryType = 'arraybuffer';
    const heard = listen(ws);
    const w = workers[0]!;
    const id = w.idOf();
    // The open request is posted before the test sets binaryType, so it carries the default 'blob'
    // and the change has to follow as a request of its own.
    expect(w.requests).toEqual([
      { op: 'open', id, url: 'ws://h/gw/ws?uid=1&token=secret', binaryType: 'blob' },
      { op: 'binaryType', id, binaryType: 'arraybuffer' },
    ]);
    expect(ws.readyState).toBe(Socket.CONNECTING);

    w.tell({ kind: 'open', id });
    expect(ws.readyState).toBe(Socket.OPEN);
    const bytes = new Uint8Array([1, 2]).buffer;
    w.tell({ kind: 'messages', id, data: ['a', bytes, 'c'] });
    // All of a batch is heard before the worker's message handler returns: one task for the batch.
    expect(heard).toEqual(['open', 'a', bytes, 'c']);
    w.tell({ kind: 'messages', id, data: ['d'] });

    ws.close(4000, '离开页面');
    expect(ws.readyState).toBe(Socket.CLOSING);
    expect(w.requests.at(-1)).toEqual({ op: 'close', id, code: 4000, reason: '离开页面' });
    // What the worker still hands over after close() is not heard, as with the page's own socket.
    w.tell({ kind: 'messages', id, data: ['late'] });
    // A second close() while already closing posts nothing, so the worker sees a single close
    // request.
    ws.close();
    expect(w.requests.filter((r) => r.op === 'close')).toHaveLength(1);
    // The state stays CLOSING until the worker reports the close; only then does onclose fire,
    // with the reported code and reason.
    w.tell({ kind: 'close', id, code: 4000, reason: '离开页面', wasClean: true });
    expect(ws.readyState).toBe(Socket.CLOSED);
    expect(heard).toEqual(['open', 'a', bytes, 'c', 'd', ['close', 4000, '离开页面', true]]);
  });

  it('hears an error and a close it did not ask for', () => {
    const { Socket, workers } = setUp();
    const ws = new Socket('ws://h/ws');
    const heard = listen(ws);
    const w = workers[0]!;
    w.tell({ kind: 'open', id: w.idOf() });
    w.tell({ kind: 'error', id: w.idOf() });
    w.tell({ kind: 'close', id: w.idOf(), code: 1006, reason: '', wasClean: false });
    expect(heard).toEqual(['open', 'error', ['close', 1006, '', false]]);
    expect(ws.readyState).toBe(Socket.CLOSED);
  });

  it('sends text, and bytes as a transferred copy, only while open', () => {
    const { Socket, workers } = setUp();
    const ws = new Socket('ws://h/ws');
    const w = workers[0]!;
    const id = w.idOf();
    expect(() => ws.send('too early')).toThrow(expect.objectContaining({ name: 'InvalidStateError' }));
    w.tell({ kind: 'open', id });

    ws.send('{"type":"pull"}');
    const whole = new Uint8Array([0, 1, 2, 3, 4, 5]);
    // Covers bytes 2 to 4 of the six-byte buffer. Just those three may be sent, not the whole
    // buffer behind the view.
    const view = whole.subarray(2, 5);
    ws.send(view);
    ws.send(whole.buffer);
    const sends = w.requests.filter((r) => r.op === 'send');
    expect(sends[0]).toEqual({ op: 'send', id, data: '{"type":"pull"}' });
    const sentView = sends[1]!.data as ArrayBuffer;
    expect([...new Uint8Array(sentView)]).toEqual([2, 3, 4]);
    expect([...new Uint8Array(sends[2]!.data as ArrayBuffer)]).toEqual([0, 1, 2, 3, 4, 5]);
    // Transfers line up with requests by index, so the second from the end belongs to the view.
    // Listing the same buffer that is in the message moves it instead of cloning it again.
    expect(w.transfers.at(-2)).toEqual([sentView]);
    // The caller's buffer is not the one handed over.
    expect(whole.byteLength).toBe(6);
    // The fake worker detaches nothing, so the length would stay 6 either way; comparing identity
    // is what shows that a copy was made.
    expect(sends[2]!.data).not.toBe(whole.buffer);

    ws.close();
    // Once closing, send drops the data silently instead of throwing as it does while connecting;
    // the count stays at the three sends made before.
    ws.send('after close');
    expect(w.requests.filter((r) => r.op === 'send')).toHaveLength(3);
  });

  it('refuses a close code or reason the page socket would refuse', () => {
    const { Socket } = setUp();
    const ws = new Socket('ws://h/ws');
    // An application may close with 1000 or 3000 to 4999. 2999 and 5000 lie just outside that
    // range, while 1001 and 1006 are real codes a page may not pass.
    for (const code of [0, 999, 1001, 1006, 2999, 5000]) expect(() => ws.close(code)).toThrow(expect.objectContaining({ name: 'InvalidAccessError' }));
    // The reason is limited to 123 bytes of UTF-8, not characters. This character takes 3 bytes,
    // so 42 of them make 126 and are refused, while the 41 used below make exactly 123.
    expect(() => ws.close(1000, '长'.repeat(42))).toThrow(expect.objectContaining({ name: 'SyntaxError' }));
    // A refused close must leave the socket as it was, so that a valid one can still follow.
    expect(ws.readyState).toBe(Socket.CONNECTING);
    ws.close(3000, '长'.repeat(41));
    expect(ws.readyState).toBe(Socket.CLOSING);
  });

  it('hosts several sockets on one worker, each hearing only its own', () => {
    const { Socket, workers } = setUp();
    const a = new Socket('ws://h/a');
    const b = new Socket('ws://h/b');
    const heardA = listen(a);
    const heardB = listen(b);
    expect(workers).toHaveLength(1);
    const w = workers[0]!;
    const [ia, ib] = [w.idOf(0), w.idOf(1)];
    expect(ia).not.toBe(ib);
    // Opened in the reverse order of construction, so a mix-up of ids would show in the logs.
    w.tell({ kind: 'open', id: ib });
    w.tell({ kind: 'open', id: ia });
    w.tell({ kind: 'messages', id: ia, data: ['a1'] });
    w.tell({ kind: 'messages', id: ib, data: ['b1', 'b2'] });
    w.tell({ kind: 'close', id: ia, code: 1000, reason: '', wasClean: true });
    w.tell({ kind: 'messages', id: ib, data: ['b3'] });
    expect(heardA).toEqual(['open', 'a1', ['close', 1000, '', true]]);
    expect(heardB).toEqual(['open', 'b1', 'b2', 'b3']);
    // The worker is kept for later sockets even after one of its sockets has closed.
    new Socket('ws://h/c');
    expect(workers).toHaveLength(1);
  });

  it('keeps dispatching a batch when a handler throws, and reports the throw', () => {
    const reported: unknown[] = [];
    vi.stubGlobal('reportError', (e: unknown) => reported.push(e));
    const { Socket, workers } = setUp();
    const ws = new Socket('ws://h/ws');
    const w = workers[0]!;
    w.tell({ kind: 'open', id: w.idOf() });
    const heard: unknown[] = [];
    ws.onmessage = (e) => {
      heard.push(e.data);
      if (e.data === 'boom') throw new Error('handler failed');
      if (e.data === 'stop') ws.close();
    };
    // 'boom' throws, yet 'b' is still heard. 'stop' closes the socket from inside its handler, so
    // 'dropped' is discarded although it came in the same batch.
    w.tell({ kind: 'messages', id: w.idOf(), data: ['a', 'boom', 'b', 'stop', 'dropped'] });
    expect(heard).toEqual(['a', 'boom', 'b', 'stop']);
    expect(reported).toEqual([new Error('handler failed')]);
  });
});

describe('without a working worker the page socket takes over', () => {
  it.each([
    { name: 'no Worker at all', fail: 'throw' as const },
    { name: 'a worker that fails to start', fail: 'error' as const },
    { name: 'a worker whose messages cannot be read', fail: 'messageerror' as const },
    { name: 'a worker that answers nonsense', fail: 'nonsense' as const },
  ])('$name: a connecting socket moves to the page, and so do later ones', ({ fail }) => {
    FakePageSocket.made = [];
    let made = 0;
    const worker = new FakeWorker();
    const Socket = workerWebSocketClass(
      () => {
        // Counted before the throw, so a failed start counts as an attempt too.
        made += 1;
        if (fail === 'throw') throw new ReferenceError('Worker is not defined');
        return worker;
      },
      () => FakePageSocket,
    );
    const ws = new Socket('ws://h/ws?token=t');
    // When the factory throws, the page socket already exists here and takes the value directly.
    // In the other rows the worker fails later, and the value has to be carried over to the new
    // page socket.
    ws.binaryType = 'arraybuffer';
    const heard = listen(ws);
    if (fail === 'error') worker.onerror!({ preventDefault: () => {} });
    if (fail === 'messageerror') worker.onmessageerror!({});
    if (fail === 'nonsense') worker.tell({ what: 'is this' });
    if (fail !== 'throw') expect(worker.terminated).toBe(true);

    const page = FakePageSocket.made[0]!;
    expect(page.url).toBe('ws://h/ws?token=t');
    expect(page.binaryType).toBe('arraybuffer');
    // The move itself is not heard: the socket still counts as connecting, and its log below
    // starts with the page socket's 'open'.
    expect(ws.readyState).toBe(0);
    page.readyState = 1;
    (page.onopen as (e: unknown) => void)({ type: 'open' });
    (page.onmessage as (e: unknown) => void)({ data: 'x' });
    ws.send('y');
    expect(ws.readyState).toBe(1);
    expect(page.sent).toEqual(['y']);
    ws.close();
    expect(ws.readyState).toBe(2);
    (page.onclose as (e: unknown) => void)({ code: 1000, reason: '', wasClean: true });
    expect(heard).toEqual(['open', 'x', ['close', 1000, '', true]]);

    new Socket('ws://h/ws2');
    expect(FakePageSocket.made.map((s) => s.url)).toEqual(['ws://h/ws?token=t', 'ws://h/ws2']);
    // The failure is remembered: the second socket goes straight to the page without asking for a
    // worker again.
    expect(made).toBe(1);
  });

  it('a worker breaking mid-stream closes its open sockets abnormally and moves connecting ones to the page', () => {
    const { Socket, workers } = setUp();
    const open = new Socket('ws://h/open');
    const connecting = new Socket('ws://h/connecting');
    const heardOpen = listen(open);
    const heardConnecting = listen(connecting);
    const w = workers[0]!;
    w.tell({ kind: 'open', id: w.idOf(0) });
    w.tell({ kind: 'messages', id: w.idOf(0), data: ['m1', 'm2'] });
    w.onerror!({ preventDefault: () => {} });

    // An open connection lived in the worker and cannot be carried over, so its socket hears an
    // error and then an unclean 1006 close, after the messages already delivered.
    expect(heardOpen).toEqual(['open', 'm1', 'm2', 'error', ['close', 1006, '', false]]);
    expect(open.readyState).toBe(Socket.CLOSED);
    expect(w.terminated).toBe(true);
    expect(FakePageSocket.made.map((s) => s.url)).toEqual(['ws://h/connecting']);
    expect(heardConnecting).toEqual([]);
    // The broken worker is not asked anything more, nor heard.
    const asked = w.requests.length;
    // This socket is closed by now, so its send is dropped without a throw, and the new socket
    // below goes to the page.
    open.send('x');
    new Socket('ws://h/next');
    expect(w.requests).toHaveLength(asked);
    expect(workers).toHaveLength(1);
  });

  it('where the page has no socket either, the constructor throws', () => {
    const Socket = workerWebSocketClass(
      () => {
        throw new ReferenceError('Worker is not defined');
      },
      () => undefined,
    );
    // With neither a worker nor a page socket to use, the failure surfaces synchronously from the
    // constructor, not as an error event.
    expect(() => new Socket('ws://h/ws')).toThrow(expect.objectContaining({ name: 'NotSupportedError' }));
  });
});
