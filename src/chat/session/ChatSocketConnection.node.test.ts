/*
 * Checks the life of a chat socket connection against a hand-driven fake socket and fake timers,
 * so that no network or real waiting is involved. Each test builds a connection through one
 * helper, starts a connect without awaiting it, advances the clock, and only then reads the
 * result. The fake sockets are recorded in static state shared by the tests, which is reset before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatSocketConnection, type ChatSocketEndpoint } from './ChatSocketConnection';
import { HandSocket } from './testSockets';
import { setLogSinks } from '../../platform/logger';

const endpoint = (): Promise<ChatSocketEndpoint> => Promise.resolve({ baseUrl: 'wss://chat.example/ws?v=1', uid: 'u', token: 't' });

/** Never opens: its open handler is not kept. */
class MuteSocket extends HandSocket {
  /**
   * The accessor is defined on the instance after super, so it shadows any inherited handler. The
   * empty setter is needed because assigning to a getter-only property throws in module code.
   */
  constructor(url: string) {
    super(url);
    Object.defineProperty(this, 'onopen', { get: () => null, set: () => {} });
  }
}

function connection(o: { endpoint?: () => Promise<ChatSocketEndpoint>; Impl?: typeof HandSocket; connectWaitMs?: number } = {}) {
  const messages: unknown[] = [];
  const onDropped = vi.fn();
  const c = new ChatSocketConnection({
    WebSocketImpl: o.Impl ?? HandSocket,
    endpoint: o.endpoint ?? endpoint,
    connectWaitMs: o.connectWaitMs ?? 0,
    openTimeoutMs: 1_000,
    heartbeatIntervalMs: 10_000,
    onMessage: (data) => messages.push(data),
    onDropped,
  });
  return { c, messages, onDropped };
}

beforeEach(() => {
  vi.useFakeTimers();
  HandSocket.reset();
  setLogSinks([]);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the chat socket connection', () => {
  it('opens one socket for connects that overlap, and reports a ready socket that closes by itself once', async () => {
    const { c, messages, onDropped } = connection();
    // Not awaited yet: under fake timers the connects can settle only once the clock is advanced
    // below.
    const both = Promise.all([c.connect(), c.connect()]);
    expect(c.isActive).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(await both).toEqual([true, true]);
    expect(HandSocket.all).toHaveLength(1);
    expect(HandSocket.last!.url).toBe('wss://chat.example/ws?v=1&uid=u&token=t');
    expect([c.isReady, c.canSend, c.isConnecting]).toEqual([true, true, false]);

    HandSocket.last!.receive('a');
    HandSocket.last!.close();
    // Delivered after the close, so messages must still hold only 'a'.
    HandSocket.last!.receive('b');
    expect(messages).toEqual(['a']);
    expect(onDropped).toHaveBeenCalledTimes(1);
    expect([c.isReady, c.isActive, c.send('x', '测试')]).toEqual([false, false, false]);
  });

  it.each([
    ['never opens', MuteSocket, false],
    ['closes before the connect wait is over', HandSocket, true],
  ])('a socket that %s answers false and is not reported as dropped', async (_, Impl, closeEarly) => {
    const { c, onDropped } = connection({ Impl, connectWaitMs: 500 });
    const ready = c.connect();
    await vi.advanceTimersByTimeAsync(0);
    if (closeEarly) HandSocket.last!.close();
    // Reaches the 1,000 ms open timeout for the mute socket and passes the 500 ms connect wait for
    // the one closed early.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await ready).toBe(false);
    expect(onDropped).not.toHaveBeenCalled();
    expect(c.isActive).toBe(false);
    expect(HandSocket.last!.onmessage).toBeNull();
  });

  it('closing while the endpoint is read makes no socket, and the epoch tells awaiting work', async () => {
    // Filled in when connect calls the endpoint. Nothing is awaited before give runs, so connect
    // has to call it synchronously.
    let give!: (e: ChatSocketEndpoint) => void;
    const { c } = connection({ endpoint: () => new Promise((r) => (give = r)) });
    const ready = c.connect();
    const epoch = c.epoch;
    c.close();
    expect(c.epoch).not.toBe(epoch);
    expect(c.isActive).toBe(false);
    give({ baseUrl: 'wss://chat.example/ws', uid: 'u', token: 't' });
    expect(await ready).toBe(false);
    expect(HandSocket.all).toHaveLength(0);
  });

  it('a dropped socket is closed quietly and its heartbeat stops; the next connect opens a new one', async () => {
    const { c, onDropped } = connection();
    void c.connect();
    await vi.advanceTimersByTimeAsync(0);
    const first = HandSocket.last!;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(first.sent).toEqual(['ping']);
    c.drop();
    expect(first.readyState).toBe(3);
    expect(onDropped).not.toHaveBeenCalled();
    // Three more heartbeat intervals of 10,000 ms; a timer left running would add pings to the
    // single one already sent.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(first.sent).toEqual(['ping']);
    const again = c.connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(await again).toBe(true);
    expect(HandSocket.last).not.toBe(first);
  });
});
