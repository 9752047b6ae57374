/*
 * Drives the channel over an in-memory socket and a fake clock through one connection: calls
 * waiting for the opening, answers and events fed in by hand, a call left to time out, and a close
 * that fails the call still waiting. The steps share one channel, so their order matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CardSocketChannel } from './cardSocketChannel';

/** A socket that opens at once and answers what the test tells it to. */
class FakeSocket {
  static readonly OPEN = 1;
  static last: FakeSocket | null = null;
  readyState = 0;
  sent: { id: number; method: string }[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((m: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  constructor() {
    FakeSocket.last = this;
    // Opening is put off to a microtask because the channel assigns `onopen` only after the
    // constructor returns; fired inside it, the connect promise would never settle.
    queueMicrotask(() => {
      this.readyState = 1;
      this.onopen?.();
    });
  }
  send(text: string) {
    this.sent.push(JSON.parse(text) as { id: number; method: string });
  }
  reply(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  close() {
    this.readyState = 3;
    this.onclose?.();
  }
}

afterEach(() => vi.useRealTimers());

describe('the card socket channel', () => {
  it('matches answers to calls, passes events and plugin errors on, and gives up on a call nobody answers', async () => {
    vi.useFakeTimers();
    const channel = new CardSocketChannel('ws://card', FakeSocket as unknown as typeof WebSocket);
    const events: unknown[] = [];
    const errors: unknown[] = [];
    channel.subscribe((e) => events.push(e), (e) => errors.push(e));
    const a = channel.invoke('isDeviceConnected');
    const b = channel.invoke('startSearch');
    await vi.advanceTimersByTimeAsync(0);
    const socket = FakeSocket.last!;
    expect(socket.sent.map((f) => f.method)).toEqual(['isDeviceConnected', 'startSearch']);
    // The second call is answered first, so only matching by id settles both correctly.
    socket.reply({ id: socket.sent[1]!.id, error: { code: 'bluetooth_off', message: '蓝牙未开启' } });
    socket.reply({ event: { type: 'data', payload: '{"cmd":1}' } });
    socket.reply({ id: socket.sent[0]!.id, result: true });
    await expect(a).resolves.toBe(true);
    await expect(b).rejects.toMatchObject({ code: 'bluetooth_off', message: '蓝牙未开启' });
    expect(events).toEqual([{ type: 'data', payload: '{"cmd":1}' }]);

    const hung = channel.invoke('closeConnect');
    // Caught before the clock moves: the rejection comes during the advance and would otherwise be
    // unhandled.
    const outcome = hung.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await outcome).toMatchObject({ code: 'timeout' });

    const cut = channel.invoke('getSn').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(0);
    socket.close();
    expect(await cut).toMatchObject({ code: 'channel_closed' });
    // The plugin error and the timeout went only to their callers; closing an opened socket is
    // what reaches the listener.
    expect(errors).toHaveLength(1);
  });
});
