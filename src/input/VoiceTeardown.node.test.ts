/*
 * Drives VoiceTeardown with fake steps that write to a shared log, so each test checks the order
 * of cancel, reset and settled. Cancel steps stay open until the test ends them, which lets
 * requests or a change of `live` arrive while one is running. The failure test builds its own
 * teardown, with a cancel step that rejects.
 */
import { describe, expect, it } from 'vitest';
import { VoiceTeardown } from './VoiceTeardown';

/** A teardown whose cancel steps end when told, logging every step. */
function setup(live = () => true) {
  const log: string[] = [];
  const ends: (() => void)[] = [];
  const teardown = new VoiceTeardown({
    cancel: () => {
      log.push('cancel');
      return new Promise<void>((r) => ends.push(r));
    },
    reset: () => void log.push('reset'),
    live,
    settled: () => void log.push('settled'),
  });
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const endCancel = async () => {
    // A cancel step starts in a microtask after `schedule`, so without this first wait `ends`
    // would still be empty and nothing would be ended.
    await settle();
    ends.shift()?.();
    await settle();
  };
  return { teardown, log, endCancel };
}

describe('VoiceTeardown', () => {
  it('requests while a teardown runs make it run once more, and it settles once after both', async () => {
    const { teardown, log, endCancel } = setup();
    teardown.schedule();
    const first = teardown.pending;
    teardown.schedule();
    teardown.schedule();
    expect(teardown.run).toBe(3);
    await endCancel();
    // The two requests made during the first cancel share one rerun: three calls give two cancel
    // steps, not three.
    expect(log).toEqual(['cancel', 'reset', 'cancel']);
    expect(teardown.pending).toBe(first);
    await endCancel();
    expect(log).toEqual(['cancel', 'reset', 'cancel', 'reset', 'settled']);
    expect(teardown.pending).toBeNull();
  });

  it('a control no longer on screen is neither reset nor cancelled again', async () => {
    let live = true;
    const { teardown, log, endCancel } = setup(() => live);
    teardown.schedule();
    teardown.schedule();
    live = false;
    await endCancel();
    // The second request had asked for a rerun, but `live` is read again after the cancel;
    // `settled` still comes.
    expect(log).toEqual(['cancel', 'settled']);
  });

  it('a failed cancel step still resets, and the serial steps after it run in order', async () => {
    const order: string[] = [];
    const teardown = new VoiceTeardown({
      cancel: () => Promise.reject(new Error('engine gone')),
      reset: () => void order.push('reset'),
      live: () => true,
      settled: () => void order.push('settled'),
    });
    teardown.schedule();
    const failing = teardown.serial(() => Promise.reject(new Error('boom')));
    const after = teardown.serial(() => {
      order.push('after');
      return Promise.resolve(7);
    });
    await expect(failing).rejects.toThrow('boom');
    await expect(after).resolves.toBe(7);
    await teardown.pending;
    // Order is left open here because the reset and the queued steps both follow the failed cancel
    // on separate promise chains; the length check rules out extra entries.
    expect(order).toEqual(expect.arrayContaining(['reset', 'settled', 'after']));
    expect(order).toHaveLength(3);
  });

  it('overtaking raises the run without a cancel step', () => {
    const { teardown, log } = setup();
    teardown.overtake();
    expect(teardown.run).toBe(1);
    expect(teardown.pending).toBeNull();
    expect(log).toEqual([]);
  });
});
