/*
 * Plays short scripts of holds, releases and run requests against the module's shared hold count,
 * and compares the running total of runs after each step.
 */
import { describe, expect, it } from 'vitest';
import { holdWarmUps, warmUpsHeld, whenWarmUpsFree } from './warmUps';

describe('holding the idle warm-ups', () => {
  it.each([
    // [steps, ran after each step]: h<n> holds as hold n, r<n> calls its release, w asks for a run.
    ['free: a run at once', ['w'], [1]],
    ['held: the run waits for the release', ['h1', 'w', 'r1'], [0, 0, 1]],
    ['two holds: only the last release lets it go', ['h1', 'h2', 'w', 'r1', 'r2'], [0, 0, 0, 0, 1]],
    ['a release called twice does not free another hold', ['h1', 'h2', 'w', 'r1', 'r1'], [0, 0, 0, 0, 0]],
    ['runs asked while held all go at the release, once each', ['h1', 'w', 'w', 'r1', 'w'], [0, 0, 0, 2, 3]],
  ])('%s', (_name, steps, ranAfter) => {
    const releases = new Map<string, () => void>();
    let ran = 0;
    const seen: number[] = [];
    for (const step of steps) {
      if (step === 'w') whenWarmUpsFree(() => ran++);
      else if (step.startsWith('h')) releases.set(step.slice(1), holdWarmUps());
      else releases.get(step.slice(1))!();
      seen.push(ran);
    }
    expect(seen).toEqual(ranAfter);
    // The hold count is module state shared by all rows, so a hold a row leaves open (h2 in the
    // double-release row) must end here. Releases already called do nothing the second time.
    for (const release of releases.values()) release();
    expect(warmUpsHeld()).toBe(false);
  });
});
