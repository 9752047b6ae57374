import { describe, expect, it, vi } from 'vitest';
import { AnswerPacer, type TimerScheduler } from './answerPacer';

describe('the answer pacer', () => {
  /** Frames every 16 ms on a clock the test moves, timers that fire as it passes them, and the frames asked for. */
  function frames() {
    let now = 0;
    let queued: (() => void)[] = [];
    let timers: { at: number; fn: () => void }[] = [];
    let asked = 0;
    const frame = (fn: () => void) => {
      asked++;
      queued.push(fn);
      return () => {
        queued = queued.filter((f) => f !== fn);
      };
    };
    const timer = (fn: () => void, ms: number) => {
      const t = { at: now + ms, fn };
      timers.push(t);
      return () => {
        timers = timers.filter((x) => x !== t);
      };
    };
    const tick = () => {
      now += 16;
      // Timers that end before the frame ask for it in time.
      for (let t = timers.find((x) => x.at <= now); t; t = timers.find((x) => x.at <= now)) {
        timers = timers.filter((x) => x !== t);
        t.fn();
      }
      const run = queued;
      queued = [];
      for (const f of run) f();
    };
    return { frame, timer, tick, now: () => now, asked: () => asked };
  }

  it.each([
    // [ms between runs, frames until the second call runs]
    [48, 3],
    [16, 1],
    [100, 6],
  ])('a call %i ms after the last run waits for the first frame that far on', (everyMs, expected) => {
    const f = frames();
    const schedule = paced(everyMs, f);
    const runs: number[] = [];
    schedule(() => runs.push(f.now()));
    f.tick();
    expect(runs).toEqual([16]);
    schedule(() => runs.push(f.now()));
    let n = 0;
    while (runs.length < 2 && n < 20) {
      f.tick();
      n++;
    }
    expect(n).toBe(expected);
  });

  it.each<[number | null, boolean | 'unchecked', number, number]>([
    // [ms after the first run when the page is next idle (null: never), the call is urgent, frames until it runs,
    //  most frames asked for meanwhile]
    [0, false, 3, 30],
    [100, false, 8, 30],
    [null, false, 15, 30],
    [null, true, 3, 30],
    // Without an urgent check the wait is slept through: a frame is asked for as the idle page or the spacing ends.
    [0, 'unchecked', 3, 2],
    [100, 'unchecked', 8, 3],
    [null, 'unchecked', 15, 3],
  ])('a call waits for the page to have been idle since the last run (idle at %s ms, urgent: %s), at most five times as long', (idleAt, urgent, expected, mostAsked) => {
    const f = frames();
    const waiting: { fn: (() => void) | null } = { fn: null };
    const idle = (fn: () => void) => {
      waiting.fn = fn;
      return () => {
        waiting.fn = null;
      };
    };
    const schedule = new AnswerPacer({ everyMs: 48, frame: f.frame, now: f.now, idle, timer: f.timer }).schedule;
    const runs: number[] = [];
    schedule(() => runs.push(f.now()));
    f.tick();
    expect(runs).toEqual([16]);
    const askedBefore = f.asked();
    schedule(() => runs.push(f.now()), urgent === 'unchecked' ? undefined : () => urgent);
    let n = 0;
    while (runs.length < 2 && n < 30) {
      if (idleAt !== null && f.now() - 16 >= idleAt) waiting.fn?.();
      f.tick();
      n++;
    }
    expect(n).toBe(expected);
    expect(f.asked() - askedBefore).toBeLessThanOrEqual(mostAsked);
  });

  it('a cancelled call never runs, also once it has waited a frame', () => {
    const f = frames();
    const schedule = paced(48, f);
    const ran = vi.fn();
    schedule(() => undefined);
    f.tick();
    const cancel = schedule(ran);
    f.tick();
    cancel();
    for (let i = 0; i < 10; i++) f.tick();
    expect(ran).not.toHaveBeenCalled();
  });
});

function paced(everyMs: number, f: { frame: (fn: () => void) => () => void; now: () => number; timer: TimerScheduler }) {
  return new AnswerPacer({ everyMs, frame: f.frame, now: f.now, timer: f.timer }).schedule;
}
