/*
 * Checks how event lists become step clocks and how those clocks become text. Event tests feed a
 * list to the sync, then read whole seconds back by scoped key. The timing cache is shared by the
 * module and never emptied, so the cases that save to it use scope keys of their own.
 */
import { describe, expect, it } from 'vitest';
import {
  ClinicalReactThinkTimingCache,
  elapsedSeconds,
  emptyClinicalReactTiming,
  formatDuration,
  restoreTiming,
  scopedStepKey,
  syncTimingFromEvents,
} from './clinicalReactTiming';

/**
 * The tool start given as a string further down equals this base plus 5000 ms.
 */
const T0 = 1_700_000_000_000;

describe('clinical-agent step durations', () => {
  it.each([
    [1, '1s'],
    [1000, '1s'],
    [1001, '2s'],
    [12_000, '12s'],
    [9_999_000, '9999s'],
    [20_000_000, '9999s'],
    [0, ''],
    [-5000, ''],
  ])('%i ms shows "%s"', (ms, text) => {
    // Seconds round up, so 1001 ms gives 2; 20,000,000 ms would be 20000 and is held at 9999. A
    // negative span is raised to 0, which prints as nothing.
    const t = emptyClinicalReactTiming();
    t.stepStartedAt.set('k', T0);
    t.stepEndedAt.set('k', T0 + ms);
    expect(formatDuration(elapsedSeconds(t, 'k', T0))).toBe(text);
  });

  it('a step without a start has no duration; an open one counts against now', () => {
    const t = emptyClinicalReactTiming();
    expect(elapsedSeconds(t, 'k', T0)).toBeNull();
    t.stepStartedAt.set('k', T0);
    expect(elapsedSeconds(t, 'k', T0 + 3500)).toBe(4);
  });
});

describe('timing from events', () => {
  const r = (id: string) => scopedStepKey('m1_clinical_react_think', 'r', id);
  const tk = (id: string) => scopedStepKey('m1_clinical_react_think', 't', id);

  it('segments end at their end or at the next start of the same message; tools at their end', () => {
    const t = emptyClinicalReactTiming();
    syncTimingFromEvents(
      t,
      [
        { type: 'RUN_STARTED', time: T0 },
        { type: 'REASONING_MESSAGE_START', messageId: 'a', time: T0 + 100 },
        { type: 'REASONING_MESSAGE_START', messageId: 'a', time: T0 + 2100 },
        { type: 'REASONING_MESSAGE_END', messageId: 'a', time: T0 + 4000 },
        { type: 'TOOL_CALL_START', toolCallId: 'x', time: '1700000005000' },
        { type: 'TOOL_CALL_END', toolCallId: 'x', _ts: T0 + 8000 },
        { type: 'RUN_FINISHED', ts: T0 + 9000 },
      ],
      'm1_clinical_react_think',
      true,
      T0 + 50_000,
    );
    // With `now` at 0 an open step would read 0, so these values prove that ends were recorded.
    // Segment a#0 runs from 100 to 2100 ms, closed by the second start; a#1 runs 1900 ms, rounded
    // up to 2.
    expect([elapsedSeconds(t, r('a#0'), 0), elapsedSeconds(t, r('a#1'), 0), elapsedSeconds(t, tk('x'), 0)]).toEqual([2, 2, 3]);
    expect(t.runFinishedAt).toBe(T0 + 9000);
  });

  it('a finished history answer without a run start closes its open steps at its latest event time', () => {
    const t = emptyClinicalReactTiming();
    const events = [
      { type: 'REASONING_MESSAGE_START', messageId: 'a', time: T0 },
      { type: 'REASONING_MESSAGE_CONTENT', messageId: 'a', delta: '想', time: T0 + 6000 },
    ];
    // `now` is an hour on: closing at it would give 3600 seconds instead of 6.
    syncTimingFromEvents(t, events, 's2', false, T0 + 3_600_000);
    expect(elapsedSeconds(t, scopedStepKey('s2', 'r', 'a#0'), T0 + 7_200_000)).toBe(6);
  });

  it('a tool completed by a whole result stops its clock there, without an end event', () => {
    const t = emptyClinicalReactTiming();
    // Streaming stays true, which skips the closing of open steps, so the end can only come from
    // the result event.
    syncTimingFromEvents(
      t,
      [
        { type: 'TOOL_CALL_START', toolCallId: 'x', time: T0 },
        { type: 'TOOL_CALL_RESULT', toolCallId: 'x', content: '结果', time: T0 + 2500 },
      ],
      's3',
      true,
      T0 + 60_000,
    );
    expect(elapsedSeconds(t, scopedStepKey('s3', 't', 'x'), T0 + 60_000)).toBe(3);
  });

  it('a finished run keeps its times for a row drawn anew; held times are never replaced', () => {
    const first = emptyClinicalReactTiming();
    // The tool start has no time and counts at `now`, T0 + 1000. Not streaming, the sync also
    // saves the timing for the restore below.
    syncTimingFromEvents(first, [{ type: 'RUN_STARTED', time: T0 }, { type: 'TOOL_CALL_START', toolCallId: 'x' }], 's4', false, T0 + 1000);
    const again = emptyClinicalReactTiming();
    restoreTiming(again, 's4');
    expect(again.stepStartedAt.get(scopedStepKey('s4', 't', 'x'))).toBe(T0 + 1000);
    // The later `now` would stamp the untimed start at T0 + 99,000 if a held time could be
    // replaced.
    syncTimingFromEvents(again, [{ type: 'RUN_STARTED', time: T0 }, { type: 'TOOL_CALL_START', toolCallId: 'x' }], 's4', false, T0 + 99_000);
    expect(again.stepStartedAt.get(scopedStepKey('s4', 't', 'x'))).toBe(T0 + 1000);
    expect(ClinicalReactThinkTimingCache.get('nothing')).toBeUndefined();
  });
});
