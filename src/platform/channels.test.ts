/*
 * Exercises the channel registry from both ends: each case installs a handler or source under a
 * channel name, then calls it through a MethodChannel or a broadcast stream. Registrations live in
 * maps shared by the whole module, so removers collected during a case run after it and keep one
 * case's handlers from answering another's calls. The stream cases drive the sink by hand, which
 * makes the order of values, errors, cancels and the end explicit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  EventChannel,
  MethodChannel,
  PlatformChannelError,
  registerEventSource,
  registerMethodHandler,
  type EventSink,
} from './channels';

const removers: Array<() => void> = [];
// splice(0) empties the list while handing back its contents, so no remover runs again after a
// later case.
afterEach(() => removers.splice(0).forEach((r) => r()));

describe('MethodChannel', () => {
  it('sends the call to the registered handler and returns its answer', async () => {
    const handler = vi.fn((method: string, args: unknown) => Promise.resolve({ method, args }));
    removers.push(registerMethodHandler('test/push', handler));
    const answer = await new MethodChannel('test/push').invokeMethod('getRegistrationId', { a: 1 });
    expect(answer).toEqual({ method: 'getRegistrationId', args: { a: 1 } });
  });

  it.each([
    ['no handler', null, 'unimplemented', /method ping on channel test\/m/],
    ['a plain Error', () => Promise.reject(new Error('device busy')), 'error', /device busy/],
    ['a channel error', () => Promise.reject(new PlatformChannelError('PERMISSION', '无权限')), 'PERMISSION', /无权限/],
    [
      'a synchronous throw',
      () => {
        // Thrown before any promise exists; it still becomes a rejection because invokeMethod
        // calls the handler inside its try block.
        throw new Error('sync');
      },
      'error',
      /sync/,
    ],
  ] as const)('rejects with a PlatformChannelError for %s', async (_case, handler, code, message) => {
    if (handler) removers.push(registerMethodHandler('test/m', handler));
    // Turns the rejection into a value. Had the call resolved, its answer would land here and fail
    // the instance check.
    const err: unknown = await new MethodChannel('test/m').invokeMethod('ping').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformChannelError);
    expect((err as PlatformChannelError).code).toBe(code);
    expect((err as PlatformChannelError).message).toMatch(message);
  });

  it('a remover only removes its own handler', async () => {
    const first = registerMethodHandler('test/r', () => Promise.resolve(1));
    removers.push(registerMethodHandler('test/r', () => Promise.resolve(2)));
    // The second registration has replaced this handler, so the remover's identity check fails and
    // the channel keeps answering 2.
    first();
    await expect(new MethodChannel('test/r').invokeMethod('x')).resolves.toBe(2);
  });
});

describe('EventChannel', () => {
  it('streams values and errors, shares one source among listeners and stops it on the last cancel', () => {
    let sink!: EventSink;
    const stop = vi.fn();
    const source = vi.fn((_args: unknown, s: EventSink) => {
      sink = s;
      return stop;
    });
    removers.push(registerEventSource('test/events', source));

    const stream = new EventChannel('test/events').receiveBroadcastStream({ filter: 'all' });
    const a: unknown[] = [];
    const b: unknown[] = [];
    const errors: PlatformChannelError[] = [];
    const subA = stream.listen((v) => a.push(v), (e) => errors.push(e));
    const subB = stream.listen((v) => b.push(v));
    // listen starts the source synchronously, so sink is already assigned here; the second
    // listener finds the stream running.
    expect(source).toHaveBeenCalledTimes(1);
    expect(source.mock.calls[0]![0]).toEqual({ filter: 'all' });

    sink.success(1);
    sink.error(new Error('lost'));
    sink.success(2); // errors do not end the stream
    subA.cancel();
    sink.success(3);
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([1, 2, 3]);
    expect(errors.map((e) => e.message)).toEqual(['lost']);
    expect(stop).not.toHaveBeenCalled();

    subB.cancel();
    expect(stop).toHaveBeenCalledTimes(1);
    sink.success(4); // late values from a stopped source are dropped
    expect(b).toEqual([1, 2, 3]);
    // The listener is already gone from the set, so cancel returns early and the source isn't
    // stopped twice.
    subB.cancel();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('ends listeners on endOfStream without cancelling the source', () => {
    const stop = vi.fn();
    removers.push(
      registerEventSource('test/end', (_a, sink) => {
        sink.success('only');
        // Ends the stream before the source has returned, so the returned stop function is not
        // kept.
        sink.endOfStream();
        return stop;
      }),
    );
    const got: unknown[] = [];
    const done = vi.fn();
    const sub = new EventChannel('test/end').receiveBroadcastStream().listen((v) => got.push(v), undefined, done);
    sub.cancel();
    expect(got).toEqual(['only']);
    expect(done).toHaveBeenCalledTimes(1);
    expect(stop).not.toHaveBeenCalled();
  });

  it('reports a missing source as an unimplemented error', async () => {
    const onError = vi.fn();
    new EventChannel('test/none').receiveBroadcastStream().listen(() => {}, onError);
    // The error was queued as a microtask during listen, ahead of this await's continuation, so
    // one turn is enough.
    await Promise.resolve();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'unimplemented' }));
  });
});
